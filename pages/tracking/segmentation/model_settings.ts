// The fixed choices of the on-device person segmentation: which network, how it is run, and the blur
// amounts of the camera effects.

/** The model description, relative to the page: the page build copies the model next to it. */
export const MODEL_URL = "tf-model-data/model-stride16.json";

export const MODEL_CONFIG = Object.freeze({
  architecture: "MobileNetV1",
  outputStride: 16,
  multiplier: 0.75,
  quantBytes: 2,
} as const);

export const INTERNAL_RESOLUTION = "medium";

/**
 * A pose counts as a person only above this score: the runtime's own default, also handed to it
 * explicitly, because its pose list may hold weaker poses as well.
 */
export const PERSON_SCORE_THRESHOLD = 0.4;

/**
 * A pose under that threshold still counts as a person when at least FACE_KEYPOINTS_NEEDED of its
 * face keypoints (nose, eyes, ears) score FACE_KEYPOINT_SCORE or more. Measured with bench/presence.mjs:
 * faces in head-and-shoulders frames score 0.78 to 1.00 on nose and eyes, also at a third of the light;
 * scenes without a person (a cat's face, objects, flags, a launch pad) stay at 0.37 and below.
 */
export const FACE_KEYPOINT_SCORE = 0.6;
export const FACE_KEYPOINTS_NEEDED = 3;

/** Tried in this order; the first that starts is used. */
export const BACKEND_ORDER: readonly string[] = Object.freeze(["webgl", "wasm", "cpu"]);

/** Blur of the virtual background mask's edge, in pixels. */
export const MASK_EDGE_BLUR_PX = 6;

/**
 * Width of the coarse copy a picture is reduced to when no effect can be applied and the whole of it
 * is blurred instead: at 320 x 240 each of its pixels stands for 16 x 16 of the camera's, at 640 x 480
 * for 32 x 32, so that faces, papers and screens behind the user cannot be made out.
 */
export const OBSCURED_WIDTH_PX = 20;

/** Side of the blank square the warm-up segments. */
export const WARM_UP_SIDE_PX = 10;

/** The camera picture sizes of the ticks (resolution 1 and 2): the warm-up prepares each of them. */
export const TICK_SIZES_PX: readonly (readonly [number, number])[] = Object.freeze([
  [320, 240],
  [640, 480],
]);

/** The picture a backend is timed on when WebGL must prove itself against the next backend. */
export const MEASURE_SIZE_PX: readonly [number, number] = [320, 240];

export interface BokehBlur {
  backgroundBlur: number;
  edgeBlur: number;
}

/** Level 1 suits 320 x 240 pictures; any other level is for 640 x 480. */
export function bokehBlurOf(level: number): BokehBlur {
  return level === 1 ? { backgroundBlur: 6, edgeBlur: 3 } : { backgroundBlur: 12, edgeBlur: 10 };
}
