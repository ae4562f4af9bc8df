import { describe, expect, it } from "vitest";
import { convertSecondsToHHMM } from "./time_fields";

describe("convertSecondsToHHMM", () => {
  it.each([
    { seconds: undefined, text: "00:00" },
    { seconds: null, text: "00:00" },
    { seconds: 0, text: "00:00" },
    { seconds: "--:--", text: "00:00" },
    { seconds: "soon", text: "00:00" },
    { seconds: { h: 1 }, text: "00:00" },
    { seconds: 59, text: "00:00" },
    { seconds: 60, text: "00:01" },
    { seconds: 3599, text: "00:59" },
    { seconds: 3600, text: "01:00" },
    { seconds: 86399, text: "23:59" },
    { seconds: 90061, text: "25:01" },
    { seconds: 360000, text: "100:00" },
    { seconds: -3660, text: "-01:01" },
    { seconds: -59, text: "-00:00" },
    { seconds: 3659.99, text: "01:00" },
    { seconds: -3719.5, text: "-01:01" },
    { seconds: "5400", text: "01:30" },
  ])("writes $seconds as $text", ({ seconds, text }) => {
    expect(convertSecondsToHHMM(seconds)).toBe(text);
  });
});
