// Benchmark of the person segmentation, the backends side by side in one run, each in the client's
// worker and in the page: a cold start (load, warm-up, first tick) in a fresh browser context, then
// the steady state per operation and camera picture size beside the bare network on the same backend
// and in the same place (a plain worker, or the page), and the longest hold of the page's thread at
// start and per tick. A tick is timed up to its finished picture (one pixel of it read back: the JPEG
// encoding that follows in the client waits for the drawing alike), on surfaces kept from tick to
// tick as the camera capture keeps them. Prints medians and ranges, and the ratio pipeline / bare
// network tick by tick; hands the client's own choice (auto, in the first place asked for) to the
// goals table.
//
//   npx tsx bench/segmentation.ts                    (the page bundle must be built: npm run build)
//   BENCH_REPEAT=9 npx tsx bench/segmentation.ts      (ticks per case; 30 by default, 5 on WebGL, 2 on the CPU)
//   BENCH_COLD=5 npx tsx bench/segmentation.ts        (cold starts per backend and place; 3 by default)
//   BENCH_BACKENDS=wasm,webgl npx tsx bench/segmentation.ts   (auto, wasm, webgl, cpu by default)
//   BENCH_PLACES=worker npx tsx bench/segmentation.ts          (worker, page by default)
//   BENCH_BACKENDS=auto BENCH_PLACES=worker BENCH_COLD=1 npx tsx bench/segmentation.ts
//                                                    (the client's own choice only: about a minute, where all
//                                                    backends in both places take several)
//   BENCH_CONTROL=1 npx tsx bench/segmentation.ts     (also a control in the worker: a second bare worker in
//                                                    the client's worker's place, between two bare runs as a
//                                                    tick is; how far its ratio strays from 1 is what the
//                                                    order of the runs and the machine's spells alone give)

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildHarnessPage } from "../hosts/browser/harness_page";
import { chromiumLaunchSettings, findChromium } from "../hosts/browser/launch_options";
import { pictureDataUrl } from "../hosts/browser/media_doubles";
import { type StaticServer, startStaticServer } from "../hosts/browser/static_server";
import { reportGoal, spread as spreadOf, table } from "./figures";

const REPOSITORY = resolve(__dirname, "..");
const PAGES = join(REPOSITORY, "out", "pages");
const PHOTOS = resolve(REPOSITORY, "../shared/fixtures/photos");
const HARNESS = join(__dirname, "segmentation_harness");
const MODEL = join(PAGES, "tf-model-data", "model-stride16.json");

const ASKED_REPEAT = Number(process.env.BENCH_REPEAT);
/** Ticks per case: the slow backends get fewer, unless told. */
function repeatOn(backend: string): number {
  if (ASKED_REPEAT >= 1) return Math.round(ASKED_REPEAT);
  return backend === "cpu" ? 2 : backend === "webgl" ? 5 : 30;
}
const COLD = Math.max(1, Number(process.env.BENCH_COLD) || 3);
/** "auto" is the client's own choice. */
const BACKENDS = (process.env.BENCH_BACKENDS ?? "auto,wasm,webgl,cpu")
  .split(",")
  .map((name) => name.trim())
  .filter((name) => name !== "");
const PLACES = (process.env.BENCH_PLACES ?? "worker,page")
  .split(",")
  .filter((place) => place === "worker" || place === "page");
const CONTROL = process.env.BENCH_CONTROL === "1";
const OPS = ["detect", "blur", "virtual bg"] as const;
/** The effects' names in the goals table. */
const GOAL_NAMES: Record<(typeof OPS)[number], string> = {
  detect: "detect",
  blur: "blur",
  "virtual bg": "virtual background",
};
const SIZES = [
  [320, 240],
  [640, 480],
] as const;

type Op = (typeof OPS)[number];

interface Watched {
  ms: number;
  blockMs: number;
}

interface ColdResult {
  backend: string | null;
  runsIn: string | null;
  init: Watched;
  warm: Watched;
  tick: Watched;
  personCount: number | null;
  logged: string[];
}

interface Bench {
  segmentationBench: {
    coldStart(input: object): Promise<ColdResult>;
    tick(input: { op: string; width: number; height: number }): Promise<Watched & { personCount: number | null }>;
    bareNetwork(input: {
      width: number;
      height: number;
      worker?: "bare" | "control";
    }): Promise<{ ms: number; calledMs: number; backend: string }>;
    isolated(): boolean;
  };
}

/** Whole milliseconds unless told otherwise. */
const spread = (values: number[], digits = 0): string => spreadOf(values, digits);

