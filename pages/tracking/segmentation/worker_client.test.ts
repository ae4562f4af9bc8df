// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PersonSegmenter, type SegmentationResult } from "../person_segmenter";
import type { Segmentation, SegmentationRuntime } from "./runtime_types";
import { WorkerClient, type WorkerLike } from "./worker_client";
import type { WorkerAnswer, WorkerRequest } from "./worker_protocol";

type Listener = (event: { data?: unknown; message?: string }) => void;

/** A worker stand-in: it records what it is sent and answers when the test says so. */
class FakeWorker implements WorkerLike {
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Listener[]>();
  /** Answers every load at once with this, when set. */
  constructor(private readonly onLoad?: WorkerAnswer) {}

  postMessage(message: WorkerRequest): void {
    this.sent.push(message);
    if (message.type === "load" && this.onLoad) queueMicrotask(() => this.emit("message", { data: this.onLoad }));
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: { data?: unknown; message?: string }): void {
    if (this.terminated) return;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  /** The id of the last run or warm-up request. */
  lastId(): number {
    const last = this.sent.at(-1);
    if (!last || last.type === "load") throw new Error("no request sent");
    return last.id;
  }
}

const LOADED: WorkerAnswer = { type: "loaded", backend: "wasm" };

function bitmap(width = 4, height = 3) {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

describe("WorkerClient", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads the model in the worker from absolute addresses, and answers each request by its id", async () => {
    const worker = new FakeWorker(LOADED);
    const client = await WorkerClient.start({
      createWorker: () => worker,
      modelUrl: "app://kestrova/tf-model-data/model-stride16.json",
      wasmPrefix: "app://kestrova/",
    });
    expect(client.backend).toBe("wasm");
    expect(worker.sent[0]).toEqual({
      type: "load",
      modelUrl: "app://kestrova/tf-model-data/model-stride16.json",
      wasmPrefix: "app://kestrova/",
      backendOrder: undefined,
    });
    const first = client.run(bitmap(), { op: "detect" });
    const firstId = worker.lastId();
    const second = client.run(bitmap(), { op: "detect" });
    const picture = bitmap();
    // Out of order: each answer goes to its own request.
    worker.emit("message", { data: { type: "done", id: worker.lastId(), personCount: 2, picture } });
    worker.emit("message", { data: { type: "failed", id: firstId, message: "context lost" } });
    await expect(second).resolves.toEqual({ personCount: 2, picture });
    await expect(first).rejects.toThrow("context lost");
    expect(client.isLost).toBe(false);
  });

  it.each([
    [
      "the model fails to load",
      (w: FakeWorker) => w.emit("message", { data: { type: "loadFailed", message: "404" } }),
      "404",
    ],
    [
      "the worker's script fails",
      (w: FakeWorker) => w.emit("error", { message: "SyntaxError" }),
      "failed: SyntaxError",
    ],
    ["an answer cannot be read", (w: FakeWorker) => w.emit("messageerror", {}), "unreadable answer"],
  ])("rejects the start and stops the worker when %s", async (_case, happen, reason) => {
    const worker = new FakeWorker();
    const started = WorkerClient.start({ createWorker: () => worker, modelUrl: "m", wasmPrefix: "w" });
    happen(worker);
    await expect(started).rejects.toThrow(reason);
    expect(worker.terminated).toBe(true);
  });

