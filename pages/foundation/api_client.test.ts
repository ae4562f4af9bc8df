import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { HttpResponse, http, passthrough } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  _getRestClientBase,
  API_KEY_HEADER,
  extractRestErrorCode,
  extractRestErrorMessage,
  getRawClientWithoutToken,
  getRestClient,
} from "./api_client";
import { setBridge } from "./bridge";
import { initCatalogue, translate } from "./i18n";
import type { ProxyLoginTally } from "./proxy_probe";
import { askSite } from "./site_request";
import { getAppSettings, getUserData } from "./stores";
import { installFakeBridge } from "./testing/fake_bridge";
import { startPage, TEST_SITE } from "./testing/page";
import { startSilentServer } from "./testing/silent_server";

const SITE = TEST_SITE;

interface SeenRequest {
  method: string;
  url: string;
  search: string;
  params: [string, string][];
  headers: Headers;
  body: string;
}

const seen: SeenRequest[] = [];
const server = setupServer();

// Answers every request below the site with a success envelope and records what arrived.
function recordRequests(answer: () => Response = () => HttpResponse.json({ success: true })): void {
  server.use(
    http.all(`${SITE}/*`, async ({ request }) => {
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        url: request.url,
        search: url.search,
        params: [...url.searchParams.entries()],
        headers: request.headers,
        body: await request.text(),
      });
      return answer();
    }),
  );
}

function answerOnce(path: string, resolver: () => Response | Promise<Response>): void {
  server.use(http.all(`${SITE}${path}`, resolver));
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (failure) {
    return failure;
  }
  throw new Error("the request did not fail");
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  seen.length = 0;
  startPage({ userData: "signedIn", settings: { locale: "ja" } });
});

afterEach(() => server.resetHandlers());

describe("what every request carries", () => {
  it.each([
    ["get", true],
    ["post", false],
    ["put", false],
    ["delete", false],
  ] as const)("%s: language always, _t only on GET, after the caller's parameters", async (method, withStamp) => {
    recordRequests();
    const before = Date.now();
    await getRestClient().request({ method, url: "/tracking/status", params: { page: 2 }, data: { a: 1 } });
    const after = Date.now();

    const [request] = seen;
    expect(request.url.startsWith(`${SITE}/api-tracker/tracking/status?`)).toBe(true);
    expect(request.params.map(([name]) => name)).toEqual(withStamp ? ["page", "language", "_t"] : ["page", "language"]);
    expect(request.params.slice(0, 2)).toEqual([
      ["page", "2"],
      ["language", "ja"],
    ]);
    if (withStamp) {
      const stamp = Number(request.params[2][1]);
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(after);
    }
    if (method !== "get") {
      expect(JSON.parse(request.body)).toEqual({ a: 1 });
    }
  });

  it("sends the default headers and the token read at each request", async () => {
    recordRequests();
    const client = getRestClient();
    await client.get("/user/permisson");
    getUserData().set("token", "tok-2");
    await client.get("/user/permisson");
    getUserData().set("token", undefined);
    await client.get("/user/permisson");

    await client.post("/tracking/start", { a: 1 });

    expect(seen.map((r) => r.headers.get("X-VORTA-API-KEY"))).toEqual(["tok-1", "tok-2", null, null]);
    expect(seen[3].headers.get("Content-Type")).toBe("application/json");
    expect(seen[0].headers.get("X-Requested-With")).toBe("XMLHttpRequest");
    expect(new URL(seen[0].url).pathname).toBe("/api-tracker/user/permisson");
  });

  it("follows a new site address from the next request on", async () => {
    recordRequests();
    const client = getRestClient();
    getUserData().set("baseURL", `${SITE}/branch`);
    await client.post("/tracking/stop");
    expect(new URL(seen[0].url).pathname).toBe("/branch/api-tracker/tracking/stop");
  });

  it("sends the site-level requests without a token, below the address given", async () => {
    recordRequests(() => HttpResponse.json({ product: "kestrova" }));
    const answer = await getRawClientWithoutToken(SITE).get("/resources/ping/ping.json", { timeout: 10000 });
    expect(answer.data).toEqual({ product: "kestrova" });
    expect(new URL(seen[0].url).pathname).toBe("/resources/ping/ping.json");
    expect(seen[0].headers.has("X-VORTA-API-KEY")).toBe(false);
    expect(seen[0].params.map(([name]) => name)).toEqual(["language", "_t"]);
  });

  it("lets extra headers replace defaults of the same name, whatever their case", async () => {
    recordRequests();
    const client = _getRestClientBase(SITE, { headers: { "content-type": "text/plain", "X-Extra": "1" } });
    await client.post("/echo", "plain words");
    expect(seen[0].headers.get("Content-Type")).toBe("text/plain");
    expect(seen[0].headers.get("X-Extra")).toBe("1");
    expect(seen[0].headers.get("X-Requested-With")).toBe("XMLHttpRequest");
    expect(seen[0].body).toBe("plain words");
  });

  it("waits 60000 ms unless the client or the request says otherwise", () => {
    expect(getRestClient().defaults.timeout).toBe(60000);
    expect(_getRestClientBase(SITE, { timeout: 10000 }).defaults.timeout).toBe(10000);
  });
});

