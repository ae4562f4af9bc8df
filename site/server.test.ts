import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSite } from "./server";
import {
  jpegDataUrl,
  openTestSite,
  requestWithHost,
  type SiteClient,
  type TestSite,
  uploadRecord,
} from "./test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

async function startTracking() {
  await c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });
  await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
}

describe("bad input", () => {
  const cases: [string, string, string, string | undefined][] = [
    ["a list as body", "POST", "/api-tracker/tracking/start", "[]"],
    [
      "a text as target",
      "POST",
      "/api-tracker/tracking/start",
      JSON.stringify({ selectedTask: "WEB-3", trackingNow: true }),
    ],
    [
      "a word as project",
      "POST",
      "/api-tracker/tracking/start",
      JSON.stringify({ selectedTask: { projectId: "one" }, trackingNow: true }),
    ],
    [
      "a fraction as project",
      "POST",
      "/api-tracker/tracking/start",
      JSON.stringify({ selectedTask: { projectId: 1.5 }, trackingNow: true }),
    ],
    [
      "a start that says stop",
      "POST",
      "/api-tracker/tracking/start",
      JSON.stringify({ selectedTask: { projectId: 1 }, trackingNow: false }),
    ],
    [
      "a word as key count",
      "POST",
      "/api-tracker/teamstatus/timeline/add",
      JSON.stringify(uploadRecord({ keyCount: "many" })),
    ],
    [
      "a record without activity",
      "POST",
      "/api-tracker/teamstatus/timeline/add",
      JSON.stringify(uploadRecord({ activeState: undefined })),
    ],
    ["an object as status", "POST", "/api-tracker/user/working-status", JSON.stringify({ workingStatus: {} })],
    ["a word as worklog id", "POST", "/api-tracker/edit-worklog", JSON.stringify({ worklogId: "abc" })],
    ["SQL as worklog id", "GET", "/api-tracker/tracking/edit?worklogId=1%20OR%201%3D1", undefined],
    ["a huge worklog id", "GET", "/api-tracker/tracking/edit?worklogId=99999999999999999999", undefined],
    ["a negative page size", "GET", "/api-tracker/teamstatus/my-task?limit=-5", undefined],
    [
      "SQL in an id list",
      "POST",
      "/api-tracker/teamstatus/selected-issues",
      JSON.stringify({ method: "add", issueIds: "1;DROP TABLE tasks" }),
    ],
    [
      "SQL in a project id",
      "GET",
      "/api-tracker/projects/milestones-backlog-select?projectId=1)%20OR%20(1=1",
      undefined,
    ],
    ["broken JSON", "POST", "/api-tracker/tracking/start", "{selectedTask:"],
    [
      "a prototype member",
      "POST",
      "/api-tracker/user/working-status",
      '{"workingStatus":3,"__proto__":{"admin":true}}',
    ],
  ];

  it.each(cases)("refuses %s with 400 and an envelope, and goes on as before", async (_case, method, path, raw) => {
    await startTracking();
    const answer = await c.call(method, path, { raw });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: expect.any(String), errorCode: 1000 });
    expect((await c.get("/teamstatus/my-task", { start: 1, limit: 100 })).body.total).toBe(45);
    expect((await c.get("/tracking/status")).body.trackingNow).toBe(true);
  });

  it("names the broken body", async () => {
    const answer = await c.call("POST", "/api-tracker/tracking/start", { raw: "{oops", query: { language: "ja" } });
    expect(answer.body.error).toBe("リクエストの本文が正しいJSONではありません。");
  });

  it("refuses a body of another type with an envelope", async () => {
    const answer = await c.call("POST", "/api-tracker/tracking/start", {
      raw: "x=1",
      headers: { "Content-Type": "text/csv" },
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toMatchObject({ success: false, errorCode: 1000 });
  });

  it("takes a record with full-size pictures and refuses a body past 20 MB", async () => {
    await startTracking();
    const large = uploadRecord({ cameraImage: jpegDataUrl(480_000), screenImage: jpegDataUrl(4_000_000) });
    expect((await c.post("/teamstatus/timeline/add", large)).body).toEqual({ success: true });
    const huge = uploadRecord({ screenImage: jpegDataUrl(16 * 1024 * 1024) });
    const answer = await c.post("/teamstatus/timeline/add", huge);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, error: "The request is too large.", errorCode: 1004 });
    expect(t.site.admin.uploads()).toHaveLength(1);
  });
});

