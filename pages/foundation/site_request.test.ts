import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getRestClient } from "./api_client";
import { initCatalogue } from "./i18n";
import { askSite } from "./site_request";
import { createPageStores, getUserData, resetPageStores } from "./stores";
import { MemoryStorage, memoryCredentials } from "./testing/stores_fakes";

const SITE = "http://acme.site.test";
const PATH = "/tracking/start";
const server = setupServer();

function answer(reply: () => Response): void {
  server.use(http.post(`${SITE}/api-tracker${PATH}`, reply));
}

function post() {
  return getRestClient().post(PATH, {});
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  resetPageStores();
  createPageStores("main", new MemoryStorage(), memoryCredentials());
  getUserData().set("baseURL", SITE);
  initCatalogue("en");
});
afterEach(() => server.resetHandlers());

describe("askSite", () => {
  it.each([
    {
      name: "success: the body",
      reply: () => HttpResponse.json({ success: true, todayTotalTime: 60 }),
      result: { ok: true, body: { success: true, todayTotalTime: 60 } },
    },
    {
      name: "success false: the refusal with its error and code",
      reply: () => HttpResponse.json({ success: false, error: "Locked", errorCode: "2100" }),
      result: { ok: false, kind: "refused", message: "Locked", code: 2100 },
    },
    {
      name: "a refusal without a text or code",
      reply: () => HttpResponse.json({ success: false, error: "" }),
      result: { ok: false, kind: "refused", message: undefined, code: undefined },
    },
    {
      name: "a record without success is no success",
      reply: () => HttpResponse.json({ status: "busy" }),
      result: { ok: false, kind: "refused", message: undefined, code: undefined, body: { status: "busy" } },
    },
    {
      name: "a body that is not a record",
      reply: () => HttpResponse.json([1, 2]),
      result: { ok: false, kind: "unreadable", message: undefined, code: undefined, body: [1, 2] },
    },
    {
      name: "no body at all",
      reply: () => new HttpResponse(null, { status: 200 }),
      result: { ok: false, kind: "unreadable", message: undefined, code: undefined },
    },
    {
      name: "an error status with a refusal: the site's message, code and status",
      reply: () => HttpResponse.json({ success: false, error: "stop", errorCode: 2014 }, { status: 409 }),
      result: {
        ok: false,
        kind: "failed",
        message: "stop",
        code: 2014,
        status: 409,
        body: { success: false, error: "stop", errorCode: 2014 },
      },
    },
    {
      name: "an error status without a body",
      reply: () => new HttpResponse(null, { status: 401 }),
      result: { ok: false, kind: "failed", message: expect.stringMatching(/^\[401\]: /), code: undefined, status: 401 },
    },
    {
      name: "no connection",
      reply: () => HttpResponse.error(),
      result: { ok: false, kind: "failed", message: "The connection to the server failed.", status: undefined },
    },
  ])("$name", async ({ reply, result }) => {
    answer(reply);
    expect(await askSite(post)).toMatchObject(result);
  });

  it("with envelope false, any record is the answer, success or not; other bodies still fail", async () => {
    answer(() => HttpResponse.json({ success: false, trackingNow: true }));
    expect(await askSite(post, { envelope: false })).toEqual({
      ok: true,
      body: { success: false, trackingNow: true },
    });
    answer(() => HttpResponse.text("<html>"));
    expect(await askSite(post, { envelope: false })).toMatchObject({ ok: false, kind: "unreadable" });
  });

  it("sends at once, before the caller's next line, and turns a throw while sending into a failure", async () => {
    const order: string[] = [];
    const pending = askSite(async () => {
      order.push("sent");
      return { data: { success: true } };
    });
    order.push("next line");
    await pending;
    expect(order).toEqual(["sent", "next line"]);

    const thrown = new TypeError("the query parameters are not a record");
    expect(
      await askSite(() => {
        throw thrown;
      }),
    ).toMatchObject({ ok: false, kind: "failed", message: thrown.message, failure: thrown });
  });
});
