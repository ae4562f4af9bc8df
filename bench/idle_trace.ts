// Where the CPU of a second goes while the client tracks with nothing due: a Chromium trace over
// a few seconds of tracking (the same client as bench/idle_cpu.ts), read per process and thread.
// Prints the thread time of each process's tasks, how often each step of a frame ran (the frames
// drawn per second among them), and the page's style and layout passes by the step that asked for
// them, with the script's stack where a script forced one.
//
//   npx tsx bench/idle_trace.ts                   (the pages must be built: npm run build)
//   BENCH_SECONDS=20 npx tsx bench/idle_trace.ts  (seconds traced, 10 by default)
//   BENCH_TRACKING=0 npx tsx bench/idle_trace.ts  (signed in, not tracking)
//   BENCH_TRACE_FILE=/tmp/idle.json ...           (also keeps the trace, for chrome://tracing)

import { writeFileSync } from "node:fs";
import { table } from "./figures";
import { startTrackingClient } from "./idle_host";

const SECONDS = Math.max(2, Number(process.env.BENCH_SECONDS) || 10);
const TRACKING = process.env.BENCH_TRACKING !== "0";
const SETTLE_MS = { signIn: 30_000, switchOn: 5000 };

const CATEGORIES = [
  "cc",
  "viz",
  "gpu",
  "blink",
  "v8",
  "toplevel",
  "benchmark",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-devtools.timeline.frame",
];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: Record<string, unknown>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Top-level tasks of a thread: what its message loop ran, with their thread time. */
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "ThreadPool_RunTask", "RunTask"]);

/** Names of the steps of a frame and of the page's work, counted per process. */
const COUNTED = [
  "TimerFire",
  "FunctionCall",
  "v8.run",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "ProxyMain::BeginMainFrame",
  "LayerTreeHostImpl::PrepareToDraw",
  "Graphics.Pipeline.SubmitCompositorFrame",
  "DisplayScheduler::DrawAndSwap",
  "Display::DrawAndSwap",
  "SkiaOutputSurfaceImplOnGpu::SwapBuffers",
  "Scheduler::BeginFrame",
  "BeginFrame",
  "ParseHTML",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "BlinkGC.AtomicPhase",
  "IntersectionObserverController::computeIntersections",
  "ResizeObserverController::DeliverObservations",
  "HitTest",
  "ScheduleStyleRecalculation",
  "InvalidateLayout",
  "Animation",
  "RequestAnimationFrame",
  "FireAnimationFrame",
];

interface Named {
  processes: Map<number, string>;
  threads: Map<string, string>;
}

function namesOf(events: TraceEvent[]): Named {
  const processes = new Map<number, string>();
  const threads = new Map<string, string>();
  for (const event of events) {
    if (event.ph !== "M") continue;
    const name = String((event.args as { name?: unknown } | undefined)?.name ?? "");
    if (event.name === "process_name") processes.set(event.pid, name);
    if (event.name === "thread_name") threads.set(`${event.pid}/${event.tid}`, name);
  }
  return { processes, threads };
}

function stackOf(event: TraceEvent): string {
  const data = (event.args?.beginData ?? event.args?.data) as
    | { stackTrace?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number }[] }
    | undefined;
  const frames = data?.stackTrace ?? [];
  return frames
    .slice(0, 4)
    .map(
      (frame) =>
        `${frame.functionName || "(anonymous)"}@${String(frame.url ?? "")
          .split("/")
          .pop()}:${frame.lineNumber}:${frame.columnNumber}`,
    )
    .join(" < ");
}