  it("gives up a load that never answers", async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const started = WorkerClient.start({
      createWorker: () => worker,
      modelUrl: "m",
      wasmPrefix: "w",
      loadTimeoutMs: 5000,
    });
    const failed = expect(started).rejects.toThrow("did not load within 5000 ms");
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ["the worker fails", (w: FakeWorker) => w.emit("error", { message: "out of memory" }), "out of memory"],
    ["the worker stops answering", () => vi.advanceTimersByTime(2000), "did not answer within 2000 ms"],
  ])("fails every request it holds, and later ones at once, when %s", async (_case, happen, reason) => {
    vi.useFakeTimers();
    const worker = new FakeWorker(LOADED);
    const onLost = vi.fn();
    const client = await WorkerClient.start({
      createWorker: () => worker,
      modelUrl: "m",
      wasmPrefix: "w",
      answerTimeoutMs: 2000,
      onLost,
    });
    const held = [client.run(bitmap(), { op: "detect" }), client.warmUp([[320, 240]])];
    const outcomes = held.map((request) => expect(request).rejects.toThrow(reason));
    happen(worker);
    await Promise.all(outcomes);
    expect(worker.terminated).toBe(true);
    expect(onLost).toHaveBeenCalledTimes(1);
    await expect(client.run(bitmap(), { op: "detect" })).rejects.toThrow(reason);
    expect(worker.sent).toHaveLength(3);
  });

  it("answers in time keep the worker, and clear their deadline", async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker(LOADED);
    const client = await WorkerClient.start({
      createWorker: () => worker,
      modelUrl: "m",
      wasmPrefix: "w",
      answerTimeoutMs: 2000,
    });
    const run = client.run(bitmap(), { op: "detect" });
    await vi.advanceTimersByTimeAsync(1500);
    worker.emit("message", { data: { type: "done", id: worker.lastId(), personCount: 0 } });
    await expect(run).resolves.toEqual({ personCount: 0, picture: undefined });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.isLost).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops its worker with the owner, failing what it held, without reporting a loss", async () => {
    const worker = new FakeWorker(LOADED);
    const onLost = vi.fn();
    const client = await WorkerClient.start({ createWorker: () => worker, modelUrl: "m", wasmPrefix: "w", onLost });
    const held = client.run(bitmap(), { op: "detect" });
    client.stop();
    await expect(held).rejects.toThrow("stopped");
    expect(worker.terminated).toBe(true);
    expect(onLost).not.toHaveBeenCalled();
  });
});

/** A canvas stand-in that records its drawing. */
function fakeSurface(width: number, height: number) {
  const context = { clearRect: vi.fn(), drawImage: vi.fn() };
  return { width, height, context, getContext: () => context } as unknown as HTMLCanvasElement & {
    context: typeof context;
  };
}

function pageRuntime(scores: number[]): SegmentationRuntime & { segment: ReturnType<typeof vi.fn> } {
  const segmentation: Segmentation = {
    width: 4,
    height: 3,
    data: new Uint8Array(12),
    allPoses: scores.map((score) => ({ score })),
  };
  return { backend: "cpu", segment: vi.fn(async () => segmentation), drawBokeh: vi.fn() };
}

