// The save of an edited worklog: the body the site receives, and what its answer asks of the dialog.

import { flagOf, messageOf } from "../foundation/answer_values";
import { UNKNOWN_ERROR } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import type { SiteAnswer } from "../foundation/site_request";
import { isRecord } from "../foundation/stores/records";
import type { WorklogTimeBody } from "./time_fields";
import type { TargetValues } from "./worklog_edit_form";

export const EDIT_WORKLOG_PATH = "/edit-worklog";

/** How a worklog that covers a break is saved; the site asks before it applies one. */
export const BREAK_TIME_OPTIONS = Object.freeze({ include: 1, exclude: 2, keepTotalHours: 3 });
/** The choice offered first when the site asks. */
export const DEFAULT_BREAK_TIME_OPTION = BREAK_TIME_OPTIONS.exclude;

export interface BreakTimeChoice {
  breakTimeValidationDone: boolean;
  /** 0 until the user has chosen. */
  breakTimeOption: number;
}

export interface SaveValues {
  worklogId: number | undefined;
  target: TargetValues;
  times: WorklogTimeBody;
  breakTime: BreakTimeChoice;
  workTagId: number | undefined;
}

/** An order worklog has no project (-1), milestone or task; a project worklog no order. No task is 0. */
export function buildSaveBody(values: SaveValues): Record<string, unknown> {
  const { target, times, breakTime } = values;
  const order = target.filterType === "indirectOrder";
  const task = order || target.aliasId === undefined || target.aliasId === "" ? 0 : target.aliasId;
  return {
    projectId: order ? -1 : (target.projectId ?? null),
    aliasIssueId: task,
    milestoneId: order ? null : (target.milestoneId ?? null),
    orderId: order ? (target.indirectOrderId ?? null) : null,
    worklogId: values.worklogId ?? null,
    comment: target.description ?? "",
    start: times.start,
    end: times.end,
    nextDate: times.nextDate,
    startDate: times.startDate,
    worktime: times.worktime,
    breakTimeValidationDone: breakTime.breakTimeValidationDone,
    breakTimeOption: breakTime.breakTimeOption,
    workTagId: values.workTagId ?? null,
  };
}

export interface FieldErrors {
  start: string | undefined;
  end: string | undefined;
  worktime: string | undefined;
}

export type SaveOutcome =
  | { kind: "saved" }
  /** An error box; the form stays as it is. */
  | { kind: "box"; text: string }
  /** The site asks how the break inside the worklog is to be treated, offering this choice first. */
  | { kind: "askBreakTime"; preselect: number }
  /** The error box, then the question again. */
  | { kind: "boxThenAskBreakTime"; text: string; preselect: number }
  | { kind: "fields"; errors: FieldErrors }
  | { kind: "panel"; text: string };

/** The flags that refuse a save with a box of their own, in the order they are looked at. */
const BOX_FLAGS: readonly (readonly [string, string])[] = [
  ["disableParentTracking", "WorkLogDialog.parentWorklogError"],
  ["isWorklogDateLocked", "WorkLogDialog.worklogDateLockedError"],
  ["hrMonthLocked", "WorkLogDialog.worklogMonthLockedError"],
  ["isWorklogApplicationSubmitted", "WorkLogDialog.worklogApplicationSubmittedError"],
  ["timeSheetSubmitted", "WorkLogDialog.timesheetSubmittedError"],
];

/** What the save's answer asks for; `sentOption` is the break-time option the save carried. */
export function saveOutcomeOf(answer: SiteAnswer, sentOption: number): SaveOutcome {
  if (answer.ok) return { kind: "saved" };
  if (answer.kind === "failed") return { kind: "panel", text: answer.message ?? UNKNOWN_ERROR };
  const body = isRecord(answer.body) ? answer.body : {};
  for (const [flag, key] of BOX_FLAGS) if (flagOf(body[flag])) return { kind: "box", text: translate(key) };
  if (flagOf(body.worklogExistsOnPrivateLeaveDay)) {
    return { kind: "box", text: messageOf(body.errorMsg) ?? "worklogExistsOnPrivateLeaveDay" };
  }
  const duringBreak = translate("WorkLogDialog.worklogDuringBreakNotAllowed");
  if (flagOf(body.breakTimeExistsInWorklog)) {
    if (flagOf(body.worklogDuringBreakNotAllowed)) return { kind: "box", text: duringBreak };
    return { kind: "askBreakTime", preselect: DEFAULT_BREAK_TIME_OPTION };
  }
  if (flagOf(body.workLogNotAllowedInBreak)) {
    const preselect = sentOption > 0 ? sentOption : DEFAULT_BREAK_TIME_OPTION;
    return { kind: "boxThenAskBreakTime", text: duringBreak, preselect };
  }
  const errors = body.errors;
  if (isRecord(errors) && Object.keys(errors).length > 0) {
    return {
      kind: "fields",
      errors: { start: messageOf(errors.start), end: messageOf(errors.end), worktime: messageOf(errors.worktime) },
    };
  }
  const errorMsg = messageOf(body.errorMsg);
  if (errorMsg !== undefined) return { kind: "box", text: errorMsg };
  return { kind: "panel", text: messageOf(body.error) ?? "Error" };
}
