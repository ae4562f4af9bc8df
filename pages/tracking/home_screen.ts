// The home screen's state: the tracking target and state, the totals, the options and permissions,
// and every operation its children call. It alone asks the site to start or stop tracking.

import { compareStructural, type IReactionDisposer, makeAutoObservable, observableRef, reaction } from "mobx";
import { flagOf, integerOf, keptIfSame, nonZeroOr, numberOf, textOf } from "../foundation/answer_values";
import { getSharingRestClient, type RestClient } from "../foundation/api_client";
import { holdMoment } from "../foundation/api_client_sharing";
import { APP_CONST } from "../foundation/app_const";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { askSite, type SiteFailure } from "../foundation/site_request";
import { type AppSettingsStore, getAppSettings } from "../foundation/stores";
import { isRecord, mergeMembers } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import type { Navigate } from "../foundation/use_screen";
import type {
  AttendanceViewInputs,
  CommonErrors,
  CommonMessage,
  FooterMenuInputs,
  HomeOperations,
  LoadCompletion,
  StatusLoadCompletion,
  TargetSelectTabInputs,
  TrackingControlViewInputs,
  TrackingCycleInputs,
  TrackingDetailInputs,
  WorkingStatusSelectorInputs,
} from "./home_contracts";
import { RunningTime, statusWithRunningTime } from "./tracking_clock";
import { TrackingCycle } from "./tracking_cycle";
import {
  afterStop,
  type CandidateRecord,
  copyIdentifyingFields,
  DEFAULT_TRACKING_INTERVAL_MINUTES,
  defaultTrackingOptions,
  initialTrackingStatus,
  makeLinkless,
  type Permission,
  type PhotoTypeValue,
  type SelectedTask,
  type TrackingOptions,
  type TrackingStatus,
  taskDisplayId,
  trackingRequestTarget,
} from "./tracking_records";

export const HOME_PATH = "/home";
export const STATUS_PATH = "/tracking/status";
export const START_PATH = "/tracking/start";
export const STOP_PATH = "/tracking/stop";
export const SUMMARY_PATH = "/teamstatus/summary-info";
export const CONFIG_PATH = "/teamstatus/timeline/config";
export const PERMISSION_PATH = "/user/permisson";

/** Codes with which the site says that tracking has ended on its side. */
export const STOP_TRACKING_CODES: readonly number[] = Object.freeze([2014, 2002]);
/** How long after the first status load the screen's opening still serves its answers again. */
export const OPENING_GRACE_MS = 100;
/** A start or stop refusal with this code is a notice, not an error. */
export const INFORMATION_CODE = 2100;

const MESSAGE_ERROR = 0;
const MESSAGE_INFO = 1;

/** The tracking cycle as far as the home screen drives it. */
export interface TrackingCycleHandle {
  update(inputs: TrackingCycleInputs): void;
  dispose(): void;
}

type RequestClient = Pick<RestClient, "get" | "post">;
type SettingsStore = Pick<AppSettingsStore, "get" | "set" | "save" | "mergeConfig">;

export interface HomeScreenDeps {
  /** Made when the screen is first shown; it lives until the screen closes. */
  createTrackingCycle: () => TrackingCycleHandle;
  /** The authenticated client below the API path. */
  restClient?: () => RequestClient;
  appSettings?: () => SettingsStore;
  /** Milliseconds since 1970. */
  now?: () => number;
  scrollToTop?: () => void;
}

/** The page's own pieces: the page's tracking cycle, which may move the window to the login screen. */
export function defaultHomeScreenDeps(navigate: Navigate): HomeScreenDeps {
  return { createTrackingCycle: () => new TrackingCycle({ navigate }) };
}

/** What the route to the home screen may carry: the target kept while the settings were open. */
export interface HomeRouteState {
  selectedTask?: unknown;
}

/** The values the change checks compare with their previous state. */
interface WatchedState {
  disabledTaskList: boolean;
  disabledAttendaceStatus: boolean;
  trackingEnabled: boolean;
  screenMode: number;
  trackCounter: number;
}

function intervalSeconds(minutes: unknown): number {
  const n = numberOf(minutes);
  // A negative interval would make every poll a due tick.
  return 60 * (n !== undefined && n > 0 ? n : DEFAULT_TRACKING_INTERVAL_MINUTES);
}

function photoTypeOf(value: unknown): PhotoTypeValue {
  return value === 1 || value === 2 ? value : 0;
}

