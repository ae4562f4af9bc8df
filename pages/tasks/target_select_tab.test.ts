import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { TEST_API as API, startPage, TEST_SITE } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import type { TargetSelectTabInputs } from "../tracking/home_contracts";
import { ADD_CURRENT_TASK_DIALOG_PATH, SELECTED_ISSUES_PATH } from "./current_tasks_pane";
import { MY_TASK_PATH } from "./my_tasks_pane";
import { PROJECT_LIST_PATH } from "./projects_pane";
import { PANE } from "./target_select_contracts";
import { SEARCH_DELAY_MS, SETTING_ACTIVE_TAB, TargetSelectTab } from "./target_select_tab";
import { tabDeps, tabInputs } from "./testing/target_select_stand_in";

const { server, seen } = siteServer();
const asked: string[] = [];

const BORON = { projectId: 7, projectName: "Boron" };
const FIX_LOGIN = { issueId: 501, aliasId: 12, projectId: 7, issueTitle: "BOR-12 : Fix the login", valid: 1 };
const WRITE_DOCS = { issueId: 502, aliasId: 13, projectId: 7, issueTitle: "BOR-13 : Write the docs", valid: 1 };

/** 45 own tasks, served from `start` for `limit` rows as the site does. */
const MY_TASKS = Array.from({ length: 45 }, (_, index) => ({
  issueId: 1000 + index,
  aliasId: index + 1,
  projectId: 7,
  issueTitle: `BOR-${index + 1} : Task ${index + 1}`,
  valid: 1,
}));

function myTaskAnswer(url: URL) {
  const start = Number(url.searchParams.get("start"));
  const limit = Number(url.searchParams.get("limit"));
  return { success: true, data: MY_TASKS.slice(start - 1, start - 1 + limit), total: MY_TASKS.length };
}

interface Timers {
  pending: Map<number, () => void>;
  fire(): void;
}

function made(given: Partial<TargetSelectTabInputs> = {}) {
  let next = 1;
  const timers: Timers = {
    pending: new Map(),
    fire() {
      const runs = [...this.pending.values()];
      this.pending.clear();
      for (const run of runs) run();
    },
  };
  const deps = tabDeps(asked, {
    siteAddress: () => TEST_SITE,
    setTimeout: vi.fn((run: () => void) => {
      const handle = next++;
      timers.pending.set(handle, run);
      return handle;
    }),
    clearTimeout: vi.fn((handle: unknown) => void timers.pending.delete(handle as number)),
  });
  const tab = new TargetSelectTab(tabInputs(given), deps);
  return { tab, deps, timers };
}

function gets(path: string): string[] {
  return asked.filter((entry) => entry === `GET ${path}`);
}

/** The query of each request the site received on this path, without the page's own parameters. */
function queriesOf(path: string): Record<string, string>[] {
  return seen
    .filter((request) => request.url.pathname.endsWith(path))
    .map((request) => {
      const query = Object.fromEntries(request.url.searchParams);
      delete query.language;
      delete query._t;
      return query;
    });
}

