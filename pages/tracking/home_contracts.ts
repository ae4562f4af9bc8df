// What the home screen hands to each of its children: their inputs and the operations they may call.
// Children receive one object of their inputs type and read it fresh at every update.

import type { CandidateRecord, Permission, SelectedTask, TrackingOptions, TrackingStatus } from "./tracking_records";

/** Message types of a screen's message panel: 0 error, 1 light information. */
export type MessageType = 0 | 1;

/** A message for the common message panel: a text (or texts), or a record with its type and code. */
export type CommonMessage =
  | string
  | string[]
  | { msg?: string | string[] | null; msgType?: number; errorCode?: number | null }
  | null
  | undefined;

export interface CommonErrors {
  commonMessages?: string | string[] | null;
  msgType?: number;
}

/** Completion of a status load: ok, the server's target (when it gave one) and whether tracking runs. */
export type StatusLoadCompletion = (ok: boolean, selectedTask?: SelectedTask, trackingNow?: boolean) => void;

/** Completion of the config and permission loads, run within the given scope. */
export interface LoadCompletion {
  completion?: (ok?: boolean) => void;
  scope?: unknown;
}

export interface HomeOperations {
  loadServerTrackingStatus(completion?: StatusLoadCompletion): void;
  handleChangeTrackingOnOffSwitch(on: boolean): void;
  selectTaskAndStartTracking(candidate?: CandidateRecord | null): void;
  startLinklessTracking(on: boolean, summary?: string | null): void;
  setTrackingEnabled(enabled: boolean): void;
  setCommonErrorMessage(message: CommonMessage, type?: number): void;
  reloadServerConfig(options?: LoadCompletion): void;
  reloadSystemPermission(options?: LoadCompletion): void;
  loadServerLogData(): void;
  notifyChangedTrackingStatus(status?: Partial<TrackingStatus> | null): void;
  reloadRequestHandler(): void;
  openTimeTrackingDetailScreen(): void;
  openHomeScreen(): void;
  /** The screen is left for good (logout): nothing of it reaches the site or the tray any more. */
  closeHomeScreen(): void;
  setDisabledTaskList(value: boolean): void;
  setDisabledAttendaceStatus(value: boolean): void;
  setIsOnBreak(value: boolean): void;
  setPhotoType(value: number): void;
  setDisabledScreenByUser(value: boolean): void;
  setDisableCameraAndKeyboard(value: boolean): void;
}

export interface AttendanceViewInputs
  extends Pick<
    HomeOperations,
    | "setCommonErrorMessage"
    | "setDisabledTaskList"
    | "setIsOnBreak"
    | "setDisabledAttendaceStatus"
    | "loadServerTrackingStatus"
    | "reloadRequestHandler"
  > {
  trackingEnabled: boolean;
  requestUpdateCount: number;
}

export interface WorkingStatusSelectorInputs {
  requestUpdateCount: number;
  requestChangeStatusToAvailableFromLeave: number;
  /** true: the automatic change is shown but not sent. */
  suppressSendDataByUpdateStatus: boolean;
  style?: { width?: number | string; display?: string };
}

export interface TrackingControlViewInputs
  extends Pick<
    HomeOperations,
    "handleChangeTrackingOnOffSwitch" | "startLinklessTracking" | "openTimeTrackingDetailScreen"
  > {
  selectedTask: SelectedTask;
  trackingEnabled: boolean;
  trackTotalTimeSec?: number;
  /** When given, the shown time follows it and only the time text redraws. */
  runningTime?: { readonly seconds: number | undefined };
  todayTotalTime: number | null;
  weekTotalTime: number | null;
  disabled: boolean;
  isTaskRequiredForWorklog: boolean;
  isOnBreak: boolean;
  /** true while a start or stop request is under way: the play/stop button takes no input, half opacity. */
  switchBusy: boolean;
}

export interface TargetSelectTabInputs
  extends Pick<HomeOperations, "reloadRequestHandler" | "selectTaskAndStartTracking"> {
  disabled: boolean;
  trackingEnabled: boolean;
  selectedTask: SelectedTask;
  requestUpdateCount: number;
  /** False until the screen's first status load has ended: until then trackingEnabled is not the site's yet. */
  statusLoaded?: boolean;
}

export interface TrackingCycleInputs
  extends Pick<
    HomeOperations,
    | "setTrackingEnabled"
    | "setCommonErrorMessage"
    | "reloadServerConfig"
    | "reloadSystemPermission"
    | "notifyChangedTrackingStatus"
    | "loadServerLogData"
    | "openHomeScreen"
    | "loadServerTrackingStatus"
  > {
  selectedTask: SelectedTask;
  trackingEnabled: boolean;
  trackingStartTime: Date | null;
  timeDiffSecondsInLocal: number | null;
  trackTotalTimeSecInStopped: number | null;
  options: TrackingOptions;
}

export interface FooterMenuInputs extends Pick<HomeOperations, "reloadRequestHandler" | "closeHomeScreen"> {
  /** The settings entry is disabled while tracking. */
  disabledSetting: boolean;
  returnPathInfo: { path: string; state: { selectedTask: SelectedTask } };
}

export interface TrackingDetailInputs
  extends Pick<
    HomeOperations,
    | "loadServerTrackingStatus"
    | "handleChangeTrackingOnOffSwitch"
    | "openHomeScreen"
    | "setDisabledScreenByUser"
    | "setPhotoType"
  > {
  errors: CommonErrors;
  screenMode: number;
  permission: Permission;
  selectedTask: SelectedTask;
  trackingEnabled: boolean;
  options: TrackingOptions;
  todayTotalTime: number | null;
  trackingStatus: TrackingStatus;
  requestChangeStatusToAvailableFromLeave: number;
  suppressSendDataByUpdateStatus: boolean;
  isTaskRequiredForWorklog: boolean;
  switchBusy: boolean;
}
