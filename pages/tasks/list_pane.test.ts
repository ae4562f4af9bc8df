import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../foundation/i18n";
import type { PlainRecord } from "../foundation/stores/records";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { deferred, notingClient, siteServer } from "../foundation/testing/requests";
import type { SelectedTask } from "../tracking/tracking_records";
import {
  convertHistoryTasks,
  HISTORY_PATH,
  ListPane,
  MINIMUM_INPUT_TIME_PATH,
  TASK_SEARCH_PATH,
  TIMESHEET_SUBMITTED_PATH,
  WORKLOG_DIALOG_PATH,
} from "./list_pane";
import { INDIRECT_ORDER_LIST_PATH, PROJECT_LIST_PATH } from "./projects_pane";
import { defaultTargetSelectDeps, TargetSelectTab } from "./target_select_tab";
import { FakeTargetSelectTab, tabInputs } from "./testing/target_select_stand_in";

const { server, seen } = siteServer();
const asked: string[] = [];

const TODAY = "2024-05-06";
const FRIDAY = "2024-05-03";

const WEB3_LOG = {
  worklogId: 51,
  timeSpent: 1020,
  startTimeStr: "2024-05-06 09:00:00",
  endTimeStr: "2024-05-06 09:17:00",
  projectId: 1,
  aliasId: 3,
  issueId: 3,
  taskId: 3,
  milestoneId: null,
  indirectOrderId: null,
  linklessComment: null,
  valid: 1,
  projectPermitted: true,
  projectEnabled: true,
};
const WEB3 = {
  date: TODAY,
  dayTotalTime: 1020,
  issueId: 3,
  aliasId: 3,
  issueTitle: "WEB-3 : Footer links",
  projectId: 1,
  projectName: "Web",
  valid: 1,
  worklogList: [WEB3_LOG],
};
const MEETINGS = {
  date: TODAY,
  dayTotalTime: 3600,
  projectId: -1,
  indirectOrderId: 8,
  indirectOrderName: "Meetings",
  valid: 1,
  worklogList: [
    { ...WEB3_LOG, worklogId: 61, issueId: null, aliasId: null, projectId: -1, indirectOrderId: 8, timeSpent: 1800 },
    { ...WEB3_LOG, worklogId: 62, issueId: null, aliasId: null, projectId: -1, indirectOrderId: 8, timeSpent: 1800 },
  ],
};
const PLANNING = {
  date: FRIDAY,
  dayTotalTime: 900,
  projectId: 0,
  linklessComment: "Planning",
  valid: 1,
  worklogList: [
    { ...WEB3_LOG, worklogId: 71, issueId: null, aliasId: null, projectId: 0, linklessComment: "Planning" },
  ],
};

let historyAnswer: () => Response;
let searchAnswer: () => Response;
let unitAnswer: () => Response;
let lockAnswer: () => Response;

function made(inputs = tabInputs()) {
  const tab = new FakeTargetSelectTab(asked, inputs);
  const log = vi.fn();
  const pane = new ListPane(tab, log);
  return { tab, pane, log };
}

function requestsTo(path: string): string[] {
  return seen.filter((entry) => entry.url.pathname.endsWith(path)).map((entry) => entry.path);
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  historyAnswer = () =>
    HttpResponse.json({
      success: true,
      today: TODAY,
      data: [WEB3, MEETINGS, PLANNING],
      options: { showIssueTypeName: true, taskRequiredForWorklog: true },
      playingDetail: { projectId: 1, aliasId: 3 },
      isOnBreak: false,
    });
  searchAnswer = () => HttpResponse.json({ total: 0, data: [] });
  unitAnswer = () => HttpResponse.json(2);
  lockAnswer = () =>
    HttpResponse.json({ success: true, timeSheetSubmitted: false, worklogApplicationSubmitted: false });
  server.use(
    http.get(`${API}${HISTORY_PATH}`, () => historyAnswer()),
    http.get(`${API}${TASK_SEARCH_PATH}`, () => searchAnswer()),
    http.get(`${API}${MINIMUM_INPUT_TIME_PATH}`, () => unitAnswer()),
    http.get(`${API}${TIMESHEET_SUBMITTED_PATH}`, () => lockAnswer()),
  );
});