async function settled(tab: TargetSelectTab): Promise<void> {
  await until(() => !tab.isLoading);
  // Other loads may end after the first one clears the flag.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn", settings: { userId: 31 } });
  installFakeBridge();
  // The first handler that matches answers: the catch-all comes last.
  server.use(
    http.get(`${API}${PROJECT_LIST_PATH}`, () => HttpResponse.json({ success: true, data: [BORON] })),
    http.get(`${API}${SELECTED_ISSUES_PATH}`, () =>
      HttpResponse.json({ success: true, data: [FIX_LOGIN, WRITE_DOCS], options: { showIssueTypeName: true } }),
    ),
    http.get(`${API}${MY_TASK_PATH}`, ({ request }) => HttpResponse.json(myTaskAnswer(new URL(request.url)))),
    http.all(`${API}/*`, () => HttpResponse.json({ success: true, data: [] })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the tabs", () => {
  it("show the remembered pane, and a chosen pane is stored at once and reloads its list", async () => {
    getAppSettings().set(SETTING_ACTIVE_TAB, PANE.MY_TASKS);
    const { tab } = made();
    expect(tab.activeIndex).toBe(PANE.MY_TASKS);
    expect(tab.tabTitles).toEqual(["List", "Current tasks", "My tasks", "Projects"]);

    const save = vi.spyOn(getAppSettings(), "save");
    tab.handleTabChange(PANE.PROJECTS);
    expect(tab.activeIndex).toBe(PANE.PROJECTS);
    expect(getAppSettings().get(SETTING_ACTIVE_TAB)).toBe(PANE.PROJECTS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([`GET ${PROJECT_LIST_PATH}`]);
    await settled(tab);
  });
});

describe("when lists load", () => {
  it("at creation every list loads once, with the first page of my tasks", async () => {
    const { tab } = made();
    tab.start();
    await settled(tab);
    for (const path of [SELECTED_ISSUES_PATH, MY_TASK_PATH, PROJECT_LIST_PATH]) expect(gets(path)).toHaveLength(1);
    expect(queriesOf(MY_TASK_PATH)).toEqual([{ start: "1", page: "1", limit: "20", available: "false" }]);
    expect(tab.tasks.map((task) => [task.taskDispId, task.taskName])).toEqual([
      ["BOR-12", "Fix the login"],
      ["BOR-13", "Write the docs"],
    ]);
    tab.dispose();
  });

  it.each([
    ["requestUpdateCount", { requestUpdateCount: 1_714_550_400_000 }],
    ["trackingEnabled", { trackingEnabled: true }],
  ])("a change of %s reloads the shown pane as a refresh and the project list", async (_name, change) => {
    getAppSettings().set(SETTING_ACTIVE_TAB, PANE.CURRENT_TASKS);
    const { tab } = made();
    tab.start();
    await settled(tab);
    asked.length = 0;
    tab.searchTextProject = "Bor";
    tab.update({ ...tab.inputs, ...change });
    expect(asked).toEqual([`GET ${SELECTED_ISSUES_PATH}`, `GET ${PROJECT_LIST_PATH}`]);
    expect(tab.searchTextProject).toBe("");
    await settled(tab);

    tab.dispose();
    asked.length = 0;
    tab.update({ ...tab.inputs, requestUpdateCount: 5 });
    expect(asked).toEqual([]);
  });

  // The home screen's first status answer turns tracking on when the site already tracks: the lists
  // were first loaded under that state already.
  it.each<[string, Partial<TargetSelectTabInputs>, Partial<TargetSelectTabInputs>, string, boolean]>([
    [
      "the first status answer turns tracking on",
      { statusLoaded: false },
      { trackingEnabled: true, statusLoaded: true },
      "",
      false,
    ],
    ["the first status answer finds tracking off", { statusLoaded: false }, { statusLoaded: true }, "", false],
    ["tracking turns on after the first status answer", { statusLoaded: true }, { trackingEnabled: true }, "", true],
    [
      "tracking turns off after it",
      { statusLoaded: true, trackingEnabled: true },
      { trackingEnabled: false },
      "",
      true,
    ],
    [
      "the first status answer comes with a reload request",
      { statusLoaded: false },
      { trackingEnabled: true, statusLoaded: true, requestUpdateCount: 5 },
      "",
      true,
    ],
    [
      "the first status answer while a project search is shown",
      { statusLoaded: false },
      { trackingEnabled: true, statusLoaded: true },
      "Bor",
      true,
    ],
  ])(
    "%s: the shown pane reloads only if the lists may differ",
    async (_name, before, change, projectSearch, reloads) => {
      getAppSettings().set(SETTING_ACTIVE_TAB, PANE.CURRENT_TASKS);
      const { tab } = made(before);
      tab.start();
      await settled(tab);
      asked.length = 0;
      tab.searchTextProject = projectSearch;
      tab.update({ ...tab.inputs, ...change });
      expect(asked).toEqual(reloads ? [`GET ${SELECTED_ISSUES_PATH}`, `GET ${PROJECT_LIST_PATH}`] : []);
      await settled(tab);
      tab.dispose();
    },
  );

  it("the Projects pane keeps its search text for the project list", async () => {
    const { tab } = made();
    tab.searchTextProject = "Bor";
    tab.reloadActiveTabList(PANE.PROJECTS);
    await settled(tab);
    expect(asked).toEqual([`GET ${PROJECT_LIST_PATH}`]);
    expect(queriesOf(PROJECT_LIST_PATH)[0]).toMatchObject({ searchText: "Bor" });
  });

  it("a failed list load empties that list and ends the busy state", async () => {
    server.use(http.get(`${API}${SELECTED_ISSUES_PATH}`, () => HttpResponse.json({ success: false, error: "No" })));
    const { tab } = made();
    tab.tasks = [FIX_LOGIN];
    tab.reloadActiveTabList(PANE.CURRENT_TASKS);
    await settled(tab);
    expect(tab.tasks).toEqual([]);
    expect(tab.isLoading).toBe(false);
  });
});

describe("a reload that brings what is shown", () => {
  const lists = (tab: TargetSelectTab) => ({
    tasks: tab.tasks,
    myTasks: tab.myTasks,
    projects: tab.projects,
    historyTasks: tab.historyTasks,
    indirectOrders: tab.indirectOrders,
    playingDetail: tab.playingDetail,
  });
  /** The lists that are no longer the shown ones. */
  const replaced = (tab: TargetSelectTab, shown: ReturnType<typeof lists>) =>
    Object.entries(lists(tab))
      .filter(([name, list]) => list !== shown[name as keyof typeof shown])
      .map(([name]) => name);

  it("keeps every list the answers repeat and replaces the one that changed", async () => {
    let running = { projectId: 7, aliasId: 12 };
    let current = [FIX_LOGIN, WRITE_DOCS];
    server.use(
      http.get(`${API}${PROJECT_LIST_PATH}`, () =>
        HttpResponse.json({ success: true, data: [BORON], playingDetail: { ...running } }),
      ),
      http.get(`${API}${SELECTED_ISSUES_PATH}`, () => HttpResponse.json({ success: true, data: current })),
      // The history and the indirect orders tell what runs too.
      http.get(`${API}/*`, () => HttpResponse.json({ success: true, data: [], playingDetail: { ...running } })),
    );
    const { tab } = made();
    tab.start();
    await settled(tab);
    const shown = lists(tab);
    expect(shown.playingDetail).toEqual(running);

    tab.reloadScreenAllList();
    await settled(tab);
    expect(gets(SELECTED_ISSUES_PATH)).toHaveLength(2);
    expect(replaced(tab, shown)).toEqual([]);

    current = [FIX_LOGIN];
    running = { projectId: 7, aliasId: 13 };
    tab.reloadScreenAllList();
    await settled(tab);
    expect(replaced(tab, shown)).toEqual(["tasks", "playingDetail"]);
    expect(tab.tasks.map((task) => task.taskDispId)).toEqual(["BOR-12"]);
    expect(tab.playingDetail).toEqual(running);
    tab.dispose();
  });
});

describe("My tasks paging", () => {
  it("45 tasks: 20, 40, 45, then a refresh fetches all 45 again in one request", async () => {
    const { tab } = made();
    const pane = tab.myTasksPane;
    await pane.loadMyTasks();
    expect([tab.myTasks.length, pane.hasMore]).toEqual([20, true]);
    await pane.loadMore();
    expect([tab.myTasks.length, pane.hasMore]).toEqual([40, true]);
    await pane.loadMore();
    expect([tab.myTasks.length, pane.hasMore]).toEqual([45, false]);
    expect(tab.myTasks.map((task) => task.aliasId)).toEqual(MY_TASKS.map((task) => task.aliasId));

    await pane.loadMyTasks(true);
    expect(queriesOf(MY_TASK_PATH).map(({ start, page, limit }) => [start, page, limit])).toEqual([
      ["1", "1", "20"],
      ["21", "2", "20"],
      ["41", "3", "20"],
      ["1", "1", "60"],
    ]);
    expect([tab.myTasks.length, pane.hasMore]).toEqual([45, false]);
    expect(pane.paging).toEqual({ start: 61, page: 4, limit: 20, available: false });
  });

  it("a plain reload after the first page fetches the following page, as Load More does", async () => {
    const { tab } = made();
    await tab.myTasksPane.loadMyTasks();
    tab.reloadScreenAllList();
    await settled(tab);
    expect(queriesOf(MY_TASK_PATH).at(-1)).toMatchObject({ start: "21", page: "2" });
    expect(tab.myTasks).toHaveLength(40);
  });

  it("two loads of the same following page append it once", async () => {
    const { tab } = made();
    const pane = tab.myTasksPane;
    await pane.loadMyTasks();
    await Promise.all([pane.loadMore(), pane.loadMore()]);
    expect(queriesOf(MY_TASK_PATH).filter((query) => query.page === "2")).toHaveLength(2);
    expect(tab.myTasks.map((task) => task.aliasId)).toEqual(MY_TASKS.slice(0, 40).map((task) => task.aliasId));
    expect(pane.paging.page).toBe(3);
  });

  it("a refused answer empties the list and starts the paging over", async () => {
    const { tab } = made();
    const pane = tab.myTasksPane;
    await pane.loadMyTasks();
    server.use(http.get(`${API}${MY_TASK_PATH}`, () => HttpResponse.json({ success: false })));
    await pane.loadMore();
    expect(tab.myTasks).toEqual([]);
    expect(pane.paging).toEqual({ start: 1, page: 1, limit: 20, available: false });
  });
});

describe("picking a target", () => {
  it("a current task is handed to the home screen, and the search texts are cleared", async () => {
    const { tab } = made();
    tab.projects = [BORON];
    tab.tasks = [FIX_LOGIN];
    tab.searchText = "login";
    tab.searchTextProject = "Bor";
    tab.handleOnClickCurrentTask({ issueId: 501, valid: 1 });
    expect(tab.inputs.selectTaskAndStartTracking).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 7, taskId: 12, taskDispId: "BOR-12" }),
    );
    expect([tab.searchText, tab.searchTextProject]).toEqual(["", ""]);
    // Only the history reloads while tracking is off.
    expect(asked).toContain("GET /teamstatus/worklog-daily-history");
    for (const path of [SELECTED_ISSUES_PATH, MY_TASK_PATH, PROJECT_LIST_PATH]) expect(gets(path)).toEqual([]);
    await settled(tab);
  });

  it("while tracking every list reloads before the new target is handed over", async () => {
    const { tab } = made({ trackingEnabled: true });
    tab.projects = [BORON];
    tab.myTasks = [FIX_LOGIN];
    const handOver = vi.mocked(tab.inputs.selectTaskAndStartTracking);
    handOver.mockImplementation(() => {
      expect(gets(SELECTED_ISSUES_PATH)).toHaveLength(1);
    });
    tab.handleOnClickMyTask({ issueId: 501, valid: 1 });
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(gets(MY_TASK_PATH)).toHaveLength(1);
    expect(gets(PROJECT_LIST_PATH)).toHaveLength(1);
    await settled(tab);
  });

  it("a current task whose project the last project list does not hold does nothing", () => {
    const { tab } = made();
    tab.projects = [{ projectId: 9 }];
    tab.tasks = [FIX_LOGIN];
    tab.handleOnClickCurrentTask({ issueId: 501, valid: 1 });
    expect(tab.inputs.selectTaskAndStartTracking).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
  });
});

