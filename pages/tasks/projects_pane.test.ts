import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import type { SelectedTask } from "../tracking/tracking_records";
import {
  INDIRECT_ORDER_LIST_PATH,
  isExpandable,
  milestoneRows,
  offersIndirectOrders,
  PROJECT_LIST_PATH,
  ProjectsPane,
} from "./projects_pane";
import { PANE } from "./target_select_contracts";
import { TargetSelectTab } from "./target_select_tab";
import { FakeTargetSelectTab, tabDeps, tabInputs } from "./testing/target_select_stand_in";

const { server, seen } = siteServer();
const asked: string[] = [];

const APOLLO = { projectId: 5, projectName: "Apollo", valid: 1, milestoneList: [{ milestoneId: -1 }] };
const BORON = {
  projectId: 7,
  projectName: "Boron",
  valid: 1,
  milestoneList: [
    { milestoneId: -1, name: "Backlog" },
    { milestoneId: 12, name: "Beta" },
  ],
};
const ORDERS = [
  { indirectOrderId: 3, indirectOrderName: "Training" },
  { indirectOrderId: 4, indirectOrderName: "Meetings" },
];

let projectAnswer: () => Response;
let orderAnswer: () => Response;

function made(inputs = tabInputs()) {
  const tab = new FakeTargetSelectTab(asked, inputs, PANE.PROJECTS);
  const log = vi.fn();
  const pane = new ProjectsPane(tab, log);
  return { tab, pane, log };
}

/** The query of the last request to path, as the site receives it. */
function lastQuery(path: string): string {
  const request = seen.filter((entry) => entry.url.pathname.endsWith(path)).at(-1);
  return request === undefined ? "" : request.path.slice(request.path.indexOf("?") + 1);
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn", settings: { userId: 31, envType: "1" } });
  projectAnswer = () => HttpResponse.json({ success: true, data: [APOLLO, BORON], playingDetail: null });
  orderAnswer = () => HttpResponse.json({ success: true, data: ORDERS, isOnBreak: false });
  server.use(
    http.get(`${API}${PROJECT_LIST_PATH}`, () => projectAnswer()),
    http.get(`${API}${INDIRECT_ORDER_LIST_PATH}`, () => orderAnswer()),
  );
});

describe("ProjectsPane: the list requests", () => {
  it.each([
    { text: undefined, query: "searchText=&userId=31" },
    { text: "  Apollo ", query: "searchText=Apollo&userId=31" },
    // Encoded once by the pane and once more as a query value.
    { text: "a b/ä", query: "searchText=a%2520b%252F%25C3%25A4&userId=31" },
  ])("the project list asks with the search text $text encoded twice and the user's id", async ({ text, query }) => {
    const { pane } = made();
    await pane.reloadProjectList(text);
    expect(lastQuery(PROJECT_LIST_PATH)).toBe(query);
  });

  it("the indirect-order list asks with the search text alone", async () => {
    const { pane } = made();
    await pane.reloadIndirectOrderList(" a&b ");
    expect(lastQuery(INDIRECT_ORDER_LIST_PATH)).toBe("searchText=a%2526b");
  });

  it("the answers replace the lists and hand over what runs; the busy state ends", async () => {
    const { tab, pane } = made();
    projectAnswer = () =>
      HttpResponse.json({ success: true, data: [BORON], playingDetail: { projectId: 7 }, isOnBreak: true });
    await pane.reloadProjectList();
    expect(tab.projects).toEqual([BORON]);
    expect(tab.playingDetail).toEqual({ projectId: 7 });
    expect(tab.isOnBreak).toBe(true);
    await pane.reloadIndirectOrderList();
    expect(tab.indirectOrders).toEqual(ORDERS);
    expect(tab.playingDetail).toBeNull();
    expect(tab.busy).toEqual([true, false, true, false]);
  });
});

