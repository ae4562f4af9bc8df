import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestSite, type SiteClient, TEST_TODAY, TEST_YESTERDAY, type TestSite } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

const D = TEST_YESTERDAY;
/** Demo worklogs of the day before: 2 is WEB-2 from 10:30 to 12:00, lunch break 12:00 to 13:00. */
const WEB_2 = 2;
const LINKLESS = 6;

/** A save body as the edit dialog writes it, here for WEB-2 unless told otherwise. */
function editBody(overrides: Record<string, unknown> = {}) {
  return {
    projectId: 1,
    aliasIssueId: 2,
    milestoneId: 2,
    orderId: null,
    worklogId: WEB_2,
    comment: "",
    start: `${D}T10:30:00`,
    end: `${D}T12:00:00`,
    nextDate: `${D}T00:00:00`,
    startDate: `${D}T00:00:00`,
    worktime: 5400,
    breakTimeValidationDone: false,
    breakTimeOption: 0,
    workTagId: 1,
    ...overrides,
  };
}

const worklog = (id: number) => t.site.admin.worklogs().find((w) => w.worklogId === id);

async function startTracking() {
  await c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });
  await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
  return (await c.get("/tracking/status")).body.selectedTask.worklogId as number;
}

describe("worklog history", () => {
  it("groups the day's worklogs by target, the target worked on last first", async () => {
    const answer = (await c.get("/teamstatus/worklog-daily-history")).body;
    expect(answer).toMatchObject({
      success: true,
      today: TEST_TODAY.replaceAll("-", "/"),
      options: { showIssueTypeName: true, taskRequiredForWorklog: false },
      playingDetail: null,
      isOnBreak: false,
    });
    const entries = answer.data as Record<string, unknown>[];
    expect(
      entries.map((e) => [
        e.date,
        e.projectId,
        e.issueId ? e.issueTitle : (e.linklessComment ?? e.indirectOrderName ?? e.milestoneName),
        e.dayTotalTime,
        e.valid,
      ]),
    ).toEqual([
      [D, 0, "Planning the next sprint", 6300, 1],
      [D, 1, "WEB-3 : Footer links open the wrong page", 5400 + 2700, 1],
      [D, -1, "Meetings", 3600, 1],
      [D, 2, "Beta", 5400, 1],
      [D, 1, "WEB-2 : Responsive header", 5400, 1],
      // A week and a day before: a project the user has left since, a task closed since.
      ["2025-03-04", 5, "INT-1 : Search page for the intranet", 5400, 1],
      ["2025-03-04", 1, "WEB-1 : Wireframes for the landing page", 3600, 0],
    ]);
    // The entry is the task; the remark belongs to its worklog.
    expect(entries[1]!.linklessComment).toBeNull();
    expect(entries[1]!.worklogList).toMatchObject([
      {
        worklogId: 5,
        linklessComment: "Retest",
        timeSpent: 2700,
        startTimeStr: `${D} 15:30:00`,
        endTimeStr: `${D} 16:15:00`,
        projectKey: "WEB",
        aliasId: 3,
      },
      { worklogId: 1, timeSpent: 5400, startTimeStr: `${D} 09:00:00`, issueTitle: "Footer links open the wrong page" },
    ]);
    expect(entries.every((e) => e.projectEnabled === true)).toBe(true);
    expect(entries.filter((e) => e.projectPermitted !== true).map((e) => [e.issueTitle, e.projectPermitted])).toEqual([
      ["INT-1 : Search page for the intranet", false],
    ]);
  });

  it("puts today's running worklog first and names it as playing", async () => {
    t.clock.setLocal(9, 0);
    const worklogId = await startTracking();
    t.clock.setLocal(9, 20);
    const answer = (await c.get("/teamstatus/worklog-daily-history")).body;
    expect(answer.data[0]).toMatchObject({ date: TEST_TODAY, dayTotalTime: 1200, issueId: 3 });
    expect(answer.playingDetail).toMatchObject({ projectId: 1, aliasId: 3, worklogId });
  });
});

