// Attendance days, breaks and the locks that stop work on a date.
import { ymd } from "../core/clock";
import { type Db, one, run } from "../db/database";
import type { SiteSettings } from "../db/settings";

export interface AttendanceDay {
  user_id: number;
  work_date: string;
  start_at: number | null;
  end_at: number | null;
  daily_report_status: string;
  application_status: string;
  application_comment: string | null;
}

export interface BreakRow {
  id: number;
  user_id: number;
  work_date: string;
  start_at: number;
  end_at: number | null;
}

export function todayOf(tzMin: number, now: number): string {
  return ymd(now, tzMin);
}

export function attendanceDay(db: Db, userId: number, date: string): AttendanceDay | undefined {
  return one<AttendanceDay>(db, "SELECT * FROM attendance_days WHERE user_id = ? AND work_date = ?", [userId, date]);
}

/** The day's row, made when it does not exist yet. */
export function ensureAttendanceDay(db: Db, userId: number, date: string): AttendanceDay {
  run(db, "INSERT OR IGNORE INTO attendance_days (user_id, work_date) VALUES (?, ?)", [userId, date]);
  return attendanceDay(db, userId, date)!;
}

export function isWorking(day: AttendanceDay | undefined): boolean {
  return !!day && day.start_at !== null && day.end_at === null;
}

export function runningBreak(db: Db, userId: number): BreakRow | undefined {
  return one<BreakRow>(db, "SELECT * FROM breaks WHERE user_id = ? AND end_at IS NULL ORDER BY id DESC LIMIT 1", [
    userId,
  ]);
}

export function lastBreakOf(db: Db, userId: number, date: string): BreakRow | undefined {
  return one<BreakRow>(db, "SELECT * FROM breaks WHERE user_id = ? AND work_date = ? ORDER BY start_at DESC LIMIT 1", [
    userId,
    date,
  ]);
}

export interface DateLocks {
  /** The week's timesheet is submitted. */
  timeSheetSubmitted: boolean;
  /** The day's worklog application is submitted or approved. */
  worklogApplicationSubmitted: boolean;
  isWorklogDateLocked: boolean;
  hrMonthLocked: boolean;
}

export function locksOf(db: Db, settings: SiteSettings, userId: number, date: string): DateLocks {
  const day = attendanceDay(db, userId, date);
  return {
    timeSheetSubmitted: settings.timesheetSubmittedDates.includes(date),
    worklogApplicationSubmitted: day?.application_status === "0" || day?.application_status === "1",
    isWorklogDateLocked: settings.lockedDates.includes(date),
    hrMonthLocked: settings.lockedMonths.includes(date.slice(0, 7)),
  };
}
