// The reference site answers the client's pages from inside Chromium, across origins, as a
// company's site would: the ping, the token request, a refusal of a bad token, the wait after
// repeated wrong passwords as the login screen shows it, and nothing for a page on a rebound name.

import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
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

interface RebindingProxy {
  url: string;
  /** The Host header of every request it passed on. */
  hosts: string[];
  close(): Promise<void>;
}

/**
 * A forward proxy that sends every request to this machine whatever its name, as a DNS answer that points
 * a foreign name at the loopback would, and passes the headers on as they came.
 */
async function startRebindingProxy(): Promise<RebindingProxy> {
  const hosts: string[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const target = new URL(incoming.url ?? "/", "http://invalid");
    hosts.push(incoming.headers.host ?? "");
    const headers = { ...incoming.headers };
    delete headers["proxy-connection"];
    const forwarded = request(
      {
        host: "127.0.0.1",
        port: target.port || 80,
        path: target.pathname + target.search,
        method: incoming.method,
        headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on("error", () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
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

const throughRebindingProxy = test.extend<{ rebinding: RebindingProxy }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  rebinding: async ({}, use) => {
    const proxy = await startRebindingProxy();
    await use(proxy);
    await proxy.close();
  },
  hostOptions: async ({ hostOptions, rebinding }, use) => {
    await use({ ...hostOptions, proxyServer: rebinding.url, proxyLoopback: true });
  },
});

throughRebindingProxy(
  "through a proxy the site answers its own address; a page on a name pointed at this machine gets 421 and changes nothing",
  async ({ main, site, rebinding }) => {
    const token = await requestToken(main.page, site.url, DEMO_PASSWORD);
    expect(token.body).toMatchObject({ success: true });
    const issued = (token.body as { token: string }).token;
    expect(rebinding.hosts).toContain(new URL(site.url).host);

    const rebound = `http://rebound.test:${site.port}`;
    const page = await main.page.context().newPage();
    try {
      const shown = await page.goto(`${rebound}/resources/ping/ping.json`);
      expect(shown?.status()).toBe(421);
      expect(await shown?.json()).toMatchObject({ success: false, errorCode: 1005 });
    } finally {
      await page.close();
    }
    // The client's page, driven to the rebound name: its preflight is refused, so the change never runs.
    const changes = site.admin.workingStatusChanges().length;
    const changed = await main.page.evaluate(
      async ([address, key]) =>
        fetch(address, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-VORTA-API-KEY": key },
          body: JSON.stringify({ workingStatus: 4 }),
        }).then(
          (response) => response.status,
          (failure: Error) => failure.name,
        ),
      [`${rebound}/api-tracker/user/working-status`, issued] as const,
    );
    expect(changed).toBe("TypeError");
    expect(rebinding.hosts).toContain(`rebound.test:${site.port}`);
    expect(site.admin.workingStatusChanges()).toHaveLength(changes);
  },
);
