import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Answer, openTestSite, type SiteClient, TEST_TODAY, TEST_YESTERDAY, type TestSite } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

const register = (target: string, workingStatus = target === "start" ? 1 : 9, extra: Record<string, unknown> = {}) =>
  c.post("/attendance/today-status", { target, comment: "", workingStatus, addAsTodaysPlan: false, ...extra });
const today = async () => (await c.get("/attendance/today-status")).body;

describe("today's attendance", () => {
  it("starts without times, with the site's settings", async () => {
    expect(await today()).toEqual({
      success: true,
      today: "2025/03/12",
      startTime: null,
      endTime: null,
      lockedWorklog: false,
      worklogApplicationSubmitted: false,
      timeTracingAlwaysEnabled: false,
      warningMsg: null,
      dailyReportStatus: "0",
      envType: "1",
      hrAppData: { showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 1 },
      useAttendanceFeature: true,
      attendanceApplicationPending: false,
      useCalculateWorktime: true,
      isOnBreak: false,
      breakId: null,
      breakStartTime: null,
      breakEndTime: null,
      useGpsInfo: false,
    });
  });

  it("follows a day: start, break, end of break, leave, and a start again after leaving", async () => {
    t.clock.setLocal(9, 2);
    expect((await register("start")).body).toEqual({ success: true });
    expect(await today()).toMatchObject({ startTime: `${TEST_TODAY} 09:02:00`, endTime: null, isOnBreak: false });
    expect((await c.get("/user/working-status")).body.workingStatus).toBe(1);

    t.clock.setLocal(12, 0);
    const started = (await c.post("/add-break-time")).body;
    expect(started).toEqual({ success: true, breakId: expect.any(Number) });
    expect(await today()).toMatchObject({
      isOnBreak: true,
      breakId: started.breakId,
      breakStartTime: "12:00:00",
      breakEndTime: null,
    });
    expect((await register("end")).body).toMatchObject({ success: false, error: "Please end the break first." });

    t.clock.setLocal(12, 45);
    expect((await c.post("/add-break-time", undefined, { breakTimeId: started.breakId })).body).toEqual({
      success: true,
    });
    expect(await today()).toMatchObject({ isOnBreak: false, breakId: null, breakEndTime: "12:45:00" });

    t.clock.setLocal(18, 10);
    expect((await register("end")).body).toEqual({ success: true });
    expect(await today()).toMatchObject({ startTime: `${TEST_TODAY} 09:02:00`, endTime: `${TEST_TODAY} 18:10:00` });
    expect((await c.get("/user/working-status")).body.workingStatus).toBe(9);

    t.clock.setLocal(19, 0);
    expect((await register("start")).body).toEqual({ success: true });
    expect(await today()).toMatchObject({ startTime: `${TEST_TODAY} 09:02:00`, endTime: null });
  });

  it("ends the running tracking when the user leaves or takes a break", async () => {
    for (const leave of [() => c.post("/add-break-time"), () => register("end")]) {
      t.site.admin.resetToDemo();
      c = await t.login();
      await register("start");
      await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
      t.clock.advance(300);
      expect((await leave()).body.success).toBe(true);
      expect((await c.get("/tracking/status")).body).toMatchObject({ trackingNow: false, resultWorktime: 300 });
    }
  });

  it("keeps the message as today's plan when asked", async () => {
    await register("start", 1, { comment: "Finish the header", addAsTodaysPlan: true });
    expect((await c.get("/user/working-status-list")).body.todaysPlan).toBe("Finish the header");
    t.clock.advance(24 * 3600);
    expect((await c.get("/user/working-status-list")).body.todaysPlan).toBe("");
  });

  it("moves to a new day at midnight of the user's zone, not of UTC", async () => {
    t.clock.setLocal(23, 50);
    expect((await today()).today).toBe("2025/03/12");
    t.clock.advance(20 * 60);
    expect((await today()).today).toBe("2025/03/13");
  });

  it.each([
    [
      "a second start",
      async () => register("start"),
      () => register("start"),
      "The start of work is already registered.",
    ],
    ["a leave before the start", async () => {}, () => register("end"), "The start of work is not registered yet."],
    [
      "a break before the start",
      async () => {},
      () => c.post("/add-break-time"),
      "The start of work is not registered yet.",
    ],
    [
      "a break where breaks are not recorded",
      async () => {
        await register("start");
        t.site.admin.setSiteSettings({ useCalculateWorktime: false });
      },
      () => c.post("/add-break-time"),
      "Breaks are not recorded in this site.",
    ],
    [
      "the end of a break that is over",
      async () => {
        await register("start");
        const { breakId } = (await c.post("/add-break-time")).body;
        await c.post("/add-break-time", undefined, { breakTimeId: breakId });
        return breakId;
      },
      (breakId: unknown) => c.post("/add-break-time", undefined, { breakTimeId: Number(breakId) }),
      "No break is running.",
    ],
  ] as [string, () => Promise<unknown>, (value: unknown) => Promise<Answer>, string][])(
    "refuses %s",
    async (_case, setup, act, error) => {
      const answer = await act(await setup());
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: false, error });
    },
  );

  it("refuses a start on a day whose worklog is submitted already", async () => {
    await c.post("/tracking/app-worklog", {
      appType: 2,
      appMode: 1,
      appUserId: 1,
      appKeyDate: TEST_TODAY,
      comment: "",
    });
    expect((await register("start")).body).toMatchObject({ success: false, worklogAppliedAlready: true });
    expect(await today()).toMatchObject({ worklogApplicationSubmitted: true, hrAppData: { hrAppStatus: "0" } });
  });

  it.each([
    ["an unknown target", { target: "middle", workingStatus: 1 }, 400],
    ["an unknown working status", { target: "start", workingStatus: 42 }, 404],
    ["a working status as a word", { target: "start", workingStatus: "one" }, 400],
    ["a latitude off the globe", { target: "start", workingStatus: 1, latitude: 123.4, longitude: 0 }, 400],
    ["a position as text", { target: "start", workingStatus: 1, latitude: "35.6", longitude: "139.7" }, 400],
  ])("refuses a registration with %s and changes nothing", async (_case, body, status) => {
    const answer = await c.post("/attendance/today-status", { comment: "", addAsTodaysPlan: false, ...body });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect((await today()).startTime).toBeNull();
  });

  it.each([
    { name: "a position", latitude: 35.68, longitude: 139.76 },
    { name: "no position found", latitude: null, longitude: null },
  ])("takes $name with the registration", async ({ latitude, longitude }) => {
    t.site.admin.setSiteSettings({ useGpsInfo: true });
    expect((await today()).useGpsInfo).toBe(true);
    const answer = await register("start", 1, { latitude, longitude });
    expect(answer.body).toEqual({ success: true });
    expect(t.site.admin.attendanceRegistrations()[0]!.record).toEqual({
      target: "start",
      comment: "",
      workingStatus: 1,
      addAsTodaysPlan: false,
      latitude,
      longitude,
    });
    expect((await today()).startTime).not.toBeNull();
  });
});