describe("query and body", () => {
  it("writes the parameters by hand: each percent-encoded, lists repeated, values that are none left out", async () => {
    recordRequests();
    await getRestClient().post("/search", undefined, {
      params: { q: "a b&c=d/é", plus: "1+1", empty: "", none: null, missing: undefined, ids: [1, null, 2], on: true },
    });
    expect(seen[0].search).toBe("?q=a%20b%26c%3Dd%2F%C3%A9&plus=1%2B1&empty=&ids=1&ids=2&on=true&language=ja");
  });

  it.each([
    ["a query", "/issues?type=1", "?type=1&page=3&language=ja"],
    ["a bare question mark", "/issues?", "?page=3&language=ja"],
  ])("appends after a path that already holds %s", async (_case, path, expected) => {
    recordRequests();
    await getRestClient().post(path, {}, { params: { page: 3 } });
    expect(seen[0].search).toBe(expected);
  });

  it("leaves language out when the page has no locale", async () => {
    recordRequests();
    getAppSettings().set("locale", undefined);
    await getRestClient().post("/tracking/start");
    expect(seen[0].search).toBe("");
  });

  it("fails before sending when a parameter cannot be written", async () => {
    recordRequests();
    const failure = await failureOf(getRestClient().get("/x", { params: { filter: { nested: 1 } } }));
    expect(seen).toHaveLength(0);
    expect(extractRestErrorMessage(failure)).toContain("filter");
  });

  it.each([
    ["a ready JSON text, unchanged", ' { "a" : 1 , "b":[ 2 ] } ', ' { "a" : 1 , "b":[ 2 ] } '],
    ["a record, as JSON", { a: 1, b: "é" }, '{"a":1,"b":"é"}'],
    ["a list, as JSON", [1, "two"], '[1,"two"]'],
  ])("sends %s", async (_case, body, expected) => {
    recordRequests();
    await getRestClient().post("/teamstatus/timeline/add", body);
    expect(seen[0].body).toBe(expected);
  });

  it("parses the answer as JSON", async () => {
    recordRequests(() => HttpResponse.json({ success: true, data: [{ id: 7 }], token: "t" }));
    const answer = await getRestClient().get("/projects");
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ success: true, data: [{ id: 7 }], token: "t" });
  });
});

