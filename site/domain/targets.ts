// Resolving what a request names as a target (project, milestone, task, indirect order or a summary)
// into stored ids, with the reasons a site refuses one.
import { type Db, one } from "../db/database";

export interface TargetInput {
  projectId: number | null;
  milestoneId: number | null;
  /** The task's number within its project. */
  taskAlias: number | null;
  orderId: number | null;
  comment: string;
}

export interface Target {
  projectId: number | null;
  milestoneId: number | null;
  taskId: number | null;
  orderId: number | null;
}

export type TargetRefusal =
  | "unknownProject"
  | "unknownMilestone"
  | "unknownTask"
  | "unknownOrder"
  | "projectEnded"
  | "orderEnded"
  | "taskClosed"
  | "parentTask"
  | "projectWorklogDisabled"
  | "milestoneWorklogDisabled"
  | "summaryRequired"
  | "taskRequired";

export type Resolution = { ok: true; target: Target } | { ok: false; reason: TargetRefusal };

export const UNKNOWN_REFUSALS: readonly TargetRefusal[] = [
  "unknownProject",
  "unknownMilestone",
  "unknownTask",
  "unknownOrder",
];

interface ProjectRow {
  id: number;
  valid: number;
  worklog_disabled: number;
}

interface MilestoneRow {
  id: number;
  worklog_disabled: number;
}

interface TaskRow {
  id: number;
  milestone_id: number | null;
  status_category: number;
  children: number;
}

interface OrderRow {
  id: number;
  valid: number;
  start_date: string | null;
  end_date: string | null;
}

function refuse(reason: TargetRefusal): Resolution {
  return { ok: false, reason };
}

export function orderUsableOn(order: OrderRow, date: string): boolean {
  return (
    order.valid === 1 &&
    (order.start_date === null || order.start_date <= date) &&
    (order.end_date === null || date <= order.end_date)
  );
}

/**
 * An indirect order wins over a project; a project with a task takes the task's milestone; a milestone of
 * -1 is the backlog (no milestone); without both it is a linkless target, which needs a summary.
 */
export function resolveTarget(
  db: Db,
  userId: number,
  input: TargetInput,
  date: string,
  taskRequiredForWorklog: boolean,
): Resolution {
  if (input.orderId !== null && input.orderId > 0) {
    const order = one<OrderRow>(db, "SELECT id, valid, start_date, end_date FROM indirect_orders WHERE id = ?", [
      input.orderId,
    ]);
    if (!order) return refuse("unknownOrder");
    if (!orderUsableOn(order, date)) return refuse("orderEnded");
    return { ok: true, target: { projectId: null, milestoneId: null, taskId: null, orderId: order.id } };
  }
  if (input.projectId !== null && input.projectId > 0) {
    const project = one<ProjectRow>(
      db,
      `SELECT p.id, p.valid, p.worklog_disabled FROM projects p
       JOIN project_members pm ON pm.project_id = p.id AND pm.user_id = ? WHERE p.id = ?`,
      [userId, input.projectId],
    );
    if (!project) return refuse("unknownProject");
    if (project.valid !== 1) return refuse("projectEnded");
    if (project.worklog_disabled === 1) return refuse("projectWorklogDisabled");
    let milestoneId: number | null = null;
    let taskId: number | null = null;
    if (input.taskAlias !== null && input.taskAlias > 0) {
      const task = one<TaskRow>(
        db,
        `SELECT t.id, t.milestone_id, t.status_category,
           (SELECT COUNT(*) FROM tasks c WHERE c.parent_id = t.id) AS children
         FROM tasks t WHERE t.project_id = ? AND t.alias_id = ?`,
        [project.id, input.taskAlias],
      );
      if (!task) return refuse("unknownTask");
      if (task.children > 0) return refuse("parentTask");
      if (task.status_category === 2) return refuse("taskClosed");
      taskId = task.id;
      milestoneId = task.milestone_id;
    } else if (input.milestoneId !== null && input.milestoneId > 0) {
      milestoneId = input.milestoneId;
    }
    if (milestoneId !== null) {
      const milestone = one<MilestoneRow>(
        db,
        "SELECT id, worklog_disabled FROM milestones WHERE id = ? AND project_id = ?",
        [milestoneId, project.id],
      );
      if (!milestone) return refuse("unknownMilestone");
      if (milestone.worklog_disabled === 1) return refuse("milestoneWorklogDisabled");
    }
    return { ok: true, target: { projectId: project.id, milestoneId, taskId, orderId: null } };
  }
  if (taskRequiredForWorklog) return refuse("taskRequired");
  if (input.comment.trim() === "") return refuse("summaryRequired");
  return { ok: true, target: { projectId: null, milestoneId: null, taskId: null, orderId: null } };
}
