// Signing in and tracking through a real proxy that asks for credentials (squid with basic
// authentication): the site's first request meets the proxy's 407, the proxy login window asks,
// and its answer lets the sign-in and the tracking records through.

import type { Locator, Page } from "@playwright/test";
import { mainWindow, type OpenWindow, waitForWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { type BrowserHost, startBrowserHost } from "./host";
import {
  advanceClockUntil,
  expectHomeScreen,
  installPageClock,
  loginForm,
  startTrackingOnSummary,
  submitLogin,
} from "./screens";
import type { RunningSite } from "./site";
import { type ProxyVisit, type SquidProxy, startSquid } from "./squid";

const PROXY_USER = "ann";
const PROXY_PASSWORD = "pa55-w0rd";

const behindSquid = test.extend<{ squid: SquidProxy }>({
  squid: async ({ site }, use) => {
    const proxy = await startSquid({ users: { [PROXY_USER]: PROXY_PASSWORD }, guarded: [site.url] });
    await use(proxy);
    await proxy.close();
  },
  hostOptions: async ({ squid }, use) => {
    await use({ proxyServer: squid.url, proxyLoopback: true });
  },
});

interface ProxyLoginForm {
  username: Locator;
  password: Locator;
  rememberMe: Locator;
  login: Locator;
  cancel: Locator;
}

function proxyLoginForm(page: Page): ProxyLoginForm {
  return {
    username: page.getByLabel("Username"),
    password: page.getByLabel("Password"),
    rememberMe: page.getByRole("checkbox", { name: "Remember me" }),
    login: page.getByRole("button", { name: "Login" }),
    cancel: page.getByRole("button", { name: "Cancel" }),
  };
}

/** The proxy login window of the given challenge of the pages. */
async function proxyLoginWindow(host: BrowserHost, count: number): Promise<OpenWindow> {
  const login = await waitForWindow(
    host,
    (url) => url.pathname === "/proxy.html" && url.searchParams.get("count") === String(count),
  );
  await expect(proxyLoginForm(login.page).login).toBeVisible();
  return login;
}

async function answerProxyLogin(login: OpenWindow, password: string): Promise<void> {
  const form = proxyLoginForm(login.page);
  await form.username.fill(PROXY_USER);
  await form.password.fill(password);
  await form.login.click({ noWaitAfter: true });
  await expect.poll(() => login.window.isDestroyed()).toBe(true);
}

function visitLines(squid: SquidProxy, from = 0): string[] {
  return squid
    .visits()
    .slice(from)
    .map((visit: ProxyVisit) => `${visit.status} ${visit.user ?? "-"} ${visit.method} ${new URL(visit.url).pathname}`);
}

/** The site lets the demo user track outside working time, every minute, without pictures. */
function trackingEveryMinute(site: RunningSite): void {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  site.admin.setConfig({ timeTrackingInterval: 1, timeTrackingTakeImageType: 0 });
}

behindSquid.describe("behind squid asking for a password", () => {
  behindSquid(
    "the sign-in's first request meets the 407, a wrong password asks again with its values, the right one signs in and lets tracking records through",
    async ({ host, main, site, squid }) => {
      trackingEveryMinute(site);
      await installPageClock(main.page);
      await submitLogin(main.page, { siteUrl: site.url });

      const first = await proxyLoginWindow(host, 1);
      const firstForm = proxyLoginForm(first.page);
      await expect(firstForm.username).toHaveValue("");
      await expect(firstForm.rememberMe).toBeChecked();
      await answerProxyLogin(first, "not-the-password");

      // The proxy refused: asked again, with what was typed, and without a submit of its own.
      const second = await proxyLoginWindow(host, 2);
      const secondForm = proxyLoginForm(second.page);
      await expect(secondForm.username).toHaveValue(PROXY_USER);
      await expect(secondForm.password).toHaveValue("not-the-password");
      await expect(secondForm.rememberMe).toBeChecked();
      expect(second.window.isDestroyed()).toBe(false);
      await answerProxyLogin(second, PROXY_PASSWORD);

      // The same Login press goes on to the home screen.
      const home = await expectHomeScreen(main.page);
      const signIn = visitLines(squid);
      // A plain request meets the proxy first; no preflight ever meets its 407.
      expect(signIn.slice(0, 3)).toEqual(["407 - GET /", `407 ${PROXY_USER} GET /`, `404 ${PROXY_USER} GET /`]);
      expect(signIn.slice(3).some((line) => line.startsWith("407"))).toBe(false);
      expect(signIn).toContain(`200 ${PROXY_USER} GET /resources/ping/ping.json`);
      expect(signIn).toContain(`200 ${PROXY_USER} POST /login/createClientToken`);
      expect(signIn.slice(3).every((line) => line.split(" ")[1] === PROXY_USER)).toBe(true);

      await startTrackingOnSummary(home, "Through the proxy");
      await advanceClockUntil(main.page, () => site.admin.uploads().length >= 1, "a tracking record");
      // The site has the record before its answer has gone back through the proxy, which logs the visit only then.
      await expect
        .poll(() => visitLines(squid, signIn.length).filter((line) => line.includes("POST")))
        .toContain(`200 ${PROXY_USER} POST /api-tracker/teamstatus/timeline/add`);
      expect(host.windows()).toHaveLength(1);
    },
  );

  behindSquid(
    "a cancelled proxy login ends the sign-in with the proxy's refusal; the next Login press asks again",
    async ({ host, main, site }) => {
      await submitLogin(main.page, { siteUrl: site.url });
      const login = await proxyLoginWindow(host, 1);
      await proxyLoginForm(login.page).cancel.click({ noWaitAfter: true });
      await expect(loginForm(main.page).message).toHaveText("Proxy Authentication Required.");
      await expect.poll(() => login.window.isDestroyed()).toBe(true);
      await expect(loginForm(main.page).siteUrl).toHaveValue(site.url);

      await loginForm(main.page).submit.click();
      await answerProxyLogin(await proxyLoginWindow(host, 2), PROXY_PASSWORD);
      await expectHomeScreen(main.page);
    },
  );
});

behindSquid(
  "after a restart with remember-me on, the proxy login answers the proxy by itself",
  async ({ site, squid }, testInfo) => {
    const options = {
      userDataPath: testInfo.outputPath("kept-user-data"),
      persistentProfile: true,
      locale: "en-US",
      proxyServer: squid.url,
      proxyLoopback: true,
    };
    const first = await startBrowserHost(options);
    try {
      const { page } = await mainWindow(first);
      await submitLogin(page, { siteUrl: site.url });
      await answerProxyLogin(await proxyLoginWindow(first, 1), PROXY_PASSWORD);
      await expectHomeScreen(page);
    } finally {
      await first.close();
    }

    const second = await startBrowserHost(options);
    try {
      const { page } = await mainWindow(second);
      // The site login is remembered too: one press of Login.
      await expect(loginForm(page).email).not.toHaveValue("");
      const before = squid.visits().length;
      await loginForm(page).submit.click();
      const login = await waitForWindow(second, (url) => url.pathname === "/proxy.html");
      expect(login.url.searchParams.get("count")).toBe("1");
      // Nobody types: the window submits the remembered values and closes.
      await expect.poll(() => login.window.isDestroyed()).toBe(true);
      await expectHomeScreen(page);
      // The restarted browser met the proxy afresh.
      expect(visitLines(squid, before).slice(0, 2)).toEqual(["407 - GET /", `404 ${PROXY_USER} GET /`]);
      expect(visitLines(squid, before)).toContain(`200 ${PROXY_USER} POST /login/createClientToken`);
    } finally {
      await second.close();
    }
  },
);
