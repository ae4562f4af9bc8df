import { describe, expect, it } from "vitest";
import type { AuthAnswer, AuthChallenge } from "../../shell/platform/types";
import { attachRequestControl, authResponse, challengeFromDevTools, type DevToolsLink } from "./request_control";

/** A DevTools session that records what is sent and lets the test raise events. */
function fakeLink() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const sent: [string, Record<string, unknown> | undefined][] = [];
  const link: DevToolsLink = {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    send(method, params) {
      sent.push([method, params]);
      return Promise.resolve({});
    },
  };
  const raise = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  return { link, sent, raise };
}

const PAGE = "http://127.0.0.1:4000/index.html?locale=en-US";

async function attached(onChallenge: (challenge: AuthChallenge, answer: AuthAnswer) => void = () => {}) {
  const { link, sent, raise } = fakeLink();
  const attempts: string[] = [];
  await attachRequestControl(link, {
    mayLoad: (url) => url === PAGE,
    navigationAttempted: (url) => attempts.push(url),
    authChallenge: onChallenge,
    note: () => {},
  });
  sent.splice(0, 1);
  return { sent, raise, attempts, link };
}

describe("request control", () => {
  it("pauses every request so that challenges are reported", async () => {
    const { link, sent } = fakeLink();
    await attachRequestControl(link, {
      mayLoad: () => true,
      navigationAttempted: () => {},
      authChallenge: () => {},
      note: () => {},
    });
    expect(sent).toEqual([
      ["Fetch.enable", { handleAuthRequests: true, patterns: [{ urlPattern: "*", requestStage: "Request" }] }],
    ]);
  });

  it.each([
    ["the window's own document", "Document", PAGE, "Fetch.continueRequest", false],
    ["a script", "Script", "http://127.0.0.1:4000/assets/main.js", "Fetch.continueRequest", false],
    [
      "a request to the site",
      "XHR",
      "https://site.example/api-tracker/tracking/status",
      "Fetch.continueRequest",
      false,
    ],
    ["another document of the page server", "Document", "http://127.0.0.1:4000/proxy.html", "Fetch.failRequest", true],
    ["a web address", "Document", "https://example.com/", "Fetch.failRequest", true],
  ])("%s: %s", async (_case, resourceType, url, method, reported) => {
    const { sent, raise, attempts } = await attached();
    raise("Fetch.requestPaused", { requestId: "r1", resourceType, request: { url } });
    expect(sent).toEqual([
      [method, method === "Fetch.failRequest" ? { requestId: "r1", errorReason: "Aborted" } : { requestId: "r1" }],
    ]);
    expect(attempts).toEqual(reported ? [url] : []);
  });

  it("hands a proxy challenge to the hook and answers once with the credentials given", async () => {
    const challenges: AuthChallenge[] = [];
    let answer: AuthAnswer = () => {};
    const { sent, raise } = await attached((challenge, reply) => {
      challenges.push(challenge);
      answer = reply;
    });
    raise("Fetch.authRequired", {
      requestId: "r7",
      request: { url: "http://site.example/resources/ping/ping.json" },
      authChallenge: { source: "Proxy", origin: "http://proxy.example:3128", scheme: "basic", realm: "office" },
    });
    expect(challenges).toEqual([
      { isProxy: true, host: "proxy.example", port: 3128, realm: "office", scheme: "basic" },
    ]);
    expect(sent).toEqual([]);
    answer("ann", "pa55");
    answer();
    expect(sent).toEqual([
      [
        "Fetch.continueWithAuth",
        {
          requestId: "r7",
          authChallengeResponse: { response: "ProvideCredentials", username: "ann", password: "pa55" },
        },
      ],
    ]);
  });

  it("cancels a challenge whose hook fails", async () => {
    const { sent, raise } = await attached(() => {
      throw new Error("broken hook");
    });
    raise("Fetch.authRequired", { requestId: "r9", request: { url: "x" }, authChallenge: { source: "Server" } });
    expect(sent).toEqual([
      ["Fetch.continueWithAuth", { requestId: "r9", authChallengeResponse: { response: "CancelAuth" } }],
    ]);
  });
});

describe("challengeFromDevTools", () => {
  it.each([
    [{ source: "Proxy", origin: "http://10.0.0.1:8080", scheme: "digest", realm: "r" }, true, "10.0.0.1", 8080],
    [{ source: "Server", origin: "https://site.example", scheme: "basic", realm: "r" }, false, "site.example", 443],
    [{ origin: "http://site.example", scheme: "basic", realm: "r" }, false, "site.example", 80],
    [{ source: "Proxy", origin: "http://[::1]:3128" }, true, "::1", 3128],
    [{ source: "Proxy" }, true, "", 0],
  ])("%o", (challenge, isProxy, host, port) => {
    expect(challengeFromDevTools(challenge)).toMatchObject({ isProxy, host, port });
  });
});

describe("authResponse", () => {
  it.each([
    [[], { response: "CancelAuth" }],
    [["ann"], { response: "ProvideCredentials", username: "ann", password: "" }],
    [["", ""], { response: "ProvideCredentials", username: "", password: "" }],
    [["ann", "secret"], { response: "ProvideCredentials", username: "ann", password: "secret" }],
  ])("%j gives %o", (args, response) => {
    expect(authResponse(...(args as [string?, string?]))).toEqual(response);
  });
});
