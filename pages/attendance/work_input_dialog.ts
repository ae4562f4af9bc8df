// The work input dialog: registers the start of work or the leaving of work for today, with a working
// status, a short message and, when the site asks for it, the computer's position. When leaving it also
// shows the day's daily report and worklog application, from where the application dialog opens.

import { makeAutoObservable, observableRef } from "mobx";
import { flagOf, textOf } from "../foundation/answer_values";
import { getRestClient, type RestClient, UNKNOWN_ERROR } from "../foundation/api_client";
import {
  type DialogState,
  type DialogWindowOptions,
  type OpenDialogWindow,
  openModalDialog2,
  prepareDialogResult,
  receiveDialogResult,
  writeDialogResult,
} from "../foundation/dialogs";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { askSite, type SiteFailure } from "../foundation/site_request";
import { getUserData } from "../foundation/stores";
import { isRecord } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import { convYmdAndDayOfWeekFormat } from "../foundation/utils/dates";
import type { WorkInputTarget } from "./attendance_view";
import type { HrAppData } from "./today_status";
import { TODAY_STATUS_PATH } from "./today_status";
import {
  type ApplicationButton,
  applicationButtonOf,
  type DailyReportState,
  dailyReportStateOf,
  isApplicationDone,
  joinPhrase,
  limitMessage,
  planBoxKey,
  WORK_INPUT_MODES,
  type WorkInputMode,
  type WorkInputRow,
  workInputRows,
  workInputTargetOf,
} from "./work_input_modes";
import {
  removeUnmatchStatusFromList,
  type StatusOption,
  toStatusOptions,
  WORKING_STATUS_LIST_PATH,
} from "./working_status_selector";

export const CONFIRM_DIALOG_PATH = "/confirm-dialog";
export const WORKLOG_APPLICATION_DIALOG_PATH = "/worklog-application-dialog";
export const WORKLOG_APPLICATION_TARGET = "worklogapplicationdialog";
export const WORKLOG_APPLICATION_RETURN_KEY = "__worklog-application-dialog-retVal";
export const WORKLOG_APPLICATION_HEIGHT = 580;
export const APPROVER_DISABLED_PATH = "/tracking/approver-disabled";
export const LEAVE_CONFIRMATION_KEY = "_Confirmation-Key";
export const PLAN_CONFIRMATION_KEY = "_Todays-Plan-Override-Confirmation-Key";
export const LEAVE_CONFIRMATION_SIZE: DialogWindowOptions = Object.freeze({ width: 350, height: 200, frame: false });
export const PLAN_CONFIRMATION_SIZE: DialogWindowOptions = Object.freeze({ width: 450, height: 220, frame: false });
/** A cached position may be this old. */
export const POSITION_MAX_AGE_MS = 60000;
/** The position service gives up after this long, and the dialog stops waiting for it then too. */
export const POSITION_TIMEOUT_MS = 10000;
/** What the dialog writes for its opener when the registration went through. */
export const REGISTERED = "1";

/** The platform's position service, as far as the dialog uses it. */
export type PositionService = Pick<Geolocation, "getCurrentPosition">;

/** What the dialog works with; the page's own pieces in the product, stand-ins in tests. */
export interface WorkInputDialogDeps {
  restClient(): Pick<RestClient, "get" | "post">;
  /** The shared key-value storage: the plan box's memory and the dialogs' results. */
  storage: Storage;
  /** The signed-in user's e-mail address. */
  userEmail(): string;
  /** The position service; none where the platform has none. */
  geolocation(): PositionService | undefined;
  openModalDialog2: OpenDialogWindow;
  /** The error box; resolves when the user has closed it. */
  showSystemErrorDialogSync(title: string, text: string): Promise<unknown>;
  /** The error box, without waiting for it. */
  showSystemErrorDialog(title: string, text: string): void;
  closeWindow(): void;
  printInfo(...items: unknown[]): unknown;
  printError(...items: unknown[]): unknown;
}

