// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { Segmentation, SegmentationRuntime } from "./runtime_types";
import type { WorkerAnswer, WorkerRequest } from "./worker_protocol";
import { createWorkerService, type OffscreenSurface } from "./worker_service";

// Node has no ImageData; the virtual background's mask needs one.
vi.stubGlobal(
  "ImageData",
  class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  },
);

function bitmap(width: number, height: number) {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

/** Offscreen surfaces that record their drawing and hand over a fresh bitmap each time. */
function surfaces() {
  /** Every picture handed over, in turn: its size and the filter it was last drawn with. */
  const handedOver: [number, number, string][] = [];
  const made: (OffscreenSurface & { drawn: unknown[][]; filters: string[]; put: ImageData[]; handedOver: string[] })[] =
    [];
  const create = (width: number, height: number) => {
    const drawn: unknown[][] = [];
    const filters: string[] = [];
    const put: ImageData[] = [];
    const context = {
      clearRect: vi.fn(),
      drawImage: (...args: unknown[]) => {
        drawn.push(args);
        filters.push(context.filter);
      },
      putImageData: (data: ImageData) => put.push(data),
      globalAlpha: 1,
      filter: "none",
      globalCompositeOperation: "source-over",
    };
    const surface = {
      width,
      height,
      drawn,
      filters,
      put,
      getContext: () => context,
      /** The filter each handed-over picture was last drawn with. */
      handedOver: [] as string[],
      transferToImageBitmap: vi.fn(() => {
        surface.handedOver.push(filters.at(-1) ?? "none");
        handedOver.push([surface.width, surface.height, filters.at(-1) ?? "none"]);
        return bitmap(surface.width, surface.height);
      }),
    };
    made.push(surface as unknown as (typeof made)[number]);
    return surface as unknown as OffscreenSurface;
  };
  return { made, create, handedOver };
}

function service(runtime: Partial<SegmentationRuntime> | Error) {
  const answers: { answer: WorkerAnswer; transfer?: Transferable[] }[] = [];
  const { made, create, handedOver } = surfaces();
  const handle = createWorkerService({
    loadRuntime: async () => {
      if (runtime instanceof Error) throw runtime;
      return { backend: "wasm", segment: vi.fn(), drawBokeh: vi.fn(), ...runtime } as SegmentationRuntime;
    },
    createSurface: create,
    post: (answer, transfer) => answers.push({ answer, transfer }),
  });
  const load: WorkerRequest = { type: "load", modelUrl: "m", wasmPrefix: "w" };
  return { handle, answers, made, load, handedOver };
}

const segmentation = (scores: number[]): Segmentation => ({
  width: 4,
  height: 3,
  data: new Uint8Array(12),
  allPoses: scores.map((score) => ({ score })),
});

describe("the segmentation worker's service", () => {
  it("answers a load with the backend, or with why it failed", async () => {
    const loaded = service({});
    await loaded.handle(loaded.load);
    expect(loaded.answers[0].answer).toMatchObject({ type: "loaded", backend: "wasm" });
    const failed = service(new Error("404 for m"));
    await failed.handle(failed.load);
    expect(failed.answers[0].answer).toEqual({ type: "loadFailed", message: "404 for m" });
  });

  it("counts the people of a detection on the picture it was sent, and frees the picture", async () => {
    const segment = vi.fn(async () => segmentation([0.9, 0.1]));
    const { handle, answers, load } = service({ segment });
    await handle(load);
    const picture = bitmap(320, 240);
    await handle({ type: "run", id: 7, op: "detect", picture });
    expect(answers[1].answer).toEqual({ type: "done", id: 7, personCount: 1, picture: undefined });
    const source = segment.mock.calls[0] as unknown[];
    expect((source[0] as OffscreenSurface & { drawn: unknown[][] }).drawn).toEqual([[picture, 0, 0]]);
    expect(picture.close).toHaveBeenCalled();
  });

  it.each([
    // An edge blur of 3 leaves the mask at half size, blurred by 1.5 of its pixels; one of 10 at a quarter.
    { opaque: "person", edgeBlur: 3, size: [4, 2], blur: "blur(1.5px)", alphas: [255, 255, 0, 0, 255, 255, 0, 0] },
    { opaque: "person", edgeBlur: 10, size: [2, 1], blur: "blur(2.5px)", alphas: [255, 0] },
    { opaque: "background", edgeBlur: 6, size: [2, 1], blur: "blur(1.5px)", alphas: [0, 255] },
  ] as const)(
    "hands over the mask with the $opaque opaque, reduced for an edge blur of $edgeBlur and softened, and frees the camera picture",
    async ({ opaque, edgeBlur, size, blur, alphas }) => {
      // The person fills the left half of an 8 x 4 picture.
      const halves: Segmentation = {
        width: 8,
        height: 4,
        data: Uint8Array.from({ length: 32 }, (_value, index) => (index % 8 < 4 ? 1 : 0)),
        allPoses: [{ score: 0.8 }],
      };
      const { handle, answers, made, load } = service({ segment: async () => halves });
      await handle(load);
      const picture = bitmap(8, 4);
      await handle({ type: "run", id: 4, picture, op: "mask", opaque, edgeBlur });
      const { answer, transfer } = answers[1];
      expect(answer).toMatchObject({ type: "done", id: 4, personCount: 1 });
      const mask = (answer as { picture: ImageBitmap }).picture;
      expect(transfer).toEqual([mask]);
      const soft = made.find((surface) => surface.handedOver.length > 0);
      const sharp = made.find((surface) => surface.put.length > 0);
      expect([soft?.width, soft?.height]).toEqual(size);
      expect(soft?.drawn).toEqual([[sharp, 0, 0]]);
      expect(soft?.filters).toEqual([blur]);
      expect(Array.from(sharp?.put[0].data ?? []).filter((_value, index) => index % 4 === 3)).toEqual(alphas);
      expect(picture.close).toHaveBeenCalled();
    },
  );

  it("reuses its surfaces tick after tick", async () => {
    const { handle, made, load } = service({ segment: async () => segmentation([0.8]) });
    await handle(load);
    const tick = (id: number) =>
      handle({ type: "run", id, op: "mask", opaque: "background", edgeBlur: 6, picture: bitmap(640, 480) });
    await tick(1);
    const afterOne = made.length;
    await tick(2);
    await tick(3);
    expect(made.length).toBe(afterOne);
  });

  it("fails a request by its id when segmenting fails, or before the model is loaded", async () => {
    const early = service({});
    const picture = bitmap(4, 3);
    await early.handle({ type: "run", id: 1, op: "detect", picture });
    expect(early.answers[0].answer).toEqual({ type: "failed", id: 1, message: "the segmentation model is not loaded" });
    expect(picture.close).toHaveBeenCalled();

    const broken = service({ segment: async () => Promise.reject(new Error("memory access out of bounds")) });
    await broken.handle(broken.load);
    await broken.handle({ type: "warm", id: 2, sizes: [[320, 240]] });
    expect(broken.answers[1].answer).toEqual({ type: "failed", id: 2, message: "memory access out of bounds" });
  });

  it("warms up every size it is given, each on a blank picture of that size", async () => {
    const seen: number[][] = [];
    const segment = async (source: unknown) => {
      const { width, height } = source as OffscreenSurface;
      seen.push([width, height]);
      return { width, height, data: new Uint8Array(width * height), allPoses: [] };
    };
    const { handle, answers, handedOver, load } = service({ segment });
    await handle(load);
    await handle({
      type: "warm",
      id: 5,
      sizes: [
        [10, 10],
        [320, 240],
        [640, 480],
      ],
    });
    expect(answers[1].answer).toEqual({ type: "done", id: 5 });
    expect(seen).toEqual([
      [10, 10],
      [320, 240],
      [640, 480],
    ]);
    // The masks as the ticks of each size make them: the blur's with a light edge blur for the small
    // picture (1.5 of the half-size mask's pixels) and a strong one for the large (2.5 of the
    // quarter-size one); the virtual background's at 1.5 of the quarter-size one's pixels.
    expect(handedOver).toEqual([
      [5, 5, "blur(1.5px)"],
      [3, 3, "blur(1.5px)"],
      [160, 120, "blur(1.5px)"],
      [80, 60, "blur(1.5px)"],
      [160, 120, "blur(2.5px)"],
      [160, 120, "blur(1.5px)"],
    ]);
  });
});