describe("PersonSegmenter with a worker", () => {
  beforeEach(() => {
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async (source: { width: number; height: number }) => bitmap(source.width, source.height)),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function segmenterWith(worker: FakeWorker, loadRuntime = vi.fn(async () => pageRuntime([0.9]))) {
    const reportError = vi.fn();
    const reportInfo = vi.fn();
    const segmenter = new PersonSegmenter({
      createWorker: () => worker,
      loadRuntime,
      reportError,
      reportInfo,
      workerLimits: { answerTimeoutMs: 1000 },
    });
    return { segmenter, loadRuntime, reportError, reportInfo };
  }

  it("logs the backend the worker chose once, and runs nothing in the page", async () => {
    const worker = new FakeWorker({
      type: "loaded",
      backend: "wasm",
      choice: {
        backend: "wasm",
        renderer: "SwiftShader",
        timings: {},
        refused: ["webgl: software renderer SwiftShader"],
        wasm: { simd: true, threads: false },
      },
    });
    const { segmenter, loadRuntime, reportInfo } = segmenterWith(worker);
    await segmenter.init();
    expect([segmenter.runsIn, segmenter.backend]).toEqual(["worker", "wasm"]);
    expect(loadRuntime).not.toHaveBeenCalled();
    expect(reportInfo).toHaveBeenCalledTimes(1);
    expect(reportInfo.mock.calls[0].join(" ")).toMatch(/backend wasm \(worker\).*SwiftShader.*SIMD on, threads off/);
  });

  /** Surfaces that log every drawing with the filter and compositing it was made with. */
  function drawingLog() {
    const log: { on: string; drawn: unknown; at: number[]; filter: string; mode: string }[] = [];
    const surface = (name: string, width: number, height: number) => {
      const context = {
        filter: "none",
        globalCompositeOperation: "source-over",
        imageSmoothingEnabled: true,
        imageSmoothingQuality: "low",
        fillStyle: "#000",
        clearRect: (...at: number[]) =>
          log.push({ on: name, drawn: "clear", at, filter: context.filter, mode: context.globalCompositeOperation }),
        fillRect: (...at: number[]) =>
          log.push({ on: name, drawn: "fill", at, filter: context.filter, mode: context.globalCompositeOperation }),
        drawImage: (drawn: unknown, ...at: number[]) =>
          log.push({ on: name, drawn, at, filter: context.filter, mode: context.globalCompositeOperation }),
      };
      return { name, width, height, getContext: () => context } as unknown as HTMLCanvasElement;
    };
    let made = 0;
    return {
      log,
      surface,
      createSurface: (width: number, height: number) => surface(`scratch ${made++}`, width, height),
    };
  }

  /** A loaded segmenter on the fake worker, whose drawings land in a log. */
  async function drawingSegmenter(worker: FakeWorker) {
    const drawing = drawingLog();
    const segmenter = new PersonSegmenter({
      createWorker: () => worker,
      createSurface: drawing.createSurface,
      reportInfo: vi.fn(),
      workerLimits: { answerTimeoutMs: 1000 },
    });
    await segmenter.init();
    return { ...drawing, segmenter };
  }
  it.each([
    { level: 1, width: 320, height: 240, edgeBlur: 3, backdrop: [160, 120], blur: "blur(3px)" },
    { level: 2, width: 640, height: 480, edgeBlur: 10, backdrop: [160, 120], blur: "blur(3px)" },
  ])(
    "blurs the background at level $level in the page while the worker segments, then cuts the person out with the worker's mask",
    async ({ level, width, height, edgeBlur, backdrop, blur }) => {
      const worker = new FakeWorker(LOADED);
      const { log, surface, segmenter } = await drawingSegmenter(worker);
      const source = surface("source", width, height);
      const destination = surface("destination", 1, 1);
      const result: SegmentationResult = {};
      const blurred = segmenter.drawBokeh(source, destination, level, result);
      await vi.waitFor(() =>
        expect(worker.sent.at(-1)).toMatchObject({ type: "run", op: "mask", opaque: "person", edgeBlur }),
      );
      // Before the worker answers, the reduced copy is already blurred, with black behind it.
      await vi.waitFor(() =>
        expect(log.filter((entry) => entry.drawn !== "clear")).toEqual([
          { on: "scratch 0", drawn: source, at: [0, 0, ...backdrop], filter: blur, mode: "source-over" },
          { on: "scratch 0", drawn: "fill", at: [0, 0, ...backdrop], filter: "none", mode: "destination-over" },
        ]),
      );
      const mask = bitmap(160, 120);
      worker.emit("message", { data: { type: "done", id: worker.lastId(), personCount: 1, picture: mask } });
      await blurred;
      const copy = log[0].on;
      expect(log.filter((entry) => entry.drawn !== "clear").slice(2)).toEqual([
        { on: copy, drawn: mask, at: [0, 0, ...backdrop], filter: "none", mode: "destination-out" },
        { on: "destination", drawn: source, at: [0, 0, width, height], filter: "none", mode: "source-over" },
        {
          on: "destination",
          drawn: expect.objectContaining({ name: copy }),
          at: [0, 0, width, height],
          filter: "none",
          mode: "source-over",
        },
      ]);
      expect([destination.width, destination.height]).toEqual([width, height]);
      expect(mask.close).toHaveBeenCalled();
      expect(result).toEqual({ personCount: 1, effectWithheld: false });
    },
  );

  it("draws the virtual background's source and scaled background while the worker segments, then cuts the background out with the worker's mask", async () => {
    const worker = new FakeWorker(LOADED);
    const { log, surface, segmenter } = await drawingSegmenter(worker);
    const source = surface("source", 320, 240);
    const destination = surface("destination", 1, 1);
    const background = surface("background", 640, 480);
    const result: SegmentationResult = {};
    const replaced = segmenter.drawVirtualBackground(source, destination, background, result);
    await vi.waitFor(() =>
      expect(worker.sent.at(-1)).toMatchObject({ type: "run", op: "mask", opaque: "background", edgeBlur: 6 }),
    );
    const drawn = () => log.filter((entry) => entry.drawn !== "clear");
    await vi.waitFor(() =>
      expect(drawn()).toEqual([
        { on: "destination", drawn: source, at: [0, 0, 320, 240], filter: "none", mode: "source-over" },
        { on: "scratch 0", drawn: background, at: [0, 0, 320, 240], filter: "none", mode: "source-over" },
      ]),
    );
    const mask = bitmap(80, 60);
    worker.emit("message", { data: { type: "done", id: worker.lastId(), personCount: 1, picture: mask } });
    await replaced;
    expect(drawn().slice(2)).toEqual([
      { on: "destination", drawn: mask, at: [0, 0, 320, 240], filter: "none", mode: "destination-out" },
      {
        on: "destination",
        drawn: expect.objectContaining({ name: "scratch 0" }),
        at: [0, 0, 320, 240],
        filter: "none",
        mode: "destination-over",
      },
    ]);
    expect([destination.width, destination.height]).toEqual([320, 240]);
    expect(mask.close).toHaveBeenCalled();
    expect(result).toEqual({ personCount: 1, effectWithheld: false });
  });

  it.each([
    ["blur", "fails", { type: "failed", message: "memory access out of bounds" }, "memory access out of bounds"],
    ["blur", "sends no mask", { type: "done", personCount: 1 }, "sent no mask"],
    ["virtual background", "fails", { type: "failed", message: "context lost" }, "context lost"],
    ["virtual background", "sends no mask", { type: "done", personCount: 1 }, "sent no mask"],
  ])(
    "fails the %s's tick and leaves no unfinished picture when the worker %s",
    async (effect, _case, answer, reason) => {
      const worker = new FakeWorker(LOADED);
      const { log, surface, createSurface } = drawingLog();
      const segmenter = new PersonSegmenter({ createWorker: () => worker, createSurface, reportInfo: vi.fn() });
      await segmenter.init();
      const result: SegmentationResult = {};
      const source = surface("source", 320, 240);
      const destination = surface("destination", 320, 240);
      const ticking =
        effect === "blur"
          ? segmenter.drawBokeh(source, destination, 1, result)
          : segmenter.drawVirtualBackground(source, destination, surface("background", 320, 240), result);
      await vi.waitFor(() => expect(worker.sent.at(-1)?.type).toBe("run"));
      worker.emit("message", { data: { ...answer, id: worker.lastId() } });
      await expect(ticking).rejects.toThrow(reason);
      expect(log.filter((entry) => entry.on === "destination").at(-1)).toMatchObject({
        drawn: "clear",
        at: [0, 0, 320, 240],
      });
      expect(result).toEqual({});
    },
  );

  it("warms up the blank surface and both tick sizes in the worker", async () => {
    const worker = new FakeWorker(LOADED);
    const { segmenter } = segmenterWith(worker);
    await segmenter.init();
    const warming = segmenter.runDummyDetectAsync();
    await vi.waitFor(() => expect(worker.sent.at(-1)?.type).toBe("warm"));
    expect(worker.sent.at(-1)).toMatchObject({
      sizes: [
        [10, 10],
        [320, 240],
        [640, 480],
      ],
    });
    worker.emit("message", { data: { type: "done", id: worker.lastId() } });
    await expect(warming).resolves.toBeUndefined();
  });

  it("segments in the page when the worker cannot load the model there, and says why", async () => {
    const worker = new FakeWorker({ type: "loadFailed", message: "OffscreenCanvas has no 2d context" });
    const { segmenter, loadRuntime, reportInfo } = segmenterWith(worker);
    await segmenter.init();
    expect([segmenter.runsIn, segmenter.backend]).toEqual(["page", "cpu"]);
    expect(worker.terminated).toBe(true);
    expect(loadRuntime).toHaveBeenCalledTimes(1);
    expect(reportInfo.mock.calls[0].join(" ")).toContain("as the worker failed: OffscreenCanvas has no 2d context");
    const result: SegmentationResult = {};
    await segmenter.detectPerson(fakeSurface(4, 3), result);
    expect(result.personCount).toBe(1);
  });

  it("fails the tick a lost worker held as a processing error, then segments in the page", async () => {
    const worker = new FakeWorker(LOADED);
    const { segmenter, loadRuntime, reportError } = segmenterWith(worker);
    await segmenter.init();
    const result: SegmentationResult = {};
    const held = segmenter.detectPerson(fakeSurface(4, 3), result);
    await vi.waitFor(() => expect(worker.sent.at(-1)?.type).toBe("run"));
    worker.emit("error", { message: "the worker crashed" });
    await expect(held).rejects.toThrow("the worker crashed");
    expect(reportError).toHaveBeenCalledTimes(1);

    await segmenter.detectPerson(fakeSurface(4, 3), result);
    expect(result.personCount).toBe(1);
    expect(segmenter.runsIn).toBe("page");
    expect(loadRuntime).toHaveBeenCalledTimes(1);
  });

  it("stops its worker when stopped, and then works as without a model", async () => {
    const worker = new FakeWorker(LOADED);
    const { segmenter, loadRuntime, reportError } = segmenterWith(worker);
    await segmenter.init();
    segmenter.stop();
    expect(worker.terminated).toBe(true);
    const result: SegmentationResult = { personCount: 1 };
    await segmenter.detectPerson(fakeSurface(4, 3), result);
    expect(result).toEqual({ personCount: undefined });
    expect(loadRuntime).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });
});
