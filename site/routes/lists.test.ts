import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestSite, type SiteClient, type TestSite } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

type Row = Record<string, unknown>;
const ids = (rows: Row[], key = "issueId") => rows.map((row) => row[key]);

async function trackWeb3ForTenMinutes() {
  await c.post("/attendance/today-status", { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false });
  await c.post("/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true });
  t.clock.advance(600);
}

describe("current tasks", () => {
  it("lists the user's choice in order with today's time on each", async () => {
    await trackWeb3ForTenMinutes();
    const answer = (await c.get("/teamstatus/selected-issues")).body;
    expect(answer.options).toEqual({ showIssueTypeName: true });
    expect(answer.data.map((r: Row) => [r.issueTitle, r.dayTotalTime ?? null, r.valid])).toEqual([
      ["WEB-3 : Footer links open the wrong page", 600, 1],
      ["APP-2 : Crash when the camera is denied", null, 1],
      ["WEB-5 : Article template", null, 1],
      ["WEB-1 : Wireframes for the landing page", null, 0],
    ]);
  });

  it.each([
    ["current tasks", "/teamstatus/selected-issues", {}],
    ["my tasks", "/teamstatus/my-task", { start: 1, page: 1, limit: 20, available: false }],
  ])("gives %s in the form the panes read, the title not yet split", async (_case, path, query) => {
    await trackWeb3ForTenMinutes();
    const rows = (await c.get(path, query)).body.data as Row[];
    expect(rows.find((row) => row.issueId === 3)).toEqual({
      issueId: 3,
      aliasId: 3,
      issueTitle: "WEB-3 : Footer links open the wrong page",
      projectId: 1,
      projectName: "Website Renewal",
      milestoneId: 2,
      milestoneName: "Build",
      issueTypeColor: "e5484d",
      issueTypeName: "Bug",
      dayTotalTime: 600,
      valid: 1,
    });
  });

  it("adds at the end and removes, refusing doubles and strangers", async () => {
    expect((await c.post("/teamstatus/selected-issues", { method: "add", issueIds: "8" })).body).toEqual({
      success: true,
    });
    expect((await c.post("/teamstatus/selected-issues", { method: "add", issueIds: "8" })).body).toMatchObject({
      success: false,
      error: "The task is already in the current task list.",
    });
    expect((await c.post("/teamstatus/selected-issues", { method: "remove", issueIds: "3" })).body).toEqual({
      success: true,
    });
    expect((await c.post("/teamstatus/selected-issues", { method: "remove", issueIds: "3" })).body.success).toBe(false);
    expect((await c.post("/teamstatus/selected-issues", { method: "add", issueIds: "999" })).status).toBe(404);
    expect((await c.post("/teamstatus/selected-issues", { method: "move", issueIds: "8" })).status).toBe(400);
    expect(ids((await c.get("/teamstatus/selected-issues")).body.data)).toEqual([10, 5, 1, 8]);
  });
});

describe("my tasks", () => {
  it("pages through the user's open tasks", async () => {
    const first = (await c.get("/teamstatus/my-task", { start: 1, page: 1, limit: 20, available: false })).body;
    const second = (await c.get("/teamstatus/my-task", { start: 21, page: 2, limit: 20, available: true })).body;
    const third = (await c.get("/teamstatus/my-task", { start: 41, page: 3, limit: 20, available: true })).body;
    const again = (await c.get("/teamstatus/my-task", { start: 1, page: 1, limit: 60, available: false })).body;
    expect(first.total).toBe(45);
    expect(first.data).toHaveLength(20);
    expect(second.data).toHaveLength(20);
    expect(third.data).toHaveLength(5);
    expect(ids(again.data)).toEqual([...ids(first.data), ...ids(second.data), ...ids(third.data)]);
    expect(again.data.every((r: Row) => r.valid === 1)).toBe(true);
  });
});

describe("the task choosers", () => {
  it("gives the user's own open tasks for My Task, leaving out the current ones", async () => {
    const answer = (await c.get("/teamstatus/issues", { projectId: -1, milestoneId: -1, selectedIssueIds: "3,10,5" }))
      .body;
    expect(answer.data.every((r: Row) => r.self === true)).toBe(true);
    expect(ids(answer.data)).not.toContain(3);
    expect(ids(answer.data)).not.toContain(1); // closed
    expect(answer.data).toHaveLength(45 - 3);
  });

  it("gives a milestone's open tasks with whose they are", async () => {
    const answer = (await c.get("/teamstatus/issues", { projectId: 1, milestoneId: 2, selectedIssueIds: "" })).body;
    expect(answer.data.map((r: Row) => [r.issueTitle, r.self])).toEqual([
      ["WEB-2 : Responsive header", true],
      ["WEB-3 : Footer links open the wrong page", true],
      ["WEB-4 : Page templates", false],
      ["WEB-5 : Article template", true],
      ["WEB-6 : Contact form template", true],
    ]);
  });

  it("gives the backlog as milestone -1", async () => {
    const answer = (await c.get("/teamstatus/issues", { projectId: 1, milestoneId: -1 })).body;
    expect(ids(answer.data, "aliasId")).toEqual([8]);
  });

  it("lists closed tasks with their category for the worklog choosers, and always the required one", async () => {
    const design = (
      await c.get("/teamstatus/issuelist.json", { projectId: 1, milestoneId: 1, all: true, requiredIssueIds: 7 })
    ).body;
    expect(design.data.map((r: Row) => [r.aliasId, r.statusCategory])).toEqual([
      [1, 2],
      [7, 0],
    ]);
    const open = (await c.get("/teamstatus/issuelist.json", { projectId: 1, milestoneId: 1, all: false })).body;
    expect(open.data).toEqual([]);
  });

  it("gives a project's milestones with their status, closed ones too", async () => {
    const answer = (await c.get("/projects/milestones-backlog-select", { projectId: 1 })).body;
    expect(answer.data).toEqual([
      { milestoneId: 1, milestoneName: "Design", status: 3 },
      { milestoneId: 2, milestoneName: "Build", status: 2 },
      { milestoneId: 3, milestoneName: "Launch", status: 1 },
    ]);
    expect((await c.get("/projects/milestones-backlog-select", { projectId: 42 })).status).toBe(404);
  });

  it("offers only projects that are still running", async () => {
    expect((await c.post("/projects", {})).body.data).toEqual([
      { projectId: 1, projectName: "Website Renewal" },
      { projectId: 2, projectName: "Mobile App" },
      { projectId: 3, projectName: "Operations Support" },
    ]);
  });
});

describe("task search", () => {
  const search = (text: string, extra: Record<string, string> = {}) =>
    c.get("/tracking/searched-issues.json", {
      searchText: encodeURIComponent(text),
      projectIdList: "",
      assigneeIdList: "",
      statusTypeList: "0,1",
      page: 0,
      start: 0,
      limit: 0,
      ...extra,
    });

  it.each([
    ["a word of the title, in any case", "FOOTER", ["WEB-3"]],
    ["a display id", "app-2", ["APP-2"]],
    ["a text with a blank, which the client encodes twice", "ticket about", ["OPS-4", "OPS-5"]],
    ["a closed task's title", "wireframes", []],
    ["blanks only", "   ", []],
  ])("finds by %s", async (_case, text, expected) => {
    const answer = (await search(text)).body;
    expect(answer.total).toBe(expected.length);
    expect(ids(answer.data)).toEqual(expected);
  });

  it("gives hits in the form the list reads", async () => {
    expect((await search("footer")).body.data).toEqual([
      {
        aliasIssueId: 3,
        issueId: "WEB-3",
        summary: "Footer links open the wrong page",
        issueTypeColor: "e5484d",
        projectId: 1,
        projectName: "Website Renewal",
      },
    ]);
  });

  it("finds closed tasks when asked for their status", async () => {
    expect(ids((await search("wireframes", { statusTypeList: "2" })).body.data)).toEqual(["WEB-1"]);
  });
});

describe("the projects pane", () => {
  it("lists the user's projects with open milestones, the backlog and today's time", async () => {
    await trackWeb3ForTenMinutes();
    const answer = (await c.get("/time-tracker-project-list.json", { searchText: "", userId: 1 })).body;
    const web = answer.data.find((p: Row) => p.projectId === 1);
    expect(web).toMatchObject({ projectName: "Website Renewal", valid: 1, dayTotalTime: 600, projectType: 1 });
    expect(web.milestoneList).toEqual([
      { milestoneId: 2, name: "Build", dayTotalTime: 600 },
      { milestoneId: 3, name: "Launch" },
      { milestoneId: -1, name: "Backlog" },
    ]);
    expect(answer.data.find((p: Row) => p.projectId === 4)).toMatchObject({ valid: 0 });
    expect(answer.playingDetail).toMatchObject({ projectId: 1, aliasId: 3, milestoneId: 2 });
    expect(answer.isOnBreak).toBe(false);
  });

  it("searches projects by name", async () => {
    const answer = (
      await c.get("/time-tracker-project-list.json", { searchText: encodeURIComponent("mobile app"), userId: 1 })
    ).body;
    expect(ids(answer.data, "projectId")).toEqual([2]);
  });

  it("refuses another user's project list", async () => {
    expect((await c.get("/time-tracker-project-list.json", { searchText: "", userId: 2 })).status).toBe(403);
  });

  it.each([
    ["today", {}, [1, 2, 3]],
    ["a search", { searchText: encodeURIComponent("train") }, [2]],
    ["a worklog's date", { startDate: "2025/03/11", endDate: "2025-03-11" }, [1, 2, 3]],
  ])("lists the indirect orders usable for %s", async (_case, query, expected) => {
    const answer = (await c.get("/time-tracker-indirect-order-list.json", query)).body;
    expect(ids(answer.data, "indirectOrderId")).toEqual(expected);
  });

  it("refuses a date that is not one", async () => {
    expect((await c.get("/time-tracker-indirect-order-list.json", { startDate: "bad-date" })).status).toBe(400);
  });
});

describe("a project the user has left", () => {
  it.each([
    ["the chooser's projects", () => c.post("/projects", {})],
    ["the projects pane", () => c.get("/time-tracker-project-list.json", { searchText: "" })],
    ["the task search", () => c.get("/tracking/searched-issues.json", { searchText: encodeURIComponent("intranet") })],
    ["my tasks", () => c.get("/teamstatus/my-task", { start: 1, page: 1, limit: 100 })],
  ])("is not offered by %s, although its old worklog stays in the history", async (_case, ask) => {
    expect(ids((await ask()).body.data, "projectId")).not.toContain(5);
  });

  it("cannot be tracked", async () => {
    await c.post("/attendance/today-status", {
      target: "start",
      comment: "",
      workingStatus: 1,
      addAsTodaysPlan: false,
    });
    const answer = await c.post("/tracking/start", { selectedTask: { projectId: 5, taskId: 1 }, trackingNow: true });
    expect(answer.status).toBe(404);
    expect((await c.get("/tracking/status")).body.trackingNow).toBe(false);
  });
});