describe("extractRestErrorMessage and extractRestErrorCode on real failures", () => {
  it.each([
    [
      "a refusal with its text",
      () => HttpResponse.json({ success: false, error: "x", errorCode: 2002 }, { status: 500 }),
      "x",
      2002,
    ],
    [
      "a refusal without a text",
      () => HttpResponse.json({ success: false }, { status: 400 }),
      "Unknown error",
      undefined,
    ],
    [
      "a code given as text",
      () => HttpResponse.json({ success: false, error: "stop", errorCode: "2014" }, { status: 409 }),
      "stop",
      2014,
    ],
  ])("%s", async (_case, resolver, message, code) => {
    answerOnce("/api-tracker/tracking/start", resolver);
    const failure = await failureOf(getRestClient().post("/tracking/start"));
    expect(extractRestErrorMessage(failure)).toBe(message);
    expect(extractRestErrorCode(failure)).toBe(code);
  });

  it.each([
    ["an empty body", () => new HttpResponse(null, { status: 500 })],
    ["a body that is not JSON", () => new HttpResponse("<html>oops</html>", { status: 502 })],
    ["JSON without success", () => HttpResponse.json({ message: "x" }, { status: 503 })],
    ["success that is empty", () => HttpResponse.json({ success: "", error: "x" }, { status: 500 })],
  ])("gives [status]: and the client's description for %s", async (_case, resolver) => {
    answerOnce("/api-tracker/projects", resolver);
    const failure = await failureOf(getRestClient().get("/projects"));
    const status = (failure as AxiosError).response?.status;
    expect(extractRestErrorMessage(failure)).toBe(`[${status}]: ${(failure as AxiosError).message}`);
    expect(extractRestErrorMessage(failure)).toMatch(/^\[5\d\d\]: \S/);
    expect(extractRestErrorCode(failure)).toBeUndefined();
  });

  it("gives no message when the attached answer says success", async () => {
    answerOnce("/api-tracker/projects", () => HttpResponse.json({ success: true, error: "ignored" }, { status: 404 }));
    const failure = await failureOf(getRestClient().get("/projects"));
    expect(extractRestErrorMessage(failure)).toBeUndefined();
  });

  it("gives the network text when no connection was made", async () => {
    answerOnce("/api-tracker/projects", () => HttpResponse.error());
    const failure = await failureOf(getRestClient().get("/projects"));
    expect(extractRestErrorMessage(failure)).toBe("The connection to the server failed.");
    expect(extractRestErrorMessage(failure)).toBe(translate("Common.errorNetwork"));
    expect(extractRestErrorCode(failure)).toBeUndefined();
  });

  it("gives the client's own description on a time-out", async () => {
    // The mocked transport knows no time-out, so this request goes to a loopback server that never answers.
    const silent = await startSilentServer();
    const { address } = silent;
    server.use(http.all(`${address}/*`, () => passthrough()));
    try {
      const failure = await failureOf(getRawClientWithoutToken(address).get("/slow", { timeout: 50 }));
      const message = extractRestErrorMessage(failure);
      expect(message).toBe((failure as AxiosError).message);
      expect(message).toMatch(/timeout/i);
      expect(message).not.toBe(translate("Common.errorNetwork"));
    } finally {
      await silent.close();
    }
  });

  it("answers in the page's language", async () => {
    initCatalogue("ja");
    answerOnce("/api-tracker/projects", () => HttpResponse.error());
    const failure = await failureOf(getRestClient().get("/projects"));
    expect(extractRestErrorMessage(failure)).toBe(translate("Common.errorNetwork"));
    expect(extractRestErrorMessage(failure)).not.toBe("The connection to the server failed.");
  });
});

// Statuses above 599 cannot travel through a Response, so these failures are built as the client
// builds them for such an answer.
function failureWithStatus(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: "", headers: {}, config, data };
  return new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_RESPONSE", config, {}, response);
}

describe("extractRestErrorMessage on firewall and environment statuses", () => {
  it.each([
    [6601, "Firewall setting is enabled. Your IP address is not registered as allowed IP address."],
    [6602, "This environment is not available."],
  ])("gives the text of status %i whatever the body holds", (status, text) => {
    for (const body of [{ success: true }, { success: false, error: "x" }, "", undefined]) {
      expect(extractRestErrorMessage(failureWithStatus(status, body))).toBe(text);
    }
    expect(extractRestErrorMessage(failureWithStatus(status, {}))).toBe(translate(`Common.errorHttpStatus.${status}`));
  });
});

