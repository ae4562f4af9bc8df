// The widget kit's theme: the kit's own shades are too light for small text on white (its blue
// 4.1:1, green 2.3:1, grey placeholders 1.8:1), so every colour a text, a solid button or a
// control's border takes is set here, each reaching 4.5:1 on the screens' backgrounds (3:1 for
// borders). Screens take their colours from here, not from their own literals, so a new screen
// passes too. Each hue stays the one the screens are known by (blue, green, red, amber, grey).

import type { ThemeConfig } from "antd";

/** The backgrounds text sits on: the page, the kit's disabled and hovered fills, the greyest strip. */
export const BACKGROUNDS = {
  page: "#ffffff",
  layout: "#f5f5f5",
  strip: "#f0f0f0",
} as const;

/** Every colour of the theme that carries text or marks a control, with its hover and press shades. */
export const THEME_COLORS = {
  primary: "#0958d9",
  primaryHover: "#1a64db",
  primaryActive: "#003eb3",
  /** The kit's focus ring and the primary light border. */
  primaryBorder: "#4a86e0",
  success: "#237804",
  successHover: "#2e8011",
  successActive: "#135200",
  warning: "#8f5e00",
  warningHover: "#9a5b00",
  warningActive: "#6b4200",
  error: "#cf1322",
  errorHover: "#d41f2c",
  errorActive: "#a8071a",
  text: "rgba(0, 0, 0, 0.88)",
  textSecondary: "#595959",
  textTertiary: "#666666",
  textQuaternary: "#6b6b6b",
  textPlaceholder: "#6b6b6b",
  /** Disabled controls need no contrast, but stay readable. */
  textDisabled: "#767676",
  /** The border of inputs, selects, checkboxes and default buttons. */
  controlBorder: "#858585",
  /** White text on the solid buttons and chips. */
  textOnSolid: "#ffffff",
} as const;

// The light fills that go with each status colour: the kit derives them from the seed, and from a
// dark seed it derives greyish fills, so they are given as the kit's usual light ones.
const STATUS_FILLS = {
  colorSuccessBg: "#f6ffed",
  colorSuccessBgHover: "#d9f7be",
  colorSuccessBorder: "#b7eb8f",
  colorSuccessBorderHover: "#95de64",
  colorWarningBg: "#fffbe6",
  colorWarningBgHover: "#fff1b8",
  colorWarningBorder: "#ffe58f",
  colorWarningBorderHover: "#ffd666",
  colorErrorBg: "#fff2f0",
  colorErrorBgHover: "#fff1f0",
  colorErrorBgActive: "#ffccc7",
  colorErrorBorder: "#ffccc7",
  colorErrorBorderHover: "#ffa39e",
};

// Buttons and chips given a named colour (color="green" and the like) take these palette entries.
const NAMED_COLOURS: Record<string, string> = {
  blue6: THEME_COLORS.primary,
  blueHover: THEME_COLORS.primaryHover,
  blueActive: THEME_COLORS.primaryActive,
  green6: THEME_COLORS.success,
  greenHover: THEME_COLORS.successHover,
  greenActive: THEME_COLORS.successActive,
  red6: THEME_COLORS.error,
  redHover: THEME_COLORS.errorHover,
  redActive: THEME_COLORS.errorActive,
};

export const PAGE_THEME: ThemeConfig = {
  token: {
    fontFamily: "var(--ksv-font-family)",
    colorPrimary: THEME_COLORS.primary,
    colorPrimaryHover: THEME_COLORS.primaryHover,
    colorPrimaryActive: THEME_COLORS.primaryActive,
    colorPrimaryBorder: THEME_COLORS.primaryBorder,
    colorPrimaryText: THEME_COLORS.primary,
    colorPrimaryTextHover: THEME_COLORS.primaryHover,
    colorPrimaryTextActive: THEME_COLORS.primaryActive,
    colorInfo: THEME_COLORS.primary,
    colorLink: THEME_COLORS.primary,
    colorLinkHover: THEME_COLORS.primaryHover,
    colorLinkActive: THEME_COLORS.primaryActive,
    colorSuccess: THEME_COLORS.success,
    colorSuccessHover: THEME_COLORS.successHover,
    colorSuccessActive: THEME_COLORS.successActive,
    colorSuccessText: THEME_COLORS.success,
    colorSuccessTextHover: THEME_COLORS.successHover,
    colorSuccessTextActive: THEME_COLORS.successActive,
    colorWarning: THEME_COLORS.warning,
    colorWarningHover: THEME_COLORS.warningHover,
    colorWarningActive: THEME_COLORS.warningActive,
    colorWarningText: THEME_COLORS.warning,
    colorWarningTextHover: THEME_COLORS.warningHover,
    colorWarningTextActive: THEME_COLORS.warningActive,
    colorError: THEME_COLORS.error,
    colorErrorHover: THEME_COLORS.errorHover,
    colorErrorActive: THEME_COLORS.errorActive,
    colorErrorText: THEME_COLORS.error,
    colorErrorTextHover: THEME_COLORS.errorHover,
    colorErrorTextActive: THEME_COLORS.errorActive,
    ...STATUS_FILLS,
    colorText: THEME_COLORS.text,
    colorTextSecondary: THEME_COLORS.textSecondary,
    colorTextTertiary: THEME_COLORS.textTertiary,
    colorTextQuaternary: THEME_COLORS.textQuaternary,
    colorTextDescription: THEME_COLORS.textTertiary,
    colorTextPlaceholder: THEME_COLORS.textPlaceholder,
    colorTextDisabled: THEME_COLORS.textDisabled,
    colorIcon: THEME_COLORS.textTertiary,
    colorTextLightSolid: THEME_COLORS.textOnSolid,
    colorBorder: THEME_COLORS.controlBorder,
    ...NAMED_COLOURS,
  },
};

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
  throw new Error(`not a colour the contrast check reads: ${colour}`);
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

/**
 * The WCAG contrast ratio of a text or mark colour on a background (#rgb, #rrggbb, #rrggbbaa, rgb()
 * or rgba()); a translucent background lies on the page's white, a translucent colour on the
 * background.
 */
export function contrastRatio(foreground: string, background: string): number {
  const back = over(background, BACKGROUNDS.page);
  const [light, dark] = [luminance(over(foreground, `rgb(${back.slice(0, 3).join(",")})`)), luminance(back)].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}
