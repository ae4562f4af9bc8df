// The worklog edit dialog: one earlier worklog of the user with its times, description, work tag and
// target, saved (asking how a break inside it is treated when the site wants to know), deleted, or
// left. Its opener, the worklog history, reloads when the window has closed.

import { makeAutoObservable, observableRef } from "mobx";
import { flagOf, integerOf, isPositiveId, numberOf, textOf } from "../foundation/answer_values";
import { getRestClient, type RestClient } from "../foundation/api_client";
import {
  type DialogState,
  type DialogWindowOptions,
  type OpenDialogWindow,
  openModalDialog2,
  prepareDialogResult,
  receiveDialogResult,
} from "../foundation/dialogs";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { getAppSettings } from "../foundation/stores";
import { isRecord, type PlainRecord } from "../foundation/stores/records";
import { printError, showSystemErrorDialogSync } from "../foundation/utils/shell_wrappers";
import { type ChooserChoice, TargetChooser } from "../tasks/target_chooser";
import { BREAK_TIME_OPTION_KEY, SKIP_BREAK_TIME_DIALOG_PATH } from "./skip_break_time_dialog";
import { timeOfDayOf } from "./time_fields";
import {
  type EditOpening,
  hasUnsavedChanges,
  isTargetComplete,
  needsDescription,
  readEditOpening,
  type TargetValues,
  targetRefusal,
} from "./worklog_edit_form";
import { type BreakTimeChoice, buildSaveBody, EDIT_WORKLOG_PATH, saveOutcomeOf } from "./worklog_edit_save";
import {
  flattenWorkTags,
  readWorkTagGroups,
  WORK_TAG_LIST_PATH,
  type WorkTag,
  type WorkTagGroup,
} from "./worklog_edit_tags";
import { WorklogTimeFields } from "./worklog_time_fields";

export const EDIT_RECORD_PATH = "/tracking/edit";
export const TRACKING_ON_PATH = "/tracking/isCurrentWorklogTrackingOn";
export const DELETE_WORKLOG_PATH = "/timesheet/delete";
export const CONFIRM_DIALOG_PATH = "/confirm-dialog";
/** Where the break-time dialog leaves the user's choice. */
export const BREAK_TIME_RESULT_KEY = "__skip-break-time-dialog-retVal";
export const UNSAVED_CONFIRMATION_KEY = "_Confirmation-Key";
export const DELETE_CONFIRMATION_KEY = "_Confirmation-Key-Delete";
export const CONFIRMATION_SIZE: DialogWindowOptions = Object.freeze({ width: 350, height: 200, frame: false });
export const BREAK_TIME_DIALOG_SIZE: DialogWindowOptions = Object.freeze({ height: 350 });
export const DESCRIPTION_MAX_LENGTH = 300;

const LOG_TAG = "[worklog-edit]";

export interface WorklogEditDialogDeps {
  restClient(): Pick<RestClient, "get" | "post">;
  closeWindow(): void;
  /** The shared key-value storage: the nested dialogs' inputs and results. */
  storage(): Storage;
  openModalDialog2: OpenDialogWindow;
  /** The error box; resolves when the user has closed it. */
  showErrorBox(title: string, text: string): Promise<unknown>;
  log(...items: unknown[]): unknown;
  /** The site's environment type as the page's settings keep it. */
  envType(): unknown;
}

/** The dialog window's own pieces. */
export function defaultWorklogEditDialogDeps(): WorklogEditDialogDeps {
  return {
    restClient: getRestClient,
    closeWindow: () => window.close(),
    storage: () => window.localStorage,
    openModalDialog2,
    showErrorBox: showSystemErrorDialogSync,
    log: printError,
    envType: () => getAppSettings().get("envType"),
  };
}

function describeFailure(answer: Exclude<SiteAnswer, { ok: true }>): string {
  return `${answer.kind}${answer.message === undefined ? "" : `: ${answer.message}`}`;
}

function aliasOf(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return textOf(value);
}

export class WorklogEditDialog {
  readonly opening: EditOpening;
  readonly chooser: TargetChooser;
  readonly times: WorklogTimeFields;

