// The target select block's requests under every fault: each list empties and the busy state ends
// without a message, the worklog lock check opens nothing, a failed removal keeps the row away until
// the next load; each works again once the site is healthy.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PlainRecord } from "../foundation/stores/records";
import {
  FAULT_NAMES,
  FAULT_WAIT_ROUNDS,
  type FaultName,
  faultFails,
  faultTransport,
  healFault,
  injectFault,
  type Method,
} from "../foundation/testing/faults";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import { SELECTED_ISSUES_PATH } from "./current_tasks_pane";
import { HISTORY_PATH, MINIMUM_INPUT_TIME_PATH, TASK_SEARCH_PATH, TIMESHEET_SUBMITTED_PATH } from "./list_pane";
import { MY_TASK_PATH } from "./my_tasks_pane";
import { INDIRECT_ORDER_LIST_PATH, PROJECT_LIST_PATH } from "./projects_pane";
import { TargetSelectTab } from "./target_select_tab";
import { tabDeps, tabInputs } from "./testing/target_select_stand_in";

const { server } = siteServer();
faultTransport(server);

const ROW = { issueId: 40, projectId: 5, taskName: "Wire the probe", projectName: "Apollo" };
const WORKLOG = { worklogId: 9, projectId: 5, projectPermitted: 1, projectEnabled: 1, timeSpent: 900 };
let asked: string[];

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  const list = () => HttpResponse.json({ success: true, data: [ROW] });
  server.use(
    http.get(`${TEST_API}${SELECTED_ISSUES_PATH}`, list),
    http.post(`${TEST_API}${SELECTED_ISSUES_PATH}`, () => HttpResponse.json({ success: true })),
    http.get(`${TEST_API}${MY_TASK_PATH}`, () => HttpResponse.json({ success: true, data: [ROW], total: 1 })),
    http.get(`${TEST_API}${HISTORY_PATH}`, () =>
      HttpResponse.json({ success: true, today: "2024/05/01", data: [{ date: "2024-05-01", ...ROW }] }),
    ),
    http.get(`${TEST_API}${TASK_SEARCH_PATH}`, () =>
      HttpResponse.json({ total: 1, data: [{ projectId: 5, aliasIssueId: 40, summary: "Probe" }] }),
    ),
    http.get(`${TEST_API}${MINIMUM_INPUT_TIME_PATH}`, () => HttpResponse.json(3)),
    http.get(`${TEST_API}${TIMESHEET_SUBMITTED_PATH}`, () =>
      HttpResponse.json({ timeSheetSubmitted: false, worklogApplicationSubmitted: false }),
    ),
    http.get(`${TEST_API}${PROJECT_LIST_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ projectId: 5, projectName: "Apollo" }] }),
    ),
    http.get(`${TEST_API}${INDIRECT_ORDER_LIST_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ indirectOrderId: 8, indirectOrderName: "Admin" }] }),
    ),
  );
});

function makeTab() {
  const deps = tabDeps(asked);
  const inputs = tabInputs();
  const log = vi.fn();
  const tab = new TargetSelectTab(inputs, deps);
  // The panes' log goes to the shell; here it is only counted.
  for (const pane of [tab.listPane, tab.currentTasksPane, tab.myTasksPane, tab.projectsPane]) {
    (pane as unknown as { log: unknown }).log = log;
  }
  return { tab, deps, inputs, log };
}

type Made = ReturnType<typeof makeTab>;

interface BlockRequest {
  method: Method;
  path: string;
  /** Puts the block in the state before the request. */
  before?(made: Made): void;
  send(made: Made): Promise<unknown>;
  /** What shows after the fault (the list that empties, the unit that stays). */
  shown(made: Made): unknown;
  faulted: unknown;
  healed: unknown;
  after?(made: Made, fault: FaultName): void;
}

const historyEntry = () => [{ date: "2024-05-01", ...ROW, worklogList: [WORKLOG] }];