describe("the Current tasks pane", () => {
  it("refuses to remove the running task and asks nothing", async () => {
    const { tab, deps } = made({ trackingEnabled: true, selectedTask: { projectId: 7, taskId: 501 } });
    tab.tasks = [FIX_LOGIN, WRITE_DOCS];
    await tab.currentTasksPane.removeTask(FIX_LOGIN);
    expect(deps.showErrorBox).toHaveBeenCalledWith("Can't remove the current tracking task.");
    expect(tab.tasks).toEqual([FIX_LOGIN, WRITE_DOCS]);
    expect(asked).toEqual([]);
  });

  it.each([
    ["tracking is off", { trackingEnabled: false, selectedTask: { projectId: 7, taskId: 501 } }],
    ["another task runs", { trackingEnabled: true, selectedTask: { projectId: 7, taskId: 502 } }],
  ])("removes a task when %s: gone at once, then the pane reloads", async (_name, given) => {
    const held = deferred();
    server.use(
      http.post(`${API}${SELECTED_ISSUES_PATH}`, async () => {
        await held.promise;
        return HttpResponse.json({ success: true });
      }),
    );
    const { tab } = made(given);
    tab.activeIndex = PANE.CURRENT_TASKS;
    tab.tasks = [FIX_LOGIN, WRITE_DOCS];
    const removed = tab.currentTasksPane.removeTask(FIX_LOGIN);
    expect(tab.tasks).toEqual([WRITE_DOCS]);
    expect(asked).toEqual([`POST ${SELECTED_ISSUES_PATH} {"method":"remove","issueIds":"501"}`]);
    held.resolve();
    await removed;
    expect(asked).toContain(`GET ${SELECTED_ISSUES_PATH}`);
    await settled(tab);
  });

  it.each([
    [
      "a refusal shows the site's text, then asks the home screen for a full reload",
      () => HttpResponse.json({ success: false, error: "Locked by admin" }),
      ["box Locked by admin", "reload"],
    ],
    [
      "a failed request ends the busy state only; the row stays away until the next load",
      () => HttpResponse.json({ success: false, error: "Server down" }, { status: 500 }),
      [],
    ],
  ])("removing: %s", async (_name, answer, expected) => {
    server.use(http.post(`${API}${SELECTED_ISSUES_PATH}`, answer));
    const { tab, deps } = made();
    tab.tasks = [FIX_LOGIN, WRITE_DOCS];
    const order: string[] = [];
    vi.mocked(deps.showErrorBox).mockImplementation(async (text) => void order.push(`box ${text}`));
    vi.mocked(tab.inputs.reloadRequestHandler).mockImplementation(() => void order.push("reload"));
    await tab.currentTasksPane.removeTask(FIX_LOGIN);
    expect(order).toEqual(expected);
    expect(tab.isLoading).toBe(false);
    expect(tab.tasks).toEqual([WRITE_DOCS]);
    expect(gets(SELECTED_ISSUES_PATH)).toEqual([]);
  });

  it("the add dialog gets the listed issues and reloads the pane when it closes, whatever its outcome", async () => {
    const { tab, deps } = made();
    tab.activeIndex = PANE.CURRENT_TASKS;
    tab.tasks = [FIX_LOGIN, WRITE_DOCS];
    tab.currentTasksPane.openAddDialog();
    const [path, state, onClose, options] = vi.mocked(deps.openModalDialog).mock.calls[0];
    expect([path, state, options]).toEqual([
      ADD_CURRENT_TASK_DIALOG_PATH,
      { selectedIssues: "501,502" },
      { width: 640, height: 450 },
    ]);
    expect(asked).toEqual([]);
    onClose();
    expect(asked).toEqual([`GET ${SELECTED_ISSUES_PATH}`, `GET ${PROJECT_LIST_PATH}`]);
    await settled(tab);
  });

  it("the add dialog of an empty pane gets no issues", () => {
    const { tab, deps } = made();
    tab.currentTasksPane.openAddDialog();
    expect(vi.mocked(deps.openModalDialog).mock.calls[0][1]).toEqual({ selectedIssues: "" });
  });
});