describe("ProjectsPane: the running project is left out of a search", () => {
  const DOUBLE = [APOLLO, BORON, { ...BORON, projectName: "Boron again" }];
  const PROJECT: SelectedTask = { projectId: 7 };
  const MILESTONE: SelectedTask = { projectId: 7, milestoneId: 12 };
  const TASK: SelectedTask = { projectId: 7, aliasId: 40, taskId: 40 };

  it.each([
    { name: "a project runs, searched", text: "o", tracking: true, task: PROJECT, left: ["Apollo", "Boron again"] },
    { name: "a milestone runs, searched", text: "o", tracking: true, task: MILESTONE, left: ["Apollo", "Boron again"] },
    {
      name: "a project runs, no search",
      text: "",
      tracking: true,
      task: PROJECT,
      left: ["Apollo", "Boron", "Boron again"],
    },
    { name: "a task runs", text: "o", tracking: true, task: TASK, left: ["Apollo", "Boron", "Boron again"] },
    { name: "tracking is off", text: "o", tracking: false, task: PROJECT, left: ["Apollo", "Boron", "Boron again"] },
    {
      name: "a project id as text",
      text: "o",
      tracking: true,
      task: { projectId: "7" as unknown as number },
      left: ["Apollo", "Boron again"],
    },
  ])("$name", async ({ text, tracking, task, left }) => {
    projectAnswer = () => HttpResponse.json({ success: true, data: DOUBLE });
    const { tab, pane } = made(tabInputs({ trackingEnabled: tracking, selectedTask: task }));
    await pane.reloadProjectList(text);
    expect(tab.projects.map((project) => project.projectName)).toEqual(left);
  });
});

describe("ProjectsPane: a failed load empties its list", () => {
  it.each([
    { name: "a refusal", answer: () => HttpResponse.json({ success: false, error: "No access" }) },
    { name: "an error status", answer: () => HttpResponse.json({ message: "down" }, { status: 500 }) },
    { name: "no connection", answer: () => HttpResponse.error() },
    { name: "a body that is no record", answer: () => HttpResponse.json(["odd"]) },
  ])("$name: both lists become empty, the busy state ends and the log hears of it", async ({ answer }) => {
    const { tab, pane, log } = made();
    tab.projects = [APOLLO];
    tab.indirectOrders = ORDERS;
    tab.playingDetail = { projectId: 5 };
    projectAnswer = answer;
    orderAnswer = answer;
    await pane.reloadProjectList("Apollo");
    await pane.reloadIndirectOrderList();
    expect(tab.projects).toEqual([]);
    expect(tab.indirectOrders).toEqual([]);
    expect(tab.playingDetail).toEqual({ projectId: 5 });
    expect(tab.busy).toEqual([true, false, true, false]);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: "data absent", body: { success: true } },
    { name: "data not a list", body: { success: true, data: { projectId: 5 } } },
    { name: "odd elements", body: { success: true, data: [null, 3, "x", APOLLO] } },
  ])("$name: only the records of the answer are listed", async ({ body }) => {
    const { tab, pane } = made();
    tab.indirectOrders = ORDERS;
    projectAnswer = () => HttpResponse.json(body);
    orderAnswer = () => HttpResponse.json(body);
    await pane.reloadProjectList();
    await pane.reloadIndirectOrderList();
    const expected = body.data === undefined || !Array.isArray(body.data) ? [] : [APOLLO];
    expect(tab.projects).toEqual(expected);
    expect(tab.indirectOrders).toEqual(expected);
  });
});

describe("ProjectsPane: which projects open into milestones", () => {
  it.each([
    { name: "backlog and one milestone", list: [{ milestoneId: -1 }, { milestoneId: 12 }], open: true, rows: [12] },
    {
      name: "the backlog written as text",
      list: [{ milestoneId: "-1" }, { milestoneId: "12" }],
      open: true,
      rows: ["12"],
    },
    { name: "two milestones", list: [{ milestoneId: 12 }, { milestoneId: 13 }], open: true, rows: [12, 13] },
    { name: "one milestone only", list: [{ milestoneId: 12 }], open: false, rows: [12] },
    { name: "the backlog only", list: [{ milestoneId: -1 }], open: false, rows: [] },
    { name: "no list", list: undefined, open: false, rows: [] },
    { name: "a list that is no list", list: { milestoneId: 12 }, open: false, rows: [] },
  ])("$name", ({ list, open, rows }) => {
    const project = { projectId: 5, milestoneList: list };
    expect(isExpandable(project)).toBe(open);
    expect(milestoneRows(project).map((milestone) => milestone.milestoneId)).toEqual(rows);
  });

  it("a header click opens its project, a second click closes it, another header moves the opening", () => {
    const { tab, pane } = made();
    expect(tab.activeIndexExpanded).toBe(0);
    pane.handleOnClickExpand(0);
    expect(tab.activeIndexExpanded).toBe(-1);
    pane.handleOnClickExpand(2);
    expect(tab.activeIndexExpanded).toBe(2);
    pane.handleOnClickExpand(1);
    expect(tab.activeIndexExpanded).toBe(1);
  });
});

