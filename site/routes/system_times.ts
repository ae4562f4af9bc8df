// The computer's start and stop times per day, as the client reads them from the system log.
import type { FastifyInstance } from "fastify";
import { parseDate } from "../core/clock";
import { invalidField, ok } from "../core/envelope";
import { onlyMembers, record, str } from "../core/input";
import { all, type Db, one, run } from "../db/database";
import { bodyOf, type SiteContext, userOf } from "./context";

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const MAX_DAYS = 400;

interface DayTimes {
  workDate: string;
  startTime: string | null;
  stopTime: string | null;
}

function isoTime(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || !ISO_UTC.test(value) || Number.isNaN(Date.parse(value))) throw invalidField(field);
  return value;
}

const DAY_MEMBERS = ["workDate", "startTime", "stopTime"];

function readDays(body: Record<string, unknown>): DayTimes[] {
  const list = body.userSystemTimeDtoList;
  if (!Array.isArray(list) || list.length > MAX_DAYS) throw invalidField("userSystemTimeDtoList");
  return list.map((entry, i) => {
    const day = onlyMembers(record(entry, `userSystemTimeDtoList[${i}]`), DAY_MEMBERS, `userSystemTimeDtoList[${i}]`);
    const workDate = str(day.workDate, `userSystemTimeDtoList[${i}].workDate`, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(workDate) || !parseDate(workDate)) {
      throw invalidField(`userSystemTimeDtoList[${i}].workDate`);
    }
    return {
      workDate,
      startTime: isoTime(day.startTime, `userSystemTimeDtoList[${i}].startTime`),
      stopTime: isoTime(day.stopTime, `userSystemTimeDtoList[${i}].stopTime`),
    };
  });
}

export interface StartStopTimePostView {
  postId: number;
  userId: number;
  receivedAt: string;
  record: Record<string, unknown>;
}

export function startStopTimePostViews(db: Db): StartStopTimePostView[] {
  return all<{ id: number; user_id: number; received_at: number; record: string }>(
    db,
    "SELECT * FROM system_time_posts ORDER BY id",
  ).map((row) => ({
    postId: row.id,
    userId: row.user_id,
    receivedAt: new Date(row.received_at).toISOString(),
    record: JSON.parse(row.record) as Record<string, unknown>,
  }));
}

export function registerSystemTimeRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.post("/teamstatus/system-start-stop-time", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, ["userSystemTimeDtoList"]);
    const days = readDays(body);
    ctx.db.transaction(() => {
      for (const day of days) {
        // A later post fills in what it knows and keeps what it does not.
        run(
          ctx.db,
          `INSERT INTO system_times (user_id, work_date, start_time, stop_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, work_date) DO UPDATE SET
             start_time = COALESCE(excluded.start_time, start_time),
             stop_time = COALESCE(excluded.stop_time, stop_time)`,
          [user.id, day.workDate, day.startTime, day.stopTime],
        );
      }
      run(ctx.db, "INSERT INTO system_time_posts (user_id, received_at, record) VALUES (?, ?, ?)", [
        user.id,
        ctx.clock(),
        JSON.stringify(body),
      ]);
    })();
    return ok();
  });

  api.get("/teamstatus/user-last-updated-system-date", async (request) => {
    const user = userOf(request);
    const row = one<{ last: string | null }>(
      ctx.db,
      "SELECT MAX(work_date) AS last FROM system_times WHERE user_id = ?",
      [user.id],
    );
    return ok({ userLastUpdatedSystemDate: row?.last ? row.last.replaceAll("-", "/") : null });
  });
}
