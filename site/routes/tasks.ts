// The task lists: current tasks, my tasks, the task choosers and the task search.
import type { FastifyInstance } from "fastify";
import { invalidField, notFound, ok, refusal } from "../core/envelope";
import { decodedSearchText, idList, int, oneOf, optionalBool, optionalInt } from "../core/input";
import { one, run } from "../db/database";
import { displayId, issueTitle, todaySecondsByTarget } from "../domain/worklogs";
import { bodyOf, languageOfRequest, queryOf, type SiteContext, settingsOf, userOf } from "./context";
import { isOpen, memberTasks, memberTasksOfProject, selectedTasks, type TaskListRow, taskRow } from "./task_rows";

const SEARCH_LIMIT = 50;

export function registerTaskRoutes(api: FastifyInstance, ctx: SiteContext): void {
  const options = () => ({ showIssueTypeName: settingsOf(ctx).showIssueTypeName });
  const isMember = (userId: number, projectId: number) =>
    !!one(ctx.db, "SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?", [projectId, userId]);

  api.get("/teamstatus/selected-issues", async (request) => {
    const user = userOf(request);
    const seconds = todaySecondsByTarget(ctx.db, user.id, user.timezoneMin, ctx.clock());
    return ok({ data: selectedTasks(ctx.db, user.id).map((row) => taskRow(row, seconds)), options: options() });
  });

  api.post("/teamstatus/selected-issues", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, ["method", "issueIds"]);
    const method = oneOf(body.method, "method", ["add", "remove"] as const);
    const ids = idList(body.issueIds, "issueIds");
    if (ids.length === 0) throw invalidField("issueIds");
    const language = languageOfRequest(request);
    const tasks = new Map(memberTasks(ctx.db, user.id).map((row) => [row.id, row]));
    const chosen = new Set(selectedTasks(ctx.db, user.id).map((row) => row.id));
    for (const id of ids) {
      if (!tasks.has(id)) throw notFound("unknownTask");
      if (method === "add" && chosen.has(id)) return refusal(language, "alreadyInList");
      if (method === "remove" && !chosen.has(id)) return refusal(language, "notInList");
    }
    ctx.db.transaction(() => {
      for (const id of ids) {
        if (method === "add") {
          run(
            ctx.db,
            `INSERT INTO selected_issues (user_id, task_id, position)
             VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM selected_issues WHERE user_id = ?))`,
            [user.id, id, user.id],
          );
        } else {
          run(ctx.db, "DELETE FROM selected_issues WHERE user_id = ? AND task_id = ?", [user.id, id]);
        }
      }
    })();
    return ok();
  });

  api.get("/teamstatus/my-task", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const start = optionalInt(query.start, "start", { min: 1 }) ?? 1;
    optionalInt(query.page, "page", { min: 1 });
    const limit = optionalInt(query.limit, "limit", { min: 1, max: 1000 }) ?? 20;
    optionalBool(query.available, "available");
    const mine = memberTasks(ctx.db, user.id).filter((row) => row.assignee_id === user.id && isOpen(row));
    const seconds = todaySecondsByTarget(ctx.db, user.id, user.timezoneMin, ctx.clock());
    return ok({
      data: mine.slice(start - 1, start - 1 + limit).map((row) => taskRow(row, seconds)),
      total: mine.length,
      options: options(),
    });
  });

  api.get("/teamstatus/issues", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const projectId = int(query.projectId, "projectId", { min: -1 });
    const milestoneId = optionalInt(query.milestoneId, "milestoneId", { min: -1 });
    const excluded = new Set(idList(query.selectedIssueIds, "selectedIssueIds"));
    let rows: TaskListRow[];
    if (projectId === -1) {
      rows = memberTasks(ctx.db, user.id).filter((row) => row.assignee_id === user.id);
    } else {
      if (projectId === 0 || !isMember(user.id, projectId)) throw notFound("unknownProject");
      rows = memberTasksOfProject(ctx.db, user.id, projectId).filter(
        (row) =>
          milestoneId === null || (milestoneId === -1 ? row.milestone_id === null : row.milestone_id === milestoneId),
      );
    }
    return ok({
      data: rows
        .filter((row) => isOpen(row) && !excluded.has(row.id))
        .map((row) => ({
          issueId: row.id,
          aliasId: row.alias_id,
          issueTitle: issueTitle(row.prefix, row.alias_id, row.title),
          self: row.assignee_id === user.id,
        })),
    });
  });

  api.get("/teamstatus/issuelist.json", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const projectId = int(query.projectId, "projectId", { min: 1 });
    const milestoneId = optionalInt(query.milestoneId, "milestoneId", { min: -2 });
    const excluded = new Set(idList(query.selectedIssueIds, "selectedIssueIds"));
    const required = new Set(idList(query.requiredIssueIds, "requiredIssueIds"));
    const withClosed = optionalBool(query.all, "all");
    if (!isMember(user.id, projectId)) throw notFound("unknownProject");
    const rows = memberTasksOfProject(ctx.db, user.id, projectId).filter((row) => {
      if (required.has(row.id)) return true;
      if (excluded.has(row.id)) return false;
      if (!withClosed && row.status_category === 2) return false;
      if (milestoneId === null || milestoneId === -2) return true;
      return milestoneId === -1 ? row.milestone_id === null : row.milestone_id === milestoneId;
    });
    return ok({
      data: rows.map((row) => ({
        issueId: row.id,
        aliasId: row.alias_id,
        issueTitle: issueTitle(row.prefix, row.alias_id, row.title),
        statusCategory: row.status_category,
      })),
    });
  });

  api.get("/tracking/searched-issues.json", async (request) => {
    const user = userOf(request);
    const query = queryOf(request);
    const searchText = decodedSearchText(query.searchText, "searchText").trim().toLowerCase();
    const projects = new Set(idList(query.projectIdList, "projectIdList"));
    const assignees = new Set(idList(query.assigneeIdList, "assigneeIdList"));
    const statuses = query.statusTypeList === undefined ? [0, 1] : statusList(query.statusTypeList);
    const start = optionalInt(query.start, "start", { min: 0 }) ?? 0;
    const limit = optionalInt(query.limit, "limit", { min: 0, max: 1000 }) ?? 0;
    optionalInt(query.page, "page", { min: 0 });
    if (searchText === "") return ok({ total: 0, data: [] });
    const hits = memberTasks(ctx.db, user.id).filter(
      (row) =>
        row.project_valid === 1 &&
        statuses.includes(row.status_category) &&
        (projects.size === 0 || projects.has(row.project_id)) &&
        (assignees.size === 0 || (row.assignee_id !== null && assignees.has(row.assignee_id))) &&
        (row.title.toLowerCase().includes(searchText) ||
          displayId(row.prefix, row.alias_id).toLowerCase().includes(searchText)),
    );
    const page = hits.slice(start, start + (limit > 0 ? limit : SEARCH_LIMIT));
    return ok({
      total: hits.length,
      data: page.map((row) => ({
        aliasIssueId: row.alias_id,
        issueId: displayId(row.prefix, row.alias_id),
        summary: row.title,
        issueTypeColor: row.type_color,
        projectId: row.project_id,
        projectName: row.project_name,
      })),
    });
  });
}

function statusList(value: unknown): number[] {
  if (typeof value !== "string") throw invalidField("statusTypeList");
  return value
    .split(",")
    .filter((part) => part.trim() !== "")
    .map((part) => int(part.trim(), "statusTypeList", { min: 0, max: 9 }));
}
