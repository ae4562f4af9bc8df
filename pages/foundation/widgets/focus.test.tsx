import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstFocusable, focusFirst, SETTLE_LIMIT_MS, useAfterChange, useFocusWhenSettled } from "./focus";

/** A part that loads: busy first, then its controls. */
function Loading({ busy, withButton = true }: { busy: boolean; withButton?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusWhenSettled(ref, (root) => [root.querySelector(".wanted"), firstFocusable(root)]);
  return (
    <div ref={ref}>
      {busy ? <div aria-busy="true" /> : null}
      <button type="button">first</button>
      {withButton ? (
        <button type="button" className="wanted">
          wanted
        </button>
      ) : null}
    </div>
  );
}

describe("the focus once a part has its first answers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("waits while the part is busy, then focuses the best control there is", async () => {
    const view = render(<Loading busy />);
    expect(document.body).toHaveFocus();
    view.rerender(<Loading busy={false} />);
    await act(async () => {});
    expect(screen.getByRole("button", { name: "wanted" })).toHaveFocus();
  });

  it("takes the next candidate when the best one is not there", async () => {
    render(<Loading busy={false} withButton={false} />);
    await act(async () => {});
    expect(screen.getByRole("button", { name: "first" })).toHaveFocus();
  });

  it("leaves the focus the user placed while the part loaded", async () => {
    const view = render(
      <>
        <input aria-label="own" />
        <Loading busy />
      </>,
    );
    screen.getByRole("textbox", { name: "own" }).focus();
    view.rerender(
      <>
        <input aria-label="own" />
        <Loading busy={false} />
      </>,
    );
    await act(async () => {});
    expect(screen.getByRole("textbox", { name: "own" })).toHaveFocus();
  });

  it("places the focus anyway when the part stays busy past the limit", async () => {
    render(<Loading busy />);
    act(() => vi.advanceTimersByTime(SETTLE_LIMIT_MS - 1));
    expect(document.body).toHaveFocus();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "wanted" })).toHaveFocus();
  });

  it("stops waiting when the part goes away", () => {
    const before = vi.getTimerCount();
    render(<Loading busy />);
    expect(vi.getTimerCount()).toBe(before + 1);
    cleanup();
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe("focusFirst", () => {
  afterEach(cleanup);

  it("skips missing candidates and those under a hidden part", () => {
    render(
      <>
        <div style={{ display: "none" }}>
          <button type="button">hidden</button>
        </div>
        <button type="button">shown</button>
      </>,
    );
    const hidden = screen.getByRole("button", { name: "hidden", hidden: true });
    const shown = screen.getByRole("button", { name: "shown" });
    expect(focusFirst([null, hidden, shown])).toBe(true);
    expect(shown).toHaveFocus();
  });
});

function Probe({ value, seen }: { value: number; seen: (value: number) => void }) {
  useAfterChange(value, () => seen(value));
  return null;
}

describe("useAfterChange", () => {
  afterEach(cleanup);

  it("runs on a change of its key only, never on the first render", () => {
    const seen = vi.fn();
    const view = render(<Probe value={1} seen={seen} />);
    view.rerender(<Probe value={1} seen={seen} />);
    expect(seen).not.toHaveBeenCalled();
    view.rerender(<Probe value={2} seen={seen} />);
    expect(seen.mock.calls).toEqual([[2]]);
  });
});
