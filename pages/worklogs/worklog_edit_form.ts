// What the worklog edit dialog decides about its form: the opener's values it starts from, when a
// target is complete enough to save, which field a save is refused under, and whether Cancel has
// something to lose.

import { integerOf, isPositiveId, numberOf, textOf } from "../foundation/answer_values";
import type { ProjectListFilter } from "../tasks/target_select_contracts";

/** The opener's values, all of which arrive as texts through the dialog's address. */
export interface EditOpening {
  worklogId: number | undefined;
  projectId: string;
  milestoneId: string;
  aliasId: string;
  taskId: string;
  indirectOrderId: number | undefined;
  linklessComment: string;
  /** date, blank, time with seconds */
  startTime: string;
  endTime: string;
  /** seconds */
  timeSpent: string;
  /** This is the worklog being tracked right now: its times are not shown. */
  trackingNow: boolean;
  isTaskRequiredForWorklog: boolean;
  /** The opener's environment type, used when the page's settings have none. */
  envType: string | undefined;
  /** The task list's ids already listed; normally none. */
  selectedIssues: string | undefined;
}

function text(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return textOf(value) ?? "";
}

function isTrue(value: unknown): boolean {
  return value === true || value === "true";
}

export function readEditOpening(state: Record<string, unknown>): EditOpening {
  return {
    worklogId: integerOf(state.worklogId),
    projectId: text(state.projectId),
    milestoneId: text(state.milestoneId),
    aliasId: text(state.aliasId),
    taskId: text(state.taskId),
    indirectOrderId: integerOf(state.indirectOrderId),
    linklessComment: text(state.linklessComment),
    startTime: text(state.startTime),
    endTime: text(state.endTime),
    timeSpent: text(state.timeSpent),
    trackingNow: isTrue(state.trackingNow),
    isTaskRequiredForWorklog: isTrue(state.isTaskRequiredForWorklog),
    envType: textOf(state.envType),
    selectedIssues: textOf(state.selectedIssues),
  };
}

/** The target fields as the form holds them. */
export interface TargetValues {
  filterType: ProjectListFilter;
  projectId: number | undefined;
  milestoneId: number | undefined;
  aliasId: string | undefined;
  indirectOrderId: number | undefined;
  description: string | undefined;
}

const isBlank = (value: string | undefined) => value === undefined || value.trim() === "";

/** Project 0 is a worklog without a project: its description is all that tells what it was. */
export function needsDescription(target: TargetValues): boolean {
  return target.filterType === "project" && target.projectId === 0;
}

/** The target names enough to be saved: an order, a project where one is required, or a described worklog. */
export function isTargetComplete(target: TargetValues, taskRequired: boolean): boolean {
  if (target.filterType === "indirectOrder") return isPositiveId(target.indirectOrderId);
  if (taskRequired) return target.projectId !== undefined && target.projectId !== 0;
  if (target.projectId === undefined) return false;
  return target.projectId !== 0 || !isBlank(target.description);
}

/**
 * Why a save of this target is refused before anything is sent: the required project or order, the
 * required description, or no project at all (refused without a word); none when it may go.
 */
export function targetRefusal(
  target: TargetValues,
  taskRequired: boolean,
): "projectRequired" | "descriptionRequired" | "noProject" | undefined {
  if (target.filterType === "indirectOrder") {
    return isPositiveId(target.indirectOrderId) ? undefined : "projectRequired";
  }
  const projectId = target.projectId;
  if (taskRequired && (projectId === undefined || projectId === 0)) return "projectRequired";
  if (projectId === undefined) return "noProject";
  if (projectId === 0 && isBlank(target.description)) return "descriptionRequired";
  return undefined;
}

/** What the Cancel question compares with the opener's values. */
export interface ChangeValues extends TargetValues {
  /** The start or the end differs from the opener's in its hours and minutes. */
  timesChanged: boolean;
  checkedShowAll: boolean;
}

function milestoneOf(value: unknown): number {
  const id = numberOf(value);
  return id === undefined || id < 0 ? 0 : id;
}

function taskOf(value: unknown): string {
  const task = text(value);
  return task === "0" ? "" : task;
}

/**
 * Cancel has something to lose: the times, the project, milestone or task, the description or the
 * show-all box differ from what the opener gave. A work tag or an order alone does not count, and
 * neither do the hidden project fields of an order worklog: the chooser fills them in by itself.
 */
export function hasUnsavedChanges(opening: EditOpening, now: ChangeValues): boolean {
  if (now.timesChanged || now.checkedShowAll) return true;
  if (text(now.description) !== opening.linklessComment) return true;
  if (now.filterType === "indirectOrder") return false;
  return (
    numberOf(opening.projectId) !== now.projectId ||
    milestoneOf(opening.milestoneId) !== milestoneOf(now.milestoneId) ||
    taskOf(opening.aliasId) !== taskOf(now.aliasId)
  );
}
