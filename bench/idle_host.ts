// The client as a user leaves it while tracking: the browser host signed in to the demo site, with
// nothing else to do. The site runs in a process of its own, so that the benchmark's process holds
// only the shell and the browser driver. Shared by the idle CPU and the heap benchmarks.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { mainWindow } from "../e2e/bridge";
import { type BrowserHost, startBrowserHost } from "../e2e/host";
import {
  expectHomeScreen,
  type HomeScreenParts,
  installPageClock,
  loginForm,
  startTrackingOnSummary,
  submitLogin,
} from "../e2e/screens";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../e2e/site";
import { stopNetworkInspection } from "./harness/quiet_inspection";
import { type SiteChild, startSiteProcess } from "./harness/site_process_child";

export interface TrackingClient {
  host: BrowserHost;
  site: SiteChild;
  page: Page;
  home: HomeScreenParts;
  /** A DevTools session of the main window's page, for heap readings. */
  session: CDPSession;
  /** Whether the browser driver's network inspection of the page could be turned off. */
  inspectionOff: boolean;
  /** Starts tracking a summary (already done when the options asked for it). */
  startTracking(): Promise<void>;
  close(): Promise<void>;
}

export interface TrackingClientOptions {
  /** Minutes between ticks. */
  intervalMinutes: number;
  /** Put the page on Playwright's clock before signing in. */
  pageClock: boolean;
  /** Start tracking after the sign-in; true by default. */
  tracking?: boolean;
  /**
   * Where the pointer stays: on the Login button the sign-in clicked (by default), or never on the
   * page, the sign-in sent with Enter, as when the user works in another window meanwhile.
   */
  pointer?: "on the page" | "elsewhere";
}

const SUMMARY = "Quiet afternoon";

export async function startTrackingClient(options: TrackingClientOptions): Promise<TrackingClient> {
  const root = mkdtempSync(join(tmpdir(), "kestrova-idle-bench-"));
  const site = await startSiteProcess({
    siteSettings: { timeTracingAlwaysEnabled: true },
    // No pictures: the ticks upload records only.
    config: { timeTrackingInterval: options.intervalMinutes, timeTrackingTakeImageType: 0 },
  });
  let host: BrowserHost;
  try {
    host = await startBrowserHost({
      // Another page bundle than out/pages, to compare two builds side by side.
      pagesDir: process.env.BENCH_PAGES || undefined,
      locale: "en-US",
      userDataPath: join(root, "user-data"),
      tempPath: root,
      persistentProfile: false,
    });
  } catch (error) {
    await site.close();
    throw error;
  }
  const { page } = await mainWindow(host);
  if (options.pageClock) await installPageClock(page);
  if (options.pointer === "elsewhere") {
    const form = loginForm(page);
    await form.submit.waitFor();
    await form.siteUrl.fill(site.url);
    await form.email.fill(DEMO_EMAIL);
    await form.password.fill(DEMO_PASSWORD);
    await form.password.press("Enter");
  } else {
    await submitLogin(page, { siteUrl: site.url });
  }
  const home = await expectHomeScreen(page);
  let tracking = false;
  const startTracking = async () => {
    if (tracking) return;
    tracking = true;
    // Enter rather than the play button: it does not depend on the button's name.
    await startTrackingOnSummary(home, SUMMARY, "Enter");
  };
  if (options.tracking !== false) await startTracking();
  const inspectionOff = await stopNetworkInspection(page);
  const session = await page.context().newCDPSession(page);
  return {
    host,
    site,
    page,
    home,
    session,
    inspectionOff,
    startTracking,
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
  const usage = (await client.session.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

interface HeapSnapshotHead {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The page's heap from a snapshot after a collection, in bytes: everything, and the part that is
 * not compiled code. The engine compiles a function again into faster code once it has run often
 * enough, which for code that runs once a tick takes hours; that code is not the page's data.
 */
export async function heapSnapshotBytes(client: TrackingClient): Promise<{ all: number; withoutCode: number }> {
  const chunks: string[] = [];
  const take = (payload: { chunk: string }) => chunks.push(payload.chunk);
  client.session.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await client.session.send("HeapProfiler.collectGarbage");
    await client.session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    client.session.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  const snapshot = JSON.parse(chunks.join("")) as HeapSnapshotHead;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeField = fields.indexOf("type");
  const sizeField = fields.indexOf("self_size");
  const codeType = typeNames.indexOf("code");
  let all = 0;
  let code = 0;
  for (let at = 0; at < snapshot.nodes.length; at += width) {
    const size = snapshot.nodes[at + sizeField];
    all += size;
    if (snapshot.nodes[at + typeField] === codeType) code += size;
  }
  return { all, withoutCode: all - code };
}
