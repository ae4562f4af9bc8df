import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InlineMessagePanel } from "./InlineMessagePanel";
import { MessagePanel } from "./MessagePanel";
import type { MessagePanelProps } from "./message_panel_state";

const panels = [
  { name: "MessagePanel", Panel: MessagePanel },
  { name: "InlineMessagePanel", Panel: InlineMessagePanel },
];

function panel(): HTMLElement | null {
  return screen.queryByRole("alert");
}

describe.each(panels)("$name", ({ Panel }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function show(props: MessagePanelProps) {
    const view = render(<Panel {...props} />);
    return (next: MessagePanelProps) => view.rerender(<Panel {...next} />);
  }

  it.each([
    { name: "one text", messages: "Saved", lines: ["Saved"] },
    { name: "a list", messages: ["First", "Second"], lines: ["First", "Second"] },
  ])("shows $name one message a line", ({ messages, lines }) => {
    show({ messages, type: 0 });
    expect([...(panel()?.children ?? [])].map((line) => line.textContent)).toEqual(lines);
  });

  it.each([{ messages: undefined }, { messages: null }, { messages: [] }])(
    "shows nothing for $messages",
    ({ messages }) => {
      show({ messages, type: 0 });
      expect(panel()).toBeNull();
    },
  );

  it("hides an information message after 5000 ms", () => {
    const update = show({ messages: [], type: 0 });
    update({ messages: "Tracking started", type: 1 });
    expect(panel()).toHaveStyle({ color: "#383d41", backgroundColor: "#ececec" });
    act(() => vi.advanceTimersByTime(4999));
    expect(panel()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(panel()).toBeNull();
  });

  it("hides an information message it was first shown with", () => {
    show({ messages: "Welcome back", type: 1 });
    expect(panel()).toHaveTextContent("Welcome back");
    act(() => vi.advanceTimersByTime(5000));
    expect(panel()).toBeNull();
  });

  it("does not show a second information message while the type stays information, and starts no timer", () => {
    const update = show({ messages: [], type: 0 });
    update({ messages: "First notice", type: 1 });
    act(() => vi.advanceTimersByTime(5000));
    expect(vi.getTimerCount()).toBe(0);
    update({ messages: "Second notice", type: 1 });
    expect(panel()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the hide timer and shows the panel when the type turns to error", () => {
    const update = show({ messages: [], type: 0 });
    update({ messages: "Saved", type: 1 });
    act(() => vi.advanceTimersByTime(3000));
    update({ messages: "It failed", type: 0 });
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(10000));
    expect(panel()).toHaveTextContent("It failed");
  });

  it("shows an error again after an information message was hidden", () => {
    const update = show({ messages: [], type: 0 });
    update({ messages: "Saved", type: 1 });
    act(() => vi.advanceTimersByTime(5000));
    update({ messages: "It failed", type: 2 });
    expect(panel()).toHaveTextContent("It failed");
  });

  it("keeps an error shown and starts no timer", () => {
    const update = show({ messages: "First error", type: 0 });
    update({ messages: "Second error", type: 0 });
    act(() => vi.advanceTimersByTime(60000));
    expect(panel()).toHaveTextContent("Second error");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lays the caller's style over the type's colours", () => {
    show({ messages: "x", type: 0, customStyle: { marginBottom: 0, color: "purple" } });
    expect(panel()).toHaveStyle({ marginBottom: "0px", color: "rgb(128, 0, 128)" });
  });

  it("stops its timer when it goes away", () => {
    const update = show({ messages: [], type: 0 });
    update({ messages: "Saved", type: 1 });
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the colours of the error type", () => {
  afterEach(() => cleanup());

  it("are dark red on light red in the message panel", () => {
    render(<MessagePanel messages="It failed" type={0} />);
    expect(panel()).toHaveStyle({ color: "#721c24", backgroundColor: "#f8d7da" });
  });

  it("are red without a ground, as wide as the text, in the inline panel", () => {
    render(<InlineMessagePanel messages="Required" type={undefined} />);
    expect(panel()).toHaveStyle({ color: "#c62828", backgroundColor: "rgba(0, 0, 0, 0)", display: "inline-block" });
  });

  it("change with the type", () => {
    const view = render(<MessagePanel messages="x" type={0} />);
    view.rerender(<MessagePanel messages="x" type={1} />);
    expect(panel()).toHaveStyle({ color: "#383d41", backgroundColor: "#ececec" });
    view.rerender(<MessagePanel messages="x" type={0} />);
    expect(panel()).toHaveStyle({ color: "#721c24", backgroundColor: "#f8d7da" });
  });
});
