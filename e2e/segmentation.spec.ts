// The camera effects on real canvases in Chromium with WebGL: the client's person segmenter, built
// into a small harness page with the model and WASM files of the built pages, on real photographs.
// Pixel regions of the results are compared, never whole pictures.

import { copyFileSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { buildHarnessPage } from "../hosts/browser/harness_page";
import { chromiumLaunchSettings, findChromium } from "../hosts/browser/launch_options";
import { type StaticServer, startStaticServer } from "../hosts/browser/static_server";
import { expect, test } from "./fixtures";

const REPOSITORY = resolve(__dirname, "..");
const PAGES = join(REPOSITORY, "out/pages");
const PHOTOS = resolve(REPOSITORY, "../shared/fixtures/photos");
const HARNESS = join(__dirname, "harness/segmentation");

const MODEL = "tf-model-data/model-stride16.json";
const ABSENT_MODEL = "tf-model-data/absent.json";

type Region = [left: number, top: number, right: number, bottom: number];

// Regions of astronaut.png as fractions of the picture, so they hold at every camera size.
const PERSON: Record<string, Region> = { face: [0.38, 0.18, 0.5, 0.28], suit: [0.2, 0.62, 0.3, 0.72] };
const BACKGROUND: Record<string, Region> = { flag: [0.03, 0.1, 0.13, 0.42], shuttle: [0.74, 0.2, 0.86, 0.45] };
const REGIONS = { ...PERSON, ...BACKGROUND };

const missing = [join(PAGES, MODEL), PHOTOS].filter((path) => !existsSync(path));

interface Detail {
  source: number;
  result: number;
}

interface BlurOutcome {
  personCount: number | "undetermined";
  effectWithheld: boolean;
  size: [number, number];
  sourceUnchanged: boolean;
  toSource: Record<string, number>;
  detail: Detail;
}

interface BackgroundOutcome {
  personCount: number | "undetermined";
  effectWithheld: boolean;
  toSource: Record<string, number>;
  toBackground: Record<string, number>;
  detail: Detail;
}

interface FrameOptions {
  /** The part of each photo the camera sees. */
  framing?: Region;
  /** Below 1 for a dim room. */
  brightness?: number;
}

// Head and shoulders, as a webcam on the monitor sees someone at the desk (the unit tests use the same).
const HEAD_AND_SHOULDERS: Record<string, Region> = {
  "astronaut.png": [0.12, 0.0, 0.88, 0.57],
  "grace_hopper.jpg": [0.02, 0.0, 0.98, 0.62],
};
const CAMERA_SIZES = [
  [320, 240],
  [640, 480],
] as const;

test.describe("camera effects in Chromium", () => {
  test.skip(missing.length > 0, `needs the built pages with the model and the photos; missing: ${missing.join(", ")}`);
  test.describe.configure({ mode: "serial" });

  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(120_000);
    const root = testInfo.outputPath("harness");
    await buildHarnessPage(HARNESS, root, PAGES);
    mkdirSync(join(root, "photos"));
    for (const name of readdirSync(PHOTOS)) copyFileSync(join(PHOTOS, name), join(root, "photos", name));

    server = await startStaticServer({ root });
    const launch = chromiumLaunchSettings({
      executablePath: findChromium(process.env),
      headed: false,
      uid: process.getuid?.(),
    });
    browser = await chromium.launch(launch);
    page = await browser.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => "segmentationHarness" in globalThis);
  });

  test.afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const start = (model: string) =>
    page.evaluate((url) => (globalThis as never as HarnessWindow).segmentationHarness.start(url), model);
  const blur = (model: string, photo: string, width: number, height: number, level: number) =>
    page.evaluate(
      ([url, src, w, h, l, regions]) =>
        (globalThis as never as HarnessWindow).segmentationHarness.blur(url, src, w, h, l, regions),
      [model, `photos/${photo}`, width, height, level, REGIONS] as const,
    ) as Promise<BlurOutcome>;
  const replace = (model: string, photo: string, width: number, height: number) =>
    page.evaluate(
      ([url, src, w, h, regions]) =>
        (globalThis as never as HarnessWindow).segmentationHarness.virtualBackground(url, src, w, h, regions),
      [model, `photos/${photo}`, width, height, REGIONS] as const,
    ) as Promise<BackgroundOutcome>;
  const detect = (model: string, photos: string[], width: number, height: number, options: FrameOptions = {}) =>
    page.evaluate(
      ([url, srcs, w, h, o]) => (globalThis as never as HarnessWindow).segmentationHarness.detect(url, srcs, w, h, o),
      [model, photos.map((photo) => `photos/${photo}`), width, height, options] as const,
    );
  const poses = (model: string, photos: string[], width: number, height: number, options: FrameOptions = {}) =>
    page.evaluate(
      ([url, srcs, w, h, o]) => (globalThis as never as HarnessWindow).segmentationHarness.poses(url, srcs, w, h, o),
      [model, photos.map((photo) => `photos/${photo}`), width, height, options] as const,
    );

  test("loads the model from the page's own files on WebGL and warms up", async () => {
    await expect(start(MODEL)).resolves.toEqual({ isLoaded: true, backend: "webgl" });
    expect(await page.evaluate(() => (globalThis as never as HarnessWindow).segmentationHarness.errors)).toEqual([]);
  });

  for (const [level, width, height] of [
    [1, 320, 240],
    [2, 640, 480],
  ] as const) {
    test(`blur level ${level} at ${width} x ${height} keeps the person sharp and blurs the background`, async () => {
      const outcome = await blur(MODEL, "astronaut.png", width, height, level);
      expect(outcome.personCount).toBe(1);
      expect(outcome.size).toEqual([width, height]);
      expect(outcome.sourceUnchanged).toBe(true);
      for (const name of Object.keys(PERSON)) expect(outcome.toSource[name], name).toBeLessThan(2);
      for (const name of Object.keys(BACKGROUND)) expect(outcome.toSource[name], name).toBeGreaterThan(8);
    });
  }

  test("a stronger level blurs the background more", async () => {
    const light = await blur(MODEL, "astronaut.png", 640, 480, 1);
    const strong = await blur(MODEL, "astronaut.png", 640, 480, 2);
    for (const name of Object.keys(BACKGROUND)) {
      expect(strong.toSource[name], name).toBeGreaterThan(light.toSource[name]);
    }
  });

  for (const [width, height] of [
    [320, 240],
    [640, 480],
  ] as const) {
    test(`the virtual background at ${width} x ${height} keeps the person and shows the chosen picture behind`, async () => {
      const outcome = await replace(MODEL, "astronaut.png", width, height);
      expect(outcome.personCount).toBe(1);
      for (const name of Object.keys(PERSON)) expect(outcome.toSource[name], name).toBeLessThan(3);
      for (const name of Object.keys(BACKGROUND)) {
        expect(outcome.toBackground[name], name).toBeLessThan(3);
        expect(outcome.toSource[name], name).toBeGreaterThan(30);
      }
    });
  }

  // Cases whose pose scores lie well clear of the threshold, so that small differences of the GPU's
  // arithmetic cannot tip them.
  test("counts people on WebGL as everywhere: none, and two side by side", async () => {
    expect(await detect(MODEL, ["rocket.jpg"], 640, 480)).toBe(0);
    expect(await detect(MODEL, ["coffee.png"], 320, 240)).toBe(0);
    expect(await detect(MODEL, ["astronaut.png", "grace_hopper.jpg"], 320, 240)).toBe(2);
  });

  test("finds a person framed head and shoulders on WebGL, at both camera sizes and in dim light", async () => {
    for (const [photo, framing] of Object.entries(HEAD_AND_SHOULDERS)) {
      for (const [width, height] of CAMERA_SIZES) {
        for (const brightness of [1, 1 / 2, 1 / 3]) {
          const options = { framing, brightness };
          const seen = `${photo} ${width} x ${height} at ${brightness.toFixed(2)}: ${JSON.stringify(await poses(MODEL, [photo], width, height, options))}`;
          expect(await detect(MODEL, [photo], width, height, options), seen).toBe(1);
        }
      }
    }
  });

  test("finds nobody in a cat's face on WebGL", async () => {
    for (const framing of [undefined, [0.1, 0.1, 0.9, 0.9] as Region]) {
      for (const [width, height] of CAMERA_SIZES) {
        const seen = JSON.stringify(await poses(MODEL, ["chelsea.png"], width, height, { framing }));
        expect(await detect(MODEL, ["chelsea.png"], width, height, { framing }), seen).toBe(0);
      }
    }
  });

  test("without a model the effects blur the whole picture, say so, and presence stays undetermined", async () => {
    await expect(start(ABSENT_MODEL)).resolves.toEqual({ isLoaded: false, backend: null });
    const errors = await page.evaluate(() => (globalThis as never as HarnessWindow).segmentationHarness.errors);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("could not be loaded");

    for (const [width, height] of CAMERA_SIZES) {
      const blurred = await blur(ABSENT_MODEL, "astronaut.png", width, height, width === 640 ? 2 : 1);
      const replaced = await replace(ABSENT_MODEL, "astronaut.png", width, height);
      expect(blurred.size).toEqual([width, height]);
      for (const outcome of [blurred, replaced]) {
        expect(outcome.personCount).toBe("undetermined");
        expect(outcome.effectWithheld).toBe(true);
        // Edges and texture are gone everywhere, the person's as much as the background's (measured: the
        // second differences fall from 10.7 to 0.54 at 320 x 240 and from 4.3 to 0.48 at 640 x 480).
        expect(outcome.detail.source, JSON.stringify(outcome.detail)).toBeGreaterThan(3);
        expect(outcome.detail.result, JSON.stringify(outcome.detail)).toBeLessThan(outcome.detail.source / 5);
        for (const name of Object.keys(REGIONS)) expect(outcome.toSource[name], name).toBeGreaterThan(15);
      }
    }

    expect(await detect(ABSENT_MODEL, ["astronaut.png"], 320, 240)).toBe("undetermined");
  });
});