function platformOffsetEastMinutes(): number {
  // The platform gives minutes west of UTC.
  return -new Date().getTimezoneOffset();
}

/** The options as the settings hold them now, with the defaults where a setting is missing. */
export function trackingOptionsFromSettings(settings: Pick<AppSettingsStore, "get">): TrackingOptions {
  const defaults = defaultTrackingOptions();
  return {
    ...defaults,
    ...configOptions(settings, numberOf(settings.get("userTimezone")) ?? platformOffsetEastMinutes()),
    photoType: photoTypeOf(settings.get("photoType")),
    disabledScreenByUser: flagOf(settings.get("disabledScreenByUser")),
    disableCameraAndKeyboard: flagOf(settings.get("disableCameraAndKeyboard")),
  };
}

/** The options that come from the site's configuration. */
function configOptions(
  settings: Pick<AppSettingsStore, "get">,
  previousOffset: number | null,
): Pick<
  TrackingOptions,
  | "userTimezoneOffset"
  | "timeTrackingTakeImageType"
  | "trackingIntervalSeconds"
  | "timeTrackingImageResolution"
  | "userStatusAutoChange"
> {
  return {
    userTimezoneOffset: numberOf(settings.get("userTimezone")) ?? previousOffset,
    timeTrackingTakeImageType: nonZeroOr(settings.get("timeTrackingTakeImageType"), 0),
    trackingIntervalSeconds: intervalSeconds(settings.get("timeTrackingInterval")),
    timeTrackingImageResolution: nonZeroOr(settings.get("timeTrackingImageResolution"), 1),
    userStatusAutoChange: nonZeroOr(settings.get("userStatusAutoChange"), 0),
  };
}

function initialTask(routeState: HomeRouteState | undefined): SelectedTask {
  const task = routeState?.selectedTask;
  // A copy: the record is changed in place later, the route's history entry must not be.
  return isRecord(task) ? { ...(task as SelectedTask) } : {};
}

function queryValue(value: unknown): string | number | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

export class HomeScreen implements HomeOperations {
  errors: CommonErrors = {};
  requestUpdateCount = 0;
  requestChangeStatusToAvailableFromLeave = 0;
  disabledTaskList = true;
  disabledAttendaceStatus = true;
  isOnBreak = false;
  permission: Permission = {};
  selectedTask: SelectedTask;
  trackingEnabled = false;
  trackingStartTime: Date | null = null;
  timeDiffSecondsInLocal: number | null = null;
  trackTotalTimeSecInStopped: number | null = null;
  isTaskRequiredForWorklog = false;
  options: TrackingOptions;
  todayTotalTime: number | null = null;
  weekTotalTime: number | null = null;
  screenMode: number = APP_CONST.SCREEN.HOME;
  /** The elapsed seconds; apart from the status so that each second redraws only the time. */
  readonly runningTime = new RunningTime();
  trackingStatus: TrackingStatus = statusWithRunningTime<TrackingStatus>(initialTrackingStatus(), this.runningTime);
  /** Start and stop requests under way; the play/stop buttons are inert while any is. */
  pendingSwitchRequests = 0;
  /** A status load has ended: trackingEnabled is what the site said, not the initial off. */
  statusLoaded = false;

  private readonly deps: HomeScreenDeps;
  private client: RequestClient | undefined;
  private cycle: TrackingCycleHandle | undefined;
  private disposers: IReactionDisposer[] = [];
  private shown = false;
  private releaseOpening: (() => void) | undefined;
  /** The target record was changed in place since it was last replaced, which drew nothing. */
  private taskChangedInPlace = false;

  constructor(routeState: HomeRouteState | undefined, deps: HomeScreenDeps) {
    this.deps = deps;
    this.selectedTask = initialTask(routeState);
    this.options = trackingOptionsFromSettings(this.settings());
    makeAutoObservable<
      HomeScreen,
      "deps" | "client" | "cycle" | "disposers" | "shown" | "releaseOpening" | "runningTime" | "taskChangedInPlace"
    >(
      this,
      {
        deps: false,
        runningTime: false,
        shown: false,
        releaseOpening: false,
        client: false,
        cycle: false,
        disposers: false,
        taskChangedInPlace: false,
        // Replaced as a whole; the changes made in place are not meant to redraw anything.
        selectedTask: observableRef,
        errors: observableRef,
        permission: observableRef,
        options: observableRef,
        trackingStatus: observableRef,
        trackingStartTime: observableRef,
      },
      { autoBind: true },
    );
  }

