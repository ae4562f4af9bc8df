// The segmentation runtime: TensorFlow.js with the BodyPix network, loaded from the page's own files.
// It runs in the segmentation worker, or in the page when no worker can run it; the page imports this
// module only then, so pages that never segment (dialogs, proxy login) do not carry it.
//
// Plain JavaScript typed by tfjs_runtime.d.mts: the TensorFlow.js declarations add WebGPU overloads to
// every canvas's getContext, which would change the types of all page code that touches canvases.

import "@tensorflow/tfjs-backend-cpu";
import "@tensorflow/tfjs-backend-webgl";
import { setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import * as tf from "@tensorflow/tfjs-core";
import * as bodyPix from "@tensorflow-models/body-pix";
import { chooseBackend } from "./backend_choice";
import { composeBokeh } from "./compositing";
import {
  BACKEND_ORDER,
  INTERNAL_RESOLUTION,
  MEASURE_SIZE_PX,
  MODEL_CONFIG,
  PERSON_SCORE_THRESHOLD,
} from "./model_settings";

let wasmPrefixSet = false;

/** The folder of the page's document, where the page build puts the WASM files. */
function pageFolder() {
  return new URL("./", typeof document === "undefined" ? self.location.href : document.baseURI).href;
}

/** Plain RGBA pixels (not ImageData, whose data is a Uint8ClampedArray), as decoders give them. */
function isPixelData(source) {
  return source.data instanceof Uint8Array;
}

const INFERENCE = Object.freeze({
  internalResolution: INTERNAL_RESOLUTION,
  scoreThreshold: PERSON_SCORE_THRESHOLD,
  flipHorizontal: false,
});

/** The renderer WebGL names, or null: no WebGL here, or it keeps its name. */
export function webglRenderer() {
  try {
    const canvas =
      typeof OffscreenCanvas !== "undefined"
        ? new OffscreenCanvas(1, 1)
        : typeof document !== "undefined"
          ? document.createElement("canvas")
          : null;
    const gl = canvas?.getContext("webgl2") ?? canvas?.getContext("webgl");
    if (!gl) return null;
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    const name = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    gl.getExtension("WEBGL_lose_context")?.loseContext();
    return typeof name === "string" ? name : null;
  } catch {
    return null;
  }
}

/** A surface factory that hands out the same few surfaces again, per size, call after call. */
function keptSurface() {
  let next = 0;
  return (width, height) => {
    const key = `${next++} ${width}x${height}`;
    let surface = keptSurfaces.get(key);
    if (!surface) {
      surface =
        typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(width, height) : document.createElement("canvas");
      surface.width = width;
      surface.height = height;
      keptSurfaces.set(key, surface);
    }
    return surface;
  };
}
const keptSurfaces = new Map();

/** What the WASM backend runs with: SIMD and threads, as the platform allows. */
async function wasmFeatures() {
  const [simd, threads] = await Promise.all([
    tf.env().getAsync("WASM_HAS_SIMD_SUPPORT"),
    tf.env().getAsync("WASM_HAS_MULTITHREAD_SUPPORT"),
  ]);
  return { simd: simd === true, threads: threads === true };
}

async function forced(backend, renderer) {
  if (!(await tf.setBackend(backend))) throw new Error(`the ${backend} backend did not start`);
  return { backend, refused: [], renderer, timings: {} };
}

/** @type {import("./runtime_types").RuntimeLoader} */
export async function loadSegmentationRuntime(options) {
  // The WASM backend reads its location once, before it first starts.
  if (!wasmPrefixSet) {
    setWasmPaths(options.wasmPrefix ?? pageFolder());
    // The threaded build cannot start its threads from the bundled pages (its thread script is
    // rebuilt from a minified function and fails), and its start then never settles: single-threaded
    // SIMD only, also where the page happens to be cross-origin isolated.
    tf.env().set("WASM_HAS_MULTITHREAD_SUPPORT", false);
    wasmPrefixSet = true;
  }
  let net = null;
  const loadNet = async () => {
    net ??= await bodyPix.load({ ...MODEL_CONFIG, modelUrl: options.modelUrl });
    return net;
  };
  // A blank picture of the tick's small size: one run to prepare the backend, then the timed ones.
  const measure = async () => {
    const model = await loadNet();
    const [width, height] = MEASURE_SIZE_PX;
    const input = tf.zeros([height, width, 3], "int32");
    try {
      await model.segmentPerson(input, INFERENCE);
      const runs = [];
      for (let i = 0; i < 3; i += 1) {
        const started = performance.now();
        await model.segmentPerson(input, INFERENCE);
        runs.push(performance.now() - started);
      }
      return runs.sort((a, b) => a - b)[1];
    } finally {
      input.dispose();
    }
  };
  const renderer = webglRenderer();
  const choice = options.forceBackend
    ? await forced(options.forceBackend, renderer)
    : await chooseBackend({ engine: tf, order: options.backendOrder ?? BACKEND_ORDER, renderer, measure });
  const model = await loadNet();
  const features = choice.backend === "wasm" ? await wasmFeatures() : undefined;
  return {
    backend: choice.backend,
    choice: { ...choice, ...(features ? { wasm: features } : {}) },
    segment: async (source) => {
      if (!isPixelData(source) && !(typeof ImageBitmap !== "undefined" && source instanceof ImageBitmap)) {
        return model.segmentPerson(source, INFERENCE);
      }
      // The network reads canvases, pictures, ImageData and tensors; other pixels become a tensor first.
      const input = tf.browser.fromPixels(source);
      try {
        return await model.segmentPerson(input, INFERENCE);
      } finally {
        input.dispose();
      }
    },
    // The network's own drawing of this effect builds its mask pixel by pixel through calls, which
    // takes longer than the blurs themselves; the same effect is drawn here on kept surfaces.
    drawBokeh: (destination, source, segmentation, backgroundBlur, edgeBlur) => {
      composeBokeh(source, destination, segmentation, backgroundBlur, edgeBlur, keptSurface());
    },
  };
}
