// The theme's colours as the widget kit really derives them from it: each text, solid button and
// control border against the background it sits on, by the WCAG contrast formula.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { theme } from "antd";
import { describe, expect, it } from "vitest";
import { BACKGROUNDS, contrastRatio as contrast, PAGE_THEME, THEME_COLORS } from "./theme";

const token = theme.getDesignToken(PAGE_THEME) as unknown as Record<string, string>;

const TEXT = 4.5;
const NON_TEXT = 3;

const TEXTS = [
  "colorText",
  "colorTextSecondary",
  "colorTextTertiary",
  "colorTextQuaternary",
  "colorTextDescription",
  "colorTextPlaceholder",
  "colorPrimary",
  "colorPrimaryText",
  "colorPrimaryTextHover",
  "colorLink",
  "colorLinkHover",
  "colorLinkActive",
  "colorSuccess",
  "colorSuccessText",
  "colorWarning",
  "colorWarningText",
  "colorError",
  "colorErrorText",
  "colorErrorTextHover",
];

const SURFACES: [string, string][] = [
  ["the container", token.colorBgContainer],
  ["the layout", token.colorBgLayout],
  ["the grey strip", BACKGROUNDS.strip],
];

// Solid buttons and chips: white text on each shade a button takes at rest, hovered and pressed.
const SOLIDS = [
  "colorPrimary",
  "colorPrimaryHover",
  "colorPrimaryActive",
  "colorError",
  "colorErrorHover",
  "colorErrorActive",
  "colorSuccess",
  "blue6",
  "blueHover",
  "blueActive",
  "green6",
  "greenHover",
  "greenActive",
  "red6",
  "redHover",
  "redActive",
];

describe("the page theme's contrast", () => {
  it.each(TEXTS.flatMap((text) => SURFACES.map(([surface, background]) => [text, surface, background])))(
    "%s on %s reaches 4.5:1",
    (text, _surface, background) => {
      expect(contrast(token[text], background)).toBeGreaterThanOrEqual(TEXT);
    },
  );

  it.each(SOLIDS)("white text on %s reaches 4.5:1", (solid) => {
    expect(contrast(token.colorTextLightSolid, token[solid])).toBeGreaterThanOrEqual(TEXT);
  });

  it.each([
    ["colorPrimary", "colorPrimaryBg"],
    ["colorText", "controlItemBgActive"],
    ["colorText", "controlItemBgHover"],
    ["colorSuccessText", "colorSuccessBg"],
    ["colorWarningText", "colorWarningBg"],
    ["colorErrorText", "colorErrorBg"],
  ])("%s on its light fill %s reaches 4.5:1", (text, fill) => {
    expect(contrast(token[text], token[fill])).toBeGreaterThanOrEqual(TEXT);
  });

  it.each([
    ["colorBorder", "colorBgContainer"],
    ["colorBorder", "colorBgLayout"],
    ["colorPrimary", "colorBgContainer"],
    ["colorPrimaryBorder", "colorBgContainer"],
    ["colorIcon", "colorBgContainer"],
  ])("the control mark %s on %s reaches 3:1", (mark, background) => {
    expect(contrast(token[mark], token[background])).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it("keeps disabled text readable on a disabled control", () => {
    expect(contrast(token.colorTextDisabled, token.colorBgContainerDisabled)).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it("reads the kit's own default as failing, so the figures above are the theme's", () => {
    const kit = theme.getDesignToken() as unknown as Record<string, string>;
    expect(contrast(kit.colorTextLightSolid, kit.colorPrimary)).toBeLessThan(TEXT);
    expect(contrast(kit.colorTextPlaceholder, kit.colorBgContainer)).toBeLessThan(NON_TEXT);
  });

  it("gives fields outside the kit the theme's placeholder grey", () => {
    const css = readFileSync(join(__dirname, "page.css"), "utf8");
    const rule = /(^|\n)::placeholder\s*\{([^}]*)\}/.exec(css);
    expect(rule?.[2]).toMatch(new RegExp(`color:\\s*${THEME_COLORS.textPlaceholder};`));
  });
});
