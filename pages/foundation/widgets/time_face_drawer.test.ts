import { describe, expect, it } from "vitest";
import { TimeFaceDrawer } from "./time_face_drawer";
import type { GlyphStrip, TimeFaceAnswer, TimeFaceOrder } from "./time_face_protocol";

/** A canvas that records what was drawn on it. */
function recordingCanvas(withContext = true) {
  const calls: string[] = [];
  const canvas = {
    widthValue: 300,
    heightValue: 150,
    get width() {
      return this.widthValue;
    },
    set width(value: number) {
      calls.push(`width ${value}`);
      this.widthValue = value;
    },
    get height() {
      return this.heightValue;
    },
    set height(value: number) {
      calls.push(`height ${value}`);
      this.heightValue = value;
    },
    getContext: () =>
      withContext
        ? {
            clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y},${w},${h}`),
            drawImage: (_image: unknown, sx: number, _sy: number, sw: number, _sh: number, dx: number) =>
              calls.push(`glyph ${sx}+${sw} at ${dx}`),
          }
        : null,
  };
  return { canvas: canvas as unknown as OffscreenCanvas, calls };
}

function strip(): { glyphs: GlyphStrip; closed: () => boolean } {
  let closed = false;
  const bitmap = { close: () => (closed = true) } as unknown as ImageBitmap;
  // Digits 10 px wide each, the colon 4 px, the minus 6 px.
  const cells: Record<string, { x: number; width: number }> = {};
  for (let digit = 0; digit < 10; digit++) cells[String(digit)] = { x: digit * 10, width: 10 };
  cells[":"] = { x: 100, width: 4 };
  cells["-"] = { x: 104, width: 6 };
  return { glyphs: { strip: bitmap, cells, height: 20 }, closed: () => closed };
}

function drawer() {
  const answers: TimeFaceAnswer[] = [];
  const face = new TimeFaceDrawer((answer) => answers.push(answer));
  return { face, answers, send: (order: TimeFaceOrder) => face.handle(order) };
}

describe("the worker's drawing of running times", () => {
  it("lays the text out cell by cell once the strip arrives, and sizes the canvas to it", () => {
    const { send, answers } = drawer();
    const { canvas, calls } = recordingCanvas();
    send({ op: "attach", id: 1, canvas, text: "1:02" });
    send({ op: "show", id: 1, text: "1:03", report: false });
    // Nothing can be drawn before the glyphs are there.
    expect(calls).toEqual([]);
    send({ op: "glyphs", id: 1, glyphs: strip().glyphs, report: true });
    expect(calls).toEqual([
      "width 34",
      "height 20",
      "glyph 10+10 at 0",
      "glyph 100+4 at 10",
      "glyph 0+10 at 14",
      "glyph 30+10 at 24",
    ]);
    expect(answers).toEqual([{ op: "drawn", id: 1, text: "1:03" }]);
    // Later seconds are drawn without an answer, unless the page asks again.
    send({ op: "show", id: 1, text: "1:04", report: false });
    send({ op: "show", id: 1, text: "1:04", report: true });
    expect(answers).toHaveLength(1);
    send({ op: "show", id: 1, text: "1:05", report: false });
    expect(answers).toEqual([
      { op: "drawn", id: 1, text: "1:03" },
      { op: "drawn", id: 1, text: "1:05" },
    ]);
  });

  it.each([
    { to: "1:03", drawn: [] as string[], note: "the same text is not drawn again" },
    {
      to: "1:04",
      drawn: ["clear 0,0,34,20", "glyph 10+10 at 0", "glyph 100+4 at 10", "glyph 0+10 at 14", "glyph 40+10 at 24"],
      note: "same width: cleared, not resized",
    },
    {
      to: "-1:04",
      drawn: [
        "width 40",
        "glyph 104+6 at 0",
        "glyph 10+10 at 6",
        "glyph 100+4 at 16",
        "glyph 0+10 at 20",
        "glyph 40+10 at 30",
      ],
      note: "a wider text resizes (which clears)",
    },
    {
      to: "1x3",
      drawn: ["width 20", "glyph 10+10 at 0", "glyph 30+10 at 10"],
      note: "a character without a cell is left out",
    },
  ])("from 1:03 to $to: $note", ({ to, drawn }) => {
    const { send } = drawer();
    const { canvas, calls } = recordingCanvas();
    send({ op: "attach", id: 1, canvas, text: "1:03" });
    send({ op: "glyphs", id: 1, glyphs: strip().glyphs, report: false });
    calls.length = 0;
    send({ op: "show", id: 1, text: to, report: false });
    expect(calls).toEqual(drawn);
  });

  it("closes the strips it no longer needs: replaced, detached, or for a canvas it does not hold", () => {
    const { send } = drawer();
    const first = strip();
    const second = strip();
    const stray = strip();
    send({ op: "attach", id: 1, canvas: recordingCanvas().canvas, text: "0:00" });
    send({ op: "glyphs", id: 1, glyphs: first.glyphs, report: false });
    send({ op: "glyphs", id: 1, glyphs: second.glyphs, report: false });
    expect([first.closed(), second.closed()]).toEqual([true, false]);
    send({ op: "detach", id: 1 });
    expect(second.closed()).toBe(true);
    send({ op: "glyphs", id: 1, glyphs: stray.glyphs, report: false });
    expect(stray.closed()).toBe(true);
  });

  it("keeps each canvas apart and answers a failure instead of throwing", () => {
    const { send, answers } = drawer();
    const one = recordingCanvas();
    send({ op: "attach", id: 1, canvas: one.canvas, text: "1" });
    send({ op: "attach", id: 2, canvas: recordingCanvas(false).canvas, text: "2" });
    send({ op: "glyphs", id: 1, glyphs: strip().glyphs, report: true });
    expect(answers).toEqual([
      { op: "failed", id: 2, reason: "the offscreen canvas has no 2D context" },
      { op: "drawn", id: 1, text: "1" },
    ]);
    // The failed canvas was never kept: a later order for it does nothing.
    send({ op: "show", id: 2, text: "3", report: false });
    expect(answers).toHaveLength(2);
  });
});