describe("editing a worklog", () => {
  it("reads the worklog as the edit dialog expects it", async () => {
    expect((await c.get("/tracking/edit", { worklogId: WEB_2 })).body).toEqual({
      success: true,
      data: {
        worklogId: WEB_2,
        start: `${D} 10:30:00`,
        end: `${D} 12:00:00`,
        worktime: 5400,
        projectId: 1,
        milestoneId: 2,
        aliasIssueId: 2,
        taskId: 2,
        orderId: 0,
        comment: "",
        workTagId: 1,
        invoicedFlag: false,
      },
    });
  });

  it("saves new times, text and tag", async () => {
    const body = editBody({
      start: `${D}T10:00:00`,
      end: `${D}T11:00:00`,
      worktime: 3600,
      comment: "Header done",
      workTagId: 2,
    });
    expect((await c.post("/edit-worklog", body)).body).toEqual({ success: true });
    expect(worklog(WEB_2)).toMatchObject({
      start: `${D} 10:00:00`,
      end: `${D} 11:00:00`,
      worktime: 3600,
      comment: "Header done",
      workTagId: 2,
      workDate: D,
    });
  });

  it("saves a worklog that ends after midnight on the next day", async () => {
    const body = editBody({
      worklogId: LINKLESS,
      projectId: 0,
      aliasIssueId: 0,
      milestoneId: null,
      comment: "Planning the next sprint",
      start: `${D}T22:00:00`,
      end: `${D}T01:00:00`,
      nextDate: `${TEST_TODAY}T00:00:00`,
      worktime: 10_800,
    });
    expect((await c.post("/edit-worklog", body)).body).toEqual({ success: true });
    expect(worklog(LINKLESS)).toMatchObject({
      start: `${D} 22:00:00`,
      end: `${TEST_TODAY} 01:00:00`,
      kind: "linkless",
    });
  });

  it.each([
    [
      "an end before the start",
      { end: `${D}T10:00:00`, worktime: 600 },
      1,
      { end: "End time must be later than the start time." },
    ],
    ["a work time longer than the worklog", { worktime: 5400 + 3600 }, 1, { worktime: expect.any(String) }],
    ["a work time of zero", { worktime: 0 }, 1, { worktime: expect.any(String) }],
    ["a start off the 15 minute unit", { start: `${D}T10:37:00`, worktime: 1800 }, 2, { start: expect.any(String) }],
    ["a work time off the 15 minute unit", { worktime: 5000 }, 2, { worktime: expect.any(String) }],
  ])("refuses %s with a field error and keeps the worklog", async (_case, overrides, unit, errors) => {
    t.site.admin.setSiteSettings({ minimumInputTime: unit });
    const answer = await c.post("/edit-worklog", editBody(overrides));
    expect(answer.body).toMatchObject({ success: false, errors });
    expect(worklog(WEB_2)).toMatchObject({ start: `${D} 10:30:00`, end: `${D} 12:00:00`, worktime: 5400 });
  });

  it("accepts the seconds that an untouched start keeps under the one-minute unit", async () => {
    expect((await c.post("/edit-worklog", editBody({ worktime: 5400 - 37 }))).body).toEqual({ success: true });
    expect(worklog(WEB_2)?.worktime).toBe(5363);
  });

  describe("over the lunch break", () => {
    const overBreak = { start: `${D}T11:30:00`, end: `${D}T13:00:00`, worktime: 5400 };

    it("asks first, then applies the chosen option", async () => {
      expect((await c.post("/edit-worklog", editBody(overBreak))).body).toEqual({
        success: false,
        breakTimeExistsInWorklog: true,
      });
      expect(worklog(WEB_2)?.start).toBe(`${D} 10:30:00`);
      const excluded = await c.post(
        "/edit-worklog",
        editBody({ ...overBreak, breakTimeValidationDone: true, breakTimeOption: 2 }),
      );
      expect(excluded.body).toEqual({ success: true });
      expect(worklog(WEB_2)).toMatchObject({ start: `${D} 11:30:00`, end: `${D} 13:00:00`, worktime: 1800 });
    });

    it.each([
      [1, { end: `${D} 13:00:00`, worktime: 5400 }],
      [3, { end: `${D} 14:00:00`, worktime: 5400 }],
    ])("with option %i stores %j", async (option, stored) => {
      const body = editBody({ ...overBreak, breakTimeValidationDone: true, breakTimeOption: option });
      expect((await c.post("/edit-worklog", body)).body).toEqual({ success: true });
      expect(worklog(WEB_2)).toMatchObject(stored);
    });

    it("refuses work in the break where the site forbids it", async () => {
      t.site.admin.setSiteSettings({ worklogDuringBreakNotAllowed: true });
      expect((await c.post("/edit-worklog", editBody(overBreak))).body).toEqual({
        success: false,
        breakTimeExistsInWorklog: true,
        worklogDuringBreakNotAllowed: true,
      });
      const included = editBody({ ...overBreak, breakTimeValidationDone: true, breakTimeOption: 1 });
      expect((await c.post("/edit-worklog", included)).body).toEqual({
        success: false,
        workLogNotAllowedInBreak: true,
      });
    });
  });

  it.each([
    ["a locked date", { lockedDates: [D] }, "isWorklogDateLocked"],
    ["a locked month", { lockedMonths: [D.slice(0, 7)] }, "hrMonthLocked"],
    ["a submitted timesheet", { timesheetSubmittedDates: [D] }, "timeSheetSubmitted"],
  ])("refuses a change on %s with its flag", async (_case, settings, flag) => {
    t.site.admin.setSiteSettings(settings);
    const answer = await c.post("/edit-worklog", editBody({ worktime: 3600 }));
    expect(answer.body).toMatchObject({ success: false, [flag]: true });
    expect(worklog(WEB_2)?.worktime).toBe(5400);
  });

  it("refuses a change of a day whose worklog application is submitted", async () => {
    await c.post("/tracking/app-worklog", { appType: 2, appMode: 1, appUserId: 1, appKeyDate: D, comment: "" });
    expect((await c.post("/edit-worklog", editBody())).body).toMatchObject({
      success: false,
      isWorklogApplicationSubmitted: true,
    });
  });

  it.each([
    [
      "to an indirect order",
      { projectId: -1, aliasIssueId: 0, milestoneId: null, orderId: 3 },
      { success: true },
      { kind: "order", indirectOrderId: 3 },
    ],
    [
      "to a milestone",
      { projectId: 2, aliasIssueId: 0, milestoneId: 4 },
      { success: true },
      { kind: "milestone", milestoneId: 4 },
    ],
    [
      "to the backlog of a project",
      { projectId: 3, aliasIssueId: 0, milestoneId: -1 },
      { success: true },
      { kind: "project", projectId: 3 },
    ],
    ["to a parent task", { aliasIssueId: 4 }, { success: false, disableParentTracking: true }, { aliasId: 2 }],
    [
      "to a milestone closed to worklogs",
      { projectId: 2, aliasIssueId: 0, milestoneId: 5 },
      { success: false, disableMilestoneWorklog: true, errorMsg: expect.any(String) },
      { aliasId: 2 },
    ],
    [
      "to an ended project",
      { projectId: 4, aliasIssueId: 0, milestoneId: null },
      { success: false, disableProjectWorklog: true, errorMsg: expect.any(String) },
      { aliasId: 2 },
    ],
    [
      "to no project without a description",
      { projectId: 0, aliasIssueId: 0, milestoneId: null, comment: " " },
      { success: false },
      { aliasId: 2 },
    ],
  ])("moves the target %s", async (_case, target, answer, stored) => {
    expect((await c.post("/edit-worklog", editBody(target))).body).toMatchObject(answer);
    expect(worklog(WEB_2)).toMatchObject(stored);
  });

  it("changes only the target and text of a running worklog, never its times", async () => {
    t.clock.setLocal(9, 0);
    const worklogId = await startTracking();
    t.clock.setLocal(9, 30);
    const body = editBody({
      worklogId,
      start: `${TEST_TODAY}T08:00:00`,
      end: `${TEST_TODAY}T09:30:00`,
      nextDate: `${TEST_TODAY}T00:00:00`,
      startDate: `${TEST_TODAY}T00:00:00`,
      worktime: 5400,
      comment: "Now on WEB-2",
    });
    expect((await c.post("/edit-worklog", body)).body).toEqual({ success: true });
    expect(worklog(worklogId)).toMatchObject({
      running: true,
      start: `${TEST_TODAY} 09:00:00`,
      aliasId: 2,
      comment: "Now on WEB-2",
    });
  });
});

