import { act, cleanup, render } from "@testing-library/react";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeView } from "./TimeView";
import { type DrawnGlyphs, type FaceWorker, resetTimeFaces, type TimeFaceEnvironment } from "./time_face";
import type { TimeFaceAnswer, TimeFaceOrder } from "./time_face_protocol";

/** A worker that keeps what it was sent; the test answers for it. */
class FakeWorker implements FaceWorker {
  orders: TimeFaceOrder[] = [];
  transfers: Transferable[][] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<TimeFaceAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(order: TimeFaceOrder, transfer: Transferable[] = []): void {
    this.orders.push(order);
    this.transfers.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: TimeFaceAnswer): void {
    act(() => this.onmessage?.({ data: answer } as MessageEvent<TimeFaceAnswer>));
  }
  shown(id = 1): string[] {
    return this.orders.flatMap((order) => (order.op === "show" && order.id === id ? [order.text] : []));
  }
}

// Digits 9 device pixels wide, the colon 4, at a pixel ratio of 2; 40 high, 6 CSS px below the line.
const GLYPHS = (): DrawnGlyphs => {
  const cells: Record<string, { x: number; width: number }> = {};
  for (let digit = 0; digit < 10; digit++) cells[String(digit)] = { x: digit * 9, width: 9 };
  cells[":"] = { x: 90, width: 4 };
  cells["-"] = { x: 94, width: 5 };
  return { strip: { close: vi.fn() } as unknown as ImageBitmap, cells, height: 40, pixelRatio: 2, descent: 6 };
};

function environment(options: { glyphs?: () => Promise<DrawnGlyphs> } = {}) {
  const workers: FakeWorker[] = [];
  const reports: string[] = [];
  const watchers: ((visible: boolean) => void)[] = [];
  let color = "red";
  let pixelRatio = 2;
  const offscreen = () => ({ offscreen: true }) as unknown as OffscreenCanvas;
  const chosen: TimeFaceEnvironment = {
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    transfer: offscreen,
    lookOf: () => ({ font: "16px sans-serif", color, pixelRatio }),
    drawGlyphs: options.glyphs ?? (() => Promise.resolve(GLYPHS())),
    watchVisibility: (_view, changed) => {
      watchers.push(changed);
      return () => watchers.splice(watchers.indexOf(changed), 1);
    },
    report: (message) => reports.push(message),
  };
  const seen = (index: number, visible: boolean) => act(() => watchers[index]?.(visible));
  const recolor = (next: string) => (color = next);
  const rescale = (next: number) => (pixelRatio = next);
  return { chosen, workers, reports, watchers, seen, recolor, rescale };
}

const clock = () => {
  const time = observable.box<number>(5);
  return { time, set: (seconds: number) => act(() => time.set(seconds)) };
};

/** Lets the glyphs' promise settle. */
const settle = () => act(async () => {});

const parts = (container: HTMLElement) => ({
  canvas: container.querySelector("canvas.ksv-time-face") as HTMLCanvasElement | null,
  text: container.querySelector(".ksv-time-text") as HTMLElement,
});

