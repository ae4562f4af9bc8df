import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import {
  CHOOSER_MILESTONES_PATH,
  CHOOSER_PROJECTS_PATH,
  type ChooserProfileName,
  INDIRECT_ORDER_LIST_PATH,
  ISSUE_LIST_PATH,
  OWN_ISSUES_PATH,
  TargetChooser,
  type TargetChooserOwner,
} from "./target_chooser";

const { server, seen } = siteServer();
const asked: string[] = [];

const PROJECTS = [
  { projectId: 1, projectName: "Apollo" },
  { projectId: 2, projectName: "Boron" },
];
const MILESTONES = [
  { milestoneId: 10, milestoneName: "Alpha", status: 1 },
  { milestoneId: 11, milestoneName: "Beta", status: 2 },
  { milestoneId: 12, milestoneName: "Closed", status: 3 },
];
const OWN_ISSUES = [
  { issueId: 101, issueTitle: "AP-1 : First", self: true },
  { issueId: 102, issueTitle: "AP-2 : Second", self: false },
  { issueId: 103, issueTitle: "AP-3 : Third", self: true },
];
const ISSUE_LIST = [
  { aliasId: 1, issueTitle: "AP-1 : One", statusCategory: 1 },
  { aliasId: 2, issueTitle: "AP-2 : Two", statusCategory: 2 },
  { aliasId: 3, issueTitle: "AP-3 : Three", statusCategory: 3 },
];
const refused = () => HttpResponse.json({ success: false, error: "Not allowed here" });
const failed = () => HttpResponse.json({ success: false, error: "Server down" }, { status: 500 });
const ORDERS = [
  { indirectOrderId: 7, indirectOrderName: "Training" },
  { indirectOrderId: 8, indirectOrderName: "Meetings" },
];

type Answer = () => Response;
let answers: Record<string, Answer>;

function ok(data: unknown): Answer {
  return () => HttpResponse.json({ success: true, data });
}

class FakeOwner implements TargetChooserOwner {
  inFlight = 0;
  busy: boolean[] = [];
  errors: (string | undefined)[] = [];
  readOnlyNow = false;
  restClient = notingClient(asked);
  log = vi.fn();
  afterTaskOptions = vi.fn();
  afterProjectList = vi.fn();
  milestoneFilledIn = vi.fn();
  chosen = vi.fn();
  taskQuery: Record<string, string | number | undefined> = {};
  setLoading(loading: boolean): void {
    this.busy.push(loading);
    this.inFlight += loading ? 1 : -1;
  }
  showError(text: string | undefined): void {
    this.errors.push(text);
  }
  envType(): unknown {
    return getAppSettings().get("envType");
  }
  taskListQuery() {
    return this.taskQuery;
  }
  indirectOrderQuery() {
    return { startDate: "2026-12-01", endDate: "2026-12-01" };
  }
  readOnly(): boolean {
    return this.readOnlyNow;
  }
}

function made(profile: ChooserProfileName, given: Partial<TargetChooser> = {}) {
  const owner = new FakeOwner();
  const chooser = new TargetChooser(profile, owner);
  Object.assign(chooser, given);
  chooser.start();
  return { owner, chooser };
}

/** Every load and the loads they chained have answered. */
async function settled(owner: FakeOwner): Promise<void> {
  await until(() => owner.inFlight === 0);
  await new Promise((resolve) => setTimeout(resolve, 10));
  await until(() => owner.inFlight === 0);
}

/** The requests that reached the site, below the API, with their queries. */
function requests(): string[] {
  return seen.map((request) => `${request.method} ${request.path}`);
}

const texts = (list: readonly { text: string }[]) => list.map((option) => option.text);

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn", settings: { envType: "1" } });
  answers = {
    projects: ok(PROJECTS),
    milestones: ok(MILESTONES),
    issues: ok(OWN_ISSUES),
    issueList: ok(ISSUE_LIST),
    orders: ok(ORDERS),
  };
  server.use(
    http.post(`${API}${CHOOSER_PROJECTS_PATH}`, () => answers.projects()),
    http.get(`${API}${CHOOSER_MILESTONES_PATH}`, () => answers.milestones()),
    http.get(`${API}${OWN_ISSUES_PATH}`, () => answers.issues()),
    http.get(`${API}${ISSUE_LIST_PATH}`, () => answers.issueList()),
    http.get(`${API}${INDIRECT_ORDER_LIST_PATH}`, () => answers.orders()),
  );
});

