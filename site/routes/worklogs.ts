// The user's worklogs: history, relinking the running one, editing and deleting, work tags and the
// minimum input unit.
import type { FastifyInstance } from "fastify";
import { parseDate, parseWallClock, ymd, ymdHms } from "../core/clock";
import { type Envelope, ErrorCode, invalidField, notFound, ok, refusal } from "../core/envelope";
import { decodedSearchText, idList, int, type Json, optionalBool, optionalInt, optionalStr, str } from "../core/input";
import { text } from "../core/texts";
import { all, type Db, one, run } from "../db/database";
import type { SiteSettings } from "../db/settings";
import { type BreakRow, locksOf, runningBreak } from "../domain/attendance";
import { lockRefusal, targetRefusalAnswer } from "../domain/refusals";
import { resolveTarget, type Target, type TargetInput, type TargetRefusal, UNKNOWN_REFUSALS } from "../domain/targets";
import { forgetWorklog, runningWorklog } from "../domain/tracking";
import { playingDetailOf, secondsOf, type WorklogRow, wireProjectId, worklogById } from "../domain/worklogs";
import { bodyOf, languageOfRequest, optionalBodyOf, queryOf, type SiteContext, settingsOf, userOf } from "./context";
import { historyEntries } from "./worklog_history";

/** Minutes of each minimum input unit code; any other code counts as one minute. */
export function unitMinutes(code: number): number {
  return ({ 2: 15, 3: 30, 4: 60 } as Record<number, number>)[code] ?? 1;
}

function ownWorklog(db: Db, userId: number, id: number): WorklogRow {
  const row = worklogById(db, userId, id);
  if (!row) throw notFound("unknownWorklog");
  return row;
}

function resolveOrThrow(
  ctx: SiteContext,
  userId: number,
  input: TargetInput,
  date: string,
  settings: SiteSettings,
): { target: Target } | { refusal: TargetRefusal } {
  const resolution = resolveTarget(ctx.db, userId, input, date, settings.taskRequiredForWorklog);
  if (resolution.ok) return { target: resolution.target };
  if (UNKNOWN_REFUSALS.includes(resolution.reason)) throw notFound(resolution.reason);
  return { refusal: resolution.reason };
}

function updateTarget(db: Db, id: number, target: Target, comment: string): void {
  run(db, "UPDATE worklogs SET project_id = ?, milestone_id = ?, task_id = ?, order_id = ?, comment = ? WHERE id = ?", [
    target.projectId,
    target.milestoneId,
    target.taskId,
    target.orderId,
    comment,
    id,
  ]);
}

function overlapSeconds(breaks: BreakRow[], start: number, end: number, now: number): number {
  return breaks.reduce((sum, b) => {
    const from = Math.max(start, b.start_at);
    const to = Math.min(end, b.end_at ?? now);
    return sum + Math.max(0, Math.floor((to - from) / 1000));
  }, 0);
}

interface EditBody {
  worklogId: number;
  input: TargetInput;
  start: string;
  end: string;
  nextDate: string;
  worktime: number;
  breakTimeValidationDone: boolean;
  breakTimeOption: number;
  workTagId: number | null;
}

const EDIT_MEMBERS = [
  "projectId",
  "aliasIssueId",
  "milestoneId",
  "orderId",
  "worklogId",
  "comment",
  "start",
  "end",
  "nextDate",
  "startDate",
  "worktime",
  "breakTimeValidationDone",
  "breakTimeOption",
  "workTagId",
];