  /** The worklog's edit record has arrived; before that the form is empty and Cancel just closes. */
  loaded = false;
  description: string | undefined = undefined;
  workTagId: number | undefined = undefined;
  workTagGroups: WorkTagGroup[] = [];
  workTagList: WorkTag[] = [];
  /** The record's id, sent back on save; the opener's until the record is there. */
  worklogId: number | undefined;
  /** The task the task list must list whatever its state. */
  taskId: number | undefined = undefined;
  error: string | undefined = undefined;
  linklessError: string | undefined = undefined;
  errorProjectFieldRequired: string | undefined = undefined;
  isSending = false;
  isDeleting = false;
  /** A nested dialog or an error box is up: no second one. */
  asking = false;
  breakTime: BreakTimeChoice = { breakTimeValidationDone: false, breakTimeOption: 0 };
  private busy = 0;
  private opened = false;
  private readonly lifetime = new Lifetime();

  constructor(
    state: Record<string, unknown>,
    private readonly deps: WorklogEditDialogDeps,
  ) {
    this.opening = readEditOpening(state);
    this.worklogId = this.opening.worklogId;
    const log = (...items: unknown[]) => deps.log(...items);
    this.times = new WorklogTimeFields(
      { startTime: this.opening.startTime, endTime: this.opening.endTime, timeSpent: this.opening.timeSpent },
      { restClient: () => deps.restClient(), log },
    );
    this.chooser = new TargetChooser("worklogEdit", {
      restClient: () => deps.restClient(),
      log,
      envType: () => deps.envType() ?? this.opening.envType,
      setLoading: (loading) => this.setLoading(loading),
      showError: (text) => this.showError(text),
      taskListQuery: () => ({ selectedIssueIds: this.opening.selectedIssues, requiredIssueIds: this.taskId }),
      indirectOrderQuery: () => ({ startDate: this.times.date, endDate: this.times.date }),
      readOnly: () => this.times.isFormReadonly,
      afterProjectList: (outcome) => this.afterProjectList(outcome),
      afterTaskOptions: () => void this.reloadWorkTags(),
      milestoneFilledIn: (milestoneId) => this.milestoneFilledIn(milestoneId),
      chosen: (choice) => this.chosen(choice),
    });
    if (isPositiveId(this.opening.indirectOrderId)) this.chooser.filterType = "indirectOrder";
    makeAutoObservable<WorklogEditDialog, "deps" | "lifetime" | "opened">(this, {
      opening: false,
      chooser: false,
      times: false,
      deps: false,
      lifetime: false,
      opened: false,
      workTagGroups: observableRef,
      workTagList: observableRef,
    });
  }

  get isLoading(): boolean {
    return this.busy > 0;
  }

  get isFormReadonly(): boolean {
    return this.times.isFormReadonly;
  }

  get invoiced(): boolean {
    return this.times.invoiced;
  }

  get target(): TargetValues {
    const chooser = this.chooser;
    return {
      filterType: chooser.filterType,
      projectId: chooser.projectId,
      milestoneId: chooser.milestoneId,
      aliasId: chooser.aliasId,
      indirectOrderId: chooser.indirectOrderId,
      description: this.description,
    };
  }

  /** The red mark after "Description": a project worklog without a project. */
  get descriptionRequired(): boolean {
    return needsDescription(this.target);
  }

  get saveDisabled(): boolean {
    const times = this.times;
    return (
      times.hasTimeError ||
      this.errorProjectFieldRequired !== undefined ||
      this.linklessError !== undefined ||
      this.isLoading ||
      this.isSending ||
      this.asking ||
      this.isFormReadonly ||
      !isTargetComplete(this.target, this.opening.isTaskRequiredForWorklog)
    );
  }

  get deleteDisabled(): boolean {
    return this.invoiced || this.asking || this.isDeleting;
  }

  /** The project the worklog is stored under (-1 for an order, 0 without one), whatever the form shows now. */
  get worklogProjectId(): number | undefined {
    return this.loaded ? this.chooser.defaultProjectId : numberOf(this.opening.projectId);
  }

