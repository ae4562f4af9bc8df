// Benchmark of the start to a usable login screen with the segmentation model against the same build
// without it: a fresh browser host per round (cold profile, no site), the moment the first key typed
// into the login's e-mail field arrives, and the page's long tasks over the start and the warm-up
// after it, with what the longest one was made of (from the page's long animation frames: which
// scripts ran in it, and the style, layout and paint after them). Rounds with and without the model
// take turns. Prints medians and ranges and the ratio.
//
//   npx tsx bench/segmentation_login.ts                  (the page bundle must be built: npm run build)
//   BENCH_REPEAT=9 npx tsx bench/segmentation_login.ts   (rounds of each; 5 by default)
//   BENCH_PAGES=/some/other/build npx tsx bench/segmentation_login.ts   (another page bundle, to compare)
//   BENCH_COMPARE=/an/older/build npx tsx bench/segmentation_login.ts   (that one too, taking turns)
//   BENCH_TRACE=/tmp/traces npx tsx bench/segmentation_login.ts   (also a Chromium trace of each round,
//                                                                  for the browser's performance panel)

import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { findChromium } from "../hosts/browser/launch_options";
import { startBrowserHost } from "../hosts/browser/start";
import { median, reportGoal, spread, table } from "./figures";

const REPOSITORY = resolve(__dirname, "..");
const PAGES = process.env.BENCH_PAGES || join(REPOSITORY, "out", "pages");
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 5);
const TRACE_DIR = process.env.BENCH_TRACE || "";
/** Another page bundle measured in the same run, round for round (an older build, say). */
const COMPARE = process.env.BENCH_COMPARE || "";
/** How long after the login is usable the long tasks are still counted: the warm-up runs then. */
const AFTER_MS = 4000;
/** Trace categories: the main thread's tasks, script evaluation and a sampled profile of the scripts. */
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink",
  "loading",
  "toplevel",
  "disabled-by-default-v8.cpu_profiler",
].join(",");

/** A stretch of a long task spent on one thing, ms. */
interface Part {
  what: string;
  ms: number;
}

interface Round {
  /** The first key's input event, ms after the navigation started. */
  usable: number;
  /** The longest long task from the start to AFTER_MS past usable; 0 when there was none (all under 50 ms). */
  longestTask: number;
  longTasks: number;
  /** What the longest task was made of, largest part first. */
  longestParts: Part[];
  /** With BENCH_TRACE: the longest task of the page's main thread in the trace, under 50 ms too. */
  tracedLongest?: number;
}

/** What the page hands back: its long tasks and long animation frames, in its own time. */
interface PageRecord {
  usable: number;
  tasks: { start: number; duration: number }[];
  frames: {
    start: number;
    duration: number;
    renderStart: number;
    scripts: { start: number; duration: number; invokerType: string; invoker: string; source: string }[];
  }[];
}

/** The file name of a script address, without the build's content hash ("main.js"). */
function scriptName(address: string): string {
  const file = address.split(/[?#]/)[0].split("/").pop() || address || "?";
  return file.replace(/-[A-Za-z0-9_-]{8}\.js$/, ".js");
}

/**
 * The parts of one long task: the scripts of the long animation frames that ran in it (a script's
 * kind and file: "module script main.js", "callback main.js" ...), the frame's style, layout and
 * paint when it fell in the task, and the rest (parsing, compiling, collecting garbage) as "other".
 */
function partsOfTask(task: { start: number; duration: number }, frames: PageRecord["frames"]): Part[] {
  const end = task.start + task.duration;
  const overlap = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, task.start));
  const parts = new Map<string, number>();
  const add = (what: string, ms: number) => {
    if (ms > 0) parts.set(what, (parts.get(what) ?? 0) + ms);
  };
  for (const frame of frames) {
    for (const script of frame.scripts) {
      const kind = script.invokerType.replace(/-/g, " ");
      add(`${kind} ${scriptName(script.source)}`, overlap(script.start, script.start + script.duration));
    }
    if (frame.renderStart > 0) add("style, layout, paint", overlap(frame.renderStart, frame.start + frame.duration));
  }
  const known = [...parts.values()].reduce((sum, ms) => sum + ms, 0);
  add("other (parse, compile, garbage collection)", task.duration - known);
  return [...parts.entries()].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
}

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The longest task (ms) of the login page's main thread in a trace: the renderer thread that loaded
 * the page's entry script. Tracing slows the page, so this reads longer than without it.
 */
