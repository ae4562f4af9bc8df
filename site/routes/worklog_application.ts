// Submitting a day's worklogs for approval: the day's figures and findings, the approval levels, the
// approver check and the submission.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { formatDate, hm, parseDate, startOfDate, ymdHms } from "../core/clock";
import { ErrorCode, invalidField, ok, refusal, SiteError } from "../core/envelope";
import { int, type Json, optionalInt, optionalStr, str } from "../core/input";
import { text } from "../core/texts";
import { all, type Db, run } from "../db/database";
import type { SiteSettings } from "../db/settings";
import { attendanceDay, type BreakRow, ensureAttendanceDay, locksOf, todayOf } from "../domain/attendance";
import { runningWorklog } from "../domain/tracking";
import type { SiteUser } from "../domain/users";
import { displayId, kindOf, type WorklogRow, worklogsBetween } from "../domain/worklogs";
import { bodyOf, languageOfRequest, queryOf, type SiteContext, settingsOf, userOf } from "./context";

function dateValue(value: unknown, field: string): string {
  const date = parseDate(str(value, field, 10));
  if (!date) throw invalidField(field);
  return formatDate(date);
}

function ownUser(user: SiteUser, value: unknown, field: string): void {
  if (int(value, field, { min: 1 }) !== user.id) throw new SiteError(403, "ownDataOnly", ErrorCode.forbidden);
}

function outline(row: WorklogRow): string {
  switch (kindOf(row)) {
    case "task":
      return `${displayId(row.prefix, row.alias_id)} : ${row.task_title ?? ""}`;
    case "milestone":
      return `${row.project_name} / ${row.milestone_name}`;
    case "project":
      return row.project_name ?? "";
    case "order":
      return row.order_name ?? "";
    default:
      return row.comment;
  }
}

function minutesOfDay(ms: number, tzMin: number): number {
  const [h, m] = hm(ms, tzMin).split(":").map(Number);
  return h! * 60 + m!;
}

function clockMinutes(text: string): number {
  const [h, m] = text.split(":").map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** The findings of each group; the day's own computation sets only some of them. */
const ATTENDANCE_ERRORS = ["noAttendanceStartTime", "noAttendanceEndTime"];
const WORKLOG_ERRORS = [
  "worklogOnPrivateLeaveDay",
  "worklogOnExtFullDayLeave",
  "worklogOutOfRangeBeforeWorkStart",
  "worklogOutOfProjectMilestoneDateExists",
  "worklogOutOfRangeAfterWorkEnd",
  "worklogMoreThanWorkRange",
  "worklogMoreThanStandardTime",
  "worklogOverlapped",
  "worklogLinklessExists",
  "worklogOutOfTaskDateExists",
  "worklogWithoutTaskNotAllowed",
  "worklogDoesNotMatchWithExt",
  "workTimeDoesNotMatchWithWorkingHours",
  "breakTimeOverlapped",
  "endBreakTimeMissing",
];
/** A day not yet finalized is only warned about. */
const WARNINGS = [
  "unAttendedDay",
  "overtimeMoreThan8Hours",
  "lessWorkingHours",
  "delay",
  "leaveEarly",
  "worklogOnExtHalfDayLeave",
];

function selectorsOf(flags: Record<string, unknown>) {
  const any = (names: string[]) => names.some((name) => flags[name] === true);
  return {
    attendanceErrorExists: any(ATTENDANCE_ERRORS),
    worklogErrorExists: any(WORKLOG_ERRORS),
    attendanceWarningExists: any(WARNINGS),
  };
}

function isJson(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Findings the site cannot come to itself (leave, external time, task dates) come from the admin's
 * answer members `workDateErrorDto` and `timecardDateRecord`, merged into the day's nested records
 * rather than over the whole answer; the selectors follow the merged findings unless given too.
 */
function withInjectedFindings(request: FastifyRequest, data: ReturnType<typeof dayFindings>) {
  const injected = request.answerFlags;
  if (!injected) return data;
  const { workDateErrorDto: findings, timecardDateRecord: record, ...rest } = injected;
  if (!isJson(findings) && !isJson(record)) return data;
  request.answerFlags = rest;
  const own = data.attendanceInfoDto.timecardDateRecord;
  const given = isJson(findings) ? findings : {};
  const merged: Record<string, unknown> = { ...own.workDateErrorDto, ...given };
  const workDateErrorDto = { ...merged, ...selectorsOf(merged), ...pick(given, Object.keys(selectorsOf({}))) };
  const timecardDateRecord = { ...own, ...(isJson(record) ? record : {}), workDateErrorDto };
  return { ...data, attendanceInfoDto: { ...data.attendanceInfoDto, timecardDateRecord } };
}

function pick(source: Json, names: string[]): Json {
  return Object.fromEntries(names.filter((name) => Object.hasOwn(source, name)).map((name) => [name, source[name]]));
}

/** What the site finds wrong with a day, and its figures. */
export function dayFindings(db: Db, settings: SiteSettings, user: SiteUser, date: string, now: number) {
  const tz = user.timezoneMin;
  const day = attendanceDay(db, user.id, date);
  const worklogs = worklogsBetween(db, user.id, date, date);
  const breaks = all<BreakRow>(db, "SELECT * FROM breaks WHERE user_id = ? AND work_date = ?", [user.id, date]);
  const start = day?.start_at ?? null;
  const end = day?.end_at ?? null;
  const breakSeconds = breaks.reduce((sum, b) => sum + Math.floor(((b.end_at ?? now) - b.start_at) / 1000), 0);
  const worktime = start !== null && end !== null ? Math.max(0, Math.floor((end - start) / 1000) - breakSeconds) : 0;
  const overtime = Math.max(0, worktime - settings.standardWorkSeconds);
  const sorted = [...worklogs].sort((a, b) => a.start_at - b.start_at);
  const endOf = (row: WorklogRow) => row.end_at ?? now;

  const attendance = settings.useAttendanceFeature;
  const openToday = date === todayOf(tz, now);
  const flags = {
    noAttendanceStartTime: attendance && start === null,
    // Today's day, begun and not yet left, is not finalized: a warning, where an earlier open day is an error.
    noAttendanceEndTime: attendance && start !== null && end === null && !openToday,
    unAttendedDay: attendance && start !== null && end === null && openToday,
    worklogOutOfRangeBeforeWorkStart: attendance && start !== null && sorted.some((row) => row.start_at < start),
    worklogOutOfRangeAfterWorkEnd: attendance && end !== null && sorted.some((row) => endOf(row) > end),
    worklogOverlapped: sorted.some((row, i) => i > 0 && row.start_at < endOf(sorted[i - 1]!)),
    worklogLinklessExists: settings.taskRequiredForWorklog && sorted.some((row) => kindOf(row) === "linkless"),
    endBreakTimeMissing: breaks.some((b) => b.end_at === null),
    overtimeMoreThan8Hours: overtime > 8 * 3600,
    lessWorkingHours: attendance && end !== null && worktime < settings.standardWorkSeconds,
    delay: start !== null && minutesOfDay(start, tz) > clockMinutes(settings.standardStart),
    leaveEarly: end !== null && minutesOfDay(end, tz) < clockMinutes(settings.standardEnd),
  };
  const workDateErrorDto = { ...selectorsOf(flags), ...flags };
  const locks = locksOf(db, settings, user.id, date);
  const names = settings.approverNames;
  return {
    attendanceInfoDto: {
      approverId1: settings.approverId1,
      timecardDateRecord: {
        useAttendanceFeature: attendance,
        hrMonthLocked: locks.hrMonthLocked,
        dateOutOfUserWorkRange: false,
        status: attendance && start === null ? "Not attended" : "-",
        workDateErrorDto,
      },
    },
    ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`approverName${n}`, names[n - 1] ?? ""])),
    workType: "Working day",
    arrivingLateLeavingEarlyFlag: flags.delay || flags.leaveEarly,
    workStartDate: start === null ? "-" : ymdHms(start, tz).slice(0, 16),
    workEndDate: end === null ? "-" : ymdHms(end, tz).slice(0, 16),
    worktime,
    overtime,
    worklogList: sorted.map((row) => ({
      worklogId: row.id,
      date: `${hm(row.start_at, tz)} - ${hm(endOf(row), tz)}`,
      taskOutline: outline(row),
    })),
  };
}

