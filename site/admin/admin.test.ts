import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestSite, type SiteClient, TEST_TODAY, type TestSite, uploadRecord } from "../test_support";
import { parseFailure } from "./routes";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

/** Sends one request on a bare socket and gives back everything the site wrote until it closed. */
function rawRequest(port: number, path: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("end", () => resolve(received));
    socket.on("error", reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-VORTA-API-KEY: ${token}\r\nConnection: close\r\n\r\n`,
    );
  });
}

async function startTracking(): Promise<void> {
  await c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });
  await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
}

describe("failing the next answers of a path", () => {
  it.each([
    ["the short path", "/tracking/status"],
    ["the full path", "/api-tracker/tracking/status"],
    ["a path with a query", "/tracking/status?language=en"],
  ])("fails exactly the next N answers, named by %s", async (_case, path) => {
    t.site.admin.failNext(path, { kind: "status", status: 500 }, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await c.get("/tracking/status")).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it.each([
    [{ kind: "status", status: 500 } as const, 500, { success: false, errorCode: 500 }],
    [
      { kind: "status", status: 401, body: { success: false, error: "token expired" } } as const,
      401,
      { success: false, error: "token expired" },
    ],
    [{ kind: "status", status: 503, body: null } as const, 503, null],
  ])("answers %j with its status and body", async (failure, status, body) => {
    t.site.admin.failNext("/teamstatus/timeline/add", failure);
    const answer = await c.post("/teamstatus/timeline/add", uploadRecord());
    expect(answer.status).toBe(status);
    if (body === null) expect(answer.body).toBeNull();
    else expect(answer.body).toMatchObject(body);
  });

  it("fails only the path it names and leaves the route untouched", async () => {
    await startTracking();
    t.site.admin.failNext("/teamstatus/timeline/add", { kind: "status", status: 500 });
    expect((await c.get("/tracking/status")).status).toBe(200);
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).status).toBe(500);
    expect(t.site.admin.uploads()).toEqual([]);
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body).toEqual({ success: true });
  });

  it("fails site-level requests too, before any token check", async () => {
    t.site.admin.failNext("/resources/ping/ping.json", { kind: "status", status: 407 });
    const ping = await t.site.app.inject({
      method: "GET",
      url: "/resources/ping/ping.json",
      headers: { host: new URL(t.site.url).host },
    });
    expect(ping.statusCode).toBe(407);
    t.site.admin.failNext("/user/permisson", { kind: "status", status: 503 });
    expect((await t.anonymous.get("/user/permisson")).status).toBe(503);
  });

  it("answers a body that is not JSON", async () => {
    t.site.admin.failNext("/attendance/today-status", {
      kind: "notJson",
      status: 502,
      text: "<html>Bad gateway</html>",
    });
    const answer = await c.get("/attendance/today-status");
    expect(answer.status).toBe(502);
    expect(answer.text).toBe("<html>Bad gateway</html>");
    expect(answer.headers.get("content-type")).toContain("text/html");
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it.each([
    [6601, "HTTP/1.1 6601 Firewall"],
    [6602, "HTTP/1.1 6602 Environment Not Available"],
  ])("writes status %i raw on the socket, as a raw client sees it", async (status, statusLine) => {
    t.site.admin.failNext("/tracking/status", { kind: "status", status });
    const received = await rawRequest(t.site.port, "/api-tracker/tracking/status", c.token!);
    expect(received.split("\r\n")[0]).toBe(statusLine);
    const body = received.slice(received.indexOf("\r\n\r\n") + 4);
    expect(JSON.parse(body)).toMatchObject({ success: false, errorCode: status });
    expect((await c.get("/tracking/status")).status).toBe(200);
  });

  it("lets a delayed request go on once the delay has run out", async () => {
    t.site.admin.failNext("/tracking/status", { kind: "delay", ms: 20 });
    const answer = await c.get("/tracking/status");
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
  });

  it("drops a request held past the client's time-out when the site closes", async () => {
    t.site.admin.failNext("/tracking/status", { kind: "delay", ms: 70_000 });
    const outcome = c.get("/tracking/status").then(
      () => "answered",
      () => "dropped",
    );
    while (Object.keys(t.site.admin.pendingInjections().failures).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await t.close();
    expect(await outcome).toBe("dropped");
  });
});

describe("answer flags and stop events", () => {
  it("merges members into the next answer only, when a count is given", async () => {
    await startTracking();
    t.site.admin.setAnswerFlags("/teamstatus/timeline/add", { warning: "Low activity" }, 1);
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body).toEqual({
      success: true,
      warning: "Low activity",
    });
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body).toEqual({ success: true });
    expect(t.site.admin.uploads()).toHaveLength(2);
  });

  it("merges members into every answer until cleared", async () => {
    t.site.admin.setAnswerFlags("/resources/ping/ping.json", { product: "another" });
    for (let i = 0; i < 2; i++) {
      expect((await t.anonymous.call("GET", "/resources/ping/ping.json")).body.product).toBe("another");
    }
    t.site.admin.clearInjections();
    expect((await t.anonymous.call("GET", "/resources/ping/ping.json")).body.product).toBe("kestrova");
  });

  it("answers a refusal flag without running the route, so nothing changes", async () => {
    await startTracking();
    const worklogId = (await c.get("/tracking/status")).body.selectedTask.worklogId;
    t.site.admin.setAnswerFlags("/link-worklog", { success: false, disableParentTracking: true }, 1);
    const refused = await c.post("/link-worklog", {}, { worklogId, projectId: 2, aliasIssueId: 2, comment: "x" });
    expect(refused.body).toEqual({ success: false, disableParentTracking: true });
    expect(t.site.admin.worklogs().find((w) => w.worklogId === worklogId)).toMatchObject({ projectId: 1, aliasId: 3 });
  });

  it.each([
    [
      "a refusal flag",
      () =>
        t.site.admin.setAnswerFlags(
          "/teamstatus/selected-issues",
          { success: false, error: "The list is locked." },
          1,
          "POST",
        ),
      { status: 200, body: { success: false, error: "The list is locked." } },
    ],
    [
      "a failure",
      () => t.site.admin.failNext("/teamstatus/selected-issues", { kind: "status", status: 503 }, 1, "POST"),
      { status: 503, body: { success: false } },
    ],
  ])("limits %s to one method of a path that answers two", async (_case, inject, refused) => {
    inject();
    const listed = async () =>
      ((await c.get("/teamstatus/selected-issues")).body.data as { issueId: number }[]).map((row) => row.issueId);
    // The list's load comes first and is answered as usual.
    expect(await listed()).toContain(3);
    const removal = await c.post("/teamstatus/selected-issues", { method: "remove", issueIds: "3" });
    expect({ status: removal.status, body: removal.body }).toMatchObject(refused);
    expect(await listed()).toContain(3);
    expect((await c.post("/teamstatus/selected-issues", { method: "remove", issueIds: "3" })).body.success).toBe(true);
    expect(await listed()).not.toContain(3);
  });

  it("queues stop events in order", async () => {
    await startTracking();
    t.site.admin.injectStopByEvent("first");
    t.site.admin.injectStopByEvent("second");
    expect(t.site.admin.pendingInjections().stopEvents).toEqual(["first", "second"]);
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body.stopByEvent).toBe("first");
    await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body.stopByEvent).toBe("second");
  });
});

describe("the admin interface over HTTP", () => {
  const admin = (method: string, path: string, body?: unknown) => t.anonymous.call(method, `/__admin${path}`, { body });

  it("sets the configuration and the permissions that the client reads", async () => {
    await admin("POST", "/config", {
      timeTrackingInterval: 1,
      timeTrackingTakeImageType: 2,
      timeTrackingImageResolution: 2,
    });
    await admin("POST", "/permissions", { canUseAvatar: false });
    expect((await c.get("/teamstatus/timeline/config")).body).toMatchObject({
      success: true,
      userId: 1,
      timeTrackingInterval: 1,
      timeTrackingTakeImageType: 2,
      timeTrackingImageResolution: 2,
      userStatusAutoChange: 1,
    });
    expect((await c.get("/user/permisson")).body.permission).toEqual({
      canOnOffCamera: true,
      canUseAvatar: false,
      canOnOffScreen: true,
      disableCameraAndKeyboard: true,
    });
  });

  it("queues failures, flags and stop events and shows what is pending", async () => {
    await admin("POST", "/failures", { path: "/tracking/status", failure: { kind: "status", status: 6601 }, times: 3 });
    await admin("POST", "/answer-flags", { path: "/user/permisson", members: { extra: 1 }, times: 2 });
    await admin("POST", "/answer-flags", {
      path: "/api-tracker/teamstatus/selected-issues",
      members: { success: false },
      method: "POST",
    });
    await admin("POST", "/stop-by-event", { event: "non-working" });
    expect((await admin("GET", "/injections")).body.data).toEqual({
      failures: { "/tracking/status": 3 },
      answerFlags: { "/user/permisson": 2, "POST /teamstatus/selected-issues": -1 },
      stopEvents: ["non-working"],
    });
    await admin("POST", "/clear");
    expect((await admin("GET", "/injections")).body.data).toEqual({ failures: {}, answerFlags: {}, stopEvents: [] });
  });

  it.each([
    ["/failures", { path: "/x", failure: { kind: "explode" } }, "failure.kind"],
    ["/failures", { path: "/x", failure: { kind: "status", status: 99 } }, "failure.status"],
    ["/failures", { path: "/x", failure: { kind: "delay", ms: -1 } }, "failure.ms"],
    ["/failures", { failure: { kind: "status", status: 500 } }, "path"],
    ["/answer-flags", { path: "/x", members: [1] }, "members"],
    ["/answer-flags", { path: "/x", members: {}, method: "FETCH" }, "method"],
    ["/failures", { path: "/x", failure: { kind: "status", status: 500 }, method: "post" }, "method"],
    ["/settings", { envType: 5 }, "envType"],
    ["/settings", { noSuchSetting: true }, "noSuchSetting"],
    ["/settings", { lockedDates: [1] }, "lockedDates"],
    ["/profile-picture", { color: "blue" }, "color"],
    ["/profile-picture", {}, "color"],
  ])("refuses bad input to %s naming the field", async (path, body, field) => {
    const answer = await admin("POST", path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error).toContain(field);
  });

  it("draws the user's picture anew or takes it away, and the configuration follows", async () => {
    const drawn = (await admin("POST", "/profile-picture", { color: "#ef4444" })).body.data.userImageId;
    expect((await c.get("/teamstatus/timeline/config")).body.userImageId).toBe(drawn);
    expect((await admin("POST", "/profile-picture", { color: null })).body).toEqual({
      success: true,
      data: { userImageId: 0 },
    });
    expect((await c.get("/teamstatus/timeline/config")).body.userImageId).toBe(0);
  });

  it("reads back registrations, working status changes and start/stop time posts in order", async () => {
    const registration = {
      target: "start",
      comment: "Hello",
      workingStatus: 1,
      addAsTodaysPlan: true,
      latitude: null,
      longitude: null,
    };
    await c.post("/attendance/today-status", registration);
    await c.post("/user/working-status", { workingStatus: 3 });
    const times = {
      userSystemTimeDtoList: [{ workDate: TEST_TODAY, startTime: "2025-03-12T00:05:00.000Z", stopTime: null }],
    };
    await c.call("POST", "/api-tracker/teamstatus/system-start-stop-time", { raw: JSON.stringify(times) });

    const registrations = (await admin("GET", "/attendance-registrations")).body.data;
    expect(registrations).toMatchObject([{ userId: 1, record: registration, answer: { success: true } }]);
    expect(Object.keys(registrations[0].record)).toEqual(Object.keys(registration));
    expect((await admin("GET", "/working-status-changes")).body.data).toMatchObject([
      { workingStatus: 1, source: "attendance" },
      { workingStatus: 3, source: "selector" },
    ]);
    expect((await admin("GET", "/start-stop-time-posts")).body.data).toMatchObject([{ record: times }]);
    expect((await c.get("/teamstatus/user-last-updated-system-date")).body).toEqual({
      success: true,
      userLastUpdatedSystemDate: "2025/03/12",
    });
    expect((await c.get("/user/working-status-list")).body.todaysPlan).toBe("Hello");
  });

  it("resets to the demo data and drops the tokens", async () => {
    await startTracking();
    await admin("POST", "/settings", { envType: "2" });
    expect((await admin("POST", "/reset")).body).toEqual({ success: true });
    expect((await c.get("/tracking/status")).status).toBe(401);
    const fresh = await t.login();
    expect((await fresh.get("/tracking/status")).body.trackingNow).toBe(false);
    expect((await admin("GET", "/settings")).body.data.envType).toBe("1");
    expect((await admin("GET", "/worklogs")).body.data).toHaveLength(8);
  });

  it.each([
    ["a peer on the network", "10.0.0.7", {}, 403],
    ["an IPv6 peer", "2001:db8::5", {}, 403],
    ["a web page on this machine", "127.0.0.1", { origin: "http://evil.test" }, 403],
    ["a tool on this machine", "127.0.0.1", {}, 200],
    ["a tool over IPv6 loopback", "::1", {}, 200],
  ])("answers %s at %s (headers %j) with %i", async (_case, remoteAddress, headers, status) => {
    const answer = await t.site.app.inject({
      method: "GET",
      url: "/__admin/settings",
      remoteAddress,
      headers: { host: new URL(t.site.url).host, ...headers },
    });
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.json()).toMatchObject({ success: false, errorCode: 1005 });
  });
});

describe("parseFailure", () => {
  it.each([
    [
      { kind: "status", status: 6601 },
      { kind: "status", status: 6601, body: undefined },
    ],
    [
      { kind: "delay", ms: "70000" },
      { kind: "delay", ms: 70000 },
    ],
    [{ kind: "notJson" }, { kind: "notJson", status: undefined, text: undefined }],
  ])("reads %j", (input, expected) => {
    expect(parseFailure(input)).toEqual(expected);
  });
});
