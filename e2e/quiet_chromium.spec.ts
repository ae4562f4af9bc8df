// The client's Chromium asks nothing of anyone but the site and the page server: every request of
// the browser goes through a recording proxy while a user signs in and a tracking tick is sent, in
// Japanese, on a display. A request of the browser's own (updates, sign-in, sync, safe browsing,
// translation, hints, metrics ...) would show up as one more host.

import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Page } from "@playwright/test";
import { GUARD_GLOBAL, type GuardControl } from "../hosts/browser/window_guard";
import type { OpenWindow } from "./bridge";
import { nextTrackingRecord, trackEveryMinute } from "./capture_helpers";
import { expect, headedTest } from "./display";
import { test as hostTest } from "./fixtures";
import type { BrowserHost } from "./host";
import type { RunningSite } from "./site";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./site";

interface RecordingProxy {
  url: string;
  /** host:port of every request, in order (CONNECT tunnels too). */
  readonly hosts: string[];
  close(): Promise<void>;
}

function hostOf(url: URL): string {
  return `${url.hostname}:${url.port || (url.protocol === "https:" ? "443" : "80")}`;
}

/** A forward proxy that records every request; it forwards only to loopback and tunnels nothing. */
async function startRecordingProxy(): Promise<RecordingProxy> {
  const hosts: string[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    let target: URL;
    try {
      target = new URL(incoming.url ?? "");
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    hosts.push(hostOf(target));
    if (target.hostname !== "127.0.0.1" && target.hostname !== "localhost") {
      outgoing.writeHead(502).end();
      return;
    }
    const headers = { ...incoming.headers };
    delete headers["proxy-connection"];
    const forwarded = request(target, { method: incoming.method, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    forwarded.on("error", () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  server.on("connect", (incoming: IncomingMessage, socket: Socket) => {
    hosts.push(incoming.url ?? "?");
    socket.end("HTTP/1.1 502 Bad Gateway\r\n\r\n");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hosts,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** The tests of a fixture with every request of the host's Chromium going through a recording proxy. */
function throughRecordingProxy(base: typeof hostTest) {
  return base.extend<{ recorder: RecordingProxy }>({
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
    recorder: async ({}, use) => {
      const proxy = await startRecordingProxy();
      await use(proxy);
      await proxy.close();
    },
    hostOptions: async ({ hostOptions, recorder }, use) => {
      await use({ ...hostOptions, proxyServer: recorder.url, proxyLoopback: true });
    },
  });
}

/** Puts the page on Playwright's clock; the window on the display lets this one reload go. */
async function installClock(page: Page): Promise<void> {
  await page.evaluate(
    (name) => (globalThis as unknown as Record<string, GuardControl | undefined>)[name]?.disarm(),
    GUARD_GLOBAL,
  );
  await page.clock.install();
  await page.reload();
}

interface QuietFixtures {
  main: OpenWindow;
  host: BrowserHost;
  site: RunningSite;
  recorder: RecordingProxy;
}

/** Signs in and sends one tick in Japanese; every host the proxy saw is the site's or the pages'. */
async function signInAndTick({ main, host, site, recorder }: QuietFixtures): Promise<void> {
  trackEveryMinute(site, { timeTrackingTakeImageType: 2, timeTrackingImageResolution: 1 });
  await installClock(main.page);
  const page = main.page;
  await page.getByLabel("Kestrova URL").fill(site.url);
  await page.getByLabel("メールアドレス").fill(DEMO_EMAIL);
  await page.getByLabel("パスワード").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "ログイン", exact: true }).click();
  const home = page.locator(".ksv-home-mode");
  await expect(home.locator(".ksv-attendance-view")).toContainText("勤務状況");
  const summary = home.locator(".ksv-summary-row");
  // Typed key by key, as the field takes the summary on key release.
  await summary.getByPlaceholder("何の作業をしていますか？").pressSequentially("Quiet browser");
  await summary.getByRole("button", { name: "トラッキングを開始" }).click();
  await expect(home.locator(".ksv-linkless-row .ksv-target-name")).toHaveText("Quiet browser");

  const upload = await nextTrackingRecord(page, host, site);
  expect(upload.record).toMatchObject({ screenImage: "upload-1-screenImage.jpg" });

  const allowed = [hostOf(new URL(site.url)), hostOf(new URL(host.pagesUrl))];
  // The proxy saw the client's own traffic, so that its silence about anything else counts.
  expect(new Set(recorder.hosts)).toEqual(new Set(allowed));
}

const RUNS = [
  ["on a display", throughRecordingProxy(headedTest)],
  ["headless", throughRecordingProxy(hostTest)],
] as const;

for (const [where, test] of RUNS) {
  test.describe(where, () => {
    test.use({ hostLocale: "ja-JP" });

    test("a Japanese sign-in and tracking tick reach only the site and the page server", signInAndTick);
  });
}
