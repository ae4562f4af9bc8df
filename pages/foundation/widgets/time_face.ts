// A running time drawn on a canvas that a worker owns. The page's part of a new second is then one
// message and a text node that is not laid out: no style, layout, paint or commit of the page, and
// no re-check of what lies under the pointer, each second. Where the platform has no offscreen
// canvases, or the worker fails, the view shows its text as before.

import { printWarn } from "../utils/shell_wrappers";
import {
  type GlyphCell,
  type GlyphStrip,
  stripTextWidth,
  type TimeFaceAnswer,
  type TimeFaceOrder,
} from "./time_face_protocol";

/** The characters of a running time. */
export const TIME_CHARACTERS = "0123456789:-";

export interface FaceWorker {
  postMessage(order: TimeFaceOrder, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<TimeFaceAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

/** How the view's text looks, as the glyph strip draws it. */
export interface FaceLook {
  font: string;
  color: string;
  pixelRatio: number;
}

/** A glyph strip with what the page needs to place the canvas on the text's line. */
export interface DrawnGlyphs extends GlyphStrip {
  pixelRatio: number;
  /** How far the text reaches below its baseline, CSS pixels. */
  descent: number;
}

export interface TimeFaceEnvironment {
  createWorker(): FaceWorker;
  /** A canvas's drawing handed over, to be sent to the worker. */
  transfer(canvas: HTMLCanvasElement): OffscreenCanvas;
  lookOf(view: HTMLElement): FaceLook;
  drawGlyphs(look: FaceLook): Promise<DrawnGlyphs>;
  /** Tells whether the view is on the screen, now and at each change; returns the stop. */
  watchVisibility(view: HTMLElement, changed: (visible: boolean) => void): () => void;
  report(message: string, failure?: unknown): void;
}

/** One worker for all running times of the page, ended when the last of them goes. */
class FacePainter {
  private static current: FacePainter | null = null;
  /** Set when a worker failed: later views show their text, as a new worker would likely fail too. */
  private static broken = false;

  static acquire(environment: TimeFaceEnvironment): FacePainter | null {
    if (FacePainter.broken) return null;
    if (!FacePainter.current) {
      try {
        FacePainter.current = new FacePainter(environment);
      } catch (failure) {
        FacePainter.broken = true;
        environment.report("the running time's worker could not start", failure);
        return null;
      }
    }
    return FacePainter.current;
  }

  /** For tests: a fresh start. */
  static reset(): void {
    FacePainter.current?.end();
    FacePainter.broken = false;
  }

  private readonly worker: FaceWorker;
  private readonly faces = new Map<number, TimeFace>();
  private nextId = 1;

  private constructor(private readonly environment: TimeFaceEnvironment) {
    this.worker = environment.createWorker();
    this.worker.onmessage = (event) => this.answered(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      this.environment.report("the running time's worker failed");
      FacePainter.broken = true;
      for (const face of [...this.faces.values()]) face.fail();
      this.end();
    };
  }

  register(face: TimeFace): number {
    const id = this.nextId++;
    this.faces.set(id, face);
    return id;
  }

  release(id: number): void {
    if (!this.faces.delete(id)) return;
    this.post({ op: "detach", id });
    if (this.faces.size === 0) this.end();
  }

  post(order: TimeFaceOrder, transfer: Transferable[] = []): void {
    this.worker.postMessage(order, transfer);
  }

  private answered(answer: TimeFaceAnswer): void {
    const face = this.faces.get(answer?.id);
    if (!face) return;
    if (answer.op === "drawn") face.drawn(answer.text);
    else {
      this.environment.report(`the running time could not be drawn: ${answer.reason}`);
      face.fail();
    }
  }

  private end(): void {
    this.worker.terminate();
    this.faces.clear();
    if (FacePainter.current === this) FacePainter.current = null;
  }
}

let textIds = 0;

export class TimeFace {
  /**
   * A face for the view, or null where the platform cannot draw it off the page's thread. `onFail`
   * runs once if drawing fails later: the view then shows its text again.
   */
  static open(
    view: HTMLElement,
    text: HTMLElement,
    onFail: () => void,
    environment: TimeFaceEnvironment | null = chosenEnvironment === undefined
      ? browserEnvironment()
      : chosenEnvironment,
  ): TimeFace | null {
    if (!environment) return null;
    const painter = FacePainter.acquire(environment);
    if (!painter) return null;
    const canvas = view.ownerDocument.createElement("canvas");
    let offscreen: OffscreenCanvas;
    try {
      offscreen = environment.transfer(canvas);
    } catch (failure) {
      environment.report("the running time's canvas could not be handed over", failure);
      return null;
    }
    return new TimeFace(view, text, canvas, offscreen, painter, environment, onFail);
  }

  private readonly id: number;
  /** The view's text, and the text the worker was last told. */
  private shownText: string;
  private sentText: string;
  /** Unknown (null) counts as on the screen. */
  private visible: boolean | null = null;
  private readonly stopWatching: () => void;
  private glyphs: { cells: Readonly<Record<string, GlyphCell>>; pixelRatio: number } | null = null;
  private lookKey = "";
  private drawing = false;
  private closed = false;

  private constructor(
    private readonly view: HTMLElement,
    private readonly text: HTMLElement,
    private readonly canvas: HTMLCanvasElement,
    offscreen: OffscreenCanvas,
    private readonly painter: FacePainter,
    private readonly environment: TimeFaceEnvironment,
    private readonly onFail: () => void,
  ) {
    this.shownText = text.textContent ?? "";
    this.sentText = this.shownText;
    this.id = painter.register(this);
    canvas.className = "ksv-time-face";
    // The text beside it, not laid out, names the time for assistive technology.
    if (!text.id) text.id = `ksv-time-text-${++textIds}`;
    canvas.setAttribute("role", "timer");
    canvas.setAttribute("aria-labelledby", text.id);
    canvas.style.display = "none";
    view.insertBefore(canvas, text);
    painter.post({ op: "attach", id: this.id, canvas: offscreen, text: this.shownText }, [offscreen]);
    // A view out of sight (a hidden form) is not drawn each second; it catches up when it shows.
    this.stopWatching = environment.watchVisibility(view, (visible) => {
      this.visible = visible;
      if (visible) this.send();
    });
    this.restyle();
  }

  /** Whether the canvas shows the time (the text is then kept but not laid out). */
  get showing(): boolean {
    return !this.closed && this.canvas.style.display !== "none";
  }

  show(shown: string): void {
    if (this.closed || shown === this.shownText) return;
    const widthBefore = this.cssWidth(this.shownText);
    this.shownText = shown;
    this.send();
    if (this.showing && this.cssWidth(shown) !== widthBefore) this.placeCanvas();
  }

  private send(): void {
    if (this.closed || this.visible === false || this.sentText === this.shownText) return;
    this.sentText = this.shownText;
    this.painter.post({ op: "show", id: this.id, text: this.shownText, report: !this.showing });
  }

  /** Draws the glyphs again where the font, the colour or the pixel ratio changed. */
  restyle(): void {
    if (this.closed || this.drawing) return;
    const look = this.environment.lookOf(this.view);
    const key = `${look.font}|${look.color}|${look.pixelRatio}`;
    if (key === this.lookKey) return;
    this.lookKey = key;
    this.drawing = true;
    this.environment
      .drawGlyphs(look)
      .then((glyphs) => {
        this.drawing = false;
        if (this.closed) {
          glyphs.strip.close();
          return;
        }
        this.glyphs = { cells: glyphs.cells, pixelRatio: glyphs.pixelRatio };
        this.canvas.style.height = `${glyphs.height / glyphs.pixelRatio}px`;
        this.canvas.style.verticalAlign = `${-glyphs.descent}px`;
        if (this.showing) this.placeCanvas();
        const { strip, cells, height } = glyphs;
        // A new look may change the width: the canvas waits for it only before it first shows.
        this.painter.post({ op: "glyphs", id: this.id, glyphs: { strip, cells, height }, report: !this.showing }, [
          strip,
        ]);
        // The look may have changed again while the glyphs were drawn.
        this.restyle();
      })
      .catch((failure: unknown) => {
        this.drawing = false;
        this.environment.report("the running time's glyphs could not be drawn", failure);
        this.fail();
      });
  }

  /** The worker drew a text: the canvas takes the text's place once it shows the current one. */
  drawn(text: string): void {
    if (this.closed || this.showing || text !== this.shownText) return;
    this.placeCanvas();
    this.canvas.style.display = "inline-block";
    // The view's own box for the text sets a display of its own, which `hidden` alone would not win.
    this.text.hidden = true;
    this.text.style.setProperty("display", "none");
  }

  fail(): void {
    if (this.closed) return;
    this.close();
    this.onFail();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatching();
    this.painter.release(this.id);
    this.canvas.remove();
    this.text.hidden = false;
    this.text.style.removeProperty("display");
  }

  private cssWidth(text: string): number {
    return this.glyphs ? stripTextWidth(this.glyphs.cells, text) / this.glyphs.pixelRatio : 0;
  }

  private placeCanvas(): void {
    this.canvas.style.width = `${this.cssWidth(this.shownText)}px`;
  }
}

let chosenEnvironment: TimeFaceEnvironment | null | undefined;

/**
 * For tests: forgets the page's worker and any failure of it, and draws with the given environment
 * from now on (null: none, the text shows; undefined: the browser's).
 */
export function resetTimeFaces(environment?: TimeFaceEnvironment | null): void {
  FacePainter.reset();
  chosenEnvironment = environment;
}

function browserEnvironment(): TimeFaceEnvironment | null {
  if (
    typeof Worker === "undefined" ||
    typeof OffscreenCanvas === "undefined" ||
    typeof createImageBitmap !== "function" ||
    typeof HTMLCanvasElement === "undefined" ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function"
  )
    return null;
  return {
    createWorker: () =>
      new Worker(new URL("./time_face_worker.ts", import.meta.url), {
        type: "module",
        name: "running time",
      }) as unknown as FaceWorker,
    transfer: (canvas) => canvas.transferControlToOffscreen(),
    lookOf,
    drawGlyphs,
    watchVisibility,
    report: (message, failure) => {
      // The view falls back to its text; the log keeps why.
      printWarn(`[time view] ${message}`, ...(failure === undefined ? [] : [failure])).catch(() => {});
    },
  };
}

function watchVisibility(view: HTMLElement, changed: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1);
    if (last) changed(last.isIntersecting);
  });
  observer.observe(view);
  return () => observer.disconnect();
}