  get switchBusy(): boolean {
    return this.pendingSwitchRequests > 0;
  }

  // ---- life of the screen ----

  /**
   * The screen is shown: the reminder, the summary load, then the permission load followed by the
   * status load whatever the permission load's outcome. Resolves once that status load has ended.
   *
   * Until then the parts' first answers serve their own reloads: the first answers turn the flags
   * (at work, tracking on) that make every part reload, and the site has been asked nothing new
   * since. The moment ends shortly after the first status load, once the parts have asked what it set off.
   */
  start(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    const release = holdMoment();
    this.releaseOpening = release;
    this.installChangeChecks();
    this.updateReminder(this.trackingEnabled);
    void this.loadServerLogData();
    const firstStatus = new Promise<void>((resolve) => {
      void this.reloadSystemPermission({
        completion: () => {
          void this.loadServerTrackingStatus().then(resolve);
        },
      });
    });
    this.startTrackingCycle();
    return firstStatus.then(() => {
      // The parts take up what it changed when they are drawn next, and only then ask.
      setTimeout(() => this.endOpening(release), OPENING_GRACE_MS);
    });
  }

  /** Ends the given opening (by default the current one); a later showing's opening stays. */
  private endOpening(release = this.releaseOpening): void {
    release?.();
    if (this.releaseOpening === release) this.releaseOpening = undefined;
  }

  /** The screen goes away: no reminder, no cycle, no change checks. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.endOpening();
    this.updateReminder("clear");
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.cycle?.dispose();
    this.cycle = undefined;
    // Only a logout or the return to the login leaves the screen while tracking (the settings wait
    // until tracking is off), and without this screen nothing tracks any more.
    if (this.trackingEnabled) this.setTrayTracking(false);
  }

  closeHomeScreen(): void {
    this.dispose();
  }

  private startTrackingCycle(): void {
    const cycle = this.deps.createTrackingCycle();
    this.cycle = cycle;
    this.disposers.push(
      reaction(
        () => this.trackingCycleInputs,
        (inputs) => cycle.update(inputs),
        { fireImmediately: true },
      ),
    );
  }

  private installChangeChecks(): void {
    this.disposers.push(
      reaction(
        (): WatchedState => ({
          disabledTaskList: this.disabledTaskList,
          disabledAttendaceStatus: this.disabledAttendaceStatus,
          trackingEnabled: this.trackingEnabled,
          screenMode: this.screenMode,
          trackCounter: this.trackingStatus.trackCounter,
        }),
        (now, before) => this.runChangeChecks(now, before),
        { equals: compareStructural },
      ),
    );
  }

  /** The checks after a change, in their order, each against the values before the change. */
  private runChangeChecks(now: WatchedState, before: WatchedState): void {
    if (now.disabledTaskList !== before.disabledTaskList && !this.trackingEnabled) {
      if (now.disabledTaskList) this.showTask({});
      else this.reloadRequestHandler();
    }
    if (now.disabledAttendaceStatus !== before.disabledAttendaceStatus && !now.disabledAttendaceStatus) {
      if (!this.trackingEnabled) this.reloadRequestHandler();
    }
    if (now.trackingEnabled !== before.trackingEnabled) {
      if (!now.trackingEnabled && this.disabledTaskList) this.showTask({});
      if (now.trackingEnabled) {
        if (this.options.userStatusAutoChange !== 0) this.requestChangeStatusToAvailableFromLeave += 1;
        if (this.disabledTaskList) this.reloadRequestHandler();
      }
      this.updateReminder(now.trackingEnabled);
      this.setTrayTracking(now.trackingEnabled);
    }
    if (now.screenMode !== before.screenMode) this.reloadRequestHandler();
    if (now.screenMode === APP_CONST.SCREEN.HOME && now.trackCounter !== before.trackCounter) {
      this.requestUpdateCount = this.now();
    }
  }

  // ---- inputs of the children ----

  get attendanceViewInputs(): AttendanceViewInputs {
    return {
      trackingEnabled: this.trackingEnabled,
      requestUpdateCount: this.requestUpdateCount,
      setCommonErrorMessage: this.setCommonErrorMessage,
      setDisabledTaskList: this.setDisabledTaskList,
      setIsOnBreak: this.setIsOnBreak,
      setDisabledAttendaceStatus: this.setDisabledAttendaceStatus,
      loadServerTrackingStatus: this.loadServerTrackingStatus,
      reloadRequestHandler: this.reloadRequestHandler,
    };
  }

