// Benchmark of the start to a usable login screen with the segmentation model against the same build
// without it: a fresh browser host per round (cold profile, no site), the moment the first key typed
// into the login's e-mail field arrives, and the page's long tasks over the start and the warm-up
// after it. Rounds with and without the model take turns. Prints medians and ranges and the ratio.
//
//   npx tsx bench/segmentation_login.ts                  (the page bundle must be built: npm run build)
//   BENCH_REPEAT=9 npx tsx bench/segmentation_login.ts   (rounds of each; 5 by default)
//   BENCH_PAGES=/some/other/build npx tsx bench/segmentation_login.ts   (another page bundle, to compare)

import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startBrowserHost } from "../hosts/browser/start";

const REPOSITORY = resolve(__dirname, "..");
const PAGES = process.env.BENCH_PAGES || join(REPOSITORY, "out", "pages");
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 5);
/** How long after the login is usable the long tasks are still counted: the warm-up runs then. */
const AFTER_MS = 4000;

interface Round {
  /** The first key's input event, ms after the navigation started. */
  usable: number;
  /** The longest long task from the start to AFTER_MS past usable; 0 when there was none (all under 50 ms). */
  longestTask: number;
  longTasks: number;
}

async function measureRound(pagesDir: string): Promise<Round> {
  const host = await startBrowserHost({ locale: "en-US", persistentProfile: false, pagesDir });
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
      const page = element.ownerDocument.defaultView as unknown as Record<string, unknown> & {
        performance: { now(): number };
        PerformanceObserver: new (
          callback: (list: { getEntries(): { duration: number }[] }) => void,
        ) => { observe(options: object): void };
      };
      page.__longTasks = [];
      new page.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) (page.__longTasks as number[]).push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
      element.addEventListener("input", () => {
        page.__typed ??= page.performance.now();
      });
      (element as unknown as { focus(): void }).focus();
    });
    await page.keyboard.press("a");
    await page.waitForFunction(() => (globalThis as Record<string, unknown>).__typed !== undefined);
    await new Promise((done) => setTimeout(done, AFTER_MS));
    return await page.evaluate(() => {
      const page = globalThis as Record<string, unknown>;
      const tasks = page.__longTasks as number[];
      return { usable: page.__typed as number, longestTask: Math.max(0, ...tasks), longTasks: tasks.length };
    });
  } finally {
    await host.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(0).padStart(6)}  (${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)})`;
}

async function main(): Promise<void> {
  if (!existsSync(join(PAGES, "tf-model-data", "model-stride16.json"))) {
    throw new Error(`${PAGES} has no model: build the pages (npm run build) with it`);
  }
  const root = mkdtempSync(join(tmpdir(), "kestrova-login-bench-"));
  const withoutModel = join(root, "pages");
  try {
    cpSync(PAGES, withoutModel, { recursive: true, filter: (source) => !source.includes("tf-model-data") });
    const rounds = { model: [] as Round[], none: [] as Round[] };
    // One round of each first to warm the disk cache of Chromium's own files; not counted.
    await measureRound(PAGES);
    await measureRound(withoutModel);
    for (let round = 0; round < REPEAT; round += 1) {
      rounds.model.push(await measureRound(PAGES));
      rounds.none.push(await measureRound(withoutModel));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`Start to a usable login screen, ${PAGES}, ${REPEAT} cold starts each: median (range), ms`);
    console.log("                                  with the model    without it");
    for (const [name, read] of [
      ["first key arrives", (r: Round) => r.usable],
      [`longest long task (to +${AFTER_MS / 1000} s)`, (r: Round) => r.longestTask],
      ["long tasks (50 ms and more)", (r: Round) => r.longTasks],
    ] as const) {
      console.log(`${name.padEnd(32)}  ${summary(rounds.model.map(read))}  ${summary(rounds.none.map(read))}`);
    }
    const ratio = median(rounds.model.map((r) => r.usable)) / median(rounds.none.map((r) => r.usable));
    console.log(`usable with the model / without it: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
