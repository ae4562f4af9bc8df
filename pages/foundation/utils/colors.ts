// The text colour that stays readable on a coloured chip.

/** (299 r + 587 g + 114 b) / 2550 of a #RRGGBB colour, from 0 to 100; 0 for any other form. */
export function calcBrightness(color: string | null | undefined): number {
  const hex = typeof color === "string" ? color.replace("#", "") : "";
  if (hex.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(hex)) return 0;
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return (299 * r + 587 * g + 114 * b) / 2550;
}

/** Black text on bright colours (brightness 70 or more), white otherwise. */
export function getSuitableTextColor(color: string | null | undefined): "#000000" | "#ffffff" {
  return calcBrightness(color) >= 70 ? "#000000" : "#ffffff";
}
