// @vitest-environment node
// Node, not jsdom: the real network runs on the WASM backend here, and no case needs a DOM.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Utils } from "../foundation/Utils";
import { PersonSegmenter, type SegmentationResult } from "./person_segmenter";
import { chooseBackend, isHardwareRenderer } from "./segmentation/backend_choice";
import { backgroundMaskPixels, personMaskPixels, reducedMask } from "./segmentation/background_mask";
import { bokehBlurOf, MODEL_URL, PERSON_SCORE_THRESHOLD } from "./segmentation/model_settings";
import { countPeople, FACE_PARTS } from "./segmentation/person_count";
import type { Segmentation, SegmentationRuntime, SegmentationSource } from "./segmentation/runtime_types";
import {
  BRIGHTNESSES,
  CAMERA_SIZES,
  cameraFrame,
  decodePhoto,
  HEAD_AND_SHOULDERS,
  haveModelAndPhotos,
  MODEL_DIR,
  PHOTOS,
  SCENES_WITHOUT_PERSON,
  sideBySide,
} from "./segmentation/testing/photo_frames";

const REPOSITORY = resolve(import.meta.dirname, "../..");
const WASM_DIR = join(REPOSITORY, "node_modules/@tensorflow/tfjs-backend-wasm/dist/");

describe("countPeople", () => {
  it.each([
    ["no poses", [], 0],
    ["one real pose among weak ones", [0.44, 0.1, 0.03, 0.03], 1],
    ["two real poses and weak ones", [0.587, 0.453, 0.155, 0.173, 0.036], 2],
    ["only weak poses", [0.39, 0.1], 0],
    ["a pose exactly at the threshold", [0.4], 0],
    ["a pose just above it", [0.401], 1],
  ])("counts %s", (_case, scores, expected) => {
    expect(countPeople(scores.map((score) => ({ score, keypoints: [] })))).toBe(expected);
  });

  it.each([
    ["no list", undefined],
    ["a record instead of a list", { score: 0.9 }],
    ["poses without a usable score", [null, {}, { score: "0.9" }, { score: Number.NaN }, { score: Infinity }]],
  ])("counts nobody for %s", (_case, poses) => {
    expect(countPeople(poses)).toBe(0);
  });

  it("uses the threshold it is given", () => {
    expect(countPeople([{ score: 0.3 }, { score: 0.2 }], 0.25)).toBe(1);
  });

  /** A pose as the runtime gives it: the face keypoints' scores as given, the body's out of the picture. */
  function pose(score: number, face: readonly number[]) {
    const body = ["leftShoulder", "rightShoulder", "leftElbow", "rightElbow", "leftWrist", "rightWrist", "leftHip"];
    return {
      score,
      keypoints: [
        ...FACE_PARTS.map((part, i) => ({ part, score: face[i], position: { x: 100 + i, y: 80 } })),
        ...body.map((part) => ({ part, score: 0.05, position: { x: 100, y: 239 } })),
      ],
    };
  }

  // Scores like those the network gives on the photographs (bench/presence.mjs).
  it.each([
    ["head and shoulders: a low pose score and a clear face", [pose(0.31, [0.99, 1, 0.99, 1, 0.94])], 1],
    ["a turned head: nose, one eye and one ear", [pose(0.2, [0.9, 0.85, 0.1, 0.8, 0.05])], 1],
    ["a face at the keypoint threshold", [pose(0.2, [0.6, 0.6, 0.6, 0.1, 0.1])], 1],
    ["a clear face behind weak poses", [pose(0.1, [0.2, 0, 0, 0, 0]), pose(0.3, [1, 1, 1, 0.9, 0.9])], 1],
    ["only two clear face keypoints", [pose(0.3, [0.99, 0.99, 0.3, 0.2, 0.1])], 0],
    ["face keypoints just under the keypoint threshold", [pose(0.3, [0.59, 0.59, 0.59, 0.59, 0.59])], 0],
    ["a cat's face", [pose(0.08, [0, 0, 0, 0.37, 0]), pose(0.05, [0, 0.01, 0.08, 0.02, 0.01])], 0],
    // The runtime can give one face twice: a counted pose and a weak double of it.
    ["a counted pose and its weak double", [pose(0.45, [1, 1, 1, 0.93, 0.91]), pose(0.05, [1, 1, 1, 0.93, 0.91])], 1],
    [
      "two counted poses and a third face",
      [pose(0.61, [1, 1, 1, 0.9, 0.9]), pose(0.45, [1, 1, 1, 0.9, 0.9]), pose(0.1, [1, 1, 1, 1, 1])],
      2,
    ],
  ])("counts %s", (_case, poses, expected) => {
    expect(countPeople(poses)).toBe(expected);
  });

  it.each([
    ["keypoints that are no list", { score: 0.3, keypoints: { nose: { score: 1 } } }],
    ["keypoints that are not records", { score: 0.3, keypoints: [null, 1, "nose"] }],
    [
      "face keypoints without usable scores",
      {
        score: 0.3,
        keypoints: [
          { part: "nose", score: "1" },
          { part: "leftEye", score: Number.NaN },
          { part: "rightEye" },
          { part: "leftEar", score: null },
        ],
      },
    ],
    [
      "clear keypoints of unknown parts",
      { score: 0.3, keypoints: [1, 2, 3].map((i) => ({ part: `p${i}`, score: 1 })) },
    ],
  ])("finds no face in %s", (_case, odd) => {
    expect(countPeople([odd])).toBe(0);
  });
});

