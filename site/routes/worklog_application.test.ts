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

const dayData = async (date: string) =>
  (await c.get("/tracking/worklog-application-data-daily", { userId: 1, date })).body.data;
const errorsOf = async (date: string) =>
  dayData(date).then((d) => d.attendanceInfoDto.timecardDateRecord.workDateErrorDto);
const submit = (date: string, extra: Record<string, unknown> = {}) =>
  c.post("/tracking/app-worklog", {
    appType: 2,
    appMode: 1,
    appUserId: 1,
    appKeyDate: date,
    comment: "Done",
    ...extra,
  });
const setTodayTimes = async (from: [number, number], to: [number, number] | null) => {
  t.clock.setLocal(...from);
  await c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });
  if (to) {
    t.clock.setLocal(...to);
    await c.post("/attendance/today-status", { target: "end", comment: "", workingStatus: 9, addAsTodaysPlan: false });
  }
};

describe("the day's worklog application data", () => {
  it("gives the figures and worklogs of a clean day without any finding", async () => {
    const data = await dayData(TEST_YESTERDAY);
    expect(data).toMatchObject({
      attendanceInfoDto: {
        approverId1: 2,
        timecardDateRecord: { useAttendanceFeature: true, hrMonthLocked: false, status: "-" },
      },
      approverName1: "Jordan Lead",
      approverName2: "Sam Director",
      workStartDate: `${TEST_YESTERDAY} 09:00`,
      workEndDate: `${TEST_YESTERDAY} 18:00`,
      worktime: 8 * 3600,
      overtime: 0,
      arrivingLateLeavingEarlyFlag: false,
    });
    expect(data.worklogList.map((w: { date: string; taskOutline: string }) => [w.date, w.taskOutline])).toEqual([
      ["09:00 - 10:30", "WEB-3 : Footer links open the wrong page"],
      ["10:30 - 12:00", "WEB-2 : Responsive header"],
      ["13:00 - 14:30", "Mobile App / Beta"],
      ["14:30 - 15:30", "Meetings"],
      ["15:30 - 16:15", "WEB-3 : Footer links open the wrong page"],
      ["16:15 - 18:00", "Planning the next sprint"],
    ]);
    const errors = await errorsOf(TEST_YESTERDAY);
    expect(Object.entries(errors).filter(([, v]) => v === true)).toEqual([]);
  });

  it.each([
    ["a day without attendance", null, null, ["attendanceErrorExists", "noAttendanceStartTime"]],
    ["today begun and not yet left", [9, 0], null, ["attendanceWarningExists", "unAttendedDay"]],
    ["a late start", [9, 30], [18, 30], ["attendanceWarningExists", "delay"]],
    ["an early leave", [9, 0], [16, 0], ["attendanceWarningExists", "lessWorkingHours", "leaveEarly"]],
  ] as [string, [number, number] | null, [number, number] | null, string[]][])(
    "finds on %s the flags it should",
    async (_case, from, to, expected) => {
      if (from) await setTodayTimes(from, to);
      const errors = await errorsOf(TEST_TODAY);
      expect(
        Object.keys(errors)
          .filter((key) => errors[key] === true)
          .sort(),
      ).toEqual([...expected].sort());
    },
  );

  it("finds an earlier day that was begun and never left without an end time", async () => {
    await setTodayTimes([9, 0], null);
    t.clock.advance(24 * 3600);
    const errors = await errorsOf(TEST_TODAY);
    expect(errors).toMatchObject({ attendanceErrorExists: true, noAttendanceEndTime: true, unAttendedDay: false });
  });

  it("finds overlapped worklogs", async () => {
    const body = {
      projectId: 1,
      aliasIssueId: 2,
      milestoneId: 2,
      orderId: null,
      worklogId: 2,
      comment: "",
      start: `${TEST_YESTERDAY}T10:00:00`,
      end: `${TEST_YESTERDAY}T11:00:00`,
      nextDate: `${TEST_YESTERDAY}T00:00:00`,
      startDate: `${TEST_YESTERDAY}T00:00:00`,
      worktime: 3600,
      workTagId: null,
    };
    expect((await c.post("/edit-worklog", body)).body.success).toBe(true);
    expect(await errorsOf(TEST_YESTERDAY)).toMatchObject({ worklogErrorExists: true, worklogOverlapped: true });
  });

  it.each([
    {
      name: "a leave day's worklog error",
      members: { workDateErrorDto: { worklogOnExtFullDayLeave: true } },
      selectors: ["worklogErrorExists"],
      findings: ["worklogOnExtFullDayLeave"],
    },
    {
      name: "a day not yet finalized",
      members: { workDateErrorDto: { unAttendedDay: true, worklogOnExtHalfDayLeave: true } },
      selectors: ["attendanceWarningExists"],
      findings: ["unAttendedDay", "worklogOnExtHalfDayLeave"],
    },
    {
      name: "an unattended day as the admin's attendance error",
      members: {
        workDateErrorDto: { unAttendedDay: true, attendanceErrorExists: true, attendanceWarningExists: false },
      },
      selectors: ["attendanceErrorExists"],
      findings: ["unAttendedDay"],
    },
  ])("adds the admin's findings to the day's own: $name", async ({ members, selectors, findings }) => {
    t.site.admin.setAnswerFlags("/tracking/worklog-application-data-daily", members, 1);
    const answer = (await c.get("/tracking/worklog-application-data-daily", { userId: 1, date: TEST_YESTERDAY })).body;
    const errors = answer.data.attendanceInfoDto.timecardDateRecord.workDateErrorDto;
    const set = Object.keys(errors).filter((key) => errors[key] === true);
    expect(set.sort()).toEqual([...selectors, ...findings].sort());
    expect(answer).not.toHaveProperty("workDateErrorDto");
    const next = await errorsOf(TEST_YESTERDAY);
    expect(Object.keys(next).filter((key) => next[key] === true)).toEqual([]);
  });

  it("takes the admin's day record members over its own, keeping the findings", async () => {
    t.site.admin.setAnswerFlags(
      "/tracking/worklog-application-data-daily",
      { timecardDateRecord: { dateOutOfUserWorkRange: true, status: "Absence" }, extra: 1 },
      1,
    );
    await setTodayTimes([9, 30], [18, 30]);
    const answer = (await c.get("/tracking/worklog-application-data-daily", { userId: 1, date: TEST_TODAY })).body;
    expect(answer.extra).toBe(1);
    expect(answer.data.attendanceInfoDto.timecardDateRecord).toMatchObject({
      dateOutOfUserWorkRange: true,
      status: "Absence",
      useAttendanceFeature: true,
      workDateErrorDto: { attendanceWarningExists: true, delay: true },
    });
  });

  it.each([
    ["another user's day", { userId: 2, date: TEST_TODAY }, 403],
    ["no date", { userId: 1 }, 400],
    ["an impossible date", { userId: 1, date: "2025-13-01" }, 400],
  ])("refuses %s", async (_case, query, status) => {
    expect((await c.get("/tracking/worklog-application-data-daily", query)).status).toBe(status);
  });
});