describe("ProjectsPane: picks", () => {
  function pickWith(run: (pane: ProjectsPane) => void) {
    const { tab, pane } = made();
    tab.projects = [APOLLO, BORON];
    run(pane);
    return tab.selectTaskOnList.mock.calls;
  }

  it.each([
    { name: "a project", run: (pane: ProjectsPane) => pane.handleOnClickProject(7), calls: [[BORON]] },
    { name: "a project id as text", run: (pane: ProjectsPane) => pane.handleOnClickProject("5"), calls: [[APOLLO]] },
    { name: "an unknown project", run: (pane: ProjectsPane) => pane.handleOnClickProject(99), calls: [] },
    {
      name: "a milestone",
      run: (pane: ProjectsPane) => pane.handleOnClickMilestone(7, 12),
      calls: [[{ ...BORON, milestoneId: "12" }]],
    },
    {
      name: "a milestone of an unknown project",
      run: (pane: ProjectsPane) => pane.handleOnClickMilestone(99, 12),
      calls: [],
    },
    {
      name: "a milestone without id",
      run: (pane: ProjectsPane) => pane.handleOnClickMilestone(7, undefined),
      calls: [],
    },
    {
      name: "an indirect order",
      run: (pane: ProjectsPane) => pane.handleOnClickIndirectOrder(3),
      calls: [[null, { indirectOrderId: "3" }]],
    },
    {
      name: "an indirect order without id",
      run: (pane: ProjectsPane) => pane.handleOnClickIndirectOrder(null),
      calls: [],
    },
  ])("$name", ({ run, calls }) => {
    expect(pickWith(run)).toEqual(calls);
  });

  it("a milestone pick leaves the listed project record as it was", () => {
    const { tab, pane } = made();
    const boron = { ...BORON };
    tab.projects = [boron];
    pane.handleOnClickMilestone(7, 12);
    expect(boron).toEqual(BORON);
    expect(tab.selectTaskOnList.mock.calls[0]?.[0]).not.toBe(boron);
  });

  it("a milestone row asks the start-icon rule with its own id and the project's other values", () => {
    const { tab, pane } = made();
    const project = { projectId: 7, milestoneId: 2, indirectOrderId: 0, aliasId: null, linklessComment: "x" };
    pane.showsMilestoneStartIcon(project, { milestoneId: 12 });
    pane.showsStartIcon(project);
    expect(tab.visiblePlayIcon.mock.calls).toEqual([
      [7, 12, 0, null, "x"],
      [7, 2, 0, null, "x"],
    ]);
  });
});

