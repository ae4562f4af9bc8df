// The segmentation runtime: TensorFlow.js with the BodyPix network, loaded from the page's own files.
// The person segmenter imports this module only when it loads the model, so pages that never segment
// (dialogs, proxy login) do not carry it.
//
// Plain JavaScript typed by tfjs_runtime.d.mts: the TensorFlow.js declarations add WebGPU overloads to
// every canvas's getContext, which would change the types of all page code that touches canvases.

import "@tensorflow/tfjs-backend-cpu";
import "@tensorflow/tfjs-backend-webgl";
import { setWasmPaths } from "@tensorflow/tfjs-backend-wasm";
import * as tf from "@tensorflow/tfjs-core";
import * as bodyPix from "@tensorflow-models/body-pix";
import { chooseBackend } from "./backend_choice";
import { BACKEND_ORDER, INTERNAL_RESOLUTION, MODEL_CONFIG, PERSON_SCORE_THRESHOLD } from "./model_settings";

let wasmPrefixSet = false;

/** The folder of the page's document, where the page build puts the WASM files. */
function pageFolder() {
  return new URL("./", document.baseURI).href;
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

/** @type {import("./runtime_types").RuntimeLoader} */
export async function loadSegmentationRuntime(options) {
  // The WASM backend reads its location once, before it first starts.
  if (!wasmPrefixSet) {
    setWasmPaths(options.wasmPrefix ?? pageFolder());
    wasmPrefixSet = true;
  }
  const { backend } = await chooseBackend(tf, options.backendOrder ?? BACKEND_ORDER);
  const net = await bodyPix.load({ ...MODEL_CONFIG, modelUrl: options.modelUrl });
  return {
    backend,
    segment: async (source) => {
      if (!isPixelData(source)) return net.segmentPerson(source, INFERENCE);
      // The network reads canvases, pictures, ImageData and tensors; plain pixels become a tensor first.
      const input = tf.browser.fromPixels(source);
      try {
        return await net.segmentPerson(input, INFERENCE);
      } finally {
        input.dispose();
      }
    },
    drawBokeh: (destination, source, segmentation, backgroundBlur, edgeBlur) => {
      bodyPix.drawBokehEffect(destination, source, segmentation, backgroundBlur, edgeBlur, false);
    },
  };
}