function readEditBody(body: Json): EditBody {
  const projectId = int(body.projectId, "projectId", { min: -1 });
  const orderId = optionalInt(body.orderId, "orderId", { min: 0 });
  const start = str(body.start, "start", 40);
  const end = str(body.end, "end", 40);
  const nextDate = str(body.nextDate, "nextDate", 40);
  str(body.startDate, "startDate", 40);
  return {
    worklogId: int(body.worklogId, "worklogId", { min: 1 }),
    input: {
      projectId: projectId === -1 ? null : projectId,
      milestoneId: optionalInt(body.milestoneId, "milestoneId", { min: -2 }),
      taskAlias: optionalInt(body.aliasIssueId, "aliasIssueId", { min: 0 }),
      orderId: projectId === -1 ? orderId : null,
      comment: optionalStr(body.comment, "comment", 1000) ?? "",
    },
    start,
    end,
    nextDate,
    worktime: int(body.worktime, "worktime", { min: 0, max: 7 * 86_400 }),
    breakTimeValidationDone: optionalBool(body.breakTimeValidationDone, "breakTimeValidationDone"),
    breakTimeOption: optionalInt(body.breakTimeOption, "breakTimeOption", { min: 0, max: 3 }) ?? 0,
    workTagId: optionalInt(body.workTagId, "workTagId", { min: 1 }),
  };
}

interface NewTimes {
  startAt: number;
  endAt: number;
  worktime: number;
}

