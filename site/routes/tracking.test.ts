import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegDataUrl, openTestSite, type SiteClient, TEST_TODAY, type TestSite, uploadRecord } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

/** The start body as the client builds it from a list candidate: taskId carries the task's number. */
function startBody(target: Record<string, unknown>) {
  return {
    selectedTask: {
      projectId: null,
      milestoneId: null,
      indirectOrderId: null,
      taskId: null,
      aliasId: null,
      linklessComment: null,
      ...target,
    },
    trackingNow: true,
  };
}

const startWork = () =>
  c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });

/** Seconds the demo day before (Tuesday, in the same week) holds: 09:00-12:00 and 13:00-18:00. */
const YESTERDAY_SECONDS = 8 * 3600;

describe("a tracking round trip", () => {
  it("opens a worklog, reports it running, records uploads in order with their pictures, and closes it at stop", async () => {
    t.clock.setLocal(9, 0);
    expect((await startWork()).body).toEqual({ success: true });
    t.clock.setLocal(9, 5);
    expect((await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }))).body).toEqual({ success: true });

    t.clock.advance(125);
    const running = (await c.get("/tracking/status")).body;
    expect(running).toMatchObject({
      success: true,
      trackingNow: true,
      startTime: `${TEST_TODAY} 09:05:00`,
      serverTime: t.clock.now,
      resultWorktime: 125,
      selectedTask: {
        projectId: 1,
        milestoneId: 2,
        aliasId: 3,
        projectPrefix: "WEB",
        taskName: "Footer links open the wrong page",
        issueTypeColor: "e5484d",
        statusEnd: 0,
        projectInfo: { projectType: 1 },
      },
    });
    const worklogId = running.selectedTask.worklogId;
    expect((await c.get("/teamstatus/summary-info", { projectId: 1, taskId: 3 })).body).toEqual({
      success: true,
      todayTotalTime: 125,
      weekTotalTime: YESTERDAY_SECONDS + 125,
    });

    t.clock.setLocal(9, 15);
    const photo = uploadRecord({ cameraImage: jpegDataUrl(10), screenImage: jpegDataUrl(300) });
    expect((await c.post("/teamstatus/timeline/add", photo)).body).toEqual({ success: true });
    t.clock.setLocal(9, 25);
    const avatar = uploadRecord({
      cameraImage: "-102",
      screenImage: "-1",
      userExistsInCamera: null,
      keyCount: 0,
      mouseCount: 0,
      activeState: 1,
    });
    expect((await c.post("/teamstatus/timeline/add", avatar)).body).toEqual({ success: true });

    const uploads = t.site.admin.uploads();
    expect(uploads.map((u) => u.worklogId)).toEqual([worklogId, worklogId]);
    expect(Object.keys(uploads[0]!.record)).toEqual(Object.keys(photo));
    expect(uploads[0]!.record).toEqual({
      ...photo,
      cameraImage: uploads[0]!.images[0]!.file,
      screenImage: uploads[0]!.images[1]!.file,
    });
    expect(uploads[1]!.record).toEqual(avatar);
    expect(uploads[1]!.images).toEqual([]);
    for (const [image, dataUrl] of [
      [uploads[0]!.images[0]!, photo.cameraImage],
      [uploads[0]!.images[1]!, photo.screenImage],
    ] as const) {
      const bytes = Buffer.from(String(dataUrl).split(",")[1]!, "base64");
      expect(image).toMatchObject({ mediaType: "image/jpeg", bytes: bytes.length });
      expect(readFileSync(image.path).equals(bytes)).toBe(true);
    }

    t.clock.setLocal(9, 30);
    expect(
      (await c.post("/tracking/stop", { ...startBody({ projectId: 1, taskId: 3 }), trackingNow: false })).body,
    ).toEqual({
      success: true,
    });
    expect((await c.get("/tracking/status")).body).toMatchObject({
      trackingNow: false,
      resultWorktime: 25 * 60,
      selectedTask: { worklogId },
    });
    expect(t.site.admin.worklogs().find((w) => w.worklogId === worklogId)).toMatchObject({
      running: false,
      start: `${TEST_TODAY} 09:05:00`,
      end: `${TEST_TODAY} 09:30:00`,
      worktime: 25 * 60,
    });
    t.clock.advance(3600);
    expect((await c.get("/teamstatus/summary-info")).body).toMatchObject({
      todayTotalTime: 25 * 60,
      weekTotalTime: YESTERDAY_SECONDS + 25 * 60,
    });
  });

  it("switches the target when started while tracking: the first worklog ends where the second begins", async () => {
    t.clock.setLocal(9, 0);
    await startWork();
    await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
    t.clock.setLocal(9, 40);
    expect((await c.post("/tracking/start", startBody({ indirectOrderId: 2, projectId: -1 }))).body.success).toBe(true);
    t.clock.setLocal(10, 0);
    const today = t.site.admin.worklogs().filter((w) => w.workDate === TEST_TODAY);
    expect(today).toMatchObject([
      { kind: "task", end: `${TEST_TODAY} 09:40:00`, worktime: 2400, running: false },
      { kind: "order", indirectOrderId: 2, start: `${TEST_TODAY} 09:40:00`, worktime: 1200, running: true },
    ]);
    expect((await c.get("/teamstatus/summary-info")).body.todayTotalTime).toBe(3600);
    const status = (await c.get("/tracking/status")).body;
    expect(status.selectedTask).toMatchObject({ projectId: -1, indirectOrderId: 2, indirectOrderName: "Training" });
  });

  it.each([
    ["a project", { projectId: 3 }, { kind: "project", projectId: 3, milestoneId: null }],
    ["a milestone given as text", { projectId: 2, milestoneId: "4" }, { kind: "milestone", milestoneId: 4 }],
    ["a task named by aliasId", { projectId: 2, taskId: 10, aliasId: 2 }, { kind: "task", aliasId: 2, milestoneId: 4 }],
    [
      "a linkless summary",
      { projectId: 0, linklessComment: "Reading mail" },
      { kind: "linkless", comment: "Reading mail" },
    ],
  ])("tracks %s", async (_case, target, expected) => {
    await startWork();
    expect((await c.post("/tracking/start", startBody(target))).body).toEqual({ success: true });
    expect(t.site.admin.worklogs().at(-1)).toMatchObject({ ...expected, running: true });
  });

  it("answers a stop while nothing runs as information (2100)", async () => {
    const answer = await c.post("/tracking/stop", { selectedTask: {}, trackingNow: false });
    expect(answer.body).toEqual({ success: false, error: "Tracking is already off.", errorCode: 2100 });
  });

  it("reports no target for a user who never tracked", async () => {
    const worklogs = t.site.admin.worklogs();
    for (const w of worklogs) {
      await c.post("/timesheet/delete", { logIds: String(w.worklogId), projectId: w.projectId });
    }
    expect((await c.get("/tracking/status")).body).toEqual({
      success: true,
      trackingNow: false,
      serverTime: t.clock.now,
      resultWorktime: 0,
      taskRequiredForWorklog: false,
    });
  });
});

