import { beforeAll, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { type ApplicationLines, applicationLineText, buildApplicationLines } from "./application_lines";

beforeAll(() => initCatalogue("en"));

const NO_RECORD = "There is no time record. Please correct it before submitting.";
const PAID_LEAVE = "Worklog is registered during paid leave.";

function shown(findings: unknown) {
  const built = buildApplicationLines(findings);
  return { ...built, lines: built.lines.map(applicationLineText) };
}

type Expected = Omit<ApplicationLines, "lines" | "headerKey"> & { lines: string[]; header: string };

const error = (...lines: string[]): Expected => ({
  lines: lines.map((line) => `-\u00a0${line}`),
  header: "WorklogApplicationDialog.errorLabel",
  color: "#cf1322",
  showConfirmCheckbox: false,
  disableSubmitBtn: lines.length > 0,
});
const warning = (...lines: string[]): Expected => ({
  lines: lines.map((line) => `-\u00a0${line}`),
  header: "WorklogApplicationDialog.warning",
  color: "#8f5e00",
  showConfirmCheckbox: true,
  disableSubmitBtn: lines.length > 0,
});
const clean: Expected = { ...warning(), showConfirmCheckbox: false };

describe("buildApplicationLines", () => {
  it.each<{ name: string; findings: unknown; expected: Expected }>([
    {
      name: "an attendance error with both times missing gives the one line of the start",
      findings: { attendanceErrorExists: true, noAttendanceStartTime: true, noAttendanceEndTime: true },
      expected: error(NO_RECORD),
    },
    {
      name: "an unattended day is an attendance error only after both times",
      findings: { attendanceErrorExists: true, unAttendedDay: true, delay: true, worklogOverlapped: true },
      expected: error(NO_RECORD),
    },
    {
      name: "an attendance error without its own flags gives no line and lets the user submit",
      findings: { attendanceErrorExists: true, attendanceWarningExists: true, delay: true },
      expected: error(),
    },
    {
      name: "attendance errors win over worklog errors",
      findings: {
        attendanceErrorExists: true,
        worklogErrorExists: true,
        noAttendanceEndTime: true,
        worklogOverlapped: true,
      },
      expected: error(NO_RECORD),
    },
    {
      name: "worklog errors are listed in the table's order, not the answer's",
      findings: { worklogErrorExists: true, breakTimeOverlapped: true, worklogOverlapped: true },
      expected: error("There are overlapped worklogs.", "Break time is overlapped."),
    },
    {
      name: "either leave flag gives the paid leave line once",
      findings: { worklogErrorExists: true, worklogOnExtFullDayLeave: true, worklogOnPrivateLeaveDay: true },
      expected: error(PAID_LEAVE),
    },
    {
      name: "a full-day external leave alone gives the paid leave line",
      findings: { worklogErrorExists: true, worklogOnExtFullDayLeave: true },
      expected: error(PAID_LEAVE),
    },
    {
      name: "every worklog error, first to last, with the external mismatch under its own text",
      findings: {
        worklogErrorExists: true,
        endBreakTimeMissing: true,
        worklogDoesNotMatchWithExt: true,
        worklogOutOfRangeBeforeWorkStart: true,
        worklogOutOfProjectMilestoneDateExists: true,
        worklogMoreThanStandardTime: true,
        worklogWithoutTaskNotAllowed: true,
      },
      expected: error(
        "There is a work log before the start time.",
        "Some worklogs are out of project or milestone dates.",
        "More work logs are registered than work start and end time.",
        "Some worklogs are not assigned to a Task or Work tag.",
        "Worklog in KSV does not match with external worktime.",
        "Invalid Break Time",
      ),
    },
    {
      name: "worklog errors hide the warnings",
      findings: { worklogErrorExists: true, attendanceWarningExists: true, worklogLinklessExists: true, delay: true },
      expected: error("There is linkless worklog."),
    },
    {
      name: "warnings only are amber and ask for the confirm box",
      findings: { attendanceWarningExists: true, leaveEarly: true, delay: true },
      expected: warning("Delay", "Leave early"),
    },
    {
      name: "an unattended day is warned about alone, its two texts on one line",
      findings: { attendanceWarningExists: true, unAttendedDay: true, delay: true, overtimeMoreThan8Hours: true },
      expected: warning("Attendance has not been finalized yet. Would you like to submit?"),
    },
    {
      name: "every warning in order, the half-day leave under the paid leave text",
      findings: {
        attendanceWarningExists: true,
        worklogOnExtHalfDayLeave: true,
        leaveEarly: true,
        lessWorkingHours: true,
        overtimeMoreThan8Hours: true,
      },
      expected: warning(
        "Working overtime for more than 8 hours.",
        "Your work log is below the standard hours.",
        "Leave early",
        PAID_LEAVE,
      ),
    },
    {
      name: "flags without their selector are not looked at",
      findings: { noAttendanceStartTime: true, worklogOverlapped: true, delay: true },
      expected: clean,
    },
    {
      name: "only a real true counts",
      findings: { worklogErrorExists: "true", attendanceWarningExists: 1, delay: true },
      expected: clean,
    },
    { name: "findings that are not a record", findings: "none", expected: clean },
    { name: "no findings", findings: undefined, expected: clean },
  ])("$name", ({ findings, expected }) => {
    const { header, ...rest } = expected;
    const { headerKey, ...built } = shown(findings);
    expect({ ...built, header: headerKey }).toEqual({ ...rest, header });
  });
});
