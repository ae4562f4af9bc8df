// Switching tracking on and off, the tracking status and the day's and week's totals.
import type { FastifyInstance } from "fastify";
import { ymdHms } from "../core/clock";
import { ErrorCode, invalidField, notFound, ok, refusal } from "../core/envelope";
import { bool, type Json, onlyMembers, optionalInt, optionalStr, record } from "../core/input";
import type { Language } from "../core/texts";
import { attendanceDay, isWorking, locksOf, runningBreak, todayOf } from "../domain/attendance";
import { resolveTarget, type TargetInput, UNKNOWN_REFUSALS } from "../domain/targets";
import { lastWorklog, runningWorklog, startTracking, stopTracking } from "../domain/tracking";
import type { SiteUser } from "../domain/users";
import { secondsOf, selectedTaskOf, totals } from "../domain/worklogs";
import { bodyOf, languageOfRequest, queryOf, type SiteContext, settingsOf, userOf } from "./context";

/** The members of the target in a start or stop body; the client always sends all six. */
const TARGET_MEMBERS = ["projectId", "milestoneId", "indirectOrderId", "taskId", "aliasId", "linklessComment"];
const SWITCH_MEMBERS = ["selectedTask", "trackingNow"];

/** The target named by the start body: the alias wins over taskId, which list candidates fill with it. */
export function targetInputOf(selectedTask: Json): TargetInput {
  onlyMembers(selectedTask, TARGET_MEMBERS, "selectedTask");
  const field = (name: string) => `selectedTask.${name}`;
  const taskId = optionalInt(selectedTask.taskId, field("taskId"), { min: 0 });
  const aliasId = optionalInt(selectedTask.aliasId, field("aliasId"), { min: 0 });
  return {
    projectId: optionalInt(selectedTask.projectId, field("projectId"), { min: -1 }),
    milestoneId: optionalInt(selectedTask.milestoneId, field("milestoneId"), { min: -2 }),
    orderId: optionalInt(selectedTask.indirectOrderId, field("indirectOrderId"), { min: -1 }),
    taskAlias: aliasId ?? taskId,
    comment: optionalStr(selectedTask.linklessComment, field("linklessComment"), 1000) ?? "",
  };
}

export function registerTrackingRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/tracking/status", async (request) => {
    const user = userOf(request);
    const now = ctx.clock();
    const taskRequiredForWorklog = settingsOf(ctx).taskRequiredForWorklog;
    const running = runningWorklog(ctx.db, user.id);
    const shown = running ?? lastWorklog(ctx.db, user.id);
    if (!shown) return ok({ trackingNow: false, serverTime: now, resultWorktime: 0, taskRequiredForWorklog });
    return ok({
      selectedTask: selectedTaskOf(shown),
      trackingNow: !!running,
      startTime: ymdHms(shown.start_at, user.timezoneMin),
      serverTime: now,
      resultWorktime: secondsOf(shown, now),
      taskRequiredForWorklog,
    });
  });

  api.post("/tracking/start", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, SWITCH_MEMBERS);
    const input = targetInputOf(record(body.selectedTask, "selectedTask"));
    if (!bool(body.trackingNow, "trackingNow")) throw invalidField("trackingNow");
    return start(ctx, user, input, languageOfRequest(request));
  });

  api.post("/tracking/stop", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, SWITCH_MEMBERS);
    if (body.selectedTask !== undefined && body.selectedTask !== null) {
      onlyMembers(record(body.selectedTask, "selectedTask"), TARGET_MEMBERS, "selectedTask");
    }
    if (body.trackingNow !== undefined && bool(body.trackingNow, "trackingNow")) throw invalidField("trackingNow");
    if (!stopTracking(ctx.db, user.id, ctx.clock())) {
      return refusal(languageOfRequest(request), "trackingAlreadyOff", ErrorCode.information);
    }
    return ok();
  });

  api.get("/teamstatus/summary-info", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    optionalInt(query.projectId, "projectId", { min: -1 });
    optionalInt(query.taskId, "taskId", { min: 0 });
    return ok({ ...totals(ctx.db, user.id, user.timezoneMin, ctx.clock()) });
  });
}

function start(ctx: SiteContext, user: SiteUser, input: TargetInput, language: Language) {
  const now = ctx.clock();
  const today = todayOf(user.timezoneMin, now);
  const settings = settingsOf(ctx);
  if (runningBreak(ctx.db, user.id)) return refusal(language, "onBreak", ErrorCode.information);
  const locks = locksOf(ctx.db, settings, user.id, today);
  if (locks.worklogApplicationSubmitted) return refusal(language, "applicationSubmitted", ErrorCode.worklogLocked);
  if (locks.timeSheetSubmitted) return refusal(language, "timesheetLocked", ErrorCode.worklogLocked);
  if (!settings.timeTracingAlwaysEnabled && !isWorking(attendanceDay(ctx.db, user.id, today))) {
    return refusal(language, "notWorking", ErrorCode.notWorking);
  }
  const resolution = resolveTarget(ctx.db, user.id, input, today, settings.taskRequiredForWorklog);
  if (!resolution.ok) {
    if (UNKNOWN_REFUSALS.includes(resolution.reason)) throw notFound(resolution.reason);
    return refusal(language, resolution.reason);
  }
  startTracking(ctx.db, user.id, resolution.target, input.comment, today, now);
  return ok();
}