  /**
   * The window is shown: the worklog, the work tags, the unit and, for an order worklog, the orders
   * (before its date is known) are asked for at once. A second start only resumes the chooser's watch.
   */
  start(): void {
    if (!this.lifetime.begin()) return;
    if (this.loaded) this.chooser.start();
    if (this.opened) return;
    this.opened = true;
    void this.loadWorklog();
    void this.reloadWorkTags();
    void this.times.loadMinimumInputTime();
    if (this.chooser.filterType === "indirectOrder") void this.chooser.reloadIndirectOrders();
  }

  dispose(): void {
    this.lifetime.end();
    this.chooser.dispose();
  }

  setLoading(loading: boolean): void {
    this.busy = Math.max(0, this.busy + (loading ? 1 : -1));
  }

  showError(text: string | undefined): void {
    this.error = text;
  }

  // ----- loading

  private async loadWorklog(): Promise<void> {
    const id = this.opening.worklogId;
    this.setLoading(true);
    // The record is read whatever the envelope says.
    const answer = await askSite(() => this.deps.restClient().get(`${EDIT_RECORD_PATH}?worklogId=${id ?? ""}`), {
      envelope: false,
    });
    this.setLoading(false);
    const data = answer.ok ? answer.body.data : undefined;
    if (!isRecord(data)) {
      void this.deps.log(LOG_TAG, "the worklog could not be loaded", answer.ok ? "no record" : describeFailure(answer));
      return;
    }
    this.takeWorklog(data);
  }

  private takeWorklog(record: PlainRecord): void {
    const chooser = this.chooser;
    // The record's values are the chooser's starting point, not a user's choice: no reload for them.
    chooser.dispose();
    const orderId = integerOf(record.orderId);
    const order = isPositiveId(orderId);
    const projectId = numberOf(record.projectId);
    const aliasId = aliasOf(record.aliasIssueId);
    let milestoneId = numberOf(record.milestoneId);
    if (milestoneId === 0 && aliasId !== undefined) milestoneId = -1;
    chooser.filterType = order ? "indirectOrder" : "project";
    chooser.projectId = projectId;
    chooser.defaultProjectId = projectId;
    chooser.milestoneId = milestoneId;
    chooser.defaultMilestoneId = milestoneId;
    chooser.taskValue = aliasId;
    chooser.defaultAliasId = aliasId;
    chooser.indirectOrderId = order ? orderId : undefined;
    chooser.projectList = [];
    chooser.milestoneList = [];
    chooser.taskList = [];
    chooser.taskListOrg = [];
    chooser.indirectOrders = [];
    chooser.checkedShowAll = false;
    this.worklogId = integerOf(record.worklogId) ?? this.opening.worklogId;
    this.taskId = integerOf(record.taskId);
    this.description = typeof record.comment === "string" ? record.comment : undefined;
    this.workTagId = integerOf(record.workTagId);
    this.error = undefined;
    this.linklessError = undefined;
    this.errorProjectFieldRequired = undefined;
    this.times.load(record);
    this.loaded = true;
    if (this.lifetime.running) chooser.start();
    if (order) void chooser.reloadIndirectOrders();
    void chooser.reloadProjectList();
  }

  private afterProjectList(outcome: "applied" | "failed"): void {
    // An overnight worklog shows its end's date once the form is filled.
    if (outcome === "applied") this.times.calulateNextDay();
  }

  private milestoneFilledIn(milestoneId: number | undefined): void {
    // Not the user's change: Cancel compares with it.
    this.opening.milestoneId = milestoneId === undefined ? "" : String(milestoneId);
  }

  private chosen(choice: ChooserChoice): void {
    if (choice === "project" || choice === "filter") this.linklessError = undefined;
    if (choice === "project" || choice === "filter" || choice === "indirectOrder") {
      this.errorProjectFieldRequired = undefined;
    }
  }

  async reloadWorkTags(): Promise<void> {
    this.takeWorkTags(await askSite(() => this.deps.restClient().get(WORK_TAG_LIST_PATH)));
  }

