// The page-wide person segmenter of the main window: it holds the segmentation network and gives the
// camera picture of a tracking tick its effect (blurred background, virtual background) and its count
// of people. The main page's first screen waits for init.
//
// The network runs in a worker where the page can start one with offscreen canvases, so that neither
// the load nor a tick holds the page's thread; elsewhere, or when the worker fails, it runs in the page.
//
// A model that cannot be loaded must not stop the client: init then still resolves, the failure is
// logged once and the count stays undetermined. A chosen effect is then never dropped silently: the
// whole picture is blurred instead, since its background must not go out, and the result says so.

import { Utils } from "../foundation/Utils";
import {
  blurredBackdrop,
  composeVirtualBackground,
  context2d,
  drawObscured,
  finishBokeh,
  finishVirtualBackground,
  fitSurface,
  type SurfaceFactory,
  virtualBackdrop,
} from "./segmentation/compositing";
import {
  bokehBlurOf,
  MASK_EDGE_BLUR_PX,
  MODEL_URL,
  TICK_SIZES_PX,
  WARM_UP_SIDE_PX,
} from "./segmentation/model_settings";
import { countPeople } from "./segmentation/person_count";
import type {
  RuntimeChoice,
  RuntimeLoader,
  SegmentationRuntime,
  SegmentationSource,
} from "./segmentation/runtime_types";
import { type RunAnswer, WorkerClient, type WorkerClientOptions, type WorkerLike } from "./segmentation/worker_client";
import type { Operation } from "./segmentation/worker_protocol";

/** What an effect or a detection reports. */
export interface SegmentationResult {
  /** People the model found; undefined when no model is loaded, so presence stays undetermined. */
  personCount?: number;
  /** True when the effect could not be applied and the whole picture was blurred instead. */
  effectWithheld?: boolean;
}

export interface PersonSegmenterOptions {
  /** Address of the model description; the page's own copy by default. */
  modelUrl?: string;
  /** Folder address of the WASM backend's files; the page's own folder by default. */
  wasmPrefix?: string;
  backendOrder?: readonly string[];
  /** Runs on this backend without choosing (benchmarks compare backends). */
  forceBackend?: string;
  /** Loads the runtime with the network in the page; TensorFlow.js with BodyPix by default. */
  loadRuntime?: RuntimeLoader;
  /**
   * Starts the segmentation worker; null runs the network in the page. By default the client's own
   * worker where the page has workers and offscreen canvases, unless loadRuntime is given.
   */
  createWorker?: (() => WorkerLike) | null;
  /** Time limits of the worker's load and answers. */
  workerLimits?: Pick<WorkerClientOptions, "loadTimeoutMs" | "answerTimeoutMs">;
  /** Where a failed load is reported; the page log by default. */
  reportError?: (...items: unknown[]) => unknown;
  /** Where the backend choice is logged; the page log by default. */
  reportInfo?: (...items: unknown[]) => unknown;
  createSurface?: SurfaceFactory;
}

const loadDefaultRuntime: RuntimeLoader = async (options) =>
  (await import("./segmentation/tfjs_runtime.mjs")).loadSegmentationRuntime(options);

/** The client's worker, where the page can run it: a module worker drawing on offscreen canvases. */
function defaultWorkerFactory(): (() => WorkerLike) | null {
  if (
    typeof Worker === "undefined" ||
    typeof OffscreenCanvas === "undefined" ||
    typeof createImageBitmap !== "function"
  )
    return null;
  return () =>
    new Worker(new URL("./segmentation/segmentation_worker.ts", import.meta.url), {
      type: "module",
      name: "segmentation",
    }) as unknown as WorkerLike;
}

function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's folder, or "" where there is no page (the runtime then uses its own default). */
function pageAddress(relative: string): string {
  return typeof document === "undefined" ? relative : new URL(relative, document.baseURI).href;
}

