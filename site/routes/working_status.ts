// The user's working status (available, away, ...) and the list it is chosen from.
import type { FastifyInstance } from "fastify";
import { notFound, ok } from "../core/envelope";
import { int } from "../core/input";
import { all, type Db, one } from "../db/database";
import { todayOf } from "../domain/attendance";
import { setWorkingStatus } from "../domain/users";
import { bodyOf, type SiteContext, userOf } from "./context";

export interface WorkingStatusChangeView {
  changeId: number;
  userId: number;
  receivedAt: string;
  workingStatus: number;
  /** "selector" for the status request, "attendance" for a start or end of work. */
  source: string;
}

export function workingStatusChangeViews(db: Db): WorkingStatusChangeView[] {
  return all<{ id: number; user_id: number; received_at: number; working_status: number; source: string }>(
    db,
    "SELECT * FROM working_status_changes ORDER BY id",
  ).map((row) => ({
    changeId: row.id,
    userId: row.user_id,
    receivedAt: new Date(row.received_at).toISOString(),
    workingStatus: row.working_status,
    source: row.source,
  }));
}

export function registerWorkingStatusRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/user/working-status-list", async (request) => {
    const user = userOf(request);
    const plan = one<{ todays_plan: string; todays_plan_date: string | null }>(
      ctx.db,
      "SELECT todays_plan, todays_plan_date FROM users WHERE id = ?",
      [user.id],
    )!;
    const today = todayOf(user.timezoneMin, ctx.clock());
    return ok({
      data: all(ctx.db, "SELECT id, name, color FROM working_statuses ORDER BY position, id"),
      todaysPlan: plan.todays_plan_date === today ? plan.todays_plan : "",
    });
  });

  api.get("/user/working-status", async (request) => {
    const user = userOf(request);
    const row = one<{ working_status: number }>(ctx.db, "SELECT working_status FROM users WHERE id = ?", [user.id])!;
    return ok({ workingStatus: row.working_status });
  });

  api.post("/user/working-status", async (request) => {
    const user = userOf(request);
    const workingStatus = int(bodyOf(request, ["workingStatus"]).workingStatus, "workingStatus", { min: 0 });
    if (!one(ctx.db, "SELECT 1 FROM working_statuses WHERE id = ?", [workingStatus])) throw notFound("unknownStatus");
    setWorkingStatus(ctx.db, user.id, workingStatus, "selector", ctx.clock());
    return ok();
  });
}
