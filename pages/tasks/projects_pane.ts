// The Projects pane: projects with their milestones, and indirect orders where the site offers them.
// Its project list is also the block's lookup table for every task pick.

import { makeAutoObservable } from "mobx";
import { isPositiveId, numberOf } from "../foundation/answer_values";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { hasValue as hasId, isRecord, type PlainRecord } from "../foundation/stores/records";
import { printError } from "../foundation/utils/shell_wrappers";
import {
  listClient,
  type ProjectListFilter,
  type ProjectsPaneLoads,
  type TargetSelectContext,
} from "./target_select_contracts";

export const PROJECT_LIST_PATH = "/time-tracker-project-list.json";
export const INDIRECT_ORDER_LIST_PATH = "/time-tracker-indirect-order-list.json";
export const SEARCH_MAX_LENGTH = 300;

/** The milestone that stands for the project's backlog; it gets no row of its own. */
const BACKLOG_MILESTONE_ID = -1;
const INDIRECT_ORDER_ENV_TYPES: ReadonlySet<string> = new Set(["1", "6"]);
const LOG_TAG = "[projects]";

/** Only some environments have indirect orders; the site writes the type as text or as a number. */
export function offersIndirectOrders(envType: unknown): boolean {
  return (typeof envType === "string" || typeof envType === "number") && INDIRECT_ORDER_ENV_TYPES.has(String(envType));
}

/** The records of a list member of an answer; anything else counts as none. */
export function recordsOf(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Ids as the site writes them, as numbers or as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) !== "" && String(a) === String(b);
}

/** A project with milestones beside the backlog opens into one row per milestone. */
export function isExpandable(project: PlainRecord): boolean {
  return Array.isArray(project.milestoneList) && project.milestoneList.length > 1;
}

/** The milestone rows of an opened project: every milestone but the backlog. */
export function milestoneRows(project: PlainRecord): PlainRecord[] {
  return recordsOf(project.milestoneList).filter(
    (milestone) => numberOf(milestone.milestoneId) !== BACKLOG_MILESTONE_ID,
  );
}

/** What a list load did, for the log. */
function describeFailure(answer: Exclude<SiteAnswer, { ok: true }>): string {
  return `${answer.kind}${answer.message === undefined ? "" : `: ${answer.message}`}`;
}

export class ProjectsPane implements ProjectsPaneLoads {
  /** Read from the settings at each answer: the attendance answer that stores it may come later. */
  indirectOrdersOffered: boolean;

  constructor(
    readonly tab: TargetSelectContext,
    private readonly log: (...items: unknown[]) => unknown = printError,
  ) {
    this.indirectOrdersOffered = this.readOffer();
    makeAutoObservable<ProjectsPane, "log">(this, { tab: false, log: false });
  }

  /** The block takes no clicks while it is locked or busy; a key press on a start icon must not slip through. */
  get blocked(): boolean {
    return this.tab.inputs.disabled || this.tab.isLoading;
  }

  /** The list the radio buttons chose; projects wherever indirect orders are not offered. */
  get shownFilter(): ProjectListFilter {
    return this.indirectOrdersOffered ? this.tab.projectListFilter : "project";
  }

  async reloadProjectList(searchText = ""): Promise<void> {
    const text = searchText.trim();
    const userId = this.tab.deps.appSettings().get("userId");
    this.tab.setLoading(true);
    const answer = await askSite(() =>
      listClient(this.tab.deps).get(PROJECT_LIST_PATH, {
        params: {
          searchText: encodeURIComponent(text),
          userId: typeof userId === "string" || typeof userId === "number" ? userId : undefined,
        },
      }),
    );
    this.takeProjects(text, answer);
  }

  async reloadIndirectOrderList(searchText = ""): Promise<void> {
    const text = searchText.trim();
    this.tab.setLoading(true);
    const answer = await askSite(() =>
      listClient(this.tab.deps).get(INDIRECT_ORDER_LIST_PATH, { params: { searchText: encodeURIComponent(text) } }),
    );
    this.takeIndirectOrders(answer);
  }

  handleOnClickProject(projectId: unknown): void {
    const project = this.findProject(projectId);
    if (project === undefined) return;
    this.tab.selectTaskOnList(project);
  }

