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
  type SurfaceFactory,
} from "./segmentation/compositing";
import { bokehBlurOf, MODEL_URL, TICK_SIZES_PX, WARM_UP_SIDE_PX } from "./segmentation/model_settings";
import { countPeople } from "./segmentation/person_count";
import type {
  RuntimeChoice,
  RuntimeLoader,
  SegmentationRuntime,
  SegmentationSource,
} from "./segmentation/runtime_types";
import { WorkerClient, type WorkerClientOptions, type WorkerLike } from "./segmentation/worker_client";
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

/**
 * Size of the thumbnail that tells background pictures apart: each of its pixels averages a patch of
 * the picture, so another photograph, or one drawn where there was none, changes it.
 */
const BACKGROUND_THUMBNAIL_PX = [16, 12] as const;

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
  /** The background picture last seen, by identity and a thumbnail of its pixels, and its version. */
  private background: { source: CanvasImageSource; thumbnail: Uint8ClampedArray | null; version: number } | null = null;
  private thumbnailSurface: HTMLCanvasElement | null = null;
  private readonly scratch = new Map<string, HTMLCanvasElement>();
  /** Which background version the worker holds. */
  private sentBackground: { worker: WorkerClient; version: number } | null = null;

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
    if (destination.width !== source.width) destination.width = source.width;
    if (destination.height !== source.height) destination.height = source.height;
    await this.ready();
    const { backgroundBlur, edgeBlur } = bokehBlurOf(level);
    if (this.worker) {
      await this.bokehInWorker(this.worker, source, destination, backgroundBlur, edgeBlur, result);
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
   * The worker segments and sends the person's mask back; the page's thread, idle meanwhile, blurs
   * the background, which needs no mask, and then lays what the mask leaves of it over the source.
   */
  private async bokehInWorker(
    worker: WorkerClient,
    source: HTMLCanvasElement,
    destination: HTMLCanvasElement,
    backgroundBlur: number,
    edgeBlur: number,
    result: SegmentationResult,
  ): Promise<void> {
    const masked = worker.run(await createImageBitmap(source), { op: "bokehMask", edgeBlur });
    let backdrop: HTMLCanvasElement;
    try {
      backdrop = blurredBackdrop(source, backgroundBlur, this.scratchSurfaces());
    } catch (error) {
      masked.then((answer) => answer.picture?.close()).catch(() => {});
      throw error;
    }
    const answer = await masked;
    const mask = answer.picture;
    if (!mask) throw new Error("the segmentation worker sent no mask");
    try {
      finishBokeh(source, destination, backdrop, mask);
    } finally {
      mask.close();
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
      const worker = this.worker;
      const version = this.backgroundVersion(background);
      // The worker keeps the background it was sent: a picture goes with the first tick of each one.
      const send = this.sentBackground?.worker !== worker || this.sentBackground.version !== version;
      const picture = send ? await createImageBitmap(background as ImageBitmapSource) : undefined;
      if (send) this.sentBackground = { worker, version };
      let answer: Awaited<ReturnType<WorkerClient["run"]>>;
      try {
        answer = await this.inWorker(worker, source, {
          op: "virtualBackground",
          backgroundVersion: version,
          ...(picture ? { background: picture } : {}),
        });
      } catch (error) {
        picture?.close();
        // Whatever went wrong, the next tick sends the picture again.
        this.sentBackground = null;
        throw error;
      }
      this.takeResult(answer, destination, result);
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

  /**
   * The version of the background picture: a new one when another picture is given, or when the
   * page redrew the one it gives (a new picture chosen, or the first one drawn late), seen from a
   * thumbnail of it. A background that cannot be read counts as new every time.
   */
  private backgroundVersion(background: CanvasImageSource): number {
    const thumbnail = this.thumbnail(background);
    const seen = this.background;
    const same =
      seen?.source === background &&
      thumbnail !== null &&
      seen.thumbnail !== null &&
      thumbnail.every((value, index) => value === seen.thumbnail?.[index]);
    if (!same) this.background = { source: background, thumbnail, version: (seen?.version ?? 0) + 1 };
    return this.background?.version ?? 0;
  }

  private thumbnail(background: CanvasImageSource): Uint8ClampedArray | null {
    try {
      this.thumbnailSurface ??= this.surface(BACKGROUND_THUMBNAIL_PX[0], BACKGROUND_THUMBNAIL_PX[1]);
      const [width, height] = BACKGROUND_THUMBNAIL_PX;
      const drawing = this.thumbnailSurface.getContext("2d", { willReadFrequently: true });
      if (!drawing) return null;
      drawing.clearRect(0, 0, width, height);
      drawing.drawImage(background, 0, 0, width, height);
      return drawing.getImageData(0, 0, width, height).data;
    } catch {
      return null;
    }
  }

  /** Puts the worker's finished picture into destination. */
  private takeResult(
    answer: { personCount?: number; picture?: ImageBitmap },
    destination: HTMLCanvasElement,
    result: SegmentationResult,
  ): void {
    const { picture } = answer;
    if (!picture) throw new Error("the segmentation worker sent no picture");
    try {
      const out = context2d(destination);
      out.clearRect(0, 0, destination.width, destination.height);
      out.drawImage(picture, 0, 0, destination.width, destination.height);
    } finally {
      picture.close();
    }
    result.personCount = answer.personCount;
    result.effectWithheld = false;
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
