import type { RuntimeLoader } from "./runtime_types";

/** Chooses the backend, loads the network from options.modelUrl and offers segmentation and blur. */
export declare const loadSegmentationRuntime: RuntimeLoader;
