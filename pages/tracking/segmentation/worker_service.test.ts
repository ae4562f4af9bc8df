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
        return bitmap(surface.width, surface.height);
      }),
    };
    made.push(surface as unknown as (typeof made)[number]);
    return surface as unknown as OffscreenSurface;
  };
  return { made, create };
}

function service(runtime: Partial<SegmentationRuntime> | Error) {
  const answers: { answer: WorkerAnswer; transfer?: Transferable[] }[] = [];
  const { made, create } = surfaces();
  const handle = createWorkerService({
    loadRuntime: async () => {
      if (runtime instanceof Error) throw runtime;
      return { backend: "wasm", segment: vi.fn(), drawBokeh: vi.fn(), ...runtime } as SegmentationRuntime;
    },
    createSurface: create,
    post: (answer, transfer) => answers.push({ answer, transfer }),
  });
  const load: WorkerRequest = { type: "load", modelUrl: "m", wasmPrefix: "w" };
  return { handle, answers, made, load };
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

  it("hands the virtual background's finished picture over, and frees the camera picture", async () => {
    const { handle, answers, load } = service({ segment: async () => segmentation([0.8]) });
    await handle(load);
    const picture = bitmap(640, 480);
    await handle({
      type: "run",
      id: 3,
      picture,
      op: "virtualBackground",
      backgroundVersion: 1,
      background: bitmap(640, 480),
    });
    const { answer, transfer } = answers[1];
    expect(answer).toMatchObject({ type: "done", id: 3, personCount: 1 });
    const finished = (answer as { picture: ImageBitmap }).picture;
    expect([finished.width, finished.height]).toEqual([640, 480]);
    expect(transfer).toEqual([finished]);
    expect(picture.close).toHaveBeenCalled();
  });

  it.each([
    // An edge blur of 3 leaves the mask at half size, blurred by 1.5 of its pixels; one of 10 at a quarter.
    { edgeBlur: 3, size: [4, 2], blur: "blur(1.5px)", alphas: [255, 255, 0, 0, 255, 255, 0, 0] },
    { edgeBlur: 10, size: [2, 1], blur: "blur(2.5px)", alphas: [255, 0] },
  ])(
    "hands over the blur's person mask, reduced for an edge blur of $edgeBlur and softened, and frees the camera picture",
    async ({ edgeBlur, size, blur, alphas }) => {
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
      await handle({ type: "run", id: 4, picture, op: "bokehMask", edgeBlur });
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

  it("keeps the background it was sent, scaled once per picture size, until another version replaces it", async () => {
    const { handle, answers, made, load } = service({ segment: async () => segmentation([0.8]) });
    await handle(load);
    const first = bitmap(640, 480);
    const second = bitmap(800, 600);
    const run = (id: number, width: number, height: number, version: number, background?: ImageBitmap) =>
      handle({
        type: "run",
        id,
        op: "virtualBackground",
        picture: bitmap(width, height),
        backgroundVersion: version,
        ...(background ? { background } : {}),
      });
    /** The surfaces the background was scaled onto, with the size it was drawn at. */
    const scalings = (picture: ImageBitmap) =>
      made.flatMap((surface) =>
        surface.drawn.filter((args) => args[0] === picture).map(() => [surface.width, surface.height]),
      );

    await run(1, 320, 240, 1, first);
    await run(2, 320, 240, 1);
    await run(3, 640, 480, 1);
    await run(4, 640, 480, 1);
    expect(answers.slice(1).map(({ answer }) => answer.type)).toEqual(["done", "done", "done", "done"]);
    expect(scalings(first)).toEqual([
      [320, 240],
      [640, 480],
    ]);
    expect(first.close).not.toHaveBeenCalled();
    // The scaled copies are what goes behind the person, at each size.
    for (const scaled of made.filter((surface) => surface.drawn.some(([drawn]) => drawn === first))) {
      expect(made.filter((surface) => surface.drawn.some(([drawn]) => drawn === scaled))).toHaveLength(1);
    }

    await run(5, 320, 240, 2, second);
    await run(6, 640, 480, 2);
    expect(first.close).toHaveBeenCalled();
    expect(scalings(second)).toEqual([
      [320, 240],
      [640, 480],
    ]);
    expect(answers.at(-1)?.answer).toMatchObject({ type: "done", id: 6 });
  });

  it("fails a virtual background for a version it was never sent, and frees the camera picture", async () => {
    const { handle, answers, load } = service({ segment: async () => segmentation([0.8]) });
    await handle(load);
    await handle({
      type: "run",
      id: 1,
      op: "virtualBackground",
      picture: bitmap(320, 240),
      backgroundVersion: 1,
      background: bitmap(640, 480),
    });
    const picture = bitmap(320, 240);
    await handle({ type: "run", id: 2, op: "virtualBackground", picture, backgroundVersion: 2 });
    expect(answers[2].answer).toEqual({
      type: "failed",
      id: 2,
      message: "the segmentation worker does not have background picture 2",
    });
    expect(picture.close).toHaveBeenCalled();
  });

  it("reuses its surfaces tick after tick", async () => {
    const { handle, made, load } = service({ segment: async () => segmentation([0.8]) });
    await handle(load);
    for (let i = 0; i < 3; i += 1) {
      await handle({
        type: "run",
        id: i,
        op: "virtualBackground",
        picture: bitmap(640, 480),
        backgroundVersion: i,
        background: bitmap(640, 480),
      });
    }
    const afterOne = made.length;
    await handle({
      type: "run",
      id: 9,
      op: "virtualBackground",
      picture: bitmap(640, 480),
      backgroundVersion: 9,
      background: bitmap(640, 480),
    });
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
      return segmentation([]);
    };
    const { handle, answers, made, load } = service({ segment });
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
    // The blur's mask as the ticks of each size make it: a light edge blur for the small picture
    // (1.5 of the half-size mask's pixels), a strong one for the large (2.5 of the quarter-size one).
    expect(made.flatMap((surface) => surface.handedOver)).toEqual(["blur(1.5px)", "blur(1.5px)", "blur(2.5px)"]);
  });
});
