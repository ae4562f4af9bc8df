// The client as a user leaves it while tracking: the browser host with the demo site, signed in and
// tracking a summary, with nothing else to do. Shared by the idle CPU and the heap benchmarks.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { mainWindow } from "../e2e/bridge";
import { type BrowserHost, startBrowserHost } from "../e2e/host";
import { installPageClock, signInToHome, startTrackingOnSummary } from "../e2e/screens";
import { type RunningSite, startSite } from "../e2e/site";

export interface TrackingClient {
  host: BrowserHost;
  site: RunningSite;
  page: Page;
  session: CDPSession;
  browserSession: CDPSession;
  close(): Promise<void>;
}

export interface TrackingClientOptions {
  /** Minutes between ticks. */
  intervalMinutes: number;
  /** Put the page on Playwright's clock before signing in. */
  pageClock: boolean;
  /** Start tracking after the sign-in; true by default. */
  tracking?: boolean;
}

export async function startTrackingClient(options: TrackingClientOptions): Promise<TrackingClient> {
  const root = mkdtempSync(join(tmpdir(), "kestrova-idle-bench-"));
  const site = await startSite({ demo: true });
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  // No pictures: the ticks upload records only.
  site.admin.setConfig({ timeTrackingInterval: options.intervalMinutes, timeTrackingTakeImageType: 0 });
  const host = await startBrowserHost({
    locale: "en-US",
    userDataPath: join(root, "user-data"),
    tempPath: root,
    persistentProfile: false,
  });
  const { page } = await mainWindow(host);
  if (options.pageClock) await installPageClock(page);
  const home = await signInToHome(page, site);
  if (options.tracking !== false) await startTrackingOnSummary(home, "Quiet afternoon");
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const browser = page.context().browser();
  if (!browser) throw new Error("the host's page has no browser");
  const browserSession = await browser.newBrowserCDPSession();
  return {
    host,
    site,
    page,
    session,
    browserSession,
    async close() {
      await host.close();
      await site.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The page's JS heap after a forced collection, in bytes. */
export async function collectedHeapBytes(client: TrackingClient): Promise<number> {
  await client.session.send("HeapProfiler.collectGarbage");
  await client.session.send("HeapProfiler.collectGarbage");
  const metrics = (await client.session.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.metrics.find((one) => one.name === "JSHeapUsedSize")?.value ?? 0;
}

/** CPU seconds so far of each of the browser's processes, by type and id. */
export async function browserCpuSeconds(client: TrackingClient): Promise<Map<string, number>> {
  const info = (await client.browserSession.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return new Map(info.processInfo.map((one) => [`${one.type}:${one.id}`, one.cpuTime]));
}
