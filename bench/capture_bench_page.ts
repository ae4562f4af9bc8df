// The capture harness page in Debian's Chromium, with the host's stand-in camera and two screens
// showing the shared photos: what the capture and memory benchmarks drive.

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildHarnessPage } from "../hosts/browser/harness_page";
import { chromiumLaunchSettings, findChromium } from "../hosts/browser/launch_options";
import { MEDIA_BINDING, MediaDoubles, mediaDoublesScript, pictureDataUrl } from "../hosts/browser/media_doubles";
import { type StaticServer, startStaticServer } from "../hosts/browser/static_server";
import type { CaptureSource, DisplayInfo } from "../shell/services";

export const REPOSITORY = resolve(__dirname, "..");
const PAGES = join(REPOSITORY, "out", "pages");
const PHOTOS = resolve(REPOSITORY, "../shared/fixtures/photos");
const HARNESS = join(__dirname, "harness");
const MODEL = join(PAGES, "tf-model-data", "model-stride16.json");

export const DISPLAYS: DisplayInfo[] = [
  { id: 1, size: { width: 1920, height: 1080 } },
  { id: 2, size: { width: 1280, height: 1024 } },
];
export const SOURCES: CaptureSource[] = [
  { id: "screen:1:0", name: "Screen 1", displayId: "1" },
  { id: "screen:2:0", name: "Screen 2", displayId: "2" },
];

/** The client's default virtual background, as the settings hand it to the capture. */
export function defaultBackground(): string {
  return pictureDataUrl(join(REPOSITORY, "resources", "pictures", "vbg-sys-default.jpg"));
}

export interface CaptureBenchPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Builds the harness into a temporary folder, serves it and opens it once `captureBench` is there. */
export async function openCaptureBenchPage(name: string): Promise<CaptureBenchPage> {
  for (const needed of [MODEL, PHOTOS]) {
    if (!existsSync(needed))
      throw new Error(`${needed} is missing: build the pages (npx electron-vite build) with the model`);
  }
  const root = mkdtempSync(join(tmpdir(), `kestrova-${name}-bench-`));
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await buildHarnessPage(HARNESS, root, PAGES);
    server = await startStaticServer({ root });
    const executablePath = findChromium(process.env);
    browser = await chromium.launch(chromiumLaunchSettings({ executablePath, headed: false, uid: process.getuid?.() }));
    const page = await browser.newPage();
    const media = new MediaDoubles();
    media.cameraPicture = join(PHOTOS, "astronaut.png");
    media.setScreenPicture("screen:1:0", join(PHOTOS, "rocket.jpg"));
    media.setScreenPicture("screen:2:0", join(PHOTOS, "coffee.png"));
    await page.exposeBinding(MEDIA_BINDING, (_source, message: unknown) =>
      media.handle(message, { displays: DISPLAYS, captureSources: SOURCES }),
    );
    await page.addInitScript({ content: mediaDoublesScript() });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction("'captureBench' in globalThis");
    return { browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