describe("ProjectsPane: search fields and the filter", () => {
  it("a change keeps the trimmed text and loads only when the shared delay fires", async () => {
    const { tab, pane } = made();
    pane.delayedOnChangeProject(" Bor ");
    expect(tab.searchTextProject).toBe("Bor");
    expect(asked).toEqual([]);
    tab.fireSearch();
    await until(() => tab.busy.length === 2);
    expect(lastQuery(PROJECT_LIST_PATH)).toBe("searchText=Bor&userId=31");
  });

  it("a change in the other field takes over the one pending search", async () => {
    const { tab, pane } = made();
    pane.delayedOnChangeProject("Bor");
    pane.delayedOnChangeIndirectOrder("Train ");
    expect(tab.searchTextIndirectOrder).toBe("Train");
    tab.fireSearch();
    await until(() => tab.busy.length === 2);
    expect(asked).toEqual([expect.stringContaining(INDIRECT_ORDER_LIST_PATH)]);
    expect(lastQuery(INDIRECT_ORDER_LIST_PATH)).toBe("searchText=Train");
  });

  it.each([
    {
      name: "projects",
      type: (pane: ProjectsPane) => pane.delayedOnChangeProject("Bor"),
      clear: (pane: ProjectsPane) => pane.handleClearSearchProject(),
      text: (tab: FakeTargetSelectTab) => tab.searchTextProject,
      path: PROJECT_LIST_PATH,
      query: "searchText=&userId=31",
    },
    {
      name: "indirect orders",
      type: (pane: ProjectsPane) => pane.delayedOnChangeIndirectOrder("Train"),
      clear: (pane: ProjectsPane) => pane.handleClearSearchIndirectOrder(),
      text: (tab: FakeTargetSelectTab) => tab.searchTextIndirectOrder,
      path: INDIRECT_ORDER_LIST_PATH,
      query: "searchText=",
    },
  ])("clearing the $name field loads the whole list at once; the search typed before it stays quiet", async (c) => {
    const { tab, pane } = made();
    c.type(pane);
    c.clear(pane);
    expect(c.text(tab)).toBe("");
    tab.fireSearch();
    await until(() => tab.busy.length === 2);
    expect(asked).toHaveLength(1);
    expect(lastQuery(c.path)).toBe(c.query);
  });

  it("switching the filter loads the chosen list without the fields' texts, which stay", async () => {
    const { tab, pane } = made();
    tab.searchTextProject = "Bor";
    tab.searchTextIndirectOrder = "Train";
    pane.handleProjectListFilterChange("indirectOrder");
    await until(() => tab.busy.length === 2);
    expect(tab.projectListFilter).toBe("indirectOrder");
    expect(lastQuery(INDIRECT_ORDER_LIST_PATH)).toBe("searchText=");
    pane.handleProjectListFilterChange("project");
    await until(() => tab.busy.length === 4);
    expect(lastQuery(PROJECT_LIST_PATH)).toBe("searchText=&userId=31");
    expect([tab.searchTextProject, tab.searchTextIndirectOrder]).toEqual(["Bor", "Train"]);
  });

  it.each([
    [1, true],
    ["1", true],
    [6, true],
    ["6", true],
    [2, false],
    ["3", false],
    ["16", false],
    [undefined, false],
    [null, false],
  ])("envType %j offers indirect orders: %s", (envType, offered) => {
    expect(offersIndirectOrders(envType)).toBe(offered);
  });

  it("without indirect orders the pane shows projects whatever the filter says, and sees a later envType", async () => {
    getAppSettings().set("envType", "2");
    const { tab, pane } = made();
    tab.projectListFilter = "indirectOrder";
    expect(pane.shownFilter).toBe("project");
    getAppSettings().set("envType", 6);
    await pane.reloadProjectList();
    expect(pane.shownFilter).toBe("indirectOrder");
  });
});

describe("ProjectsPane: what a pick hands to the home screen through the block", () => {
  function block() {
    installFakeBridge();
    // The pick reloads the history; any other list answers empty.
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ success: true, data: [] })));
    const inputs = tabInputs();
    const tab = new TargetSelectTab(inputs, tabDeps(asked));
    tab.projects = [APOLLO, BORON];
    return { pane: tab.projectsPane, started: vi.mocked(inputs.selectTaskAndStartTracking) };
  }

  it.each([
    {
      name: "a project",
      pick: (pane: ProjectsPane) => pane.handleOnClickProject(7),
      candidate: { projectId: 7, milestoneId: undefined, projectName: "Boron", projectInfo: BORON },
    },
    {
      name: "a milestone",
      pick: (pane: ProjectsPane) => pane.handleOnClickMilestone(7, 12),
      candidate: {
        projectId: 7,
        milestoneId: "12",
        projectName: "Boron",
        projectInfo: { ...BORON, milestoneId: "12" },
      },
    },
    {
      name: "an indirect order",
      pick: (pane: ProjectsPane) => pane.handleOnClickIndirectOrder(3),
      candidate: { indirectOrderId: "3" },
    },
  ])("$name", ({ pick, candidate }) => {
    const { pane, started } = block();
    pick(pane);
    expect(started.mock.calls).toEqual([[candidate]]);
  });
});