describe("backgroundMaskPixels and personMaskPixels", () => {
  it("makes background pixels opaque black and person pixels fully transparent", () => {
    const mask = backgroundMaskPixels({ width: 3, height: 1, data: Uint8Array.from([1, 0, 1]) });
    expect(Array.from(mask)).toEqual([0, 0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 0]);
  });

  it("makes person pixels opaque black and background pixels fully transparent for the blur", () => {
    // Int32Array as the WebGL backend gives it; any value but 1 is background.
    const mask = personMaskPixels({ width: 2, height: 2, data: Int32Array.from([1, 0, -1, 1]) });
    expect(Array.from(mask)).toEqual([0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255]);
  });

  it.each([backgroundMaskPixels, personMaskPixels])(
    "%o refuses a segmentation with fewer values than pixels",
    (make) => {
      expect(() => make({ width: 2, height: 2, data: [1, 0, 1] })).toThrow(/2 x 2 with 3 values/);
    },
  );
});

describe("reducedMask", () => {
  const alphas = (mask: { data: Uint8ClampedArray }) => Array.from(mask.data.filter((_value, i) => i % 4 === 3));
  // 4 x 3, person on the left half and in the bottom right corner.
  const segmentation = { width: 4, height: 3, data: Uint8Array.from([1, 1, 0, 0, 1, 0, 0, 0, 1, 1, 0, 1]) };

  it.each([
    // Cells of 2 x 2: 3 of 4 person pixels; none of 4; the short bottom row: 2 of 2; 1 of 2.
    ["person", 2, [2, 2], [191, 0, 255, 128]],
    ["background", 2, [2, 2], [64, 255, 0, 128]],
    // One cell of 3 x 3 and the short column: 5 of 9 (rounded), 1 of 3.
    ["person", 3, [2, 1], [142, 85]],
    // One cell larger than the picture: 6 of its 12 pixels.
    ["person", 4, [1, 1], [128]],
  ] as const)("makes the %s opaque by its share of each cell of %d", (opaque, step, size, expected) => {
    const mask = reducedMask(segmentation, step, opaque);
    expect([mask.width, mask.height]).toEqual(size);
    expect(alphas(mask)).toEqual(expected);
    // Black throughout: only the alpha says where the mask is.
    expect(mask.data.filter((_value, i) => i % 4 !== 3).every((value) => value === 0)).toBe(true);
  });

  it("is the full mask at step 1", () => {
    expect(reducedMask(segmentation, 1, "person").data).toEqual(personMaskPixels(segmentation));
    expect(reducedMask(segmentation, 1, "background").data).toEqual(backgroundMaskPixels(segmentation));
  });

  it.each([
    ["a step below 1", { ...segmentation }, 0, /reduced by 0/],
    ["a fractional step", { ...segmentation }, 1.5, /reduced by 1.5/],
    ["fewer values than pixels", { width: 4, height: 3, data: [1, 0, 1] }, 2, /4 x 3 with 3 values/],
  ])("refuses %s", (_case, source, step, message) => {
    expect(() => reducedMask(source, step, "person")).toThrow(message);
  });
});

