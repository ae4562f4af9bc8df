// The theme's colours as the widget kit really derives them from it: each text, solid button and
// control border against the background it sits on, by the WCAG contrast formula.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { theme } from "antd";
import { describe, expect, it } from "vitest";
import { BACKGROUNDS, PAGE_THEME, THEME_COLORS } from "./theme";

type Rgba = [number, number, number, number];

function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    const channels = digits.match(/../g)!.map((pair) => Number.parseInt(pair, 16));
    return [channels[0], channels[1], channels[2], channels.length === 4 ? channels[3] / 255 : 1];
  }
  const functional = /^rgba?\(([^)]+)\)$/.exec(colour.replace(/\s+/g, ""));
  if (functional) {
    const [r, g, b, a = "1"] = functional[1].split(",");
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`not a colour this test reads: ${colour}`);
}

/** The opaque colour a (possibly translucent) colour gives over an opaque background. */
function over(colour: string, background: string): Rgba {
  const [r, g, b, a] = parseColour(colour);
  const [br, bg, bb] = parseColour(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(foreground: string, background: string): number {
  const back = over(background, BACKGROUNDS.page);
  const [light, dark] = [luminance(over(foreground, `rgb(${back.slice(0, 3).join(",")})`)), luminance(back)].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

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