describe("members the client never sends", () => {
  const target = {
    projectId: 1,
    milestoneId: null,
    indirectOrderId: null,
    taskId: 3,
    aliasId: 3,
    linklessComment: null,
  };
  // WEB-2 of the day before, as the edit dialog saves it.
  const edit = {
    projectId: 1,
    aliasIssueId: 2,
    milestoneId: 2,
    orderId: null,
    worklogId: 2,
    comment: "",
    start: "2025-03-11T10:30:00",
    end: "2025-03-11T12:00:00",
    nextDate: "2025-03-11T00:00:00",
    startDate: "2025-03-11T00:00:00",
    worktime: 5400,
    breakTimeValidationDone: false,
    breakTimeOption: 0,
    workTagId: 1,
    userId: 2,
  };
  const cases: [string, string, unknown, string][] = [
    [
      "/login/createClientToken",
      "site",
      { loginid: "demo@kestrova.test", password: "x", version: "1", admin: 1 },
      "admin",
    ],
    ["/login/invalidateToken", "api", { token: "other" }, "token"],
    ["/teamstatus/timeline/add", "api", uploadRecord({ gpsInfo: "35.6,139.7" }), "gpsInfo"],
    ["/tracking/start", "api", { selectedTask: { ...target, userId: 2 }, trackingNow: true }, "selectedTask.userId"],
    ["/tracking/stop", "api", { selectedTask: target, trackingNow: false, reason: "x" }, "reason"],
    [
      "/attendance/today-status",
      "api",
      { target: "end", comment: "", workingStatus: 9, addAsTodaysPlan: false, userId: 2 },
      "userId",
    ],
    ["/add-break-time", "api", { breakTimeId: 1 }, "breakTimeId"],
    ["/user/working-status", "api", { workingStatus: 3, since: "08:00" }, "since"],
    ["/teamstatus/selected-issues", "api", { method: "add", issueIds: "5", userId: 2 }, "userId"],
    ["/projects", "api", { includeEnded: true }, "includeEnded"],
    ["/link-worklog?worklogId=2&comment=moved", "api", { comment: "moved" }, "comment"],
    ["/edit-worklog", "api", edit, "userId"],
    ["/timesheet/delete", "api", { logIds: "1", projectId: 1, force: true }, "force"],
    [
      "/tracking/app-worklog",
      "api",
      { appType: 2, appMode: 1, appUserId: 1, appKeyDate: "2025-03-11", comment: "", approverId: 7 },
      "approverId",
    ],
    [
      "/teamstatus/system-start-stop-time",
      "api",
      { userSystemTimeDtoList: [{ workDate: "2025-03-11", startTime: null, stopTime: null, host: "pc" }] },
      "userSystemTimeDtoList[0].host",
    ],
  ];

  it.each(cases)("refuses %s with a member %3$j and keeps nothing of it", async (path, level, body, member) => {
    await startTracking();
    const readBack = () => ({
      uploads: t.site.admin.uploads(),
      worklogs: t.site.admin.worklogs(),
      registrations: t.site.admin.attendanceRegistrations(),
      statuses: t.site.admin.workingStatusChanges(),
      systemTimes: t.site.admin.startStopTimePosts(),
    });
    const before = readBack();
    const answer = await c.call("POST", level === "api" ? `/api-tracker${path}` : path, { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      success: false,
      error: `This site does not take "${member}" in this request.`,
      errorCode: 1000,
    });
    expect(readBack()).toEqual(before);
    expect((await c.get("/tracking/status")).body.trackingNow).toBe(true);
  });

  it("names the member in Japanese when asked", async () => {
    const answer = await c.call("POST", "/api-tracker/user/working-status", {
      body: { workingStatus: 3, note: "x" },
      query: { language: "ja" },
    });
    expect(answer.body.error).toBe("このサイトはこの要求で「note」を受け付けません。");
  });
});

