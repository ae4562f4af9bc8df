// Benchmark of the CPU the client takes while tracking with nothing due: the browser host with the
// demo site tracks a summary on the real clock (interval of an hour, so no tick falls in the
// window), and the CPU time of the shell (this process, which is idle meanwhile) and of each of
// the browser's processes is taken over the window. The goal: under 0.5 % of a core in all.
//
//   npx tsx bench/idle_cpu.ts                 (the pages must be built: npm run build)
//   BENCH_SECONDS=120 npx tsx bench/idle_cpu.ts
//   BENCH_TRACKING=0 npx tsx bench/idle_cpu.ts    (signed in, not tracking: the baseline)

import { table } from "./figures";
import { browserCpuSeconds, startTrackingClient } from "./idle_host";

const SECONDS = Math.max(10, Number(process.env.BENCH_SECONDS) || 60);
const TRACKING = process.env.BENCH_TRACKING !== "0";

async function main(): Promise<void> {
  const client = await startTrackingClient({ intervalMinutes: 60, pageClock: false, tracking: TRACKING });
  try {
    // The sign-in's loads and the first paints settle first.
    await client.page.waitForTimeout(5000);
    const shown = () =>
      TRACKING ? client.page.locator(".ksv-linkless-row .ksv-time-view").textContent() : Promise.resolve("-");
    const timeBefore = await shown();
    const before = await browserCpuSeconds(client);
    const shellBefore = process.cpuUsage();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const shellUsed = process.cpuUsage(shellBefore);
    const after = await browserCpuSeconds(client);
    const wall = (performance.now() - started) / 1000;
    const timeAfter = await shown();
    const percent = (cpu: number) => ((100 * cpu) / wall).toFixed(2);
    const rows: string[][] = [["process", "CPU s", "% of a core"]];
    const shell = (shellUsed.user + shellUsed.system) / 1e6;
    rows.push(["shell (host process)", shell.toFixed(3), percent(shell)]);
    let total = shell;
    for (const [key, cpu] of after) {
      const used = cpu - (before.get(key) ?? 0);
      total += used;
      rows.push([key, used.toFixed(3), percent(used)]);
    }
    rows.push(["all", total.toFixed(3), percent(total)]);
    console.log(
      `CPU ${TRACKING ? "while tracking with nothing due" : "signed in, not tracking"}, ${wall.toFixed(1)} s (time shown ${timeBefore} -> ${timeAfter})`,
    );
    console.log(table(rows));
  } finally {
    await client.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
