// The daily worklog application dialog: the day's approvers, figures, worklogs and findings, an optional
// comment, and the submission of the day for approval. Its opener (the work input dialog) reads "1" or
// "0" under the result key: approved at once, or submitted for an approver.

import { makeAutoObservable } from "mobx";
import { flagOf, integerOf, messageOf, textOf } from "../foundation/answer_values";
import { getRestClient, type RestClient, UNKNOWN_ERROR } from "../foundation/api_client";
import { writeDialogResult } from "../foundation/dialogs";
import { translate } from "../foundation/i18n";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { isRecord, type PlainRecord } from "../foundation/stores/records";
import { printError, showSystemErrorDialogSync } from "../foundation/utils/shell_wrappers";
import { type ApplicationLine, buildApplicationLines } from "./application_lines";
import { convertSecondsToHHMM } from "./time_fields";

export const WORKLOG_APPLICATION_DIALOG_PATH = "/worklog-application-dialog";
export const DAY_DATA_PATH = "/tracking/worklog-application-data-daily";
export const APPROVAL_LEVEL_PATH = "/tracking/get-approval-level-of-daily-worklog";
export const APPLY_WORKLOG_PATH = "/tracking/app-worklog";

/** Left for the opener: the user approves their own day, or an approver has it now. */
export const APPROVED = "1";
export const SUBMITTED = "0";

export const COMMENT_MAX_LENGTH = 280;
const APPROVER_COUNT = 5;
const LOG_TAG = "[worklog-application]";

export interface WorklogApplicationDialogDeps {
  restClient(): Pick<RestClient, "get" | "post">;
  closeWindow(): void;
  storage(): Storage;
  /** The error box; resolves when the user has dismissed it. */
  showErrorBox(title: string, text: string): Promise<unknown>;
  log(...items: unknown[]): unknown;
}

/** The dialog window's own client, storage, error box, close and log. */
export function defaultWorklogApplicationDialogDeps(): WorklogApplicationDialogDeps {
  return {
    restClient: getRestClient,
    closeWindow: () => window.close(),
    storage: () => window.localStorage,
    showErrorBox: showSystemErrorDialogSync,
    log: printError,
  };
}

export interface WorklogRowView {
  key: string;
  time: string;
  task: string;
}

/** The day's figures as they are shown. */
export interface DayFigures {
  approverNames: string[];
  workType: string;
  arrivingLateLeavingEarly: boolean;
  workStartDate: string;
  workEndDate: string;
  worktime: string;
  overtime: string;
  worklogList: WorklogRowView[];
}

const EMPTY_FIGURES: DayFigures = {
  approverNames: Array.from({ length: APPROVER_COUNT }, () => ""),
  workType: "",
  arrivingLateLeavingEarly: false,
  workStartDate: "",
  workEndDate: "",
  worktime: convertSecondsToHHMM(undefined),
  overtime: convertSecondsToHHMM(undefined),
  worklogList: [],
};

// Figures may be written as text or as numbers; anything else is left blank.
function shownText(value: unknown): string {
  return messageOf(value) ?? "";
}

function readWorklogList(value: unknown): WorklogRowView[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry, index) => ({
    key: `${shownText(entry.worklogId)}#${index}`,
    time: shownText(entry.date),
    task: shownText(entry.taskOutline),
  }));
}

function readFigures(data: PlainRecord): DayFigures {
  return {
    approverNames: Array.from({ length: APPROVER_COUNT }, (_, i) => shownText(data[`approverName${i + 1}`])),
    workType: shownText(data.workType),
    arrivingLateLeavingEarly: flagOf(data.arrivingLateLeavingEarlyFlag),
    workStartDate: shownText(data.workStartDate),
    workEndDate: shownText(data.workEndDate),
    worktime: convertSecondsToHHMM(data.worktime),
    overtime: convertSecondsToHHMM(data.overtime),
    worklogList: readWorklogList(data.worklogList),
  };
}

