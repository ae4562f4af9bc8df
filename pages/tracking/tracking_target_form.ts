// The upper half of the tracking detail view: who tracks, the running time with its switch, and the
// running worklog's description and target, each change sent to the site at once (there is no save).

import { makeAutoObservable, observableRef } from "mobx";
import { flagOf, isPositiveId, messageOf, numberOf, textOf } from "../foundation/answer_values";
import { getRestClient, type QueryParams, type RestClient } from "../foundation/api_client";
import { APP_CONST } from "../foundation/app_const";
import { translate } from "../foundation/i18n";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { getAppSettings } from "../foundation/stores";
import { printError, showSystemErrorDialog } from "../foundation/utils/shell_wrappers";
import { BACKLOG_MILESTONE_ID, type ChooserChoice, TargetChooser } from "../tasks/target_chooser";
import type { TrackingDetailInputs } from "./home_contracts";
import type { SelectedTask } from "./tracking_records";

export const LINK_WORKLOG_PATH = "/link-worklog";
export const DESCRIPTION_MAX_LENGTH = 240;
/** The milestone choice that names no milestone at all: it is dropped and the task written as null. */
export const NO_MILESTONE_ID = -2;
/** The project sent with an indirect order. */
export const ORDER_PROJECT_ID = -1;

const LOG_TAG = "[tracking-target]";

export interface TrackingTargetFormDeps {
  restClient(): Pick<RestClient, "get" | "post">;
  log(...items: unknown[]): unknown;
  envType(): unknown;
  userName(): string | undefined;
  userImageId(): unknown;
  /** The error box that does not wait. */
  showErrorBox(title: string, text: string): void;
  now(): number;
  scrollToTop(): void;
}

export function defaultTrackingTargetFormDeps(): TrackingTargetFormDeps {
  return {
    restClient: getRestClient,
    log: printError,
    envType: () => getAppSettings().get("envType"),
    userName: () => textOf(getAppSettings().get("userName")),
    userImageId: () => getAppSettings().get("userImageId"),
    showErrorBox: showSystemErrorDialog,
    now: () => Date.now(),
    scrollToTop: () => window.scrollTo(0, 0),
  };
}

/** What one link request names; none means "not given". */
export interface LinkTarget {
  projectId?: number;
  /** The task's number in its project (text, as the chooser holds it). */
  aliasId?: string | number | null;
  description?: string;
  indirectOrderId?: number;
  milestoneId?: number;
}

/**
 * The link request's query, in its fixed order. The description goes in already encoded as a URI
 * component (the client encodes the query once more, as the site reads it); the task "none" is the
 * text null.
 */
export function linkWorklogQuery(
  worklogId: unknown,
  pairs: readonly (readonly [string, string | number])[],
): QueryParams {
  const query: QueryParams = { worklogId: typeof worklogId === "number" ? worklogId : String(worklogId) };
  for (const [name, value] of pairs) query[name] = name === "comment" ? encodeURIComponent(String(value)) : value;
  return query;
}

function aliasText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  return String(value);
}

/** The chooser's starting values of a target. */
export function targetValues(task: SelectedTask) {
  const aliasId = aliasText(task.aliasId);
  const milestone = numberOf(task.milestoneId);
  return {
    projectId: numberOf(task.projectId),
    // A task without a milestone (0, or none at all) sits in the backlog.
    milestoneId:
      (milestone === undefined || milestone === 0) && aliasId !== undefined ? BACKLOG_MILESTONE_ID : milestone,
    aliasId,
    indirectOrderId: numberOf(task.indirectOrderId),
    linklessComment: typeof task.linklessComment === "string" ? task.linklessComment : "",
  };
}

export class TrackingTargetForm {
  inputs: TrackingDetailInputs;
  readonly chooser: TargetChooser;