/** The dialog window's own pieces. */
export function defaultWorkInputDialogDeps(): WorkInputDialogDeps {
  return {
    restClient: getRestClient,
    storage: globalThis.localStorage,
    userEmail: () => textOf(getUserData().get("userEmail")) ?? "",
    geolocation: () => globalThis.navigator?.geolocation ?? undefined,
    openModalDialog2,
    showSystemErrorDialogSync: Utils.showSystemErrorDialogSync,
    showSystemErrorDialog: Utils.showSystemErrorDialog,
    closeWindow: () => window.close(),
    printInfo: Utils.printInfo,
    printError: Utils.printError,
  };
}

const LOG_TAG = "WorkInputDialog";

/** The dialog's address carries its state, so every member arrives as a text (or not at all). */
function stateText(value: unknown): string {
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return textOf(value) ?? "";
}

/** The application state from the opener; empty, null or unreadable text is an empty record. */
export function parseHrAppData(value: unknown): HrAppData {
  if (isRecord(value)) return { ...value } as HrAppData;
  if (typeof value !== "string" || value === "") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? (parsed as HrAppData) : {};
  } catch {
    return {};
  }
}

/** A state the site may write as a number; compared as text. */
function statusText(value: unknown): string | undefined {
  return typeof value === "number" ? String(value) : textOf(value);
}

export class WorkInputDialog {
  static readonly title = "WorkInputDialog.title";

  readonly target: WorkInputTarget;
  readonly isStartMode: boolean;
  readonly mode: WorkInputMode;
  /** Today's attendance date, digits joined by "/" or "-". */
  readonly date: string;
  readonly dailyReportStatus: string;
  readonly envType: string;
  readonly useGpsInfo: boolean;
  readonly returnValKey: string;

  message = "";
  userStatus: number;
  userStatusList: StatusOption[] = [];
  todaysPlan = "";
  addAsTodaysPlan: boolean;
  hrAppData: HrAppData;
  isLoading = false;
  isSending = false;
  isInitFailed = false;
  error: string | undefined = undefined;
  latitude: number | undefined = undefined;
  longitude: number | undefined = undefined;
  /** A confirmation or the approver check is under way: a second click opens nothing more. */
  private asking = false;
  /** The position lookup under way; taken by the first registration. */
  private pendingPosition: Promise<void> | undefined = undefined;

  private readonly deps: WorkInputDialogDeps;
  private readonly lifetime = new Lifetime();

  constructor(state: Record<string, unknown>, deps: WorkInputDialogDeps) {
    this.deps = deps;
    this.target = workInputTargetOf(state.target);
    this.isStartMode = this.target === "workStartDialog";
    this.mode = WORK_INPUT_MODES[this.target];
    this.date = stateText(state.date);
    this.dailyReportStatus = stateText(state.dailyReportStatus);
    this.envType = stateText(state.envType);
    this.useGpsInfo = stateText(state.useGpsInfo) === "true";
    this.returnValKey = stateText(state.returnValKey);
    this.userStatus = this.mode.defaultStatus;
    this.addAsTodaysPlan = deps.storage.getItem(this.planKey) === "true";
    this.hrAppData = parseHrAppData(state.hrAppData);
    makeAutoObservable<WorkInputDialog, "deps" | "lifetime" | "pendingPosition">(this, {
      target: false,
      isStartMode: false,
      mode: false,
      date: false,
      dailyReportStatus: false,
      envType: false,
      useGpsInfo: false,
      returnValKey: false,
      deps: false,
      lifetime: false,
      pendingPosition: false,
      userStatusList: observableRef,
      hrAppData: observableRef,
    });
  }

  private get planKey(): string {
    return planBoxKey(this.deps.userEmail());
  }

  /** The dialog is shown: the status list loads and, when the site wants it, the position is looked up. */
  start(): Promise<void> {
    if (!this.lifetime.begin()) return Promise.resolve();
    const loading = this.loadUserStatusData();
    if (this.useGpsInfo) this.startGpsLookup();
    return loading;
  }

