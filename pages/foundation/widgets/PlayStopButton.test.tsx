import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initCatalogue } from "../i18n";
import { PlayStopButton } from "./PlayStopButton";

describe("PlayStopButton", () => {
  afterEach(() => {
    cleanup();
    initCatalogue("en");
  });

  it.each([
    { playing: true, label: "Stop tracking", asks: false },
    { playing: false, label: "Start tracking", asks: true },
  ])("is named $label while playing is $playing and asks for $asks on a click", ({ playing, label, asks }) => {
    const onClick = vi.fn();
    render(<PlayStopButton playing={playing} onClick={onClick} />);
    const button = screen.getByRole("button", { name: label });
    expect(button.querySelector("svg")).not.toBeNull();
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(button, click);
    expect(click.defaultPrevented).toBe(true);
    expect(onClick.mock.calls).toEqual([[asks]]);
  });

  it.each([
    { language: "en", playing: false, label: "Start tracking" },
    { language: "en", playing: true, label: "Stop tracking" },
    { language: "ja", playing: false, label: "トラッキングを開始" },
    { language: "ja", playing: true, label: "トラッキングを停止" },
  ])("takes its name from the $language catalogue while playing is $playing", ({ language, playing, label }) => {
    initCatalogue(language);
    render(<PlayStopButton playing={playing} onClick={() => {}} />);
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });

  it.each([false, true])("keeps its icon out of the accessibility tree while playing is %s", (playing) => {
    const { container } = render(<PlayStopButton playing={playing} onClick={() => {}} />);
    // An image inside the button would be announced on its own: without a name, or with the icon's file name.
    expect(screen.queryAllByRole("img")).toEqual([]);
    expect(container.querySelector("[role=img]")).toHaveAttribute("aria-hidden", "true");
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
    const button = screen.getByRole("button", { name: "Start tracking" });
    expect(button).toHaveStyle({ pointerEvents: "none", opacity: "0.5" });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