  private takeWorkTags(answer: SiteAnswer): void {
    if (answer.ok) {
      this.workTagGroups = readWorkTagGroups(answer.body.data);
      this.workTagList = flattenWorkTags(this.workTagGroups);
      return;
    }
    this.workTagList = [];
    if (answer.kind !== "failed") this.workTagGroups = [];
    else void this.deps.log(LOG_TAG, "the work tags could not be loaded", describeFailure(answer));
    this.error = answer.message;
  }

  // ----- the user's input

  handleOnChangeDescription(text: string): void {
    if (this.isFormReadonly) return;
    this.description = text.slice(0, DESCRIPTION_MAX_LENGTH);
    this.linklessError = undefined;
  }

  handleOnChangeWorkTag(tagId: unknown): void {
    if (this.isFormReadonly) return;
    this.workTagId = integerOf(tagId);
  }

  handleOnRemoveWorkTag(): void {
    if (this.isFormReadonly) return;
    this.workTagId = undefined;
  }

  // ----- saving

  async handleOnSubmit(): Promise<void> {
    const times = this.times;
    if (this.isFormReadonly || times.errorEndTime !== undefined || times.errorWorktime !== undefined) return;
    if (this.errorProjectFieldRequired !== undefined || this.isSending || this.asking) return;
    const refusal = targetRefusal(this.target, this.opening.isTaskRequiredForWorklog);
    if (refusal === "projectRequired") {
      this.errorProjectFieldRequired = translate("WorkLogDialog.requiredError");
      return;
    }
    if (refusal === "descriptionRequired") {
      this.linklessError = translate("WorkLogDialog.requiredError");
      return;
    }
    if (refusal === "noProject") return;

    const breakTime = { ...this.breakTime };
    const body = buildSaveBody({
      worklogId: this.worklogId,
      target: this.target,
      times: times.saveBody(),
      breakTime,
      workTagId: this.workTagId,
    });
    this.isSending = true;
    this.setLoading(true);
    const answer = await askSite(() => this.deps.restClient().post(EDIT_WORKLOG_PATH, body));
    this.takeSaveAnswer(answer);
    await this.followSaveAnswer(answer, breakTime.breakTimeOption);
  }

  private takeSaveAnswer(answer: SiteAnswer): void {
    this.isSending = false;
    this.setLoading(false);
    this.error = undefined;
    if (!answer.ok && answer.kind === "failed") {
      void this.deps.log(LOG_TAG, "the worklog could not be saved", describeFailure(answer));
    }
  }

  private async followSaveAnswer(answer: SiteAnswer, sentOption: number): Promise<void> {
    const outcome = saveOutcomeOf(answer, sentOption);
    switch (outcome.kind) {
      case "saved":
        this.deps.closeWindow();
        return;
      case "box":
        await this.showErrorBox(outcome.text);
        return;
      case "askBreakTime":
        await this.askBreakTime(outcome.preselect);
        return;
      case "boxThenAskBreakTime":
        await this.showErrorBox(outcome.text);
        await this.askBreakTime(outcome.preselect);
        return;
      case "fields":
        this.times.takeFieldErrors(outcome.errors);
        return;
      case "panel":
        this.error = outcome.text;
        return;
    }
  }

  /** The break-time question; a choice is kept for every later save of this dialog, and saves again. */
  private async askBreakTime(preselect: number): Promise<void> {
    const storage = this.deps.storage();
    storage.setItem(BREAK_TIME_OPTION_KEY, String(preselect));
    const result = await this.openNested(
      SKIP_BREAK_TIME_DIALOG_PATH,
      { target: "skipbreaktimedialog", ...prepareDialogResult(BREAK_TIME_RESULT_KEY, storage) },
      BREAK_TIME_RESULT_KEY,
      BREAK_TIME_DIALOG_SIZE,
    );
    const option = integerOf(result);
    if (option === undefined || option <= 0) return;
    this.takeBreakTimeOption(option);
    await this.handleOnSubmit();
  }

  private takeBreakTimeOption(option: number): void {
    this.breakTime = { breakTimeValidationDone: true, breakTimeOption: option };
  }