/** The converted rows in short: a label as "label text total", an entry by its date and time. */
function summary(rows: PlainRecord[]): string[] {
  return rows.map((row) =>
    row.label === true ? `label ${row.labelText} ${row.total}` : `${row.date} ${row.dayTotalTime ?? "-"}`,
  );
}

describe("convertHistoryTasks: the history grouped by day", () => {
  it.each([
    {
      name: "today and the previous Friday get a label each with the sum of their entries",
      today: TODAY,
      entries: [WEB3, MEETINGS, PLANNING],
      rows: ["label Today 4620", `${TODAY} 1020`, `${TODAY} 3600`, "label 05/03 Fri. 900", `${FRIDAY} 900`],
    },
    {
      name: "today written with slashes still reads as today",
      today: "2024/05/06",
      entries: [WEB3],
      rows: ["label Today 1020", `${TODAY} 1020`],
    },
    {
      name: "entries of one date apart from each other stay in place under one label counting both",
      today: TODAY,
      entries: [WEB3, PLANNING, MEETINGS],
      rows: ["label Today 4620", `${TODAY} 1020`, "label 05/03 Fri. 900", `${FRIDAY} 900`, `${TODAY} 3600`],
    },
    {
      name: "a missing day total counts as nothing",
      today: TODAY,
      entries: [{ ...WEB3, dayTotalTime: undefined }, MEETINGS],
      rows: ["label Today 3600", `${TODAY} -`, `${TODAY} 3600`],
    },
    {
      name: "a day of another month and a single-digit date",
      today: TODAY,
      entries: [
        { ...PLANNING, date: "2023-12-31" },
        { ...PLANNING, date: "2024-1-2" },
      ],
      rows: ["label 12/31 Sun. 900", "2023-12-31 900", "label 01/02 Tue. 900", "2024-1-2 900"],
    },
    { name: "no entries", today: TODAY, entries: [], rows: [] },
    { name: "no list at all", today: TODAY, entries: null, rows: [] },
  ])("$name", ({ today, entries, rows }) => {
    expect(summary(convertHistoryTasks(entries, today, translate))).toEqual(rows);
  });

  it("labels are marked, ended and carry their date; tasks get their display id and name", () => {
    const [label, task, order] = convertHistoryTasks([WEB3, MEETINGS], TODAY, translate);
    expect(label).toEqual({ label: true, labelText: "Today", total: 4620, date: TODAY, valid: 0 });
    expect(task).toMatchObject({ taskDispId: "WEB-3", taskName: "Footer links", issueTitle: "WEB-3 : Footer links" });
    expect(order).toEqual(MEETINGS);
  });
});

