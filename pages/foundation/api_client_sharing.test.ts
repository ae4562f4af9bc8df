import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { getRestClient, getSharingRestClient, type RestClient } from "./api_client";
import { holdMoment } from "./api_client_sharing";
import { askSite } from "./site_request";
import { getUserData } from "./stores";
import { startPage, TEST_API } from "./testing/page";
import { siteServer } from "./testing/requests";

const { server, seen } = siteServer();

/** Answers path with a body naming how often it was reached, held until release() is called. */
function heldAnswers(
  path: string,
  answer: (count: number) => Response = (count) => HttpResponse.json({ success: true, count }),
) {
  let count = 0;
  const waiting: (() => void)[] = [];
  server.use(
    http.all(`${TEST_API}${path}`, async () => {
      count += 1;
      const mine = count;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return answer(mine);
    }),
  );
  return {
    release: () => {
      for (const resolve of waiting.splice(0)) resolve();
    },
    /** Lets the held requests arrive first, then answers them. */
    releaseWhenArrived: async (expected: number) => {
      await expect.poll(() => waiting.length).toBe(expected);
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

async function bodyOf(request: Promise<{ data: unknown }>): Promise<unknown> {
  const answer = await askSite(() => request);
  return answer.ok ? answer.body : answer.kind;
}

function arrived(path: string): number {
  return seen.filter((request) => request.path.startsWith(path)).length;
}

describe("one answer for the same GET of the same moment", () => {
  it("a GET asked again while the first is on its way goes out once and both get the answer as their own", async () => {
    startPage({ userData: "signedIn" });
    const held = heldAnswers("/tracking/status");
    const first = getSharingRestClient().get("/tracking/status");
    const second = getSharingRestClient().get("/tracking/status");
    await held.releaseWhenArrived(1);
    const [one, two] = await Promise.all([first, second]);
    expect(arrived("/tracking/status")).toBe(1);
    expect(one.data).toEqual({ success: true, count: 1 });
    expect(two.data).toEqual({ success: true, count: 1 });
    expect(one.data).not.toBe(two.data);
  });

  it("a GET asked after the answer arrived asks again", async () => {
    startPage({ userData: "signedIn" });
    const held = heldAnswers("/tracking/status");
    const first = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await first).toMatchObject({ count: 1 });
    const later = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await later).toMatchObject({ count: 2 });
  });

  it("a failure is shared by those who asked together, and is not kept: the next ask goes out", async () => {
    startPage({ userData: "signedIn" });
    let failing = true;
    const held = heldAnswers("/tracking/status", (count) =>
      failing ? HttpResponse.json({ success: false }, { status: 500 }) : HttpResponse.json({ success: true, count }),
    );
    const both = Promise.all([
      bodyOf(getSharingRestClient().get("/tracking/status")),
      bodyOf(getSharingRestClient().get("/tracking/status")),
    ]);
    await held.releaseWhenArrived(1);
    expect(await both).toEqual(["failed", "failed"]);
    failing = false;
    const again = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await again).toMatchObject({ success: true, count: 2 });
  });

  type Second = (path: string) => Promise<unknown>;
  it.each<[string, Second]>([
    ["a different query", (path) => getSharingRestClient().get(path, { params: { projectId: 1 } })],
    [
      "another token",
      (path) => {
        getUserData().set("token", "tok-2");
        return getSharingRestClient().get(path);
      },
    ],
    [
      "another site",
      (path) => {
        getUserData().set("baseURL", "http://other.site.test");
        return getSharingRestClient()
          .get(path)
          .catch(() => undefined);
      },
    ],
    ["a client that does not share", (path) => getRestClient().get(path)],
  ])("%s is a question of its own and goes out", async (_name, second) => {
    startPage({ userData: "signedIn" });
    server.use(http.all("http://other.site.test/*", () => HttpResponse.json({ success: true })));
    const held = heldAnswers("/teamstatus/summary-info");
    const first = getSharingRestClient().get("/teamstatus/summary-info");
    // The first has gone out with the user's values of its moment.
    await expect.poll(() => seen.length).toBe(1);
    const other = second("/teamstatus/summary-info");
    await expect.poll(() => seen.length).toBe(2);
    held.release();
    await Promise.all([first, other]);
  });

  it("POSTs are never shared, and a GET asked after one goes out afresh", async () => {
    startPage({ userData: "signedIn" });
    const status = heldAnswers("/tracking/status");
    server.use(http.post(`${TEST_API}/tracking/start`, () => HttpResponse.json({ success: true })));
    const client: RestClient = getSharingRestClient();
    const before = client.get("/tracking/status");
    await Promise.all([client.post("/tracking/start", {}), client.post("/tracking/start", {})]);
    const after = client.get("/tracking/status");
    await status.releaseWhenArrived(2);
    const [one, two] = await Promise.all([before, after]);
    expect(seen.filter((request) => request.method === "POST")).toHaveLength(2);
    expect([one.data, two.data]).toEqual([
      { success: true, count: 1 },
      { success: true, count: 2 },
    ]);
  });
});

