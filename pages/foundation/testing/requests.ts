// Requests as the tests see them: each one noted when it reaches msw or the moment the screen makes
// it, answers held back until a test lets them go, and a wait for what follows.

import { type SetupServer, setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { getRestClient } from "../api_client";

export interface SeenRequest {
  method: string;
  url: URL;
  /** Path below the API with its query, without the parameters every request carries. */
  path: string;
  headers: Headers;
  /** The body's text; filled in shortly after the request is noted. */
  body: string;
}

/** Notes every request that reaches msw, with its body. */
export function recordRequests(server: SetupServer, seen: SeenRequest[]): void {
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    const trimmed = new URL(url);
    trimmed.searchParams.delete("language");
    trimmed.searchParams.delete("_t");
    const entry: SeenRequest = {
      method: request.method,
      url,
      path: `${trimmed.pathname.replace("/api-tracker", "")}${trimmed.search}`,
      headers: request.headers,
      body: "",
    };
    seen.push(entry);
    void request
      .clone()
      .text()
      .then((body: string) => {
        entry.body = body;
      });
  });
}

/**
 * The test file's stand-in for the site: msw refuses any request no handler answers, handlers and the
 * noted requests last one test, and the server closes with the file.
 */
export function siteServer(): { server: SetupServer; seen: SeenRequest[] } {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  beforeAll(() => {
    server.listen({ onUnhandledRequest: "error" });
    recordRequests(server, seen);
  });
  beforeEach(() => {
    seen.length = 0;
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return { server, seen };
}

/**
 * The page's client, with each GET and POST (and its body) noted in asked at the moment it is made, so
 * that tests can count requests without waiting for the network.
 */
export function notingClient(asked: string[]) {
  return () => {
    const client = getRestClient();
    return {
      get: ((url: string, config?: object) => {
        asked.push(`GET ${url}`);
        return client.get(url, config);
      }) as typeof client.get,
      post: ((url: string, data?: unknown, config?: object) => {
        asked.push(data === undefined ? `POST ${url}` : `POST ${url} ${JSON.stringify(data)}`);
        return client.post(url, data, config);
      }) as typeof client.post,
    };
  };
}

/** A promise with its resolve at hand, for answers held back until a test lets them go. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Waits until the condition holds, checking between real macrotasks; fails after many rounds. */
export async function until(condition: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("the condition did not come true");
}
