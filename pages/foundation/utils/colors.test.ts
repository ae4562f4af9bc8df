import { describe, expect, it } from "vitest";
import { calcBrightness, getSuitableTextColor } from "./colors";

describe("calcBrightness and getSuitableTextColor", () => {
  it.each([
    { color: "#ffffff", brightness: 100, text: "#000000" },
    { color: "#808080", brightness: 50.196, text: "#ffffff" },
    { color: "#fff", brightness: 0, text: "#ffffff" },
    { color: "#000000", brightness: 0, text: "#ffffff" },
    { color: "ffff00", brightness: 88.6, text: "#000000" },
    // Just on either side of 70: (299 * 179 + 587 * 179 + 114 * 179) / 2550 = 70.196
    { color: "#b3b3b3", brightness: 70.196, text: "#000000" },
    { color: "#b2b2b2", brightness: 69.804, text: "#ffffff" },
    { color: "#zzzzzz", brightness: 0, text: "#ffffff" },
    { color: undefined, brightness: 0, text: "#ffffff" },
  ])("$color has brightness $brightness and takes $text text", ({ color, brightness, text }) => {
    expect(calcBrightness(color)).toBeCloseTo(brightness, 2);
    expect(getSuitableTextColor(color)).toBe(text);
  });
});
