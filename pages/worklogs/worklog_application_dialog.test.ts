import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import {
  type ApplicationAnswers,
  applicationDeps,
  type DayParts,
  dayAnswer,
  json,
  OPENER_STATE,
  RESULT_KEY,
  serveApplication,
} from "./testing/application_site";
import { APPLY_WORKLOG_PATH, WorklogApplicationDialog } from "./worklog_application_dialog";

const { server, seen } = siteServer();
const asked: string[] = [];
let answers: ApplicationAnswers;

const LOCKED = "Month of selected date is locked and cannot submit this date Worklog.";
const OUT_OF_RANGE = "Selected date is out of user's work range so cannot submit this date Worklog.";

function made(state: Record<string, unknown> = OPENER_STATE) {
  const deps = applicationDeps(asked);
  return { dialog: new WorklogApplicationDialog(state, deps), deps };
}

async function opened(parts?: DayParts, state?: Record<string, unknown>) {
  if (parts) answers.day = json(dayAnswer(parts));
  const made_ = made(state);
  made_.dialog.start();
  await until(() => seen.length === 2 && !made_.dialog.isLoading);
  return made_;
}

const submissions = () => asked.filter((entry) => entry.startsWith(`POST ${APPLY_WORKLOG_PATH}`));

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  answers = serveApplication(server);
});

describe("WorklogApplicationDialog: opening", () => {
  it("asks for the day and the approval levels together, and shows the day's figures", async () => {
    const heldDay = deferred();
    const day = answers.day;
    answers.day = async () => {
      await heldDay.promise;
      return day();
    };
    const { dialog } = made({ ...OPENER_STATE, userId: "7" });
    dialog.start();
    dialog.start();
    expect(asked).toEqual([
      "GET /tracking/worklog-application-data-daily",
      "GET /tracking/get-approval-level-of-daily-worklog",
    ]);
    expect(dialog.isLoading).toBe(true);
    expect(dialog.submitDisabled).toBe(true);
    await until(() => seen.length === 2);
    heldDay.resolve();
    await until(() => dialog.dayLoaded);

    expect(seen.map((request) => request.path).sort()).toEqual([
      "/tracking/get-approval-level-of-daily-worklog",
      "/tracking/worklog-application-data-daily?userId=7&date=2026-03-12",
    ]);
    expect(dialog).toMatchObject({
      isLoading: false,
      dialyApprovalLevel: 2,
      useAttendanceFeature: true,
      status: "-",
      statusIsNotice: false,
      selfApprover: false,
      lines: [],
      disableSubmitBtn: false,
      submitDisabled: false,
      shownDate: "2026/03/12",
    });
    expect(dialog.figures).toMatchObject({
      workType: "Working day",
      workStartDate: "2026-03-12 09:00",
      worktime: "08:00",
      overtime: "00:00",
      worklogList: [
        { time: "09:00 - 12:00", task: "WEB-3 : Footer links" },
        { time: "13:00 - 18:00", task: "Mobile App / Beta" },
      ],
    });
    expect(dialog.shownApprovers).toEqual([
      { level: 1, name: "Jordan Lead" },
      { level: 2, name: "Sam Director" },
    ]);
  });

  it.each([
    { name: "the same id", approverId1: 7, self: true },
    { name: "the same id written as text", approverId1: "7", self: true },
    { name: "another id", approverId1: 3, self: false },
    { name: "no id", approverId1: null, self: false },
  ])("takes the user as their own first approver for $name: $self", async ({ approverId1, self }) => {
    const { dialog } = await opened({ info: { approverId1 } });
    expect(dialog.selfApprover).toBe(self);
  });

  it("lists approvers up to the number of levels, always the first, never past the fifth", async () => {
    const levels = [
      { level: 3, count: 3 },
      { level: 0, count: 1 },
      { level: 9, count: 5 },
      { level: "x", count: 1 },
    ];
    for (const { level, count } of levels) {
      answers.level = json({ success: true, approvalLevel: level });
      const { dialog } = await opened();
      expect(
        dialog.shownApprovers.map((approver) => approver.level),
        `level ${level}`,
      ).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      seen.length = 0;
    }
  });

  it("reads odd figures without failing", async () => {
    const { dialog } = await opened({
      record: { status: null, useAttendanceFeature: "yes" },
      data: {
        approverName1: 42,
        workType: { kind: 1 },
        worktime: "--:--",
        overtime: -3660,
        workStartDate: null,
        worklogList: [null, { worklogId: 3, date: 5, taskOutline: null }, "row"],
      },
    });
    expect(dialog).toMatchObject({ status: "-", useAttendanceFeature: false, error: undefined });
    expect(dialog.figures).toMatchObject({
      approverNames: ["42", "Sam Director", "Kim Head", "Lee Board", "Ari Owner"],
      workType: "",
      worktime: "00:00",
      overtime: "-01:01",
      workStartDate: "",
      worklogList: [{ time: "5", task: "" }],
    });
    expect(dialog.submitDisabled).toBe(false);
  });

  it.each([
    { status: "-", notice: false },
    { status: "", notice: false },
    { status: "Absent", notice: true },
    { status: "AB", notice: true },
  ])("marks the status $status as a notice: $notice", async ({ status, notice }) => {
    const { dialog } = await opened({ record: { status } });
    expect(dialog.status).toBe(status || "-");
    expect(dialog.statusIsNotice).toBe(notice);
  });
});