describe("a running time drawn by a worker", () => {
  beforeEach(() => resetTimeFaces());
  afterEach(() => {
    cleanup();
    resetTimeFaces();
  });

  it("hands the canvas over, shows the text until the worker drew the current time, then keeps the text only for reading", async () => {
    const { chosen, workers } = environment();
    resetTimeFaces(chosen);
    const { time, set } = clock();
    const { container } = render(<TimeView live={() => time.get()} />);
    const worker = workers[0] as FakeWorker;
    const { canvas, text } = parts(container);
    expect(worker.orders[0]).toMatchObject({ op: "attach", id: 1, text: "0:00:05" });
    expect(worker.transfers[0]).toEqual([(worker.orders[0] as { canvas: unknown }).canvas]);
    await settle();
    expect(worker.orders[1]).toMatchObject({ op: "glyphs", id: 1, glyphs: { height: 40 } });
    expect(canvas?.style.display).toBe("none");
    expect(text.hidden).toBe(false);

    set(6);
    // An answer for a time no longer current does not put the canvas in the text's place.
    worker.answer({ op: "drawn", id: 1, text: "0:00:05" });
    expect(text.hidden).toBe(false);
    worker.answer({ op: "drawn", id: 1, text: "0:00:06" });
    expect(canvas?.style.display).toBe("inline-block");
    expect(text.hidden).toBe(true);
    expect(text.style.display).toBe("none");
    // Five digits of 9 px and two colons of 4 px at a ratio of 2.
    expect(canvas?.style.width).toBe("26.5px");
    expect(canvas?.style.height).toBe("20px");
    expect(canvas?.style.verticalAlign).toBe("-6px");
    expect(canvas?.getAttribute("role")).toBe("timer");
    expect(canvas?.getAttribute("aria-labelledby")).toBe(text.id);

    for (const seconds of [6.5, 7, 36000]) set(seconds);
    expect(worker.shown()).toEqual(["0:00:06", "0:00:07", "10:00:00"]);
    // Only the page waiting to show the canvas asks to hear of a drawing.
    const asked = worker.orders.flatMap((order) => (order.op === "show" ? [order.report] : []));
    expect(asked).toEqual([true, false, false]);
    expect(text.textContent).toBe("10:00:00");
    // The text is not laid out meanwhile: it gets no box of its own.
    expect(text.style.contain).toBe("");
    expect(canvas?.style.width).toBe("31px");
  });

  it("ends the worker with the last view, and draws the glyphs again only when the look changed", async () => {
    const { chosen, workers, recolor, rescale } = environment();
    resetTimeFaces(chosen);
    const { time } = clock();
    const first = render(<TimeView live={() => time.get()} />);
    const second = render(<TimeView live={() => time.get()} />);
    await settle();
    expect(workers).toHaveLength(1);
    const worker = workers[0] as FakeWorker;
    const glyphOrders = () => worker.orders.filter((order) => order.op === "glyphs").length;
    expect(glyphOrders()).toBe(2);
    // A new function for the same time keeps the canvas.
    first.rerender(<TimeView live={() => time.get()} customStyle={{ fontSize: 16 }} />);
    await settle();
    expect(glyphOrders()).toBe(2);
    expect(worker.orders.filter((order) => order.op === "attach")).toHaveLength(2);
    // A resize that kept the pixel ratio draws nothing; one that changed it (another screen) does.
    act(() => window.dispatchEvent(new Event("resize")));
    await settle();
    expect(glyphOrders()).toBe(2);
    rescale(1);
    act(() => window.dispatchEvent(new Event("resize")));
    await settle();
    expect(glyphOrders()).toBe(4);
    recolor("blue");
    first.rerender(<TimeView live={() => time.get()} customStyle={{ color: "blue" }} />);
    await settle();
    expect(glyphOrders()).toBe(5);
    first.unmount();
    expect(worker.orders.at(-1)).toEqual({ op: "detach", id: 1 });
    expect(worker.terminated).toBe(false);
    second.unmount();
    expect(worker.terminated).toBe(true);
  });

  it("does not draw a view out of sight each second, and catches it up when it shows", async () => {
    const { chosen, workers, watchers, seen } = environment();
    resetTimeFaces(chosen);
    const { time, set } = clock();
    const view = render(<TimeView live={() => time.get()} />);
    await settle();
    const worker = workers[0] as FakeWorker;
    seen(0, false);
    for (const seconds of [6, 7, 8]) set(seconds);
    expect(worker.shown()).toEqual([]);
    // Out of sight, the view keeps its text current.
    expect(parts(view.container).text.textContent).toBe("0:00:08");
    seen(0, true);
    seen(0, true);
    expect(worker.shown()).toEqual(["0:00:08"]);
    set(9);
    expect(worker.shown()).toEqual(["0:00:08", "0:00:09"]);
    view.unmount();
    expect(watchers).toEqual([]);
  });

  it.each([
    {
      how: "the worker answers a failure",
      fail: (worker: FakeWorker) => worker.answer({ op: "failed", id: 1, reason: "no context" }),
    },
    { how: "the worker itself fails", fail: (worker: FakeWorker) => act(() => worker.onerror?.(new Event("error"))) },
  ])("shows the text again when $how, and keeps following the time", async ({ fail }) => {
    const { chosen, workers, reports } = environment();
    resetTimeFaces(chosen);
    const { time, set } = clock();
    const { container } = render(<TimeView live={() => time.get()} />);
    await settle();
    const worker = workers[0] as FakeWorker;
    worker.answer({ op: "drawn", id: 1, text: "0:00:05" });
    expect(parts(container).text.hidden).toBe(true);
    fail(worker);
    expect(parts(container).canvas).toBeNull();
    expect(parts(container).text.hidden).toBe(false);
    expect(parts(container).text.style.display).toBe("");
    expect(reports).toHaveLength(1);
    const orders = worker.orders.length;
    set(8);
    expect(parts(container).text.textContent).toBe("0:00:08");
    expect(worker.orders.slice(orders).filter((order) => order.op === "show")).toEqual([]);
  });

  it("leaves later views to their text once the worker failed, and a view whose glyphs fail to its text", async () => {
    const broken = environment();
    resetTimeFaces(broken.chosen);
    const { time } = clock();
    render(<TimeView live={() => time.get()} />);
    act(() => broken.workers[0]?.onerror?.(new Event("error")));
    const later = render(<TimeView live={() => time.get()} />);
    expect(parts(later.container).canvas).toBeNull();
    expect(broken.workers).toHaveLength(1);

    const failing = environment({ glyphs: () => Promise.reject(new Error("no fonts")) });
    resetTimeFaces(failing.chosen);
    const view = render(<TimeView live={() => time.get()} />);
    await settle();
    expect(parts(view.container).canvas).toBeNull();
    expect(parts(view.container).text.hidden).toBe(false);
    expect(failing.reports).toEqual(["the running time's glyphs could not be drawn"]);
  });

  it("shows the text where the platform has no offscreen canvas", () => {
    resetTimeFaces(null);
    const { time } = clock();
    const { container } = render(<TimeView live={() => time.get()} />);
    expect(parts(container).canvas).toBeNull();
    expect(container.textContent).toBe("0:00:05");
  });
});