describe("working status", () => {
  it("lists the site's statuses with their colours", async () => {
    const list = (await c.get("/user/working-status-list")).body.data as { id: number }[];
    expect(list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 9]);
    expect(list[0]).toEqual({ id: 1, name: "Available", color: "52c41a" });
  });

  it("keeps a change and refuses an unknown status", async () => {
    expect((await c.post("/user/working-status", { workingStatus: 3 })).body).toEqual({ success: true });
    expect((await c.get("/user/working-status")).body).toEqual({ success: true, workingStatus: 3 });
    expect((await c.post("/user/working-status", { workingStatus: 77 })).status).toBe(404);
    expect((await c.post("/user/working-status", { workingStatus: null })).status).toBe(400);
    expect((await c.get("/user/working-status")).body.workingStatus).toBe(3);
    expect(t.site.admin.workingStatusChanges().map((change) => change.workingStatus)).toEqual([3]);
  });
});

describe("system start and stop times", () => {
  const post = (list: unknown) => c.post("/teamstatus/system-start-stop-time", { userSystemTimeDtoList: list });

  it("keeps per day what a post knows and reports the last day held", async () => {
    expect((await c.get("/teamstatus/user-last-updated-system-date")).body.userLastUpdatedSystemDate).toBe(
      TEST_YESTERDAY.replaceAll("-", "/"),
    );
    await post([{ workDate: TEST_TODAY, startTime: "2025-03-12T00:01:02.000Z", stopTime: null }]);
    await post([{ workDate: TEST_TODAY, startTime: null, stopTime: "2025-03-12T09:00:00.000Z" }]);
    expect((await c.get("/teamstatus/user-last-updated-system-date")).body.userLastUpdatedSystemDate).toBe(
      "2025/03/12",
    );
    expect(t.site.admin.startStopTimePosts()).toHaveLength(2);
  });

  it.each([
    ["no list", undefined],
    ["a day without a date", [{ startTime: null, stopTime: null }]],
    ["an impossible date", [{ workDate: "2025-02-30", startTime: null, stopTime: null }]],
    ["a local time without Z", [{ workDate: TEST_TODAY, startTime: "2025-03-12T09:00:00", stopTime: null }]],
    ["a number as time", [{ workDate: TEST_TODAY, startTime: 1741737600000, stopTime: null }]],
  ])("refuses %s and keeps nothing of it", async (_case, list) => {
    expect((await post(list)).status).toBe(400);
    expect(t.site.admin.startStopTimePosts()).toEqual([]);
  });
});
