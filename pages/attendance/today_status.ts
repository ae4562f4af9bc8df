// Today's attendance record as the site answers it, and what the screens derive from its members.

import { textOf } from "../foundation/answer_values";
import { isRecord } from "../foundation/stores/records";

export const TODAY_STATUS_PATH = "/attendance/today-status";

/** The daily worklog application state that the work input dialog shows. */
export interface HrAppData {
  showDailyWorklogApplicationBtn?: boolean;
  /** "-1", "0", "1", "2" or "3". */
  hrAppStatus?: string;
  userId?: number;
  [member: string]: unknown;
}

/** The answer of GET "/attendance/today-status". Every member may be missing. */
export interface TodayStatus {
  success?: boolean;
  /** The attendance date, digits joined by "/" or "-". */
  today?: string | null;
  /** Start of work: a ten-character date, a blank, the time of day. */
  startTime?: string | null;
  /** Leaving time, written as the start. */
  endTime?: string | null;
  lockedWorklog?: boolean;
  worklogApplicationSubmitted?: boolean;
  /** Tracking is allowed outside working status too. */
  timeTracingAlwaysEnabled?: boolean;
  warningMsg?: string | null;
  /** "0" to "3". */
  dailyReportStatus?: string | null;
  envType?: string | number | null;
  hrAppData?: HrAppData | null;
  useAttendanceFeature?: boolean;
  attendanceApplicationPending?: boolean;
  useCalculateWorktime?: boolean;
  isOnBreak?: boolean;
  breakId?: number | string | null;
  breakStartTime?: string | null;
  breakEndTime?: string | null;
  useGpsInfo?: boolean;
  [member: string]: unknown;
}

/** Derived from the times: 1 not working yet, 2 working, 3 left work; none without a date. */
export type AttendanceStatus = 1 | 2 | 3;

export const ATTENDANCE_STATUS = Object.freeze({ NON_WORKING: 1, WORKING: 2, LEAVING: 3 } as const);

/** The answer body as a record; anything else reads as an empty answer. */
export function readTodayStatus(body: unknown): TodayStatus {
  return isRecord(body) ? (body as TodayStatus) : {};
}

/** Work has started and not ended. */
export function isWorking(status: Pick<TodayStatus, "startTime" | "endTime">): boolean {
  return textOf(status.startTime) !== undefined && textOf(status.endTime) === undefined;
}

/**
 * The attendance status of the record: none without a date, 1 without times, 2 with the start only,
 * 3 with both. A leaving time without a start keeps the previous status.
 */
export function deriveAttendanceStatus(
  status: Pick<TodayStatus, "today" | "startTime" | "endTime">,
  previous: AttendanceStatus | undefined,
): AttendanceStatus | undefined {
  if (textOf(status.today) === undefined) return undefined;
  const started = textOf(status.startTime) !== undefined;
  const ended = textOf(status.endTime) !== undefined;
  if (!started && !ended) return ATTENDANCE_STATUS.NON_WORKING;
  if (started && !ended) return ATTENDANCE_STATUS.WORKING;
  if (started && ended) return ATTENDANCE_STATUS.LEAVING;
  return previous;
}

/** The daily worklog application state as a record; a missing or odd value reads as none. */
export function readHrAppData(value: unknown): HrAppData | undefined {
  return isRecord(value) ? (value as HrAppData) : undefined;
}