describe("a held moment", () => {
  const releases: (() => void)[] = [];
  function hold(): () => void {
    const release = holdMoment();
    releases.push(release);
    return release;
  }
  afterEach(() => {
    for (const release of releases.splice(0)) release();
  });

  it("serves a GET asked after the answer arrived, each asker with an answer of its own, until released", async () => {
    startPage({ userData: "signedIn" });
    const held = heldAnswers("/attendance/today-status");
    const release = hold();
    const first = getSharingRestClient().get("/attendance/today-status");
    await held.releaseWhenArrived(1);
    const again = await getSharingRestClient().get("/attendance/today-status");
    const one = await first;
    expect(arrived("/attendance/today-status")).toBe(1);
    expect(again.data).toEqual({ success: true, count: 1 });
    expect(again.data).not.toBe(one.data);
    // A client that does not share asks the site itself.
    const own = getRestClient().get("/attendance/today-status");
    await held.releaseWhenArrived(1);
    expect((await own).data).toMatchObject({ count: 2 });

    release();
    release();
    const later = bodyOf(getSharingRestClient().get("/attendance/today-status"));
    await held.releaseWhenArrived(1);
    expect(await later).toMatchObject({ count: 3 });
  });

  it("keeps what it holds while another hold still runs", async () => {
    startPage({ userData: "signedIn" });
    const held = heldAnswers("/tracking/status");
    const releaseOne = hold();
    const releaseTwo = hold();
    const first = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    await first;
    releaseOne();
    releaseOne();
    expect(await bodyOf(getSharingRestClient().get("/tracking/status"))).toMatchObject({ count: 1 });
    releaseTwo();
    const later = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await later).toMatchObject({ count: 2 });
  });

  type Between = (client: RestClient) => Promise<unknown>;
  it.each<[string, Between, boolean]>([
    ["a POST after the answer", (client) => client.post("/tracking/start", {}), false],
    ["a POST from a client that does not share", () => getRestClient().post("/tracking/start", {}), false],
    ["a POST while the GET is on its way", (client) => client.post("/tracking/start", {}), true],
  ])("%s ends what it kept: the next ask goes out", async (_name, between, whileOnItsWay) => {
    startPage({ userData: "signedIn" });
    server.use(http.post(`${TEST_API}/tracking/start`, () => HttpResponse.json({ success: true })));
    const held = heldAnswers("/user/working-status");
    const release = hold();
    const client = getSharingRestClient();
    const first = bodyOf(client.get("/user/working-status"));
    if (whileOnItsWay) {
      await expect.poll(() => arrived("/user/working-status")).toBe(1);
      await between(client);
      await held.releaseWhenArrived(1);
    } else {
      await held.releaseWhenArrived(1);
      await first;
      await between(client);
    }
    expect(await first).toMatchObject({ count: 1 });
    const next = bodyOf(client.get("/user/working-status"));
    await held.releaseWhenArrived(1);
    expect(await next).toMatchObject({ count: 2 });
    release();
  });

  it("does not keep a failure", async () => {
    startPage({ userData: "signedIn" });
    let failing = true;
    const held = heldAnswers("/tracking/status", (count) =>
      failing ? HttpResponse.json({ success: false }, { status: 500 }) : HttpResponse.json({ success: true, count }),
    );
    const release = hold();
    const first = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await first).toBe("failed");
    failing = false;
    const again = bodyOf(getSharingRestClient().get("/tracking/status"));
    await held.releaseWhenArrived(1);
    expect(await again).toMatchObject({ success: true, count: 2 });
    release();
  });
});