describe("bokehBlurOf", () => {
  it.each([
    [1, 6, 3],
    [2, 12, 10],
    [0, 12, 10],
    [3, 12, 10],
  ])("level %d blurs the background by %d and the edge by %d", (level, backgroundBlur, edgeBlur) => {
    expect(bokehBlurOf(level)).toEqual({ backgroundBlur, edgeBlur });
  });
});

describe("chooseBackend", () => {
  const ORDER = ["webgl", "wasm", "cpu"];
  const GPU = "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002504) Direct3D11 vs_5_0 ps_5_0, D3D11)";

  /** An engine whose backends start as given, and which records what was set and measured. */
  function engine(works: Record<string, boolean | Error>, timings: Record<string, number | Error> = {}) {
    const tried: string[] = [];
    const measured: string[] = [];
    let current: string | null = null;
    return {
      tried,
      measured,
      current: () => current,
      setBackend: async (name: string) => {
        tried.push(name);
        const outcome = works[name];
        if (outcome instanceof Error) throw outcome;
        if (outcome === true) current = name;
        return outcome === true;
      },
      measure: async (name: string) => {
        // The measurement runs on the backend that is set: a mix-up would time the wrong one.
        expect(current).toBe(name);
        measured.push(name);
        const ms = timings[name];
        if (ms instanceof Error) throw ms;
        return ms ?? Number.NaN;
      },
    };
  }

  it.each([
    ["WASM when WebGL does not start", { webgl: false, wasm: true }, "wasm", ["webgl", "wasm"]],
    ["WASM when WebGL throws", { webgl: new Error("no context"), wasm: true }, "wasm", ["webgl", "wasm"]],
    ["the CPU when neither starts", { webgl: false, wasm: new Error("no wasm") }, "cpu", ["webgl", "wasm", "cpu"]],
  ])("on a GPU takes %s", async (_case, works: Record<string, boolean | Error>, backend, tried) => {
    const fake = engine({ cpu: true, ...works });
    const choice = await chooseBackend({ engine: fake, order: ORDER, renderer: GPU, measure: fake.measure });
    expect(choice.backend).toBe(backend);
    expect(fake.tried).toEqual(tried);
    expect(fake.current()).toBe(backend);
  });

  it.each([
    ["SwiftShader", "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)"],
    ["llvmpipe", "llvmpipe (LLVM 15.0.6, 256 bits)"],
    ["softpipe", "softpipe"],
    ["a renderer that calls itself software", "Google SwiftShader"],
    ["Microsoft's software driver", "ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)"],
    ["no renderer name", null],
    ["an empty renderer name", " "],
  ])("never starts WebGL on %s, nor measures it", async (_case, renderer) => {
    const fake = engine({ webgl: true, wasm: true, cpu: true }, { webgl: 1, wasm: 50 });
    const choice = await chooseBackend({ engine: fake, order: ORDER, renderer, measure: fake.measure });
    expect(choice.backend).toBe("wasm");
    expect(fake.tried).toEqual(["wasm"]);
    expect(fake.measured).toEqual([]);
    expect(choice.refused[0]).toMatch(/^webgl: (software renderer|no renderer named)/);
  });

  it("falls to the CPU on a software renderer when WASM cannot start", async () => {
    const fake = engine({ webgl: true, wasm: false, cpu: true });
    const choice = await chooseBackend({ engine: fake, order: ORDER, renderer: "llvmpipe", measure: fake.measure });
    expect(choice.backend).toBe("cpu");
    expect(choice.refused).toEqual(["webgl: software renderer llvmpipe", "wasm: did not start"]);
  });

  it.each([
    ["keeps WebGL when it is faster", { webgl: 8, wasm: 30 }, "webgl", ["webgl", "wasm"]],
    ["takes WASM when WebGL is slower", { webgl: 45, wasm: 30 }, "wasm", ["webgl", "wasm"]],
    ["takes WASM on a tie", { webgl: 30, wasm: 30 }, "wasm", ["webgl", "wasm"]],
    ["takes WASM unmeasured when WebGL's measurement fails", { webgl: new Error("context lost") }, "wasm", ["webgl"]],
    // A rival that cannot be timed is passed over for the next one.
    [
      "compares with the CPU when WASM's measurement fails",
      { webgl: 45, wasm: new Error("oom"), cpu: 40 },
      "cpu",
      ["webgl", "wasm", "cpu"],
    ],
    ["keeps WebGL when no rival measures", { webgl: 45, wasm: Number.NaN }, "webgl", ["webgl", "wasm", "cpu"]],
  ])("on a GPU %s", async (_case, timings: Record<string, number | Error>, backend, measured) => {
    const fake = engine({ webgl: true, wasm: true, cpu: true }, timings);
    const choice = await chooseBackend({ engine: fake, order: ORDER, renderer: GPU, measure: fake.measure });
    expect(choice.backend).toBe(backend);
    // The backend left set is the one chosen: the network runs on it from here on.
    expect(fake.current()).toBe(backend);
    expect(fake.measured).toEqual(measured);
    for (const [name, ms] of Object.entries(timings)) {
      if (typeof ms === "number" && Number.isFinite(ms)) expect(choice.timings[name]).toBe(ms);
    }
  });

  it("compares WebGL with the CPU when WASM cannot start", async () => {
    const fake = engine({ webgl: true, wasm: false, cpu: true }, { webgl: 400, cpu: 300 });
    const choice = await chooseBackend({ engine: fake, order: ORDER, renderer: GPU, measure: fake.measure });
    expect(choice.backend).toBe("cpu");
    expect(choice.refused).toEqual(["wasm: did not start", "webgl: slower than cpu (400.0 ms against 300.0 ms)"]);
  });

  it("takes WebGL on a GPU unmeasured when there is no measurement", async () => {
    const fake = engine({ webgl: true, wasm: true });
    await expect(chooseBackend({ engine: fake, order: ORDER, renderer: GPU })).resolves.toMatchObject({
      backend: "webgl",
    });
    expect(fake.tried).toEqual(["webgl"]);
  });

  it("fails with the reason of every backend when none starts", async () => {
    const fake = engine({ webgl: new Error("no context"), wasm: false, cpu: false });
    await expect(chooseBackend({ engine: fake, order: ORDER, renderer: GPU })).rejects.toThrow(
      "webgl: no context; wasm: did not start; cpu: did not start",
    );
  });

  it.each([
    ["NVIDIA GeForce RTX 3060/PCIe/SSE2", true],
    ["ANGLE (Intel, Intel(R) UHD Graphics 620 Direct3D11 vs_5_0 ps_5_0, D3D11)", true],
    ["Apple M1", true],
    ["Mesa Intel(R) Xe Graphics (TGL GT2)", true],
    ["llvmpipe (LLVM 15.0.6, 256 bits)", false],
    ["Mesa OffScreen", false],
    ["lavapipe", false],
  ])("counts %s as a GPU: %s", (renderer, hardware) => {
    expect(isHardwareRenderer(renderer)).toBe(hardware);
  });
});