interface AppBody {
  appKeyDate: string;
  comment: string;
}

function readApplication(user: SiteUser, body: Json): AppBody {
  if (int(body.appType, "appType") !== 2) throw invalidField("appType");
  if (int(body.appMode, "appMode") !== 1) throw invalidField("appMode");
  ownUser(user, body.appUserId, "appUserId");
  return {
    appKeyDate: dateValue(body.appKeyDate, "appKeyDate"),
    comment: optionalStr(body.comment, "comment", 1000) ?? "",
  };
}

export function registerWorklogApplicationRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/tracking/worklog-application-data-daily", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    ownUser(user, query.userId, "userId");
    const date = dateValue(query.date, "date");
    return ok({ data: withInjectedFindings(request, dayFindings(ctx.db, settingsOf(ctx), user, date, ctx.clock())) });
  });

  api.get("/tracking/get-approval-level-of-daily-worklog", async (request) => {
    userOf(request);
    return ok({ approvalLevel: settingsOf(ctx).approvalLevel });
  });

  api.get("/tracking/approver-disabled", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    optionalInt(query.appType, "appType");
    optionalInt(query.appTypeTerm, "appTypeTerm");
    ownUser(user, query.appUserId, "appUserId");
    return ok({ isDisabled: settingsOf(ctx).approverDisabled });
  });

  api.post("/tracking/app-worklog", async (request) => {
    const user = userOf(request);
    const application = readApplication(
      user,
      bodyOf(request, ["appType", "appMode", "appUserId", "appKeyDate", "comment"]),
    );
    const language = languageOfRequest(request);
    const settings = settingsOf(ctx);
    const date = application.appKeyDate;
    const locks = locksOf(ctx.db, settings, user.id, date);
    if (locks.hrMonthLocked)
      return refusal(language, "monthLocked", ErrorCode.refused, { errorMsg: text(language, "monthLocked") });
    const running = runningWorklog(ctx.db, user.id);
    if (running && running.work_date === date) {
      return refusal(language, "trackingToday", ErrorCode.refused, { canNotSubmitWorklogWhileTracking: true });
    }
    if (locks.worklogApplicationSubmitted) {
      return refusal(language, "appliedAlready", ErrorCode.refused, { worklogAppliedAlready: true });
    }
    if (startOfDate(date, user.timezoneMin) === null) throw invalidField("appKeyDate");
    const status = settings.approverId1 === user.id ? "1" : "0";
    ctx.db.transaction(() => {
      ensureAttendanceDay(ctx.db, user.id, date);
      run(
        ctx.db,
        "UPDATE attendance_days SET application_status = ?, application_comment = ? WHERE user_id = ? AND work_date = ?",
        [status, application.comment, user.id, date],
      );
    })();
    return ok();
  });
}
