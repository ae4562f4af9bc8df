// The attendance block at the top of the home screen: today's record from the site, why tracking is
// not possible right now, the start, leave and break actions, and what the home screen derives from
// it (whether the task lists and the working status may be used).

import { compareStructural, makeAutoObservable, observableRef, reaction } from "mobx";
import { flagOf, keptIfSame, textOf } from "../foundation/answer_values";
import { getSharingRestClient, type RestClient } from "../foundation/api_client";
import { type DialogState, type OpenDialogWindow, receiveDialogResult } from "../foundation/dialogs";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { askSite, type RequestFailed } from "../foundation/site_request";
import { type AppSettingsStore, getAppSettings } from "../foundation/stores";
import { mergeMembers } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import {
  convYmdAndDayOfWeekFormat,
  getYmdFormatDate,
  parseYmdFormatDate,
  removeYmdFromFullTime,
} from "../foundation/utils/dates";
import type { AttendanceViewInputs } from "../tracking/home_contracts";
import {
  ATTENDANCE_STATUS,
  type AttendanceStatus,
  deriveAttendanceStatus,
  type HrAppData,
  isWorking,
  readHrAppData,
  readTodayStatus,
  TODAY_STATUS_PATH,
  type TodayStatus,
} from "./today_status";

export const ADD_BREAK_TIME_PATH = "/add-break-time";
export const USER_LAST_UPDATED_SYSTEM_DATE_PATH = "/teamstatus/user-last-updated-system-date";
export const WORK_INPUT_DIALOG_PATH = "/work-input-dialog";
export const WORK_INPUT_RETURN_KEY = "__work-input-dialog-retVal";
export const ATTENDANCE_RELOAD_MS = 60000;
/** With no known last date, the start and stop times of this many past days are reported. */
export const SYSTEM_TIMES_DEFAULT_DAYS = 30;

export type WorkInputTarget = "workStartDialog" | "workEndDialog";

export const WORK_INPUT_HEIGHT: Readonly<Record<WorkInputTarget, number>> = Object.freeze({
  workStartDialog: 460,
  workEndDialog: 500,
});

export type DialogCloseHandler = (value: "close") => void;

/** What the view works with; the page's own pieces in the product, stand-ins in tests. */
export interface AttendanceViewDeps {
  /** The authenticated client below "/api-tracker". */
  restClient(): Pick<RestClient, "get" | "post">;
  appSettings: Pick<AppSettingsStore, "set" | "save">;
  openModalDialog: OpenDialogWindow;
  /** The shared key-value storage in which dialogs leave their result. */
  storage: Pick<Storage, "getItem" | "removeItem">;
  updateDialog1ShowTime(): void;
  printInfo(...items: unknown[]): unknown;
  printError(...items: unknown[]): unknown;
  /** The current local date-time. */
  now(): Date;
  /** Has the shell read the computer's start and stop times from the date on and posts them. */
  readSystemStartStopTimeLogs(startDate: Date): unknown;
}

/** The page's own pieces. */
export function defaultAttendanceViewDeps(): AttendanceViewDeps {
  // One client for the view's life: it reads the site address and the token at each request, and
  // making one per request (every minute) is work for nothing.
  let client: ReturnType<typeof getSharingRestClient> | undefined;
  return {
    // A reload request reaches the view while its own load, or its timer's, may still be on the way.
    restClient: () => (client ??= getSharingRestClient()),
    appSettings: getAppSettings(),
    openModalDialog: Utils.openModalDialog,
    storage: globalThis.localStorage,
    updateDialog1ShowTime: Utils.updateDialog1ShowTime,
    printInfo: Utils.printInfo,
    printError: Utils.printError,
    now: Utils.getCurrentTime,
    readSystemStartStopTimeLogs: Utils.readSystemStartStopTimeLogs,
  };
}

const LOG_TAG = "[attendance]";

/** A value the dialog state can carry; anything else goes as none. */
function stateValue(value: unknown): string | number | boolean | null {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : null;
}

/** The members of the answer besides the envelope flag, without members that could reshape the record. */
function answerMembers(answer: TodayStatus): TodayStatus {
  const members: TodayStatus = {};
  mergeMembers(members, answer, ["success"]);
  return members;
}

export class AttendanceView {
  inputs: AttendanceViewInputs;

  /** Today's record as last taken from the site. */
  todayStatus: TodayStatus = {};
  /** Until the first answer. */
  loading = true;
  status: AttendanceStatus | undefined = undefined;
  /** The blocking message. */
  msg: string | undefined = undefined;
  /** Set after a failed request while not tracking. */
  error = false;
  breakBtnDisabled = false;
  /** YYYY/MM/DD, the last day for which the site holds the computer's start and stop times. */
  userLastUpdatedSystemDate: string | undefined = undefined;

