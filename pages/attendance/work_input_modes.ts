// What the work input dialog shows and sends in each of its two modes, the worklog application
// button of each application state, the daily report texts and the message rules.

import { APP_CONST } from "../foundation/app_const";
import type { WorkInputTarget } from "./attendance_view";

export const WORK_MESSAGE_MAX = 280;

export interface WorkInputMode {
  /** What the registration tells the site. */
  apiTarget: "start" | "end";
  /** The status preselected whatever the site holds now. */
  defaultStatus: number;
  statusTextKey: string;
  phraseKeys: readonly [string, string];
  submitKey: string;
  /** Leaving is drawn in red, starting in blue. */
  submitDanger: boolean;
}

export const WORK_INPUT_MODES: Readonly<Record<WorkInputTarget, WorkInputMode>> = Object.freeze({
  workStartDialog: {
    apiTarget: "start",
    defaultStatus: APP_CONST.DEFAULT_USER_STATUS.start,
    statusTextKey: "WorkInputDialog.statusStart",
    phraseKeys: ["WorkInputDialog.workMessageSuggestion.0", "WorkInputDialog.workMessageSuggestion.1"],
    submitKey: "WorkInputDialog.submitStart",
    submitDanger: false,
  },
  workEndDialog: {
    apiTarget: "end",
    defaultStatus: APP_CONST.DEFAULT_USER_STATUS.end,
    statusTextKey: "WorkInputDialog.statusEnd",
    phraseKeys: ["WorkInputDialog.leaveMessageSuggestion.0", "WorkInputDialog.leaveMessageSuggestion.1"],
    submitKey: "WorkInputDialog.submitEnd",
    submitDanger: true,
  },
});

/** Only the start target opens the start mode; whatever else arrives is leaving. */
export function workInputTargetOf(target: unknown): WorkInputTarget {
  return target === "workStartDialog" ? "workStartDialog" : "workEndDialog";
}

export type WorkInputRow =
  "date" | "status" | "userStatus" | "worklog" | "dailyReport" | "message" | "phrases" | "plan";

/** The environment type without worklogs and daily reports. */
export const ENV_TYPE_WITHOUT_REPORTS = "5";

/** The rows of the form, top to bottom. */
export function workInputRows(isStartMode: boolean, envType: string, showApplicationButton: boolean): WorkInputRow[] {
  const reports = !isStartMode && envType !== ENV_TYPE_WITHOUT_REPORTS;
  const rows: WorkInputRow[] = ["date", "status", "userStatus"];
  if (reports && showApplicationButton) rows.push("worklog");
  if (reports) rows.push("dailyReport");
  rows.push("message", "phrases");
  if (isStartMode) rows.push("plan");
  return rows;
}

export type ApplicationColor = "red" | "blue" | "green";

export interface ApplicationButton {
  color: ApplicationColor;
  textKey: string;
}

const NOT_SUBMITTED: ApplicationButton = Object.freeze({ color: "red", textKey: "WorkInputDialog.notSubmitted" });

/** The worklog application button of each state ("3" is shown as not submitted). */
export const APPLICATION_BUTTONS: Readonly<Record<string, ApplicationButton>> = Object.freeze({
  "-1": NOT_SUBMITTED,
  "0": Object.freeze({ color: "blue", textKey: "WorkInputDialog.submitted" }),
  "1": Object.freeze({ color: "green", textKey: "WorkInputDialog.approved" }),
  "2": Object.freeze({ color: "red", textKey: "WorkInputDialog.rejected" }),
  "3": NOT_SUBMITTED,
});

/** The button of a state; none for a state the table does not know. */
export function applicationButtonOf(status: string | undefined): ApplicationButton | undefined {
  return status !== undefined && Object.hasOwn(APPLICATION_BUTTONS, status) ? APPLICATION_BUTTONS[status] : undefined;
}

/** Submitted or approved: nothing to ask before leaving, nothing to open. */
export function isApplicationDone(status: string | undefined): boolean {
  return status === "0" || status === "1";
}

export interface DailyReportState {
  /** The catalogue key of the state's text; none for a missing or unknown state, shown as "-". */
  textKey: string | undefined;
  submitted: boolean;
}

const DAILY_REPORT_STATES = ["0", "1", "2", "3"] as const;

export function dailyReportStateOf(status: string): DailyReportState {
  if (!(DAILY_REPORT_STATES as readonly string[]).includes(status)) return { textKey: undefined, submitted: false };
  return { textKey: `WorkInputDialog.dailyReportStatus${status}`, submitted: status !== "0" };
}

/** The typed text with the phrase on a line of its own after it; the phrase alone when nothing is typed. */
export function joinPhrase(message: string, phrase: string): string {
  const typed = message.trim();
  return limitMessage(typed === "" ? phrase : `${typed}\n${phrase}`);
}

/**
 * The message as it may be held: at most the limit, counted as the text box counts (code units),
 * without splitting a character made of two of them.
 */
export function limitMessage(text: string): string {
  if (text.length <= WORK_MESSAGE_MAX) return text;
  const cut = /[\uD800-\uDBFF]/.test(text.charAt(WORK_MESSAGE_MAX - 1)) ? WORK_MESSAGE_MAX - 1 : WORK_MESSAGE_MAX;
  return text.slice(0, cut);
}

/** The storage key of the plan box's state for one user. */
export function planBoxKey(userEmail: string): string {
  return `_addAsTodaysPlan-${userEmail}`;
}