/** A runtime that answers every segmentation with the given poses and records what it was asked. */
function fakeRuntime(scores: number[]) {
  const segmentation: Segmentation = {
    width: 4,
    height: 3,
    data: new Uint8Array(12),
    allPoses: scores.map((score) => ({ score })),
  };
  const runtime = {
    backend: "fake",
    segment: vi.fn(async (_source: SegmentationSource) => segmentation),
    drawBokeh: vi.fn(),
  } satisfies SegmentationRuntime;
  return { runtime, segmentation };
}

/** A canvas stand-in that counts what is done to it (jsdom has no 2D context). */
function fakeSurface(width: number, height: number) {
  const context = { clearRect: vi.fn(), drawImage: vi.fn() };
  return { width, height, context, getContext: () => context } as unknown as HTMLCanvasElement & {
    context: typeof context;
  };
}

describe("PersonSegmenter with a stand-in runtime", () => {
  it("loads the page's own model once, however often init is called", async () => {
    const { runtime } = fakeRuntime([]);
    const loadRuntime = vi.fn(async () => runtime);
    const segmenter = new PersonSegmenter({ loadRuntime });
    expect(segmenter.isLoaded).toBe(false);
    await Promise.all([segmenter.init(), segmenter.init()]);
    await segmenter.init();
    expect(loadRuntime).toHaveBeenCalledTimes(1);
    expect(loadRuntime).toHaveBeenCalledWith(expect.objectContaining({ modelUrl: MODEL_URL }));
    expect(MODEL_URL).toBe("tf-model-data/model-stride16.json");
    expect(segmenter.isLoaded).toBe(true);
    expect(segmenter.backend).toBe("fake");
  });

  it("counts only the real people in every operation", async () => {
    const { runtime } = fakeRuntime([0.44, 0.1, 0.03, 0.03]);
    const segmenter = new PersonSegmenter({ loadRuntime: async () => runtime });
    await segmenter.init();
    const detected: SegmentationResult = {};
    await segmenter.detectPerson(fakeSurface(4, 3), detected);
    const blurred: SegmentationResult = {};
    await segmenter.drawBokeh(fakeSurface(4, 3), fakeSurface(1, 1), 1, blurred);
    expect([detected.personCount, blurred.personCount]).toEqual([1, 1]);
  });

  it.each([
    [1, 6, 3],
    [2, 12, 10],
  ])(
    "blurs at level %d with background blur %d and edge blur %d into a destination sized to the source",
    async (level, backgroundBlur, edgeBlur) => {
      const { runtime, segmentation } = fakeRuntime([0.7]);
      const segmenter = new PersonSegmenter({ loadRuntime: async () => runtime });
      await segmenter.init();
      const source = fakeSurface(640, 480);
      const destination = fakeSurface(10, 10);
      await segmenter.drawBokeh(source, destination, level, {});
      expect([destination.width, destination.height]).toEqual([640, 480]);
      expect(runtime.segment).toHaveBeenCalledWith(source);
      expect(runtime.drawBokeh).toHaveBeenCalledWith(destination, source, segmentation, backgroundBlur, edgeBlur);
    },
  );

  it("warms up on a cleared blank 10 x 10 surface, or on the one it is given, then at the ticks' sizes", async () => {
    const { runtime } = fakeRuntime([]);
    const made: ReturnType<typeof fakeSurface>[] = [];
    const segmenter = new PersonSegmenter({
      loadRuntime: async () => runtime,
      createSurface: (width, height) => {
        const surface = fakeSurface(width, height);
        made.push(surface);
        return surface;
      },
    });
    await segmenter.init();
    await segmenter.runDummyDetectAsync();
    expect(made.map((s) => [s.width, s.height])).toEqual([
      [10, 10],
      [320, 240],
      [640, 480],
    ]);
    for (const blank of made) expect(blank.context.clearRect).toHaveBeenCalledWith(0, 0, blank.width, blank.height);
    expect(runtime.segment.mock.calls.map(([surface]) => surface)).toEqual(made);

    const given = fakeSurface(10, 10);
    runtime.segment.mockClear();
    await segmenter.runDummyDetectAsync(given);
    expect(given.context.clearRect).toHaveBeenCalled();
    expect(runtime.segment.mock.calls[0]).toEqual([given]);
  });

  it("lets a failing segmentation reach the caller rather than hand back an unprocessed picture", async () => {
    const { runtime } = fakeRuntime([]);
    runtime.segment.mockRejectedValueOnce(new Error("context lost"));
    const segmenter = new PersonSegmenter({ loadRuntime: async () => runtime });
    await segmenter.init();
    const destination = fakeSurface(1, 1);
    await expect(segmenter.drawBokeh(fakeSurface(4, 3), destination, 1, {})).rejects.toThrow("context lost");
    expect(runtime.drawBokeh).not.toHaveBeenCalled();
    expect(destination.context.drawImage).not.toHaveBeenCalled();
  });
});

