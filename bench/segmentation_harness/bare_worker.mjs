// The bare network in a worker of its own, as the client's worker runs it: one segmentation of the
// picture it is sent, timed, and nothing else.

import { loadSegmentationRuntime } from "../../pages/tracking/segmentation/tfjs_runtime.mjs";

let runtime = null;
let canvas = null;

self.onmessage = async ({ data }) => {
  try {
    runtime ??= await loadSegmentationRuntime({
      modelUrl: data.modelUrl,
      wasmPrefix: data.wasmPrefix,
      forceBackend: data.backend,
    });
    const { picture } = data;
    canvas ??= new OffscreenCanvas(picture.width, picture.height);
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext("2d").drawImage(picture, 0, 0);
    picture.close();
    const started = performance.now();
    await runtime.segment(canvas);
    self.postMessage({ ms: performance.now() - started, backend: runtime.backend });
  } catch (error) {
    self.postMessage({ error: String(error?.message ?? error) });
  }
};
