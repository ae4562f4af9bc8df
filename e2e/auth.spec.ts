// Authentication challenges of page requests reach the shell's hook: a proxy's challenge opens the
// proxy login window and its answer lets the request through; a web server's is cancelled.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { sendAndForget, waitForWindow } from "./bridge";
import { basic, type ChallengeServer, startPasswordServer } from "./challenge_servers";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import { behindProxy } from "./proxy_fixture";

function pageFetch(page: Page, url: string, credentials: "omit" | "include" = "omit") {
  return page.evaluate(
    async ([address, mode]) => {
      try {
        const response = await fetch(address, { credentials: mode });
        return { status: response.status, text: await response.text() };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    [url, credentials] as [string, "omit" | "include"],
  );
}

function shellLog(host: BrowserHost): string {
  const folder = join(host.userDataPath, "logs");
  return readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), "utf8"))
    .join("");
}

behindProxy.describe("behind a proxy that asks for credentials", () => {
  behindProxy(
    "the proxy login window opens, and its answer lets the waiting request through",
    async ({ host, main, site, guardingProxy: proxy }) => {
      const waiting = pageFetch(main.page, `${site.url}/resources/ping/ping.json`);

      const login = await waitForWindow(host, (url) => url.pathname === "/proxy.html");
      expect(login.url.search).toBe("?locale=en-US&count=1");
      expect(login.window.options).toMatchObject({ width: 500, height: 355, resizable: false });
      await sendAndForget(login.page, "SubmitProxyLogin", "ann", "pa55");

      const answer = await waiting;
      expect(answer).toMatchObject({ status: 200 });
      expect(JSON.parse((answer as { text: string }).text)).toMatchObject({ product: "kestrova" });
      expect(proxy.seen).toEqual([null, basic("ann", "pa55")]);
      await expect.poll(() => login.window.isDestroyed()).toBe(true);
    },
  );

  behindProxy(
    "cancelling the proxy login fails the waiting request",
    async ({ host, main, site, guardingProxy: proxy }) => {
      const waiting = pageFetch(main.page, `${site.url}/resources/ping/ping.json`);
      const login = await waitForWindow(host, (url) => url.pathname === "/proxy.html");
      await sendAndForget(login.page, "CancelProxyLogin");
      // Chromium hands a page no proxy's 407 answer: the request fails as a network error.
      expect(await waiting).toEqual({ failed: expect.stringMatching(/Failed to fetch/) });
      expect(proxy.seen).toEqual([null]);
      await expect.poll(() => login.window.isDestroyed()).toBe(true);
      expect(shellLog(host)).toContain("proxyLoginWin close");
    },
  );
});

test.describe("a web server that asks for a password", () => {
  const guarded: { server?: ChallengeServer } = {};

  test.beforeEach(async () => {
    guarded.server = await startPasswordServer();
  });

  test.afterEach(async () => {
    await guarded.server?.close();
  });

  test("is answered with nothing: the page sees the refusal and no window opens", async ({ host, main }) => {
    const answer = await pageFetch(main.page, `${guarded.server!.url}/private`, "include");
    expect(answer).toEqual({ status: 401, text: "password needed" });
    expect(guarded.server!.seen).toEqual([null]);
    expect(shellLog(host)).toContain("login event -> cancel auth (isProxy=false, proxyLoginWin=false)");
    expect(host.windows()).toHaveLength(1);
  });
});
