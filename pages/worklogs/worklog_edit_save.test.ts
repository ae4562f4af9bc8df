import { beforeAll, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import type { SiteAnswer } from "../foundation/site_request";
import { buildSaveBody, type SaveValues, saveOutcomeOf } from "./worklog_edit_save";

beforeAll(() => initCatalogue("en"));

const TIMES = {
  start: "2026-12-20T09:15:37",
  end: "2026-12-20T10:00:00",
  nextDate: "2026-12-20T00:00:00",
  startDate: "2026-12-20T00:00:00",
  worktime: 2700,
};

const VALUES: SaveValues = {
  worklogId: 41,
  target: {
    filterType: "project",
    projectId: 3,
    milestoneId: -1,
    aliasId: "7",
    indirectOrderId: 5,
    description: " notes ",
  },
  times: TIMES,
  breakTime: { breakTimeValidationDone: false, breakTimeOption: 0 },
  workTagId: undefined,
};

describe("save body", () => {
  it("carries a project worklog's target, the description as typed and the times, without an order", () => {
    expect(buildSaveBody(VALUES)).toEqual({
      projectId: 3,
      aliasIssueId: "7",
      milestoneId: -1,
      orderId: null,
      worklogId: 41,
      comment: " notes ",
      ...TIMES,
      breakTimeValidationDone: false,
      breakTimeOption: 0,
      workTagId: null,
    });
  });

  it("sends an order worklog as project -1 without milestone, with task 0 and the order", () => {
    const body = buildSaveBody({
      ...VALUES,
      target: { ...VALUES.target, filterType: "indirectOrder" },
      breakTime: { breakTimeValidationDone: true, breakTimeOption: 3 },
      workTagId: 12,
    });
    expect(body).toMatchObject({
      projectId: -1,
      aliasIssueId: 0,
      milestoneId: null,
      orderId: 5,
      breakTimeValidationDone: true,
      breakTimeOption: 3,
      workTagId: 12,
    });
  });

  it.each([
    { aliasId: undefined, sent: 0 },
    { aliasId: "", sent: 0 },
    { aliasId: "0", sent: "0" },
  ])("sends task $aliasId as $sent", ({ aliasId, sent }) => {
    const body = buildSaveBody({
      ...VALUES,
      target: { ...VALUES.target, projectId: 0, aliasId, description: undefined },
    });
    expect(body).toMatchObject({ projectId: 0, aliasIssueId: sent, comment: "" });
  });
});

function refused(body: Record<string, unknown>): SiteAnswer {
  return { ok: false, kind: "refused", message: undefined, code: undefined, body: { success: false, ...body } };
}

const LOCKED =
  "The selected date is locked and cannot register and update this Worklog. Please contact the administrator.";
const DURING_BREAK = "Can not add worklog during break time.";

describe("save answer", () => {
  it.each([
    {
      name: "success",
      answer: { ok: true, body: { success: true, isWorklogDateLocked: true } },
      outcome: { kind: "saved" },
    },
    {
      name: "parent task",
      answer: refused({ disableParentTracking: true, isWorklogDateLocked: true }),
      outcome: { kind: "box", text: "The parent task is not allowed to add worklogs." },
    },
    {
      name: "locked date",
      answer: refused({ isWorklogDateLocked: true, hrMonthLocked: true }),
      outcome: { kind: "box", text: LOCKED },
    },
    {
      name: "locked month",
      answer: refused({ hrMonthLocked: true, errorMsg: "x" }),
      outcome: { kind: "box", text: expect.stringContaining("date/month is locked") },
    },
    {
      name: "submitted application",
      answer: refused({ isWorklogApplicationSubmitted: true }),
      outcome: {
        kind: "box",
        text: "The worklog for selected date is submitted and cannot register and update this Worklog.",
      },
    },
    {
      name: "submitted timesheet",
      answer: refused({ timeSheetSubmitted: true }),
      outcome: {
        kind: "box",
        text: "Cannot edit worklog for selected date. As Time sheet of week has been submitted.",
      },
    },
    {
      name: "leave day with a text",
      answer: refused({ worklogExistsOnPrivateLeaveDay: true, errorMsg: "On leave." }),
      outcome: { kind: "box", text: "On leave." },
    },
    {
      name: "leave day without one",
      answer: refused({ worklogExistsOnPrivateLeaveDay: true }),
      outcome: { kind: "box", text: "worklogExistsOnPrivateLeaveDay" },
    },
    {
      name: "a break inside",
      answer: refused({ breakTimeExistsInWorklog: true }),
      outcome: { kind: "askBreakTime", preselect: 2 },
    },
    {
      name: "a break where none may be",
      answer: refused({ breakTimeExistsInWorklog: true, worklogDuringBreakNotAllowed: true }),
      outcome: { kind: "box", text: DURING_BREAK },
    },
    {
      name: "field errors",
      answer: refused({ errors: { end: "End off the unit", other: "x" }, errorMsg: "x" }),
      outcome: { kind: "fields", errors: { start: undefined, end: "End off the unit", worktime: undefined } },
    },
    {
      name: "empty field errors",
      answer: refused({ errors: {}, errorMsg: "Refused." }),
      outcome: { kind: "box", text: "Refused." },
    },
    { name: "a refusal's text", answer: refused({ error: "No." }), outcome: { kind: "panel", text: "No." } },
    { name: "a bare refusal", answer: refused({}), outcome: { kind: "panel", text: "Error" } },
    {
      name: "an unreadable answer",
      answer: { ok: false, kind: "unreadable", message: undefined, code: undefined, body: "x" },
      outcome: { kind: "panel", text: "Error" },
    },
    {
      name: "a failed request",
      answer: {
        ok: false,
        kind: "failed",
        message: "[500]: boom",
        code: undefined,
        status: 500,
        body: { isWorklogDateLocked: true },
        failure: null,
      },
      outcome: { kind: "panel", text: "[500]: boom" },
    },
  ] as const)("$name", ({ answer, outcome }) => {
    expect(saveOutcomeOf(answer as SiteAnswer, 0)).toEqual(outcome);
  });

  it.each([
    { sent: 0, preselect: 2 },
    { sent: 1, preselect: 1 },
    { sent: 3, preselect: 3 },
  ])("a break refused after option $sent asks again offering $preselect, after the box", ({ sent, preselect }) => {
    expect(saveOutcomeOf(refused({ workLogNotAllowedInBreak: true }), sent)).toEqual({
      kind: "boxThenAskBreakTime",
      text: DURING_BREAK,
      preselect,
    });
  });
});