  handleOnClickMilestone(projectId: unknown, milestoneId: unknown): void {
    const project = this.findProject(projectId);
    if (project === undefined || !hasId(milestoneId)) return;
    this.tab.selectTaskOnList({ ...project, milestoneId: String(milestoneId) });
  }

  handleOnClickIndirectOrder(indirectOrderId: unknown): void {
    if (!hasId(indirectOrderId)) return;
    this.tab.selectTaskOnList(null, { indirectOrderId: String(indirectOrderId) });
  }

  /** A click on a project header opens it, or closes it when it is the open one. */
  handleOnClickExpand(position: number): void {
    this.tab.activeIndexExpanded = this.tab.activeIndexExpanded === position ? -1 : position;
  }

  handleProjectListFilterChange(filter: ProjectListFilter): void {
    this.tab.projectListFilter = filter;
    if (filter === "indirectOrder") void this.reloadIndirectOrderList();
    else void this.reloadProjectList();
  }

  delayedOnChangeProject(value: string): void {
    const text = value.trim();
    this.tab.searchTextProject = text;
    this.tab.delaySearch(() => {
      // A clear since then has loaded the whole list already.
      if (this.tab.searchTextProject === text) void this.reloadProjectList(text);
    });
  }

  delayedOnChangeIndirectOrder(value: string): void {
    const text = value.trim();
    this.tab.searchTextIndirectOrder = text;
    this.tab.delaySearch(() => {
      if (this.tab.searchTextIndirectOrder === text) void this.reloadIndirectOrderList(text);
    });
  }

  handleClearSearchProject(): void {
    this.tab.searchTextProject = "";
    void this.reloadProjectList();
  }

  handleClearSearchIndirectOrder(): void {
    this.tab.searchTextIndirectOrder = "";
    void this.reloadIndirectOrderList();
  }

  /** The start-icon rule for a project or indirect-order row, with the record's own values. */
  showsStartIcon(record: PlainRecord): boolean {
    return this.tab.visiblePlayIcon(
      record.projectId,
      record.milestoneId,
      record.indirectOrderId,
      record.aliasId,
      record.linklessComment,
    );
  }

  /** The start-icon rule for a milestone row: the milestone's id with the project record's other values. */
  showsMilestoneStartIcon(project: PlainRecord, milestone: PlainRecord): boolean {
    return this.tab.visiblePlayIcon(
      project.projectId,
      milestone.milestoneId,
      project.indirectOrderId,
      project.aliasId,
      project.linklessComment,
    );
  }

  dispose(): void {}

  private findProject(projectId: unknown): PlainRecord | undefined {
    return this.tab.projects.find((project) => sameId(project.projectId, projectId));
  }

  /** The project id of a running project or milestone target; none for tasks and anything else. */
  private runningProjectId(): unknown {
    const { trackingEnabled, selectedTask } = this.tab.inputs;
    if (!trackingEnabled || !isPositiveId(selectedTask?.projectId) || isPositiveId(selectedTask?.aliasId)) {
      return undefined;
    }
    return selectedTask.projectId;
  }

  private takeProjects(text: string, answer: SiteAnswer): void {
    this.indirectOrdersOffered = this.readOffer();
    if (answer.ok) {
      let projects = recordsOf(answer.body.data);
      const running = text === "" ? undefined : this.runningProjectId();
      if (running !== undefined) {
        // A search for another target should not offer the one that runs.
        const at = projects.findIndex((project) => sameId(project.projectId, running));
        if (at >= 0) projects = projects.filter((_, index) => index !== at);
      }
      this.tab.projects = projects;
      this.tab.takePlayingDetail(answer.body);
    } else {
      this.tab.projects = [];
      void this.log(LOG_TAG, "the project list could not be loaded", describeFailure(answer));
    }
    this.tab.setLoading(false);
  }

  private takeIndirectOrders(answer: SiteAnswer): void {
    this.indirectOrdersOffered = this.readOffer();
    if (answer.ok) {
      this.tab.indirectOrders = recordsOf(answer.body.data);
      this.tab.takePlayingDetail(answer.body);
    } else {
      this.tab.indirectOrders = [];
      void this.log(LOG_TAG, "the indirect orders could not be loaded", describeFailure(answer));
    }
    this.tab.setLoading(false);
  }

  private readOffer(): boolean {
    return offersIndirectOrders(this.tab.deps.appSettings().get("envType"));
  }
}