  private readonly deps: AttendanceViewDeps;
  private readonly lifetime = new Lifetime();

  constructor(inputs: AttendanceViewInputs, deps: AttendanceViewDeps) {
    this.inputs = inputs;
    this.deps = deps;
    makeAutoObservable<AttendanceView, "deps" | "lifetime">(this, {
      deps: false,
      lifetime: false,
      inputs: observableRef,
      todayStatus: observableRef,
    });
  }

  /** The home screen hands new inputs at each of its updates. */
  update(inputs: AttendanceViewInputs): void {
    this.inputs = inputs;
  }

  /**
   * The view is shown: the first load, the minute reload, and the rules that follow the inputs and the
   * record. Resolves when the first answer has been applied.
   */
  start(): Promise<void> {
    if (!this.lifetime.begin()) return Promise.resolve();
    this.lifetime.watch(
      reaction(
        () => this.inputs.requestUpdateCount,
        () => void this.reloadTodayStatus(),
      ),
      reaction(
        () =>
          [
            this.status,
            flagOf(this.todayStatus.lockedWorklog),
            flagOf(this.todayStatus.timeTracingAlwaysEnabled),
            flagOf(this.todayStatus.worklogApplicationSubmitted),
            flagOf(this.todayStatus.isOnBreak),
          ] as const,
        () => this.notifyHomeScreen(),
        { equals: compareStructural },
      ),
    );
    this.lifetime.every(ATTENDANCE_RELOAD_MS, () => void this.reloadTodayStatus());
    return this.reloadTodayStatus();
  }

  /** The view goes away: its timer and rules stop. */
  dispose(): void {
    this.lifetime.end();
  }

  // ----- loading

  async reloadTodayStatus(): Promise<void> {
    const answer = await askSite(() => this.deps.restClient().get(TODAY_STATUS_PATH));
    if (!answer.ok && answer.kind === "failed") {
      this.handleRequestFailure(answer);
      return;
    }
    // A refusal is applied too: some members count whatever `success` says.
    this.handleRestResponse(answer.body);
  }

  /** Applies an answer of today's status. */
  handleRestResponse(body: unknown): void {
    const answer = readTodayStatus(body);
    this.loading = false;
    this.error = false;
    // Set once: a message cleared and set again would redraw the block even when it stays the same.
    let msg: string | undefined;

    let next: TodayStatus = this.todayStatus;
    if (flagOf(answer.success)) {
      next = { ...next, ...answerMembers(answer) };
      this.storeEnvType(answer.envType);
      let dropWarning = false;
      if (flagOf(next.worklogApplicationSubmitted)) {
        msg = translate("AttendanceView.disabledTrackingByWorklogApplication");
        dropWarning = true;
      } else if (flagOf(next.lockedWorklog)) {
        msg = translate("AttendanceView.disabledTrackingByLockedLog");
        dropWarning = true;
      } else if (!isWorking(next) && textOf(answer.warningMsg) === undefined) {
        msg = translate("AttendanceView.disabledTrackingByNonWorking");
      }
      next.warningMsg = dropWarning ? undefined : textOf(answer.warningMsg);
    } else {
      this.deps.printError(`${LOG_TAG} today-status refused`, answer.error ?? null, answer.errorCode ?? null);
    }
    this.msg = msg;

    // These three hold whatever the answer says, also when it is not a success.
    next = {
      ...next,
      hrAppData: readHrAppData(answer.hrAppData),
      useAttendanceFeature: flagOf(answer.useAttendanceFeature),
      attendanceApplicationPending: flagOf(answer.attendanceApplicationPending),
    };
    // The minute reload mostly brings what is shown: the same record stays, and nothing redraws.
    this.todayStatus = keptIfSame(this.todayStatus, next);
    this.status = deriveAttendanceStatus(next, this.status);
  }

  private handleRequestFailure({ message: msg, code: errorCode }: RequestFailed): void {
    this.deps.printError(`${LOG_TAG} today-status failed`, msg ?? null);
    this.inputs.setCommonErrorMessage({ msg, errorCode });
    // While tracking runs the last known state stays, so that tracking is not disturbed by one failure.
    if (this.inputs.trackingEnabled) return;
    this.loading = false;
    this.status = undefined;
    this.msg = undefined;
    this.userLastUpdatedSystemDate = undefined;
    this.error = true;
    this.todayStatus = keptIfSame(this.todayStatus, {
      ...this.todayStatus,
      today: undefined,
      startTime: undefined,
      endTime: undefined,
      dailyReportStatus: undefined,
      envType: undefined,
      warningMsg: undefined,
      hrAppData: undefined,
      lockedWorklog: false,
      worklogApplicationSubmitted: false,
      attendanceApplicationPending: false,
    });
  }

