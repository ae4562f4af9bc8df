// The proxy login window's own form, used the way a user does: a wrong password brings the window
// back with the typed values, the right one lets the waiting request through.

import type { Page } from "@playwright/test";
import { invoke, type OpenWindow, waitForWindow } from "./bridge";
import { basic } from "./challenge_servers";
import { expect } from "./fixtures";
import type { BrowserHost } from "./host";
import { behindProxy } from "./proxy_fixture";

function pageFetch(page: Page, url: string) {
  return page.evaluate(async (address) => {
    try {
      const response = await fetch(address);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      return { failed: String(error) };
    }
  }, url);
}

/** The proxy login window of the given challenge, once its form is on the screen. */
async function proxyLoginWindow(host: BrowserHost, count: number): Promise<OpenWindow> {
  const login = await waitForWindow(
    host,
    (url) => url.pathname === "/proxy.html" && url.searchParams.get("count") === String(count),
  );
  await expect(login.page.getByRole("heading", { name: "Proxy login" })).toBeVisible();
  return login;
}

behindProxy(
  "a wrong password brings the form back filled in; the right one lets the request through",
  async ({ host, main, site, guardingProxy: proxy }) => {
    const waiting = pageFetch(main.page, `${site.url}/resources/ping/ping.json`);

    const first = await proxyLoginWindow(host, 1);
    await expect(first.page).toHaveTitle("Proxy");
    await expect(first.page.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
    // The host's own credential store protects what it keeps: no note that the password is not remembered.
    expect(await invoke(first.page, "CanRememberPasswords")).toBe(true);
    await expect(first.page.getByRole("note")).toHaveCount(0);
    // Every control fits the small window without scrolling.
    for (const control of [first.page.getByLabel("Password"), first.page.getByRole("button", { name: "Cancel" })]) {
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    await first.page.getByLabel("Username").fill(" ann ");
    await first.page.getByLabel("Password").fill("wrong");
    await first.page.getByRole("button", { name: "Login" }).click();
    await expect.poll(() => first.window.isDestroyed()).toBe(true);

    // The proxy refused: a second challenge, answered by the user, not by itself.
    const second = await proxyLoginWindow(host, 2);
    await expect(second.page.getByLabel("Username")).toHaveValue("ann");
    await expect(second.page.getByLabel("Password")).toHaveValue("wrong");
    expect(proxy.seen).toEqual([null, basic("ann", "wrong")]);
    // The password is what is left to type, and typing replaces the refused one.
    await expect(second.page.getByLabel("Password")).toBeFocused();
    await second.page.keyboard.type("pa55");
    await second.page.keyboard.press("Enter");

    const answer = await waiting;
    expect(answer).toMatchObject({ status: 200 });
    expect(proxy.seen).toEqual([null, basic("ann", "wrong"), basic("ann", "pa55")]);
    await expect.poll(() => second.window.isDestroyed()).toBe(true);
  },
);

behindProxy("Cancel in the form fails the waiting request", async ({ host, main, site, guardingProxy: proxy }) => {
  const waiting = pageFetch(main.page, `${site.url}/resources/ping/ping.json`);

  const login = await proxyLoginWindow(host, 1);
  await login.page.getByRole("button", { name: "Cancel" }).click();

  expect(await waiting).toEqual({ failed: expect.stringMatching(/Failed to fetch/) });
  expect(proxy.seen).toEqual([null]);
  await expect.poll(() => login.window.isDestroyed()).toBe(true);
});