export function readTrace(events: TraceEvent[], seconds: number): string {
  const named = namesOf(events);
  const processName = (pid: number) => `${named.processes.get(pid) ?? "?"} ${pid}`;
  const lines: string[] = [];

  // Thread time of the top-level tasks, per process and thread, in ms per second.
  const busy = new Map<string, { ms: number; tasks: number }>();
  for (const event of events) {
    if (event.ph !== "X" || !TASK_NAMES.has(event.name)) continue;
    const key = `${processName(event.pid)} / ${named.threads.get(`${event.pid}/${event.tid}`) ?? event.tid}`;
    const entry = busy.get(key) ?? { ms: 0, tasks: 0 };
    entry.ms += (event.tdur ?? event.dur ?? 0) / 1000;
    entry.tasks += 1;
    busy.set(key, entry);
  }
  const busyRows = [...busy.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 25)
    .map(([key, entry]) => [key, (entry.ms / seconds).toFixed(2), (entry.tasks / seconds).toFixed(1)]);
  lines.push("thread time of top-level tasks (tdur)");
  lines.push(table([["process / thread", "ms per s", "tasks per s"], ...busyRows]));

  // How often each step ran, per process, and its total wall time.
  const counts = new Map<string, { count: number; ms: number }>();
  for (const event of events) {
    if (!COUNTED.includes(event.name)) continue;
    if (event.ph !== "X" && event.ph !== "B" && event.ph !== "I" && event.ph !== "i" && event.ph !== "b") continue;
    const key = `${event.name} | ${processName(event.pid)}`;
    const entry = counts.get(key) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += (event.tdur ?? event.dur ?? 0) / 1000;
    counts.set(key, entry);
  }
  const countRows = [...counts.entries()]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([key, entry]) => [key, (entry.count / seconds).toFixed(2), (entry.ms / Math.max(1, entry.count)).toFixed(3)]);
  lines.push("\nsteps (per second; mean ms, thread time where traced)");
  lines.push(table([["step | process", "per s", "mean ms"], ...countRows]));

  // Every style and layout pass of the page's main threads, by the step it ran in; a script that
  // forced one also leaves its stack.
  const passes = new Map<string, { count: number; ms: number }>();
  const mainThreads = [...named.threads.entries()]
    .filter(([key, name]) => name === "CrRendererMain" && named.processes.get(Number(key.split("/")[0])) === "Renderer")
    .map(([key]) => key);
  for (const thread of mainThreads) {
    const spans = events
      .filter((event) => event.ph === "X" && `${event.pid}/${event.tid}` === thread)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: TraceEvent[] = [];
    for (const event of spans) {
      while (open.length > 0 && (open.at(-1) as TraceEvent).ts + ((open.at(-1) as TraceEvent).dur ?? 0) <= event.ts) {
        open.pop();
      }
      if (
        event.name === "Document::UpdateStyleAndLayout" ||
        event.name === "Layout" ||
        event.name === "UpdateLayoutTree"
      ) {
        const within = open
          .map((outer) => outer.name)
          .filter(
            (name) => !TASK_NAMES.has(name) && !name.startsWith("Blink.") && name !== "Document::UpdateStyleAndLayout",
          )
          .slice(-2)
          .join(" > ");
        const stack = stackOf(event);
        const key = `${event.name} in ${within || "a task of its own"}${stack ? ` (script: ${stack})` : ""}`;
        const entry = passes.get(key) ?? { count: 0, ms: 0 };
        entry.count += 1;
        entry.ms += (event.tdur ?? event.dur ?? 0) / 1000;
        passes.set(key, entry);
      }
      open.push(event);
    }
  }
  lines.push("\nstyle and layout passes of the page (per second; mean ms)");
  if (passes.size === 0) lines.push("none");
  for (const [key, entry] of [...passes.entries()].sort((a, b) => b[1].count - a[1].count)) {
    lines.push(`${(entry.count / seconds).toFixed(2)}  ${(entry.ms / entry.count).toFixed(3)}  ${key}`);
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  const client = await startTrackingClient({ intervalMinutes: 60, pageClock: false, tracking: false });
  try {
    await pause(SETTLE_MS.signIn);
    if (TRACKING) {
      await client.startTracking();
      await pause(SETTLE_MS.switchOn);
    }
    const browser = client.host.platform.context.browser();
    if (!browser) throw new Error("the host's browser is not reachable for tracing");
    await browser.startTracing(undefined, { categories: CATEGORIES, screenshots: false });
    const started = performance.now();
    await pause(SECONDS * 1000);
    const buffer = await browser.stopTracing();
    const seconds = (performance.now() - started) / 1000;
    const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, buffer);
    console.log(`${TRACKING ? "tracking" : "signed in, not tracking"}: ${seconds.toFixed(1)} s traced`);
    console.log(readTrace(events, seconds));
  } finally {
    await client.close();
  }
}

// Run as a script; imported, it only lends readTrace to a look at a kept trace.
if (process.argv[1]?.endsWith("idle_trace.ts")) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