/** The day's record with the three parts the dialog cannot do without, or none. */
function readDayRecord(body: PlainRecord) {
  const data = body.data;
  if (!isRecord(data)) return undefined;
  const info = data.attendanceInfoDto;
  if (!isRecord(info)) return undefined;
  const record = info.timecardDateRecord;
  if (!isRecord(record) || !isRecord(record.workDateErrorDto)) return undefined;
  return { data, info, record, findings: record.workDateErrorDto };
}

export class WorklogApplicationDialog {
  readonly userId: number | undefined;
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly returnValKey: string;

  figures: DayFigures = EMPTY_FIGURES;
  dialyApprovalLevel = 1;
  appComment = "";
  error: string | undefined = undefined;
  isLoading = false;
  isSending = false;
  dayLoaded = false;
  useAttendanceFeature = false;
  hrMonthLocked = false;
  dateOutOfUserWorkRange = false;
  status = "-";
  lines: ApplicationLine[] = [];
  linesHeaderKey = "";
  linesColor = "";
  showConfirmCheckbox = false;
  confirmCheckboxOn = false;
  disableSubmitBtn = true;
  selfApprover = false;

  constructor(
    state: Record<string, unknown>,
    private readonly deps: WorklogApplicationDialogDeps,
  ) {
    // The dialog's address carries its state, so the user id may arrive as digits.
    this.userId = integerOf(state.userId);
    this.date = textOf(state.date) ?? "";
    this.returnValKey = textOf(state.returnValKey) ?? "";
    makeAutoObservable<WorklogApplicationDialog, "deps">(this, {
      userId: false,
      date: false,
      returnValKey: false,
      deps: false,
    });
  }

  /** The day as the question writes it: with "/" instead of "-". */
  get shownDate(): string {
    return this.date.replaceAll("-", "/");
  }

  get submitDisabled(): boolean {
    return this.isLoading || this.disableSubmitBtn;
  }

  /** Approver lines 1 to the number of levels; the first is always there. */
  get shownApprovers(): { level: number; name: string }[] {
    const count = Math.min(Math.max(this.dialyApprovalLevel, 1), APPROVER_COUNT);
    return this.figures.approverNames.slice(0, count).map((name, index) => ({ level: index + 1, name }));
  }

  /** Any status text longer than the blank "-" is shown as a notice. */
  get statusIsNotice(): boolean {
    return this.status.length > 1;
  }

  /** Both loads go out together when the dialog is first shown. */
  start(): void {
    if (this.isLoading || this.dayLoaded) return;
    void this.loadWorklogDataForDate();
    void this.getDailyWorklogLevel();
  }

  async loadWorklogDataForDate(): Promise<void> {
    this.isLoading = true;
    const answer = await askSite(
      () => this.deps.restClient().get(DAY_DATA_PATH, { params: { userId: this.userId, date: this.date } }),
      { envelope: false },
    );
    this.takeDayAnswer(answer);
  }

  // Answers are taken in actions of their own: what follows an await is outside the request's action.
  private takeDayAnswer(answer: SiteAnswer): void {
    const day = answer.ok ? readDayRecord(answer.body) : undefined;
    if (!day) {
      // A record without the day's parts is no answer, whatever its envelope says.
      this.loadFailed("day data", answer.ok ? messageOf(answer.body.error) : answer.message);
      return;
    }
    const built = buildApplicationLines(day.findings);
    this.figures = readFigures(day.data);
    this.lines = built.lines;
    this.linesHeaderKey = built.headerKey;
    this.linesColor = built.color;
    this.showConfirmCheckbox = built.showConfirmCheckbox;
    this.confirmCheckboxOn = false;
    this.disableSubmitBtn = built.disableSubmitBtn;
    this.selfApprover = this.userId !== undefined && integerOf(day.info.approverId1) === this.userId;
    this.useAttendanceFeature = flagOf(day.record.useAttendanceFeature);
    this.hrMonthLocked = flagOf(day.record.hrMonthLocked);
    this.dateOutOfUserWorkRange = flagOf(day.record.dateOutOfUserWorkRange);
    this.status = shownText(day.record.status) || "-";
    this.dayLoaded = true;
    this.isLoading = false;
  }