  /** The window goes away: the position wait stops. */
  dispose(): void {
    this.lifetime.end();
  }

  // ----- opening

  async loadUserStatusData(): Promise<void> {
    this.isLoading = true;
    const fallback = this.mode.defaultStatus;
    this.deps.printInfo(`${LOG_TAG}#loadUserStatusData start userStatus="${fallback}"`);
    const answer = await askSite(() => this.deps.restClient().get(WORKING_STATUS_LIST_PATH));
    let options: StatusOption[] = [];
    let plan = "";
    let error: string | undefined;
    let planAsMessage = false;
    if (answer.ok) {
      options = removeUnmatchStatusFromList(this.isStartMode, toStatusOptions(answer.body.data));
      plan = textOf(answer.body.todaysPlan) ?? "";
      planAsMessage = this.isStartMode && this.addAsTodaysPlan && plan !== "" && this.message.trim() === "";
    } else if (answer.kind === "failed") {
      this.deps.printError(`${LOG_TAG}#loadUserStatusData failed`, answer.message ?? null);
      error = answer.message ?? UNKNOWN_ERROR;
    }
    this.takeStatusData(options, plan, error, planAsMessage);
    this.deps.printInfo(
      `${LOG_TAG}#loadUserStatusData end. userStatusList.size=${options.length}, error=${error ?? ""}`,
    );
  }

  private takeStatusData(options: StatusOption[], plan: string, error: string | undefined, planAsMessage: boolean) {
    this.isLoading = false;
    this.userStatus = this.mode.defaultStatus;
    this.userStatusList = options;
    this.todaysPlan = plan;
    this.isInitFailed = error !== undefined;
    this.error = error;
    this.message = planAsMessage ? limitMessage(plan) : "";
  }

  /** Looks the position up once; the registration waits for it at most until the time-out. */
  startGpsLookup(): void {
    const service = this.deps.geolocation();
    if (service === undefined) {
      this.deps.printInfo(`${LOG_TAG}#startGpsLookup geolocation is not available`);
      this.pendingPosition = undefined;
      return;
    }
    this.pendingPosition = new Promise<void>((finish) => {
      this.lifetime.once(POSITION_TIMEOUT_MS, finish);
      try {
        service.getCurrentPosition(
          (position) => {
            this.setPosition(position.coords.latitude, position.coords.longitude);
            this.deps.printInfo(`${LOG_TAG}#startGpsLookup got position. accuracy=${position.coords.accuracy}`);
            finish();
          },
          (failure) => {
            this.deps.printError(`${LOG_TAG}#startGpsLookup failed. code=${failure.code} message=${failure.message}`);
            finish();
          },
          { maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS },
        );
      } catch (failure) {
        const text = failure instanceof Error ? failure.message : String(failure);
        this.deps.printError(`${LOG_TAG}#startGpsLookup failed. code=undefined message=${text}`);
        finish();
      }
    });
  }

  setPosition(latitude: number, longitude: number): void {
    this.latitude = Number.isFinite(latitude) ? latitude : undefined;
    this.longitude = Number.isFinite(longitude) ? longitude : undefined;
  }

  // ----- the form

  setMessage(text: string): void {
    this.message = limitMessage(text);
  }

  setUserStatus(status: number): void {
    this.userStatus = status;
  }

  handleOnClickMessageSuggestion(phrase: string): void {
    this.message = joinPhrase(this.message, phrase);
  }

  /** The plan box: remembered per user; ticking it may put the day's plan into the message. */
  async handleOnCheckboxChange(checked: boolean): Promise<void> {
    this.deps.storage.setItem(this.planKey, checked ? "true" : "false");
    this.addAsTodaysPlan = checked;
    const plan = this.todaysPlan;
    if (!checked || plan === "") return;
    if (this.message.trim() === "") {
      this.setMessage(plan);
      return;
    }
    if (this.message === limitMessage(plan) || this.asking) return;
    const overwrite = await this.showConfirmDialog(
      translate("WorkInputDialog.addAsTodaysPlanConfirmMessage"),
      PLAN_CONFIRMATION_KEY,
      PLAN_CONFIRMATION_SIZE,
    );
    if (overwrite) this.setMessage(plan);
  }