describe("ListPane: the minimum input unit decides Edit Worklog", () => {
  it.each([
    { unit: 2, seconds: 1020, fits: false },
    { unit: 2, seconds: 900, fits: true },
    { unit: 2, seconds: "2700", fits: true },
    { unit: 3, seconds: 2700, fits: false },
    { unit: 3, seconds: 1800.9, fits: true },
    { unit: 4, seconds: 1800, fits: false },
    { unit: 4, seconds: 7200, fits: true },
    { unit: 2, seconds: undefined, fits: false },
    { unit: 1, seconds: 1020, fits: true },
    { unit: 0, seconds: 1020, fits: true },
    { unit: 7, seconds: 1, fits: true },
    { unit: 1, seconds: undefined, fits: true },
  ])("unit $unit, $seconds seconds: $fits", ({ unit, seconds, fits }) => {
    const { tab, pane } = made();
    tab.minimumInputTime = unit;
    expect(pane.isWorktimeMatchingMinInterval(seconds)).toBe(fits);
  });

  const LINKLESS_15 = { ...PLANNING.worklogList[0], timeSpent: 900 };
  it.each([
    { name: "a 17-minute task worklog, unit 15 minutes", unit: 2, row: WEB3, item: WEB3_LOG, menu: [false, true] },
    { name: "a 17-minute task worklog, unit 1 minute", unit: 1, row: WEB3, item: WEB3_LOG, menu: [true, true] },
    { name: "a 17-minute linkless worklog, unit 15", unit: 2, row: PLANNING, item: WEB3_LOG, menu: [false, false] },
    { name: "a 15-minute linkless worklog, unit 15", unit: 2, row: PLANNING, item: LINKLESS_15, menu: [true, false] },
    { name: "a worklog item row of a task", unit: 1, row: WEB3_LOG, item: WEB3_LOG, menu: [true, true] },
    { name: "a search hit", unit: 1, row: { ...WEB3, searchHit: true }, item: WEB3_LOG, menu: [false, false] },
  ])("$name offers [Edit Worklog, Edit Task] = $menu", ({ unit, row, item, menu }) => {
    const { tab, pane } = made();
    tab.minimumInputTime = unit;
    const { editWorklog, editTask } = pane.menuOf(row, item);
    expect([editWorklog, editTask]).toEqual(menu);
  });

  it("the running worklog's row has no menu; another worklog of the same task has", () => {
    const running: SelectedTask = { projectId: 1, taskId: 3, worklogId: 51 };
    const { pane } = made(tabInputs({ trackingEnabled: true, selectedTask: running }));
    expect(pane.menuOf(WEB3, WEB3_LOG)).toEqual({ editWorklog: false, editTask: false });
    expect(pane.menuOf(WEB3, { ...WEB3_LOG, worklogId: 52 })).toEqual({ editWorklog: true, editTask: true });
    const stopped = made(tabInputs({ trackingEnabled: false, selectedTask: running }));
    expect(stopped.pane.menuOf(WEB3, WEB3_LOG)).toEqual({ editWorklog: true, editTask: true });
  });

  it.each([
    { name: "a number", answer: () => HttpResponse.json(3), unit: 3 },
    { name: "digits as text", answer: () => HttpResponse.json("4"), unit: 4 },
    { name: "an error status", answer: () => HttpResponse.json(2, { status: 500 }), unit: 1 },
    { name: "no connection", answer: () => HttpResponse.error(), unit: 1 },
    { name: "a record", answer: () => HttpResponse.json({ success: true }), unit: 1 },
  ])("the unit load with $name gives $unit", async ({ answer, unit }) => {
    unitAnswer = answer;
    const { tab, pane } = made();
    await pane.loadMinimumInputTime();
    expect(tab.minimumInputTime).toBe(unit);
  });
});