async function openHarness(browser: Browser, url: string): Promise<Page> {
  // A context of its own: nothing compiled or cached by an earlier start is reused.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/index.html`);
  await page.waitForFunction("'segmentationBench' in globalThis");
  return page;
}

async function main(): Promise<void> {
  for (const needed of [MODEL, PHOTOS]) {
    if (!existsSync(needed)) throw new Error(`${needed} is missing: build the pages (npm run build) with the model`);
  }
  const root = mkdtempSync(join(tmpdir(), "kestrova-segmentation-bench-"));
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildHarnessPage(HARNESS, root, PAGES);
    server = await startStaticServer({ root });
    browser = await chromium.launch(
      chromiumLaunchSettings({ executablePath: findChromium(process.env), headed: false, uid: process.getuid?.() }),
    );
    const photoUrl = pictureDataUrl(join(PHOTOS, "astronaut.png"));
    const backgroundUrl = pictureDataUrl(join(REPOSITORY, "resources", "pictures", "vbg-sys-default.jpg"));
    const firstTick = { op: "blur", width: 640, height: 480 };

    const coldRows: string[][] = [
      ["backend", "place", "runs on", "init ms", "warm-up ms", "first tick ms", "longest block ms", "logged"],
    ];
    const steadyRows: string[][] = [
      [
        "backend",
        "place",
        "op",
        "size",
        "pipeline ms",
        "bare network ms",
        "pipeline/bare",
        "bare called from the page ms",
        "pipeline/called",
        "longest block per tick ms",
      ],
    ];
    const ratioRows: string[][] = [
      [
        "backend",
        "place",
        "op",
        ...SIZES.map(([width, height]) => `${width}x${height} / bare`),
        ...SIZES.map(([width, height]) => `${width}x${height} / called`),
      ],
    ];
    const controlRows: string[][] = [
      ["backend", "op", ...SIZES.map(([width, height]) => `${width}x${height} control / bare`)],
    ];
    const repeats = new Set<string>();
    let isolated = false;
    for (const backend of BACKENDS) {
      for (const place of PLACES) {
        const forceBackend = backend === "auto" ? undefined : backend;
        const colds: ColdResult[] = [];
        let page: Page | null = null;
        for (let round = 0; round < COLD; round += 1) {
          await page?.context().close();
          page = await openHarness(browser, server.url);
          isolated = await page.evaluate(() => (globalThis as unknown as Bench).segmentationBench.isolated());
          const input = { where: place, forceBackend, photoUrl, backgroundUrl, firstTick };
          const cold = await page.evaluate(
            (value) => (globalThis as unknown as Bench).segmentationBench.coldStart(value),
            input,
          );
          if (cold.backend === null || cold.personCount !== 1) {
            throw new Error(`${backend} in the ${place} did not start: ${JSON.stringify(cold)}`);
          }
          colds.push(cold);
        }
        const last = colds[colds.length - 1];
        coldRows.push([
          backend,
          place,
          `${last.backend} in the ${last.runsIn}`,
          spread(colds.map((cold) => cold.init.ms)),
          spread(colds.map((cold) => cold.warm.ms)),
          spread(colds.map((cold) => cold.tick.ms)),
          spread(colds.map((cold) => Math.max(cold.init.blockMs, cold.warm.blockMs, cold.tick.blockMs))),
          last.logged.join(" | "),
        ]);
        if (!page) continue;

        // The steady state, in the page of the last cold start: the cases take turns.
        const chosen = last.backend ?? backend;
        const repeat = repeatOn(chosen);
        repeats.add(`${repeat} on ${backend}`);
        const cases = OPS.flatMap((op) => SIZES.map(([width, height]) => ({ op: op as Op, width, height })));
        const runs = new Map(cases.map((one) => [one, [] as { run: Watched; bareMs: number; calledMs: number }[]]));
        const controls = new Map(cases.map((one) => [one, [] as number[]]));
        const bareRun = async (one: (typeof cases)[number], worker: "bare" | "control" = "bare") => {
          const bare = await page.evaluate(
            (value) => (globalThis as unknown as Bench).segmentationBench.bareNetwork(value),
            { width: one.width, height: one.height, worker },
          );
          if (bare.backend !== chosen) throw new Error(`the bare network ran on ${bare.backend}, not ${chosen}`);
          return bare;
        };
        const tickOf = (one: (typeof cases)[number]) =>
          page.evaluate((value) => (globalThis as unknown as Bench).segmentationBench.tick(value), one);
        // Each tick sits between two bare network runs of its size and is compared with their mean, so
        // that the machine's slow and fast spells fall on both alike; the ratio is taken tick by tick.
        // Every timed run follows a run of the other worker: a bare run right after another bare run
        // finds the network warm, which put two like workers about 1.07 apart. So an untimed tick
        // goes before the first bare run, and an untimed control before the control's.
        for (let round = 0; round <= repeat; round += 1) {
          for (const one of cases) {
            await tickOf(one);
            const before = await bareRun(one);
            const run = await tickOf(one);
            if (run.personCount !== 1) throw new Error(`no person found: ${JSON.stringify({ one, run })}`);
            const after = await bareRun(one);
            if (CONTROL && place === "worker") {
              await bareRun(one, "control");
              const first = await bareRun(one);
              const control = await bareRun(one, "control");
              const last = await bareRun(one);
              if (round > 0) controls.get(one)?.push(control.ms / ((first.ms + last.ms) / 2));
            }
            if (round > 0) {
              runs.get(one)?.push({
                run,
                bareMs: (before.ms + after.ms) / 2,
                calledMs: (before.calledMs + after.calledMs) / 2,
              });
            }
          }
        }
        const ratiosOf = (one: (typeof cases)[number]) =>
          (runs.get(one) ?? []).map((pair) => pair.run.ms / pair.bareMs);
        const calledRatiosOf = (one: (typeof cases)[number]) =>
          (runs.get(one) ?? []).map((pair) => pair.run.ms / pair.calledMs);
        const goals = backend === "auto" && place === PLACES[0];
        for (const op of OPS) {
          const ofOp = cases.filter((one) => one.op === op);
          const label = backend === "auto" ? `auto (${chosen})` : backend;
          ratioRows.push([
            label,
            place,
            op,
            ...ofOp.map((one) => spread(ratiosOf(one), 2)),
            ...ofOp.map((one) => spread(calledRatiosOf(one), 2)),
          ]);
          for (const one of ofOp) {
            if (goals) reportGoal(`${GOAL_NAMES[op]} ${one.width} pipeline/bare`, ratiosOf(one), "<= 1.2");
          }
        }
        for (const one of cases) {
          const pairs = runs.get(one) ?? [];
          steadyRows.push([
            backend,
            place,
            one.op,
            `${one.width}x${one.height}`,
            spread(
              pairs.map((pair) => pair.run.ms),
              1,
            ),
            spread(
              pairs.map((pair) => pair.bareMs),
              1,
            ),
            spread(
              pairs.map((pair) => pair.run.ms / pair.bareMs),
              2,
            ),
            spread(
              pairs.map((pair) => pair.calledMs),
              1,
            ),
            spread(
              pairs.map((pair) => pair.run.ms / pair.calledMs),
              2,
            ),
            spread(
              pairs.map((pair) => pair.run.blockMs),
              1,
            ),
          ]);
        }
        for (const op of OPS) {
          const ofOp = cases.filter((one) => one.op === op);
          if (CONTROL && place === "worker") {
            controlRows.push([
              backend === "auto" ? `auto (${chosen})` : backend,
              op,
              ...ofOp.map((one) => spread(controls.get(one) ?? [], 2)),
            ]);
          }
        }
        if (goals) {
          const blocks = [...runs.values()].flatMap((pairs) => pairs.map((pair) => pair.run.blockMs));
          reportGoal("longest page block per tick", Math.max(...blocks), "< 50");
        }
        await page.context().close();
      }
    }

    console.log(
      `Person segmentation: Chromium ${browser.version()} headless, cross-origin isolated: ${isolated ? "yes" : "no"}`,
    );
    console.log(`Photo astronaut.png stretched to the picture size. Times: median (min-max) in ms.\n`);
    console.log(`Cold start, ${COLD} per row (fresh browser context each; first tick: blur 640x480):`);
    console.log(table(coldRows));
    console.log(
      `\nSteady state, ticks per case: ${[...repeats].join(", ")}, after one unrecorded round;` +
        " bare network: one segmentation on the same backend, in a worker of its own or in the page," +
        " the mean of one run right before the tick and one right after;" +
        " called from the page: with the worker's message ways there and back:",
    );
    console.log(table(steadyRows));
    console.log(
      "\nPipeline / bare network, the median of the tick-by-tick ratios (min-max); the client's goal is 1.2 or less" +
        " against the bare network. / called: against the bare network as the page calls it, with the same" +
        " message ways and waits for the worker's thread, which grow on a busy machine:",
    );
    console.log(table(ratioRows));
    if (controlRows.length > 1) {
      console.log(
        "\nControl: a second bare worker run in the client's worker's place, against two bare runs around it" +
          " as a tick is; the median of the ratios (min-max):",
      );
      console.log(table(controlRows));
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
