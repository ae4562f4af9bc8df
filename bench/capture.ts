// Benchmark of one tracking tick's pictures: the camera processing per effect (none, blur, virtual
// background, avatar) and resolution (1, 2), and the capture of two displays, in the browser host's
// Chromium with the real model. Prints, per case, the milliseconds of the segmenter's call, of each
// JPEG encoding, of the camera and screen parts, and the bytes of each picture: median and range.
//
//   npx tsx bench/capture.ts            (the page bundle must be built: npx electron-vite build)
//   BENCH_REPEAT=15 npx tsx bench/capture.ts     (ticks per case; 9 by default)
//   BENCH_BACKEND=wasm npx tsx bench/capture.ts  (the segmenter's backend order; the client's by default)

import type { CaptureSource, DisplayInfo } from "../shell/services";
import { DISPLAYS, defaultBackground, openCaptureBenchPage, SOURCES } from "./capture_bench_page";
import { median, spread, table } from "./figures";

const TAKEN = 1;
const PRESENT = -102;

const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 9);
/** The segmenter's backends in the order to try, e.g. "wasm"; the client's own order by default. */
const BACKENDS = process.env.BENCH_BACKEND?.split(",")
  .map((name) => name.trim())
  .filter((name) => name !== "");

const EFFECTS = [
  { effect: "none", bgEffect: 0, photoType: 0 },
  { effect: "blur", bgEffect: 1, photoType: 0 },
  { effect: "virtual bg", bgEffect: 2, photoType: 0 },
  { effect: "avatar", bgEffect: 0, photoType: 1 },
] as const;
const RESOLUTIONS = [1, 2] as const;

// A common pair of displays, each showing a photograph.

interface Encoding {
  width: number;
  height: number;
  ms: number;
  bytes: number;
}

interface TickResult {
  cameraStatus: number;
  screenStatus: number;
  personCode: number;
  segmentations: { name: string; ms: number }[];
  cameraMs: number;
  screenMs: number | null;
  tickMs: number;
  camera: Encoding | null;
  screen: Encoding | null;
  errors: string[];
}

interface StartResult {
  backend: string | null;
  loadMs: number;
  errors: string[];
}

interface BenchPage {
  captureBench: {
    start(input: {
      displays: DisplayInfo[];
      sources: CaptureSource[];
      background: string;
      backendOrder?: string[];
    }): Promise<StartResult>;
    tick(input: { bgEffect: number; photoType: number; resolution: number }): Promise<TickResult>;
  };
}

function bytes(values: number[]): string {
  if (values.length === 0) return "-";
  const kb = (value: number) => (value / 1024).toFixed(1);
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? `${kb(low)} KiB` : `${kb(median(values))} KiB (${kb(low)}-${kb(high)})`;
}

async function main(): Promise<void> {
  const { browser, page, close } = await openCaptureBenchPage("capture");
  try {
    type Harness = BenchPage["captureBench"];
    const start = (input: Parameters<Harness["start"]>[0]) =>
      page.evaluate((value) => (globalThis as unknown as BenchPage).captureBench.start(value), input);
    const tick = (input: Parameters<Harness["tick"]>[0]) =>
      page.evaluate((value) => (globalThis as unknown as BenchPage).captureBench.tick(value), input);

    const background = defaultBackground();
    const started = (await start({
      displays: DISPLAYS,
      sources: SOURCES,
      background,
      backendOrder: BACKENDS,
    })) as StartResult;
    if (started.backend === null) throw new Error(`the model did not load: ${started.errors.join("; ")}`);

    const rows: string[][] = [
      [
        "effect",
        "res",
        "segmenter ms",
        "camera JPEG ms",
        "camera picture",
        "camera part ms",
        "screen JPEG ms",
        "screen picture",
        "screen part ms",
        "tick ms",
      ],
    ];
    const cases = EFFECTS.flatMap((effect) => RESOLUTIONS.map((resolution) => ({ ...effect, resolution })));
    const ticks = new Map<(typeof cases)[number], TickResult[]>(cases.map((one) => [one, []]));
    // A first round compiles every case's shaders and is not counted; then the cases take turns, so
    // that a slow spell of the machine falls on all of them alike.
    for (let round = 0; round <= REPEAT; round += 1) {
      for (const one of cases) {
        const result = await tick(one);
        // Both pictures taken, and the person in the photo found: otherwise the numbers mean nothing.
        if (result.cameraStatus !== TAKEN || result.screenStatus !== TAKEN || result.personCode !== PRESENT) {
          throw new Error(`a tick failed (${one.effect}, ${one.resolution}): ${JSON.stringify(result)}`);
        }
        if (round > 0) ticks.get(one)?.push(result);
      }
    }
    for (const one of cases) {
      const results = ticks.get(one) ?? [];
      const cameras = results.map((result) => result.camera).filter((value): value is Encoding => value !== null);
      const screens = results.map((result) => result.screen).filter((value): value is Encoding => value !== null);
      const cameraSize = cameras[0] ? `${cameras[0].width}x${cameras[0].height} ` : "";
      const screenSize = screens[0] ? `${screens[0].width}x${screens[0].height} ` : "";
      rows.push([
        one.effect,
        String(one.resolution),
        spread(results.flatMap((result) => result.segmentations.map((call) => call.ms))),
        spread(cameras.map((encoding) => encoding.ms)),
        // Avatar mode encodes the picture too, but sends only "-101" or "-102".
        `${cameraSize}${bytes(cameras.map((encoding) => encoding.bytes))}${one.photoType === 1 ? " (not sent)" : ""}`,
        spread(results.map((result) => result.cameraMs)),
        spread(screens.map((encoding) => encoding.ms)),
        `${screenSize}${bytes(screens.map((encoding) => encoding.bytes))}`,
        spread(results.map((result) => result.screenMs ?? 0)),
        spread(results.map((result) => result.tickMs)),
      ]);
    }

    const version = browser.version();
    console.log(
      `Capture of one tracking tick: Chromium ${version} (the browser host's), headless, backend ${started.backend}`,
    );
    console.log(`Model load ${started.loadMs.toFixed(0)} ms. ${REPEAT} ticks per case after one warm-up round.`);
    console.log(
      `Camera: astronaut.png (512x512) as a picture stream; screens: ${DISPLAYS.map((d) => `${d.size.width}x${d.size.height}`).join(" + ")} showing photos.`,
    );
    console.log("Times are median (min-max) in ms; the camera's 3000 ms settle is left out of every tick.\n");
    console.log(table(rows));
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
