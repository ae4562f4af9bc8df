// The page-wide person segmenter of the main window: it holds the segmentation network and gives the
// camera picture of a tracking tick its effect (blurred background, virtual background) and its count
// of people. The main page's first screen waits for init.
//
// A model that cannot be loaded must not stop the client: init then still resolves, the failure is
// logged once and the count stays undetermined. A chosen effect is then never dropped silently: the
// whole picture is blurred instead, since its background must not go out, and the result says so.

import { Utils } from "../foundation/Utils";
import { composeVirtualBackground, context2d, drawObscured, type SurfaceFactory } from "./segmentation/compositing";
import { bokehBlurOf, MODEL_URL, WARM_UP_SIDE_PX } from "./segmentation/model_settings";
import { countPeople } from "./segmentation/person_count";
import type { RuntimeLoader, SegmentationRuntime, SegmentationSource } from "./segmentation/runtime_types";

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
  /** Loads the runtime with the network; TensorFlow.js with BodyPix by default. */
  loadRuntime?: RuntimeLoader;
  /** Where a failed load is reported; the page log by default. */
  reportError?: (...items: unknown[]) => unknown;
  createSurface?: SurfaceFactory;
}

const loadDefaultRuntime: RuntimeLoader = async (options) =>
  (await import("./segmentation/tfjs_runtime.mjs")).loadSegmentationRuntime(options);

function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PersonSegmenter {
  private runtime: SegmentationRuntime | null = null;
  private loading: Promise<void> | null = null;
  private readonly options: PersonSegmenterOptions;

  constructor(options: PersonSegmenterOptions = {}) {
    this.options = options;
  }

  get isLoaded(): boolean {
    return this.runtime !== null;
  }

  /** The compute backend of the loaded model, or null. */
  get backend(): string | null {
    return this.runtime?.backend ?? null;
  }

  /** Loads the segmentation model once; later calls do nothing. Never rejects. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const { loadRuntime = loadDefaultRuntime, modelUrl = MODEL_URL, wasmPrefix, backendOrder } = this.options;
    try {
      this.runtime = await loadRuntime({ modelUrl, wasmPrefix, backendOrder });
    } catch (error) {
      const report = this.options.reportError ?? Utils.printError;
      try {
        await report(
          "[segmenter] the person segmentation model could not be loaded; camera effects and presence are off",
          describe(error),
        );
      } catch (logError) {
        console.error("[segmenter] the person segmentation model could not be loaded", error, logError);
      }
    }
  }

  private surface(width: number, height: number): HTMLCanvasElement {
    return (this.options.createSurface ?? createCanvas)(width, height);
  }

  /** Counts the people on surface; the surface is not changed. */
  async detectPerson(surface: SegmentationSource, result: SegmentationResult): Promise<void> {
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
    destination.width = source.width;
    destination.height = source.height;
    if (!this.runtime) {
      this.withholdEffect(source, destination, result);
      return;
    }
    const segmentation = await this.runtime.segment(source);
    result.personCount = countPeople(segmentation.allPoses);
    result.effectWithheld = false;
    const { backgroundBlur, edgeBlur } = bokehBlurOf(level);
    this.runtime.drawBokeh(destination, source, segmentation, backgroundBlur, edgeBlur);
  }

  /** Draws the person of source over background into destination, which must have the source's size. */
  async drawVirtualBackground(
    source: HTMLCanvasElement,
    destination: HTMLCanvasElement,
    background: CanvasImageSource,
    result: SegmentationResult,
  ): Promise<void> {
    if (!this.runtime) {
      this.withholdEffect(source, destination, result);
      return;
    }
    const segmentation = await this.runtime.segment(source);
    result.personCount = countPeople(segmentation.allPoses);
    result.effectWithheld = false;
    composeVirtualBackground(source, destination, background, segmentation, (w, h) => this.surface(w, h));
  }

  private withholdEffect(source: HTMLCanvasElement, destination: HTMLCanvasElement, result: SegmentationResult): void {
    result.personCount = undefined;
    result.effectWithheld = true;
    drawObscured(source, destination, (w, h) => this.surface(w, h));
  }

  /** Runs one segmentation of a cleared surface (a blank 10 x 10 one when none is given) and drops it. */
  async runDummyDetectAsync(surface?: HTMLCanvasElement): Promise<void> {
    if (!this.runtime) return;
    const blank = surface ?? this.surface(WARM_UP_SIDE_PX, WARM_UP_SIDE_PX);
    context2d(blank).clearRect(0, 0, blank.width, blank.height);
    await this.runtime.segment(blank);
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

/** Tests and hosts may install a segmenter of their own, or none. */
export function setPersonSegmenter(segmenter: PersonSegmenter | null): void {
  instance = segmenter;
}
