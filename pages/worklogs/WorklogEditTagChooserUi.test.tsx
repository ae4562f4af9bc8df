import { describe, expect, it } from "vitest";
import { getSuitableTextColor } from "../foundation/utils/colors";
import { legibleChipText } from "./WorklogEditTagChooserUi";

describe("legibleChipText", () => {
  it.each([
    // The brightness rule's white reads at about 4.1:1 on the kit's mid blue and 3.9:1 on mid grey.
    { background: "#1677ff", expected: "#000000" },
    { background: "#808080", expected: "#000000" },
    // Where the rule's choice reads, it stays.
    { background: "#1a237e", expected: "#ffffff" },
    { background: "#cf1322", expected: "#ffffff" },
    { background: "#ffcf87", expected: "#000000" },
    { background: "#ffffff", expected: "#000000" },
    // A colour the rule cannot read keeps the rule's answer.
    { background: "#fff", expected: "#ffffff" },
    { background: "red", expected: "#ffffff" },
  ])("on $background the chip's text is $expected", ({ background, expected }) => {
    expect(legibleChipText(background, getSuitableTextColor(background))).toBe(expected);
  });
});
