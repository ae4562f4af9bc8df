// What the page and the worker that draws running times say to each other.

/** Where one character sits in the glyph strip, in device pixels. */
export interface GlyphCell {
  x: number;
  width: number;
}

export interface GlyphStrip {
  strip: ImageBitmap;
  cells: Readonly<Record<string, GlyphCell>>;
  /** The strip's height, which the canvas takes too. */
  height: number;
}

/** The width a text takes laid out from the strip, device pixels: the canvas's width. */
export function stripTextWidth(cells: Readonly<Record<string, GlyphCell>>, text: string): number {
  let width = 0;
  for (const character of text) width += cells[character]?.width ?? 0;
  return width;
}

export type TimeFaceOrder =
  /** A canvas whose drawing the page handed over, with the text it shows. */
  | { op: "attach"; id: number; canvas: OffscreenCanvas; text: string }
  /**
   * The characters a time is made of, drawn by the page in the view's font and colour. `report`:
   * answer once the text is drawn (the page waits for it before it shows the canvas; later seconds
   * need no answer, which would only wake the page).
   */
  | { op: "glyphs"; id: number; glyphs: GlyphStrip; report: boolean }
  | { op: "show"; id: number; text: string; report: boolean }
  | { op: "detach"; id: number };

/** "drawn": the text is on the canvas. */
export type TimeFaceAnswer = { op: "drawn"; id: number; text: string } | { op: "failed"; id: number; reason: string };