describe("ListPane: the history load", () => {
  it("takes the rows, the options and what runs, asks the unit alongside, and ends the busy state", async () => {
    const { tab, pane } = made();
    tab.searchTaskLoading = true;
    await pane.reloadHistoryTaskList();
    expect([...asked].sort()).toEqual([`GET ${MINIMUM_INPUT_TIME_PATH}`, `GET ${HISTORY_PATH}`]);
    expect(summary(tab.historyTasks)[0]).toBe("label Today 4620");
    expect(tab.showIssueTypeName).toBe(true);
    expect(tab.isTaskRequiredForWorklog).toBe(true);
    expect(tab.playingDetail).toEqual({ projectId: 1, aliasId: 3 });
    expect(tab.busy).toEqual([true, false]);
    expect(tab.searchTaskLoading).toBe(false);
  });

  it.each([
    { name: "a refusal", answer: () => HttpResponse.json({ success: false, error: "No" }) },
    { name: "an error status", answer: () => HttpResponse.json({}, { status: 502 }) },
    { name: "no connection", answer: () => HttpResponse.error() },
  ])("$name empties the list, ends the busy state and reaches the log", async ({ answer }) => {
    historyAnswer = answer;
    const { tab, pane, log } = made();
    tab.historyTasks = [WEB3];
    await pane.reloadHistoryTaskList();
    expect(tab.historyTasks).toEqual([]);
    expect(tab.busy).toEqual([true, false]);
    expect(log).toHaveBeenCalled();
  });

  it("an answer with odd members shows what it can", async () => {
    historyAnswer = () => HttpResponse.json({ success: true, data: [null, 5, { date: 7 }], options: "x" });
    const { tab, pane } = made();
    await pane.reloadHistoryTaskList();
    expect(summary(tab.historyTasks)).toEqual(["label  0", "7 -"]);
    expect(tab.showIssueTypeName).toBe(false);
  });

  it("a history answer that arrives after a search was typed leaves the rows to the search", async () => {
    const held = deferred();
    const answer = historyAnswer;
    historyAnswer = () => held.promise.then(answer) as unknown as Response;
    const { tab, pane } = made();
    const hit = { ...WEB3, searchHit: true };
    tab.historyTasks = [hit];
    const loading = pane.reloadHistoryTaskList();
    pane.delayedOnChangeSearch("foot");
    held.resolve();
    await loading;
    expect(tab.historyTasks).toEqual([hit]);
    expect(tab.busy).toEqual([true, false]);
  });
});

const HITS = [
  { aliasIssueId: 3, issueId: "WEB-3", summary: "Footer links", issueTypeColor: "ff0000", projectId: 1 },
  { aliasIssueId: 9, extItsAliasId: 4409, issueId: "WEB-9", summary: "Header", projectId: 1, projectName: "Web" },
  { aliasIssueId: 3, issueId: "APP-3", summary: "Login", projectId: 2, projectName: "App" },
];