  private storeEnvType(envType: unknown): void {
    if (typeof envType !== "string" && typeof envType !== "number") return;
    const { appSettings } = this.deps;
    appSettings.set("envType", envType);
    try {
      appSettings.save();
    } catch (failure) {
      this.deps.printError(`${LOG_TAG} the settings could not be saved`, failure);
    }
  }

  /** Tells the home screen whether attendance, the task list and breaks allow their use. */
  private notifyHomeScreen(): void {
    const record = this.todayStatus;
    const working = this.status === ATTENDANCE_STATUS.WORKING;
    const blocked = flagOf(record.lockedWorklog) || flagOf(record.worklogApplicationSubmitted);
    const attendanceDisabled = !working || blocked;
    const taskListDisabled = (!working && !flagOf(record.timeTracingAlwaysEnabled)) || blocked;
    const { inputs } = this;
    inputs.setDisabledAttendaceStatus(attendanceDisabled);
    inputs.setDisabledTaskList(taskListDisabled);
    inputs.setIsOnBreak(flagOf(record.isOnBreak));
    if (attendanceDisabled) inputs.loadServerTrackingStatus();
  }

  // ----- breaks

  shouldShowBreakButton(): boolean {
    const record = this.todayStatus;
    return !flagOf(record.attendanceApplicationPending) && flagOf(record.useCalculateWorktime) && isWorking(record);
  }

  /** Starts a break, or ends the running one. */
  async onClickBreak(): Promise<void> {
    if (this.breakBtnDisabled) return;
    this.breakBtnDisabled = true;
    const record = this.todayStatus;
    const path = flagOf(record.isOnBreak)
      ? `${ADD_BREAK_TIME_PATH}?breakTimeId=${encodeURIComponent(String(stateValue(record.breakId) ?? ""))}`
      : ADD_BREAK_TIME_PATH;
    const answer = await askSite(() => this.deps.restClient().post(path));
    // Whatever the site answered, the view reloads; only a failed request ends here.
    if (!answer.ok && answer.kind === "failed") {
      this.deps.printError(`${LOG_TAG} add-break-time failed`, answer.message ?? null);
      this.setBreakBtnDisabled(false);
      return;
    }
    this.setBreakBtnDisabled(false);
    const reload = this.reloadTodayStatus();
    this.inputs.reloadRequestHandler();
    await reload;
  }

  setBreakBtnDisabled(value: boolean): void {
    this.breakBtnDisabled = value;
  }

  // ----- start and leave

  onClickStartWork(): void {
    this.openWorkInputDialog("workStartDialog", WORK_INPUT_HEIGHT.workStartDialog);
  }

  onClickEndWork(): void {
    this.openWorkInputDialog("workEndDialog", WORK_INPUT_HEIGHT.workEndDialog);
  }

  openWorkInputDialog(target: WorkInputTarget, height: number): void {
    this.deps.storage.removeItem(WORK_INPUT_RETURN_KEY);
    const record = this.todayStatus;
    const state: DialogState = {
      target,
      date: stateValue(record.today),
      dailyReportStatus: stateValue(record.dailyReportStatus),
      envType: stateValue(record.envType),
      hrAppData: JSON.stringify(record.hrAppData ?? {}),
      useGpsInfo: flagOf(record.useGpsInfo),
      returnValKey: WORK_INPUT_RETURN_KEY,
    };
    this.deps.openModalDialog(WORK_INPUT_DIALOG_PATH, state, () => void this.onWorkInputDialogClosed(target), this, {
      height,
    });
  }

  /** The work input dialog has closed, with or without a registration. */
  async onWorkInputDialogClosed(target: WorkInputTarget): Promise<void> {
    const result = await receiveDialogResult(WORK_INPUT_RETURN_KEY, this.deps.storage);
    // Leaving work ends tracking on the site; the cycle's error dialog about it would only confuse.
    if (result === "1" && target === "workEndDialog") this.deps.updateDialog1ShowTime();
    await Promise.all([this.reloadTodayStatus(), this.getUserLastUpdatedSystemDateAndReadSystemLogs()]);
  }

  // ----- the computer's start and stop times

