import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
