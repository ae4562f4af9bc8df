import { afterEach, describe, expect, it } from "vitest";
import { openTestSite, TEST_TODAY, TEST_TZ, type TestSite } from "../test_support";

let t: TestSite | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The test day at HH:MM in the test zone. */
const localTime = (hour: number, minute: number) => Date.UTC(2025, 2, 12, hour, minute) - TEST_TZ * 60_000;

/** A site whose demo data were written at this time of the test day, with today's work. */
async function siteSeededAt(hour: number, minute: number): Promise<TestSite> {
  const now = localTime(hour, minute);
  t = await openTestSite({ clock: () => now, demoWorkToday: true });
  return t;
}

const todaysWorklogs = (site: TestSite) =>
  site.site.admin
    .worklogs()
    .filter((w) => w.workDate === TEST_TODAY)
    .map((w) => [w.kind, w.start, w.end, w.worktime]);

describe("today's demo work", () => {
  it.each([
    [
      "mid-morning: all four pieces, ending five minutes ago",
      [10, 0],
      [
        ["order", `${TEST_TODAY} 08:23:00`, `${TEST_TODAY} 08:38:00`, 900],
        ["task", `${TEST_TODAY} 08:38:00`, `${TEST_TODAY} 09:23:00`, 2700],
        ["order", `${TEST_TODAY} 09:23:00`, `${TEST_TODAY} 09:38:00`, 900],
        ["task", `${TEST_TODAY} 09:38:00`, `${TEST_TODAY} 09:55:00`, 1020],
      ],
    ],
    [
      "just after midnight: only what fits since midnight",
      [0, 30],
      [["task", `${TEST_TODAY} 00:08:00`, `${TEST_TODAY} 00:25:00`, 1020]],
    ],
    ["at midnight: nothing", [0, 3], []],
  ])("%s", async (_case, [hour, minute], expected) => {
    const site = await siteSeededAt(hour!, minute!);
    expect(todaysWorklogs(site)).toEqual(expected);
  });

  it("shows in the lists as a user meets them: today's times, the history's first date, the last target", async () => {
    const site = await siteSeededAt(10, 0);
    const c = await site.login();
    const current = (await c.get("/teamstatus/selected-issues")).body.data as Record<string, unknown>[];
    expect(current.map((row) => [row.issueTitle, row.dayTotalTime ?? null])).toEqual([
      ["WEB-3 : Footer links open the wrong page", 1020],
      ["APP-2 : Crash when the camera is denied", 2700],
      ["WEB-5 : Article template", null],
      ["WEB-1 : Wireframes for the landing page", null],
    ]);
    const history = (await c.get("/teamstatus/worklog-daily-history")).body;
    // The indirect order twice, so that its entry holds two worklogs.
    expect(
      history.data
        .slice(0, 3)
        .map((e: { date: string; dayTotalTime: number; worklogList: unknown[] }) => [
          e.date,
          e.dayTotalTime,
          e.worklogList.length,
        ]),
    ).toEqual([
      [TEST_TODAY, 1020, 1],
      [TEST_TODAY, 1800, 2],
      [TEST_TODAY, 2700, 1],
    ]);
    const status = (await c.get("/tracking/status")).body;
    expect(status).toMatchObject({ trackingNow: false, resultWorktime: 1020, selectedTask: { aliasId: 3 } });
    expect((await c.get("/teamstatus/summary-info")).body.todayTotalTime).toBe(900 + 2700 + 900 + 1020);
  });

  it("comes back with a reset", async () => {
    const site = await siteSeededAt(10, 0);
    const before = todaysWorklogs(site);
    site.site.admin.resetToDemo();
    expect(todaysWorklogs(site)).toEqual(before);
  });
});
