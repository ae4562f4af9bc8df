// Worklogs with the names of their targets, their running time, and the totals built from them.
import { addDays, mondayOf, ymd, ymdHms } from "../core/clock";
import { all, type Db, one, run } from "../db/database";

export interface WorklogRow {
  id: number;
  user_id: number;
  project_id: number | null;
  milestone_id: number | null;
  task_id: number | null;
  order_id: number | null;
  comment: string;
  work_tag_id: number | null;
  work_date: string;
  start_at: number;
  end_at: number | null;
  worktime: number | null;
  invoiced: number;
  project_name: string | null;
  prefix: string | null;
  project_valid: number | null;
  project_type: number | null;
  estimation_type: number | null;
  project_member: number | null;
  milestone_name: string | null;
  alias_id: number | null;
  task_title: string | null;
  status_category: number | null;
  type_name: string | null;
  type_color: string | null;
  order_name: string | null;
  order_valid: number | null;
}

const SELECT_WORKLOG = `
  SELECT w.*, p.name AS project_name, p.prefix, p.valid AS project_valid, p.project_type, p.estimation_type,
    (SELECT 1 FROM project_members pm WHERE pm.project_id = w.project_id AND pm.user_id = w.user_id) AS project_member,
    m.name AS milestone_name, t.alias_id, t.title AS task_title, t.status_category,
    it.name AS type_name, it.color AS type_color, o.name AS order_name, o.valid AS order_valid
  FROM worklogs w
  LEFT JOIN projects p ON p.id = w.project_id
  LEFT JOIN milestones m ON m.id = w.milestone_id
  LEFT JOIN tasks t ON t.id = w.task_id
  LEFT JOIN issue_types it ON it.id = t.type_id
  LEFT JOIN indirect_orders o ON o.id = w.order_id`;

export function worklogById(db: Db, userId: number, id: number): WorklogRow | undefined {
  return one<WorklogRow>(db, `${SELECT_WORKLOG} WHERE w.user_id = ? AND w.id = ?`, [userId, id]);
}

/** The user's worklogs of the dates from .. to (inclusive), earliest first. */
export function worklogsBetween(db: Db, userId: number, from: string, to: string): WorklogRow[] {
  return all<WorklogRow>(
    db,
    `${SELECT_WORKLOG} WHERE w.user_id = ? AND w.work_date BETWEEN ? AND ? ORDER BY w.start_at, w.id`,
    [userId, from, to],
  );
}

export function allWorklogs(db: Db): WorklogRow[] {
  return all<WorklogRow>(db, `${SELECT_WORKLOG} ORDER BY w.id`);
}

/** Seconds of work: the stored work time once closed, else the time since the start. */
export function secondsOf(row: WorklogRow, now: number): number {
  if (row.end_at !== null) return row.worktime ?? Math.floor((row.end_at - row.start_at) / 1000);
  return Math.max(0, Math.floor((now - row.start_at) / 1000));
}

export type TargetKind = "task" | "milestone" | "project" | "order" | "linkless";

export function kindOf(row: WorklogRow): TargetKind {
  if (row.order_id !== null) return "order";
  if (row.task_id !== null) return "task";
  if (row.project_id !== null && row.milestone_id !== null) return "milestone";
  if (row.project_id !== null) return "project";
  return "linkless";
}

/** One key per target, so that worklogs of one target can be grouped. */
export function targetKey(row: WorklogRow): string {
  switch (kindOf(row)) {
    case "order":
      return `order:${row.order_id}`;
    case "task":
      return `task:${row.task_id}`;
    case "milestone":
      return `milestone:${row.project_id}:${row.milestone_id}`;
    case "project":
      return `project:${row.project_id}`;
    default:
      return `linkless:${row.comment}`;
  }
}

/** Orders are written with project -1, linkless targets with project 0. */
export function wireProjectId(row: Pick<WorklogRow, "order_id" | "project_id">): number {
  if (row.order_id !== null) return -1;
  return row.project_id ?? 0;
}

export function displayId(prefix: string | null, alias: number | null): string {
  return prefix && alias !== null ? `${prefix}-${alias}` : "";
}

/** The task's display id, " : " and its title, as the lists show it. */
export function issueTitle(prefix: string | null, alias: number | null, title: string | null): string {
  return `${displayId(prefix, alias)} : ${title ?? ""}`;
}

/** Whether the worklog's target can still be tracked. */
export function targetValid(row: WorklogRow): number {
  switch (kindOf(row)) {
    case "order":
      return row.order_valid === 1 ? 1 : 0;
    case "linkless":
      return 1;
    case "task":
      return row.project_valid === 1 && row.status_category !== 2 ? 1 : 0;
    default:
      return row.project_valid === 1 ? 1 : 0;
  }
}