  get workingStatusSelectorInputs(): WorkingStatusSelectorInputs {
    return {
      requestUpdateCount: this.requestUpdateCount,
      requestChangeStatusToAvailableFromLeave: this.requestChangeStatusToAvailableFromLeave,
      suppressSendDataByUpdateStatus: false,
      style: { width: 160, display: this.disabledAttendaceStatus ? "none" : undefined },
    };
  }

  get trackingControlViewInputs(): TrackingControlViewInputs {
    return {
      selectedTask: this.selectedTask,
      trackingEnabled: this.trackingEnabled,
      runningTime: this.runningTime,
      todayTotalTime: this.todayTotalTime,
      weekTotalTime: this.weekTotalTime,
      disabled: this.disabledTaskList,
      isTaskRequiredForWorklog: this.isTaskRequiredForWorklog,
      isOnBreak: this.isOnBreak,
      switchBusy: this.switchBusy,
      handleChangeTrackingOnOffSwitch: this.handleChangeTrackingOnOffSwitch,
      startLinklessTracking: this.startLinklessTracking,
      openTimeTrackingDetailScreen: this.openTimeTrackingDetailScreen,
    };
  }

  get targetSelectTabInputs(): TargetSelectTabInputs {
    return {
      disabled: this.disabledTaskList,
      trackingEnabled: this.trackingEnabled,
      selectedTask: this.selectedTask,
      requestUpdateCount: this.requestUpdateCount,
      statusLoaded: this.statusLoaded,
      reloadRequestHandler: this.reloadRequestHandler,
      selectTaskAndStartTracking: this.selectTaskAndStartTracking,
    };
  }

  get trackingCycleInputs(): TrackingCycleInputs {
    return {
      selectedTask: this.selectedTask,
      trackingEnabled: this.trackingEnabled,
      trackingStartTime: this.trackingStartTime,
      timeDiffSecondsInLocal: this.timeDiffSecondsInLocal,
      trackTotalTimeSecInStopped: this.trackTotalTimeSecInStopped,
      options: this.options,
      setTrackingEnabled: this.setTrackingEnabled,
      setCommonErrorMessage: this.setCommonErrorMessage,
      reloadServerConfig: this.reloadServerConfig,
      reloadSystemPermission: this.reloadSystemPermission,
      notifyChangedTrackingStatus: this.notifyChangedTrackingStatus,
      loadServerLogData: this.loadServerLogData,
      openHomeScreen: this.openHomeScreen,
      loadServerTrackingStatus: this.loadServerTrackingStatus,
    };
  }

  get footerMenuInputs(): FooterMenuInputs {
    return {
      disabledSetting: this.trackingEnabled,
      returnPathInfo: { path: HOME_PATH, state: { selectedTask: this.selectedTask } },
      reloadRequestHandler: this.reloadRequestHandler,
      closeHomeScreen: this.closeHomeScreen,
    };
  }

  get trackingDetailInputs(): TrackingDetailInputs {
    return {
      errors: this.errors,
      screenMode: this.screenMode,
      permission: this.permission,
      selectedTask: this.selectedTask,
      trackingEnabled: this.trackingEnabled,
      options: this.options,
      todayTotalTime: this.todayTotalTime,
      trackingStatus: this.trackingStatus,
      requestChangeStatusToAvailableFromLeave: this.requestChangeStatusToAvailableFromLeave,
      suppressSendDataByUpdateStatus: true,
      isTaskRequiredForWorklog: this.isTaskRequiredForWorklog,
      switchBusy: this.switchBusy,
      loadServerTrackingStatus: this.loadServerTrackingStatus,
      handleChangeTrackingOnOffSwitch: this.handleChangeTrackingOnOffSwitch,
      openHomeScreen: this.openHomeScreen,
      setDisabledScreenByUser: this.setDisabledScreenByUser,
      setPhotoType: this.setPhotoType,
    };
  }

  // ---- status load ----