describe("extractRestErrorMessage and extractRestErrorCode on odd failures", () => {
  it.each([
    ["an error of the page", new Error("boom"), "boom"],
    ["a text", "went wrong", "went wrong"],
    ["nothing", undefined, "Unknown error"],
    ["an empty record", {}, "Unknown error"],
    ["a failure whose answer has no status", { response: { data: null }, message: "odd" }, "[undefined]: odd"],
  ])("%s", (_case, failure, message) => {
    expect(extractRestErrorMessage(failure)).toBe(message);
    expect(extractRestErrorCode(failure)).toBeUndefined();
  });

  it.each([
    [{ success: false, errorCode: 2100 }, 2100],
    [{ success: false, errorCode: "abc" }, undefined],
    [{ success: false, errorCode: Number.NaN }, undefined],
    [{ success: false }, undefined],
    ["text body", undefined],
  ])("reads the code of %j as %s", (body, code) => {
    expect(extractRestErrorCode(failureWithStatus(500, body))).toBe(code);
  });
});

describe("a request that a proxy held without an answer", () => {
  // The site behind a proxy that lets nothing through until the proxy login is answered; the
  // shell's tally moves as the proxy login ends.
  let tally: ProxyLoginTally;
  let proxyLogin: "answered" | "cancelled" | "never asked";
  let passed: boolean;
  let probes: Request[];

  beforeEach(() => {
    tally = { settled: 2, lastAnswered: false, waiting: false };
    proxyLogin = "answered";
    passed = false;
    probes = [];
    installFakeBridge({ QueryProxyLogins: () => tally });
  });

  afterEach(() => setBridge(null));

  /** The site answers the API as given; the proxy login opens for the probe of the site's root. */
  function siteAnswers(answer: () => Response): void {
    recordRequests(answer);
    server.use(
      http.get(`${SITE}/`, ({ request }) => {
        probes.push(request);
        if (proxyLogin !== "never asked") {
          tally = { settled: tally.settled + 1, lastAnswered: proxyLogin === "answered", waiting: false };
          passed = proxyLogin === "answered";
        }
        return new HttpResponse(null, { status: 404 });
      }),
    );
  }

  function siteBehindProxy(answer: () => Response = () => HttpResponse.json({ success: true })): void {
    siteAnswers(() => (passed ? answer() : HttpResponse.error()));
  }

  it("probes the site's origin with a plain request, then sends the request once more", async () => {
    siteBehindProxy();
    const answer = await getRestClient().post("/tracking/upload", { a: 1 }, { params: { worklogId: 7 } });
    expect(answer.data).toEqual({ success: true });
    expect(probes.map((probe) => [probe.method, probe.url])).toEqual([["GET", `${SITE}/`]]);
    // Nothing of the API's own: the probe must never need a preflight.
    expect(probes[0].headers.get("X-Requested-With")).toBeNull();
    expect(probes[0].headers.get(API_KEY_HEADER)).toBeNull();
    expect(seen).toHaveLength(2);
    // The second try is the same request, its parameters not added twice.
    expect(seen[1].params).toEqual([
      ["worklogId", "7"],
      ["language", "ja"],
    ]);
    expect(seen[1].body).toBe('{"a":1}');
    expect(seen[1].headers.get(API_KEY_HEADER)).toBe(seen[0].headers.get(API_KEY_HEADER));
  });

  it("a cancelled proxy login fails the request as the proxy answered it, with 407", async () => {
    siteBehindProxy();
    proxyLogin = "cancelled";
    const answer = await askSite(() => getRestClient().get("/teamstatus/timeline/config"));
    expect(answer).toMatchObject({ ok: false, kind: "failed", status: 407 });
    expect(answer.ok === false && answer.message).toMatch(/^\[407\]: /);
    expect(probes).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  it("a failure with no proxy challenge on the way stays the failure it was", async () => {
    siteBehindProxy();
    proxyLogin = "never asked";
    const failure = await failureOf(getRestClient().get("/projects"));
    expect(extractRestErrorMessage(failure)).toBe(translate("Common.errorNetwork"));
    expect(probes).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ["an error status", () => HttpResponse.json({ success: false, error: "x" }, { status: 500 }), "x"],
    ["a proxy's own 407 answer", () => new HttpResponse(null, { status: 407 }), /^\[407\]: /],
  ])("an answer that came back, %s, is never probed", async (_case, answer, message) => {
    siteAnswers(answer);
    const failure = await failureOf(getRestClient().get("/projects"));
    expect(extractRestErrorMessage(failure)).toMatch(message);
    expect(probes).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it("a time-out is a failure without an answer as well", async () => {
    const silent = await startSilentServer();
    try {
      server.use(http.all(`${silent.address}/*`, () => passthrough()));
      server.use(
        http.get(`${silent.address}/`, () => {
          tally = { settled: tally.settled + 1, lastAnswered: false, waiting: false };
          return new HttpResponse(null, { status: 404 });
        }),
      );
      const answer = await askSite(() => _getRestClientBase(silent.address).get("/ping", { timeout: 50 }));
      expect(answer).toMatchObject({ ok: false, status: 407 });
    } finally {
      await silent.close();
    }
  });

  it("sends the request once more only once: a second failure stays", async () => {
    siteAnswers(() => HttpResponse.error());
    const failure = await failureOf(getRestClient().delete("/worklogs/3"));
    expect(extractRestErrorMessage(failure)).toBe(translate("Common.errorNetwork"));
    expect(probes).toHaveLength(1);
    expect(seen.map((request) => request.method)).toEqual(["DELETE", "DELETE"]);
  });

  it("failures at the same time share one probe, and each goes once more", async () => {
    siteBehindProxy();
    const client = getRestClient();
    const answers = await Promise.all(["/a", "/b", "/c"].map((path) => client.get(path)));
    expect(answers.map((answer) => answer.data)).toEqual([{ success: true }, { success: true }, { success: true }]);
    expect(probes).toHaveLength(1);
    expect(seen.map((request) => new URL(request.url).pathname).sort()).toEqual([
      "/api-tracker/a",
      "/api-tracker/a",
      "/api-tracker/b",
      "/api-tracker/b",
      "/api-tracker/c",
      "/api-tracker/c",
    ]);
  });

  it("a request sent before the proxy was answered goes once more without a probe of its own", async () => {
    let releaseLate: () => void = () => {};
    const lateFailure = new Promise<void>((done) => {
      releaseLate = done;
    });
    siteBehindProxy();
    server.use(
      http.get(`${SITE}/api-tracker/late`, async () => {
        if (passed) return HttpResponse.json({ success: true, late: true });
        await lateFailure;
        return HttpResponse.error();
      }),
    );
    const client = getRestClient();
    const late = client.get("/late");
    await client.get("/first");
    expect(probes).toHaveLength(1);
    releaseLate();
    expect((await late).data).toEqual({ success: true, late: true });
    expect(probes).toHaveLength(1);
  });

  describe("the login's client probes before its first request", () => {
    it.each([
      ["a proxy login answered", "answered", { ok: true }, 2],
      ["no proxy on the way", "never asked", { ok: true }, 2],
      ["a proxy login cancelled: nothing goes out", "cancelled", { ok: false, status: 407 }, 0],
    ] as const)("%s", async (_case, ending, result, requests) => {
      // Without the probe first, the ping's preflight would meet the proxy.
      passed = false;
      proxyLogin = ending;
      siteAnswers(() =>
        passed || ending === "never asked" ? HttpResponse.json({ success: true }) : HttpResponse.error(),
      );
      const client = getRawClientWithoutToken(SITE);
      const ping = await askSite(() => client.get("/resources/ping/ping.json"), { envelope: false });
      const token = await askSite(() => client.post("/login/createClientToken", {}));
      expect(ping).toMatchObject(result);
      expect(token).toMatchObject(result);
      expect(probes).toHaveLength(1);
      expect(seen).toHaveLength(requests);
    });
  });
});
