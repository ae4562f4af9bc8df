// A page that runs the client's person segmenter on real canvases and reports pixel-region
// comparisons to the test. Regions are fractions of the picture: [left, top, right, bottom].

import { PersonSegmenter } from "../../../pages/tracking/person_segmenter.ts";

const segmenters = new Map();
const errors = [];

function segmenterFor(modelUrl) {
  if (!segmenters.has(modelUrl)) {
    segmenters.set(
      modelUrl,
      new PersonSegmenter({ modelUrl, reportError: (...items) => errors.push(items.join(", ")) }),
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

/** The photos drawn side by side, each stretched to width / count x height: a camera frame. */
async function frame(photos, width, height) {
  const surface = canvas(width, height);
  const context = surface.getContext("2d");
  const slot = width / photos.length;
  for (const [index, src] of photos.entries()) context.drawImage(await picture(src), index * slot, 0, slot, height);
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

function differences(a, b, regions) {
  return Object.fromEntries(Object.entries(regions).map(([name, region]) => [name, difference(a, b, region)]));
}

function reported(result) {
  return "personCount" in result && result.personCount === undefined ? "undetermined" : result.personCount;
}

window.segmentationHarness = {
  errors,

  async start(modelUrl) {
    const segmenter = segmenterFor(modelUrl);
    await segmenter.init();
    await segmenter.runDummyDetectAsync();
    return { isLoaded: segmenter.isLoaded, backend: segmenter.backend };
  },

  async detect(modelUrl, photos, width, height) {
    const result = {};
    const source = await frame(photos, width, height);
    await segmenterFor(modelUrl).detectPerson(source, result);
    return reported(result);
  },

  async blur(modelUrl, photo, width, height, level, regions) {
    const source = await frame([photo], width, height);
    const before = await frame([photo], width, height);
    const destination = canvas(1, 1);
    const result = {};
    await segmenterFor(modelUrl).drawBokeh(source, destination, level, result);
    return {
      personCount: reported(result),
      size: [destination.width, destination.height],
      sourceUnchanged: difference(source, before, [0, 0, 1, 1]) === 0,
      toSource: differences(destination, source, regions),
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
      toSource: differences(destination, source, regions),
      toBackground: differences(destination, expectedBackground, regions),
    };
  },
};
