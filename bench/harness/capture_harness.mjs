// A page that runs the client's capture stage tick after tick, as the tracking cycle does, and
// measures its parts: each call of the person segmenter, each JPEG encoding with its size, the
// camera part and the screen part of the tick. The camera and the screens are the browser host's
// picture streams; the camera's fixed settle is left out, so only work is timed.

import { MediaCaptureStage } from "../../pages/tracking/capture/media_capture_stage.ts";
import { PersonSegmenter } from "../../pages/tracking/person_segmenter.ts";
import { defaultTrackingOptions } from "../../pages/tracking/tracking_records.ts";

const errors = [];
let segmenter = null;

let segmentations = [];
let encodings = [];
let firstScreenRequestAt = null;

/** Bytes of a data URL's Base64 content. */
function dataUrlBytes(url) {
  const content = url.slice(url.indexOf(",") + 1);
  const padding = content.endsWith("==") ? 2 : content.endsWith("=") ? 1 : 0;
  return (content.length * 3) / 4 - padding;
}

// Every JPEG encoding of the page, timed where it happens.
const toDataURL = HTMLCanvasElement.prototype.toDataURL;
HTMLCanvasElement.prototype.toDataURL = function timedToDataURL(...args) {
  const started = performance.now();
  const url = toDataURL.apply(this, args);
  encodings.push({ width: this.width, height: this.height, ms: performance.now() - started, bytes: dataUrlBytes(url) });
  return url;
};

async function timed(name, run) {
  const started = performance.now();
  await run();
  segmentations.push({ name, ms: performance.now() - started });
}

const timedSegmenter = {
  detectPerson: (surface, result) => timed("detectPerson", () => segmenter.detectPerson(surface, result)),
  drawBokeh: (source, destination, level, result) =>
    timed("drawBokeh", () => segmenter.drawBokeh(source, destination, level, result)),
  drawVirtualBackground: (source, destination, background, result) =>
    timed("drawVirtualBackground", () => segmenter.drawVirtualBackground(source, destination, background, result)),
};

function getUserMedia(constraints) {
  if (constraints?.video?.mandatory?.chromeMediaSource === "desktop" && firstScreenRequestAt === null) {
    firstScreenRequestAt = performance.now();
  }
  return navigator.mediaDevices.getUserMedia(constraints);
}

let current = { bgEffect: 0 };
let desktop = { displays: [], sources: [] };
let stage = null;

async function pictureCanvas(src, width, height) {
  const picture = new Image();
  picture.src = src;
  await picture.decode();
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  surface.getContext("2d").drawImage(picture, 0, 0, width, height);
  return surface;
}

/** Loads the model and warms it up; sets the displays and the background picture of the ticks. */
async function start({ displays, sources, background, backendOrder }) {
  segmenter = new PersonSegmenter({ backendOrder, reportError: (...items) => errors.push(items.join(", ")) });
  const started = performance.now();
  await segmenter.init();
  const loadMs = performance.now() - started;
  await segmenter.runDummyDetectAsync();
  desktop = { displays, sources };
  const backgroundCanvas = await pictureCanvas(background, 640, 480);
  stage = new MediaCaptureStage({
    getUserMedia,
    segmenter: () => timedSegmenter,
    displaySources: () => ({
      listDisplays: async () => JSON.stringify(desktop.displays),
      captureSources: async () => desktop.sources,
    }),
    settings: { cameraId: () => undefined, bgEffect: () => current.bgEffect, forgetCameraId: () => {} },
    virtualBackground: () => backgroundCanvas,
    drawBackgroundPicture: async () => {},
    failureMessage: () => "the camera picture failed",
    log: (...items) => errors.push(items.join(", ")),
    limits: { settleMs: 0 },
  });
  stage.prepare();
  return { backend: segmenter.backend, loadMs, errors };
}

/** One tick with both pictures; what it took and what it made. */
async function tick({ bgEffect, photoType, resolution, takeImageType = 1 }) {
  current = { bgEffect };
  segmentations = [];
  encodings = [];
  firstScreenRequestAt = null;
  const options = {
    ...defaultTrackingOptions(),
    timeTrackingTakeImageType: takeImageType,
    disableCameraAndKeyboard: true,
    photoType,
    timeTrackingImageResolution: resolution,
  };
  const started = performance.now();
  const outcome = await stage.capture({ options });
  const ended = performance.now();
  const camera = encodings.find((encoding) => encoding.width <= 640);
  const screen = encodings.find((encoding) => encoding.width > 640);
  return {
    cameraStatus: outcome.cameraImageLastStatus,
    screenStatus: outcome.screenImageLastStatus,
    personCode: outcome.cameraImageLastPersonDetect,
    segmentations,
    cameraMs: (firstScreenRequestAt ?? ended) - started,
    screenMs: firstScreenRequestAt === null ? null : ended - firstScreenRequestAt,
    tickMs: ended - started,
    camera: camera ?? null,
    screen: screen ?? null,
    errors: errors.splice(0),
  };
}

globalThis.captureBench = { start, tick };