describe("PersonSegmenter when the model cannot be loaded", () => {
  async function failedSegmenter() {
    const reportError = vi.fn();
    const loadRuntime = vi.fn(async () => {
      throw new Error("Request to tf-model-data/model-stride16.json failed with status code 404");
    });
    const made: ReturnType<typeof fakeSurface>[] = [];
    const createSurface = (width: number, height: number) => {
      const surface = fakeSurface(width, height);
      made.push(surface);
      return surface;
    };
    const segmenter = new PersonSegmenter({ loadRuntime, reportError, createSurface });
    await expect(segmenter.init()).resolves.toBeUndefined();
    return { segmenter, reportError, loadRuntime, made };
  }

  it("resolves init, stays unloaded and reports the failure once", async () => {
    const { segmenter, reportError, loadRuntime } = await failedSegmenter();
    await segmenter.init();
    expect(segmenter.isLoaded).toBe(false);
    expect(segmenter.backend).toBeNull();
    expect(loadRuntime).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0].join(", ")).toMatch(/^\[segmenter\] .*status code 404$/);
  });

  it("reports through the page log by default, and still resolves when the log itself fails", async () => {
    const printError = vi.spyOn(Utils, "printError").mockRejectedValue(new Error("no bridge"));
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const segmenter = new PersonSegmenter({
        loadRuntime: async () => {
          throw new Error("offline");
        },
      });
      await expect(segmenter.init()).resolves.toBeUndefined();
      expect(printError).toHaveBeenCalledTimes(1);
      expect(printError.mock.calls[0][1]).toBe("offline");
    } finally {
      printError.mockRestore();
      quiet.mockRestore();
    }
  });

  it("leaves the person count undetermined, replacing an earlier count", async () => {
    const { segmenter } = await failedSegmenter();
    const result: SegmentationResult = { personCount: 2 };
    await segmenter.detectPerson(fakeSurface(4, 3), result);
    expect(result).toHaveProperty("personCount", undefined);
  });

  // The pixels themselves are checked in Chromium (e2e/segmentation.spec.ts); here, what reaches the destination.
  it.each([
    ["blur", 320, 240],
    ["blur", 640, 480],
    ["virtual background", 320, 240],
    ["virtual background", 640, 480],
  ] as const)(
    "never hands back the source for the %s at %d x %d: only a coarse copy, and says the effect was withheld",
    async (effect, width, height) => {
      const { segmenter, made } = await failedSegmenter();
      const source = fakeSurface(width, height);
      const destination = fakeSurface(effect === "blur" ? 1 : width, effect === "blur" ? 1 : height);
      const result: SegmentationResult = { personCount: 1 };
      if (effect === "blur") await segmenter.drawBokeh(source, destination, width === 640 ? 2 : 1, result);
      else await segmenter.drawVirtualBackground(source, destination, fakeSurface(640, 480), result);

      expect(result).toEqual({ personCount: undefined, effectWithheld: true });
      expect([destination.width, destination.height]).toEqual([width, height]);
      const drawn = destination.context.drawImage.mock.calls;
      expect(drawn).toHaveLength(1);
      expect(drawn[0].slice(1)).toEqual([0, 0, width, height]);
      const coarse = drawn[0][0] as ReturnType<typeof fakeSurface>;
      expect(made).toContain(coarse);
      expect([coarse.width, coarse.height]).toEqual([20, 15]);
      expect(source.context.drawImage).not.toHaveBeenCalled();
    },
  );

  it("draws the coarse copies on the same surfaces tick after tick, cleared each time", async () => {
    const { segmenter, made } = await failedSegmenter();
    const source = fakeSurface(640, 480);
    const destination = fakeSurface(640, 480);
    await segmenter.drawBokeh(source, destination, 2, {});
    const first = destination.context.drawImage.mock.calls[0][0] as ReturnType<typeof fakeSurface>;
    const afterOne = made.length;
    await segmenter.drawBokeh(source, destination, 2, {});
    expect(made).toHaveLength(afterOne);
    expect(destination.context.drawImage.mock.calls[1][0]).toBe(first);
    expect(first.context.clearRect).toHaveBeenCalledWith(0, 0, 20, 15);
  });

  it("skips the warm-up", async () => {
    const { segmenter } = await failedSegmenter();
    const blank = fakeSurface(10, 10);
    await expect(segmenter.runDummyDetectAsync(blank)).resolves.toBeUndefined();
    expect(blank.context.clearRect).not.toHaveBeenCalled();
  });
});

