// Benchmark of the renderer's memory over many tracking ticks: the capture stage (camera picture
// with the segmenter, then two displays) runs tick after tick in the browser host's Chromium, and
// the renderer's resident memory and JS heap are read after 10 ticks and after N. The goal is a
// ratio of 1.1 or less: the capture reuses its surfaces instead of piling up new ones.
//
//   npx tsx bench/memory_capture.ts                 (the page bundle must be built: npx electron-vite build)
//   BENCH_TICKS=300 npx tsx bench/memory_capture.ts (ticks in all; 200 by default)
//   BENCH_BACKEND=wasm npx tsx bench/memory_capture.ts
//   BENCH_TAKE_IMAGE_TYPE=2 npx tsx bench/memory_capture.ts  (screens only; 3: camera only)

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { DISPLAYS, defaultBackground, openCaptureBenchPage, SOURCES } from "./capture_bench_page";
import { table } from "./figures";

const TAKEN = 1;
const TICKS = Math.max(20, Number(process.env.BENCH_TICKS) || 200);
const EARLY = 10;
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
  return { ticks, rendererMb, jsHeapMb: metric("JSHeapUsedSize") / MB, nodes: metric("Nodes") };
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
    const rows: string[][] = [["ticks", "renderer RSS MB", "JS heap MB", "DOM nodes"]];
    for (const reading of readings) {
      rows.push([
        String(reading.ticks),
        reading.rendererMb.toFixed(1),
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
    console.log(
      `\nrenderer RSS after ${TICKS} / after ${EARLY} ticks: ${(last.rendererMb / early.rendererMb).toFixed(2)} (goal 1.1 or less)`,
    );
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