  async loadServerTrackingStatus(completion?: StatusLoadCompletion): Promise<void> {
    // The status is a payload of its own: its `success` is not consulted.
    const answer = await askSite(() => this.restClient().get(STATUS_PATH), { envelope: false });
    if (!answer.ok) {
      this.setStatusLoaded();
      if (answer.kind === "failed") this.showFailure(answer);
      completion?.(false);
      return;
    }
    const { body } = answer;
    if (isRecord(body.selectedTask)) {
      const trackingNow = flagOf(body.trackingNow);
      const task = this.applyStatusWithTarget(body, body.selectedTask as SelectedTask, trackingNow);
      completion?.(true, task, trackingNow);
    } else {
      this.applyStatusWithoutTarget(body);
      completion?.(true);
    }
  }

  private applyStatusWithTarget(body: Record<string, unknown>, answerTask: SelectedTask, trackingNow: boolean) {
    const task: SelectedTask = { ...answerTask };
    task.taskDispId = taskDisplayId(task);
    const startMs = Utils.parseYmdHmsFormatDate(textOf(body.startTime));
    const serverTime = numberOf(body.serverTime);
    const resultWorktime = numberOf(body.resultWorktime);

    this.isTaskRequiredForWorklog = flagOf(body.taskRequiredForWorklog);
    void Utils.printInfo(
      `[control] Load server tracking status selectedTask=${String(task.projectId)}, taskId=${String(task.taskId)}` +
        ` trackingStartTime=${String(body.startTime)} trackingNow=${String(body.trackingNow)}`,
    );
    this.showTask(task);
    this.trackingStartTime = keptIfSame(this.trackingStartTime, Number.isNaN(startMs) ? null : new Date(startMs));
    this.timeDiffSecondsInLocal =
      serverTime === undefined || serverTime === 0 ? null : Math.floor((this.now() - serverTime) / 1000);
    this.trackTotalTimeSecInStopped = trackingNow ? null : (resultWorktime ?? null);
    this.trackingEnabled = trackingNow;
    this.statusLoaded = true;
    return task;
  }

  private applyStatusWithoutTarget(body: Record<string, unknown>): void {
    this.isTaskRequiredForWorklog = flagOf(body.taskRequiredForWorklog);
    void Utils.printInfo("[control] Load server tracking status selectedTask=null");
    this.trackingEnabled = false;
    this.showTask({});
    this.trackingStartTime = null;
    this.timeDiffSecondsInLocal = null;
    this.trackTotalTimeSecInStopped = null;
    this.statusLoaded = true;
  }

  /**
   * Shows a target record. Every tick's status load brings the running target again: the same data
   * keeps the shown record, so that the parts showing it are not drawn again, unless it was changed in
   * place since (which drew nothing).
   */
  private showTask(task: SelectedTask): void {
    this.selectedTask = this.taskChangedInPlace ? task : keptIfSame(this.selectedTask, task);
    this.taskChangedInPlace = false;
  }

  private setStatusLoaded(): void {
    this.statusLoaded = true;
  }

  // ---- start and stop ----

  async handleChangeTrackingOnOffSwitch(on: boolean): Promise<void> {
    const word = on ? "start" : "stop";
    const target = trackingRequestTarget(this.selectedTask);
    this.pendingSwitchRequests += 1;
    const request = askSite(() =>
      this.restClient().post(on ? START_PATH : STOP_PATH, { selectedTask: target, trackingNow: on }),
    );
    void Utils.printInfo(
      `[control] Click ${word} selectedTask=${String(target.projectId)}, taskId=${String(target.taskId)}` +
        `, aliasId=${String(target.aliasId)}`,
    );
    const answer = await request;
    this.switchRequestEnded();
    if (answer.ok) {
      this.switchSucceeded(on);
      void this.loadServerTrackingStatus();
      void Utils.printInfo(`[control] Click ${word} -> success`);
      return;
    }
    if (answer.kind === "failed") {
      void Utils.printError(`[control] Click ${word} -> error. cause=${String(answer.message)}`);
      this.showFailure(answer);
      return;
    }
    // A refusal without a text (or an answer that is no record) ends here.
    const error = answer.message;
    if (error === undefined) return;
    void Utils.printError(`[control] Click ${word} -> error. cause=${error}`);
    this.setCommonErrorMessage({
      msg: error,
      msgType: answer.code === INFORMATION_CODE ? MESSAGE_INFO : MESSAGE_ERROR,
      errorCode: answer.code,
    });
    void this.loadServerTrackingStatus();
  }