  async getUserLastUpdatedSystemDateAndReadSystemLogs(): Promise<void> {
    const known = this.userLastUpdatedSystemDate;
    if (known !== undefined && known === getYmdFormatDate(this.deps.now(), "/")) return;
    const answer = await askSite(() => this.deps.restClient().get(USER_LAST_UPDATED_SYSTEM_DATE_PATH));
    if (!answer.ok) {
      if (answer.kind === "failed") {
        this.deps.printError(`${LOG_TAG} user-last-updated-system-date failed`, answer.message ?? null);
      } else {
        this.deps.printError(`${LOG_TAG} user-last-updated-system-date refused`, answer.body ?? null);
      }
      return;
    }
    const date = textOf(answer.body.userLastUpdatedSystemDate);
    this.setUserLastUpdatedSystemDate(date);
    this.readSystemStartStopTime(date);
  }

  setUserLastUpdatedSystemDate(date: string | undefined): void {
    this.userLastUpdatedSystemDate = date;
  }

  /** Reports the start and stop times from the day after the given one (YYYY/MM/DD) on. */
  readSystemStartStopTime(date: string | null | undefined): void {
    const now = this.deps.now();
    const today = getYmdFormatDate(now, "/");
    const daysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - SYSTEM_TIMES_DEFAULT_DAYS);
    const from = textOf(date) ?? getYmdFormatDate(daysAgo, "/");
    if (from === today) return;
    const midnight = parseYmdFormatDate(from.replaceAll("/", "-"));
    if (Number.isNaN(midnight)) {
      this.deps.printError(`${LOG_TAG} the last system date cannot be read`, from);
      return;
    }
    this.readSystemStartStopTimeLogs(new Date(midnight));
  }

  /** Hands the start date to the report of the computer's start and stop times. */
  readSystemStartStopTimeLogs(startDate: Date): void {
    void this.deps.readSystemStartStopTimeLogs(startDate);
  }

  // ----- what the view shows

  get attendanceFeature(): boolean {
    return flagOf(this.todayStatus.useAttendanceFeature);
  }

  get working(): boolean {
    return isWorking(this.todayStatus);
  }

  /** YYYY/MM/DD and the weekday's short name, or "-". */
  get titleDate(): string {
    const today = textOf(this.todayStatus.today);
    if (today === undefined) return "-";
    return convYmdAndDayOfWeekFormat(translate, today.replaceAll("/", "-"));
  }

  get startTimeText(): string {
    return timeOfDay(this.todayStatus.startTime);
  }

  get endTimeText(): string {
    return timeOfDay(this.todayStatus.endTime);
  }

  get showStartButton(): boolean {
    return this.attendanceFeature && !this.error && !this.working;
  }

  get showEndButton(): boolean {
    return this.attendanceFeature && !this.error && this.working;
  }

  /** No leaving while a recorded break runs. */
  get endButtonDisabled(): boolean {
    return flagOf(this.todayStatus.isOnBreak) && flagOf(this.todayStatus.useCalculateWorktime);
  }

  get showBreakTimes(): boolean {
    const record = this.todayStatus;
    return (
      this.attendanceFeature &&
      flagOf(record.useCalculateWorktime) &&
      this.working &&
      textOf(record.breakStartTime) !== undefined &&
      !flagOf(record.attendanceApplicationPending)
    );
  }

  get breakStartTimeText(): string {
    return textOf(this.todayStatus.breakStartTime) ?? "-";
  }

  get breakEndTimeText(): string {
    return textOf(this.todayStatus.breakEndTime) ?? "-";
  }

  get showBreakButton(): boolean {
    return this.attendanceFeature && this.shouldShowBreakButton();
  }

  get breakButtonLabel(): string {
    return translate(flagOf(this.todayStatus.isOnBreak) ? "AttendanceView.stopBreak" : "AttendanceView.startBreak");
  }

  get warningMsg(): string | undefined {
    return textOf(this.todayStatus.warningMsg);
  }

  get showBlockingBox(): boolean {
    return this.error || this.msg !== undefined;
  }

  get showWarningBox(): boolean {
    return this.warningMsg !== undefined;
  }

  get showMessageArea(): boolean {
    return this.attendanceFeature && (this.showBlockingBox || this.showWarningBox);
  }

  get hrAppData(): HrAppData | undefined {
    return this.todayStatus.hrAppData ?? undefined;
  }
}

/** The time part of a full date-time text, or "-". */
function timeOfDay(value: unknown): string {
  const text = textOf(value);
  if (text === undefined) return "-";
  return removeYmdFromFullTime(text) || "-";
}
