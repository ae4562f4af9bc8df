// Projects with their milestones, and indirect orders: for the choosers and for the projects pane.
import type { FastifyInstance } from "fastify";
import { formatDate, parseDate } from "../core/clock";
import { ErrorCode, invalidField, notFound, ok, SiteError } from "../core/envelope";
import { decodedSearchText, int, optionalInt, optionalStr } from "../core/input";
import { all, type Db } from "../db/database";
import { runningBreak, todayOf } from "../domain/attendance";
import { orderUsableOn } from "../domain/targets";
import { runningWorklog } from "../domain/tracking";
import { playingDetailOf, secondsOf, type WorklogRow, worklogsBetween } from "../domain/worklogs";
import { optionalBodyOf, queryOf, type SiteContext, userOf } from "./context";

interface ProjectRow {
  id: number;
  prefix: string;
  name: string;
  valid: number;
  project_type: number;
  estimation_type: number;
}

interface MilestoneRow {
  id: number;
  project_id: number;
  name: string;
  status: number;
}

interface OrderRow {
  id: number;
  name: string;
  valid: number;
  start_date: string | null;
  end_date: string | null;
}

export function memberProjects(db: Db, userId: number): ProjectRow[] {
  return all<ProjectRow>(
    db,
    `SELECT p.id, p.prefix, p.name, p.valid, p.project_type, p.estimation_type FROM projects p
     JOIN project_members pm ON pm.project_id = p.id AND pm.user_id = ? ORDER BY p.id`,
    [userId],
  );
}

function milestonesOf(db: Db, projectId: number): MilestoneRow[] {
  return all<MilestoneRow>(
    db,
    "SELECT id, project_id, name, status FROM milestones WHERE project_id = ? ORDER BY position, id",
    [projectId],
  );
}

function sumBy(rows: WorklogRow[], now: number, pick: (row: WorklogRow) => boolean): number | undefined {
  const total = rows.filter(pick).reduce((sum, row) => sum + secondsOf(row, now), 0);
  return total > 0 ? total : undefined;
}

/** A date parameter written YYYY-MM-DD or YYYY/MM/DD (the part before a "T" counts); today when empty. */
function dateParam(value: unknown, field: string, today: string): string {
  const text = optionalStr(value, field, 40);
  if (!text) return today;
  const date = parseDate(text.split("T")[0]!);
  if (!date) throw invalidField(field);
  return formatDate(date);
}

export function registerProjectRoutes(api: FastifyInstance, ctx: SiteContext): void {
  const running = (userId: number) => ({
    playingDetail: playingDetailOf(runningWorklog(ctx.db, userId)),
    isOnBreak: !!runningBreak(ctx.db, userId),
  });

  api.post("/projects", async (request) => {
    const user = userOf(request);
    optionalBodyOf(request);
    return ok({
      data: memberProjects(ctx.db, user.id)
        .filter((p) => p.valid === 1)
        .map((p) => ({ projectId: p.id, projectName: p.name })),
    });
  });

  api.get("/projects/milestones-backlog-select", async (request) => {
    const user = userOf(request);
    const projectId = int(queryOf(request).projectId, "projectId", { min: 1 });
    if (!memberProjects(ctx.db, user.id).some((p) => p.id === projectId)) throw notFound("unknownProject");
    return ok({
      data: milestonesOf(ctx.db, projectId).map((m) => ({
        milestoneId: m.id,
        milestoneName: m.name,
        status: m.status,
      })),
    });
  });

  api.get("/time-tracker-project-list.json", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const userId = optionalInt(query.userId, "userId", { min: 1 });
    if (userId !== null && userId !== user.id) throw new SiteError(403, "ownDataOnly", ErrorCode.forbidden);
    const search = decodedSearchText(query.searchText, "searchText").trim().toLowerCase();
    const now = ctx.clock();
    const today = todayOf(user.timezoneMin, now);
    const rows = worklogsBetween(ctx.db, user.id, today, today);
    const data = memberProjects(ctx.db, user.id)
      .filter((p) => search === "" || p.name.toLowerCase().includes(search))
      .map((p) => {
        const milestones = milestonesOf(ctx.db, p.id).filter((m) => m.status !== 3);
        const mine = rows.filter((row) => row.project_id === p.id);
        return {
          projectId: p.id,
          projectName: p.name,
          projectPrefix: p.prefix,
          valid: p.valid,
          projectType: p.project_type,
          estimationType: p.estimation_type,
          dayTotalTime: sumBy(mine, now, () => true),
          milestoneList: [
            ...milestones.map((m) => ({
              milestoneId: m.id,
              name: m.name,
              dayTotalTime: sumBy(mine, now, (row) => row.milestone_id === m.id),
            })),
            { milestoneId: -1, name: "Backlog", dayTotalTime: sumBy(mine, now, (row) => row.milestone_id === null) },
          ],
        };
      });
    return ok({ data, ...running(user.id) });
  });

  api.get("/time-tracker-indirect-order-list.json", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const search = decodedSearchText(query.searchText, "searchText").trim().toLowerCase();
    const now = ctx.clock();
    const today = todayOf(user.timezoneMin, now);
    const startDate = dateParam(query.startDate, "startDate", today);
    const endDate = dateParam(query.endDate, "endDate", startDate);
    const rows = worklogsBetween(ctx.db, user.id, today, today);
    const data = all<OrderRow>(ctx.db, "SELECT id, name, valid, start_date, end_date FROM indirect_orders ORDER BY id")
      .filter((o) => orderUsableOn(o, startDate) && orderUsableOn(o, endDate))
      .filter((o) => search === "" || o.name.toLowerCase().includes(search))
      .map((o) => ({
        indirectOrderId: o.id,
        indirectOrderName: o.name,
        dayTotalTime: sumBy(rows, now, (row) => row.order_id === o.id),
      }));
    return ok({ data, ...running(user.id) });
  });
}
