// The worklog history of the last days, grouped by date and target.
import { addDays, ymd, ymdHms } from "../core/clock";
import type { Db } from "../db/database";
import type { SiteSettings } from "../db/settings";
import {
  issueTitle,
  kindOf,
  secondsOf,
  targetKey,
  targetValid,
  type WorklogRow,
  wireProjectId,
  worklogsBetween,
} from "../domain/worklogs";

function permitted(row: WorklogRow): { projectPermitted: boolean; projectEnabled: boolean } {
  if (row.project_id === null) return { projectPermitted: true, projectEnabled: true };
  return { projectPermitted: row.project_member === 1, projectEnabled: row.project_valid === 1 };
}

function targetFields(row: WorklogRow): Record<string, unknown> {
  const kind = kindOf(row);
  return {
    ...(kind === "task"
      ? {
          issueId: row.task_id,
          aliasId: row.alias_id,
          issueTitle: issueTitle(row.prefix, row.alias_id, row.task_title),
          issueTypeColor: row.type_color,
          issueTypeName: row.type_name,
        }
      : {}),
    projectId: wireProjectId(row),
    projectName: row.project_name ?? "",
    milestoneId: row.milestone_id,
    milestoneName: row.milestone_name,
    indirectOrderId: row.order_id,
    indirectOrderName: row.order_name,
    // Only a linkless target is its description; a task's entry would otherwise hand its last worklog's
    // remark on to the next start.
    linklessComment: kind === "linkless" && row.comment !== "" ? row.comment : null,
    valid: targetValid(row),
    ...permitted(row),
  };
}

function worklogItem(row: WorklogRow, tzMin: number, now: number): Record<string, unknown> {
  return {
    worklogId: row.id,
    timeSpent: secondsOf(row, now),
    startTimeStr: ymdHms(row.start_at, tzMin),
    endTimeStr: ymdHms(row.end_at ?? now, tzMin),
    projectId: wireProjectId(row),
    projectName: row.project_name ?? "",
    projectKey: row.prefix ?? "",
    aliasId: row.alias_id,
    issueId: row.task_id,
    issueTitle: row.task_title,
    taskId: row.task_id,
    milestoneId: row.milestone_id,
    milestoneName: row.milestone_name,
    indirectOrderId: row.order_id,
    indirectOrderName: row.order_name,
    linklessComment: row.comment === "" ? null : row.comment,
    issueTypeColor: row.type_color,
    issueTypeName: row.type_name,
    valid: targetValid(row),
    ...permitted(row),
  };
}

/** Newest date first; within a date the target worked on last comes first, its worklogs newest first. */
export function historyEntries(
  db: Db,
  settings: SiteSettings,
  userId: number,
  tzMin: number,
  now: number,
): Record<string, unknown>[] {
  const today = ymd(now, tzMin);
  const rows = worklogsBetween(db, userId, addDays(today, -(settings.historyDays - 1)), today).sort(
    (a, b) => b.work_date.localeCompare(a.work_date) || b.start_at - a.start_at || b.id - a.id,
  );
  const groups = new Map<string, WorklogRow[]>();
  for (const row of rows) {
    const key = `${row.work_date}|${targetKey(row)}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()].map((group) => ({
    date: group[0]!.work_date,
    dayTotalTime: group.reduce((sum, row) => sum + secondsOf(row, now), 0),
    ...targetFields(group[0]!),
    worklogList: group.map((row) => worklogItem(row, tzMin, now)),
  }));
}
