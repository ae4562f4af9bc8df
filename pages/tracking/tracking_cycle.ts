// The invisible machinery of the home screen while tracking runs: one tick per interval (status
// check, configuration and permissions, capture, upload of the activity record), the clock of the
// elapsed time, the check for tracking switched on elsewhere, and the attendance check after a
// switch-on. It reports to the home screen only through the operations of its inputs.

import { flagOf, messageOf } from "../foundation/answer_values";
import { getRestClient, type RestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { askSite, type SiteFailure } from "../foundation/site_request";
import { getUserData } from "../foundation/stores";
import { hasValue, isRecord, type PlainRecord } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import type { Navigate } from "../foundation/use_screen";
import { MediaCaptureStage } from "./capture/media_capture_stage";
import type { CaptureOutcome, CaptureStage } from "./capture_stage";
import type { LoadCompletion, StatusLoadCompletion, TrackingCycleInputs } from "./home_contracts";
import { type CycleClock, elapsedTrackingSeconds, globalCycleClock, type TimerHandle } from "./tracking_clock";
import {
  ImageStatus,
  type ImageStatusCode,
  PersonCode,
  type PersonCodeValue,
  PhotoType,
  type SelectedTask,
  type TrackingStatus,
} from "./tracking_records";

export const UPLOAD_PATH = "/teamstatus/timeline/add";
export const ATTENDANCE_PATH = "/attendance/today-status";
export const LOGIN_PATH = "/login";

export const CLOCK_PERIOD_MS = 250;
export const TRACKING_POLL_MS = 5000;
export const STATUS_CHECK_PERIOD_MS = 90000;
export const ATTENDANCE_CHECK_DELAY_MS = 3000;
export const STOP_DIALOG_DELAY_MS = 1000;
const DEFAULT_INTERVAL_SECONDS = 600;
/** Uploads closer together than this many hours (10.8 s) are skipped. */
const MIN_UPLOAD_SPAN_HOURS = 0.003;
const INPUT_COUNT = 99;
const UNKNOWN_ERROR = "Unknown error";

/** The activity record of one tick. It does not name the target: the site knows the running tracking. */
export interface UploadRecord {
  comment: string;
  cameraImage: string | null;
  screenImage: string | null;
  userExistsInCamera: 1 | 2 | null;
  keyCount: number;
  mouseCount: number;
  activeState: 1 | 2;
}

/** What the capture stage gave for the record. */
export type UploadImages = Pick<
  CaptureOutcome,
  "cameraImageLastStatus" | "screenImageLastStatus" | "cameraImageLastPersonDetect" | "cameraPicture" | "screenPicture"
>;

/** Input happened during the interval when the idle time is known and shorter than the interval. */
export function hadInputDuringInterval(idleSeconds: number, elapsedSeconds: number): boolean {
  return idleSeconds !== -1 && idleSeconds < elapsedSeconds;
}

function cameraValue(images: UploadImages, photoType: number, hadInput: boolean): string | null {
  switch (images.cameraImageLastStatus) {
    case ImageStatus.taken:
      if (photoType === PhotoType.avatar) {
        return images.cameraImageLastPersonDetect === PersonCode.present || hadInput ? "-102" : "-101";
      }
      // The user turned the camera off while the picture was being taken: it is not sent.
      if (photoType === PhotoType.noCamera) return null;
      return images.cameraPicture ?? null;
    case ImageStatus.failed:
      return "-1";
    default:
      return null;
  }
}

function screenValue(images: UploadImages): string | null {
  switch (images.screenImageLastStatus) {
    case ImageStatus.taken:
      return images.screenPicture ?? null;
    case ImageStatus.failed:
      return "-1";
    default:
      return null;
  }
}

export function buildUploadRecord(images: UploadImages, photoType: number, hadInput: boolean): UploadRecord {
  const count = hadInput ? INPUT_COUNT : 0;
  const cameraTaken = images.cameraImageLastStatus === ImageStatus.taken;
  return {
    comment: "",
    cameraImage: cameraValue(images, photoType, hadInput),
    screenImage: screenValue(images),
    userExistsInCamera: cameraTaken ? (images.cameraImageLastPersonDetect === PersonCode.present ? 2 : 1) : null,
    keyCount: count,
    mouseCount: count,
    activeState: hadInput ? 2 : 1,
  };
}

/** The text of the stop dialog for the event the site ended tracking with. */
export function stopEventText(event: string): string {
  if (event === "non-working") return translate("TimeTrackingBody.invalidWorkingStatus");
  if (event === "locked-worklog") return translate("TimeTrackingBody.invalidTimesheetLockStatus");
  return `Stop by unknown event="${event}"`;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function hasBody(value: unknown): boolean {
  return hasValue(value) && value !== "";
}

/** Runs the function at most once, whatever calls it later. */
function once<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    run(...args);
  };
}

