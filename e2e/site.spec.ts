// The reference site answers the client's pages from inside Chromium, across origins, as a
// company's site would: the ping, the token request, a refusal of a bad token, and the wait after
// repeated wrong passwords as the login screen shows it.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectHomeScreen, loginForm, submitLogin } from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD, startSite } from "./site";

interface Answer {
  status: number;
  body: unknown;
}

/** A request made by the page itself, so the pages' origin, policy and the site's CORS all count. */
function pageRequest(
  page: Page,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return page.evaluate(
    async ([address, options]) => {
      const response = await fetch(address, options);
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body } as Answer;
    },
    [url, init] as [string, typeof init],
  );
}

function requestToken(page: Page, siteUrl: string, password: string): Promise<Answer> {
  return pageRequest(page, `${siteUrl}/login/createClientToken`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ loginid: DEMO_EMAIL, password, version: "1.0.0" }),
  });
}

test("the site answers the ping from the client's page", async ({ main, site }) => {
  const ping = await pageRequest(main.page, `${site.url}/resources/ping/ping.json`);
  expect(ping.status).toBe(200);
  expect(ping.body).toMatchObject({ product: "kestrova" });
});

test("a good login gets a token that opens the API; a bad token is refused with 401", async ({ main, site }) => {
  const token = await requestToken(main.page, site.url, DEMO_PASSWORD);
  expect(token.status).toBe(200);
  expect(token.body).toMatchObject({ success: true, token: expect.any(String) });
  const issued = (token.body as { token: string }).token;

  const status = `${site.url}/api-tracker/tracking/status`;
  const good = await pageRequest(main.page, status, { headers: { "X-VORTA-API-KEY": issued } });
  expect(good.status).toBe(200);
  expect(good.body).toMatchObject({ success: true });

  const bad = await pageRequest(main.page, status, { headers: { "X-VORTA-API-KEY": `${issued}-forged` } });
  expect(bad.status).toBe(401);
  expect(bad.body).toMatchObject({ success: false });
  const none = await pageRequest(main.page, status);
  expect(none.status).toBe(401);
});

test("a wrong password gets no token", async ({ main, site }) => {
  const refused = await requestToken(main.page, site.url, "not-the-password");
  expect(refused.body).toMatchObject({ success: false });
  expect(JSON.stringify(refused.body)).not.toMatch(/"token"/);
});

test("after five wrong passwords the login screen shows the site's wait, and the right one signs in after it", async ({
  main,
}) => {
  // A site on a clock of the test's own, so the wait ends when the test says and not by the machine's speed.
  let now = Date.now();
  const site = await startSite({ demo: true, clock: () => now });
  try {
    for (let i = 0; i < 5; i++) {
      expect((await requestToken(main.page, site.url, "not-the-password")).body).toMatchObject({ errorCode: 1003 });
    }
    await submitLogin(main.page, { siteUrl: site.url });
    const form = loginForm(main.page);
    await expect(form.message).toHaveText("Too many wrong sign-ins. Please try again in a second.");
    await expect(form.password).toHaveValue(DEMO_PASSWORD);

    now += 1000;
    await form.submit.click();
    await expectHomeScreen(main.page);
  } finally {
    await site.close();
  }
});
