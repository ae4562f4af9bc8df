// What is being tracked and how tracking stands: the records the home screen owns and hands to the
// tracking cycle, the views and the target lists. All in memory; only three user choices are stored.

import { isNoneId, isPositiveId, isZeroId } from "../foundation/answer_values";

/** The tracking target. An empty record means nothing is selected; it is never null. */
export interface SelectedTask {
  /** >0 a project; 0 linkless tracking; missing: nothing selected. */
  projectId?: number;
  milestoneId?: number | null;
  /** null, 0 or "0" mean no task. */
  taskId?: number | string | null;
  aliasId?: number | null;
  projectPrefix?: string;
  /** projectPrefix + "-" + aliasId when taskId is set, else "". */
  taskDispId?: string;
  indirectOrderId?: number | null;
  indirectOrderName?: string;
  linklessComment?: string | null;
  worklogId?: number;
  projectName?: string;
  taskName?: string;
  /** Six hexadecimal digits without "#". */
  issueTypeColor?: string;
  /** 0 while open; anything else (or missing) marks the task finished. */
  statusEnd?: number;
  projectInfo?: { projectType?: unknown; estimationType?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** A target picked in a list; the home screen takes only its six identifying fields. */
export type CandidateRecord = SelectedTask;

export const IDENTIFYING_FIELDS = [
  "projectId",
  "milestoneId",
  "indirectOrderId",
  "taskId",
  "aliasId",
  "linklessComment",
] as const;

export const ImageStatus = {
  none: 0,
  taken: 1,
  failed: 2,
  notInUse: 3,
} as const;
export type ImageStatusCode = (typeof ImageStatus)[keyof typeof ImageStatus];

export const PersonCode = {
  undetermined: 0,
  absent: -101,
  present: -102,
} as const;
export type PersonCodeValue = (typeof PersonCode)[keyof typeof PersonCode];

/** The home screen's copy of the tracking cycle's state; reports are merged field by field. */
export interface TrackingStatus {
  trackCounter: number;
  trackTotalTimeSec?: number;
  imageLastTime?: Date | null;
  cameraImageLastStatus?: ImageStatusCode;
  screenImageLastStatus?: ImageStatusCode;
  cameraImageLastPersonDetect?: PersonCodeValue;
  /** What the last upload sent: a JPEG data URL, "-102" / "-101" (avatar), "-1" (failed), or null. */
  cameraImage?: string | null;
  /** What the last upload sent: a JPEG data URL, "-1", or null. */
  screenImage?: string | null;
}

export function initialTrackingStatus(): TrackingStatus {
  return { trackCounter: 0 };
}

/** Take-image types of the site: which images a tick takes. */
export const TakeImageType = {
  none: 0,
  cameraAndScreen: 1,
  screenOnly: 2,
  cameraOnly: 3,
} as const;

/** The user's camera choice. */
export const PhotoType = {
  camera: 0,
  avatar: 1,
  noCamera: 2,
} as const;
export type PhotoTypeValue = (typeof PhotoType)[keyof typeof PhotoType];

export interface TrackingOptions {
  timeTrackingTakeImageType: number;
  trackingIntervalSeconds: number;
  /** 1 gives 320 x 240, 2 gives 640 x 480. */
  timeTrackingImageResolution: number;
  userStatusAutoChange: number;
  photoType: PhotoTypeValue;
  disabledScreenByUser: boolean;
  /** Camera pictures are taken only while this is true. */
  disableCameraAndKeyboard: boolean;
  /** Minutes east of UTC. */
  userTimezoneOffset: number | null;
}

export const DEFAULT_TRACKING_INTERVAL_MINUTES = 10;

export function defaultTrackingOptions(): TrackingOptions {
  return {
    timeTrackingTakeImageType: TakeImageType.none,
    trackingIntervalSeconds: 60 * DEFAULT_TRACKING_INTERVAL_MINUTES,
    timeTrackingImageResolution: 1,
    userStatusAutoChange: 0,
    photoType: PhotoType.camera,
    disabledScreenByUser: false,
    disableCameraAndKeyboard: false,
    userTimezoneOffset: null,
  };
}

/** The answer of the permission request, merged into the previous record; a missing field is false. */
export interface Permission {
  canOnOffCamera?: boolean;
  canUseAvatar?: boolean;
  canOnOffScreen?: boolean;
  disableCameraAndKeyboard?: boolean;
  [key: string]: unknown;
}

/** Tracking state values kept by the home screen. */
export interface TrackingState {
  trackingEnabled: boolean;
  trackingStartTime: Date | null;
  timeDiffSecondsInLocal: number | null;
  trackTotalTimeSecInStopped: number | null;
  isTaskRequiredForWorklog: boolean;
}

/** The display id: prefix-alias when a task is set, else "". */
export function taskDisplayId(task: SelectedTask): string {
  return isNoneId(task.taskId) ? "" : `${task.projectPrefix ?? ""}-${task.aliasId ?? ""}`;
}

/** Copies exactly the six identifying fields; a field the candidate lacks becomes missing. */
export function copyIdentifyingFields(target: SelectedTask, candidate: CandidateRecord): void {
  for (const field of IDENTIFYING_FIELDS) {
    if (field in candidate && candidate[field] !== undefined) target[field] = candidate[field] as never;
    else delete target[field];
  }
}

/** The body's target of a start or stop request, with the id adjustments the site expects. */
export type TrackingRequestTarget = { [K in (typeof IDENTIFYING_FIELDS)[number]]: SelectedTask[K] | null };

export function trackingRequestTarget(task: SelectedTask): TrackingRequestTarget {
  // Missing fields go out as null so the body always holds exactly the six fields.
  const body = {
    projectId: task.projectId ?? null,
    milestoneId: task.milestoneId ?? null,
    indirectOrderId: task.indirectOrderId ?? null,
    taskId: task.taskId ?? null,
    aliasId: task.aliasId ?? null,
    linklessComment: task.linklessComment ?? null,
  };
  if (isZeroId(task.taskId) || isZeroId(task.projectId)) {
    body.taskId = null;
    body.aliasId = null;
  }
  if (isPositiveId(task.indirectOrderId)) body.projectId = -1;
  return body;
}

/** Makes the record linkless with the typed summary. */
export function makeLinkless(task: SelectedTask, summary: string): void {
  task.linklessComment = summary;
  task.projectId = 0;
  task.milestoneId = null;
  task.taskId = null;
  task.aliasId = null;
  task.indirectOrderId = null;
  task.taskDispId = "";
}

/** The record after a successful stop request. */
export function afterStop(task: SelectedTask): void {
  task.linklessComment = null;
  task.aliasId = null;
  task.projectId = 0;
  task.taskId = null;
}

export function isEmptyTask(task: SelectedTask | undefined | null): boolean {
  return !task || Object.keys(task).length === 0;
}
