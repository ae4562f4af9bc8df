// Each test gets a fresh browser host (its own user-data folder and Chromium) and, when it asks
// for one, a fresh reference site in memory on a free port.

import { mkdir } from "node:fs/promises";
import { test as base } from "@playwright/test";
import { mainWindow, type OpenWindow } from "./bridge";
import { type BrowserHost, startBrowserHost } from "./host";
import { type RunningSite, startSite } from "./site";

export interface HostFixtures {
  /** The system locale the host reports. */
  hostLocale: string;
  /** Extra start options of the host (a proxy, say). */
  hostOptions: Parameters<typeof startBrowserHost>[0];
  host: BrowserHost;
  main: OpenWindow;
  /** A reference site with the demo data, in memory, on a free port. */
  site: RunningSite;
}

async function mkdirAndReturn(path: string): Promise<string> {
  await mkdir(path, { recursive: true });
  return path;
}

export const test = base.extend<HostFixtures>({
  hostLocale: ["en-US", { option: true }],
  hostOptions: [{}, { option: true }],
  host: async ({ hostLocale, hostOptions }, use, testInfo) => {
    const host = await startBrowserHost({
      ...hostOptions,
      locale: hostLocale,
      userDataPath: testInfo.outputPath("user-data"),
      // Hosts run side by side: each gets its own temporary folder (the preview file lives there).
      tempPath: await mkdirAndReturn(testInfo.outputPath("temp")),
      persistentProfile: false,
    });
    await use(host);
    await host.close();
  },
  main: async ({ host }, use) => {
    await use(await mainWindow(host));
  },
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  site: async ({}, use) => {
    const site = await startSite({ demo: true });
    await use(site);
    await site.close();
  },
});

export { expect } from "@playwright/test";
