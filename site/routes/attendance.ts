// Today's attendance: its status, the registration of start and end of work, and breaks.
import type { FastifyInstance } from "fastify";
import { hms, ymd, ymdHms } from "../core/clock";
import { type Envelope, ErrorCode, invalidField, notFound, ok, refusal } from "../core/envelope";
import { int, type Json, oneOf, optionalBool, optionalInt, optionalNumber, optionalStr } from "../core/input";
import { all, type Db, one, run } from "../db/database";
import type { SiteSettings } from "../db/settings";
import {
  attendanceDay,
  ensureAttendanceDay,
  isWorking,
  lastBreakOf,
  locksOf,
  runningBreak,
  todayOf,
} from "../domain/attendance";
import { stopTracking } from "../domain/tracking";
import { type SiteUser, setWorkingStatus } from "../domain/users";
import { bodyOf, languageOfRequest, optionalBodyOf, queryOf, type SiteContext, settingsOf, userOf } from "./context";

export function todayStatus(db: Db, settings: SiteSettings, user: SiteUser, now: number): Envelope {
  const tz = user.timezoneMin;
  const today = todayOf(tz, now);
  const day = attendanceDay(db, user.id, today);
  const lastBreak = lastBreakOf(db, user.id, today);
  const onBreak = !!lastBreak && lastBreak.end_at === null;
  const locks = locksOf(db, settings, user.id, today);
  return ok({
    today: ymd(now, tz, "/"),
    startTime: day?.start_at == null ? null : ymdHms(day.start_at, tz),
    endTime: day?.end_at == null ? null : ymdHms(day.end_at, tz),
    lockedWorklog: locks.timeSheetSubmitted,
    worklogApplicationSubmitted: locks.worklogApplicationSubmitted,
    timeTracingAlwaysEnabled: settings.timeTracingAlwaysEnabled,
    warningMsg: settings.warningMsg === "" ? null : settings.warningMsg,
    dailyReportStatus: day?.daily_report_status ?? "0",
    envType: settings.envType,
    hrAppData: {
      showDailyWorklogApplicationBtn: settings.showDailyWorklogApplicationBtn,
      hrAppStatus: day?.application_status ?? "-1",
      userId: user.id,
    },
    useAttendanceFeature: settings.useAttendanceFeature,
    attendanceApplicationPending: settings.attendanceApplicationPending,
    useCalculateWorktime: settings.useCalculateWorktime,
    isOnBreak: onBreak,
    breakId: onBreak ? lastBreak.id : null,
    breakStartTime: lastBreak ? hms(lastBreak.start_at, tz) : null,
    breakEndTime: lastBreak?.end_at == null ? null : hms(lastBreak.end_at, tz),
    useGpsInfo: settings.useGpsInfo,
  });
}

interface Registration {
  target: "start" | "end";
  comment: string;
  workingStatus: number;
  addAsTodaysPlan: boolean;
}

/** The position is sent only where the site uses it. */
const REGISTRATION_MEMBERS = ["target", "comment", "workingStatus", "addAsTodaysPlan", "latitude", "longitude"];

function readRegistration(db: Db, body: Json): Registration {
  const target = oneOf(body.target, "target", ["start", "end"] as const);
  const comment = optionalStr(body.comment, "comment", 1000) ?? "";
  const workingStatus = int(body.workingStatus, "workingStatus", { min: 0 });
  const addAsTodaysPlan = optionalBool(body.addAsTodaysPlan, "addAsTodaysPlan");
  const latitude = optionalNumber(body.latitude, "latitude");
  const longitude = optionalNumber(body.longitude, "longitude");
  if (latitude !== null && Math.abs(latitude) > 90) throw invalidField("latitude");
  if (longitude !== null && Math.abs(longitude) > 180) throw invalidField("longitude");
  if (!one(db, "SELECT 1 FROM working_statuses WHERE id = ?", [workingStatus])) throw notFound("unknownStatus");
  return { target, comment, workingStatus, addAsTodaysPlan };
}

export interface RegistrationView {
  registrationId: number;
  userId: number;
  receivedAt: string;
  record: Record<string, unknown>;
  answer: Record<string, unknown>;
}