describe("TargetChooser: opening and the option lists of each profile", () => {
  const opening = (c: TargetChooser) => c.reloadProjectList();

  it("add-task opens on My Task and lists the user's own tasks of all projects, last of the answer first", async () => {
    const { owner, chooser } = made("addTask");
    owner.taskQuery = { selectedIssueIds: "" };
    await chooser.reloadProjectList();
    await settled(owner);
    expect(requests()).toEqual([
      "POST /projects",
      "GET /teamstatus/issues?projectId=-1&milestoneId=-1&selectedIssueIds=",
    ]);
    expect(seen[0].body).toBe("{}");
    expect(texts(chooser.projectList)).toEqual(["My Task", "Apollo", "Boron"]);
    expect(chooser.projectId).toBe(-1);
    expect(texts(chooser.taskList)).toEqual(["AP-3 : Third", "AP-1 : First"]);
    expect(chooser.taskValue).toBe("103");
    expect(chooser.taskId).toBe(103);
    expect(chooser.showsMilestone).toBe(false);
    expect(chooser.showsTask).toBe(true);
  });

  it.each([
    {
      name: "add-task, a project chosen: the open milestone, closed ones left out, own tasks",
      profile: "addTask" as const,
      given: {},
      act: async (c: TargetChooser) => {
        await c.reloadProjectList();
        c.handleOnChangeProjectDropdown(1);
      },
      projects: ["My Task", "Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Backlog"],
      milestoneId: 11,
      tasks: ["AP-3 : Third", "AP-1 : First"],
      task: "103",
      last: "GET /teamstatus/issues?projectId=1&milestoneId=11",
    },
    {
      name: "running-worklog on a closed milestone and a done task: both still listed, no task entry last",
      profile: "runningWorklog" as const,
      given: { projectId: 1, milestoneId: 12, taskValue: "2" },
      projects: ["Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Closed", "Backlog"],
      milestoneId: 12,
      tasks: ["AP-3 : Three", "AP-2 : Two", "AP-1 : One", "-- Select --"],
      task: "2",
      last: "GET /teamstatus/issuelist.json?projectId=1&milestoneId=12&all=true",
    },
    {
      name: "running-worklog on another milestone: closed milestones and done tasks left out",
      profile: "runningWorklog" as const,
      given: { projectId: 1, milestoneId: 10, taskValue: "1" },
      projects: ["Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Backlog"],
      milestoneId: 10,
      tasks: ["AP-3 : Three", "AP-1 : One", "-- Select --"],
      task: "1",
      last: "GET /teamstatus/issuelist.json?projectId=1&milestoneId=10&all=true",
    },
    {
      name: "running-worklog without a milestone and task: the first milestone, the task none",
      profile: "runningWorklog" as const,
      given: { projectId: 2 },
      projects: ["Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Backlog"],
      milestoneId: 10,
      tasks: ["AP-3 : Three", "AP-1 : One", "-- Select --"],
      task: "0",
      last: "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
    },
    {
      name: "running-worklog on a linkless target: the select entry first, nothing more to load",
      profile: "runningWorklog" as const,
      given: { projectId: 0 },
      projects: ["-- Select --", "Apollo", "Boron"],
      milestones: [],
      milestoneId: undefined,
      tasks: [],
      task: undefined,
      last: "POST /projects",
    },
    {
      name: "worklog-edit keeps its default closed milestone and done task, not the chosen ones",
      profile: "worklogEdit" as const,
      given: { projectId: 1, milestoneId: 12, defaultMilestoneId: 12, taskValue: "2", defaultAliasId: "2" },
      projects: ["Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Closed", "Backlog"],
      milestoneId: 12,
      tasks: ["AP-3 : Three", "AP-2 : Two", "AP-1 : One", "-- Select --"],
      task: "2",
      last: "GET /teamstatus/issuelist.json?projectId=1&milestoneId=12&requiredIssueIds=40&all=true",
    },
    {
      name: "worklog-edit leaves out a closed milestone that only the chosen target has",
      profile: "worklogEdit" as const,
      given: { projectId: 1, milestoneId: 12, defaultMilestoneId: 10, taskValue: "1", defaultAliasId: "1" },
      projects: ["Apollo", "Boron"],
      milestones: ["Alpha", "Beta", "Backlog"],
      milestoneId: 12,
      tasks: ["AP-3 : Three", "AP-1 : One", "-- Select --"],
      task: "1",
      last: "GET /teamstatus/issuelist.json?projectId=1&milestoneId=12&requiredIssueIds=40&all=true",
    },
    {
      name: "worklog-edit of a linkless worklog: the select entry first by its default project",
      profile: "worklogEdit" as const,
      given: { projectId: 0, defaultProjectId: 0 },
      projects: ["-- Select --", "Apollo", "Boron"],
      milestones: [],
      milestoneId: undefined,
      tasks: [],
      task: undefined,
      last: "POST /projects",
    },
  ])("$name", async ({ profile, given, act, projects, milestones, milestoneId, tasks, task, last }) => {
    const { owner, chooser } = made(profile, given);
    if (profile === "worklogEdit") owner.taskQuery = { requiredIssueIds: 40 };
    // A case without its own steps is the chooser opening on its given values.
    await (act ?? opening)(chooser);
    await settled(owner);
    expect(texts(chooser.projectList)).toEqual(projects);
    expect(texts(chooser.milestoneList)).toEqual(milestones);
    expect(chooser.milestoneId).toBe(milestoneId);
    expect(texts(chooser.taskList)).toEqual(tasks);
    expect(chooser.taskValue).toBe(task);
    expect(requests().at(-1)).toBe(last);
    expect(owner.busy.at(-1)).toBe(false);
  });

  it("add-task offers only the backlog of a project whose milestones are all closed", async () => {
    answers.milestones = ok([{ milestoneId: 12, milestoneName: "Closed", status: 3 }]);
    const { owner, chooser } = made("addTask", { projectId: -1 });
    chooser.handleOnChangeProjectDropdown(2);
    await settled(owner);
    expect(texts(chooser.milestoneList)).toEqual(["Backlog"]);
    expect(chooser.milestoneId).toBe(-1);
    expect(requests().at(-1)).toBe("GET /teamstatus/issues?projectId=2&milestoneId=-1");
  });

  it("running-worklog turns show-all on by itself when the answer lacks the current task", async () => {
    const { owner, chooser } = made("runningWorklog", { projectId: 1, milestoneId: 10, taskValue: "9" });
    await chooser.reloadTaskList(1, 10);
    await settled(owner);
    expect(chooser.checkedShowAll).toBe(true);
    expect(texts(chooser.taskList)).toEqual(["AP-3 : Three", "AP-2 : Two", "AP-1 : One", "-- Select --"]);
    expect(chooser.taskValue).toBe("9");
  });

  it("worklog-edit writes back a milestone it chose because none was set, and hears of each task list", async () => {
    const { owner, chooser } = made("worklogEdit", { projectId: 1 });
    await chooser.reloadProjectList();
    await settled(owner);
    expect(owner.milestoneFilledIn).toHaveBeenCalledWith(10);
    expect(owner.afterProjectList).toHaveBeenCalledWith("applied");
    expect(owner.afterTaskOptions).toHaveBeenCalled();
  });

  it("the indirect orders keep the chosen one, else take the first, with the owner's dates", async () => {
    const { owner, chooser } = made("worklogEdit");
    await chooser.reloadIndirectOrders();
    expect(chooser.indirectOrderId).toBe(7);
    chooser.indirectOrderId = 8;
    await chooser.reloadIndirectOrders();
    expect(chooser.indirectOrderId).toBe(8);
    expect(texts(chooser.indirectOrders)).toEqual(["Training", "Meetings"]);
    expect(requests()[0]).toBe(`GET ${INDIRECT_ORDER_LIST_PATH}?startDate=2026-12-01&endDate=2026-12-01`);
    expect(owner.busy).toEqual([true, false, true, false]);
  });
});