describe("relinking the running worklog", () => {
  it("moves it to another task and reads the description encoded twice", async () => {
    const worklogId = await startTracking();
    const comment = "Fix it & retest 100%";
    const answer = await c.post(
      "/link-worklog",
      {},
      { worklogId, projectId: 2, aliasIssueId: 2, comment: encodeURIComponent(comment) },
    );
    expect(answer.body).toEqual({ success: true });
    expect(worklog(worklogId)).toMatchObject({ projectId: 2, aliasId: 2, milestoneId: 4, comment, running: true });
    expect((await c.get("/tracking/status")).body.selectedTask).toMatchObject({
      projectId: 2,
      aliasId: 2,
      linklessComment: comment,
    });
  });

  it("changes only the description when no target is given", async () => {
    const worklogId = await startTracking();
    expect((await c.post("/link-worklog", {}, { worklogId, comment: "Notes" })).body).toEqual({ success: true });
    expect(worklog(worklogId)).toMatchObject({ projectId: 1, aliasId: 3, comment: "Notes" });
  });

  it.each([
    ["a parent task", { projectId: 1, aliasIssueId: 4 }, { disableParentTracking: true }],
    [
      "a milestone closed to worklogs",
      { projectId: 2, aliasIssueId: 0, milestoneId: 5 },
      { disableMilestoneWorklog: true },
    ],
    ["no project where tasks are required", { projectId: 0, aliasIssueId: "null" }, { isTaskRequiredForWorklog: true }],
  ])("refuses %s with its flag", async (_case, query, flag) => {
    t.site.admin.setSiteSettings({ taskRequiredForWorklog: true });
    const worklogId = await startTracking();
    const answer = await c.post("/link-worklog", {}, { worklogId, ...query, comment: "x" });
    expect(answer.body).toMatchObject({ success: false, ...flag });
    expect(worklog(worklogId)).toMatchObject({ projectId: 1, aliasId: 3 });
  });

  it("answers another user's or an unknown worklog with 404", async () => {
    expect((await c.post("/link-worklog", {}, { worklogId: 999, comment: "x" })).status).toBe(404);
  });

  it.each([
    [
      "an indirect order in place of the task",
      { projectId: -1, aliasIssueId: 0, indirectOrderId: 2 },
      { projectId: -1, indirectOrderId: 2, milestoneId: null, taskId: null },
    ],
    ["a project alone", { projectId: 2, aliasIssueId: 0 }, { projectId: 2, milestoneId: null, taskId: null }],
    [
      "a milestone without a task",
      { projectId: 2, aliasIssueId: 0, milestoneId: 4 },
      { projectId: 2, milestoneId: 4, taskId: null },
    ],
    ["the backlog", { projectId: 2, aliasIssueId: 0, milestoneId: -1 }, { projectId: 2, milestoneId: null }],
    ["no task, written as the text null", { projectId: 2, aliasIssueId: "null" }, { projectId: 2, taskId: null }],
    [
      "a task with another milestone than its own",
      { projectId: 1, aliasIssueId: 2, milestoneId: 3 },
      { projectId: 1, aliasId: 2, milestoneId: 2 },
    ],
    [
      "a linkless summary",
      { projectId: 0, aliasIssueId: 0 },
      { projectId: 0, milestoneId: null, taskId: null, indirectOrderId: null },
    ],
  ])("stores %s as the running worklog's target, with the description", async (_case, query, stored) => {
    const worklogId = await startTracking();
    const answer = await c.post("/link-worklog", {}, { worklogId, ...query, comment: "Planning" });
    expect(answer.body).toEqual({ success: true });
    expect(worklog(worklogId)).toMatchObject({ ...stored, comment: "Planning", running: true });
  });

  it("leaves an indirect order for a task again, and the status shows each target in turn", async () => {
    const worklogId = await startTracking();
    await c.post("/link-worklog", {}, { worklogId, projectId: -1, aliasIssueId: 0, indirectOrderId: 1, comment: "" });
    expect((await c.get("/tracking/status")).body.selectedTask).toMatchObject({ projectId: -1, indirectOrderId: 1 });
    await c.post("/link-worklog", {}, { worklogId, projectId: 1, aliasIssueId: 2, comment: "" });
    expect(worklog(worklogId)).toMatchObject({ projectId: 1, aliasId: 2, indirectOrderId: null });
  });

  it.each([
    ["a locked date", { lockedDates: [TEST_TODAY] }, { projectId: 2, aliasIssueId: 2 }, { isWorklogDateLocked: true }],
    ["a locked date, for the description alone", { lockedDates: [TEST_TODAY] }, {}, { isWorklogDateLocked: true }],
    ["a locked month", { lockedMonths: ["2025-03"] }, { projectId: 2, aliasIssueId: 2 }, { hrMonthLocked: true }],
    [
      "a submitted timesheet",
      { timesheetSubmittedDates: [TEST_TODAY] },
      { projectId: 2, aliasIssueId: 2 },
      { timeSheetSubmitted: true },
    ],
    [
      "an ended project",
      {},
      { projectId: 4, aliasIssueId: 0 },
      { disableProjectWorklog: true, errorMsg: "The project has ended. Worklogs cannot be added." },
    ],
    [
      "an ended indirect order",
      {},
      { projectId: -1, aliasIssueId: 0, indirectOrderId: 4 },
      { worklogBeforeAfterOrderDuration: true, errorMsg: "The indirect order is not available on this date." },
    ],
    [
      "a milestone closed to worklogs",
      {},
      { projectId: 2, aliasIssueId: 0, milestoneId: 5 },
      { disableMilestoneWorklog: true, errorMsg: "Worklogs are disabled for this milestone." },
    ],
  ])("refuses a change on %s with its flag and keeps the worklog", async (_case, settings, query, flag) => {
    const worklogId = await startTracking();
    t.site.admin.setSiteSettings(settings);
    const answer = await c.post("/link-worklog", {}, { worklogId, ...query, comment: "x" });
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String), ...flag });
    expect(worklog(worklogId)).toMatchObject({ projectId: 1, aliasId: 3, comment: "" });
  });

  it.each([
    ["a blank description", {}, "  ", { success: false }],
    [
      "any description where tasks are required",
      { taskRequiredForWorklog: true },
      "Notes",
      { isTaskRequiredForWorklog: true },
    ],
  ])("keeps a linkless worklog's description on %s", async (_case, settings, comment, answer) => {
    const worklogId = await startTracking();
    await c.post("/link-worklog", {}, { worklogId, projectId: 0, aliasIssueId: 0, comment: "Planning" });
    t.site.admin.setSiteSettings(settings);
    expect((await c.post("/link-worklog", {}, { worklogId, comment })).body).toMatchObject({
      success: false,
      ...answer,
    });
    expect(worklog(worklogId)).toMatchObject({ projectId: 0, comment: "Planning" });
  });
});

