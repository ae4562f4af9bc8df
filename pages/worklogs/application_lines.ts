// The findings the site reports for a day, turned into the lines the application dialog lists above
// its figures: which lines, their header and colour, and whether the user may submit at once.

import { flagOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import { isRecord } from "../foundation/stores/records";

const GROUP = "WorklogApplicationDialog";

/** A line is one or more catalogue texts written one after the other. */
export type ApplicationLine = readonly string[];

/** Each line with the flags that give it (any one of them), in the order they are listed. */
type LineTable = readonly { readonly flags: readonly string[]; readonly line: ApplicationLine }[];

const row = (flags: string | readonly string[], ...keys: string[]) => ({
  flags: typeof flags === "string" ? [flags] : flags,
  line: keys.map((key) => `${GROUP}.${key}`),
});

/** Only the first that is set gives a line. */
const ATTENDANCE_ERRORS: LineTable = [
  row("noAttendanceStartTime", "noAttendanceStartTime"),
  row("noAttendanceEndTime", "noAttendanceEndTime"),
  row("unAttendedDay", "unpaidLeave"),
];

const WORKLOG_ERRORS: LineTable = [
  row(["worklogOnPrivateLeaveDay", "worklogOnExtFullDayLeave"], "worklogOnPrivateLeaveDay"),
  row("worklogOutOfRangeBeforeWorkStart", "worklogOutOfRangeBeforeWorkStart"),
  row("worklogOutOfProjectMilestoneDateExists", "worklogOutOfProjectMilestoneDateExists"),
  row("worklogOutOfRangeAfterWorkEnd", "worklogOutOfRangeAfterWorkEnd"),
  row("worklogMoreThanWorkRange", "worklogMoreThanWorkRange"),
  row("worklogMoreThanStandardTime", "worklogMoreThanStandardTime"),
  row("worklogOverlapped", "worklogOverlapped"),
  row("worklogLinklessExists", "worklogLinklessExists"),
  row("worklogOutOfTaskDateExists", "worklogOutOfTaskDateExists"),
  row("worklogWithoutTaskNotAllowed", "worklogWithoutTaskNotAllowed"),
  row("worklogDoesNotMatchWithExt", "worklogMismatchingWithExt"),
  row("workTimeDoesNotMatchWithWorkingHours", "workTimeDoesNotMatchWithWorkingHours"),
  row("breakTimeOverlapped", "breakTimeOverlapped"),
  row("endBreakTimeMissing", "endBreakTimeMissing"),
];

/** An unattended day is warned about with this line alone. */
const UNATTENDED = row("unAttendedDay", "unattendedLine1", "unattendedLine2");

const WARNINGS: LineTable = [
  row("overtimeMoreThan8Hours", "overtimeMoreThan8Hours"),
  row("lessWorkingHours", "lessWorkingHours"),
  row("delay", "delay"),
  row("leaveEarly", "leaveEarly"),
  row("worklogOnExtHalfDayLeave", "worklogOnPrivateLeaveDay"),
];

export const ERROR_COLOR = "#cf1322";
export const WARNING_COLOR = "#8f5e00";

export interface ApplicationLines {
  lines: ApplicationLine[];
  /** Catalogue key of the header above the lines. */
  headerKey: string;
  /** Colour of the header and of the box's border. */
  color: string;
  /** Warnings only: the user confirms them with the check box before submitting. */
  showConfirmCheckbox: boolean;
  /** Submit is held back while there is a line (for warnings, until the box is ticked). */
  disableSubmitBtn: boolean;
}

/** The day's lines from the site's findings; anything but a real true counts as not set. */
export function buildApplicationLines(findings: unknown): ApplicationLines {
  const flags = isRecord(findings) ? findings : {};
  const set = (entry: LineTable[number]) => entry.flags.some((flag) => flagOf(flags[flag]));
  const attendanceError = flagOf(flags.attendanceErrorExists);
  const worklogError = flagOf(flags.worklogErrorExists);
  const warning = flagOf(flags.attendanceWarningExists);

  let entries: LineTable = [];
  if (attendanceError) entries = ATTENDANCE_ERRORS.filter(set).slice(0, 1);
  else if (worklogError) entries = WORKLOG_ERRORS.filter(set);
  else if (warning) entries = set(UNATTENDED) ? [UNATTENDED] : WARNINGS.filter(set);

  const lines = entries.map((entry) => entry.line);
  const error = attendanceError || worklogError;
  return {
    lines,
    headerKey: error ? `${GROUP}.errorLabel` : `${GROUP}.warning`,
    color: error ? ERROR_COLOR : WARNING_COLOR,
    showConfirmCheckbox: warning && !error,
    disableSubmitBtn: lines.length > 0,
  };
}

/** A line as shown: a dash, a non-breaking blank and its text. */
export function applicationLineText(line: ApplicationLine): string {
  return `-\u00a0${line.map((key) => translate(key)).join("")}`;
}