describe("ListPane: the task search", () => {
  it("asks with the trimmed text encoded twice and the fixed filters", async () => {
    const { pane } = made();
    await pane.reloadSearchTaskList("  a b/ä ");
    expect(requestsTo(TASK_SEARCH_PATH)).toEqual([
      `${TASK_SEARCH_PATH}?searchText=a%2520b%252F%25C3%25A4&projectIdList=&assigneeIdList=&statusTypeList=0%2C1&page=0&start=0&limit=0`,
    ]);
  });

  it("turns hits into one-worklog entries without labels, the external alias first", async () => {
    searchAnswer = () => HttpResponse.json({ total: 3, data: HITS });
    const { tab, pane } = made();
    tab.searchText = "e";
    tab.searchTaskLoading = true;
    await pane.reloadSearchTaskList("e");
    expect(tab.historyTasks.map((row) => [row.issueId, row.aliasId, row.taskDispId, row.taskName])).toEqual([
      [3, 3, "WEB-3", "Footer links"],
      [4409, 4409, "WEB-9", "Header"],
      [3, 3, "APP-3", "Login"],
    ]);
    expect(tab.historyTasks[0]).toEqual({
      aliasId: 3,
      issueId: 3,
      issueTitle: "Footer links",
      taskName: "Footer links",
      taskDispId: "WEB-3",
      issueTypeColor: "ff0000",
      projectId: 1,
      projectName: undefined,
      valid: 1,
      projectEnabled: true,
      projectPermitted: true,
      milestoneId: null,
      linklessComment: null,
      dayTotalTime: 0,
      searchHit: true,
      worklogList: [{ worklogId: -1 }],
    });
    expect(tab.searchTaskLoading).toBe(false);
    expect(tab.busy).toEqual([]);
  });

  it.each([
    { name: "tracking that task", tracking: true, task: { projectId: 1, aliasId: 3 }, left: ["WEB-9", "APP-3"] },
    { name: "tracking the same number elsewhere", tracking: true, task: { projectId: 3, aliasId: 3 }, left: 3 },
    {
      name: "tracking that task by its external alias",
      tracking: true,
      task: { projectId: 1, aliasId: 4409 },
      left: 2,
    },
    { name: "not tracking", tracking: false, task: { projectId: 1, aliasId: 3 }, left: 3 },
  ])("$name: the hit of the tracked task is left out", ({ tracking, task, left }) => {
    const { pane } = made(tabInputs({ trackingEnabled: tracking, selectedTask: task }));
    const shown = pane.formatSearchTaskList(HITS).map((entry) => entry.taskDispId);
    if (typeof left === "number") expect(shown).toHaveLength(left);
    else expect(shown).toEqual(left);
  });

  it.each([
    {
      name: "hits for an older text are dropped, the spinner stays",
      total: 3,
      field: "foo",
      rows: "old",
      spinner: true,
    },
    { name: "no hits for an older text are taken", total: 0, field: "foo", rows: "none", spinner: false },
    { name: "no total for the current text", total: undefined, field: " fo ", rows: "none", spinner: false },
  ])("$name", async ({ total, field, rows, spinner }) => {
    searchAnswer = () => HttpResponse.json({ total, data: HITS });
    const { tab, pane } = made();
    const old = [{ ...WEB3, searchHit: true }];
    tab.historyTasks = old;
    tab.searchText = field;
    await pane.reloadSearchTaskList("fo");
    expect(tab.historyTasks).toEqual(rows === "old" ? old : []);
    expect(tab.searchTaskLoading).toBe(spinner);
  });

  it("a search for blanks alone is not sent; the history loads instead", async () => {
    const { tab, pane } = made();
    tab.searchText = "   ";
    await pane.reloadSearchTaskList(tab.searchText);
    expect([...asked].sort()).toEqual([`GET ${MINIMUM_INPUT_TIME_PATH}`, `GET ${HISTORY_PATH}`]);
    expect(summary(tab.historyTasks)[0]).toBe("label Today 4620");
    expect(tab.searchTaskLoading).toBe(false);
  });

  it("a failed search empties the list and ends the spinner", async () => {
    searchAnswer = () => HttpResponse.error();
    const { tab, pane, log } = made();
    tab.historyTasks = [WEB3];
    tab.searchText = "x";
    await pane.reloadSearchTaskList("x");
    expect(tab.historyTasks).toEqual([]);
    expect(tab.searchTaskLoading).toBe(false);
    expect(log).toHaveBeenCalled();
  });
});

describe("ListPane: the search field", () => {
  it("every key re-arms the delay; only the last text is searched", async () => {
    const { tab, pane } = made();
    for (const text of ["f", "fo", "foo"]) pane.delayedOnChangeSearch(text);
    expect(tab.searchText).toBe("foo");
    expect(asked).toEqual([]);
    tab.fireSearch();
    expect(asked).toEqual([`GET ${TASK_SEARCH_PATH}`]);
    expect(tab.searchTaskLoading).toBe(true);
  });

  it.each([
    { name: "an emptied field", text: "" },
    { name: "blanks only", text: "   " },
  ])("$name sends no search; the history comes back", ({ text }) => {
    const { tab, pane } = made();
    tab.searchTaskLoading = true;
    pane.delayedOnChangeSearch(text);
    tab.fireSearch();
    expect(asked.filter((request) => request.includes(TASK_SEARCH_PATH))).toEqual([]);
    expect(asked).toContain(`GET ${HISTORY_PATH}`);
    expect(tab.searchTaskLoading).toBe(false);
    expect(tab.searchText).toBe(text);
  });

  it("the clear sign loads the history at once; a search still pending then sends nothing", () => {
    const { tab, pane } = made();
    pane.delayedOnChangeSearch("foo");
    pane.handleClearSearch();
    expect(tab.searchText).toBe("");
    expect([...asked].sort()).toEqual([`GET ${MINIMUM_INPUT_TIME_PATH}`, `GET ${HISTORY_PATH}`]);
    tab.fireSearch();
    expect(asked).toHaveLength(2);
  });
});

