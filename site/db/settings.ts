// Site-wide settings: how the site behaves, the configuration answer and the permissions. Kept in the
// database so that a file site remembers what the admin interface set.
import { invalidField } from "../core/envelope";
import { type Db, one, run } from "./database";

export interface SiteSettings {
  /** Environment type; "1" and "6" offer indirect orders. */
  envType: string;
  useAttendanceFeature: boolean;
  useCalculateWorktime: boolean;
  timeTracingAlwaysEnabled: boolean;
  useGpsInfo: boolean;
  attendanceApplicationPending: boolean;
  warningMsg: string;
  showIssueTypeName: boolean;
  taskRequiredForWorklog: boolean;
  /** 1 one minute, 2 fifteen, 3 thirty, 4 sixty. */
  minimumInputTime: number;
  showDailyWorklogApplicationBtn: boolean;
  approvalLevel: number;
  /** User id of the first approver; the user's own id makes the user approve their own application. */
  approverId1: number;
  approverNames: string[];
  approverDisabled: boolean;
  worklogDuringBreakNotAllowed: boolean;
  /** Dates (YYYY-MM-DD) whose worklogs are locked, and months (YYYY-MM) locked by the HR side. */
  lockedDates: string[];
  lockedMonths: string[];
  /** Dates (YYYY-MM-DD) whose week's timesheet is submitted. */
  timesheetSubmittedDates: string[];
  /** Seconds of a standard working day, and the standard start and end (HH:MM). */
  standardWorkSeconds: number;
  standardStart: string;
  standardEnd: string;
  /** How many days the worklog history reaches back. */
  historyDays: number;
}

export const DEFAULT_SETTINGS: SiteSettings = {
  envType: "1",
  useAttendanceFeature: true,
  useCalculateWorktime: true,
  timeTracingAlwaysEnabled: false,
  useGpsInfo: false,
  attendanceApplicationPending: false,
  warningMsg: "",
  showIssueTypeName: true,
  taskRequiredForWorklog: false,
  minimumInputTime: 1,
  showDailyWorklogApplicationBtn: true,
  approvalLevel: 2,
  approverId1: 0,
  approverNames: [],
  approverDisabled: false,
  worklogDuringBreakNotAllowed: false,
  lockedDates: [],
  lockedMonths: [],
  timesheetSubmittedDates: [],
  standardWorkSeconds: 8 * 3600,
  standardStart: "09:00",
  standardEnd: "18:00",
  historyDays: 14,
};

export const DEFAULT_CONFIG: Record<string, unknown> = {
  timeTrackingTakeImageType: 1,
  timeTrackingInterval: 10,
  timeTrackingImageResolution: 1,
  userStatusAutoChange: 1,
};

export const DEFAULT_PERMISSION: Record<string, unknown> = {
  canOnOffCamera: true,
  canUseAvatar: true,
  canOnOffScreen: true,
  disableCameraAndKeyboard: true,
};

function read<T>(db: Db, key: string, fallback: T): T {
  const row = one<{ value: string }>(db, "SELECT value FROM settings WHERE key = ?", [key]);
  if (!row) return structuredClone(fallback);
  return { ...structuredClone(fallback), ...(JSON.parse(row.value) as object) } as T;
}

function write(db: Db, key: string, value: unknown): void {
  run(db, "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", [
    key,
    JSON.stringify(value),
  ]);
}

export function siteSettings(db: Db): SiteSettings {
  return read(db, "site", DEFAULT_SETTINGS);
}

/** Merges known settings; a member of another name or type is refused, naming it. */
export function updateSiteSettings(db: Db, members: Record<string, unknown>): SiteSettings {
  const current = siteSettings(db);
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(members)) {
    if (!Object.hasOwn(DEFAULT_SETTINGS, key)) throw invalidField(key);
    const model = DEFAULT_SETTINGS[key as keyof SiteSettings];
    const fits = Array.isArray(model)
      ? Array.isArray(value) && value.every((v) => typeof v === "string")
      : typeof value === typeof model && (typeof value !== "number" || Number.isFinite(value));
    if (!fits) throw invalidField(key);
    next[key] = value;
  }
  write(db, "site", next);
  return next as unknown as SiteSettings;
}

/** Extra members of the configuration answer, merged over what the site computes. */
export function configMembers(db: Db): Record<string, unknown> {
  return read(db, "config", DEFAULT_CONFIG);
}

export function updateConfigMembers(db: Db, members: Record<string, unknown>): Record<string, unknown> {
  const next = { ...configMembers(db), ...members };
  write(db, "config", next);
  return next;
}

export function permission(db: Db): Record<string, unknown> {
  return read(db, "permission", DEFAULT_PERMISSION);
}

export function updatePermission(db: Db, members: Record<string, unknown>): Record<string, unknown> {
  const next = { ...permission(db), ...members };
  write(db, "permission", next);
  return next;
}