/** The tracking target as the status answer carries it. */
export function selectedTaskOf(row: WorklogRow): Record<string, unknown> {
  const kind = kindOf(row);
  return {
    projectId: wireProjectId(row),
    milestoneId: row.milestone_id,
    taskId: row.task_id,
    aliasId: row.alias_id,
    projectPrefix: row.prefix ?? "",
    indirectOrderId: row.order_id,
    indirectOrderName: row.order_name ?? "",
    linklessComment: row.comment === "" ? null : row.comment,
    worklogId: row.id,
    projectName: row.project_name ?? "",
    milestoneName: row.milestone_name ?? "",
    taskName: row.task_title ?? "",
    issueTypeColor: row.type_color ?? "",
    issueTypeName: row.type_name ?? "",
    statusEnd: kind === "task" && row.status_category === 2 ? 1 : 0,
    ...(row.project_id !== null
      ? {
          projectInfo: {
            projectId: row.project_id,
            projectName: row.project_name,
            projectType: row.project_type,
            estimationType: row.estimation_type,
          },
        }
      : {}),
  };
}

/** The running target as the list answers carry it (`playingDetail`). */
export function playingDetailOf(row: WorklogRow | undefined): Record<string, unknown> | null {
  if (!row) return null;
  return {
    projectId: wireProjectId(row),
    milestoneId: row.milestone_id,
    taskId: row.task_id,
    aliasId: row.alias_id,
    indirectOrderId: row.order_id,
    linklessComment: row.comment === "" ? null : row.comment,
    worklogId: row.id,
  };
}

export interface WorklogFields {
  userId: number;
  projectId: number | null;
  milestoneId: number | null;
  taskId: number | null;
  orderId: number | null;
  comment: string;
  workTagId: number | null;
}

export function openWorklog(db: Db, fields: WorklogFields, workDate: string, now: number, createdBy: string): number {
  const result = run(
    db,
    `INSERT INTO worklogs (user_id, project_id, milestone_id, task_id, order_id, comment, work_tag_id, work_date,
       start_at, end_at, worktime, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
    [
      fields.userId,
      fields.projectId,
      fields.milestoneId,
      fields.taskId,
      fields.orderId,
      fields.comment,
      fields.workTagId,
      workDate,
      now,
      createdBy,
    ],
  );
  return Number(result.lastInsertRowid);
}

export function closeWorklog(db: Db, id: number, now: number): void {
  run(
    db,
    `UPDATE worklogs SET end_at = MAX(?, start_at), worktime = CAST((MAX(?, start_at) - start_at) / 1000 AS INTEGER)
     WHERE id = ? AND end_at IS NULL`,
    [now, now, id],
  );
}

export interface Totals {
  todayTotalTime: number;
  weekTotalTime: number;
}

/** Today's and this week's (Monday to Sunday) seconds, the running worklog counted up to now. */
export function totals(db: Db, userId: number, tzMin: number, now: number): Totals {
  const today = ymd(now, tzMin);
  const monday = mondayOf(today);
  const rows = worklogsBetween(db, userId, monday, addDays(monday, 6));
  let todayTotalTime = 0;
  let weekTotalTime = 0;
  for (const row of rows) {
    const seconds = secondsOf(row, now);
    weekTotalTime += seconds;
    if (row.work_date === today) todayTotalTime += seconds;
  }
  return { todayTotalTime, weekTotalTime };
}

/** Seconds worked today per target key. */
export function todaySecondsByTarget(db: Db, userId: number, tzMin: number, now: number): Map<string, number> {
  const today = ymd(now, tzMin);
  const sums = new Map<string, number>();
  for (const row of worklogsBetween(db, userId, today, today)) {
    const key = targetKey(row);
    sums.set(key, (sums.get(key) ?? 0) + secondsOf(row, now));
  }
  return sums;
}

/** A worklog as the admin interface reads it back. */
export function worklogView(row: WorklogRow, tzMin: number, now: number): Record<string, unknown> {
  return {
    worklogId: row.id,
    userId: row.user_id,
    kind: kindOf(row),
    projectId: wireProjectId(row),
    milestoneId: row.milestone_id,
    taskId: row.task_id,
    aliasId: row.alias_id,
    indirectOrderId: row.order_id,
    comment: row.comment,
    workTagId: row.work_tag_id,
    workDate: row.work_date,
    start: ymdHms(row.start_at, tzMin),
    end: row.end_at === null ? null : ymdHms(row.end_at, tzMin),
    running: row.end_at === null,
    worktime: secondsOf(row, now),
    invoiced: row.invoiced === 1,
  };
}