  private switchSucceeded(on: boolean): void {
    this.errors = keptIfSame(this.errors, {});
    if (!on) {
      afterStop(this.selectedTask);
      this.taskChangedInPlace = true;
    }
  }

  private switchRequestEnded(): void {
    this.pendingSwitchRequests = Math.max(0, this.pendingSwitchRequests - 1);
  }

  selectTaskAndStartTracking(candidate?: CandidateRecord | null): Promise<void> {
    if (!isRecord(candidate)) return Promise.resolve();
    copyIdentifyingFields(this.selectedTask, candidate);
    this.taskChangedInPlace = true;
    const started = this.handleChangeTrackingOnOffSwitch(true);
    this.scrollToTop();
    return started;
  }

  startLinklessTracking(on: boolean, summary?: string | null): Promise<void> {
    if (typeof summary !== "string" || summary.trim() === "") {
      this.setCommonErrorMessage(translate("TargetSelectTab.linklessError"), MESSAGE_ERROR);
      return Promise.resolve();
    }
    makeLinkless(this.selectedTask, summary);
    this.taskChangedInPlace = true;
    return this.handleChangeTrackingOnOffSwitch(on);
  }

  setTrackingEnabled(enabled: boolean): void {
    this.trackingEnabled = enabled;
  }

  // ---- messages ----

  setCommonErrorMessage(message: CommonMessage, type?: number): void {
    let text: string | string[] | null | undefined;
    let msgType: number;
    let errorCode: number | undefined;
    if (isRecord(message)) {
      text = message.msg;
      msgType = numberOf(message.msgType) ?? MESSAGE_ERROR;
      errorCode = integerOf(message.errorCode);
    } else {
      text = message;
      msgType = type ?? MESSAGE_ERROR;
    }
    // Each tick sets the cycle's message again, mostly none as before; no message is one state,
    // whichever way it was cleared, so that clearing it again changes nothing.
    this.errors = keptIfSame(this.errors, text === null || text === undefined ? {} : { commonMessages: text, msgType });
    if (errorCode !== undefined && STOP_TRACKING_CODES.includes(errorCode) && this.trackingEnabled) {
      void Utils.printInfo(`[CommonErrorMessage] stop tracking by errorCode=${errorCode}`);
      this.trackingEnabled = false;
    }
  }

  private showFailure(failure: SiteFailure): void {
    this.setCommonErrorMessage({ msg: failure.message, msgType: MESSAGE_ERROR, errorCode: failure.code });
  }

  // ---- configuration, permissions and totals ----

  async reloadServerConfig(options?: LoadCompletion): Promise<void> {
    const answer = await askSite(() => this.restClient().get(CONFIG_PATH));
    if (answer.ok) this.applyConfig(answer.body);
    else if (answer.kind === "failed") console.debug("[control] the configuration could not be loaded", answer.failure);
    options?.completion?.call(options.scope);
  }

  private applyConfig(body: Record<string, unknown>): void {
    const settings = this.settings();
    settings.mergeConfig(body);
    this.options = keptIfSame(this.options, {
      ...this.options,
      ...configOptions(settings, this.options.userTimezoneOffset),
    });
  }

  async reloadSystemPermission(options?: LoadCompletion): Promise<void> {
    const answer = await askSite(() => this.restClient().get(PERMISSION_PATH));
    if (answer.ok) this.applyPermission(answer.body.permission);
    else if (answer.kind === "failed") console.debug("[control] the permissions could not be loaded", answer.failure);
    // Any answer, a refusal too, counts as a load; only a failed request does not.
    options?.completion?.call(options.scope, answer.ok || answer.kind !== "failed");
  }

  private applyPermission(answer: unknown): void {
    const incoming = isRecord(answer) ? answer : {};
    const permission: Permission = { ...this.permission };
    mergeMembers(permission, incoming);
    this.permission = keptIfSame(this.permission, permission);
    const { photoType, disabledScreenByUser } = this.options;
    if (
      (photoType === 2 && !flagOf(permission.canOnOffCamera)) ||
      (photoType === 1 && !flagOf(permission.canUseAvatar))
    ) {
      this.setPhotoType(0);
    }
    this.setDisableCameraAndKeyboard(flagOf(incoming.disableCameraAndKeyboard));
    if (disabledScreenByUser && !flagOf(permission.canOnOffScreen)) this.setDisabledScreenByUser(false);
  }

