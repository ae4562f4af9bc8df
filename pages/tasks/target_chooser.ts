// The linked project, milestone and task dropdowns (or one indirect-order dropdown) with which a user
// names a target. Three screens use it; what differs between them is the data of their profile, the
// mechanism is this one class.

import { compareStructural, makeAutoObservable, observableRef, reaction } from "mobx";
import { isPositiveId, numberOf } from "../foundation/answer_values";
import type { QueryParams, RestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { isRecord, type PlainRecord } from "../foundation/stores/records";
import { INDIRECT_ORDER_LIST_PATH, offersIndirectOrders } from "./projects_pane";
import type { ProjectListFilter } from "./target_select_contracts";

export const CHOOSER_PROJECTS_PATH = "/projects";
export const CHOOSER_MILESTONES_PATH = "/projects/milestones-backlog-select";
export const OWN_ISSUES_PATH = "/teamstatus/issues";
export const ISSUE_LIST_PATH = "/teamstatus/issuelist.json";
export { INDIRECT_ORDER_LIST_PATH };

/** The "My Task" project of the add-task profile. */
export const MY_TASK_PROJECT_ID = -1;
export const BACKLOG_MILESTONE_ID = -1;
/** The task choice "no task" of the profiles that name tasks by their number in the project. */
export const NO_TASK = "0";

const PRESELECTED_MILESTONE_STATUS = 2;
const CLOSED_MILESTONE_STATUS = 3;
const BACKLOG_STATUS = 1;
const DONE_TASK_CATEGORY = 2;
const LOG_TAG = "[chooser]";

export type ChooserProfileName = "addTask" | "runningWorklog" | "worklogEdit";
export type ChooserChoice = "project" | "milestone" | "task" | "indirectOrder" | "filter";

export interface ChooserOption<V extends number | string = number> {
  key: string;
  value: V;
  text: string;
}

export interface MilestoneOption extends ChooserOption {
  status: number | undefined;
}

export interface TaskOption extends ChooserOption<string> {
  /** The user's own task (the add-task list). */
  self: boolean;
  statusCategory: number | undefined;
}

/** How the three users of the chooser differ. */
export interface ChooserProfile {
  readonly name: ChooserProfileName;
  /** The entry put before the site's projects, and when. */
  readonly firstProject: "myTask" | "selectWhenChosenZero" | "selectWhenDefaultZero";
  /** After the project list: choose "My Task", or keep the chosen project and load its milestones. */
  readonly afterProjects: "chooseMyTask" | "keepChosen";
  /** keepChosen only: whether the chosen project has milestones to load. */
  readonly projectHasMilestones: (projectId: number | undefined) => boolean;
  /** After the milestone list: the open milestone, or the chosen one kept (first option when none). */
  readonly milestoneChoice: "openMilestone" | "keepChosen";
  /** Which closed milestone stays in the list: none, the chosen one, or the owner's default. */
  readonly keepClosedMilestone: "none" | "chosen" | "default";
  /** The milestone list goes on to load the tasks itself (the others leave it to the change watch). */
  readonly milestonesLoadTasks: boolean;
  /** A milestone chosen because none was set is handed to the owner too. */
  readonly reportsFilledMilestone: boolean;
  /** Where the tasks come from, what names a task, and what the request adds to the owner's query. */
  readonly tasks: {
    path: typeof OWN_ISSUES_PATH | typeof ISSUE_LIST_PATH;
    key: "issueId" | "aliasId";
    query: QueryParams;
  };
  /** A refused project or milestone list also clears the choices below it. */
  readonly refusalClearsChoices: boolean;
  /** A "-- Select --" task that ends up last in the list. */
  readonly noTaskEntry: boolean;
  /** ownTasks: show-all keeps only the user's own; openTasks: show-all lifts the done-task filter. */
  readonly showAllMeans: "ownTasks" | "allCategories";
  readonly showAllInitial: boolean;
  /** allCategories only: the done task kept in the filtered list. */
  readonly keepDoneTask: "chosen" | "default";
  /** Turning show-all off drops a chosen task that the filter hides. */
  readonly showAllOffDropsTask: boolean;
  /** The task choice left by a failed project or milestone load; by a failed and a refused task load. */
  readonly taskAfterFailure: { lists: string | undefined; tasksFailed: string | undefined };
  /** The change watch: which project change reloads, and whether it reloads the project list too. */
  readonly watchProject: "chosen" | "positive";
  readonly projectChangeReloadsProjects: boolean;
  readonly milestoneChangeEndsShowAll: boolean;
  /** The task choice a user's project or milestone choice leaves. */
  readonly taskAfterUserChoice: "none" | "noTaskOrDefault";
  /** Indirect orders and the radio buttons between them and projects. */
  readonly hasIndirectOrders: boolean;
  readonly labels: {
    project: string;
    milestone: string;
    task: string;
    placeholder: string;
    taskPlaceholder: string;
    showAll: string;
  };
}

const WORKLOG_LABELS = {
  project: "WorkLogDialog.project",
  milestone: "WorkLogDialog.milestone",
  task: "WorkLogDialog.task",
  placeholder: "WorkLogDialog.placeholder",
  taskPlaceholder: "WorkLogDialog.taskPlaceholder",
  showAll: "WorkLogDialog.showAll",
} as const;

const RUNNING_WORKLOG: ChooserProfile = {
  name: "runningWorklog",
  firstProject: "selectWhenChosenZero",
  afterProjects: "keepChosen",
  projectHasMilestones: (id) => id !== undefined && id !== 0,
  milestoneChoice: "keepChosen",
  keepClosedMilestone: "chosen",
  milestonesLoadTasks: true,
  reportsFilledMilestone: false,
  tasks: { path: ISSUE_LIST_PATH, key: "aliasId", query: { all: true } },
  refusalClearsChoices: false,
  noTaskEntry: true,
  showAllMeans: "allCategories",
  showAllInitial: false,
  keepDoneTask: "chosen",
  showAllOffDropsTask: false,
  taskAfterFailure: { lists: NO_TASK, tasksFailed: NO_TASK },
  watchProject: "positive",
  projectChangeReloadsProjects: true,
  milestoneChangeEndsShowAll: true,
  taskAfterUserChoice: "noTaskOrDefault",
  hasIndirectOrders: true,
  labels: WORKLOG_LABELS,
};

export const CHOOSER_PROFILES: Readonly<Record<ChooserProfileName, ChooserProfile>> = Object.freeze({
  addTask: {
    name: "addTask",
    firstProject: "myTask",
    afterProjects: "chooseMyTask",
    projectHasMilestones: () => false,
    milestoneChoice: "openMilestone",
    keepClosedMilestone: "none",
    milestonesLoadTasks: false,
    reportsFilledMilestone: false,
    tasks: { path: OWN_ISSUES_PATH, key: "issueId", query: {} },
    refusalClearsChoices: true,
    noTaskEntry: false,
    showAllMeans: "ownTasks",
    showAllInitial: true,
    keepDoneTask: "chosen",
    showAllOffDropsTask: false,
    taskAfterFailure: { lists: undefined, tasksFailed: undefined },
    watchProject: "chosen",
    projectChangeReloadsProjects: false,
    milestoneChangeEndsShowAll: false,
    taskAfterUserChoice: "none",
    hasIndirectOrders: false,
    labels: {
      project: "AddCurrentTaskDialog.project",
      milestone: "AddCurrentTaskDialog.milestone",
      task: "AddCurrentTaskDialog.task",
      placeholder: "AddCurrentTaskDialog.placeholder",
      taskPlaceholder: "AddCurrentTaskDialog.taskPlaceholder",
      showAll: "AddCurrentTaskDialog.showAll",
    },
  },
  runningWorklog: RUNNING_WORKLOG,
  worklogEdit: {
    ...RUNNING_WORKLOG,
    name: "worklogEdit",
    firstProject: "selectWhenDefaultZero",
    projectHasMilestones: (id) => isPositiveId(id),
    keepClosedMilestone: "default",
    reportsFilledMilestone: true,
    keepDoneTask: "default",
    showAllOffDropsTask: true,
    taskAfterFailure: { lists: NO_TASK, tasksFailed: undefined },
    projectChangeReloadsProjects: false,
  },
});

type RequestClient = Pick<RestClient, "get" | "post">;

/** What the owning screen gives the chooser and does with it. */
export interface TargetChooserOwner {
  restClient(): RequestClient;
  /** The owner's busy state. */
  setLoading(loading: boolean): void;
  /** The owner's message panel; none clears it. */
  showError(text: string | undefined): void;
  log(...items: unknown[]): unknown;
  /** The site's environment type (the stored setting unless the owner knows better). */
  envType(): unknown;
  /** The owner's part of the task list query (the ids already listed, the task that must be listed). */
  taskListQuery(): QueryParams;
  indirectOrderQuery?(): QueryParams;
  /** While true, no user choice takes effect. */
  readOnly?(): boolean;
  /** After the project list answer: applied (also a refusal) or failed. */
  afterProjectList?(outcome: "applied" | "failed"): void;
  afterTaskOptions?(): void;
  /** A milestone the chooser chose because none was set. */
  milestoneFilledIn?(milestoneId: number | undefined): void;
  /** A user's choice, after the chooser's own effects. */
  chosen?(choice: ChooserChoice): void;
}

function idOf(value: unknown): number | undefined {
  return numberOf(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The records of an answer's `data`; anything else is none. */
function dataRecords(body: PlainRecord): PlainRecord[] {
  return Array.isArray(body.data) ? body.data.filter(isRecord) : [];
}

/** The task options of an answer, in the answer's order; entries without an id are left out. */
export function toTaskOptions(data: readonly PlainRecord[], idField: "issueId" | "aliasId"): TaskOption[] {
  const options: TaskOption[] = [];
  for (const task of data) {
    const id = task[idField];
    if ((typeof id !== "number" || !Number.isFinite(id)) && (typeof id !== "string" || id === "")) continue;
    const value = String(id);
    options.push({
      key: value,
      value,
      text: textOrEmpty(task.issueTitle),
      self: task.self === true,
      statusCategory: numberOf(task.statusCategory),
    });
  }
  return options;
}

export class TargetChooser {
  readonly profile: ChooserProfile;

  projectId: number | undefined = undefined;
  milestoneId: number | undefined = undefined;
  /** The task: the issue id (add-task) or the task's number in its project, as text. */
  taskValue: string | undefined = undefined;
  indirectOrderId: number | undefined = undefined;
  filterType: ProjectListFilter = "project";
  projectList: ChooserOption[] = [];
  milestoneList: MilestoneOption[] = [];
  taskList: TaskOption[] = [];
  taskListOrg: TaskOption[] = [];
  indirectOrders: ChooserOption[] = [];
  checkedShowAll: boolean;
  defaultProjectId: number | undefined = undefined;
  defaultMilestoneId: number | undefined = undefined;
  defaultAliasId: string | undefined = undefined;

  private readonly lifetime = new Lifetime();

  constructor(
    profile: ChooserProfileName,
    private readonly owner: TargetChooserOwner,
  ) {
    this.profile = CHOOSER_PROFILES[profile];
    this.checkedShowAll = this.profile.showAllInitial;
    makeAutoObservable<TargetChooser, "owner" | "lifetime">(this, {
      profile: false,
      owner: false,
      lifetime: false,
      projectList: observableRef,
      milestoneList: observableRef,
      taskList: observableRef,
      taskListOrg: observableRef,
      indirectOrders: observableRef,
    });
  }

  /** The add-task profile's name for the task choice: the issue id. */
  get taskId(): number | undefined {
    return this.profile.tasks.key === "issueId" ? idOf(this.taskValue) : undefined;
  }

  /** The other profiles' name for it: the task's number within its project. */
  get aliasId(): string | undefined {
    return this.profile.tasks.key === "aliasId" ? this.taskValue : undefined;
  }

  get indirectOrdersOffered(): boolean {
    return this.profile.hasIndirectOrders && offersIndirectOrders(this.owner.envType());
  }

  get showsFilterButtons(): boolean {
    return this.indirectOrdersOffered;
  }

  get showsProjectPart(): boolean {
    return !this.profile.hasIndirectOrders || this.filterType === "project" || !this.indirectOrdersOffered;
  }

  /** Milestone, task and show-all below the project. */
  get showsMilestone(): boolean {
    if (!this.showsProjectPart) return false;
    if (this.profile.firstProject === "myTask") {
      return this.projectId !== undefined && this.projectId !== MY_TASK_PROJECT_ID;
    }
    return isPositiveId(this.projectId);
  }

  get showsTask(): boolean {
    return this.profile.firstProject === "myTask" || this.showsMilestone;
  }

  get showsShowAll(): boolean {
    return this.showsMilestone;
  }

  get showsIndirectOrder(): boolean {
    return this.profile.hasIndirectOrders && this.filterType === "indirectOrder" && this.indirectOrdersOffered;
  }

  /** The change watch: reloads when the owner's values have changed, whoever changed them. */
  start(): void {
    if (!this.lifetime.begin()) return;
    this.lifetime.watch(
      reaction(
        () => [this.projectId, this.milestoneId] as const,
        ([projectId, milestoneId], [previousProject, previousMilestone]) =>
          this.followChange(projectId !== previousProject, milestoneId !== previousMilestone),
        { equals: compareStructural },
      ),
    );
  }

  dispose(): void {
    this.lifetime.end();
  }

  private followChange(projectChanged: boolean, milestoneChanged: boolean): void {
    const profile = this.profile;
    const projectId = this.projectId;
    if (projectChanged && projectId !== undefined && (profile.watchProject === "chosen" || projectId > 0)) {
      if (projectId === MY_TASK_PROJECT_ID && profile.firstProject === "myTask") {
        void this.reloadTaskList(MY_TASK_PROJECT_ID, BACKLOG_MILESTONE_ID);
        return;
      }
      if (profile.projectChangeReloadsProjects) void this.reloadProjectList();
      void this.reloadMilestoneList(projectId);
      return;
    }
    if (milestoneChanged && this.milestoneId !== undefined) {
      void this.reloadTaskList(this.projectId, this.milestoneId);
      if (profile.milestoneChangeEndsShowAll) this.checkedShowAll = false;
    }
  }

  async reloadProjectList(): Promise<void> {
    this.owner.setLoading(true);
    const answer = await askSite(() => this.owner.restClient().post(CHOOSER_PROJECTS_PATH, {}));
    this.takeProjects(answer);
  }

  private takeProjects(answer: SiteAnswer): void {
    this.owner.setLoading(false);
    const profile = this.profile;
    if (!answer.ok) {
      this.projectList = [];
      this.projectId = undefined;
      this.milestoneList = [];
      this.clearTaskLists();
      if (answer.kind === "failed" || profile.refusalClearsChoices) {
        this.milestoneId = undefined;
        this.taskValue = answer.kind === "failed" ? profile.taskAfterFailure.lists : undefined;
      }
      this.report("projects", answer);
      this.owner.afterProjectList?.(answer.kind === "failed" ? "failed" : "applied");
      return;
    }
    const options: ChooserOption[] = [];
    for (const project of dataRecords(answer.body)) {
      const id = idOf(project.projectId);
      if (id !== undefined) options.push({ key: String(id), value: id, text: textOrEmpty(project.projectName) });
    }
    if (profile.firstProject === "myTask") {
      options.unshift(this.entry(MY_TASK_PROJECT_ID, "AddCurrentTaskDialog.myTask"));
    } else {
      const zero = profile.firstProject === "selectWhenChosenZero" ? this.projectId : this.defaultProjectId;
      if (zero === 0) options.unshift(this.entry(0, "Common.dropdownPlaceholder"));
    }
    this.projectList = options;
    this.milestoneList = [];
    this.clearTaskLists();
    if (profile.afterProjects === "chooseMyTask") {
      this.projectId = MY_TASK_PROJECT_ID;
      this.milestoneId = undefined;
      this.taskValue = undefined;
    } else {
      const chosen = this.projectId !== undefined && this.projectId > 0 ? this.projectId : options[0]?.value;
      this.projectId = chosen;
      if (profile.projectHasMilestones(chosen)) void this.reloadMilestoneList(chosen);
    }
    this.owner.afterProjectList?.("applied");
  }

  async reloadMilestoneList(projectId: number | undefined): Promise<void> {
    this.owner.setLoading(true);
    const answer = await askSite(() => this.owner.restClient().get(CHOOSER_MILESTONES_PATH, { params: { projectId } }));
    this.takeMilestones(answer);
  }

  private takeMilestones(answer: SiteAnswer): void {
    this.owner.setLoading(false);
    const profile = this.profile;
    if (!answer.ok) {
      this.milestoneList = [];
      this.milestoneId = undefined;
      this.clearTaskLists();
      if (answer.kind === "failed") this.taskValue = profile.taskAfterFailure.lists;
      else if (profile.refusalClearsChoices) this.taskValue = undefined;
      this.report("milestones", answer);
      return;
    }
    const all: MilestoneOption[] = [];
    for (const milestone of dataRecords(answer.body)) {
      const id = idOf(milestone.milestoneId);
      if (id === undefined) continue;
      const text = textOrEmpty(milestone.milestoneName);
      all.push({ key: String(id), value: id, text, status: numberOf(milestone.status) });
    }
    all.push({ ...this.entry(BACKLOG_MILESTONE_ID, "AddCurrentTaskDialog.backlog"), status: BACKLOG_STATUS });
    const kept =
      profile.keepClosedMilestone === "chosen"
        ? this.milestoneId
        : profile.keepClosedMilestone === "default"
          ? this.defaultMilestoneId
          : undefined;
    const options = all.filter(
      (milestone) => milestone.status !== CLOSED_MILESTONE_STATUS || (kept !== undefined && milestone.value === kept),
    );
    this.milestoneList = options;
    this.clearTaskLists();
    if (profile.milestoneChoice === "openMilestone") {
      const open = all.find((milestone) => milestone.status === PRESELECTED_MILESTONE_STATUS);
      this.milestoneId = open?.value ?? options[0]?.value;
      this.taskValue = undefined;
      return;
    }
    if (this.milestoneId === undefined || this.milestoneId === 0) {
      this.milestoneId = options[0]?.value;
      if (profile.reportsFilledMilestone) this.owner.milestoneFilledIn?.(this.milestoneId);
    }
    if (profile.milestonesLoadTasks) void this.reloadTaskList(this.projectId, this.milestoneId);
  }

  async reloadTaskList(projectId: number | undefined, milestoneId: number | undefined): Promise<void> {
    this.owner.setLoading(true);
    const { path, query } = this.profile.tasks;
    const params: QueryParams = { projectId, milestoneId, ...this.owner.taskListQuery(), ...query };
    const answer = await askSite(() => this.owner.restClient().get(path, { params }));
    this.takeTasks(answer);
  }

  private takeTasks(answer: SiteAnswer): void {
    this.owner.setLoading(false);
    if (!answer.ok) {
      this.clearTaskLists();
      this.taskValue = answer.kind === "failed" ? this.profile.taskAfterFailure.tasksFailed : undefined;
      this.report("tasks", answer);
      return;
    }
    const tasks = toTaskOptions(dataRecords(answer.body), this.profile.tasks.key);
    if (this.profile.noTaskEntry) {
      const text = translate("Common.dropdownPlaceholder");
      tasks.unshift({ key: NO_TASK, value: NO_TASK, text, self: false, statusCategory: undefined });
    }
    tasks.reverse();
    this.updateTaskListFromOrgList(tasks, this.checkedShowAll);
  }

  /** The task options from all tasks of the last answer. */
  updateTaskListFromOrgList(tasks: TaskOption[], showAll: boolean): void {
    this.taskListOrg = tasks;
    if (this.profile.showAllMeans === "ownTasks") {
      const options = showAll ? tasks.filter((task) => task.self) : tasks;
      this.taskList = options;
      if (!options.some((task) => task.value === this.taskValue)) this.taskValue = options[0]?.value;
    } else {
      // The list starts filtered after every load, whatever the checkbox says.
      const options = this.openTasks(tasks);
      if (this.taskValue !== undefined && this.taskValue !== "") {
        if (options.some((task) => task.value === this.taskValue)) this.taskList = options;
        else {
          this.checkedShowAll = true;
          this.taskList = tasks;
        }
      } else {
        this.taskList = options;
        this.taskValue = NO_TASK;
      }
    }
    this.owner.afterTaskOptions?.();
  }

  /** The tasks without the done ones, but for the one this profile keeps. */
  private openTasks(tasks: readonly TaskOption[]): TaskOption[] {
    const kept = this.profile.keepDoneTask === "default" ? this.defaultAliasId : this.taskValue;
    return tasks.filter((task) => task.statusCategory !== DONE_TASK_CATEGORY || task.value === kept);
  }

  handleOnShowAllCheckbox(checked: boolean): void {
    if (this.ignoresUser()) return;
    this.checkedShowAll = checked;
    if (this.profile.showAllMeans === "ownTasks") {
      this.updateTaskListFromOrgList(this.taskListOrg, checked);
      return;
    }
    if (checked) {
      this.taskList = this.taskListOrg;
      return;
    }
    const options = this.openTasks(this.taskListOrg);
    this.taskList = options;
    if (this.profile.showAllOffDropsTask && !options.some((task) => task.value === this.taskValue)) {
      this.taskValue = NO_TASK;
    }
  }

  async reloadIndirectOrders(): Promise<void> {
    this.owner.setLoading(true);
    const params = this.owner.indirectOrderQuery?.() ?? {};
    const answer = await askSite(() => this.owner.restClient().get(INDIRECT_ORDER_LIST_PATH, { params }));
    this.owner.setLoading(false);
    if (!answer.ok) {
      this.indirectOrders = [];
      if (answer.kind === "failed") this.indirectOrderId = undefined;
      this.report("indirect orders", answer);
      return;
    }
    const options: ChooserOption[] = [];
    for (const order of dataRecords(answer.body)) {
      const id = idOf(order.indirectOrderId);
      if (id !== undefined) options.push({ key: String(id), value: id, text: textOrEmpty(order.indirectOrderName) });
    }
    this.indirectOrders = options;
    if (this.indirectOrderId === undefined) this.indirectOrderId = options[0]?.value;
  }

  handleOnChangeProjectDropdown(value: unknown): void {
    if (this.ignoresUser()) return;
    this.projectId = idOf(value);
    this.milestoneList = [];
    this.milestoneId = undefined;
    this.clearTaskLists();
    this.taskValue = this.profile.taskAfterUserChoice === "none" ? undefined : NO_TASK;
    this.owner.chosen?.("project");
  }

  handleOnChangeMilestoneDropdown(value: unknown): void {
    if (this.ignoresUser()) return;
    const milestoneId = idOf(value);
    this.milestoneId = milestoneId;
    this.clearTaskLists();
    if (this.profile.taskAfterUserChoice === "none") this.taskValue = undefined;
    else {
      const isDefault = milestoneId !== undefined && milestoneId === this.defaultMilestoneId;
      this.taskValue = isDefault ? (this.defaultAliasId ?? NO_TASK) : NO_TASK;
    }
    this.owner.chosen?.("milestone");
  }

  handleOnChangeTaskDropdown(value: unknown): void {
    if (this.ignoresUser()) return;
    this.taskValue = value === undefined || value === null ? undefined : String(value);
    this.owner.chosen?.("task");
  }

  handleOnChangeIndirectOrderDropdown(value: unknown): void {
    if (!this.profile.hasIndirectOrders || this.ignoresUser()) return;
    this.indirectOrderId = idOf(value);
    this.owner.chosen?.("indirectOrder");
  }

  handleFilterTypeChange(filter: ProjectListFilter): void {
    if (!this.profile.hasIndirectOrders || this.ignoresUser()) return;
    this.filterType = filter;
    if (filter === "indirectOrder") void this.reloadIndirectOrders();
    this.owner.chosen?.("filter");
  }

  private ignoresUser(): boolean {
    return this.owner.readOnly?.() === true;
  }

  private clearTaskLists(): void {
    this.taskList = [];
    this.taskListOrg = [];
  }

  private entry(value: number, textKey: string): ChooserOption {
    return { key: String(value), value, text: translate(textKey) };
  }

  private report(list: string, answer: Exclude<SiteAnswer, { ok: true }>): void {
    if (answer.kind === "failed") this.owner.log(`${LOG_TAG} ${list} failed`, answer.message ?? null);
    this.owner.showError(answer.message);
  }
}
