// The target select block of the home screen: four panes behind tabs in which the user finds a target
// and starts tracking on it with one click. It owns the state the panes share, decides when lists load,
// the start-icon rule, and how a clicked row becomes the candidate handed to the home screen.

import { compareStructural, makeAutoObservable, observableRef, reaction } from "mobx";
import { flagOf, isPositiveId, isZeroId, keptIfSame, numberOf, textOf } from "../foundation/answer_values";
import { getRestClient, getSharingRestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { getAppSettings, getUserData } from "../foundation/stores";
import { hasValue, isRecord, type PlainRecord } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import type { TargetSelectTabInputs } from "../tracking/home_contracts";
import type { CandidateRecord } from "../tracking/tracking_records";
import { CurrentTasksPane } from "./current_tasks_pane";
import { ListPane } from "./list_pane";
import { MyTasksPane } from "./my_tasks_pane";
import { ProjectsPane, sameId } from "./projects_pane";
import {
  PANE,
  type ProjectListFilter,
  type RowKeys,
  type TargetSelectContext,
  type TargetSelectDeps,
  type TaskRow,
} from "./target_select_contracts";
import { splitIssueTitle } from "./task_rows";

export const SETTING_ACTIVE_TAB = "targetSelectTabActive";
/** The one search delay of the three search fields. */
export const SEARCH_DELAY_MS = 500;
const PANE_COUNT = 4;

/** The page's own pieces. */
export function defaultTargetSelectDeps(): TargetSelectDeps {
  // One client of each kind for the block's life: they read the site address and the token at each
  // request, and every tick reloads several lists.
  let client: ReturnType<typeof getRestClient> | undefined;
  let sharing: ReturnType<typeof getSharingRestClient> | undefined;
  return {
    restClient: () => (client ??= getRestClient()),
    sharingRestClient: () => (sharing ??= getSharingRestClient()),
    appSettings: getAppSettings,
    siteAddress: () => getUserData().get("baseURL") ?? undefined,
    showErrorBox: async (text) => {
      await Utils.showSystemErrorDialogSync(translate("Common.error"), text);
    },
    openInBrowser: (url) => Utils.openUrlByExternal(url),
    openModalDialog: (path, state, onClose, windowOptions) =>
      Utils.openModalDialog(path, state, onClose, undefined, windowOptions),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The remembered pane, when it is one of the four. */
export function rememberedPane(value: unknown): number {
  const position = numberOf(value);
  return position !== undefined && Number.isInteger(position) && position >= 0 && position < PANE_COUNT
    ? position
    : PANE.LIST;
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === "string" && a === b;
}

/**
 * The start-icon rule: whether a row offers a start, given what runs on the site and whether the user
 * is on a break.
 */
export function startIconShown(
  state: { isOnBreak: boolean; isTaskRequiredForWorklog: boolean; playingDetail: PlainRecord | null },
  projectId: unknown,
  milestoneId: unknown,
  indirectOrderId: unknown,
  aliasId: unknown,
  linklessComment: unknown,
): boolean {
  if (state.isOnBreak) return false;
  const linkless = isZeroId(projectId);
  if (state.isTaskRequiredForWorklog && linkless) return false;
  const running = state.playingDetail;
  if (running === null) return true;
  if (linkless) return !sameText(running.linklessComment, linklessComment);
  if (isPositiveId(indirectOrderId)) {
    return !(isPositiveId(running.indirectOrderId) && sameId(running.indirectOrderId, indirectOrderId));
  }
  const projectMatch =
    isPositiveId(running.projectId) &&
    sameId(running.projectId, projectId) &&
    !isPositiveId(running.milestoneId) &&
    !isPositiveId(milestoneId) &&
    !isPositiveId(running.aliasId) &&
    !isPositiveId(aliasId);
  // Tasks are told apart by their alias alone: two projects' tasks with one number count as the same.
  const taskMatch = isPositiveId(running.aliasId) && sameId(running.aliasId, aliasId);
  const milestoneMatch =
    isPositiveId(running.milestoneId) &&
    sameId(running.milestoneId, milestoneId) &&
    !isPositiveId(running.aliasId) &&
    !isPositiveId(aliasId);
  return !(projectMatch || taskMatch || milestoneMatch);
}

/** What a row pick found: the project record and the row, either of which may be missing. */
export interface PickedTarget {
  project?: PlainRecord;
  row?: PlainRecord;
}

/**
 * The row pick's lookups, in their order; none when nothing is to happen (an ended row, a target whose
 * project is not among the trackable projects).
 */
export function pickTarget(
  list: readonly PlainRecord[],
  projects: readonly PlainRecord[],
  keys: RowKeys,
): PickedTarget | undefined {
  if (numberOf(keys.valid) !== 1) return undefined;
  const findProject = (projectId: unknown) => projects.find((project) => sameId(project.projectId, projectId));
  let picked: PickedTarget;
  let projectId = keys.projectId;
  if (isPositiveId(keys.issueId)) {
    const row = list.find((entry) => sameId(entry.issueId, keys.issueId));
    projectId = row?.projectId ?? keys.projectId;
    picked = { row, project: row === undefined ? undefined : findProject(row.projectId) };
  } else if (isPositiveId(keys.indirectOrderId)) {
    picked = { row: list.find((entry) => sameId(entry.indirectOrderId, keys.indirectOrderId)) };
  } else if (isPositiveId(keys.projectId) && isPositiveId(keys.milestoneId)) {
    const project = findProject(keys.projectId);
    picked = { project: project === undefined ? undefined : { ...project, milestoneId: String(keys.milestoneId) } };
  } else if (isZeroId(keys.projectId)) {
    picked = { row: list.find((entry) => sameText(entry.linklessComment, keys.linklessComment)) };
  } else {
    picked = { project: findProject(keys.projectId) };
  }
  if (picked.project === undefined && !isZeroId(projectId) && !isPositiveId(keys.indirectOrderId)) return undefined;
  if (picked.project === undefined && picked.row === undefined) return undefined;
  return picked;
}

/**
 * The candidate record for the home screen, from a project record, a row, or both. Its values are the
 * lists' own; the home screen takes the six identifying fields of it.
 */
export function candidateRecord(project?: PlainRecord | null, row?: PlainRecord | null): CandidateRecord | undefined {
  let candidate: PlainRecord;
  if (isRecord(project)) {
    candidate = {
      projectId: project.projectId,
      milestoneId: project.milestoneId,
      projectName: project.projectName,
      projectInfo: { ...project },
    };
    if (isRecord(row)) {
      candidate = {
        ...candidate,
        taskId: row.aliasId,
        ...splitIssueTitle(row.issueTitle),
        issueTypeColor: row.issueTypeColor,
        linklessComment: row.linklessComment,
      };
    }
  } else if (!isRecord(row)) {
    return undefined;
  } else if (isPositiveId(row.indirectOrderId)) {
    candidate = { indirectOrderId: row.indirectOrderId };
    if (hasValue(row.indirectOrderName)) candidate.indirectOrderName = row.indirectOrderName;
  } else {
    candidate = {
      ...row,
      projectId: 0,
      projectName: "",
      aliasId: null,
      issueId: null,
      indirectOrderId: null,
      milestoneId: null,
      projectInfo: null,
    };
  }
  return candidate as CandidateRecord;
}

export class TargetSelectTab implements TargetSelectContext {
  inputs: TargetSelectTabInputs;
  readonly deps: TargetSelectDeps;

  activeIndex: number;
  isLoading = false;
  activeIndexExpanded = 0;
  searchText = "";
  searchTextProject = "";
  searchTextIndirectOrder = "";
  searchTaskLoading = false;
  // The lists behind setters that keep the shown rows when a reload brings the same ones: every tick
  // reloads them, and rows replaced by equal rows would redraw every pane.
  private shownHistoryTasks: PlainRecord[] = [];
  private shownTasks: TaskRow[] = [];
  private shownMyTasks: TaskRow[] = [];
  private shownProjects: PlainRecord[] = [];
  private shownIndirectOrders: PlainRecord[] = [];
  private shownPlayingDetail: PlainRecord | null = null;
  isOnBreak = false;
  showIssueTypeName = false;
  isTaskRequiredForWorklog = false;
  minimumInputTime = 1;
  projectListFilter: ProjectListFilter = "project";

  readonly listPane: ListPane;
  readonly currentTasksPane: CurrentTasksPane;
  readonly myTasksPane: MyTasksPane;
  readonly projectsPane: ProjectsPane;
  /** The tab titles, taken from the catalogue once. */
  readonly tabTitles: readonly string[];

  private readonly lifetime = new Lifetime();
  private pendingSearch: unknown = undefined;

  constructor(inputs: TargetSelectTabInputs, deps: TargetSelectDeps = defaultTargetSelectDeps()) {
    this.inputs = inputs;
    this.deps = deps;
    this.activeIndex = rememberedPane(deps.appSettings().get(SETTING_ACTIVE_TAB));
    this.tabTitles = Object.freeze([
      translate("TargetSelectTab.tab3Title"),
      translate("TargetSelectTab.tab1Title"),
      translate("TargetSelectTab.tab4Title"),
      translate("TargetSelectTab.tab2Title"),
    ]);
    this.listPane = new ListPane(this);
    this.currentTasksPane = new CurrentTasksPane(this);
    this.myTasksPane = new MyTasksPane(this);
    this.projectsPane = new ProjectsPane(this);
    makeAutoObservable<
      TargetSelectTab,
      | "lifetime"
      | "pendingSearch"
      | "shownHistoryTasks"
      | "shownTasks"
      | "shownMyTasks"
      | "shownProjects"
      | "shownIndirectOrders"
      | "shownPlayingDetail"
    >(
      this,
      {
        inputs: observableRef,
        deps: false,
        listPane: false,
        currentTasksPane: false,
        myTasksPane: false,
        projectsPane: false,
        tabTitles: false,
        lifetime: false,
        pendingSearch: false,
        shownHistoryTasks: observableRef,
        shownTasks: observableRef,
        shownMyTasks: observableRef,
        shownProjects: observableRef,
        shownIndirectOrders: observableRef,
        shownPlayingDetail: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The home screen hands new inputs at each of its updates. */
  update(inputs: TargetSelectTabInputs): void {
    this.inputs = inputs;
  }

  get historyTasks(): PlainRecord[] {
    return this.shownHistoryTasks;
  }

  set historyTasks(rows: PlainRecord[]) {
    this.shownHistoryTasks = keptIfSame(this.shownHistoryTasks, rows);
  }

  get tasks(): TaskRow[] {
    return this.shownTasks;
  }

  set tasks(rows: TaskRow[]) {
    this.shownTasks = keptIfSame(this.shownTasks, rows);
  }

  get myTasks(): TaskRow[] {
    return this.shownMyTasks;
  }

  set myTasks(rows: TaskRow[]) {
    this.shownMyTasks = keptIfSame(this.shownMyTasks, rows);
  }

  get projects(): PlainRecord[] {
    return this.shownProjects;
  }

  set projects(rows: PlainRecord[]) {
    this.shownProjects = keptIfSame(this.shownProjects, rows);
  }

  get indirectOrders(): PlainRecord[] {
    return this.shownIndirectOrders;
  }

  set indirectOrders(rows: PlainRecord[]) {
    this.shownIndirectOrders = keptIfSame(this.shownIndirectOrders, rows);
  }

  get playingDetail(): PlainRecord | null {
    return this.shownPlayingDetail;
  }

  set playingDetail(detail: PlainRecord | null) {
    this.shownPlayingDetail = keptIfSame(this.shownPlayingDetail, detail);
  }

  /** Dimmed and inert: a list loads, or the home screen locks the lists. */
  get inert(): boolean {
    return this.isLoading || this.inputs.disabled;
  }

  /** The block is shown: every list loads, and a reload request of the home screen reloads the shown one. */
  start(): void {
    if (!this.lifetime.begin()) return;
    this.lifetime.watch(
      reaction(
        () => ({
          count: this.inputs.requestUpdateCount,
          tracking: this.inputs.trackingEnabled,
          known: this.inputs.statusLoaded !== false,
        }),
        (now, before) => {
          if (now.count === before.count && now.tracking === before.tracking) return;
          if (now.count === before.count && this.firstStatusTold(before.known)) return;
          this.reloadActiveTabList(this.activeIndex, true);
        },
        { equals: compareStructural },
      ),
    );
    this.myTasksPane.reset();
    this.reloadScreenAllList();
    void this.projectsPane.reloadIndirectOrderList();
    void this.listPane.loadMinimumInputTime();
  }

  /**
   * Tracking turned on by the screen's first status answer is the site's state the lists were
   * first loaded under, not a switch: loading them again would ask the same. A search shown is
   * filtered by the tracking state, so it does reload.
   */
  private firstStatusTold(knownBefore: boolean): boolean {
    return !knownBefore && this.searchText === "" && this.searchTextProject === "";
  }

  dispose(): void {
    this.lifetime.end();
    this.cancelSearch();
    this.listPane.dispose();
    this.projectsPane.dispose();
  }

  // ---- tabs and loads ----

  /** The chosen pane is remembered at once, and its list reloads. */
  handleTabChange(position: number): void {
    this.activeIndex = position;
    const settings = this.deps.appSettings();
    settings.set(SETTING_ACTIVE_TAB, position);
    settings.save();
    this.reloadActiveTabList(position, true);
  }

  reloadActiveTabList(position: number = this.activeIndex, refresh = false): void {
    this.reloadPaneOwnList(position, refresh);
    if (position === PANE.PROJECTS) {
      void this.projectsPane.reloadProjectList(this.searchTextProject);
    } else {
      this.searchTextProject = "";
      void this.projectsPane.reloadProjectList();
    }
  }

  reloadScreenAllList(): void {
    this.reloadHistoryOrSearch();
    void this.currentTasksPane.loadCurrentTasks();
    void this.myTasksPane.loadMyTasks(false);
    void this.projectsPane.reloadProjectList();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  takePlayingDetail(answer: PlainRecord): void {
    this.playingDetail = isRecord(answer.playingDetail) ? answer.playingDetail : null;
    this.isOnBreak = flagOf(answer.isOnBreak);
  }

  private reloadPaneOwnList(position: number, refresh: boolean): void {
    if (position === PANE.LIST) this.reloadHistoryOrSearch();
    else if (position === PANE.CURRENT_TASKS) void this.currentTasksPane.loadCurrentTasks();
    else if (position === PANE.MY_TASKS) void this.myTasksPane.loadMyTasks(refresh);
  }

  private reloadHistoryOrSearch(): void {
    if (this.searchText !== "") void this.listPane.reloadSearchTaskList(this.searchText);
    else void this.listPane.reloadHistoryTaskList();
  }

  // ---- the search delay ----

  delaySearch(run: () => void): void {
    this.cancelSearch();
    this.pendingSearch = this.deps.setTimeout(() => {
      this.pendingSearch = undefined;
      run();
    }, SEARCH_DELAY_MS);
  }

  private cancelSearch(): void {
    if (this.pendingSearch === undefined) return;
    this.deps.clearTimeout(this.pendingSearch);
    this.pendingSearch = undefined;
  }

  // ---- picking a target ----

  visiblePlayIcon(
    projectId: unknown,
    milestoneId: unknown,
    indirectOrderId: unknown,
    aliasId: unknown,
    linklessComment: unknown,
  ): boolean {
    return startIconShown(this, projectId, milestoneId, indirectOrderId, aliasId, linklessComment);
  }

  /** The start-icon rule for a Current tasks or My tasks row, with the row's own values. */
  showsStartIcon(row: TaskRow): boolean {
    return this.visiblePlayIcon(row.projectId, row.milestoneId, row.indirectOrderId, row.aliasId, row.linklessComment);
  }

  handleOnClickCurrentTask(keys: RowKeys): void {
    this.pickRow(this.tasks, keys);
  }

  handleOnClickMyTask(keys: RowKeys): void {
    this.pickRow(this.myTasks, keys);
  }

  handleOnClickHistoryTask(keys: RowKeys): void {
    this.pickRow(this.historyTasks, keys);
  }

  selectTaskOnList(project?: PlainRecord | null, row?: PlainRecord | null): void {
    const candidate = candidateRecord(project, row);
    if (candidate === undefined) return;
    this.searchText = "";
    void this.listPane.reloadHistoryTaskList();
    this.searchTextProject = "";
    if (this.inputs.trackingEnabled) this.reloadScreenAllList();
    this.inputs.selectTaskAndStartTracking(candidate);
  }

  private pickRow(list: readonly PlainRecord[], keys: RowKeys): void {
    const picked = pickTarget(list, this.projects, keys);
    if (picked === undefined) return;
    this.selectTaskOnList(picked.project, picked.row);
  }

  // ---- error box and task page ----

  showErrorDialog(text: string): Promise<void> {
    return this.deps.showErrorBox(text);
  }

  openTaskPage(issueId: unknown): void {
    const list = this.activeList();
    const row = list.find((entry) => sameId(entry.issueId, issueId));
    if (row === undefined) return;
    if (this.activeIndex === PANE.LIST && !(isGranted(row.projectPermitted) && isGranted(row.projectEnabled))) {
      void this.showErrorDialog(translate("TargetSelectTab.taskEditError"));
      return;
    }
    const site = textOf(this.deps.siteAddress());
    if (site === undefined) return;
    this.deps.openInBrowser(`${site}#projects/${String(row.projectId)}/issues/${String(row.aliasId)}`);
  }

  private activeList(): readonly PlainRecord[] {
    if (this.activeIndex === PANE.LIST) return this.historyTasks;
    if (this.activeIndex === PANE.CURRENT_TASKS) return this.tasks;
    if (this.activeIndex === PANE.MY_TASKS) return this.myTasks;
    return [];
  }
}

/** The site writes these flags as true or 1. */
function isGranted(value: unknown): boolean {
  return value === true || value === 1;
}