describe("WorklogApplicationDialog: a load that fails", () => {
  const { data: _whole, ...withoutData } = dayAnswer();
  const day = dayAnswer().data;
  const { attendanceInfoDto: _info, ...withoutInfo } = day;
  const { timecardDateRecord: _record, ...infoWithoutRecord } = day.attendanceInfoDto;
  const { workDateErrorDto: _findings, ...recordWithoutFindings } = day.attendanceInfoDto.timecardDateRecord;

  it.each([
    { name: "an error status", answer: json({ success: false, error: "Try later" }, 503), text: "Try later" },
    { name: "a refusal without the day", answer: json({ success: false, error: "No such day" }), text: "No such day" },
    { name: "an answer without data", answer: json(withoutData), text: "Unknown error" },
    { name: "a day without attendance info", answer: json({ data: withoutInfo }), text: "Unknown error" },
    {
      name: "attendance info without its day record",
      answer: json({ data: { ...day, attendanceInfoDto: infoWithoutRecord } }),
      text: "Unknown error",
    },
    {
      name: "a day record without findings",
      answer: json({
        data: { ...day, attendanceInfoDto: { ...day.attendanceInfoDto, timecardDateRecord: recordWithoutFindings } },
      }),
      text: "Unknown error",
    },
    { name: "an answer that is no record", answer: json(["day"]), text: "Unknown error" },
    { name: "no connection", answer: () => HttpResponse.error(), text: "The connection to the server failed." },
  ])("$name: shows $text and keeps Submit off", async ({ answer, text }) => {
    answers.day = answer;
    const { dialog, deps } = await opened();
    expect(dialog).toMatchObject({ error: text, isLoading: false, isSending: false, dayLoaded: false });
    expect(dialog.submitDisabled).toBe(true);
    expect(deps.log).toHaveBeenCalled();
    await dialog.handleOnSubmit();
    expect(submissions()).toEqual([]);
  });

  it.each([
    {
      name: "a failed load shows its message",
      answer: json({ success: false, error: "Levels unavailable" }, 500),
      error: "Levels unavailable",
    },
    { name: "a refusal shows nothing", answer: json({ success: false, error: "Not for you" }), error: undefined },
    { name: "an odd level is not taken", answer: json({ success: true, approvalLevel: "two" }), error: undefined },
  ])("approval levels: $name, keeps one level and lets the day be submitted", async ({ answer, error }) => {
    answers.level = answer;
    const { dialog } = await opened();
    expect(dialog).toMatchObject({ error, dialyApprovalLevel: 1, submitDisabled: false });
    expect(dialog.shownApprovers).toEqual([{ level: 1, name: "Jordan Lead" }]);
  });
});

describe("WorklogApplicationDialog: the confirm box", () => {
  it("holds Submit back while the warnings are not confirmed", async () => {
    const { dialog } = await opened({ findings: { attendanceWarningExists: true, delay: true, leaveEarly: true } });
    expect(dialog).toMatchObject({ showConfirmCheckbox: true, confirmCheckboxOn: false, submitDisabled: true });
    dialog.handleOnChangeConfirmCheckbox(true);
    expect(dialog).toMatchObject({ confirmCheckboxOn: true, submitDisabled: false });
    dialog.handleOnChangeConfirmCheckbox(false);
    expect(dialog).toMatchObject({ confirmCheckboxOn: false, submitDisabled: true });
    await dialog.handleOnSubmit();
    expect(submissions()).toEqual([]);
  });

  it("cannot release Submit past an error", async () => {
    const { dialog } = await opened({
      findings: { attendanceErrorExists: true, attendanceWarningExists: true, noAttendanceEndTime: true },
    });
    dialog.handleOnChangeConfirmCheckbox(true);
    expect(dialog).toMatchObject({ showConfirmCheckbox: false, submitDisabled: true });
  });
});