describe("deleting a worklog", () => {
  it("refuses the running worklog and deletes others", async () => {
    const worklogId = await startTracking();
    expect((await c.get("/tracking/isCurrentWorklogTrackingOn", { worklogId })).body.isCurrentWorklogTrackingOn).toBe(
      true,
    );
    expect(
      (await c.get("/tracking/isCurrentWorklogTrackingOn", { worklogId: WEB_2 })).body.isCurrentWorklogTrackingOn,
    ).toBe(false);
    expect((await c.post("/timesheet/delete", { logIds: String(worklogId), projectId: 1 })).body).toMatchObject({
      success: false,
      error: "Cannot delete working under tracking.",
    });
    expect((await c.post("/timesheet/delete", { logIds: String(WEB_2), projectId: 1 })).body).toEqual({
      success: true,
    });
    expect(worklog(WEB_2)).toBeUndefined();
    expect(worklog(worklogId)).toBeDefined();
  });

  it.each([
    [{ lockedDates: [D] }, "isWorklogDateLocked"],
    [{ lockedMonths: [D.slice(0, 7)] }, "hrMonthLocked"],
  ])("refuses a deletion under %j", async (settings, flag) => {
    t.site.admin.setSiteSettings(settings);
    expect((await c.post("/timesheet/delete", { logIds: String(WEB_2), projectId: 1 })).body).toMatchObject({
      [flag]: true,
    });
    expect(worklog(WEB_2)).toBeDefined();
  });

  it("tells whether the week or the day is submitted", async () => {
    expect((await c.get("/tracking/timeSheetSubmitted", { worklogId: WEB_2 })).body).toEqual({
      success: true,
      timeSheetSubmitted: false,
      worklogApplicationSubmitted: false,
    });
    t.site.admin.setSiteSettings({ timesheetSubmittedDates: [D] });
    expect((await c.get("/tracking/timeSheetSubmitted", { worklogId: WEB_2 })).body.timeSheetSubmitted).toBe(true);
  });
});
