// Benchmark of the CPU the client takes while tracking with nothing due, against the same client
// signed in and not tracking: the browser host signed in to the demo site (which runs in a process
// of its own), first left alone, then tracking a summary on the real clock (interval of an hour, so
// no tick falls in the window). Every process's CPU time comes from /proc: this process (the shell
// with the browser driver) and each of Chromium's. The goal: tracking under 0.5 % of a core in the
// shell and the page together.
// The pointer stays where the sign-in's click left it, over the window, where the page looks at
// what lies under it after every change of its layout. A second client, signed in with Enter,
// tracks with the pointer never over the window, as when the user works in another one meanwhile.
// "Shell and page" counts this process, Chromium's browser process (which the desktop runtime's
// main process is too) and the renderers; the GPU process and the utilities are the rest.
//
//   npx tsx bench/idle_cpu.ts                 (the pages must be built: npm run build)
//   BENCH_SECONDS=120 npx tsx bench/idle_cpu.ts   (seconds per phase, read in 10 s windows)
//   BENCH_TRACKING=1 npx tsx bench/idle_cpu.ts    (the tracking phases only; 0: the baseline only)
//   BENCH_POINTER=on|elsewhere npx tsx bench/idle_cpu.ts   (only one of the two tracking phases)
//   BENCH_PAGES=/tmp/other-pages npx tsx bench/idle_cpu.ts   (another build of the pages)

import { reportGoal, spread, table } from "./figures";
import { cpuBetween, type ProcessCpu, processTreeCpu } from "./harness/process_cpu";
import { startTrackingClient, type TrackingClient } from "./idle_host";

const SECONDS = Math.max(10, Number(process.env.BENCH_SECONDS) || 60);
const WINDOW_SECONDS = 10;
const ELSEWHERE = "tracking, pointer elsewhere";
const POINTER = process.env.BENCH_POINTER;
const TRACKING_PHASES = [...(POINTER === "elsewhere" ? [] : ["tracking"]), ...(POINTER === "on" ? [] : [ELSEWHERE])];
const PHASES =
  process.env.BENCH_TRACKING === "1"
    ? TRACKING_PHASES
    : process.env.BENCH_TRACKING === "0"
      ? ["idle"]
      : ["idle", ...TRACKING_PHASES];
/** What the sign-in's loads, the switch-on and the first paints need to settle. */
const SETTLE_MS = { signIn: 45_000, switchOn: 5000 };