// The real network on real photographs, on the WASM backend (there is no WebGL here).

function serveFolder(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const name = (request.url ?? "/").slice(1);
    const path = join(folder, name);
    if (!/^[\w.-]+$/.test(name) || !existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200).end(readFileSync(path));
  });
  // The client keeps its connection for the next request, which may come after the slow cases; a server
  // that drops it first makes that request fail on the dead socket.
  server.keepAliveTimeout = 120_000;
  return new Promise((ready) =>
    server.listen(0, "127.0.0.1", () => {
      ready({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    }),
  );
}

/** Runs a model load with the console muted: WebGL's refusal without a GPU context is expected noise here. */
async function quietly<T>(load: () => Promise<T>): Promise<T> {
  const muted = (["log", "warn", "error"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  try {
    return await load();
  } finally {
    for (const spy of muted) spy.mockRestore();
  }
}

const haveFixtures = haveModelAndPhotos();
if (!haveFixtures) {
  console.warn(`Skipping the real-model tests: ${PHOTOS} or the model in ${MODEL_DIR} is missing.`);
}

describe.skipIf(!haveFixtures)("PersonSegmenter with the real model", () => {
  let served: { server: Server; url: string };
  let segmenter: PersonSegmenter;
  const reportError = vi.fn();

  beforeAll(async () => {
    served = await serveFolder(MODEL_DIR);
    segmenter = new PersonSegmenter({
      modelUrl: `${served.url}model-stride16.json`,
      wasmPrefix: WASM_DIR,
      reportError,
    });
    await quietly(() => segmenter.init());
  }, 60_000);

  afterAll(() => {
    served?.server.close();
  });

  it("loads on the WASM backend after WebGL refused", () => {
    expect(reportError).not.toHaveBeenCalled();
    expect(segmenter.isLoaded).toBe(true);
    expect(segmenter.backend).toBe("wasm");
  });

  it("applies the same pose threshold as the runtime's default", async () => {
    const name = "@tensorflow-models/body-pix/dist/body_pix_model.js";
    const bodyPix = (await import(/* @vite-ignore */ name)) as {
      PERSON_INFERENCE_CONFIG: { scoreThreshold: number };
    };
    expect(PERSON_SCORE_THRESHOLD).toBe(bodyPix.PERSON_INFERENCE_CONFIG.scoreThreshold);
  });

  it.each([
    ["astronaut.png", 1],
    ["grace_hopper.jpg", 1],
    ["coffee.png", 0],
    ["chelsea.png", 0],
    ["rocket.jpg", 0],
  ])("finds %s to show %d people", async (name, people) => {
    const result: SegmentationResult = {};
    await segmenter.detectPerson(decodePhoto(name), result);
    expect(result.personCount).toBe(people);
  });

  it("finds both of two people side by side", async () => {
    const result: SegmentationResult = {};
    await segmenter.detectPerson(sideBySide(decodePhoto("astronaut.png"), decodePhoto("grace_hopper.jpg")), result);
    expect(result.personCount).toBe(2);
  });

  // Frames as a camera gives them: stretched to its size, in full light and dimmed to a half and a third.
  const cameraCases = CAMERA_SIZES.flatMap(([width, height]) =>
    BRIGHTNESSES.map((brightness) => ({ width, height, brightness, light: brightness.toFixed(2) })),
  );

  /** The people the segmenter finds in the frame. */
  async function peopleIn(frame: Parameters<PersonSegmenter["detectPerson"]>[0]): Promise<number | undefined> {
    const result: SegmentationResult = {};
    await segmenter.detectPerson(frame, result);
    return result.personCount;
  }

  it.each(
    Object.entries(HEAD_AND_SHOULDERS).flatMap(([photo, framing]) =>
      cameraCases.map((camera) => ({ photo, framing, ...camera })),
    ),
  )(
    "finds the person of $photo framed head and shoulders at $width x $height in light $light",
    async ({ photo, framing, ...camera }) => {
      expect(await peopleIn(cameraFrame({ photos: [photo], framing, ...camera }))).toBe(1);
    },
  );

  it.each(SCENES_WITHOUT_PERSON.flatMap((scene) => cameraCases.map((camera) => ({ ...scene, ...camera }))))(
    "finds nobody in $name at $width x $height in light $light",
    async ({ photos, framing, ...camera }) => {
      expect(await peopleIn(cameraFrame({ photos, framing, ...camera }))).toBe(0);
    },
  );

  it.each(cameraCases)("finds both of two people side by side at $width x $height in light $light", async (camera) => {
    expect(await peopleIn(cameraFrame({ photos: ["astronaut.png", "grace_hopper.jpg"], ...camera }))).toBe(2);
  });

  it("finds nobody on a blank picture", async () => {
    const result: SegmentationResult = {};
    await segmenter.detectPerson({ width: 10, height: 10, data: new Uint8Array(400) }, result);
    expect(result.personCount).toBe(0);
  });

  it("starts without a model it cannot fetch, reporting it once", async () => {
    const report = vi.fn();
    const lost = new PersonSegmenter({
      modelUrl: `${served.url}absent.json`,
      wasmPrefix: WASM_DIR,
      reportError: report,
    });
    await expect(quietly(() => lost.init())).resolves.toBeUndefined();
    expect(lost.isLoaded).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][1])).toContain("404");
  });
});