describe("TargetChooser: show-all", () => {
  it("add-task: off lists every task of the answer, on only the user's own; the choice moves only when it drops out", async () => {
    const { owner, chooser } = made("addTask");
    await chooser.reloadTaskList(-1, -1);
    await settled(owner);
    chooser.handleOnShowAllCheckbox(false);
    expect(texts(chooser.taskList)).toEqual(["AP-3 : Third", "AP-2 : Second", "AP-1 : First"]);
    chooser.handleOnChangeTaskDropdown("102");
    chooser.handleOnShowAllCheckbox(true);
    expect(texts(chooser.taskList)).toEqual(["AP-3 : Third", "AP-1 : First"]);
    expect(chooser.taskValue).toBe("103");
  });

  it.each([
    {
      profile: "runningWorklog" as const,
      task: "2",
      off: ["AP-3 : Three", "AP-2 : Two", "AP-1 : One", "-- Select --"],
      after: "2",
    },
    { profile: "worklogEdit" as const, task: "2", off: ["AP-3 : Three", "AP-1 : One", "-- Select --"], after: "0" },
    { profile: "worklogEdit" as const, task: "3", off: ["AP-3 : Three", "AP-1 : One", "-- Select --"], after: "3" },
  ])(
    "$profile with task $task chosen: on lists all, off filters done tasks and leaves the choice $after",
    async ({ profile, task, off, after }) => {
      const { owner, chooser } = made(profile, { projectId: 1, milestoneId: 10, taskValue: "1", defaultAliasId: "1" });
      await chooser.reloadTaskList(1, 10);
      await settled(owner);
      chooser.handleOnShowAllCheckbox(true);
      expect(chooser.taskList).toHaveLength(4);
      chooser.handleOnChangeTaskDropdown(task);
      chooser.handleOnShowAllCheckbox(false);
      expect(texts(chooser.taskList)).toEqual(off);
      expect(chooser.taskValue).toBe(after);
    },
  );
});