  // ----- deleting

  async handleOnClickDelete(): Promise<void> {
    if (this.deleteDisabled) return;
    this.setDeleting(true);
    try {
      await this.deleteWorklog();
    } finally {
      this.setDeleting(false);
    }
  }

  private async deleteWorklog(): Promise<void> {
    const id = this.worklogId;
    const tracking = await askSite(() => this.deps.restClient().get(`${TRACKING_ON_PATH}?worklogId=${id ?? ""}`), {
      envelope: false,
    });
    if (!tracking.ok) {
      void this.deps.log(LOG_TAG, "the worklog's tracking could not be read", describeFailure(tracking));
      return;
    }
    if (flagOf(tracking.body.isCurrentWorklogTrackingOn)) {
      await this.showErrorBox(translate("WorkLogDialog.currentTrackingWorklogDeleteError"));
      return;
    }
    const yes = await this.confirm(translate("WorkLogDialog.deleteConfirmMessage"), DELETE_CONFIRMATION_KEY);
    if (!yes) return;
    const answer = await askSite(() =>
      this.deps
        .restClient()
        .post(DELETE_WORKLOG_PATH, { logIds: String(id ?? ""), projectId: this.worklogProjectId ?? null }),
    );
    if (answer.ok) {
      this.deps.closeWindow();
      return;
    }
    if (answer.kind === "failed") {
      void this.deps.log(LOG_TAG, "the worklog could not be deleted", describeFailure(answer));
      return;
    }
    const body = isRecord(answer.body) ? answer.body : {};
    if (flagOf(body.isWorklogDateLocked)) await this.showErrorBox(translate("WorkLogDialog.worklogDateLockedError"));
    else if (flagOf(body.hrMonthLocked)) await this.showErrorBox(translate("WorkLogDialog.worklogMonthLockedError"));
  }

  // ----- leaving

  get hasUnsavedChanges(): boolean {
    const times = this.times;
    return hasUnsavedChanges(this.opening, {
      ...this.target,
      timesChanged:
        times.startTime !== timeOfDayOf(this.opening.startTime) || times.endTime !== timeOfDayOf(this.opening.endTime),
      checkedShowAll: this.chooser.checkedShowAll,
    });
  }

  async handleOnClickCancel(): Promise<void> {
    if (this.asking) return;
    if (!this.loaded || !this.hasUnsavedChanges) {
      this.deps.closeWindow();
      return;
    }
    if (await this.confirm(translate("Common.unsavedChangesConfirm"), UNSAVED_CONFIRMATION_KEY)) {
      this.deps.closeWindow();
    }
  }

  // ----- nested windows

  private confirm(message: string, key: string): Promise<boolean> {
    const state: DialogState = {
      title: translate("Common.confirmation"),
      message,
      labelBtn1: translate("Common.yes"),
      colorBtn1: "",
      labelBtn2: translate("Common.no"),
      ...prepareDialogResult(key, this.deps.storage()),
    };
    return this.openNested(CONFIRM_DIALOG_PATH, state, key, CONFIRMATION_SIZE).then((result) => result === "1");
  }

  /** Opens a window over this one and gives what it left under key once it has closed. */
  private openNested(path: string, state: DialogState, key: string, size: DialogWindowOptions): Promise<string | null> {
    this.setAsking(true);
    return new Promise((resolve) => {
      this.deps.openModalDialog2(
        path,
        state,
        () => {
          this.setAsking(false);
          void receiveDialogResult(key, this.deps.storage()).then(resolve);
        },
        this,
        size,
      );
    });
  }

  private async showErrorBox(text: string): Promise<void> {
    this.setAsking(true);
    try {
      await this.deps.showErrorBox(translate("Common.error"), text);
    } catch (failure) {
      void this.deps.log(LOG_TAG, "the error box failed", text, failure);
    } finally {
      this.setAsking(false);
    }
  }

  private setAsking(asking: boolean): void {
    this.asking = asking;
  }

  private setDeleting(deleting: boolean): void {
    this.isDeleting = deleting;
  }
}
