// The messages between the page and the segmentation worker. Pictures travel as transferred
// ImageBitmaps, so neither side copies pixels.

import type { RuntimeChoice } from "./runtime_types";

export interface LoadRequest {
  type: "load";
  /** Absolute: the worker's own address is not the page's. */
  modelUrl: string;
  wasmPrefix: string;
  backendOrder?: readonly string[];
  forceBackend?: string;
}

export type Operation =
  | { op: "detect" }
  /**
   * An effect's mask, `opaque` opaque (the person for the blur, the background for the virtual
   * background), its edge softened by edgeBlur picture pixels, at the reduced size it is made at.
   * The page draws what needs no mask while the network runs, and finishes the effect with it.
   */
  | { op: "mask"; opaque: "person" | "background"; edgeBlur: number };

export type RunRequest = { type: "run"; id: number; picture: ImageBitmap } & Operation;

/** Prepares the backend for pictures of these sizes, every operation once. */
export interface WarmRequest {
  type: "warm";
  id: number;
  sizes: readonly (readonly [number, number])[];
}

export type WorkerRequest = LoadRequest | RunRequest | WarmRequest;

export type WorkerAnswer =
  | { type: "loaded"; backend: string; choice?: RuntimeChoice }
  | { type: "loadFailed"; message: string }
  | { type: "done"; id: number; personCount?: number; picture?: ImageBitmap }
  | { type: "failed"; id: number; message: string };
