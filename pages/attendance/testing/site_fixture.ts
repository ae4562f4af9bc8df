// What the attendance tests share: a page with its stores over a storage of its own, a site address
// that msw answers, and a client that notes each request the moment the screen makes it.

import type { SetupServer } from "msw/node";
import { getRestClient } from "../../foundation/api_client";
import { initCatalogue } from "../../foundation/i18n";
import { createPageStores, getAppSettings, getUserData, resetPageStores } from "../../foundation/stores";
import { MemoryStorage, memoryCredentials } from "../../foundation/testing/stores_fakes";

export const SITE = "http://attendance.site.test";
export const API = `${SITE}/api-tracker`;

/** A fresh page: English texts, the stores over their own storage, signed in to SITE. */
export function startPage(): MemoryStorage {
  initCatalogue("en");
  resetPageStores();
  window.appSettings = undefined;
  const storage = new MemoryStorage();
  createPageStores("main", storage, memoryCredentials());
  getUserData().set("baseURL", SITE);
  getUserData().set("token", "tok-1");
  getAppSettings().set("locale", "en");
  return storage;
}

export interface SeenRequest {
  method: string;
  /** Path below the API with its query, without the parameters every request carries. */
  path: string;
  body: string;
}

/** Notes every request that reaches msw, with its body. */
export function recordRequests(server: SetupServer, seen: SeenRequest[]): void {
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    url.searchParams.delete("language");
    url.searchParams.delete("_t");
    const entry: SeenRequest = {
      method: request.method,
      path: `${url.pathname.replace("/api-tracker", "")}${url.search}`,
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