  /** Asks yes or no in the confirmation window over this one; true only for yes. */
  showConfirmDialog(message: string, key: string, size: DialogWindowOptions): Promise<boolean> {
    const { storage } = this.deps;
    this.setAsking(true);
    return new Promise<boolean>((answer) => {
      const state: DialogState = {
        title: translate("Common.confirmation"),
        message,
        labelBtn1: translate("Common.yes"),
        colorBtn1: "",
        labelBtn2: translate("Common.no"),
        ...prepareDialogResult(key, storage),
      };
      this.deps.openModalDialog2(
        CONFIRM_DIALOG_PATH,
        state,
        () => {
          this.setAsking(false);
          void receiveDialogResult(key, storage).then((result) => answer(result === "1"));
        },
        this,
        size,
      );
    });
  }

  private setAsking(value: boolean): void {
    this.asking = value;
  }

  // ----- registering

  /** Leaving without a submitted worklog application asks first. */
  get needsLeaveConfirmation(): boolean {
    return !this.isStartMode && this.showApplicationButton && !isApplicationDone(this.hrAppStatus);
  }

  async handleOnSubmit(): Promise<void> {
    if (this.submitDisabled || this.asking) return;
    if (this.needsLeaveConfirmation) {
      const leave = await this.showConfirmDialog(
        translate("WorkInputDialog.worklogApplicationIsNotSumitted"),
        LEAVE_CONFIRMATION_KEY,
        LEAVE_CONFIRMATION_SIZE,
      );
      if (!leave) return;
    }
    await this.sendStartOrEndWork(this.mode.apiTarget, this.message.trim(), this.userStatus, this.addAsTodaysPlan);
  }

  /** One registration at a time; the first one waits for the pending position lookup. */
  async sendStartOrEndWork(
    target: "start" | "end",
    comment: string,
    workingStatus: number,
    addAsTodaysPlan: boolean,
  ): Promise<void> {
    if (this.isSending) return;
    this.isSending = true;
    this.isLoading = true;
    const pending = this.pendingPosition;
    this.pendingPosition = undefined;
    if (pending !== undefined) await pending;
    await this.postStartOrEndWork(target, comment, workingStatus, addAsTodaysPlan);
  }

  async postStartOrEndWork(
    target: "start" | "end",
    comment: string,
    workingStatus: number,
    addAsTodaysPlan: boolean,
  ): Promise<void> {
    const body: Record<string, unknown> = { target, comment, workingStatus, addAsTodaysPlan };
    if (this.useGpsInfo) {
      body.latitude = this.latitude ?? null;
      body.longitude = this.longitude ?? null;
    }
    const answer = await askSite(() => this.deps.restClient().post(TODAY_STATUS_PATH, body));
    if (!answer.ok && answer.kind === "failed") {
      this.handleRequestFailure(answer);
      return;
    }
    await this.handleRestResponse(answer.body);
  }

  /** The site's answer to the registration: close with the result, or say why not. */
  async handleRestResponse(body: unknown): Promise<void> {
    this.isLoading = false;
    this.isSending = false;
    this.error = undefined;
    const answer = isRecord(body) ? body : {};
    if (flagOf(answer.success)) {
      writeDialogResult(this.returnValKey, REGISTERED, this.deps.storage);
      this.deps.closeWindow();
      return;
    }
    let refusal: string | undefined;
    if (flagOf(answer.canNotSubmitWorklogWhileTracking)) {
      refusal = "WorkInputDialog.canNotSubmitWorklogWhileTracking";
    } else if (flagOf(answer.worklogAppliedAlready)) {
      refusal = "WorkInputDialog.worklogAppliedAlreadyError";
    }
    this.deps.printError(`${LOG_TAG}#handleRestResponse refused`, textOf(answer.error) ?? null);
    if (refusal === undefined) return;
    try {
      await this.deps.showSystemErrorDialogSync(translate("Common.error"), translate(refusal));
    } catch (failure) {
      this.deps.printError(`${LOG_TAG}#handleRestResponse the error box failed`, failure);
    }
  }

