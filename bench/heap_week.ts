// Benchmark of the page's JS heap over a working week of tracking: the browser host with the demo
// site tracks a summary on the page's fake clock for 40 hours at a 10-minute interval (no pictures),
// and the heap after a forced collection is read every hour. The goal: within 1 MB of hour 1's.
// The browser driver's network inspection of the page is turned off after the sign-in (it would
// keep a record of every request in the page); the engine's code flushing is its default one. A
// heap snapshot every few hours tells the page's data apart from compiled code: functions that run
// once a tick are compiled again into faster code only after hours of ticks.
//
//   npx tsx bench/heap_week.ts              (the pages must be built: npm run build)
//   BENCH_HOURS=8 npx tsx bench/heap_week.ts
//   BENCH_SNAPSHOTS=/tmp/heap npx tsx bench/heap_week.ts   (also keeps each snapshot, for
//                                                          bench/heap_breakdown.ts)
//   BENCH_STEP=run npx tsx bench/heap_week.ts   (each simulated minute runs every timer as often
//       as it falls due, the elapsed-time clock 240 times, so that what runs that often is compiled
//       in the first hour as in a real week; by default each minute is one jump of the clock, which
//       fires each timer at most once)

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { reportGoal, table } from "./figures";
import { collectedHeapBytes, heapSnapshotBytes, startTrackingClient, type TrackingClient } from "./idle_host";

const HOURS = Math.max(2, Number(process.env.BENCH_HOURS) || 40);
/** Hours between snapshots (which take a second or two each). */
const SNAPSHOT_EVERY = 4;
const STEP_MS = 60_000;
const MB = 1024 * 1024;
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;
const RUN_TIMERS = process.env.BENCH_STEP === "run";

/** Writes the page's whole heap snapshot to the folder, named by the hour. */
async function keepSnapshot(client: TrackingClient, folder: string, hour: number): Promise<void> {
  const chunks: string[] = [];
  const take = (payload: { chunk: string }) => chunks.push(payload.chunk);
  client.session.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await client.session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    client.session.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  writeFileSync(join(folder, `hour-${String(hour).padStart(3, "0")}.heapsnapshot`), chunks.join(""));
}

/** How many tracking records the demo site has received. */
async function uploadCount(client: TrackingClient): Promise<number | string> {
  try {
    const answer = (await (await fetch(`${client.site.url}/__admin/uploads`)).json()) as { data?: unknown };
    return Array.isArray(answer.data) ? answer.data.length : "unknown";
  } catch {
    return "unknown";
  }
}

async function main(): Promise<void> {
  const client = await startTrackingClient({ intervalMinutes: 10, pageClock: true });
  if (!client.inspectionOff) console.error("the driver's network inspection could not be turned off");
  if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
  try {
    const rows: string[][] = [];
    let first = 0;
    let last = 0;
    let firstData = 0;
    let lastData = 0;
    for (let hour = 1; hour <= HOURS; hour += 1) {
      for (let minute = 0; minute < 60; minute += 1) {
        if (RUN_TIMERS) await client.page.clock.runFor(STEP_MS);
        else await client.page.clock.fastForward(STEP_MS);
        // The tick's answers come from the site in real time.
        await client.page.waitForTimeout(15);
      }
      await client.page.waitForTimeout(300);
      const heap = await collectedHeapBytes(client);
      if (hour === 1) first = heap;
      last = heap;
      let data = "";
      if (hour === 1 || hour % SNAPSHOT_EVERY === 0 || hour === HOURS) {
        const { withoutCode } = await heapSnapshotBytes(client);
        if (SNAPSHOTS) await keepSnapshot(client, SNAPSHOTS, hour);
        if (hour === 1) firstData = withoutCode;
        lastData = withoutCode;
        data = ((withoutCode - firstData) / 1024).toFixed(0);
      }
      rows.push([String(hour), (heap / MB).toFixed(2), ((heap - first) / 1024).toFixed(0), data]);
      if (hour % 8 === 0 || hour === HOURS) console.error(`hour ${hour}: ${(heap / MB).toFixed(2)} MB`);
    }
    const steps = RUN_TIMERS ? "every timer run as often as due" : "one jump of the clock a minute";
    console.log(`Page JS heap after forced collection, ${HOURS} h of tracking at 10 min, ${steps}`);
    console.log(table([["hour", "heap MB", "since hour 1 KB", "without compiled code, since hour 1 KB"], ...rows]));
    // That the week was one of ticks: at most one record every 10 minutes (the next one is due 10
    // minutes after the last one's answer and is seen at the next poll).
    console.log(`tracking records the site received: ${await uploadCount(client)} (at most ${HOURS * 6})`);
    reportGoal(`heap growth ${HOURS} h MB`, (last - first) / MB, "< 1");
    reportGoal(`heap growth ${HOURS} h without compiled code MB`, (lastData - firstData) / MB, "< 1");
  } finally {
    await client.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