function includesCamera(takeImageType: number): boolean {
  return takeImageType === 1 || takeImageType === 3;
}

function includesScreen(takeImageType: number): boolean {
  return takeImageType === 1 || takeImageType === 2;
}

type RequestClient = Pick<RestClient, "get" | "post">;

export interface TrackingCycleDeps {
  clock?: CycleClock;
  /** Seconds since the last input anywhere on the system; -1 when not available. */
  idleTimeSeconds?: () => Promise<number>;
  /** The authenticated client of the site's API. */
  restClient?: () => RequestClient;
  captureStage?: CaptureStage;
  /** Moves the main window to another screen. */
  navigate?: Navigate;
}

/** What the cycle last told the home screen, to report only what changed. */
interface Reported {
  status: Required<TrackingStatus>;
  ownTotal: number;
  totalInStopped: number | null;
}

/** The inputs the change rules compare with their previous values. */
interface SeenInputs {
  trackingEnabled: boolean;
  projectId: unknown;
  taskId: unknown;
  takeImageType: number;
}

function seenOf(inputs: TrackingCycleInputs): SeenInputs {
  return {
    trackingEnabled: inputs.trackingEnabled === true,
    projectId: inputs.selectedTask?.projectId,
    taskId: inputs.selectedTask?.taskId,
    takeImageType: inputs.options.timeTrackingTakeImageType,
  };
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

export class TrackingCycle {
  private readonly clock: CycleClock;
  private readonly idleTimeSeconds: () => Promise<number>;
  private readonly restClient: () => RequestClient;
  private readonly captureStage: CaptureStage;
  private readonly navigate: (path: string) => void;

  private inputs: TrackingCycleInputs | undefined;
  private seen: SeenInputs | undefined;
  private reported: Reported | undefined;

  private message: string | null = null;
  /** Local ms of the last successful upload, or of the switch-on. */
  private trackLastSentTime: number | null = null;
  private trackTotalTimeSec = 0;
  private trackCounter = 0;
  private imageLastTime: Date | null = null;
  private cameraImageLastStatus: ImageStatusCode = ImageStatus.none;
  private screenImageLastStatus: ImageStatusCode = ImageStatus.none;
  private cameraImageLastPersonDetect: PersonCodeValue = PersonCode.undetermined;
  private cameraImage: string | null = null;
  private screenImage: string | null = null;
  /** After a stop event the display keeps the time up to the last successful upload. */
  private holdElapsed = false;

  private trackingTimer: TimerHandle | undefined;
  private timeOfNextTrackingTimer: number | null = null;
  // Each start of the tracking timer takes a new number; a configuration answer that belongs to an
  // older start sees a different number and arms nothing, so at most one tracking timer is pending.
  private trackingTimerGeneration = 0;
  private clockTimer: TimerHandle | undefined;
  private statusCheckTimer: TimerHandle | undefined;
  private attendanceTimer: TimerHandle | undefined;
  private stopDialogTimer: TimerHandle | undefined;
  /** No timer is armed again. */
  private closed = false;
  private disposed = false;

  constructor(deps: TrackingCycleDeps = {}) {
    this.clock = deps.clock ?? globalCycleClock();
    this.idleTimeSeconds = deps.idleTimeSeconds ?? (() => Utils.getIdleTimeSeconds());
    // One client for the cycle's life: it reads the site address and the token in force at each request.
    let client: RequestClient | undefined;
    this.restClient = deps.restClient ?? (() => (client ??= getRestClient()));
    this.captureStage = deps.captureStage ?? new MediaCaptureStage();
    this.navigate =
      deps.navigate ??
      ((path: string) => {
        void Utils.printError(`[timeline] no way to move the window to ${path}`);
      });
  }

  /** The home screen's inputs, at creation and after every change of them. */
  update(inputs: TrackingCycleInputs): void {
    if (this.closed) return;
    const previous = this.seen;
    const current = seenOf(inputs);
    this.inputs = inputs;
    this.seen = current;
    if (!previous) {
      this.create();
    } else if (previous.projectId !== current.projectId || previous.taskId !== current.taskId) {
      inputs.loadServerLogData();
    }
    const wasOn = previous?.trackingEnabled ?? false;
    if (current.trackingEnabled !== wasOn) {
      if (current.trackingEnabled) this.switchOn();
      else this.switchOff();
    }
    if (previous && current.trackingEnabled && previous.takeImageType !== current.takeImageType) {
      if (includesCamera(current.takeImageType) && !includesCamera(previous.takeImageType)) {
        this.setCameraStatus(ImageStatus.none);
      }
      if (includesScreen(current.takeImageType) && !includesScreen(previous.takeImageType)) {
        this.screenImageLastStatus = ImageStatus.none;
      }
    }
    this.report();
  }

  /** The home screen goes away: every timer stops and none is armed again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closed = true;
    this.stopAllTimers();
    this.captureStage.dispose();
  }

  private create(): void {
    this.captureStage.prepare();
    this.inputs?.loadServerLogData();
    this.statusCheckTimer = this.clock.setInterval(() => this.runStatusCheck(), STATUS_CHECK_PERIOD_MS);
  }

  private isTrackingOn(): boolean {
    return this.inputs?.trackingEnabled === true;
  }

  private switchOn(): void {
    this.trackTotalTimeSec = 0;
    this.trackLastSentTime = this.clock.now();
    this.trackCounter = 0;
    this.holdElapsed = false;
    this.stopClock();
    this.clockTimer = this.clock.setInterval(() => this.tickClock(), CLOCK_PERIOD_MS);
    this.startTrackingTimer();
    this.inputs?.loadServerLogData();
    this.clearAttendanceTimer();
    this.attendanceTimer = this.clock.setTimeout(() => {
      this.attendanceTimer = undefined;
      void this.checkAttendance();
    }, ATTENDANCE_CHECK_DELAY_MS);
  }

  private switchOff(): void {
    this.stopClock();
    this.cancelTrackingTimer();
    this.clearAttendanceTimer();
  }

  // --- tracking timer -------------------------------------------------------------------------

  private startTrackingTimer(): void {
    if (this.closed || !this.inputs) return;
    this.cancelTrackingTimer();
    const generation = this.trackingTimerGeneration;
    const armAfterConfig = once(() => {
      if (generation !== this.trackingTimerGeneration || this.closed || !this.isTrackingOn()) return;
      this.timeOfNextTrackingTimer = this.clock.now() + this.intervalMs();
      this.armTrackingPoll();
    });
    const options: LoadCompletion = { completion: armAfterConfig, scope: this };
    try {
      this.inputs.reloadServerConfig(options);
    } catch (failure) {
      // A failed configuration load does not stop the tick.
      void Utils.printError("[timeline] config load failed", failure);
      armAfterConfig();
    }
    Utils.updateAvatarCache().catch((failure: unknown) => {
      void Utils.printWarn("[timeline] avatar refresh failed", failure);
    });
  }

  private intervalMs(): number {
    const seconds = this.inputs?.options.trackingIntervalSeconds;
    const valid = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0;
    return (valid ? seconds : DEFAULT_INTERVAL_SECONDS) * 1000;
  }

  // The wall clock is looked at every few seconds instead of sleeping out the interval, so that a
  // tick that fell due while the computer slept runs soon after it wakes.
  private armTrackingPoll(): void {
    this.trackingTimer = this.clock.setTimeout(() => {
      this.trackingTimer = undefined;
      const due = this.timeOfNextTrackingTimer;
      if (due !== null && this.clock.now() >= due) {
        this.timeOfNextTrackingTimer = null;
        this.runPreCheck();
      } else {
        this.armTrackingPoll();
      }
    }, TRACKING_POLL_MS);
  }

  private cancelTrackingTimer(): void {
    if (this.trackingTimer !== undefined) this.clock.clearTimeout(this.trackingTimer);
    this.trackingTimer = undefined;
    this.timeOfNextTrackingTimer = null;
    this.trackingTimerGeneration += 1;
  }

  private restartTrackingTimerIfTracking(): void {
    if (this.isTrackingOn() && !this.closed) this.startTrackingTimer();
  }

  // --- one tick -------------------------------------------------------------------------------

  private runPreCheck(): void {
    const inputs = this.inputs;
    if (!inputs || this.closed) return;
    const completion: StatusLoadCompletion = once((ok, _target, trackingNow) => {
      if (this.closed) return;
      if (ok && trackingNow === true) {
        this.loadPermissionThenCapture();
      } else if (ok) {
        void Utils.printError("[timeline] PreCheck success. But selectedTask is already trackingOff.");
      } else {
        void Utils.printError("[timeline] PreCheck error. continue.");
        this.restartTrackingTimerIfTracking();
      }
    });
    inputs.loadServerTrackingStatus(completion);
  }

  private loadPermissionThenCapture(): void {
    const inputs = this.inputs;
    if (!inputs || this.closed) return;
    const next = once(() => {
      void this.captureAndUpload();
    });
    try {
      inputs.reloadSystemPermission({ completion: next, scope: this });
    } catch (failure) {
      // The permissions only refine what is captured; the tick goes on without them.
      void Utils.printError("[timeline] permission load failed", failure);
      next();
    }
  }

  private async captureAndUpload(): Promise<void> {
    if (this.closed || !this.inputs) return;
    let outcome: CaptureOutcome;
    try {
      outcome = await this.captureStage.capture({ options: this.inputs.options });
    } catch (failure) {
      // The tick must still end in an upload, or no next tick would be armed.
      void Utils.printError("[timeline] capture failed", failure);
      outcome = {
        dropped: false,
        cameraImageLastStatus: ImageStatus.failed,
        screenImageLastStatus: ImageStatus.failed,
        cameraImageLastPersonDetect: PersonCode.undetermined,
        cameraPicture: null,
        screenPicture: null,
      };
    }
    if (outcome.dropped || this.closed) return;
    this.setCameraStatus(outcome.cameraImageLastStatus, outcome.cameraImageLastPersonDetect);
    this.screenImageLastStatus = outcome.screenImageLastStatus;
    if (outcome.message !== undefined) this.setMessage(outcome.message);
    this.report();
    await this.upload(outcome);
  }

  private async readIdleSeconds(): Promise<number> {
    try {
      const seconds = await this.idleTimeSeconds();
      return typeof seconds === "number" && Number.isFinite(seconds) ? seconds : -1;
    } catch {
      return -1;
    }
  }

  private async upload(images: UploadImages & Pick<CaptureOutcome, "notice">): Promise<void> {
    const inputs = this.inputs;
    if (!inputs) return;
    const nowMs = this.clock.now();
    const last = this.trackLastSentTime;
    const elapsed = last === null ? 0 : Math.floor((nowMs - last) / 1000);
    const idle = await this.readIdleSeconds();
    // The screen may have closed (a logout, say) while the shell answered: a closed cycle sends nothing.
    if (this.closed) return;
    const hadInput = hadInputDuringInterval(idle, elapsed);
    if (!(elapsed / 3600 > MIN_UPLOAD_SPAN_HOURS)) {
      this.restartTrackingTimerIfTracking();
      return;
    }
    const record = buildUploadRecord(images, inputs.options.photoType, hadInput);
    // Shown on the capture panel also when the upload fails.
    this.imageLastTime = new Date(nowMs);
    this.cameraImage = record.cameraImage;
    this.screenImage = record.screenImage;
    this.report();

    const answer = await askSite(() => this.restClient().post(UPLOAD_PATH, record));
    if (this.closedBeforeAnswer()) return;
    const goOn = answer.ok
      ? this.handleUploadSuccess(answer.body, nowMs, images.notice)
      : await this.handleUploadFailure(answer);
    if (!goOn || this.closed) return;
    this.restartTrackingTimerIfTracking();
    this.inputs?.loadServerLogData();
  }

  /**
   * True when the screen closed while the record was on its way: after a logout the site refuses the
   * old token, and that refusal must not bring up an error box on the login screen.
   */
  private closedBeforeAnswer(): boolean {
    if (!this.closed) return false;
    void Utils.printInfo("[timeline] send data -> answered after the screen closed; ignored");
    return true;
  }

  /** False when the cycle must not go on (the site ended tracking). */
  private handleUploadSuccess(body: PlainRecord, sentAtMs: number, notice?: string): boolean {
    void Utils.printInfo("[timeline] send data -> success");
    if (hasBody(body.stopByEvent)) {
      const event = typeof body.stopByEvent === "string" ? body.stopByEvent : jsonText(body.stopByEvent);
      if (this.trackLastSentTime !== null) this.setElapsedAt(this.trackLastSentTime);
      this.holdElapsed = true;
      this.runStopDialog(event);
      // The site has ended tracking: the screen takes that up now, not at the user's next reload.
      this.inputs?.loadServerTrackingStatus();
      return false;
    }
    this.trackLastSentTime = sentAtMs;
    this.trackCounter += 1;
    this.setMessage(messageOf(body.warning) ?? notice ?? null);
    this.report();
    return true;
  }

  /** False after the return to the login. */
  private async handleUploadFailure(failure: SiteFailure): Promise<boolean> {
    if (failure.kind === "failed" && failure.status === 401 && hasBody(failure.body)) {
      const error = isRecord(failure.body) ? (messageOf(failure.body.error) ?? "") : "";
      const text = `[${translate("Common.authError")}] ${error}`.trimEnd();
      void Utils.printError(`[timeline] send data -> error. cause=${text}`);
      await this.returnToLogin(text);
      return false;
    }
    // An answer without `success` and without a text is logged whole.
    const cause = failure.message ?? (failure.kind === "failed" ? UNKNOWN_ERROR : jsonText(failure.body));
    void Utils.printError(`[timeline] send data -> error. cause=${cause}`);
    this.setMessage(failure.message ?? UNKNOWN_ERROR);
    return true;
  }

  // --- stop and return ------------------------------------------------------------------------

  private runStopDialog(event: string): void {
    const text = stopEventText(event);
    if (Utils.isEnoughTimeOfDialog1ShowTime()) {
      Utils.updateDialog1ShowTime();
      if (this.stopDialogTimer !== undefined) this.clock.clearTimeout(this.stopDialogTimer);
      this.stopDialogTimer = this.clock.setTimeout(() => {
        this.stopDialogTimer = undefined;
        Utils.showSystemErrorDialogSync(translate("Common.error"), text).catch((failure: unknown) => {
          void Utils.printError("[timeline] error box failed", failure);
        });
      }, STOP_DIALOG_DELAY_MS);
    }
    this.inputs?.openHomeScreen();
  }

  private async returnToLogin(text: string): Promise<void> {
    this.closed = true;
    this.stopAllTimers();
    try {
      await Utils.showSystemErrorDialogSync(translate("Common.error"), text);
    } catch (failure) {
      void Utils.printError("[timeline] error box failed", failure);
    }
    getUserData().set("token", undefined);
    this.navigate(LOGIN_PATH);
  }

  // --- attendance and status checks -----------------------------------------------------------

  private async checkAttendance(): Promise<void> {
    if (this.closed || !this.isTrackingOn()) return;
    const answer = await askSite(() => this.restClient().get(ATTENDANCE_PATH));
    // Left alone: the attendance view reports its own failures.
    if (!answer.ok && answer.kind === "failed") {
      void Utils.printWarn(`[timeline] attendance check failed: ${answer.message ?? ""}`);
    }
    if (this.closed || !answer.ok) return;
    const { body } = answer;
    const workStarted = hasBody(body.startTime);
    const workEnded = hasBody(body.endTime);
    if ((!workStarted || workEnded) && !flagOf(body.timeTracingAlwaysEnabled)) this.runStopDialog("non-working");
  }

  private runStatusCheck(): void {
    const inputs = this.inputs;
    if (!inputs || this.closed || this.isTrackingOn()) return;
    inputs.loadServerTrackingStatus(
      once((ok: boolean, target?: SelectedTask, trackingNow?: boolean) => {
        if (!ok || trackingNow !== true) return;
        void Utils.printInfo(
          `Inteval check detects tracking OFF -> ON. selectedTask=${String(target?.projectId)}, taskId=${String(target?.taskId)}`,
        );
      }),
    );
  }

  // --- clock ----------------------------------------------------------------------------------

  private tickClock(): void {
    if (this.holdElapsed) return;
    this.setElapsedAt(this.clock.now());
  }

  private setElapsedAt(atMs: number): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const elapsed = elapsedTrackingSeconds({
      atMs,
      trackingStartTime: inputs.trackingStartTime,
      timeDiffSecondsInLocal: inputs.timeDiffSecondsInLocal,
      zoneOffsetMinutesWest: this.clock.zoneOffsetMinutesWest(this.clock.now()),
      userTimezoneOffset: inputs.options.userTimezoneOffset,
    });
    if (elapsed === null || elapsed === this.trackTotalTimeSec) return;
    this.trackTotalTimeSec = elapsed;
    this.report();
  }

  private stopClock(): void {
    if (this.clockTimer !== undefined) this.clock.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private clearAttendanceTimer(): void {
    if (this.attendanceTimer !== undefined) this.clock.clearTimeout(this.attendanceTimer);
    this.attendanceTimer = undefined;
  }

  private stopAllTimers(): void {
    this.stopClock();
    this.cancelTrackingTimer();
    if (this.statusCheckTimer !== undefined) this.clock.clearInterval(this.statusCheckTimer);
    this.statusCheckTimer = undefined;
    this.clearAttendanceTimer();
    if (this.stopDialogTimer !== undefined) this.clock.clearTimeout(this.stopDialogTimer);
    this.stopDialogTimer = undefined;
  }

  // --- state and reports ----------------------------------------------------------------------

  private setCameraStatus(status: ImageStatusCode, person: PersonCodeValue = this.cameraImageLastPersonDetect): void {
    this.cameraImageLastStatus = status;
    this.cameraImageLastPersonDetect = status === ImageStatus.taken ? person : PersonCode.undetermined;
  }

  /** Every message the cycle sets replaces the home screen's; none clears it. */
  private setMessage(text: string | null): void {
    this.message = text === "" ? null : text;
    this.inputs?.setCommonErrorMessage(this.message, 0);
  }

  private currentStatus(): Required<TrackingStatus> {
    const inStopped = this.inputs?.trackTotalTimeSecInStopped ?? null;
    return {
      trackCounter: this.trackCounter,
      trackTotalTimeSec: inStopped !== null ? inStopped : this.trackTotalTimeSec,
      imageLastTime: this.imageLastTime,
      cameraImageLastStatus: this.cameraImageLastStatus,
      screenImageLastStatus: this.screenImageLastStatus,
      cameraImageLastPersonDetect: this.cameraImageLastPersonDetect,
      cameraImage: this.cameraImage,
      screenImage: this.screenImage,
    };
  }

  /** Tells the home screen what changed since the last report; everything on the first one. */
  private report(): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const status = this.currentStatus();
    const totalInStopped = inputs.trackTotalTimeSecInStopped ?? null;
    const before = this.reported;
    this.reported = { status, ownTotal: this.trackTotalTimeSec, totalInStopped };
    if (!before) {
      inputs.notifyChangedTrackingStatus({ ...status });
      return;
    }
    const changed: Partial<TrackingStatus> = {};
    if (before.ownTotal !== this.trackTotalTimeSec || before.totalInStopped !== totalInStopped) {
      changed.trackTotalTimeSec = status.trackTotalTimeSec;
    }
    if (!sameTime(before.status.imageLastTime, status.imageLastTime)) changed.imageLastTime = status.imageLastTime;
    for (const key of [
      "trackCounter",
      "cameraImageLastStatus",
      "screenImageLastStatus",
      "cameraImageLastPersonDetect",
      "cameraImage",
      "screenImage",
    ] as const) {
      if (before.status[key] !== status[key]) (changed as Record<string, unknown>)[key] = status[key];
    }
    if (Object.keys(changed).length > 0) inputs.notifyChangedTrackingStatus(changed);
  }
}