  linklessComment = "";
  /** The site's environment type as last read: the settings store is not observed, so it is read on each opening. */
  envType: unknown;
  disableDropdown: boolean;
  requestUpdateCount = 0;
  isLoading = false;
  error: string | undefined = undefined;
  errorWorklogOutOfOrderDuration: string | undefined = undefined;
  errorProjectWorklogDisabled: string | undefined = undefined;
  errorMilestoneWorklogDisabled: string | undefined = undefined;
  errorParentTrackingDisabled: string | undefined = undefined;
  errorLinklessComment: string | undefined = undefined;

  constructor(
    inputs: TrackingDetailInputs,
    private readonly deps: TrackingTargetFormDeps = defaultTrackingTargetFormDeps(),
  ) {
    this.inputs = inputs;
    this.envType = deps.envType();
    this.chooser = new TargetChooser("runningWorklog", {
      restClient: () => deps.restClient(),
      log: (...items) => deps.log(...items),
      envType: () => this.envType,
      setLoading: (loading) => this.setLoading(loading),
      showError: (text) => this.setError(text),
      taskListQuery: () => ({}),
      chosen: (choice) => this.handleChosen(choice),
    });
    this.takeTarget(inputs.selectedTask);
    this.chooser.checkedShowAll = false;
    // Locked while tracking is off; a form made while tracking already runs starts free, or every
    // later flip would lock it while tracking runs.
    this.disableDropdown = !inputs.isTaskRequiredForWorklog && !inputs.trackingEnabled;
    makeAutoObservable<TrackingTargetForm, "deps">(
      this,
      {
        inputs: observableRef,
        chooser: false,
        deps: false,
      },
      { autoBind: true },
    );
  }

  get userName(): string {
    return this.deps.userName() ?? "";
  }

  /** No picture to show: the placeholder circle. */
  get hasNoPicture(): boolean {
    return !isPositiveId(this.deps.userImageId());
  }

  // The inputs the view shows, each its own value: new inputs that repeat them draw nothing.
  get trackingEnabled(): boolean {
    return this.inputs.trackingEnabled;
  }

  get todayTotalTime(): number | null {
    return this.inputs.todayTotalTime;
  }

  get switchBusy(): boolean {
    return this.inputs.switchBusy;
  }

  get requestChangeStatusToAvailableFromLeave(): number {
    return this.inputs.requestChangeStatusToAvailableFromLeave;
  }

  get suppressSendDataByUpdateStatus(): boolean {
    return this.inputs.suppressSendDataByUpdateStatus;
  }

  get trackTotalTimeSec(): number | undefined {
    return this.inputs.trackingStatus.trackTotalTimeSec;
  }

  /** The description is required: a project target whose project names nothing. */
  get descriptionRequired(): boolean {
    const projectId = this.chooser.projectId;
    return this.chooser.filterType === "project" && (projectId === undefined || projectId <= 0);
  }

  start(): void {
    this.chooser.start();
    if (this.chooser.filterType === "indirectOrder") void this.chooser.reloadIndirectOrders();
  }

  dispose(): void {
    this.chooser.dispose();
  }

  /** The inputs' rules, in their order: orders, projects, the view's opening and closing, the lock. */
  update(inputs: TrackingDetailInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    const chooser = this.chooser;
    const task = inputs.selectedTask;
    const orderId = numberOf(task.indirectOrderId);
    if (orderId !== numberOf(previous.selectedTask.indirectOrderId)) {
      chooser.filterType = isPositiveId(orderId) ? "indirectOrder" : "project";
      chooser.indirectOrderId = orderId;
      if (chooser.filterType === "indirectOrder") void chooser.reloadIndirectOrders();
    }
    const projectId = numberOf(task.projectId);
    if (projectId !== numberOf(previous.selectedTask.projectId) && isPositiveId(projectId) && !isPositiveId(orderId)) {
      chooser.filterType = "project";
    }
    const detail = APP_CONST.SCREEN.TRACKING_DETAIL;
    if (inputs.screenMode !== previous.screenMode) {
      if (inputs.screenMode === detail) this.openedAgain(task);
      else chooser.checkedShowAll = false;
    }
    if (inputs.isTaskRequiredForWorklog) this.disableDropdown = false;
    else if (inputs.trackingEnabled !== previous.trackingEnabled) this.disableDropdown = !this.disableDropdown;
  }

