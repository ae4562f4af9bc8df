// Tasks as the task lists show them, with the user's membership already applied.
import { all, type Db } from "../db/database";
import { issueTitle } from "../domain/worklogs";

export interface TaskListRow {
  id: number;
  alias_id: number;
  title: string;
  project_id: number;
  project_name: string;
  prefix: string;
  project_valid: number;
  milestone_id: number | null;
  milestone_name: string | null;
  type_name: string;
  type_color: string;
  status_category: number;
  assignee_id: number | null;
}

const SELECT_TASKS = `
  SELECT t.id, t.alias_id, t.title, t.project_id, p.name AS project_name, p.prefix, p.valid AS project_valid,
    t.milestone_id, m.name AS milestone_name, it.name AS type_name, it.color AS type_color, t.status_category,
    t.assignee_id
  FROM tasks t
  JOIN projects p ON p.id = t.project_id
  JOIN project_members pm ON pm.project_id = t.project_id AND pm.user_id = ?
  LEFT JOIN milestones m ON m.id = t.milestone_id
  JOIN issue_types it ON it.id = t.type_id`;

export function memberTasks(db: Db, userId: number): TaskListRow[] {
  return all<TaskListRow>(db, `${SELECT_TASKS} ORDER BY t.project_id, t.alias_id`, [userId]);
}

export function memberTasksOfProject(db: Db, userId: number, projectId: number): TaskListRow[] {
  return all<TaskListRow>(db, `${SELECT_TASKS} WHERE t.project_id = ? ORDER BY t.alias_id`, [userId, projectId]);
}

export function selectedTasks(db: Db, userId: number): TaskListRow[] {
  return all<TaskListRow>(
    db,
    `${SELECT_TASKS} JOIN selected_issues s ON s.task_id = t.id AND s.user_id = pm.user_id ORDER BY s.position`,
    [userId],
  );
}

export function isOpen(row: TaskListRow): boolean {
  return row.status_category !== 2 && row.project_valid === 1;
}

/** A row of the current-task and my-task lists. */
export function taskRow(row: TaskListRow, todaySeconds: Map<string, number>): Record<string, unknown> {
  const seconds = todaySeconds.get(`task:${row.id}`);
  return {
    issueId: row.id,
    aliasId: row.alias_id,
    issueTitle: issueTitle(row.prefix, row.alias_id, row.title),
    projectId: row.project_id,
    projectName: row.project_name,
    milestoneId: row.milestone_id,
    milestoneName: row.milestone_name,
    issueTypeColor: row.type_color,
    issueTypeName: row.type_name,
    ...(seconds ? { dayTotalTime: seconds } : {}),
    valid: isOpen(row) ? 1 : 0,
  };
}