test.describe("the client's main window", () => {
  test.skip(!existsSync(join(PAGES, MODEL)), `needs the built pages with the model in ${join(PAGES, "tf-model-data")}`);

  test("loads the model from its own files, and nothing from elsewhere", async ({ main }) => {
    // The segmentation worker fetches the model: its requests are on its own timeline.
    const timeline = () =>
      performance.getEntriesByType("resource").map((entry: { name: string }) => ({
        name: entry.name,
        status: (entry as unknown as { responseStatus: number }).responseStatus,
      }));
    const fetched = async () =>
      (
        await Promise.all([
          main.page.evaluate(timeline),
          ...main.page.workers().map((worker) => worker.evaluate(timeline)),
        ])
      ).flat();
    const origin = new URL(main.page.url()).origin;
    const model = [`${origin}/${MODEL}`, `${origin}/tf-model-data/group1-shard1of1.bin`];
    await expect
      .poll(async () => (await fetched()).filter((entry) => model.includes(entry.name)))
      .toEqual(expect.arrayContaining(model.map((name) => ({ name, status: 200 }))));
    expect((await fetched()).filter((entry) => !entry.name.startsWith(`${origin}/`))).toEqual([]);
  });

  test("segments in a worker of its own, off the page's thread", async ({ main }) => {
    await expect
      .poll(() => main.page.workers().map((worker) => worker.url()))
      .toContainEqual(expect.stringMatching(/\/assets\/segmentation_worker[^/]*\.js$/));
  });
});

interface HarnessWindow {
  segmentationHarness: {
    errors: string[];
    start(modelUrl: string): Promise<{ isLoaded: boolean; backend: string | null }>;
    detect(
      modelUrl: string,
      photos: readonly string[],
      width: number,
      height: number,
      options: FrameOptions,
    ): Promise<unknown>;
    poses(
      modelUrl: string,
      photos: readonly string[],
      width: number,
      height: number,
      options: FrameOptions,
    ): Promise<{ score: number; face: number[] }[]>;
    blur(
      modelUrl: string,
      photo: string,
      width: number,
      height: number,
      level: number,
      regions: Record<string, Region>,
    ): Promise<BlurOutcome>;
    virtualBackground(
      modelUrl: string,
      photo: string,
      width: number,
      height: number,
      regions: Record<string, Region>,
    ): Promise<BackgroundOutcome>;
  };
}