describe("refused starts", () => {
  const cases: [string, () => Promise<unknown>, Record<string, unknown>, Record<string, unknown>][] = [
    ["before the start of work", async () => {}, { projectId: 1, taskId: 3 }, { errorCode: 2002 }],
    [
      "during a break",
      async () => {
        await startWork();
        await c.post("/add-break-time");
      },
      { projectId: 1, taskId: 3 },
      { errorCode: 2100 },
    ],
    [
      "after the day's worklog application",
      async () => {
        await startWork();
        await c.post("/tracking/app-worklog", {
          appType: 2,
          appMode: 1,
          appUserId: 1,
          appKeyDate: TEST_TODAY,
          comment: "",
        });
      },
      { projectId: 1, taskId: 3 },
      { errorCode: 2014 },
    ],
    [
      "in a week whose timesheet is submitted",
      async () => {
        await startWork();
        t.site.admin.setSiteSettings({ timesheetSubmittedDates: [TEST_TODAY] });
      },
      { projectId: 1, taskId: 3 },
      { errorCode: 2014 },
    ],
    ["on a linkless target without a summary", startWork, { projectId: 0, linklessComment: "  " }, { errorCode: 2000 }],
    [
      "on a linkless target where tasks are required",
      async () => {
        await startWork();
        t.site.admin.setSiteSettings({ taskRequiredForWorklog: true });
      },
      { projectId: 0, linklessComment: "Reading mail" },
      { error: "Worklogs must be linked to a task in this site." },
    ],
    [
      "on a parent task",
      startWork,
      { projectId: 1, taskId: 4 },
      { error: "The parent task is not allowed to add worklogs." },
    ],
    [
      "on a closed task",
      startWork,
      { projectId: 1, taskId: 1 },
      { error: "The task is closed. Worklogs cannot be added." },
    ],
    ["on an ended project", startWork, { projectId: 4 }, { error: "The project has ended. Worklogs cannot be added." }],
    ["on an ended indirect order", startWork, { projectId: -1, indirectOrderId: 4 }, { errorCode: 2000 }],
    ["on a milestone closed to worklogs", startWork, { projectId: 2, milestoneId: 5 }, { errorCode: 2000 }],
  ];

  it.each(cases)("refuses tracking %s and opens no worklog", async (_case, setup, target, expected) => {
    await setup();
    const before = t.site.admin.worklogs().length;
    const answer = await c.post("/tracking/start", startBody(target));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String), ...expected });
    expect(t.site.admin.worklogs()).toHaveLength(before);
  });

  it.each([
    ["an unknown task", { projectId: 1, taskId: 99 }],
    ["a project the user is not in", { projectId: 77 }],
    ["a milestone of another project", { projectId: 1, milestoneId: 4 }],
  ])("answers a start on %s with 404", async (_case, target) => {
    await startWork();
    const answer = await c.post("/tracking/start", startBody(target));
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ success: false, errorCode: 1001 });
  });

  it("tracks outside working time where the site allows it", async () => {
    t.site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
    expect((await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }))).body).toEqual({ success: true });
  });
});