/** One line of the backend choice and its figures. */
export function describeChoice(backend: string, where: string, choice: RuntimeChoice | undefined): string {
  const parts = [`backend ${backend} (${where})`];
  if (choice) {
    parts.push(`WebGL renderer ${choice.renderer ?? "none"}`);
    const timings = Object.entries(choice.timings).map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`);
    if (timings.length > 0) parts.push(`measured ${timings.join(", ")}`);
    if (choice.wasm)
      parts.push(`WASM SIMD ${choice.wasm.simd ? "on" : "off"}, threads ${choice.wasm.threads ? "on" : "off"}`);
    if (choice.refused.length > 0) parts.push(`passed over: ${choice.refused.join("; ")}`);
  }
  return parts.join("; ");
}

export class PersonSegmenter {
  private runtime: SegmentationRuntime | null = null;
  private worker: WorkerClient | null = null;
  private loading: Promise<void> | null = null;
  private stopped = false;
  private readonly options: PersonSegmenterOptions;
  private readonly scratch = new Map<string, HTMLCanvasElement>();

  constructor(options: PersonSegmenterOptions = {}) {
    this.options = options;
  }

  get isLoaded(): boolean {
    return this.runtime !== null || this.worker !== null;
  }

  /** The compute backend of the loaded model, or null. */
  get backend(): string | null {
    return this.worker?.backend ?? this.runtime?.backend ?? null;
  }

  /** Where the network runs: "worker", "page", or null before it is loaded. */
  get runsIn(): "worker" | "page" | null {
    return this.worker ? "worker" : this.runtime ? "page" : null;
  }

  /** Loads the segmentation model once; later calls do nothing. Never rejects. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** Stops the worker; later operations run as without a model. The owner calls it when it ends. */
  stop(): void {
    this.stopped = true;
    this.worker?.stop();
    this.worker = null;
    this.runtime = null;
  }

  private report(kind: "reportError" | "reportInfo", ...items: unknown[]): void {
    const report = this.options[kind] ?? (kind === "reportError" ? Utils.printError : Utils.printInfo);
    const fallback = (logError: unknown) => console.error("[segmenter]", ...items, logError);
    try {
      Promise.resolve(report(...items)).catch(fallback);
    } catch (logError) {
      fallback(logError);
    }
  }

  private workerFactory(): (() => WorkerLike) | null {
    const { createWorker, loadRuntime } = this.options;
    if (createWorker !== undefined) return createWorker;
    return loadRuntime ? null : defaultWorkerFactory();
  }

  private async load(): Promise<void> {
    const { modelUrl = MODEL_URL, wasmPrefix, backendOrder, forceBackend, workerLimits } = this.options;
    const createWorker = this.workerFactory();
    let workerFailure: string | null = null;
    if (createWorker) {
      try {
        const worker = await WorkerClient.start({
          createWorker,
          modelUrl: pageAddress(modelUrl),
          wasmPrefix: wasmPrefix ?? pageAddress("./"),
          backendOrder,
          forceBackend,
          ...workerLimits,
          onLost: (reason) => this.workerLost(reason),
        });
        if (this.stopped) {
          worker.stop();
          return;
        }
        this.worker = worker;
        this.report("reportInfo", "[segmenter]", describeChoice(worker.backend, "worker", worker.choice));
        return;
      } catch (error) {
        workerFailure = describe(error);
      }
    }
    await this.loadInPage(workerFailure);
  }

  private async loadInPage(workerFailure: string | null): Promise<void> {
    const {
      loadRuntime = loadDefaultRuntime,
      modelUrl = MODEL_URL,
      wasmPrefix,
      backendOrder,
      forceBackend,
    } = this.options;
    try {
      const runtime = await loadRuntime({ modelUrl, wasmPrefix, backendOrder, forceBackend });
      if (this.stopped) return;
      this.runtime = runtime;
      const where = workerFailure ? `page, as the worker failed: ${workerFailure}` : "page";
      this.report("reportInfo", "[segmenter]", describeChoice(runtime.backend, where, runtime.choice));
    } catch (error) {
      this.report(
        "reportError",
        "[segmenter] the person segmentation model could not be loaded; camera effects and presence are off",
        workerFailure ? `${describe(error)} (the worker failed first: ${workerFailure})` : describe(error),
      );
    }
  }

  /** A worker lost after it loaded: the ticks it held failed; later ones run in the page. */
  private workerLost(reason: string): void {
    this.worker = null;
    if (this.stopped) return;
    this.report("reportError", "[segmenter] the segmentation worker was lost; segmenting in the page from now", reason);
    this.loading = this.loadInPage(reason);
  }

  private surface(width: number, height: number): HTMLCanvasElement {
    return (this.options.createSurface ?? createCanvas)(width, height);
  }

  /**
   * The effects' scratch surfaces in the page, the same ones tick after tick (by order and size),
   * cleared for each use: a canvas made for every tick costs more than the drawing on it.
   */
  private scratchSurfaces(): SurfaceFactory {
    let next = 0;
    return (width, height) => {
      const key = `${next++} ${width}x${height}`;
      let kept = this.scratch.get(key);
      if (kept) context2d(kept).clearRect(0, 0, width, height);
      else {
        kept = this.surface(width, height);
        this.scratch.set(key, kept);
      }
      return kept;
    };
  }

  /** Waits for a load in progress: after a lost worker, the page's runtime may still be on its way. */
  private async ready(): Promise<void> {
    if (this.loading) await this.loading;
  }

  private async inWorker(worker: WorkerClient, source: SegmentationSource, operation: Operation) {
    const picture = await createImageBitmap(source as ImageBitmapSource);
    return worker.run(picture, operation);
  }

  /** Counts the people on surface; the surface is not changed. */
  async detectPerson(surface: SegmentationSource, result: SegmentationResult): Promise<void> {
    await this.ready();
    if (this.worker) {
      result.personCount = (await this.inWorker(this.worker, surface, { op: "detect" })).personCount;
      return;
    }
    if (!this.runtime) {
      result.personCount = undefined;
      return;
    }
    const segmentation = await this.runtime.segment(surface);
    result.personCount = countPeople(segmentation.allPoses);
  }

  /** Draws source into destination with a blurred background (level 1 light, other levels strong). */
  async drawBokeh(
    source: HTMLCanvasElement,
    destination: HTMLCanvasElement,
    level: number,
    result: SegmentationResult,
  ): Promise<void> {
    fitSurface(destination, source.width, source.height);
    await this.ready();
    const { backgroundBlur, edgeBlur } = bokehBlurOf(level);
    if (this.worker) {
      await this.effectInWorker(
        this.worker,
        source,
        destination,
        { opaque: "person", edgeBlur },
        () => blurredBackdrop(source, backgroundBlur, this.scratchSurfaces()),
        (backdrop, mask) => finishBokeh(source, destination, backdrop, mask),
        result,
      );
      return;
    }
    if (!this.runtime) {
      this.withholdEffect(source, destination, result);
      return;
    }
    const segmentation = await this.runtime.segment(source);
    result.personCount = countPeople(segmentation.allPoses);
    result.effectWithheld = false;
    this.runtime.drawBokeh(destination, source, segmentation, backgroundBlur, edgeBlur);
  }

  /**
   * An effect with the worker: it segments and sends the effect's mask back, while the page's thread,
   * idle meanwhile, draws what needs no mask (prepare); finish then completes the picture with it.
   * A failed tick leaves no unfinished picture in destination.
   */
  private async effectInWorker<Prepared>(
    worker: WorkerClient,
    source: HTMLCanvasElement,
    destination: HTMLCanvasElement,
    mask: { opaque: "person" | "background"; edgeBlur: number },
    prepare: () => Prepared,
    finish: (prepared: Prepared, mask: ImageBitmap) => void,
    result: SegmentationResult,
  ): Promise<void> {
    const masked = worker.run(await createImageBitmap(source), { op: "mask", ...mask });
    let answer: RunAnswer;
    try {
      const prepared = prepare();
      answer = await masked;
      if (!answer.picture) throw new Error("the segmentation worker sent no mask");
      try {
        finish(prepared, answer.picture);
      } finally {
        answer.picture.close();
      }
    } catch (error) {
      masked.then((late) => late.picture?.close()).catch(() => {});
      context2d(destination).clearRect(0, 0, destination.width, destination.height);
      throw error;
    }
    result.personCount = answer.personCount;
    result.effectWithheld = false;
  }

  /** Draws the person of source over background into destination, which must have the source's size. */
  async drawVirtualBackground(
    source: HTMLCanvasElement,
    destination: HTMLCanvasElement,
    background: CanvasImageSource,
    result: SegmentationResult,
  ): Promise<void> {
    await this.ready();
    if (this.worker) {
      await this.effectInWorker(
        this.worker,
        source,
        destination,
        { opaque: "background", edgeBlur: MASK_EDGE_BLUR_PX },
        () => virtualBackdrop(source, destination, background, this.scratchSurfaces()),
        (scaled, mask) => finishVirtualBackground(destination, mask, scaled),
        result,
      );
      return;
    }
    if (!this.runtime) {
      this.withholdEffect(source, destination, result);
      return;
    }
    const segmentation = await this.runtime.segment(source);
    result.personCount = countPeople(segmentation.allPoses);
    result.effectWithheld = false;
    composeVirtualBackground(source, destination, background, segmentation, this.scratchSurfaces());
  }

  private withholdEffect(source: HTMLCanvasElement, destination: HTMLCanvasElement, result: SegmentationResult): void {
    result.personCount = undefined;
    result.effectWithheld = true;
    drawObscured(source, destination, this.scratchSurfaces());
  }

  /**
   * Runs one segmentation of a cleared surface (a blank 10 x 10 one when none is given) and drops it,
   * then prepares the ticks' picture sizes. In the page each run is a task of its own, so that input
   * is handled between them.
   */
  async runDummyDetectAsync(surface?: HTMLCanvasElement): Promise<void> {
    await this.ready();
    if (this.worker) {
      const side = surface ? [surface.width, surface.height] : [WARM_UP_SIDE_PX, WARM_UP_SIDE_PX];
      await this.worker.warmUp([[side[0], side[1]], ...TICK_SIZES_PX]);
      return;
    }
    if (!this.runtime) return;
    const blank = surface ?? this.surface(WARM_UP_SIDE_PX, WARM_UP_SIDE_PX);
    context2d(blank).clearRect(0, 0, blank.width, blank.height);
    await this.runtime.segment(blank);
    for (const [width, height] of TICK_SIZES_PX) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.runtime) return;
      const tickSized = this.surface(width, height);
      context2d(tickSized).clearRect(0, 0, width, height);
      await this.runtime.segment(tickSized);
    }
  }
}

let instance: PersonSegmenter | null = null;

/** Creates the page's segmenter, or gives the one already created. */
export function createPersonSegmenter(): PersonSegmenter {
  instance ??= new PersonSegmenter();
  return instance;
}

/** The page's segmenter; null in pages that do not segment (dialogs, proxy login). */
export function getPersonSegmenter(): PersonSegmenter | null {
  return instance;
}

/** Tests and hosts may install a segmenter of their own, or none; the one replaced is stopped. */
export function setPersonSegmenter(segmenter: PersonSegmenter | null): void {
  if (instance && instance !== segmenter) instance.stop();
  instance = segmenter;
}