  async getDailyWorklogLevel(): Promise<void> {
    const answer = await askSite(() => this.deps.restClient().get(APPROVAL_LEVEL_PATH));
    this.takeLevelAnswer(answer);
  }

  private takeLevelAnswer(answer: SiteAnswer): void {
    this.isLoading = false;
    this.isSending = false;
    if (answer.ok) {
      this.dialyApprovalLevel = integerOf(answer.body.approvalLevel) ?? this.dialyApprovalLevel;
      return;
    }
    if (answer.kind === "refused") {
      this.deps.log(`${LOG_TAG} approval levels refused`, answer.message ?? null);
      return;
    }
    this.loadFailed("approval levels", answer.message);
  }

  private loadFailed(what: string, extracted: string | undefined): void {
    this.isLoading = false;
    this.isSending = false;
    const message = extracted ?? UNKNOWN_ERROR;
    this.deps.log(`${LOG_TAG} ${what} could not be loaded`, message);
    this.error = message;
  }

  setAppComment(text: string): void {
    this.appComment = text.slice(0, COMMENT_MAX_LENGTH);
  }

  /** "Submit with warning": the warnings are confirmed while it is ticked. */
  handleOnChangeConfirmCheckbox(checked: boolean): void {
    if (!this.showConfirmCheckbox) return;
    this.confirmCheckboxOn = checked;
    this.disableSubmitBtn = !checked;
  }

  async handleOnSubmit(): Promise<void> {
    if (this.isSending || this.submitDisabled) return;
    if (this.hrMonthLocked) return this.refuse("WorklogApplicationDialog.hrMonthLocked");
    if (this.dateOutOfUserWorkRange) return this.refuse("WorklogApplicationDialog.dateOutOfUserWorkRange");
    this.isLoading = true;
    this.isSending = true;
    this.error = undefined;
    const answer = await askSite(() =>
      this.deps.restClient().post(APPLY_WORKLOG_PATH, {
        appType: 2,
        appMode: 1,
        appUserId: this.userId,
        appKeyDate: this.date,
        comment: this.appComment,
      }),
    );
    return this.takeSubmitAnswer(answer);
  }

  private takeSubmitAnswer(answer: SiteAnswer): Promise<void> | undefined {
    this.isLoading = false;
    this.isSending = false;
    if (answer.ok) {
      writeDialogResult(this.returnValKey, this.selfApprover ? APPROVED : SUBMITTED, this.deps.storage());
      this.deps.closeWindow();
      return;
    }
    if (answer.kind === "refused") return this.takeRefusal(answer.body);
    const message = answer.message ?? UNKNOWN_ERROR;
    if (answer.kind === "failed") this.deps.log(`${LOG_TAG} submission failed`, message);
    this.error = message;
    return undefined;
  }

  private takeRefusal(body: PlainRecord): Promise<void> | undefined {
    if (flagOf(body.canNotSubmitWorklogWhileTracking)) {
      return this.refuse("WorklogApplicationDialog.canNotSubmitWorklogWhileTracking");
    }
    if (flagOf(body.worklogAppliedAlready)) return this.refuse("WorklogApplicationDialog.worklogAppliedAlreadyError");
    const errorMsg = messageOf(body.errorMsg);
    if (errorMsg !== undefined) return this.showErrorBox(errorMsg);
    this.error = messageOf(body.error) ?? translate("WorklogApplicationDialog.errorLabel");
    return undefined;
  }

  private refuse(key: string): Promise<void> {
    return this.showErrorBox(translate(key));
  }

  private async showErrorBox(text: string): Promise<void> {
    try {
      await this.deps.showErrorBox(translate("Common.error"), text);
    } catch (error) {
      // The box is the only place the refusal shows; without it the panel must say it.
      this.deps.log(`${LOG_TAG} error box failed`, error);
      this.showError(text);
    }
  }

  private showError(text: string): void {
    this.error = text;
  }

  /** Closes without a result, which the opener reads as nothing changed. */
  handleOnClickCancel(): void {
    this.deps.closeWindow();
  }
}
