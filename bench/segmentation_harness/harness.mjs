// A page that runs the client's person segmenter as a tracking tick does, in its worker or in the
// page, and measures it: the start (load, warm-up, first tick), each operation, the bare network on
// the same backend, and how long the page's thread was held meanwhile.

import { PersonSegmenter } from "../../pages/tracking/person_segmenter.ts";

const MODEL_URL = "tf-model-data/model-stride16.json";
const logged = [];
let segmenter = null;
let bare = null;
let photo = null;
let background = null;

/** Long tasks of the page (50 ms and more), from its start on. */
const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
}).observe({ type: "longtask", buffered: true });

/**
 * Watches the page's thread while run goes: a chain of zero-delay timers, whose longest gap is the
 * longest time the thread was held (long tasks alone show only those of 50 ms and more).
 */
async function watched(run) {
  let longest = 0;
  let last = performance.now();
  let going = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const started = performance.now();
  try {
    await run();
  } finally {
    going = false;
  }
  const ms = performance.now() - started;
  // The gap still open when the run ended counts as well.
  longest = Math.max(longest, performance.now() - last);
  const tasks = longTasks.filter((task) => task.start + task.ms >= started);
  return { ms, blockMs: Math.max(longest, ...tasks.map((task) => task.ms)) };
}

function surface(width, height) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function picture(src) {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/** The tick's surfaces per size, kept as the camera capture keeps its frame and picture. */
const tickSurfaces = new Map();

/** The photo stretched to the camera picture's size, as the capture stage draws its frame. */
function frame(width, height, canvas = surface(width, height)) {
  const context = canvas.getContext("2d");
  context.clearRect(0, 0, width, height);
  context.drawImage(photo, 0, 0, width, height);
  return canvas;
}

/**
 * The segmenter's call of the operation, on surfaces made beforehand: only the call is timed, up to
 * a finished picture. A canvas draws lazily, so one pixel of the result is read: the tick encodes all
 * of it right afterwards, which waits for the drawing alike.
 */
function operation(op, width, height, result) {
  const size = `${width}x${height}`;
  if (!tickSurfaces.has(size)) tickSurfaces.set(size, [surface(width, height), surface(width, height)]);
  const [kept, destination] = tickSurfaces.get(size);
  const source = frame(width, height, kept);
  const finished = () => destination.getContext("2d").getImageData(0, 0, 1, 1);
  if (op === "detect") return () => segmenter.detectPerson(source, result);
  if (op === "blur")
    return () => segmenter.drawBokeh(source, destination, width === 320 ? 1 : 2, result).then(finished);
  return () => segmenter.drawVirtualBackground(source, destination, background, result).then(finished);
}

/**
 * A cold start: the segmenter made and loaded (in the worker, or in the page), warmed up, and one
 * first tick; with the longest hold of the page's thread over all of it.
 */
async function coldStart({ where, forceBackend, photoUrl, backgroundUrl, firstTick }) {
  photo = await picture(photoUrl);
  background = surface(640, 480);
  background.getContext("2d").drawImage(await picture(backgroundUrl), 0, 0, 640, 480);
  segmenter = new PersonSegmenter({
    forceBackend,
    createWorker: where === "page" ? null : undefined,
    reportError: (...items) => logged.push(`error: ${items.join(" ")}`),
    reportInfo: (...items) => logged.push(items.join(" ")),
  });
  const init = await watched(() => segmenter.init());
  const warm = await watched(() => segmenter.runDummyDetectAsync());
  const result = {};
  const tick = await watched(operation(firstTick.op, firstTick.width, firstTick.height, result));
  return {
    backend: segmenter.backend,
    runsIn: segmenter.runsIn,
    init,
    warm,
    tick,
    personCount: result.personCount ?? null,
    logged: logged.splice(0),
  };
}

/** One operation of a tick, timed and watched. */
async function tick({ op, width, height }) {
  const result = {};
  const run = await watched(operation(op, width, height, result));
  return { ...run, personCount: result.personCount ?? null };
}

/** The bare network's workers: its own, and a second one that stands in for the client's in the control. */
const bareWorkers = new Map();

/**
 * The bare network on the same backend and in the same place: one segmentation of the frame, nothing
 * else; in the worker named (the control's runs in the client's worker's place).
 */
async function bareNetwork({ width, height, worker = "bare" }) {
  const source = frame(width, height);
  if (segmenter.runsIn === "worker") {
    if (!bareWorkers.has(worker)) {
      bareWorkers.set(worker, new Worker(new URL("./bare_worker.mjs", import.meta.url), { type: "module" }));
    }
    const bareWorker = bareWorkers.get(worker);
    const started = performance.now();
    const picture = await createImageBitmap(source);
    const answer = await new Promise((resolve) => {
      bareWorker.onmessage = ({ data }) => resolve(data);
      const base = new URL("./", document.baseURI).href;
      bareWorker.postMessage(
        { picture, backend: segmenter.backend, modelUrl: new URL(MODEL_URL, base).href, wasmPrefix: base },
        [picture],
      );
    });
    if (answer.error) throw new Error(answer.error);
    // Also as the page sees it: with the picture's way there and the answer's way back.
    return { ...answer, calledMs: performance.now() - started };
  }
  const { loadSegmentationRuntime } = await import("../../pages/tracking/segmentation/tfjs_runtime.mjs");
  bare ??= await loadSegmentationRuntime({ modelUrl: MODEL_URL, forceBackend: segmenter.backend });
  const started = performance.now();
  await bare.segment(source);
  const ms = performance.now() - started;
  return { ms, calledMs: ms, backend: bare.backend };
}

globalThis.segmentationBench = {
  coldStart,
  tick,
  bareNetwork,
  isolated: () => globalThis.crossOriginIsolated === true,
};
