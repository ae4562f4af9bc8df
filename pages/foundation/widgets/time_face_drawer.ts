// The worker's side of the running times: each canvas the page handed over shows its text laid out
// from the page's glyph strip, drawn again only when the text or the strip changes.

import { type GlyphStrip, stripTextWidth, type TimeFaceAnswer, type TimeFaceOrder } from "./time_face_protocol";

/** The parts of an offscreen canvas the drawer uses. */
export interface FaceCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): FaceContext | null;
}

export interface FaceContext {
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(
    image: GlyphStrip["strip"],
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

interface Face {
  canvas: FaceCanvas;
  context: FaceContext;
  glyphs?: GlyphStrip;
  text: string;
  /** Whether the page waits to hear of the next drawing. */
  report: boolean;
}

export class TimeFaceDrawer {
  private readonly faces = new Map<number, Face>();

  constructor(private readonly answer: (message: TimeFaceAnswer) => void) {}

  handle(order: TimeFaceOrder): void {
    try {
      this.apply(order);
    } catch (error) {
      this.answer({ op: "failed", id: order.id, reason: error instanceof Error ? error.message : String(error) });
    }
  }

  private apply(order: TimeFaceOrder): void {
    switch (order.op) {
      case "attach": {
        const canvas = order.canvas as unknown as FaceCanvas;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("the offscreen canvas has no 2D context");
        this.faces.set(order.id, { canvas, context, text: order.text, report: false });
        return;
      }
      case "glyphs": {
        const face = this.faces.get(order.id);
        if (!face) {
          order.glyphs.strip.close();
          return;
        }
        face.glyphs?.strip.close();
        face.glyphs = order.glyphs;
        face.report = order.report;
        this.draw(order.id, face);
        return;
      }
      case "show": {
        const face = this.faces.get(order.id);
        if (!face) return;
        face.report ||= order.report;
        if (face.text === order.text) return;
        face.text = order.text;
        this.draw(order.id, face);
        return;
      }
      case "detach": {
        this.faces.get(order.id)?.glyphs?.strip.close();
        this.faces.delete(order.id);
        return;
      }
    }
  }

  /** Nothing to draw before the strip arrives. */
  private draw(id: number, face: Face): void {
    const glyphs = face.glyphs;
    if (!glyphs) return;
    const { canvas, context } = face;
    const width = Math.max(1, stripTextWidth(glyphs.cells, face.text));
    const height = Math.max(1, glyphs.height);
    // Setting a canvas's size clears it; clearing it besides would be a second pass.
    if (canvas.width !== width || canvas.height !== height) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    } else {
      context.clearRect(0, 0, width, height);
    }
    let x = 0;
    for (const character of face.text) {
      const cell = glyphs.cells[character];
      if (!cell) continue;
      context.drawImage(glyphs.strip, cell.x, 0, cell.width, height, x, 0, cell.width, height);
      x += cell.width;
    }
    if (!face.report) return;
    face.report = false;
    this.answer({ op: "drawn", id, text: face.text });
  }
}
