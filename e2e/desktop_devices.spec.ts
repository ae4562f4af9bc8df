// The desktop's own devices on an X display: the display itself is the one capture source and a
// tick's screen picture is taken from it through Chromium; the idle time is the X server's; a
// machine without a camera device has the camera fail as a desktop without one does (no stand-in
// takes its place). With KESTROVA_DEVICES=doubles the stand-ins answer on the display as well.
// A display of two RandR monitors lists each monitor as a display and a capture source; the first
// is captured through Chromium, the others are read from the X display by the host.

import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { GUARD_GLOBAL, type GuardControl } from "../hosts/browser/window_guard";
import { invoke } from "./bridge";
import { colourDistance, nextTrackingRecord, regionMean, trackEveryMinute, uploadedPicture } from "./capture_helpers";
import { expect, headedTest, startDisplay, type XDisplay } from "./display";
import { installPageClock, signInToHome, startTrackingOnSummary } from "./screens";

/** The fixture's Xvfb screen. */
const SCREEN = { width: 1600, height: 1000 };
/** The colour of the stand-in screens' plain pattern. */
const STAND_IN_BLUE: [number, number, number] = [0x2f, 0x5d, 0x8a];

/** The page clock needs a reload, which a window on the display refuses unless let go this once. */
async function installClockOnDisplay(page: Page): Promise<void> {
  await page.evaluate(
    (name) => (globalThis as unknown as Record<string, GuardControl | undefined>)[name]?.disarm(),
    GUARD_GLOBAL,
  );
  await installPageClock(page);
}

headedTest.describe("on a display", () => {
  headedTest("the display is the capture source and the idle time is the X server's", async ({ main, host }) => {
    expect(host.platform.devices.choice).toEqual({ camera: "real", screens: "real", idle: "real" });
    expect(host.platform.devices.line()).toMatch(/screens: 1 real display; idle time: xprintidle/);
    expect(JSON.parse((await invoke(main.page, "ListDisplays")) as string)).toEqual([{ id: 1, size: SCREEN }]);
    expect(await invoke(main.page, "ListCaptureSources")).toEqual([
      { id: "screen:0:0", name: "Entire screen", displayId: "1" },
    ]);
    // Nobody types on the test's display: its idle time is the server's age, and it grows.
    const idle = (await invoke(main.page, "QueryIdleTime")) as number;
    expect(idle).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => invoke(main.page, "QueryIdleTime"), { timeout: 5000 }).toBeGreaterThan(idle);
  });

  headedTest(
    "a tick's screen picture is the display at its size, and a missing camera fails",
    async ({ main, host, site }) => {
      trackEveryMinute(site, { timeTrackingTakeImageType: 1, timeTrackingImageResolution: 1 });
      await installClockOnDisplay(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "On the real display");

      const upload = await nextTrackingRecord(main.page, host, site);

      const screen = uploadedPicture(upload, "screenImage");
      expect([screen.width, screen.height]).toEqual([SCREEN.width, SCREEN.height]);
      // The display's own content, not the stand-in's pattern.
      expect(colourDistance(regionMean(screen, [0, 0, 1, 1]), STAND_IN_BLUE)).toBeGreaterThan(40);
      expect(host.doubles.media.streams).toMatchObject([
        { stream: "camera", served: "refused", error: /^NotFoundError/ },
        { stream: "screen", sourceId: "screen:0:0", served: "desktop", audio: false },
      ]);
      expect(upload.record).toMatchObject({ cameraImage: "-1" });
      expect(host.doubles.media.openStreams()).toEqual([]);
    },
  );
});

const withStandIns = headedTest.extend({
  hostOptions: async ({ hostOptions }, use) => {
    await use({ ...hostOptions, env: { ...hostOptions?.env, KESTROVA_DEVICES: "doubles" } });
  },
});

withStandIns("the stand-ins answer on a display when they are asked for", async ({ main, host }) => {
  expect(host.platform.devices.line()).toBe("Camera: stand-in; screens: stand-in; idle time: stand-in");
  host.doubles.idleSeconds = 42;
  expect(await invoke(main.page, "QueryIdleTime")).toBe(42);
  expect(await invoke(main.page, "ListCaptureSources")).toEqual(host.doubles.captureSources);
});

/** A PATH on which xrandr and xprintidle are there but fail, as on a desktop without them. */
function withFailingTools(env: NodeJS.ProcessEnv | undefined, bin: string): NodeJS.ProcessEnv {
  mkdirSync(bin, { recursive: true });
  for (const tool of ["xrandr", "xprintidle"]) {
    writeFileSync(join(bin, tool), "#!/bin/sh\nexit 127\n");
    chmodSync(join(bin, tool), 0o755);
  }
  return { ...env, PATH: `${bin}${delimiter}${env?.PATH ?? ""}` };
}

const withoutDisplayTools = headedTest.extend({
  hostOptions: async ({ hostOptions }, use, testInfo) => {
    await use({ ...hostOptions, env: withFailingTools(hostOptions?.env, testInfo.outputPath("failing-tools")) });
  },
});

