// Benchmark of hostile page-service calls against the shell's file services: how long one call with a
// long path takes, and the longest stretch in which the shell's event loop could answer nothing else
// (a 5 ms timer's largest gap while the call runs).
//
//   npx tsx bench/page_services.ts                 (BENCH_REPEAT=5 by default)

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileAccess } from "../shell/file_access";
import { ShellLog } from "../shell/log";
import type { ShellContext } from "../shell/shell_context";

const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 5);

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

function context(userData: string): ShellContext {
  const platform = { platform: process.platform, userDataPath: () => userData };
  return { platform, log: new ShellLog(quiet) } as unknown as ShellContext;
}

/** Milliseconds of the call and the largest timer gap while it ran. */
async function measure(call: () => unknown): Promise<{ call: number; gap: number }> {
  let last = performance.now();
  let gap = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 5);
  const started = performance.now();
  await call();
  const took = performance.now() - started;
  // One more turn, so that a blocked stretch at the call's end is seen by the timer.
  await new Promise((resolve) => setTimeout(resolve, 10));
  clearInterval(timer);
  return { call: took, gap };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), "ksv-bench-services-"));
  const files = new FileAccess(context(userData));
  const cases: [string, string][] = [
    ["a normal path", join(userData, "userVbgImage", "user-bg-image-1")],
    ["the deepest path Linux takes (4 KB)", userData + "/a".repeat((4_096 - userData.length) >> 1)],
    ["4 KB of path pieces", userData + "/a".repeat(2_048)],
    ["64 KB of path pieces", userData + "/a".repeat(32_768)],
    ["1 MB of path pieces", userData + "/a".repeat(524_288)],
  ];
  try {
    for (const [name, path] of cases) {
      const figures: { call: number; gap: number }[] = [];
      for (let round = 0; round < REPEAT; round += 1) figures.push(await measure(() => files.pathExists(path)));
      const calls = figures.map((f) => f.call);
      const gaps = figures.map((f) => f.gap);
      console.log(
        `PathExists, ${name}: call median ${median(calls).toFixed(1)} ms (${Math.min(...calls).toFixed(1)}..${Math.max(...calls).toFixed(1)}), ` +
          `longest event-loop stall median ${median(gaps).toFixed(1)} ms (max ${Math.max(...gaps).toFixed(1)})`,
      );
    }
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

void main();