describe("WorklogApplicationDialog: submitting", () => {
  it.each([
    { name: "a locked month", record: { hrMonthLocked: true, dateOutOfUserWorkRange: true }, text: LOCKED },
    { name: "a day outside the employment", record: { dateOutOfUserWorkRange: true }, text: OUT_OF_RANGE },
  ])("refuses $name in an error box without asking the site", async ({ record, text }) => {
    const { dialog, deps } = await opened({ record });
    await dialog.handleOnSubmit();
    expect(deps.showErrorBox.mock.calls).toEqual([["ERROR", text]]);
    expect(submissions()).toEqual([]);
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(dialog.submitDisabled).toBe(false);
  });

  it.each([
    { name: "for an approver", approverId1: 3, result: "0" },
    { name: "as the user's own approver", approverId1: 7, result: "1" },
  ])("sends the day once $name, leaves $result for the opener and closes", async ({ approverId1, result }) => {
    const { dialog, deps } = await opened({ info: { approverId1 } });
    dialog.setAppComment("Done for today");
    const held = deferred();
    answers.applied = async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    };
    const first = dialog.handleOnSubmit();
    void dialog.handleOnSubmit();
    expect(dialog).toMatchObject({ isSending: true, isLoading: true, submitDisabled: true });
    held.resolve();
    await first;
    expect(submissions()).toEqual([
      `POST ${APPLY_WORKLOG_PATH} {"appType":2,"appMode":1,"appUserId":7,"appKeyDate":"2026-03-12","comment":"Done for today"}`,
    ]);
    expect(deps.stored.getItem(RESULT_KEY)).toBe(result);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("sends an empty comment when none is given, and keeps a comment to 280 characters", async () => {
    const { dialog } = await opened();
    await dialog.handleOnSubmit();
    expect(submissions()[0]).toContain('"comment":""');
    dialog.setAppComment("x".repeat(300));
    expect(dialog.appComment).toHaveLength(280);
  });

  it.each([
    {
      name: "tracking under way",
      answer: { success: false, canNotSubmitWorklogWhileTracking: true, worklogAppliedAlready: true, errorMsg: "x" },
      box: "Cannot submit worklog for today since you are under tracking.",
    },
    {
      name: "an application already made",
      answer: { success: false, worklogAppliedAlready: true, errorMsg: "x", error: "y" },
      box: "Worklog for this date is submitted already.",
    },
    {
      name: "the site's own text",
      answer: { success: false, errorMsg: "Month is closed.", error: "y" },
      box: "Month is closed.",
    },
    { name: "a refusal with an error", answer: { success: false, error: "Not now." }, panel: "Not now." },
    { name: "a refusal without a text", answer: { success: false, errorMsg: "" }, panel: "Error" },
    { name: "an answer that is no record", answer: "done", panel: "Unknown error" },
  ])("$name: tells the user, leaves no result and stays open", async ({ answer, box, panel }) => {
    const { dialog, deps } = await opened();
    answers.applied = json(answer);
    await dialog.handleOnSubmit();
    expect(deps.showErrorBox.mock.calls).toEqual(box === undefined ? [] : [["ERROR", box]]);
    expect(dialog.error).toBe(panel);
    expect(deps.stored.getItem(RESULT_KEY)).toBeNull();
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(dialog).toMatchObject({ isSending: false, isLoading: false, submitDisabled: false });
  });

  it("shows a failed submission in the panel, logs it, and succeeds on the next try", async () => {
    const { dialog, deps } = await opened();
    answers.applied = json({ success: false, error: "Busy" }, 500);
    await dialog.handleOnSubmit();
    expect(dialog.error).toBe("Busy");
    expect(deps.log).toHaveBeenCalledTimes(1);
    answers.applied = json({ success: true });
    await dialog.handleOnSubmit();
    expect(dialog.error).toBeUndefined();
    expect(deps.stored.getItem(RESULT_KEY)).toBe("0");
    expect(submissions()).toHaveLength(2);
  });

  it("shows a refusal in the panel when the error box cannot be shown", async () => {
    const { dialog, deps } = await opened({ record: { hrMonthLocked: true } });
    deps.showErrorBox.mockRejectedValueOnce(new Error("no shell"));
    await dialog.handleOnSubmit();
    expect(dialog.error).toBe(LOCKED);
  });

  it("Cancel closes without a result and sends nothing", async () => {
    const { dialog, deps } = await opened();
    dialog.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(deps.stored.getItem(RESULT_KEY)).toBeNull();
    expect(submissions()).toEqual([]);
  });
});