interface Phase {
  name: string;
  wall: number;
  used: ProcessCpu[];
  /** Percent of a core of the measured processes, per window. */
  windows: number[];
  /** The same for the shell and the page alone. */
  shellAndPage: number[];
  shown: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Not the client's: the demo site, and the TypeScript loader's compiler service. */
const counted = (one: ProcessCpu) => one.role !== "site" && one.role !== "esbuild";
const ofShellOrPage = (one: ProcessCpu) => ["shell", "browser", "renderer"].includes(one.role);
const percentOf = (list: ProcessCpu[], wall: number, which: (one: ProcessCpu) => boolean = counted) =>
  (100 * list.filter(which).reduce((sum, one) => sum + one.cpuSeconds, 0)) / wall;

async function measure(client: TrackingClient, name: string, named: Map<number, string>): Promise<Phase> {
  const shownTime = () =>
    name === "idle" ? Promise.resolve("-") : client.page.locator(".ksv-linkless-row .ksv-time-view").textContent();
  const timeBefore = await shownTime();
  const first = processTreeCpu(named, process.pid, true);
  const started = performance.now();
  let previous = first;
  let previousAt = started;
  const windows: number[] = [];
  const shellAndPage: number[] = [];
  for (let spent = 0; spent < SECONDS; spent += WINDOW_SECONDS) {
    await pause(WINDOW_SECONDS * 1000);
    const now = processTreeCpu(named, process.pid, true);
    const at = performance.now();
    const used = cpuBetween(previous, now);
    windows.push(percentOf(used, (at - previousAt) / 1000));
    shellAndPage.push(percentOf(used, (at - previousAt) / 1000, ofShellOrPage));
    previous = now;
    previousAt = at;
  }
  const wall = (previousAt - started) / 1000;
  const timeAfter = await shownTime();
  const used = cpuBetween(first, previous);
  return { name, wall, used, windows, shellAndPage, shown: `${timeBefore} -> ${timeAfter}` };
}

function report(phases: Phase[]): void {
  const label = (one: ProcessCpu) =>
    one.role === "shell" ? "shell + driver (this process)" : `${one.role} ${one.pid}`;
  const byPid = new Map<number, ProcessCpu>();
  for (const phase of phases) for (const one of phase.used) byPid.set(one.pid, one);
  const rows: string[][] = [["process", ...phases.map((phase) => `${phase.name} % of a core`)]];
  const sorted = [...byPid.values()].sort((a, b) => a.role.localeCompare(b.role) || a.pid - b.pid);
  for (const one of sorted) {
    rows.push([
      label(one),
      ...phases.map((phase) => {
        const used = phase.used.find((other) => other.pid === one.pid);
        return used ? ((100 * used.cpuSeconds) / phase.wall).toFixed(2) : "-";
      }),
    ]);
  }
  rows.push(["all but the site and esbuild", ...phases.map((phase) => percentOf(phase.used, phase.wall).toFixed(2))]);
  rows.push([`per ${WINDOW_SECONDS} s window`, ...phases.map((phase) => spread(phase.windows, 2))]);
  rows.push(["shell and page", ...phases.map((phase) => percentOf(phase.used, phase.wall, ofShellOrPage).toFixed(2))]);
  rows.push([`per ${WINDOW_SECONDS} s window`, ...phases.map((phase) => spread(phase.shellAndPage, 2))]);
  for (const phase of phases) console.log(`${phase.name}: ${phase.wall.toFixed(1)} s, time shown ${phase.shown}`);
  console.log(table(rows));
  console.log(`\nthreads: ms of CPU and times put on a CPU (about its wake-ups), per second`);
  console.log(table(threadRows(phases)));
}

/** The busier threads of the client's processes, per phase. */
function threadRows(phases: Phase[]): string[][] {
  const keyOf = (one: ProcessCpu, thread: string) => `${one.role === "shell" ? "shell" : one.role} / ${thread}`;
  const perPhase = phases.map((phase) => {
    const threads = new Map<string, { ms: number; runs: number }>();
    for (const one of phase.used.filter(counted)) {
      for (const thread of one.threads ?? []) {
        const key = keyOf(one, thread.name);
        const entry = threads.get(key) ?? { ms: 0, runs: 0 };
        entry.ms += (1000 * thread.cpuSeconds) / phase.wall;
        entry.runs += thread.runs / phase.wall;
        threads.set(key, entry);
      }
    }
    return threads;
  });
  const keys = [...new Set(perPhase.flatMap((threads) => [...threads.keys()]))]
    .filter((key) => perPhase.some((threads) => (threads.get(key)?.ms ?? 0) >= 0.1))
    .sort((a, b) => (perPhase.at(-1)?.get(b)?.ms ?? 0) - (perPhase.at(-1)?.get(a)?.ms ?? 0));
  return [
    ["process / thread", ...phases.map((phase) => `${phase.name} ms, runs`)],
    ...keys.map((key) => [
      key,
      ...perPhase.map((threads) => {
        const entry = threads.get(key);
        return entry ? `${entry.ms.toFixed(2)}, ${entry.runs.toFixed(1)}` : "-";
      }),
    ]),
  ];
}

/** Signs a client in, lets it settle, and runs the phases on it in turn. */
async function runPhases(names: string[], pointer: "on the page" | "elsewhere"): Promise<Phase[]> {
  const client = await startTrackingClient({ intervalMinutes: 60, pageClock: false, tracking: false, pointer });
  const named = new Map([[client.site.pid, "site"]]);
  if (!client.inspectionOff) console.error("the driver's network inspection could not be turned off");
  try {
    const phases: Phase[] = [];
    // The sign-in's work settles before the first phase, whichever it is.
    await pause(SETTLE_MS.signIn);
    for (const name of names) {
      if (name !== "idle") {
        await client.startTracking();
        await pause(SETTLE_MS.switchOn);
      }
      phases.push(await measure(client, name, named));
    }
    return phases;
  } finally {
    await client.close();
  }
}

async function main(): Promise<void> {
  const onThePage = PHASES.filter((name) => name !== ELSEWHERE);
  const phases = onThePage.length > 0 ? await runPhases(onThePage, "on the page") : [];
  if (PHASES.includes(ELSEWHERE)) phases.push(...(await runPhases([ELSEWHERE], "elsewhere")));
  report(phases);
  const find = (name: string) => phases.find((phase) => phase.name === name);
  const idle = find("idle");
  const tracking = find("tracking");
  const elsewhere = find(ELSEWHERE);
  // The goal counts the shell and the page; the GPU process and the utilities are shown beside it.
  if (tracking) reportGoal("idle CPU tracking, shell and page", tracking.shellAndPage, "< 0.5");
  if (elsewhere) reportGoal("idle CPU tracking, pointer elsewhere, shell and page", elsewhere.shellAndPage, "< 0.5");
  if (tracking) reportGoal("idle CPU tracking, all processes", tracking.windows, "-");
  if (elsewhere) reportGoal("idle CPU tracking, pointer elsewhere, all processes", elsewhere.windows, "-");
  if (idle) reportGoal("idle CPU not tracking, all processes", idle.windows, "-");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