  private openedAgain(task: SelectedTask): void {
    this.requestUpdateCount = this.deps.now();
    this.envType = this.deps.envType();
    this.takeTarget(task);
    void this.chooser.reloadProjectList();
  }

  private takeTarget(task: SelectedTask): void {
    const values = targetValues(task);
    const chooser = this.chooser;
    chooser.projectId = values.projectId;
    chooser.milestoneId = values.milestoneId;
    chooser.defaultMilestoneId = values.milestoneId;
    chooser.taskValue = values.aliasId;
    chooser.defaultAliasId = values.aliasId;
    chooser.indirectOrderId = values.indirectOrderId;
    chooser.filterType = isPositiveId(values.indirectOrderId) ? "indirectOrder" : "project";
    this.linklessComment = values.linklessComment;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setError(text: string | undefined): void {
    this.error = text;
  }

  handleOnChangeDescription(text: string): void {
    this.linklessComment = text;
    if (isZeroProject(this.chooser.projectId) && text.trim() === "") {
      this.errorLinklessComment = translate("WorkLogDialog.requiredError");
      return;
    }
    this.errorLinklessComment = undefined;
    const chooser = this.chooser;
    void this.handleOnSubmit({
      projectId: chooser.projectId,
      aliasId: chooser.taskValue,
      description: text,
      indirectOrderId: chooser.indirectOrderId,
      milestoneId: chooser.milestoneId,
    });
  }

  private handleChosen(choice: ChooserChoice): void {
    const chooser = this.chooser;
    const description = this.linklessComment;
    switch (choice) {
      case "project":
        this.errorMilestoneWorklogDisabled = undefined;
        this.errorWorklogOutOfOrderDuration = undefined;
        void this.handleOnSubmit({ projectId: chooser.projectId, description });
        return;
      case "milestone":
        this.errorProjectWorklogDisabled = undefined;
        this.errorMilestoneWorklogDisabled = undefined;
        this.errorWorklogOutOfOrderDuration = undefined;
        void this.handleOnSubmit({
          projectId: chooser.projectId,
          aliasId: chooser.taskValue,
          description,
          milestoneId: chooser.milestoneId,
        });
        return;
      case "task":
        this.errorParentTrackingDisabled = undefined;
        this.errorProjectWorklogDisabled = undefined;
        this.errorMilestoneWorklogDisabled = undefined;
        this.errorWorklogOutOfOrderDuration = undefined;
        void this.handleOnSubmit({
          projectId: chooser.projectId,
          aliasId: chooser.taskValue,
          description,
          indirectOrderId: chooser.indirectOrderId,
          milestoneId: chooser.milestoneId,
        });
        return;
      case "indirectOrder":
        void this.handleOnSubmit({ description, indirectOrderId: chooser.indirectOrderId });
        return;
      case "filter":
        return;
    }
  }

  /** Sends the running worklog's new target and description, unless a target error still shows. */
  async handleOnSubmit(target: LinkTarget): Promise<void> {
    this.error = undefined;
    const project = this.chooser.filterType === "project";
    if (
      project &&
      (this.errorParentTrackingDisabled ||
        this.errorProjectWorklogDisabled ||
        this.errorWorklogOutOfOrderDuration ||
        this.errorMilestoneWorklogDisabled)
    ) {
      return;
    }
    let { projectId, milestoneId, indirectOrderId } = target;
    let task: string | number | null = target.aliasId === undefined || target.aliasId === "" ? 0 : target.aliasId;
    const description = target.description ?? "";
    if (project) indirectOrderId = undefined;
    else {
      projectId = undefined;
      milestoneId = undefined;
      task = 0;
    }
    if (indirectOrderId !== undefined && indirectOrderId > 0) projectId = ORDER_PROJECT_ID;
    if (milestoneId === NO_MILESTONE_ID) {
      milestoneId = undefined;
      task = null;
    }
    const pairs: [string, string | number][] = [];
    if (projectId !== undefined) pairs.push(["projectId", projectId], ["aliasIssueId", task ?? "null"]);
    if (indirectOrderId !== undefined && indirectOrderId > 0) pairs.push(["indirectOrderId", indirectOrderId]);
    if (milestoneId !== undefined) pairs.push(["milestoneId", milestoneId]);
    pairs.push(["comment", description]);
    const params = linkWorklogQuery(this.inputs.selectedTask.worklogId, pairs);
    const answer = await askSite(() => this.deps.restClient().post(LINK_WORKLOG_PATH, {}, { params }));
    this.takeLinkAnswer(answer);
  }

  private takeLinkAnswer(answer: SiteAnswer): void {
    if (!answer.ok && answer.kind === "failed") {
      this.deps.log(`${LOG_TAG} link failed`, answer.message ?? null);
      this.error = answer.message;
      return;
    }
    this.error = undefined;
    this.errorLinklessComment = undefined;
    if (answer.ok) {
      this.inputs.loadServerTrackingStatus();
      this.chooser.defaultMilestoneId = this.chooser.milestoneId;
      this.chooser.defaultAliasId = this.chooser.taskValue;
      return;
    }
    const body = answer.kind === "refused" ? answer.body : {};
    const errorMsg = messageOf(body.errorMsg);
    const boxTitle = translate("Common.error");
    if (flagOf(body.disableParentTracking)) {
      this.errorParentTrackingDisabled = translate("WorkLogDialog.parentWorklogError");
    } else if (flagOf(body.isWorklogDateLocked)) {
      this.deps.showErrorBox(boxTitle, translate("WorkLogDialog.worklogDateLockedError"));
    } else if (flagOf(body.hrMonthLocked)) {
      this.deps.showErrorBox(boxTitle, translate("WorkLogDialog.worklogMonthLockedError"));
    } else if (flagOf(body.timeSheetSubmitted)) {
      this.deps.showErrorBox(boxTitle, translate("WorkLogDialog.timesheetSubmittedError"));
    } else if (flagOf(body.isTaskRequiredForWorklog)) {
      this.errorLinklessComment = translate("WorkLogDialog.isTaskRequiredForWorklogError");
      this.errorProjectWorklogDisabled = undefined;
      this.errorMilestoneWorklogDisabled = undefined;
    } else if (flagOf(body.disableProjectWorklog) || flagOf(body.worklogBeforeAfterProjectDuration)) {
      this.errorProjectWorklogDisabled = errorMsg;
    } else if (flagOf(body.disableMilestoneWorklog) || flagOf(body.worklogBeforeAfterMilestoneDuration)) {
      this.errorMilestoneWorklogDisabled = errorMsg;
    } else if (flagOf(body.worklogBeforeAfterOrderDuration)) {
      this.errorWorklogOutOfOrderDuration = errorMsg;
    } else {
      // The catalogue's plain "Error" stands in for a refusal that gives no text.
      this.error = messageOf(body.error) ?? translate("WorklogApplicationDialog.errorLabel");
    }
  }

  /** Play/stop: not while a form error shows. */
  handleOnClickPlayStop(): void {
    if (this.errorLinklessComment || this.errorParentTrackingDisabled) {
      this.error = translate("Common.formValidationError");
      this.deps.scrollToTop();
      return;
    }
    this.inputs.handleChangeTrackingOnOffSwitch(!this.inputs.trackingEnabled);
  }

  /** The back sign: the typed description and the target errors do not outlive the view. */
  handleOnClickBack(): void {
    this.linklessComment = "";
    this.errorParentTrackingDisabled = undefined;
    this.errorProjectWorklogDisabled = undefined;
    this.errorMilestoneWorklogDisabled = undefined;
    this.errorWorklogOutOfOrderDuration = undefined;
    this.inputs.openHomeScreen();
  }
}

function isZeroProject(projectId: number | undefined): boolean {
  return projectId === 0;
}