describe("TargetChooser: what a user's choice clears and what loads after it", () => {
  const LOADED = {
    projectId: 1,
    milestoneId: 11,
    taskValue: "3",
    defaultMilestoneId: 10,
    defaultAliasId: "1",
    checkedShowAll: true,
  };

  it.each([
    {
      name: "add-task, a project",
      profile: "addTask" as const,
      choose: (c: TargetChooser) => c.handleOnChangeProjectDropdown(2),
      cleared: { milestoneId: undefined, taskValue: undefined, milestoneList: [], taskList: [], taskListOrg: [] },
      loads: [
        "GET /projects/milestones-backlog-select?projectId=2",
        "GET /teamstatus/issues?projectId=2&milestoneId=11",
      ],
    },
    {
      name: "add-task, My Task",
      profile: "addTask" as const,
      choose: (c: TargetChooser) => c.handleOnChangeProjectDropdown(-1),
      cleared: { milestoneId: undefined, taskValue: undefined, milestoneList: [] },
      loads: ["GET /teamstatus/issues?projectId=-1&milestoneId=-1"],
    },
    {
      name: "add-task, a milestone",
      profile: "addTask" as const,
      choose: (c: TargetChooser) => c.handleOnChangeMilestoneDropdown(10),
      cleared: { milestoneId: 10, taskValue: undefined, taskList: [], taskListOrg: [] },
      loads: ["GET /teamstatus/issues?projectId=1&milestoneId=10"],
    },
    {
      // The direct load, the project list's own and the milestone change each ask for the tasks.
      name: "running-worklog, a project: the project list again, its milestones twice, then tasks",
      profile: "runningWorklog" as const,
      choose: (c: TargetChooser) => c.handleOnChangeProjectDropdown(2),
      cleared: { milestoneId: undefined, taskValue: "0", milestoneList: [], taskList: [] },
      loads: [
        "POST /projects",
        "GET /projects/milestones-backlog-select?projectId=2",
        "GET /projects/milestones-backlog-select?projectId=2",
        "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
        "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
        "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
      ],
    },
    {
      name: "running-worklog, another milestone: no task, show-all off",
      profile: "runningWorklog" as const,
      choose: (c: TargetChooser) => c.handleOnChangeMilestoneDropdown(-1),
      cleared: { milestoneId: -1, taskValue: "0", taskList: [], checkedShowAll: false },
      loads: ["GET /teamstatus/issuelist.json?projectId=1&milestoneId=-1&all=true"],
    },
    {
      name: "running-worklog, back to the target's milestone: its task again",
      profile: "runningWorklog" as const,
      choose: (c: TargetChooser) => c.handleOnChangeMilestoneDropdown(10),
      cleared: { milestoneId: 10, taskValue: "1", checkedShowAll: false },
      loads: ["GET /teamstatus/issuelist.json?projectId=1&milestoneId=10&all=true"],
    },
    {
      name: "worklog-edit, a project: its milestones only",
      profile: "worklogEdit" as const,
      choose: (c: TargetChooser) => c.handleOnChangeProjectDropdown(2),
      cleared: { milestoneId: undefined, taskValue: "0", milestoneList: [] },
      loads: [
        "GET /projects/milestones-backlog-select?projectId=2",
        "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
        "GET /teamstatus/issuelist.json?projectId=2&milestoneId=10&all=true",
      ],
    },
    {
      name: "running-worklog, the linkless project: nothing loads",
      profile: "runningWorklog" as const,
      choose: (c: TargetChooser) => c.handleOnChangeProjectDropdown(0),
      cleared: { projectId: 0, milestoneId: undefined, taskValue: "0" },
      loads: [],
    },
    {
      name: "running-worklog, the indirect-order filter: the orders load",
      profile: "runningWorklog" as const,
      choose: (c: TargetChooser) => c.handleFilterTypeChange("indirectOrder"),
      cleared: { filterType: "indirectOrder", projectId: 1, milestoneId: 11, taskValue: "3" },
      loads: ["GET /time-tracker-indirect-order-list.json?startDate=2026-12-01&endDate=2026-12-01"],
    },
  ])("$name", async ({ profile, choose, cleared, loads }) => {
    const { owner, chooser } = made(profile, LOADED);
    choose(chooser);
    expect(chooser).toMatchObject(cleared);
    await settled(owner);
    // Overlapping loads reach the site in the order their answers allow.
    expect(requests().sort()).toEqual([...loads].sort());
    expect(owner.chosen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a project", (c: TargetChooser) => c.handleOnChangeProjectDropdown(2)],
    ["a milestone", (c: TargetChooser) => c.handleOnChangeMilestoneDropdown(10)],
    ["a task", (c: TargetChooser) => c.handleOnChangeTaskDropdown("1")],
    ["an indirect order", (c: TargetChooser) => c.handleOnChangeIndirectOrderDropdown(8)],
    ["the filter", (c: TargetChooser) => c.handleFilterTypeChange("indirectOrder")],
    ["show-all", (c: TargetChooser) => c.handleOnShowAllCheckbox(false)],
  ])("worklog-edit ignores %s while read-only", async (_name, choose) => {
    const { owner, chooser } = made("worklogEdit", { ...LOADED, indirectOrderId: 7 });
    owner.readOnlyNow = true;
    choose(chooser);
    expect(chooser).toMatchObject({ ...LOADED, indirectOrderId: 7, filterType: "project" });
    await settled(owner);
    expect(requests()).toEqual([]);
    expect(owner.chosen).not.toHaveBeenCalled();
  });

  it("stops watching once disposed", async () => {
    const { owner, chooser } = made("addTask", LOADED);
    chooser.dispose();
    chooser.handleOnChangeProjectDropdown(2);
    await settled(owner);
    expect(requests()).toEqual([]);
  });
});

describe("TargetChooser: what is shown", () => {
  it.each([
    { profile: "addTask" as const, envType: "1", filter: "project", project: -1, shown: "project task" },
    {
      profile: "addTask" as const,
      envType: "1",
      filter: "project",
      project: 1,
      shown: "project milestone task showAll",
    },
    {
      profile: "addTask" as const,
      envType: "1",
      filter: "indirectOrder",
      project: 1,
      shown: "project milestone task showAll",
    },
    {
      profile: "runningWorklog" as const,
      envType: "3",
      filter: "indirectOrder",
      project: 1,
      shown: "project milestone task showAll",
    },
    {
      profile: "runningWorklog" as const,
      envType: "1",
      filter: "project",
      project: 1,
      shown: "radios project milestone task showAll",
    },
    { profile: "runningWorklog" as const, envType: 6, filter: "project", project: 0, shown: "radios project" },
    { profile: "worklogEdit" as const, envType: "6", filter: "indirectOrder", project: 1, shown: "radios order" },
    { profile: "worklogEdit" as const, envType: undefined, filter: "project", project: undefined, shown: "project" },
  ])(
    "$profile, envType $envType, filter $filter, project $project: $shown",
    ({ profile, envType, filter, project, shown }) => {
      getAppSettings().set("envType", envType);
      const { chooser } = made(profile, { filterType: filter as "project", projectId: project });
      const parts = [
        chooser.showsFilterButtons && "radios",
        chooser.showsProjectPart && "project",
        chooser.showsMilestone && "milestone",
        chooser.showsTask && "task",
        chooser.showsShowAll && "showAll",
        chooser.showsIndirectOrder && "order",
      ];
      expect(parts.filter(Boolean).join(" ")).toBe(shown);
    },
  );
});

describe("TargetChooser: refused and failed loads", () => {
  const GIVEN = { projectId: 1, milestoneId: 11, taskValue: "3" };

  it.each([
    {
      profile: "addTask" as const,
      list: "projects",
      answer: refused,
      after: { projectId: undefined, milestoneId: undefined, taskValue: undefined },
    },
    {
      profile: "runningWorklog" as const,
      list: "projects",
      answer: refused,
      after: { projectId: undefined, milestoneId: 11, taskValue: "3" },
    },
    {
      profile: "runningWorklog" as const,
      list: "projects",
      answer: failed,
      after: { projectId: undefined, milestoneId: undefined, taskValue: "0" },
    },
    {
      profile: "addTask" as const,
      list: "milestones",
      answer: refused,
      after: { projectId: 1, milestoneId: undefined, taskValue: undefined },
    },
    {
      profile: "worklogEdit" as const,
      list: "milestones",
      answer: refused,
      after: { projectId: 1, milestoneId: undefined, taskValue: "3" },
    },
    {
      profile: "worklogEdit" as const,
      list: "milestones",
      answer: failed,
      after: { projectId: 1, milestoneId: undefined, taskValue: "0" },
    },
    {
      profile: "runningWorklog" as const,
      list: "tasks",
      answer: refused,
      after: { milestoneId: 11, taskValue: undefined },
    },
    { profile: "runningWorklog" as const, list: "tasks", answer: failed, after: { milestoneId: 11, taskValue: "0" } },
    {
      profile: "worklogEdit" as const,
      list: "tasks",
      answer: failed,
      after: { milestoneId: 11, taskValue: undefined },
    },
  ])(
    "$profile, $list: lists emptied, choices as the table says, the text shown, busy ended",
    async ({ profile, list, answer, after }) => {
      const { owner, chooser } = made(profile, GIVEN);
      chooser.taskList = [{ key: "3", value: "3", text: "Three", self: true, statusCategory: 1 }];
      answers.projects = answer;
      answers.milestones = answer;
      answers.issues = answer;
      answers.issueList = answer;
      if (list === "projects") await chooser.reloadProjectList();
      if (list === "milestones") await chooser.reloadMilestoneList(1);
      if (list === "tasks") await chooser.reloadTaskList(1, 11);
      await settled(owner);
      expect(chooser).toMatchObject(after);
      expect(chooser.taskList).toEqual([]);
      if (list !== "tasks") expect(chooser.milestoneList).toEqual([]);
      expect(owner.errors).toEqual([answer === refused ? "Not allowed here" : "Server down"]);
      expect(owner.log).toHaveBeenCalledTimes(answer === failed ? 1 : 0);
      expect(owner.inFlight).toBe(0);
    },
  );

  it.each([
    { name: "refused: the choice stays", answer: refused, orderId: 8 },
    { name: "failed: no choice", answer: failed, orderId: undefined },
  ])("indirect orders $name", async ({ answer, orderId }) => {
    const { owner, chooser } = made("runningWorklog", { indirectOrderId: 8 });
    answers.orders = answer;
    await chooser.reloadIndirectOrders();
    expect(chooser.indirectOrders).toEqual([]);
    expect(chooser.indirectOrderId).toBe(orderId);
    expect(owner.errors).toHaveLength(1);
  });

  it.each([
    { name: "data absent", body: { success: true } },
    {
      name: "odd entries",
      body: { success: true, data: [null, "x", { projectName: "No id" }, { projectId: "2", projectName: "Boron" }] },
    },
  ])("an answer with $name lists only what it can read", async ({ body }) => {
    answers.projects = () => HttpResponse.json(body);
    const { owner, chooser } = made("runningWorklog", { projectId: 2 });
    await chooser.reloadProjectList();
    await settled(owner);
    expect(texts(chooser.projectList)).toEqual(body.data === undefined ? [] : ["Boron"]);
  });
});
