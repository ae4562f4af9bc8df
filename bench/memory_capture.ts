// Benchmark of the renderer's memory over many tracking ticks: the capture stage (camera picture
// with the segmenter, then two displays) runs tick after tick in the browser host's Chromium, and
// the renderer's resident memory and JS heap are read after 10 ticks and after N. The goal is a
// ratio of 1.1 or less: the capture reuses its surfaces instead of piling up new ones, and copies
// the frames off the videos instead of drawing the videos (Chromium keeps a surface per drawn frame).
//
//   npx tsx bench/memory_capture.ts                 (the page bundle must be built: npx electron-vite build)
//   BENCH_TICKS=300 npx tsx bench/memory_capture.ts (ticks in all; 200 by default)
//   BENCH_BACKEND=wasm npx tsx bench/memory_capture.ts
//   BENCH_TAKE_IMAGE_TYPE=2 npx tsx bench/memory_capture.ts  (screens only; 3: camera only)
//   BENCH_EVERY=20 npx tsx bench/memory_capture.ts  (a reading every 20 ticks as well)
//
// The shared column is the part of the renderers' memory in shared memory regions: where video
// frames drawn onto a canvas and decoded pictures go, and where the growth showed when it was there.

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { DISPLAYS, defaultBackground, openCaptureBenchPage, SOURCES } from "./capture_bench_page";
import { reportGoal, table } from "./figures";

const TAKEN = 1;
const TICKS = Math.max(20, Number(process.env.BENCH_TICKS) || 200);
const EARLY = 10;
/** A reading every so many ticks besides the usual ones; 0 for none. */
const EVERY = Math.max(0, Number(process.env.BENCH_EVERY) || 0);
/** Which pictures the ticks take: both (1), the screens only (2) or the camera only (3). */
const TAKE_IMAGE_TYPE = Number(process.env.BENCH_TAKE_IMAGE_TYPE) || 1;
const BACKENDS = process.env.BENCH_BACKEND?.split(",")
  .map((name) => name.trim())
  .filter((name) => name !== "");

// The ticks go round the effects and resolutions, as a user who changes settings would.
const CASES = [
  { bgEffect: 0, photoType: 0, resolution: 2 },
  { bgEffect: 1, photoType: 0, resolution: 2 },
  { bgEffect: 2, photoType: 0, resolution: 1 },
  { bgEffect: 0, photoType: 0, resolution: 1 },
];

interface TickResult {
  cameraStatus: number;
  screenStatus: number;
  errors: string[];
}

interface Reading {
  ticks: number;
  rendererMb: number;
  /** Of that, the shared memory mapped into the renderers: canvas and video surfaces, the image cache. */
  sharedMb: number;
  jsHeapMb: number;
  nodes: number;
}

const MB = 1024 * 1024;

/** Resident memory of a process, from /proc; 0 when it cannot be read. */
function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resident bytes of the process's shared memory mappings (memfd regions), from /proc; 0 when unreadable. */
function sharedResidentBytes(pid: number): number {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps`, "utf8");
  } catch {
    return 0;
  }
  let shared = false;
  let kb = 0;
  for (const line of text.split("\n")) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (mapping) shared = mapping[1].startsWith("/memfd:");
    const resident = shared ? /^Rss:\s+(\d+) kB/.exec(line) : null;
    if (resident) kb += Number(resident[1]);
  }
  return kb * 1024;
}

async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const info = (await browserSession.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.filter((process) => process.type === "renderer").map((process) => process.id);
}

async function read(page: Page, pageSession: CDPSession, browserSession: CDPSession, ticks: number): Promise<Reading> {
  // Collected first, so that the figure is what stays, not what waits for the collector.
  await pageSession.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(500);
  const metrics = (await pageSession.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.metrics.find((one) => one.name === name)?.value ?? 0;
  const pids = await rendererPids(browserSession);
  const rendererMb = pids.reduce((sum, pid) => sum + residentBytes(pid), 0) / MB;
  const sharedMb = pids.reduce((sum, pid) => sum + sharedResidentBytes(pid), 0) / MB;
  return { ticks, rendererMb, sharedMb, jsHeapMb: metric("JSHeapUsedSize") / MB, nodes: metric("Nodes") };
}

async function main(): Promise<void> {
  const { browser, page, close } = await openCaptureBenchPage("memory");
  try {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send("Performance.enable");
    const browserSession = await browser.newBrowserCDPSession();

    const background = defaultBackground();
    const started = (await page.evaluate(
      (input) =>
        (
          globalThis as unknown as { captureBench: { start(value: unknown): Promise<{ backend: string | null }> } }
        ).captureBench.start(input),
      { displays: DISPLAYS, sources: SOURCES, background, backendOrder: BACKENDS },
    )) as { backend: string | null; errors: string[] };
    if (started.backend === null) throw new Error(`the model did not load: ${started.errors.join("; ")}`);

    const readings: Reading[] = [await read(page, pageSession, browserSession, 0)];
    const marks = new Set([EARLY, 50, 100, 150, TICKS]);
    if (EVERY > 0) for (let mark = EVERY; mark < TICKS; mark += EVERY) marks.add(mark);
    for (let tick = 1; tick <= TICKS; tick += 1) {
      const one = { ...CASES[tick % CASES.length], takeImageType: TAKE_IMAGE_TYPE };
      const result = (await page.evaluate(
        (input) =>
          (globalThis as unknown as { captureBench: { tick(value: unknown): Promise<unknown> } }).captureBench.tick(
            input,
          ),
        one,
      )) as TickResult;
      const cameraOk = TAKE_IMAGE_TYPE === 2 || result.cameraStatus === TAKEN;
      const screenOk = TAKE_IMAGE_TYPE === 3 || result.screenStatus === TAKEN;
      if (!cameraOk || !screenOk) {
        throw new Error(`tick ${tick} failed: ${JSON.stringify(result)}`);
      }
      if (marks.has(tick)) readings.push(await read(page, pageSession, browserSession, tick));
    }

    const early = readings.find((reading) => reading.ticks === EARLY) as Reading;
    const last = readings[readings.length - 1];
    const rows: string[][] = [["ticks", "renderer RSS MB", "of it shared MB", "JS heap MB", "DOM nodes"]];
    for (const reading of readings) {
      rows.push([
        String(reading.ticks),
        reading.rendererMb.toFixed(1),
        reading.sharedMb.toFixed(1),
        reading.jsHeapMb.toFixed(1),
        String(reading.nodes),
      ]);
    }
    console.log(
      `Renderer memory over ${TICKS} capture ticks: Chromium ${browser.version()} (the browser host's), headless, backend ${started.backend}`,
    );
    console.log(
      `Camera: astronaut.png; screens ${DISPLAYS.map((d) => `${d.size.width}x${d.size.height}`).join(" + ")}; effects none, blur, virtual bg at both resolutions in turn.`,
    );
    console.log("Read after a forced collection; renderer RSS is the sum over the renderer processes.\n");
    console.log(table(rows));
    const ratio = last.rendererMb / early.rendererMb;
    console.log(`\nrenderer RSS after ${TICKS} / after ${EARLY} ticks: ${ratio.toFixed(2)} (goal 1.1 or less)`);
    reportGoal(`memory ${TICKS}/${EARLY}`, ratio, "<= 1.1");
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
