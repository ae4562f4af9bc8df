// A page that runs the client's person segmenter on real canvases and reports pixel-region
// comparisons to the test. Regions are fractions of the picture: [left, top, right, bottom].

import { PersonSegmenter } from "../../../pages/tracking/person_segmenter.ts";
import { loadSegmentationRuntime } from "../../../pages/tracking/segmentation/tfjs_runtime.mjs";

const segmenters = new Map();
/** The runtime each segmenter loaded, to read the poses behind its counts. */
const runtimes = new Map();
const errors = [];

function segmenterFor(modelUrl) {
  if (!segmenters.has(modelUrl)) {
    const loadRuntime = async (options) => {
      const runtime = await loadSegmentationRuntime(options);
      runtimes.set(modelUrl, runtime);
      return runtime;
    };
    segmenters.set(
      modelUrl,
      // WebGL even on a software renderer, where the client itself would take WASM: the effects are
      // checked on the GPU's path.
      new PersonSegmenter({
        modelUrl,
        loadRuntime,
        forceBackend: "webgl",
        reportError: (...items) => errors.push(items.join(", ")),
      }),
    );
  }
  return segmenters.get(modelUrl);
}

function canvas(width, height) {
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  return surface;
}

async function picture(src) {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/**
 * The photos drawn side by side, each stretched to width / count x height: a camera frame. A framing
 * [left, top, right, bottom] (fractions) takes that part of each photo; a brightness below 1 dims the
 * frame as a dark room does.
 */
async function frame(photos, width, height, { framing, brightness = 1 } = {}) {
  const surface = canvas(width, height);
  const context = surface.getContext("2d");
  const slot = width / photos.length;
  for (const [index, src] of photos.entries()) {
    const image = await picture(src);
    const [left, top, right, bottom] = framing ?? [0, 0, 1, 1];
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    context.drawImage(image, left * w, top * h, (right - left) * w, (bottom - top) * h, index * slot, 0, slot, height);
  }
  if (brightness !== 1) {
    const pixels = context.getImageData(0, 0, width, height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      for (let c = 0; c < 3; c += 1) pixels.data[i + c] = Math.round(pixels.data[i + c] * brightness);
    }
    context.putImageData(pixels, 0, 0);
  }
  return surface;
}

/** A smooth colour ramp, unlike any photo: the chosen background picture. */
function rampPicture(width, height) {
  const surface = canvas(width, height);
  const context = surface.getContext("2d");
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      image.data[i] = Math.round((255 * x) / width);
      image.data[i + 1] = 200;
      image.data[i + 2] = Math.round((255 * y) / height);
      image.data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return surface;
}

function pixels(surface, [left, top, right, bottom]) {
  const x = Math.round(left * surface.width);
  const y = Math.round(top * surface.height);
  const w = Math.round(right * surface.width) - x;
  const h = Math.round(bottom * surface.height) - y;
  return surface.getContext("2d").getImageData(x, y, w, h).data;
}

/** Mean absolute difference per colour value over a region of two surfaces of one size (0 to 255). */
function difference(a, b, region) {
  const first = pixels(a, region);
  const second = pixels(b, region);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < first.length; i += 4) {
    for (let c = 0; c < 3; c += 1) sum += Math.abs(first[i + c] - second[i + c]);
    count += 3;
  }
  return sum / count;
}

/**
 * How much fine detail is left: the mean absolute second difference of neighbouring pixels along the
 * rows, per colour value. Edges and texture give large values; smooth gradients, however steep, none.
 */
function detail(surface) {
  const { data } = surface.getContext("2d").getImageData(0, 0, surface.width, surface.height);
  let sum = 0;
  let count = 0;
  for (let y = 0; y < surface.height; y += 1) {
    for (let x = 1; x < surface.width - 1; x += 1) {
      const i = (y * surface.width + x) * 4;
      for (let c = 0; c < 3; c += 1) sum += Math.abs(data[i + c - 4] - 2 * data[i + c] + data[i + c + 4]);
      count += 3;
    }
  }
  return sum / count;
}

function differences(a, b, regions) {
  return Object.fromEntries(Object.entries(regions).map(([name, region]) => [name, difference(a, b, region)]));
}

function reported(result) {
  return "personCount" in result && result.personCount === undefined ? "undetermined" : result.personCount;
}

const FACE_PARTS = ["nose", "leftEye", "rightEye", "leftEar", "rightEar"];

window.segmentationHarness = {
  errors,

  async start(modelUrl) {
    const segmenter = segmenterFor(modelUrl);
    await segmenter.init();
    await segmenter.runDummyDetectAsync();
    return { isLoaded: segmenter.isLoaded, backend: segmenter.backend };
  },

  async detect(modelUrl, photos, width, height, options) {
    const result = {};
    const source = await frame(photos, width, height, options);
    await segmenterFor(modelUrl).detectPerson(source, result);
    return reported(result);
  },

  /** The poses the network finds in the frame: score and face keypoint scores, for messages and surveys. */
  async poses(modelUrl, photos, width, height, options) {
    const source = await frame(photos, width, height, options);
    await segmenterFor(modelUrl).init();
    const runtime = runtimes.get(modelUrl);
    if (!runtime) return [];
    const { allPoses } = await runtime.segment(source);
    return allPoses.map((pose) => ({
      score: Number(pose.score.toFixed(2)),
      face: FACE_PARTS.map((part) => Number((pose.keypoints.find((k) => k.part === part)?.score ?? 0).toFixed(2))),
    }));
  },

  async blur(modelUrl, photo, width, height, level, regions) {
    const source = await frame([photo], width, height);
    const before = await frame([photo], width, height);
    const destination = canvas(1, 1);
    const result = {};
    await segmenterFor(modelUrl).drawBokeh(source, destination, level, result);
    return {
      personCount: reported(result),
      effectWithheld: result.effectWithheld === true,
      size: [destination.width, destination.height],
      sourceUnchanged: difference(source, before, [0, 0, 1, 1]) === 0,
      toSource: differences(destination, source, regions),
      detail: { source: detail(source), result: detail(destination) },
    };
  },

  async virtualBackground(modelUrl, photo, width, height, regions) {
    const source = await frame([photo], width, height);
    const background = rampPicture(640, 480);
    // What the background looks like once stretched over the source's size.
    const expectedBackground = canvas(width, height);
    expectedBackground.getContext("2d").drawImage(background, 0, 0, width, height);
    const destination = canvas(width, height);
    const result = {};
    await segmenterFor(modelUrl).drawVirtualBackground(source, destination, background, result);
    return {
      personCount: reported(result),
      effectWithheld: result.effectWithheld === true,
      toSource: differences(destination, source, regions),
      toBackground: differences(destination, expectedBackground, regions),
      detail: { source: detail(source), result: detail(destination) },
    };
  },
};