function longestTracedTask(traceFile: string): number | undefined {
  if (!existsSync(traceFile)) return undefined;
  const parsed = JSON.parse(readFileSync(traceFile, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const key = (event: TraceEvent) => `${event.pid}/${event.tid}`;
  const rendererThreads = new Set(
    events
      .filter((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map(key),
  );
  const pageThread = events.find(
    (event) => rendererThreads.has(key(event)) && /\/assets\/index-[^/]*\.js/.test(event.args?.data?.url ?? ""),
  );
  if (!pageThread) return undefined;
  const tasks = events.filter(
    (event) => key(event) === key(pageThread) && event.ph === "X" && event.name === "ThreadControllerImpl::RunTask",
  );
  return Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
}

/** A Chromium that writes a trace of its first seconds into the file, for BENCH_TRACE. */
function tracingChromium(folder: string, traceFile: string): string {
  const wrapper = join(folder, "chromium-tracing");
  const chromium = findChromium(process.env);
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec "${chromium}" --trace-startup="${TRACE_CATEGORIES}" --trace-startup-format=json ` +
      `--trace-startup-file="${traceFile}" --trace-startup-duration=${Math.ceil(AFTER_MS / 1000) + 4} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  return wrapper;
}

async function measureRound(pagesDir: string, traceFile?: string): Promise<Round> {
  const env = { ...process.env };
  if (traceFile) env.KESTROVA_CHROMIUM = tracingChromium(mkdtempSync(join(tmpdir(), "kestrova-trace-")), traceFile);
  const host = await startBrowserHost({ locale: "en-US", persistentProfile: false, pagesDir, env });
  try {
    const started = Date.now();
    while (!host.mainWindow()?.currentPage()) {
      if (Date.now() - started > 30_000) throw new Error("no main window after 30 s");
      await new Promise((done) => setTimeout(done, 10));
    }
    const page = host.mainWindow()!.currentPage()!;
    const field = page.locator("#ksv-login-email");
    await field.waitFor({ state: "visible", timeout: 30_000 });
    // Through the element's handle: the page's own globals, typed loosely, as this file has no DOM types.
    await field.evaluate((element) => {
      type Entry = Record<string, unknown> & { startTime: number; duration: number };
      const page = element.ownerDocument.defaultView as unknown as Record<string, unknown> & {
        performance: { now(): number };
        PerformanceObserver: new (
          callback: (list: { getEntries(): Entry[] }) => void,
        ) => { observe(options: object): void };
      };
      const tasks: unknown[] = [];
      const frames: unknown[] = [];
      page.__startRecord = { tasks, frames };
      new page.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
      new page.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const scripts = (entry.scripts as Entry[]).map((script) => ({
            start: script.startTime,
            duration: script.duration,
            invokerType: String(script.invokerType),
            invoker: String(script.invoker),
            source: String(script.sourceURL),
          }));
          frames.push({ start: entry.startTime, duration: entry.duration, renderStart: entry.renderStart, scripts });
        }
      }).observe({ type: "long-animation-frame", buffered: true });
      element.addEventListener("input", () => {
        page.__typed ??= page.performance.now();
      });
      (element as unknown as { focus(): void }).focus();
    });
    await page.keyboard.press("a");
    await page.waitForFunction(() => (globalThis as Record<string, unknown>).__typed !== undefined);
    await new Promise((done) => setTimeout(done, AFTER_MS));
    const record: PageRecord = await page.evaluate(() => {
      const page = globalThis as Record<string, unknown>;
      return { ...(page.__startRecord as Omit<PageRecord, "usable">), usable: page.__typed as number };
    });
    if (traceFile) await new Promise((done) => setTimeout(done, 5000)); // the trace is written when it ends
    const longest = record.tasks.reduce<PageRecord["tasks"][number] | undefined>(
      (best, task) => (best === undefined || task.duration > best.duration ? task : best),
      undefined,
    );
    return {
      usable: record.usable,
      longestTask: longest?.duration ?? 0,
      longTasks: record.tasks.length,
      longestParts: longest ? partsOfTask(longest, record.frames) : [],
    };
  } finally {
    await host.close();
  }
}

/**
 * The rounds grouped by the largest part of their longest task: how many rounds, how long the task
 * and that part took (median and range).
 */
function partsTable(rounds: Round[]): string[][] {
  const byLargest = new Map<string, Round[]>();
  for (const round of rounds) {
    const largest = round.longestParts[0]?.what;
    if (largest) byLargest.set(largest, [...(byLargest.get(largest) ?? []), round]);
  }
  return [...byLargest.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([what, list]) => [
      what,
      String(list.length),
      spread(
        list.map((round) => round.longestTask),
        0,
      ),
      spread(
        list.map((round) => round.longestParts[0].ms),
        0,
      ),
    ]);
}

interface BuildRounds {
  pages: string;
  /** The same build without the model, in the bench's temporary folder. */
  withoutModel: string;
  model: Round[];
  none: Round[];
}

function printBuild(build: BuildRounds): number[] {
  console.log(`\nStart to a usable login screen, ${build.pages}, ${REPEAT} cold starts each: median (min-max), ms`);
  const rows: string[][] = [["", "with the model", "without it"]];
  for (const [name, read] of [
    ["first key arrives", (r: Round) => r.usable],
    [`longest long task (to +${AFTER_MS / 1000} s)`, (r: Round) => r.longestTask],
    ["long tasks (50 ms and more)", (r: Round) => r.longTasks],
    ...(TRACE_DIR
      ? ([["longest task in the trace (slowed)", (r: Round) => r.tracedLongest ?? Number.NaN]] as const)
      : []),
  ] as const) {
    const values = (rounds: Round[]) => rounds.map(read).filter((value) => Number.isFinite(value));
    rows.push([name, spread(values(build.model), 0), spread(values(build.none), 0)]);
  }
  console.log(table(rows));
  const ratios = build.model.map((round, index) => round.usable / build.none[index].usable);
  const ratio = median(build.model.map((r) => r.usable)) / median(build.none.map((r) => r.usable));
  console.log(`usable with the model / without it: ${ratio.toFixed(2)} (rounds paired: ${spread(ratios, 2)})`);
  for (const [name, list] of [
    ["with the model", build.model],
    ["without it", build.none],
  ] as const) {
    const parts = partsTable(list);
    if (parts.length === 0) continue;
    console.log(`\nWhat the longest task ${name} was made of`);
    console.log(table([["its largest part", "rounds", "task, ms", "that part, ms"], ...parts]));
  }
  return ratios;
}

async function main(): Promise<void> {
  const pagesList = [PAGES, ...(COMPARE ? [COMPARE] : [])];
  for (const pages of pagesList) {
    if (!existsSync(join(pages, "tf-model-data", "model-stride16.json"))) {
      throw new Error(`${pages} has no model: build the pages (npm run build) with it`);
    }
  }
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const root = mkdtempSync(join(tmpdir(), "kestrova-login-bench-"));
  try {
    const builds: BuildRounds[] = pagesList.map((pages, index) => {
      const withoutModel = join(root, `pages-${index}`);
      cpSync(pages, withoutModel, { recursive: true, filter: (source) => !source.includes("tf-model-data") });
      return { pages, withoutModel, model: [], none: [] };
    });
    // One round of each first to warm the disk cache of Chromium's own files; not counted.
    for (const build of builds) {
      await measureRound(build.pages);
      await measureRound(build.withoutModel);
    }
    const trace = (build: number, name: string, round: number) =>
      TRACE_DIR ? join(TRACE_DIR, `login-${build === 0 ? "" : "compared-"}${name}-${round + 1}.json`) : undefined;
    // The builds take turns round by round, so that a busy machine weighs on both alike.
    for (let round = 0; round < REPEAT; round += 1) {
      for (const [index, build] of builds.entries()) {
        for (const [list, pages, name] of [
          [build.model, build.pages, "model"],
          [build.none, build.withoutModel, "none"],
        ] as const) {
          const traceFile = trace(index, name, round);
          const measured = await measureRound(pages, traceFile);
          if (traceFile) measured.tracedLongest = longestTracedTask(traceFile);
          list.push(measured);
        }
      }
    }
    const [measured] = builds;
    const ratios = printBuild(measured);
    for (const build of builds.slice(1)) printBuild(build);
    if (TRACE_DIR) console.log(`\nTraces: ${TRACE_DIR}/login-*.json`);
    reportGoal("usable login with model/without", ratios, "<= 1.2");
    reportGoal(
      "longest start task, ms",
      [...measured.model, ...measured.none].map((round) => round.longestTask),
      "<= 100",
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