  private handleRequestFailure(failure: SiteFailure): void {
    this.deps.printError(`${LOG_TAG}#postStartOrEndWork failed`, failure.message ?? null);
    this.isLoading = false;
    this.isSending = false;
    this.error = failure.message ?? UNKNOWN_ERROR;
  }

  handleOnClickCancel(): void {
    this.deps.closeWindow();
  }

  // ----- the worklog application

  get hrAppStatus(): string | undefined {
    return statusText(this.hrAppData.hrAppStatus);
  }

  get showApplicationButton(): boolean {
    return flagOf(this.hrAppData.showDailyWorklogApplicationBtn);
  }

  /** Checks the approver, then opens the application dialog over this one. */
  async openWorklogApplicationDialog(): Promise<void> {
    if (isApplicationDone(this.hrAppStatus) || this.asking) return;
    const userId = stateText(this.hrAppData.userId);
    this.setAsking(true);
    const query = `appType=2&appTypeTerm=1&appUserId=${encodeURIComponent(userId)}`;
    const answer = await askSite(() => this.deps.restClient().get(`${APPROVER_DISABLED_PATH}?${query}`));
    this.setAsking(false);
    if (!answer.ok) {
      this.deps.printError(`${LOG_TAG}#openWorklogApplicationDialog approver check failed`, answer.message ?? null);
      return;
    }
    if (flagOf(answer.body.isDisabled)) {
      this.deps.showSystemErrorDialog(
        translate("Common.error"),
        translate("WorkInputDialog.approverDisabledErrorMessage"),
      );
      return;
    }
    const { storage } = this.deps;
    const state: DialogState = {
      title: translate("WorkInputDialog.worklogApplicationTitle"),
      target: WORKLOG_APPLICATION_TARGET,
      ...prepareDialogResult(WORKLOG_APPLICATION_RETURN_KEY, storage),
      date: this.date.replaceAll("/", "-"),
      userId,
    };
    this.deps.openModalDialog2(
      WORKLOG_APPLICATION_DIALOG_PATH,
      state,
      () => void this.onWorklogApplicationDialogClosed(),
      this,
      { height: WORKLOG_APPLICATION_HEIGHT },
    );
  }

  /** "0" submitted, "1" approved as one's own approver; nothing when the dialog was closed without one. */
  async onWorklogApplicationDialogClosed(): Promise<void> {
    const result = await receiveDialogResult(WORKLOG_APPLICATION_RETURN_KEY, this.deps.storage);
    if (result === "0" || result === "1") this.hrAppData = { ...this.hrAppData, hrAppStatus: result };
    else if (result !== null && result !== "") {
      this.deps.printError(`${LOG_TAG}#openWorklogApplicationDialog unknown result`, result);
    }
  }

  // ----- what the view shows

  get rows(): WorkInputRow[] {
    return workInputRows(this.isStartMode, this.envType, this.showApplicationButton);
  }

  get applicationButton(): ApplicationButton | undefined {
    return applicationButtonOf(this.hrAppStatus);
  }

  get dailyReport(): DailyReportState {
    return dailyReportStateOf(this.dailyReportStatus);
  }

  /** YYYY/MM/DD and the weekday's short name. */
  get dateText(): string {
    return convYmdAndDayOfWeekFormat(translate, this.date.replaceAll("/", "-")) || "-";
  }

  get phrases(): string[] {
    return this.mode.phraseKeys.map((key) => translate(key));
  }

  get submitDisabled(): boolean {
    return this.isSending || this.isInitFailed;
  }

  /** The chosen status when it is among the options; none shows the placeholder. */
  get selectedStatus(): number | undefined {
    return this.userStatusList.some((option) => option.value === this.userStatus) ? this.userStatus : undefined;
  }
}
