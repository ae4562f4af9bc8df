// What the person segmenter needs of the segmentation runtime, so that it can be loaded lazily and
// stood in for in tests. No TensorFlow.js types here: see tfjs_runtime.mjs.

import type { BackendChoice } from "./backend_choice";

/** RGBA pixels row by row, as ImageData holds them; readable where there is no DOM. */
export interface PixelData {
  width: number;
  height: number;
  data: Uint8Array;
}

/** What a segmentation can read. */
export type SegmentationSource =
  HTMLCanvasElement | HTMLImageElement | HTMLVideoElement | OffscreenCanvas | ImageBitmap | ImageData | PixelData;

export interface PoseLike {
  score: number;
}

export interface Segmentation {
  width: number;
  height: number;
  /** One value per pixel, row by row: 1 for the person, 0 for the background. */
  data: Uint8Array | Int32Array;
  allPoses: readonly PoseLike[];
}

export interface SegmentationRuntime {
  /** The compute backend in use ("webgl", "wasm" or "cpu"). */
  readonly backend: string;
  /** How the backend was chosen, for the log. */
  readonly choice?: RuntimeChoice;
  segment(source: SegmentationSource): Promise<Segmentation>;
  /** Draws source into destination with a blurred background; the person stays sharp; not mirrored. */
  drawBokeh(
    destination: HTMLCanvasElement,
    source: HTMLCanvasElement,
    segmentation: Segmentation,
    backgroundBlur: number,
    edgeBlur: number,
  ): void;
}

export interface RuntimeChoice extends BackendChoice {
  /** What the WASM backend runs with, when it was chosen. */
  wasm?: { simd: boolean; threads: boolean };
}

export interface RuntimeOptions {
  /** Address of the model description. */
  modelUrl: string;
  /** Folder address of the WASM backend's files; the page's own folder by default. */
  wasmPrefix?: string;
  /** Backends to try in order; webgl, wasm, cpu by default. */
  backendOrder?: readonly string[];
  /** Runs on this backend without choosing, even WebGL on a software renderer: benchmarks compare them. */
  forceBackend?: string;
}

export type RuntimeLoader = (options: RuntimeOptions) => Promise<SegmentationRuntime>;
