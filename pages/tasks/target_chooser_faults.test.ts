// The chooser's four list loads, in each of its three profiles, under every fault: which lists and
// choices are cleared (a failed request clears more than a refusal, and the running and edited
// worklogs fall back to the "no task" choice), the message handed to the owner's panel, and that the
// next load fills the list again.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UNKNOWN_ERROR } from "../foundation/api_client";
import {
  FAULT_NAMES,
  FAULT_WAIT_ROUNDS,
  type FaultName,
  faultFails,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
  type Method,
} from "../foundation/testing/faults";
import { startPage, TEST_API } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import { AddCurrentTaskDialog, SELECTED_ISSUES_PATH } from "./add_current_task_dialog";
import { INDIRECT_ORDER_LIST_PATH } from "./projects_pane";
import {
  CHOOSER_MILESTONES_PATH,
  CHOOSER_PROJECTS_PATH,
  type ChooserProfileName,
  ISSUE_LIST_PATH,
  OWN_ISSUES_PATH,
  TargetChooser,
} from "./target_chooser";

const { server } = siteServer();
faultTransport(server);

beforeEach(() => {
  startPage({ userData: "signedIn" });
  const tasks = [{ issueId: 12, aliasId: 12, issueTitle: "AP-12 : Probe", statusCategory: 1, self: true }];
  server.use(
    http.post(`${TEST_API}${CHOOSER_PROJECTS_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ projectId: 5, projectName: "Apollo" }] }),
    ),
    http.get(`${TEST_API}${CHOOSER_MILESTONES_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ milestoneId: 10, milestoneName: "Alpha", status: 1 }] }),
    ),
    http.get(`${TEST_API}${ISSUE_LIST_PATH}`, () => HttpResponse.json({ success: true, data: tasks })),
    http.get(`${TEST_API}${OWN_ISSUES_PATH}`, () => HttpResponse.json({ success: true, data: tasks })),
    http.get(`${TEST_API}${INDIRECT_ORDER_LIST_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ indirectOrderId: 8, indirectOrderName: "Admin" }] }),
    ),
    http.post(`${TEST_API}${SELECTED_ISSUES_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

function makeChooser(profile: ChooserProfileName) {
  const owner = {
    restClient: notingClient([]),
    setLoading: vi.fn(),
    showError: vi.fn(),
    log: vi.fn(),
    envType: () => "1",
    taskListQuery: () => ({}),
  };
  const chooser = new TargetChooser(profile, owner);
  // A full choice with filled lists, as after the user picked a task.
  chooser.projectId = 5;
  chooser.milestoneId = 10;
  chooser.taskValue = "12";
  chooser.indirectOrderId = 8;
  chooser.projectList = [{ key: "5", value: 5, text: "Apollo" }];
  chooser.milestoneList = [{ key: "10", value: 10, text: "Alpha", status: 1 }];
  chooser.taskList = [{ key: "12", value: "12", text: "Probe", self: true, statusCategory: 1 }];
  chooser.indirectOrders = [{ key: "8", value: 8, text: "Admin" }];
  return { chooser, owner };
}

type Chooser = TargetChooser;
type Choices = Pick<Chooser, "projectId" | "milestoneId" | "taskValue" | "indirectOrderId">;

interface ChooserList {
  name: string;
  method: Method;
  path: (profile: ChooserProfileName) => string;
  load(chooser: Chooser): Promise<void>;
  /** The lists the load owns, emptied by any fault. */
  lists(chooser: Chooser): unknown[][];
  /** The choices after the fault. */
  choices(profile: ChooserProfileName, failed: boolean): Choices;
}

const FULL: Choices = { projectId: 5, milestoneId: 10, taskValue: "12", indirectOrderId: 8 };
/** The task choice the profile falls back to when a request fails. */
const noTaskOnFailure = (profile: ChooserProfileName) => (profile === "addTask" ? undefined : "0");

const LISTS: ChooserList[] = [
  {
    name: "projects",
    method: "POST",
    path: () => CHOOSER_PROJECTS_PATH,
    load: (chooser) => chooser.reloadProjectList(),
    lists: (chooser) => [chooser.projectList, chooser.milestoneList, chooser.taskList],
    choices: (profile, failed) =>
      failed
        ? { ...FULL, projectId: undefined, milestoneId: undefined, taskValue: noTaskOnFailure(profile) }
        : profile === "addTask"
          ? { ...FULL, projectId: undefined, milestoneId: undefined, taskValue: undefined }
          : { ...FULL, projectId: undefined },
  },
  {
    name: "milestones",
    method: "GET",
    path: () => CHOOSER_MILESTONES_PATH,
    load: (chooser) => chooser.reloadMilestoneList(5),
    lists: (chooser) => [chooser.milestoneList, chooser.taskList],
    choices: (profile, failed) => ({
      ...FULL,
      milestoneId: undefined,
      taskValue: failed ? noTaskOnFailure(profile) : profile === "addTask" ? undefined : "12",
    }),
  },
  {
    name: "tasks",
    method: "GET",
    path: (profile) => (profile === "addTask" ? OWN_ISSUES_PATH : ISSUE_LIST_PATH),
    load: (chooser) => chooser.reloadTaskList(5, 10),
    lists: (chooser) => [chooser.taskList, chooser.taskListOrg],
    choices: (profile, failed) => ({
      ...FULL,
      taskValue: failed && profile === "runningWorklog" ? "0" : undefined,
    }),
  },
  {
    name: "indirect orders",
    method: "GET",
    path: () => INDIRECT_ORDER_LIST_PATH,
    load: (chooser) => chooser.reloadIndirectOrders(),
    lists: (chooser) => [chooser.indirectOrders],
    choices: (_profile, failed) => ({ ...FULL, indirectOrderId: failed ? undefined : 8 }),
  },
];

const PROFILES: ChooserProfileName[] = ["runningWorklog", "worklogEdit", "addTask"];

const choicesOf = ({ projectId, milestoneId, taskValue, indirectOrderId }: Chooser): Choices => ({
  projectId,
  milestoneId,
  taskValue,
  indirectOrderId,
});

describe("chooser loads under faults", () => {
  const cells = PROFILES.flatMap((profile) =>
    LISTS.flatMap((list) => FAULT_NAMES.map((fault) => ({ profile, list, fault, name: list.name }))),
  );
  it.each(cells)("$profile $name under $fault", async ({ profile, list, fault }) => {
    const { chooser, owner } = makeChooser(profile);
    const path = list.path(profile);
    injectFault(fault as FaultName, list.method, path);
    await list.load(chooser);

    for (const shown of list.lists(chooser)) expect(shown).toEqual([]);
    expect(choicesOf(chooser)).toEqual(list.choices(profile, faultFails(fault)));
    expect(owner.showError.mock.calls).toEqual([[faultMessage(fault)]]);
    expect(owner.setLoading.mock.calls.at(-1)).toEqual([false]);
    expect(owner.log).toHaveBeenCalledTimes(faultFails(fault) ? 1 : 0);

    healFault();
    owner.showError.mockClear();
    await list.load(chooser);
    expect(list.lists(chooser)[0]?.length).toBeGreaterThan(0);
    expect(owner.showError).not.toHaveBeenCalled();
    chooser.dispose();
  });
});

describe("adding a current task under faults", () => {
  it.each(FAULT_NAMES)("%s: the message in the panel, the dialog open for another try", async (fault) => {
    const deps = { restClient: notingClient([]), closeWindow: vi.fn(), log: vi.fn(), envType: () => "1" };
    const dialog = new AddCurrentTaskDialog({ selectedIssues: "3" }, deps);
    dialog.start();
    await until(() => dialog.chooser.taskValue === "12" && !dialog.isLoading, FAULT_WAIT_ROUNDS);
    injectFault(fault, "POST", SELECTED_ISSUES_PATH);
    await dialog.handleOnSubmit();

    // A refusal without a text of its own still reads as one.
    expect(dialog.error).toBe(faultMessage(fault) ?? UNKNOWN_ERROR);
    expect([dialog.isSending, dialog.isLoading, dialog.submitDisabled]).toEqual([false, false, false]);
    expect(deps.closeWindow).not.toHaveBeenCalled();

    healFault();
    await dialog.handleOnSubmit();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();
  });
});