withoutDisplayTools("without xrandr and xprintidle the host reads the display itself", async ({ main, host }) => {
  expect(host.platform.devices.line()).toMatch(/screens: 1 real display; idle time: own X reader/);
  expect(JSON.parse((await invoke(main.page, "ListDisplays")) as string)).toEqual([{ id: 1, size: SCREEN }]);
  expect(await invoke(main.page, "ListCaptureSources")).toEqual([
    { id: "screen:0:0", name: "Entire screen", displayId: "1" },
  ]);
  expect(await invoke(main.page, "QueryIdleTime")).toBeGreaterThanOrEqual(0);
});

/** Two monitors of different widths side by side: the output's own one on the left, one more beside it. */
const LEFT = { width: 900, height: SCREEN.height };
const RIGHT = { width: SCREEN.width - LEFT.width, height: SCREEN.height };
const onTwoMonitors = headedTest.extend<object, { display: XDisplay }>({
  display: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
    async ({}, use) => {
      const display = await startDisplay();
      const xrandr = (...args: string[]) => promisify(execFile)("xrandr", args, { env: display.env() });
      const geometry = (size: typeof LEFT, x: number) => `${size.width}/238x${size.height}/264+${x}+0`;
      // Giving the output to a monitor replaces the one the server made for it.
      await xrandr("--setmonitor", "LEFT", geometry(LEFT, 0), "screen");
      await xrandr("--setmonitor", "RIGHT", geometry(RIGHT, LEFT.width), "none");
      await use(display);
      await display.stop();
    },
    { scope: "worker" },
  ],
});

/** The same two monitors read by the host's own X reader, xrandr and xprintidle failing. */
const onTwoMonitorsWithoutTools = onTwoMonitors.extend({
  hostOptions: async ({ hostOptions }, use, testInfo) => {
    await use({ ...hostOptions, env: withFailingTools(hostOptions?.env, testInfo.outputPath("failing-tools")) });
  },
});

onTwoMonitors.describe("with two monitors", () => {
  for (const [title, run, reader] of [
    ["xrandr", onTwoMonitors, "xprintidle"],
    ["the host's own X reader", onTwoMonitorsWithoutTools, "own X reader"],
  ] as const) {
    run(`each monitor is a display and a capture source of its own, read by ${title}`, async ({ main, host }) => {
      expect(host.platform.devices.line()).toMatch(new RegExp(`screens: 2 real displays; idle time: ${reader}$`));
      expect(host.platform.devices.chromium().screenSource).toBe("Screen 1");
      expect(JSON.parse((await invoke(main.page, "ListDisplays")) as string)).toEqual([
        { id: 1, size: LEFT },
        { id: 2, size: RIGHT },
      ]);
      expect(await invoke(main.page, "ListCaptureSources")).toEqual([
        { id: "screen:0:0", name: "Screen 1", displayId: "1" },
        { id: "screen:1:0", name: "Screen 2", displayId: "2" },
      ]);
    });
  }

  onTwoMonitors(
    "a tick's screen picture joins both monitors, each showing its own part",
    async ({ main, host, site, display }, testInfo) => {
      // The root window tiled with one line: the left monitor's columns red, the right one's green.
      const bits = Array.from({ length: SCREEN.width / 8 }, (_unused, index) =>
        index < Math.floor(LEFT.width / 8) ? 0xff : index === Math.floor(LEFT.width / 8) ? 0x0f : 0,
      );
      const bitmap = testInfo.outputPath("halves.xbm");
      writeFileSync(
        bitmap,
        `#define halves_width ${SCREEN.width}\n#define halves_height 1\nstatic unsigned char halves_bits[] = {\n${bits.map((bit) => `0x${bit.toString(16).padStart(2, "0")}`).join(", ")}};\n`,
      );
      await promisify(execFile)("xsetroot", ["-bitmap", bitmap, "-fg", "#e02020", "-bg", "#20c020"], {
        env: display.env(),
      });
      trackEveryMinute(site, { timeTrackingTakeImageType: 1, timeTrackingImageResolution: 1 });
      await installClockOnDisplay(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "On two monitors");

      const upload = await nextTrackingRecord(main.page, host, site);

      const screen = uploadedPicture(upload, "screenImage");
      expect([screen.width, screen.height]).toEqual([LEFT.width + RIGHT.width, SCREEN.height]);
      // The bottom corners, away from the client's window.
      const left = regionMean(screen, [0, 0.97, 0.02, 1]);
      const right = regionMean(screen, [0.98, 0.97, 1, 1]);
      expect(colourDistance(left, [0xe0, 0x20, 0x20])).toBeLessThan(40);
      expect(colourDistance(right, [0x20, 0xc0, 0x20])).toBeLessThan(40);
      expect(host.doubles.media.streams.filter((stream) => stream.stream === "screen")).toMatchObject([
        { sourceId: "screen:0:0", served: "desktop" },
        { sourceId: "screen:1:0", served: "picture" },
      ]);
    },
  );
});