/** Start, end and work time of an edit, or the answer that refuses them. */
function checkTimes(
  edit: EditBody,
  tzMin: number,
  settings: SiteSettings,
  breaks: BreakRow[],
  now: number,
  language: ReturnType<typeof languageOfRequest>,
): NewTimes | Envelope {
  const startAt = parseWallClock(edit.start, tzMin);
  if (startAt === null) throw invalidField("start");
  const endTime = /[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(edit.end)?.[1];
  const endDay = parseDate(edit.nextDate.split("T")[0]!);
  if (!endTime || !endDay) throw invalidField(endTime ? "nextDate" : "end");
  let endAt = parseWallClock(`${edit.nextDate.split("T")[0]} ${endTime}`, tzMin);
  if (endAt === null) throw invalidField("end");
  const fieldError = (field: "start" | "end" | "worktime", key: Parameters<typeof text>[1]) =>
    refusal(language, key, ErrorCode.invalidInput, { errors: { [field]: text(language, key) } });

  if (endAt <= startAt) return fieldError("end", "endBeforeStart");
  const minutes = unitMinutes(settings.minimumInputTime);
  if (minutes > 1) {
    const minuteOf = (ms: number) => Math.floor(ms / 60_000) + tzMin;
    if (minuteOf(startAt) % minutes !== 0) return fieldError("start", "unitMismatch");
    if (minuteOf(endAt) % minutes !== 0) return fieldError("end", "unitMismatch");
    if (edit.worktime % (minutes * 60) !== 0) return fieldError("worktime", "unitMismatch");
  }
  const span = Math.floor((endAt - startAt) / 1000);
  // The end is written without seconds while the start keeps its own, hence the minute of slack.
  if (edit.worktime <= 0 || edit.worktime > span + 59) return fieldError("worktime", "worktimeInvalid");

  let worktime = edit.worktime;
  const overlap = overlapSeconds(breaks, startAt, endAt, now);
  if (overlap > 0) {
    const notAllowed = settings.worklogDuringBreakNotAllowed;
    if (!edit.breakTimeValidationDone) {
      const answer: Envelope = { success: false, breakTimeExistsInWorklog: true };
      if (notAllowed) answer.worklogDuringBreakNotAllowed = true;
      return answer;
    }
    if (edit.breakTimeOption === 2) worktime = Math.max(0, Math.min(worktime, span - overlap));
    else if (edit.breakTimeOption === 3) endAt += overlap * 1000;
    else if (notAllowed) return { success: false, workLogNotAllowedInBreak: true };
  }
  return { startAt, endAt, worktime };
}

export function registerWorklogRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/teamstatus/worklog-daily-history", async (request) => {
    const user = userOf(request);
    const settings = settingsOf(ctx);
    const now = ctx.clock();
    return ok({
      data: historyEntries(ctx.db, settings, user.id, user.timezoneMin, now),
      // Written with "/", as the attendance answer writes dates; the entries' dates use "-".
      today: ymd(now, user.timezoneMin, "/"),
      options: {
        showIssueTypeName: settings.showIssueTypeName,
        taskRequiredForWorklog: settings.taskRequiredForWorklog,
      },
      playingDetail: playingDetailOf(runningWorklog(ctx.db, user.id)),
      isOnBreak: !!runningBreak(ctx.db, user.id),
    });
  });

  api.get("/tracking/timeSheetSubmitted", async (request) => {
    const user = userOf(request);
    const row = ownWorklog(ctx.db, user.id, int(queryOf(request).worklogId, "worklogId", { min: 1 }));
    const locks = locksOf(ctx.db, settingsOf(ctx), user.id, row.work_date);
    return ok({
      timeSheetSubmitted: locks.timeSheetSubmitted,
      worklogApplicationSubmitted: locks.worklogApplicationSubmitted,
    });
  });

  api.get("/tracking/isCurrentWorklogTrackingOn", async (request) => {
    const user = userOf(request);
    const row = ownWorklog(ctx.db, user.id, int(queryOf(request).worklogId, "worklogId", { min: 1 }));
    return ok({ isCurrentWorklogTrackingOn: runningWorklog(ctx.db, user.id)?.id === row.id });
  });

  // The bare code, not an envelope.
  api.get("/minimum-input-time", async (request, reply) => {
    userOf(request);
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(settingsOf(ctx).minimumInputTime));
  });

  api.get("/worktag/worktag-combo-list.json", async (request) => {
    userOf(request);
    const groups = all<{ id: number; name: string }>(
      ctx.db,
      "SELECT id, name FROM work_tag_groups ORDER BY position, id",
    );
    const tags = all<{ id: number; group_id: number; name: string; color: string | null }>(
      ctx.db,
      "SELECT id, group_id, name, color FROM work_tags ORDER BY id",
    );
    return ok({
      data: groups.map((group) => ({
        workTagGroupId: group.id,
        tagGroupName: group.name,
        workTagsList: tags
          .filter((tag) => tag.group_id === group.id)
          .map((tag) => ({
            workTagId: tag.id,
            workTagName: tag.name,
            ...(tag.color ? { workTagColor: tag.color } : {}),
          })),
      })),
    });
  });

  api.post("/link-worklog", async (request) => {
    const user = userOf(request);
    optionalBodyOf(request);
    const query = queryOf(request);
    const language = languageOfRequest(request);
    const row = ownWorklog(ctx.db, user.id, int(query.worklogId, "worklogId", { min: 1 }));
    const projectId = optionalInt(query.projectId, "projectId", { min: -1 });
    const orderId = optionalInt(query.indirectOrderId, "indirectOrderId", { min: 0 });
    const comment = decodedSearchText(query.comment, "comment");
    const settings = settingsOf(ctx);
    if (row.invoiced === 1)
      return refusal(language, "invoiced", ErrorCode.refused, { errorMsg: text(language, "invoiced") });
    const locked = lockRefusal(language, locksOf(ctx.db, settings, user.id, row.work_date), null);
    if (locked) return locked;
    if (projectId === null && (orderId === null || orderId === 0)) {
      // Only the description changes; the target stays.
      if (wireProjectId(row) === 0 && row.order_id === null) {
        if (settings.taskRequiredForWorklog) return targetRefusalAnswer(language, "taskRequired");
        if (comment.trim() === "") return targetRefusalAnswer(language, "summaryRequired");
      }
      run(ctx.db, "UPDATE worklogs SET comment = ? WHERE id = ?", [comment, row.id]);
      return ok();
    }
    const resolved = resolveOrThrow(
      ctx,
      user.id,
      {
        projectId: projectId === -1 ? null : projectId,
        milestoneId: optionalInt(query.milestoneId, "milestoneId", { min: -2 }),
        taskAlias: optionalInt(query.aliasIssueId, "aliasIssueId", { min: 0 }),
        orderId,
        comment,
      },
      row.work_date,
      settings,
    );
    if ("refusal" in resolved) return targetRefusalAnswer(language, resolved.refusal);
    updateTarget(ctx.db, row.id, resolved.target, comment);
    return ok();
  });

  api.get("/tracking/edit", async (request) => {
    const user = userOf(request);
    const row = ownWorklog(ctx.db, user.id, int(queryOf(request).worklogId, "worklogId", { min: 1 }));
    const now = ctx.clock();
    const tz = user.timezoneMin;
    return ok({
      data: {
        worklogId: row.id,
        start: ymdHms(row.start_at, tz),
        end: ymdHms(row.end_at ?? now, tz),
        worktime: secondsOf(row, now),
        projectId: wireProjectId(row),
        milestoneId: row.milestone_id ?? 0,
        aliasIssueId: row.alias_id,
        taskId: row.task_id,
        orderId: row.order_id ?? 0,
        comment: row.comment,
        workTagId: row.work_tag_id,
        invoicedFlag: row.invoiced === 1,
      },
    });
  });

  api.post("/edit-worklog", async (request) => {
    const user = userOf(request);
    const edit = readEditBody(bodyOf(request, EDIT_MEMBERS));
    const language = languageOfRequest(request);
    const settings = settingsOf(ctx);
    const row = ownWorklog(ctx.db, user.id, edit.worklogId);
    if (edit.workTagId !== null && !one(ctx.db, "SELECT 1 FROM work_tags WHERE id = ?", [edit.workTagId])) {
      throw invalidField("workTagId");
    }
    if (row.invoiced === 1)
      return refusal(language, "invoiced", ErrorCode.refused, { errorMsg: text(language, "invoiced") });
    const locked = lockRefusal(
      language,
      locksOf(ctx.db, settings, user.id, row.work_date),
      "isWorklogApplicationSubmitted",
    );
    if (locked) return locked;
    const resolved = resolveOrThrow(ctx, user.id, edit.input, row.work_date, settings);
    if ("refusal" in resolved) return targetRefusalAnswer(language, resolved.refusal);

    const now = ctx.clock();
    const running = row.end_at === null;
    let times: NewTimes | null = null;
    if (!running) {
      const breaks = all<BreakRow>(ctx.db, "SELECT * FROM breaks WHERE user_id = ?", [user.id]);
      const checked = checkTimes(edit, user.timezoneMin, settings, breaks, now, language);
      if ("success" in checked) return checked;
      times = checked;
    }
    ctx.db.transaction(() => {
      updateTarget(ctx.db, row.id, resolved.target, edit.input.comment);
      run(ctx.db, "UPDATE worklogs SET work_tag_id = ? WHERE id = ?", [edit.workTagId, row.id]);
      // The times of a running worklog are the tracking's; only its target, text and tag change.
      if (times) {
        run(ctx.db, "UPDATE worklogs SET start_at = ?, end_at = ?, worktime = ? WHERE id = ?", [
          times.startAt,
          times.endAt,
          times.worktime,
          row.id,
        ]);
      }
    })();
    return ok();
  });

  api.post("/timesheet/delete", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, ["logIds", "projectId"]);
    const ids = idList(body.logIds, "logIds");
    if (ids.length === 0) throw invalidField("logIds");
    optionalInt(body.projectId, "projectId", { min: -1 });
    const language = languageOfRequest(request);
    const settings = settingsOf(ctx);
    const running = runningWorklog(ctx.db, user.id);
    const rows = ids.map((id) => ownWorklog(ctx.db, user.id, id));
    for (const row of rows) {
      if (row.id === running?.id) return refusal(language, "deleteRunning");
      if (row.invoiced === 1) return refusal(language, "invoiced");
      const locked = lockRefusal(language, locksOf(ctx.db, settings, user.id, row.work_date), null);
      if (locked) return locked;
    }
    ctx.db.transaction(() => {
      for (const row of rows) {
        run(ctx.db, "DELETE FROM worklogs WHERE id = ?", [row.id]);
        forgetWorklog(ctx.db, user.id, row.id);
      }
    })();
    return ok();
  });
}