export function registrationViews(db: Db): RegistrationView[] {
  return all<{ id: number; user_id: number; received_at: number; record: string; answer: string }>(
    db,
    "SELECT * FROM attendance_registrations ORDER BY id",
  ).map((row) => ({
    registrationId: row.id,
    userId: row.user_id,
    receivedAt: new Date(row.received_at).toISOString(),
    record: JSON.parse(row.record) as Record<string, unknown>,
    answer: JSON.parse(row.answer) as Record<string, unknown>,
  }));
}

export function registerAttendanceRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/attendance/today-status", async (request) =>
    todayStatus(ctx.db, settingsOf(ctx), userOf(request), ctx.clock()),
  );

  api.post("/attendance/today-status", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, REGISTRATION_MEMBERS);
    const registration = readRegistration(ctx.db, body);
    const now = ctx.clock();
    const language = languageOfRequest(request);
    const answer = ctx.db.transaction((): Envelope => {
      const today = todayOf(user.timezoneMin, now);
      const day = ensureAttendanceDay(ctx.db, user.id, today);
      if (registration.target === "start") {
        if (locksOf(ctx.db, settingsOf(ctx), user.id, today).worklogApplicationSubmitted) {
          return refusal(language, "appliedAlready", ErrorCode.refused, { worklogAppliedAlready: true });
        }
        if (isWorking(day)) return refusal(language, "alreadyWorking");
        // A start after leaving carries on the same day: the first start stays, the leave is undone.
        run(
          ctx.db,
          "UPDATE attendance_days SET start_at = COALESCE(start_at, ?), end_at = NULL WHERE user_id = ? AND work_date = ?",
          [now, user.id, today],
        );
        if (registration.addAsTodaysPlan && registration.comment.trim() !== "") {
          run(ctx.db, "UPDATE users SET todays_plan = ?, todays_plan_date = ? WHERE id = ?", [
            registration.comment,
            today,
            user.id,
          ]);
        }
      } else {
        if (!isWorking(day)) return refusal(language, "notStartedWork");
        if (runningBreak(ctx.db, user.id)) return refusal(language, "breakRunning");
        // Leaving ends the running tracking.
        stopTracking(ctx.db, user.id, now);
        run(ctx.db, "UPDATE attendance_days SET end_at = ? WHERE user_id = ? AND work_date = ?", [now, user.id, today]);
      }
      setWorkingStatus(ctx.db, user.id, registration.workingStatus, "attendance", now);
      return ok();
    })();
    run(ctx.db, "INSERT INTO attendance_registrations (user_id, received_at, record, answer) VALUES (?, ?, ?, ?)", [
      user.id,
      now,
      JSON.stringify(body),
      JSON.stringify(answer),
    ]);
    return answer;
  });

  api.post("/add-break-time", async (request) => {
    const user = userOf(request);
    optionalBodyOf(request);
    const breakTimeId = optionalInt(queryOf(request).breakTimeId, "breakTimeId", { min: 1 });
    const language = languageOfRequest(request);
    const now = ctx.clock();
    const running = runningBreak(ctx.db, user.id);
    if (breakTimeId !== null) {
      if (running?.id === breakTimeId) {
        run(ctx.db, "UPDATE breaks SET end_at = ? WHERE id = ?", [now, breakTimeId]);
        return ok();
      }
      if (!one(ctx.db, "SELECT 1 FROM breaks WHERE id = ? AND user_id = ?", [breakTimeId, user.id])) {
        throw notFound("unknownBreak");
      }
      return refusal(language, "breakNotRunning");
    }
    if (!settingsOf(ctx).useCalculateWorktime) return refusal(language, "breaksNotUsed");
    const today = todayOf(user.timezoneMin, now);
    if (!isWorking(attendanceDay(ctx.db, user.id, today))) return refusal(language, "notStartedWork");
    if (running) return refusal(language, "breakRunning");
    // A break ends the running tracking.
    const breakId = ctx.db.transaction(() => {
      stopTracking(ctx.db, user.id, now);
      return Number(
        run(ctx.db, "INSERT INTO breaks (user_id, work_date, start_at) VALUES (?, ?, ?)", [user.id, today, now])
          .lastInsertRowid,
      );
    })();
    return ok({ breakId });
  });
}