describe("ListPane: picks", () => {
  it("an entry hands over all its identifying values", () => {
    const { tab, pane } = made();
    pane.handleOnClickEntry({ ...MEETINGS, milestoneId: 4 });
    expect(tab.handleOnClickHistoryTask).toHaveBeenCalledWith({
      projectId: -1,
      issueId: undefined,
      milestoneId: 4,
      indirectOrderId: 8,
      valid: 1,
      linklessComment: undefined,
    });
  });

  it.each([
    { name: "a task's worklog", item: WEB3_LOG, keys: { projectId: 1, issueId: 3, valid: 1, linklessComment: null } },
    {
      name: "a milestone's worklog resumes its project",
      item: { ...WEB3_LOG, issueId: 0, milestoneId: 12 },
      keys: { projectId: 1, issueId: undefined, valid: 1, linklessComment: null },
    },
    {
      name: "a linkless worklog",
      item: PLANNING.worklogList[0],
      keys: { projectId: 0, issueId: undefined, valid: 1, linklessComment: "Planning" },
    },
  ])("$name hands over only its project, issue, valid flag and description", ({ item, keys }) => {
    const { tab, pane } = made();
    pane.handleOnClickWorklogItem(item as PlainRecord);
    expect(tab.handleOnClickHistoryTask).toHaveBeenCalledWith(keys);
  });

  it("a header click expands its entry and a second one collapses it", () => {
    const { tab, pane } = made();
    pane.handleOnClickExpand(2);
    expect(tab.activeIndexExpanded).toBe(2);
    pane.handleOnClickExpand(2);
    expect(tab.activeIndexExpanded).toBe(-1);
  });
});