function lookOf(view: HTMLElement): FaceLook {
  const style = view.ownerDocument.defaultView?.getComputedStyle(view);
  const font = style
    ? `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    : "14px sans-serif";
  return { font, color: style?.color || "black", pixelRatio: globalThis.devicePixelRatio || 1 };
}

/**
 * Draws each character of a running time once, in the view's font and colour, at the screen's
 * pixel ratio. Digits get one width, the widest, as the view's tabular figures do.
 */
async function drawGlyphs(look: FaceLook): Promise<DrawnGlyphs> {
  // The shipped faces load on demand: drawn before they arrive, the digits would take a fallback.
  await document.fonts?.load(look.font, TIME_CHARACTERS).catch(() => undefined);
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context for the glyphs");
  context.font = look.font;
  const characters = [...TIME_CHARACTERS];
  const measured = characters.map((character) => context.measureText(character));
  const digitWidth = Math.max(...measured.slice(0, 10).map((metrics) => metrics.width));
  const ascent = Math.max(...measured.map((metrics) => metrics.fontBoundingBoxAscent || 0));
  const descent = Math.max(...measured.map((metrics) => metrics.fontBoundingBoxDescent || 0));
  const ratio = look.pixelRatio;
  const cells: Record<string, GlyphCell> = {};
  let x = 0;
  characters.forEach((character, index) => {
    const width = Math.ceil((/\d/.test(character) ? digitWidth : (measured[index]?.width ?? 0)) * ratio);
    cells[character] = { x, width };
    x += width;
  });
  const height = Math.max(1, Math.ceil((ascent + descent) * ratio));
  canvas.width = Math.max(1, x);
  canvas.height = height;
  // A new size resets the context's state.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.font = look.font;
  context.fillStyle = look.color;
  context.textBaseline = "alphabetic";
  characters.forEach((character, index) => {
    const cell = cells[character] as GlyphCell;
    const own = measured[index]?.width ?? 0;
    context.fillText(character, cell.x / ratio + (cell.width / ratio - own) / 2, ascent);
  });
  const strip = await createImageBitmap(canvas);
  return { strip, cells, height, pixelRatio: ratio, descent };
}