  async loadServerLogData(): Promise<void> {
    const params = {
      projectId: queryValue(this.selectedTask.projectId),
      taskId: queryValue(this.selectedTask.taskId),
    };
    const answer = await askSite(() => this.restClient().get(SUMMARY_PATH, { params }));
    if (answer.ok) {
      this.setTotals(numberOf(answer.body.todayTotalTime) ?? null, numberOf(answer.body.weekTotalTime) ?? null);
      return;
    }
    if (answer.kind === "failed") {
      this.showFailure(answer);
      return;
    }
    if (answer.kind === "unreadable") return;
    if (answer.message !== undefined) this.setCommonErrorMessage(answer.message, MESSAGE_ERROR);
    else void Utils.printError("[control] the summary was refused without a message");
  }

  private setTotals(today: number | null, week: number | null): void {
    this.todayTotalTime = today;
    this.weekTotalTime = week;
  }

  notifyChangedTrackingStatus(status?: Partial<TrackingStatus> | null): void {
    if (!isRecord(status)) return;
    const { trackTotalTimeSec, ...rest } = status;
    if ("trackTotalTimeSec" in status) this.runningTime.set(trackTotalTimeSec);
    if (Object.keys(rest).length === 0) return;
    this.trackingStatus = statusWithRunningTime<TrackingStatus>({ ...this.trackingStatus, ...rest }, this.runningTime);
  }

  /** The header's reload: the user asks for the site's state now, so no answer of the opening serves it. */
  handleOnClickReload(): void {
    this.endOpening();
    this.reloadRequestHandler();
  }

  /** Clears the message, asks every child to reload, and reloads the totals and the status. */
  reloadRequestHandler(): void {
    this.errors = keptIfSame(this.errors, {});
    this.requestUpdateCount = this.now();
    void this.loadServerLogData();
    void this.loadServerTrackingStatus();
  }

  // ---- modes and the values the children set ----

  openTimeTrackingDetailScreen(): void {
    this.screenMode = APP_CONST.SCREEN.TRACKING_DETAIL;
  }

  openHomeScreen(): void {
    this.screenMode = APP_CONST.SCREEN.HOME;
  }

  setDisabledTaskList(value: boolean): void {
    this.disabledTaskList = value;
  }

  setDisabledAttendaceStatus(value: boolean): void {
    this.disabledAttendaceStatus = value;
  }

  setIsOnBreak(value: boolean): void {
    this.isOnBreak = value;
  }

  setPhotoType(value: number): void {
    const photoType = photoTypeOf(value);
    this.options = keptIfSame(this.options, { ...this.options, photoType });
    this.storeSetting("photoType", photoType);
  }

  setDisabledScreenByUser(value: boolean): void {
    this.options = keptIfSame(this.options, { ...this.options, disabledScreenByUser: value });
    this.storeSetting("disabledScreenByUser", value);
  }

  setDisableCameraAndKeyboard(value: boolean): void {
    this.options = keptIfSame(this.options, { ...this.options, disableCameraAndKeyboard: value });
    this.storeSetting("disableCameraAndKeyboard", value);
  }

  private storeSetting(
    key: "photoType" | "disabledScreenByUser" | "disableCameraAndKeyboard",
    value: number | boolean,
  ): void {
    const settings = this.settings();
    settings.set(key, value);
    try {
      settings.save();
    } catch (error) {
      void Utils.printError(`[control] the setting ${key} could not be saved`, error);
    }
  }

  // ---- reminder and tray ----

  /** The reminder runs only while tracking is off and the user asked for one. */
  updateReminder(tracking: boolean | "clear"): void {
    const minutes = numberOf(this.settings().get("reminderIntervalMin"));
    if (tracking === false && minutes !== undefined && minutes > 0) Utils.Notification.updateInterval(minutes);
    else Utils.Notification.updateInterval(undefined);
  }

  private setTrayTracking(on: boolean): void {
    try {
      getBridge().send("SetTrayTracking", on);
    } catch (error) {
      void Utils.printError("[control] the tray could not be told the tracking state", error);
    }
  }

  // ---- seams ----

  private restClient(): RequestClient {
    this.client ??= (this.deps.restClient ?? getSharingRestClient)();
    return this.client;
  }

  private settings(): SettingsStore {
    return (this.deps.appSettings ?? getAppSettings)();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private scrollToTop(): void {
    if (this.deps.scrollToTop) this.deps.scrollToTop();
    else window.scrollTo(0, 0);
  }
}