describe("the task page", () => {
  it.each([
    ["Current tasks", PANE.CURRENT_TASKS, "tasks"],
    ["My tasks", PANE.MY_TASKS, "myTasks"],
  ] as const)("%s opens the row's page on the site", (_name, pane, list) => {
    const { tab, deps } = made();
    tab.activeIndex = pane;
    tab[list] = [WRITE_DOCS, FIX_LOGIN];
    tab.openTaskPage(501);
    expect(deps.openInBrowser).toHaveBeenCalledWith(`${TEST_SITE}#projects/7/issues/12`);
  });

  it.each([
    ["permitted and enabled", { projectPermitted: true, projectEnabled: true }, true],
    ["not permitted", { projectPermitted: false, projectEnabled: true }, false],
    ["not enabled", { projectPermitted: true }, false],
  ])("in the List pane a project %s", (_name, flags, opens) => {
    const { tab, deps } = made();
    tab.activeIndex = PANE.LIST;
    tab.historyTasks = [{ ...FIX_LOGIN, ...flags }];
    tab.openTaskPage(501);
    expect(vi.mocked(deps.openInBrowser).mock.calls.length).toBe(opens ? 1 : 0);
    expect(vi.mocked(deps.showErrorBox).mock.calls).toEqual(
      opens ? [] : [["Cannot edit Task in this project. Please confirm your permission or status about this project."]],
    );
  });

  it("without a site address nothing opens", () => {
    const { tab, deps } = made();
    deps.siteAddress = () => undefined;
    tab.activeIndex = PANE.CURRENT_TASKS;
    tab.tasks = [FIX_LOGIN];
    tab.openTaskPage(501);
    expect(deps.openInBrowser).not.toHaveBeenCalled();
  });
});

describe("the search delay", () => {
  it("arming it cancels the pending search of any field; dispose cancels it too", () => {
    const { tab, deps, timers } = made();
    const first = vi.fn();
    const second = vi.fn();
    tab.delaySearch(first);
    tab.delaySearch(second);
    expect(vi.mocked(deps.setTimeout).mock.calls.map(([, ms]) => ms)).toEqual([SEARCH_DELAY_MS, SEARCH_DELAY_MS]);
    timers.fire();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    tab.delaySearch(first);
    tab.dispose();
    timers.fire();
    expect(first).not.toHaveBeenCalled();
  });
});