describe("submitting the day's worklog", () => {
  it("submits once, for the approver to decide", async () => {
    expect((await submit(TEST_YESTERDAY)).body).toEqual({ success: true });
    expect((await submit(TEST_YESTERDAY)).body).toMatchObject({ success: false, worklogAppliedAlready: true });
    expect((await c.get("/tracking/timeSheetSubmitted", { worklogId: 2 })).body.worklogApplicationSubmitted).toBe(true);
  });

  it("approves at once when the user is their own first approver", async () => {
    t.site.admin.setSiteSettings({ approverId1: 1 });
    await submit(TEST_TODAY);
    expect((await c.get("/attendance/today-status")).body.hrAppData.hrAppStatus).toBe("1");
  });

  it.each([
    [
      "while tracking on that day",
      async () => {
        t.site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
        await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
      },
      { canNotSubmitWorklogWhileTracking: true },
    ],
    [
      "in a locked month",
      async () => {
        t.site.admin.setSiteSettings({ lockedMonths: ["2025-03"] });
      },
      { errorMsg: "Month of selected date is locked and cannot submit this date Worklog." },
    ],
  ])("refuses %s", async (_case, setup, flags) => {
    await setup();
    expect((await submit(TEST_TODAY)).body).toMatchObject({ success: false, ...flags });
    expect((await c.get("/attendance/today-status")).body.worklogApplicationSubmitted).toBe(false);
  });

  it.each([
    ["another user", { appUserId: 2 }, 403],
    ["another kind of application", { appType: 1 }, 400],
    ["a date in another form", { appKeyDate: "12.03.2025" }, 400],
  ])("refuses an application for %s", async (_case, extra, status) => {
    expect((await submit(TEST_TODAY, extra)).status).toBe(status);
  });

  it("answers the approval levels and the approver check from the site's settings", async () => {
    expect((await c.get("/tracking/get-approval-level-of-daily-worklog")).body).toEqual({
      success: true,
      approvalLevel: 2,
    });
    const query = { appType: 2, appTypeTerm: 1, appUserId: 1 };
    expect((await c.get("/tracking/approver-disabled", query)).body).toEqual({ success: true, isDisabled: false });
    t.site.admin.setSiteSettings({ approverDisabled: true, approvalLevel: 4 });
    expect((await c.get("/tracking/approver-disabled", query)).body.isDisabled).toBe(true);
    expect((await c.get("/tracking/get-approval-level-of-daily-worklog")).body.approvalLevel).toBe(4);
  });
});