describe("ListPane: Edit Worklog", () => {
  function withHistory(inputs = tabInputs()) {
    const made_ = made(inputs);
    made_.tab.historyTasks = convertHistoryTasks([WEB3, MEETINGS], TODAY, translate);
    made_.tab.isTaskRequiredForWorklog = true;
    return made_;
  }

  it("opens the worklog dialog with the item's values, and a reload when it closes", async () => {
    const { tab, pane } = withHistory(tabInputs({ trackingEnabled: true, selectedTask: { worklogId: 61 } }));
    await pane.handleOnClickWorklog(2, 61);
    expect(requestsTo(TIMESHEET_SUBMITTED_PATH)).toEqual([`${TIMESHEET_SUBMITTED_PATH}?worklogId=61`]);
    expect(tab.busy).toEqual([true, false]);
    const open = vi.mocked(tab.deps.openModalDialog);
    expect(open).toHaveBeenCalledWith(
      WORKLOG_DIALOG_PATH,
      {
        target: "workLogDialog",
        projectId: -1,
        aliasId: null,
        startTime: "2024-05-06 09:00:00",
        endTime: "2024-05-06 09:17:00",
        worklogId: 61,
        linklessComment: null,
        milestoneId: null,
        timeSpent: 1800,
        taskId: 3,
        indirectOrderId: 8,
        trackingNow: true,
        isTaskRequiredForWorklog: true,
      },
      expect.any(Function),
      { height: 720 },
    );
    expect(tab.inputs.reloadRequestHandler).not.toHaveBeenCalled();
    open.mock.calls[0]?.[2]();
    expect(tab.inputs.reloadRequestHandler).toHaveBeenCalledOnce();
  });

  it("a one-item entry edits its item whatever id the row gave", async () => {
    const { tab, pane } = withHistory();
    await pane.handleOnClickWorklog(1, undefined);
    expect(vi.mocked(tab.deps.openModalDialog).mock.calls[0]?.[1]).toMatchObject({ worklogId: 51, trackingNow: false });
  });

  it.each([
    { name: "not permitted", change: { projectPermitted: false } },
    { name: "not enabled", change: { projectEnabled: 0 } },
    { name: "without the flags", change: { projectPermitted: undefined } },
  ])("a worklog whose project is $name is refused without a request", async ({ change }) => {
    const { tab, pane } = made();
    tab.historyTasks = [{ ...WEB3, worklogList: [{ ...WEB3_LOG, ...change }] }];
    await pane.handleOnClickWorklog(0, 51);
    expect(tab.showErrorDialog).toHaveBeenCalledWith(translate("TargetSelectTab.worklogEditError"));
    expect(asked).toEqual([]);
    expect(tab.deps.openModalDialog).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "a submitted timesheet",
      lock: { timeSheetSubmitted: true, worklogApplicationSubmitted: true },
      key: "timesheetSubmittedError",
    },
    {
      name: "a submitted worklog application",
      lock: { worklogApplicationSubmitted: true },
      key: "worklogApplicationSubmittedError",
    },
  ])("$name is told and nothing opens", async ({ lock, key }) => {
    lockAnswer = () => HttpResponse.json({ success: true, ...lock });
    const { tab, pane } = withHistory();
    await pane.handleOnClickWorklog(1, 51);
    expect(tab.showErrorDialog).toHaveBeenCalledWith(translate(`WorkLogDialog.${key}`));
    expect(tab.deps.openModalDialog).not.toHaveBeenCalled();
  });

  it("a failed lock request ends the busy state and opens nothing", async () => {
    lockAnswer = () => HttpResponse.error();
    const { tab, pane, log } = withHistory();
    await pane.handleOnClickWorklog(1, 51);
    expect(tab.busy).toEqual([true, false]);
    expect(tab.showErrorDialog).not.toHaveBeenCalled();
    expect(tab.deps.openModalDialog).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});

describe("the search delay shared with the Projects pane's fields", () => {
  function block() {
    const client = notingClient(asked);
    const deps = { ...defaultTargetSelectDeps(), restClient: client, sharingRestClient: client };
    return new TargetSelectTab(tabInputs(), deps);
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.use(
      http.get(`${API}${PROJECT_LIST_PATH}`, () => HttpResponse.json({ success: true, data: [] })),
      http.get(`${API}${INDIRECT_ORDER_LIST_PATH}`, () => HttpResponse.json({ success: true, data: [] })),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function loads(): string[] {
    return asked.filter((entry) => entry !== `GET ${MINIMUM_INPUT_TIME_PATH}`);
  }

  it.each([
    {
      name: "the project field typed after the task field",
      type: (tab: TargetSelectTab) => {
        tab.listPane.delayedOnChangeSearch("foot");
        vi.advanceTimersByTime(300);
        tab.projectsPane.delayedOnChangeProject("web");
      },
      sent: [`GET ${PROJECT_LIST_PATH}`],
    },
    {
      name: "the task field typed after the indirect-order field",
      type: (tab: TargetSelectTab) => {
        tab.projectsPane.delayedOnChangeIndirectOrder("meet");
        vi.advanceTimersByTime(499);
        tab.listPane.delayedOnChangeSearch("foot");
      },
      sent: [`GET ${TASK_SEARCH_PATH}`],
    },
  ])("$name: only the last field's search is sent, 500 ms after its last key", ({ type, sent }) => {
    const tab = block();
    type(tab);
    vi.advanceTimersByTime(499);
    expect(loads()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads()).toEqual(sent);
    vi.advanceTimersByTime(5000);
    expect(loads()).toEqual(sent);
    tab.dispose();
  });

  it("three quick keys send one search with the whole text; emptying the field brings the history back", () => {
    const tab = block();
    for (const text of ["f", "fo", "foo"]) {
      tab.listPane.delayedOnChangeSearch(text);
      vi.advanceTimersByTime(200);
    }
    expect(loads()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(loads()).toEqual([`GET ${TASK_SEARCH_PATH}`]);
    for (const text of ["fo", "f", ""]) tab.listPane.delayedOnChangeSearch(text);
    vi.advanceTimersByTime(500);
    expect(loads()).toEqual([`GET ${TASK_SEARCH_PATH}`, `GET ${HISTORY_PATH}`]);
    tab.dispose();
  });
});
