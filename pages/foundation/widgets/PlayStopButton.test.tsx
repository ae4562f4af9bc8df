import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayStopButton } from "./PlayStopButton";

describe("PlayStopButton", () => {
  afterEach(() => cleanup());

  it.each([
    { playing: true, label: "stop", asks: false },
    { playing: false, label: "play", asks: true },
  ])("shows $label while playing is $playing and asks for $asks on a click", ({ playing, label, asks }) => {
    const onClick = vi.fn();
    render(<PlayStopButton playing={playing} onClick={onClick} />);
    const button = screen.getByRole("button", { name: label });
    expect(button.querySelector("svg")).not.toBeNull();
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(button, click);
    expect(click.defaultPrevented).toBe(true);
    expect(onClick.mock.calls).toEqual([[asks]]);
  });

  it("shows different icons for play and stop", () => {
    const { container, rerender } = render(<PlayStopButton playing={false} onClick={() => {}} />);
    const play = container.querySelector("svg")?.innerHTML;
    rerender(<PlayStopButton playing={true} onClick={() => {}} />);
    expect(container.querySelector("svg")?.innerHTML).not.toBe(play);
  });

  it("takes no input and is drawn at half opacity while disabled", () => {
    const onClick = vi.fn();
    render(<PlayStopButton playing={false} onClick={onClick} disabled />);
    const button = screen.getByRole("button", { name: "play" });
    expect(button).toHaveStyle({ pointerEvents: "none", opacity: "0.5" });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