describe("cross-origin pages", () => {
  it.each([
    ["the app scheme", "app://kestrova", true],
    ["a loopback page", "http://127.0.0.1:5173", true],
    ["a localhost page", "http://localhost:4000", true],
    ["a page elsewhere", "https://evil.example", false],
    ["a page that only looks local", "http://127.0.0.1.evil.example", false],
  ])("answers a preflight from %s", async (_case, origin, allowed) => {
    const answer = await t.anonymous.call("OPTIONS", "/api-tracker/tracking/status", {
      headers: { Origin: origin, "Access-Control-Request-Headers": "x-vorta-api-key,content-type" },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) expect(answer.headers.get("access-control-allow-headers")).toContain("X-VORTA-API-KEY");
  });

  it("marks answers for an allowed page, also refusals", async () => {
    const answer = await t.anonymous.call("GET", "/api-tracker/tracking/status", {
      headers: { Origin: "app://kestrova" },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("access-control-allow-origin")).toBe("app://kestrova");
  });
});

describe("host names", () => {
  const login = { loginid: "demo@kestrova.test", password: "kestrova-demo", version: "1" };
  const unknownHost = {
    success: false,
    error: "This site does not answer requests for this host name.",
    errorCode: 1005,
  };

  it.each([
    ["a sign-in", "POST", "/login/createClientToken", login, {}],
    ["an API change", "POST", "/api-tracker/user/working-status", { workingStatus: 4 }, "token"],
    ["a preflight", "OPTIONS", "/api-tracker/tracking/status", undefined, { Origin: "app://kestrova" }],
    ["an admin read", "GET", "/__admin/uploads", undefined, {}],
    ["an admin reset", "POST", "/__admin/reset", {}, {}],
    ["a path that does not exist", "GET", "/nowhere", undefined, {}],
  ] as const)("refuses %s for a rebound name with 421 before it runs", async (_case, method, path, body, extra) => {
    const headers = extra === "token" ? { "X-VORTA-API-KEY": c.token! } : extra;
    const port = t.site.port;
    const statusBefore = (await c.get("/user/working-status")).body.workingStatus;
    const answer = await requestWithHost(t.site.url, `rebound.example:${port}`, method, path, { body, headers });
    expect(answer.status).toBe(421);
    expect(answer.body).toEqual(unknownHost);
    expect((await c.get("/user/working-status")).body.workingStatus).toBe(statusBefore);
    expect(t.site.admin.worklogs()).toHaveLength(8);
    // The same request under the site's own names is answered.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      expect((await requestWithHost(t.site.url, host, method, path, { body, headers })).status).not.toBe(421);
    }
  });

  it("answers the names given for a LAN, its addresses and loopback, and no other name", async () => {
    const lan = await startSite({ host: "0.0.0.0", allowedHosts: ["kestrova.lan"] });
    try {
      expect(lan.url).toBe(`http://127.0.0.1:${lan.port}`);
      const ask = (host: string) => requestWithHost(lan.url, host, "POST", "/login/createClientToken", { body: login });
      for (const host of ["kestrova.lan", "192.168.7.20", "127.0.0.1", "localhost"]) {
        expect((await ask(`${host}:${lan.port}`)).body, host).toMatchObject({ success: true });
      }
      expect((await ask(`rebound.example:${lan.port}`)).status).toBe(421);
      expect((await ask("kestrova.lan")).status).toBe(421);
    } finally {
      await lan.close();
    }
  });
});

describe("large bodies", () => {
  /** A tracking record of some 0.5 MB sent through node:http: half of it now, the rest by finish(). */
  function halfSentRecord(site: TestSite["site"], token: string, comment: string) {
    const body = Buffer.from(JSON.stringify(uploadRecord({ comment, screenImage: jpegDataUrl(400_000) })));
    const outgoing = request(`${site.url}/api-tracker/teamstatus/timeline/add`, {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": body.length, "x-vorta-api-key": token },
    });
    const answer = new Promise<number>((resolve, reject) => {
      outgoing.on("response", (incoming) => {
        incoming.resume();
        incoming.on("end", () => resolve(incoming.statusCode ?? 0));
      });
      outgoing.on("error", reject);
    });
    outgoing.write(body.subarray(0, body.length / 2));
    return {
      answer,
      finish: () => outgoing.end(body.subarray(body.length / 2)),
      abandon: () => outgoing.destroy(),
    };
  }

  async function siteWithGate(options: { uploadSlots: number; uploadsWaiting?: number }) {
    const site = await openTestSite(options);
    const client = await site.login();
    await client.post("/attendance/today-status", {
      target: "start",
      comment: "",
      workingStatus: 1,
      addAsTodaysPlan: false,
    });
    await client.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
    return { site, client, gate: site.site.bodyGate };
  }

  it("reads as many large bodies at once as it has slots: a whole record waits for the one still coming", async () => {
    const { site, client, gate } = await siteWithGate({ uploadSlots: 1 });
    try {
      const first = halfSentRecord(site.site, client.token!, "first");
      await vi.waitFor(() => expect(gate.inUse).toBe(1));
      const second = client.post(
        "/teamstatus/timeline/add",
        uploadRecord({ comment: "second", screenImage: jpegDataUrl(400_000) }),
      );
      await vi.waitFor(() => expect(gate.queued).toBe(1));
      // Small requests pass by.
      expect((await client.get("/tracking/status")).body.trackingNow).toBe(true);
      first.finish();
      expect(await first.answer).toBe(200);
      expect((await second).body).toEqual({ success: true });
      expect(site.site.admin.uploads().map((upload) => upload.record.comment)).toEqual(["first", "second"]);
      expect([gate.inUse, gate.queued]).toEqual([0, 0]);
    } finally {
      await site.close();
    }
  });

  it("turns a large body away with 503 while its queue is full, and answers those in it", async () => {
    const { site, client, gate } = await siteWithGate({ uploadSlots: 1, uploadsWaiting: 1 });
    try {
      const first = halfSentRecord(site.site, client.token!, "first");
      await vi.waitFor(() => expect(gate.inUse).toBe(1));
      const second = halfSentRecord(site.site, client.token!, "second");
      await vi.waitFor(() => expect(gate.queued).toBe(1));
      const large = uploadRecord({ comment: "third", screenImage: jpegDataUrl(400_000) });
      const turnedAway = await client.post("/teamstatus/timeline/add", large);
      expect(turnedAway.status).toBe(503);
      expect(turnedAway.body).toEqual({
        success: false,
        error: "The site is busy. Please try again later.",
        errorCode: 1998,
      });
      first.finish();
      second.finish();
      expect([await first.answer, await second.answer]).toEqual([200, 200]);
      expect(site.site.admin.uploads().map((upload) => upload.record.comment)).toEqual(["first", "second"]);
      expect([gate.inUse, gate.queued]).toEqual([0, 0]);
    } finally {
      await site.close();
    }
  });

  it("refuses a body past its limit on every other request with 413", async () => {
    const answer = await c.post("/user/working-status", { workingStatus: 3, note: "x".repeat(1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, error: "The request is too large.", errorCode: 1004 });
  });
});

describe("starting and stopping", () => {
  it("binds to loopback only", async () => {
    await expect(startSite({ host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });

  it("keeps the state of a file database across restarts without seeding it again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "site-file-"));
    const options = {
      dbFile: join(dir, "site.db"),
      imageDir: join(dir, "images"),
      clock: t.clock.read,
      timezoneMin: 540,
    };
    try {
      const first = await startSite(options);
      const login = { loginid: "demo@kestrova.test", password: "kestrova-demo", version: "1" };
      const token = (await (
        await fetch(`${first.url}/login/createClientToken`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(login),
        })
      ).json()) as { token: string };
      await fetch(`${first.url}/api-tracker/user/working-status`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-VORTA-API-KEY": token.token },
        body: JSON.stringify({ workingStatus: 4 }),
      });
      const seeded = first.admin.worklogs().length;
      await first.close();

      const second = await startSite(options);
      const status = await fetch(`${second.url}/api-tracker/user/working-status`, {
        headers: { "X-VORTA-API-KEY": token.token },
      });
      expect(await status.json()).toEqual({ success: true, workingStatus: 4 });
      expect(second.admin.worklogs()).toHaveLength(seeded);
      expect(readdirSync(join(dir, "images"))).toEqual([]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("removes its own picture folder on close and closes only once", async () => {
    await startTracking();
    await c.post("/teamstatus/timeline/add", uploadRecord());
    const [upload] = t.site.admin.uploads();
    const folder = upload!.images[0]!.path.replace(/\/[^/]+$/, "");
    expect(readdirSync(folder)).toHaveLength(2);
    await Promise.all([t.close(), t.close()]);
    expect(() => readdirSync(folder)).toThrow();
  });
});