describe("stop events of the tracking record", () => {
  it.each([
    [
      "an injected event",
      "custom-event",
      async () => {
        await startWork();
        await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
        t.site.admin.injectStopByEvent("custom-event");
      },
    ],
    [
      "the end of working time",
      "non-working",
      async () => {
        t.site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
        await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
        t.site.admin.setSiteSettings({ timeTracingAlwaysEnabled: false });
      },
    ],
    [
      "a submitted timesheet",
      "locked-worklog",
      async () => {
        await startWork();
        await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
        t.site.admin.setSiteSettings({ timesheetSubmittedDates: [TEST_TODAY] });
      },
    ],
  ])("answers the record with %s, records it and ends tracking", async (_case, event, setup) => {
    await setup();
    t.clock.advance(600);
    const answer = await c.post("/teamstatus/timeline/add", uploadRecord());
    expect(answer.body).toEqual({ success: true, stopByEvent: event });
    expect(t.site.admin.uploads().map((u) => u.answer)).toEqual([{ success: true, stopByEvent: event }]);
    expect((await c.get("/tracking/status")).body).toMatchObject({ trackingNow: false, resultWorktime: 600 });
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body.success).toBe(false);
  });

  it("uses an injected event once", async () => {
    await startWork();
    await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
    t.site.admin.injectStopByEvent("custom-event");
    await c.post("/teamstatus/timeline/add", uploadRecord());
    await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
    expect((await c.post("/teamstatus/timeline/add", uploadRecord())).body).toEqual({ success: true });
  });

  it("refuses a record while tracking is off and keeps nothing of it", async () => {
    const answer = await c.post("/teamstatus/timeline/add", uploadRecord());
    expect(answer.body).toMatchObject({ success: false, error: "Tracking is off. The record was not stored." });
    expect(t.site.admin.uploads()).toEqual([]);
  });
});

describe("pictures of the tracking record", () => {
  it.each([
    ["a camera picture that is not a data URL", { cameraImage: "http://example.test/a.jpg" }, "cameraImage"],
    ["an unknown camera code", { cameraImage: "-5" }, "cameraImage"],
    ["a screen code that only the camera has", { screenImage: "-102" }, "screenImage"],
    ["a GIF", { screenImage: `data:image/gif;base64,${Buffer.from("GIF89a").toString("base64")}` }, "screenImage"],
    [
      "a JPEG data URL holding text",
      { cameraImage: `data:image/jpeg;base64,${Buffer.from("hello").toString("base64")}` },
      "cameraImage",
    ],
    ["broken Base64", { cameraImage: "data:image/jpeg;base64,/9j/4AAQ*#" }, "cameraImage"],
  ])("refuses %s, naming the field, and writes no file", async (_case, fields, field) => {
    await startWork();
    await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
    const answer = await c.post("/teamstatus/timeline/add", uploadRecord(fields));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, errorCode: 1000 });
    expect(answer.body.error).toContain(field);
    expect(t.site.admin.uploads()).toEqual([]);
  });

  it("keeps the picture files under the image folder with names of its own making", async () => {
    await startWork();
    await c.post("/tracking/start", startBody({ projectId: 1, taskId: 3 }));
    await c.post("/teamstatus/timeline/add", uploadRecord({ comment: "../../etc/passwd" }));
    const [upload] = t.site.admin.uploads();
    expect(upload!.images.map((i) => i.file)).toEqual([
      `upload-${upload!.uploadId}-cameraImage.jpg`,
      `upload-${upload!.uploadId}-screenImage.jpg`,
    ]);
    expect(upload!.images.every((i) => existsSync(i.path))).toBe(true);
  });
});