const REQUESTS: BlockRequest[] = [
  {
    method: "GET",
    path: SELECTED_ISSUES_PATH,
    send: ({ tab }) => tab.currentTasksPane.loadCurrentTasks(),
    shown: ({ tab }) => tab.tasks.map((row) => row.issueId),
    faulted: [],
    healed: [40],
  },
  {
    method: "POST",
    path: SELECTED_ISSUES_PATH,
    before: ({ tab }) => {
      tab.tasks = [{ ...ROW }];
    },
    send: ({ tab }) => tab.currentTasksPane.removeTask(tab.tasks[0] ?? ROW),
    shown: ({ tab }) => tab.tasks.length,
    faulted: 0,
    healed: 0,
    after: ({ deps, inputs }, fault) => {
      // A failed request ends quietly; an answer that is no record counts as a refusal: reload all.
      expect(deps.showErrorBox).not.toHaveBeenCalled();
      expect(inputs.reloadRequestHandler).toHaveBeenCalledTimes(faultFails(fault) ? 0 : 1);
    },
  },
  {
    method: "GET",
    path: MY_TASK_PATH,
    send: ({ tab }) => tab.myTasksPane.loadMyTasks(true),
    shown: ({ tab }) => [tab.myTasks.length, tab.myTasksPane.hasMore],
    faulted: [0, false],
    healed: [1, false],
  },
  {
    method: "GET",
    path: HISTORY_PATH,
    send: ({ tab }) => tab.listPane.reloadHistoryTaskList(),
    shown: ({ tab }) => tab.historyTasks.length,
    faulted: 0,
    healed: 2,
  },
  {
    method: "GET",
    path: TASK_SEARCH_PATH,
    send: ({ tab }) => {
      tab.searchText = "probe";
      return tab.listPane.reloadSearchTaskList("probe");
    },
    shown: ({ tab }) => [tab.historyTasks.length, tab.searchTaskLoading],
    faulted: [0, false],
    healed: [1, false],
  },
  {
    method: "GET",
    path: MINIMUM_INPUT_TIME_PATH,
    before: ({ tab }) => {
      tab.minimumInputTime = 2;
    },
    send: ({ tab }) => tab.listPane.loadMinimumInputTime(),
    shown: ({ tab }) => tab.minimumInputTime,
    faulted: 2,
    healed: 3,
  },
  {
    method: "GET",
    path: TIMESHEET_SUBMITTED_PATH,
    before: ({ tab }) => {
      tab.historyTasks = historyEntry() as PlainRecord[];
    },
    send: ({ tab }) => tab.listPane.handleOnClickWorklog(0, 9),
    shown: ({ deps }) => vi.mocked(deps.openModalDialog).mock.calls.map(([path]) => path),
    faulted: [],
    healed: ["/work-log-dialog"],
    after: ({ deps }) => expect(deps.showErrorBox).not.toHaveBeenCalled(),
  },
  {
    method: "GET",
    path: PROJECT_LIST_PATH,
    send: ({ tab }) => tab.projectsPane.reloadProjectList(),
    shown: ({ tab }) => tab.projects.length,
    faulted: 0,
    healed: 1,
  },
  {
    method: "GET",
    path: INDIRECT_ORDER_LIST_PATH,
    send: ({ tab }) => tab.projectsPane.reloadIndirectOrderList(),
    shown: ({ tab }) => tab.indirectOrders.length,
    faulted: 0,
    healed: 1,
  },
];

describe("target select block under faults", () => {
  it.each(REQUESTS.flatMap((request) => FAULT_NAMES.map((fault) => ({ request, fault }))))(
    "$request.method $request.path under $fault",
    async ({ request, fault }) => {
      const made = makeTab();
      request.before?.(made);
      injectFault(fault, request.method, request.path);
      await request.send(made);

      expect(request.shown(made)).toEqual(request.faulted);
      expect(made.tab.isLoading).toBe(false);
      expect(made.deps.showErrorBox).not.toHaveBeenCalled();
      expect(made.log).toHaveBeenCalled();
      request.after?.(made, fault);

      healFault();
      request.before?.(made);
      await request.send(made);
      expect(request.shown(made)).toEqual(request.healed);
      // A removal reloads the active pane's list on success.
      await until(() => !made.tab.isLoading, FAULT_WAIT_ROUNDS);
    },
  );
});
