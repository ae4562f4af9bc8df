// Benchmark of the CPU the client takes while tracking with nothing due, against the same client
// signed in and not tracking: the browser host signed in to the demo site (which runs in a process
// of its own), first left alone, then tracking a summary on the real clock (interval of an hour, so
// no tick falls in the window). Every process's CPU time comes from /proc: this process (the shell
// with the browser driver) and each of Chromium's. The goal: tracking under 0.5 % of a core in all.
//
//   npx tsx bench/idle_cpu.ts                 (the pages must be built: npm run build)
//   BENCH_SECONDS=120 npx tsx bench/idle_cpu.ts   (seconds per phase, read in 10 s windows)
//   BENCH_TRACKING=1 npx tsx bench/idle_cpu.ts    (the tracking phase only; 0: the baseline only)
//   BENCH_PAGES=/tmp/other-pages npx tsx bench/idle_cpu.ts   (another build of the pages)

import { reportGoal, spread, table } from "./figures";
import { cpuBetween, type ProcessCpu, processTreeCpu } from "./harness/process_cpu";
import { startTrackingClient, type TrackingClient } from "./idle_host";

const SECONDS = Math.max(10, Number(process.env.BENCH_SECONDS) || 60);
const WINDOW_SECONDS = 10;
const PHASES =
  process.env.BENCH_TRACKING === "1"
    ? ["tracking"]
    : process.env.BENCH_TRACKING === "0"
      ? ["idle"]
      : ["idle", "tracking"];
/** What the sign-in's loads, the switch-on and the first paints need to settle. */
const SETTLE_MS = { signIn: 45_000, switchOn: 5000 };

interface Phase {
  name: string;
  wall: number;
  used: ProcessCpu[];
  /** Percent of a core of the measured processes, per window. */
  windows: number[];
  shown: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Not the client's: the demo site, and the TypeScript loader's compiler service. */
const counted = (one: ProcessCpu) => one.role !== "site" && one.role !== "esbuild";
const percentOf = (list: ProcessCpu[], wall: number) =>
  (100 * list.filter(counted).reduce((sum, one) => sum + one.cpuSeconds, 0)) / wall;

async function measure(client: TrackingClient, name: string, named: Map<number, string>): Promise<Phase> {
  const shownTime = () =>
    name === "tracking" ? client.page.locator(".ksv-linkless-row .ksv-time-view").textContent() : Promise.resolve("-");
  const timeBefore = await shownTime();
  const first = processTreeCpu(named);
  const started = performance.now();
  let previous = first;
  let previousAt = started;
  const windows: number[] = [];
  for (let spent = 0; spent < SECONDS; spent += WINDOW_SECONDS) {
    await pause(WINDOW_SECONDS * 1000);
    const now = processTreeCpu(named);
    const at = performance.now();
    windows.push(percentOf(cpuBetween(previous, now), (at - previousAt) / 1000));
    previous = now;
    previousAt = at;
  }
  const wall = (previousAt - started) / 1000;
  const timeAfter = await shownTime();
  return { name, wall, used: cpuBetween(first, previous), windows, shown: `${timeBefore} -> ${timeAfter}` };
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
  for (const phase of phases) console.log(`${phase.name}: ${phase.wall.toFixed(1)} s, time shown ${phase.shown}`);
  console.log(table(rows));
}

async function main(): Promise<void> {
  const client = await startTrackingClient({ intervalMinutes: 60, pageClock: false, tracking: false });
  const named = new Map([[client.site.pid, "site"]]);
  if (!client.inspectionOff) console.error("the driver's network inspection could not be turned off");
  try {
    const phases: Phase[] = [];
    // The sign-in's work settles before the first phase, whichever it is.
    await pause(SETTLE_MS.signIn);
    for (const name of PHASES) {
      if (name === "tracking") {
        await client.startTracking();
        await pause(SETTLE_MS.switchOn);
      }
      phases.push(await measure(client, name, named));
    }
    report(phases);
    const idle = phases.find((phase) => phase.name === "idle");
    const tracking = phases.find((phase) => phase.name === "tracking");
    if (tracking) reportGoal("idle CPU tracking", tracking.windows, "< 0.5");
    if (idle) reportGoal("idle CPU not tracking", idle.windows, "-");
  } finally {
    await client.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
