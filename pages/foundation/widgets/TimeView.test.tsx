import { act, cleanup, render } from "@testing-library/react";
import { observable } from "mobx";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatTimeView, TimeView } from "./TimeView";

describe("TimeView", () => {
  afterEach(() => cleanup());

  it.each([
    { seconds: 3725, text: "1:02:05" },
    { seconds: -59, text: "-0:00:59" },
    { seconds: 90000, text: "25:00:00" },
    { seconds: 0, text: "0:00:00" },
    { seconds: 59, text: "0:00:59" },
    { seconds: 3600, text: "1:00:00" },
    { seconds: -3725, text: "-1:02:05" },
    { seconds: 61.9, text: "0:01:01" },
    { seconds: undefined, text: "0:00:00" },
    { seconds: null, text: "0:00:00" },
    { seconds: Number.NaN, text: "0:00:00" },
  ])("shows $seconds seconds as $text", ({ seconds, text }) => {
    expect(formatTimeView(seconds)).toBe(text);
    const { container } = render(<TimeView seconds={seconds} customStyle={{ color: "red" }} />);
    expect(container.textContent).toBe(text);
    expect(container.firstElementChild).toHaveStyle({ color: "rgb(255, 0, 0)" });
  });
});

describe("a live TimeView", () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const clock = () => {
    const time = observable.box<number | undefined>(5);
    return { time, set: (seconds: number | undefined) => act(() => time.set(seconds)) };
  };

  it("follows the seconds without drawing again, and writes the text only when the shown text changes", () => {
    const { time, set } = clock();
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="time" onRender={commits}>
        <TimeView live={() => time.get()} />
      </Profiler>,
    );
    const span = container.firstElementChild as HTMLElement;
    // Each write of the text leaves the text it replaced.
    const watcher = new MutationObserver(() => {});
    watcher.observe(span, { characterData: true, characterDataOldValue: true, childList: true, subtree: true });
    commits.mockClear();
    for (const seconds of [5.2, 5.9, 6, 6.4, 3725, undefined]) set(seconds);
    const replaced = watcher.takeRecords().map((record) => record.oldValue);
    watcher.disconnect();
    expect(replaced).toEqual(["0:00:05", "0:00:06", "1:02:05"]);
    expect(span.textContent).toBe("0:00:00");
    expect(commits).not.toHaveBeenCalled();
  });

  it("keeps the latest time when its owner draws it again, and stops following once gone", () => {
    const { time, set } = clock();
    const other = observable.box(90000);
    const view = render(<TimeView live={() => time.get()} customStyle={{ color: "red" }} />);
    set(61);
    view.rerender(<TimeView live={() => time.get()} customStyle={{ color: "blue" }} />);
    expect(view.container.textContent).toBe("0:01:01");
    view.rerender(<TimeView live={() => other.get()} />);
    expect(view.container.textContent).toBe("25:00:00");
    set(62);
    expect(view.container.textContent).toBe("25:00:00");
    view.unmount();
    expect(() => act(() => other.set(1))).not.toThrow();
  });

  // Laid out the way a browser would: each character 8 px wide, a line 18 px high.
  const layOut = (shown: (element: Element) => boolean) => {
    const rect = function (this: Range) {
      const element = this.startContainer as Element;
      const width = shown(element) ? 8 * (element.textContent?.length ?? 0) : 0;
      return { left: 0, top: 0, width, height: width === 0 ? 0 : 18 } as DOMRect;
    };
    Object.defineProperty(Range.prototype, "getBoundingClientRect", { value: rect, configurable: true });
    return () => {
      delete (Range.prototype as Partial<Range>).getBoundingClientRect;
    };
  };

  it.each([
    { from: 35999, to: 36000, before: "56px", after: "64px" },
    { from: 5, to: -5, before: "56px", after: "64px" },
    { from: -5, to: 5, before: "64px", after: "56px" },
  ])("a box of its text's size, sized again from $from to $to seconds", ({ from, to, before, after }) => {
    const restore = layOut(() => true);
    try {
      const { time, set } = clock();
      set(from);
      const { container } = render(<TimeView live={() => time.get()} />);
      const span = container.querySelector(".ksv-time-text") as HTMLElement;
      expect(span.style.contain).toBe("strict");
      expect(span.style.width).toBe(before);
      set(to);
      expect(span.style.width).toBe(after);
      expect(span.style.contain).toBe("strict");
    } finally {
      restore();
    }
  });

  it("stays an ordinary text while it is not laid out, measured only when drawn again, and gets its box once it is", () => {
    let visible = false;
    const restore = layOut(() => visible);
    try {
      const measured = vi.spyOn(Range.prototype, "getBoundingClientRect");
      const { time, set } = clock();
      const view = render(<TimeView live={() => time.get()} />);
      const span = view.container.querySelector(".ksv-time-text") as HTMLElement;
      expect(span.style.contain).toBe("");
      measured.mockClear();
      // Measuring a view that is not laid out each second would lay out the page each second.
      for (const seconds of [6, 7, 8]) set(seconds);
      expect(measured).not.toHaveBeenCalled();
      expect(span.style.width).toBe("");
      visible = true;
      view.rerender(<TimeView live={() => time.get()} />);
      expect(span.style.contain).toBe("strict");
      expect(span.style.width).toBe("56px");
    } finally {
      vi.restoreAllMocks();
      restore();
    }
  });
});
