import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import {
  defaultEditAnswers,
  type EditSiteAnswers,
  editDialogDeps,
  OPENER_STATE,
  RECORD,
  serveWorklogEdit,
} from "./testing/worklog_edit_site";
import {
  BREAK_TIME_RESULT_KEY,
  CONFIRM_DIALOG_PATH,
  DELETE_CONFIRMATION_KEY,
  DELETE_WORKLOG_PATH,
  UNSAVED_CONFIRMATION_KEY,
  WorklogEditDialog,
} from "./worklog_edit_dialog";
import { EDIT_WORKLOG_PATH } from "./worklog_edit_save";

const { server, seen } = siteServer();
const asked: string[] = [];
let answers: EditSiteAnswers;

function made(state: Record<string, string> = {}) {
  const pieces = editDialogDeps(asked);
  const dialog = new WorklogEditDialog({ ...OPENER_STATE, ...state }, pieces.deps);
  return { dialog, ...pieces };
}

/** The dialog with its worklog, lists and unit in place. */
async function opened(state: Record<string, string> = {}, record: Record<string, unknown> = {}) {
  answers.record = () => HttpResponse.json({ success: true, data: { ...RECORD, ...record } });
  const made_ = made(state);
  made_.dialog.start();
  await until(() => made_.dialog.loaded && !made_.dialog.isLoading && unitArrived());
  return made_;
}

const unitArrived = () => seen.some((request) => request.path.startsWith("/minimum-input-time"));
const requests = (path: string) => seen.filter((request) => request.path.startsWith(path));
const saves = () => asked.filter((entry) => entry.startsWith(`POST ${EDIT_WORKLOG_PATH}`));
const savedBodies = () => saves().map((entry) => JSON.parse(entry.slice(`POST ${EDIT_WORKLOG_PATH} `.length)));

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  answers = defaultEditAnswers();
  serveWorklogEdit(server, answers);
});

describe("WorklogEditDialog: opening", () => {
  it("asks for the worklog, the tags and the unit at once, then lists its project's milestones and tasks", async () => {
    const { dialog } = await opened();
    expect(asked.slice(0, 3)).toEqual([
      "GET /tracking/edit?worklogId=41",
      "GET /worktag/worktag-combo-list.json",
      "GET /minimum-input-time",
    ]);
    expect(requests("/projects").map((request) => request.method + request.path)).toEqual([
      "POST/projects",
      "GET/projects/milestones-backlog-select?projectId=1",
    ]);
    expect(requests("/teamstatus/issuelist.json").map((request) => request.path)).toEqual([
      "/teamstatus/issuelist.json?projectId=1&milestoneId=10&requiredIssueIds=102&all=true",
    ]);
    const chooser = dialog.chooser;
    expect(chooser).toMatchObject({ filterType: "project", projectId: 1, milestoneId: 10, taskValue: "2" });
    // The closed milestone and the done task are not the worklog's: they are left out.
    expect(chooser.milestoneList.map((option) => option.text)).toEqual(["Build", "Backlog"]);
    expect(chooser.taskList.map((option) => option.value)).toEqual(["2", "0"]);
    expect(dialog).toMatchObject({ description: "Header", workTagId: 11, isFormReadonly: false, saveDisabled: false });
    expect(dialog.times).toMatchObject({ startTime: "09:00", endTime: "10:30", workTime: "01:30" });
  });

  it("opens a worklog of milestone 0 with a task on the backlog", async () => {
    const { dialog } = await opened({ milestoneId: "" }, { milestoneId: 0 });
    expect(dialog.chooser.milestoneId).toBe(-1);
    expect(requests("/teamstatus/issuelist.json")[0]?.path).toContain("milestoneId=-1");
    expect(dialog.hasUnsavedChanges).toBe(false);
  });

  it("offers no project first for a linkless worklog and wants its description", async () => {
    const { dialog } = await opened(
      { projectId: "0", milestoneId: "", aliasId: "", taskId: "" },
      { projectId: 0, milestoneId: 0, aliasIssueId: null, taskId: null },
    );
    expect(dialog.chooser.projectList.map((option) => [option.value, option.text])).toEqual([
      [0, "-- Select --"],
      [1, "Website"],
      [2, "Mobile App"],
    ]);
    expect(dialog.chooser.projectId).toBe(0);
    expect(requests("/projects/milestones")).toEqual([]);
    expect(dialog.descriptionRequired).toBe(true);
    dialog.handleOnChangeDescription("   ");
    expect(dialog.saveDisabled).toBe(true);
    dialog.handleOnChangeDescription("Support call");
    expect(dialog.saveDisabled).toBe(false);
  });

  it("asks for an order worklog's orders before its date is known and again for its date", async () => {
    const { dialog } = await opened(
      { projectId: "-1", milestoneId: "", aliasId: "", indirectOrderId: "6" },
      { projectId: -1, milestoneId: 0, aliasIssueId: null, orderId: 6 },
    );
    expect(requests("/time-tracker-indirect-order-list.json").map((request) => request.url.search)).toEqual([
      expect.stringContaining("startDate=&endDate="),
      expect.stringContaining("startDate=2026-12-20&endDate=2026-12-20"),
    ]);
    expect(dialog.chooser).toMatchObject({ filterType: "indirectOrder", indirectOrderId: 6 });
    expect(dialog.chooser.showsIndirectOrder).toBe(true);
  });

  it("shows an overnight worklog's end date once the project list has arrived", async () => {
    const held = deferred();
    const projects = answers.projects;
    answers.projects = async (info) => {
      await held.promise;
      return projects(info);
    };
    answers.unit = () => HttpResponse.json(1);
    answers.record = () =>
      HttpResponse.json({
        success: true,
        data: { ...RECORD, start: "2026-12-31 22:00:00", end: "2026-12-31 02:00:00", worktime: 14400 },
      });
    const { dialog } = made();
    dialog.start();
    await until(() => dialog.loaded && unitArrived());
    expect(dialog.times.nextEndDate).toBe("");
    held.resolve();
    await until(() => dialog.times.nextEndDate !== "");
    expect(dialog.times.nextEndDate).toBe("2027/01/01");
    expect(dialog.times.errorEndTime).toBeUndefined();
  });

  it("only logs a worklog that cannot be loaded, keeps the form empty and closes on Cancel without asking", async () => {
    answers.record = () => HttpResponse.json({ error: "gone" }, { status: 404 });
    const { dialog, deps } = made();
    dialog.start();
    await until(() => deps.log.mock.calls.length > 0 && !dialog.isLoading);
    expect(dialog.loaded).toBe(false);
    expect(dialog.error).toBeUndefined();
    expect(requests("/projects")).toEqual([]);
    await dialog.handleOnClickCancel();
    expect(deps.openModalDialog2).not.toHaveBeenCalled();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });
});

describe("WorklogEditDialog: read-only", () => {
  it.each([
    { name: "a work time off the 15-minute unit", record: { worktime: 1020 }, deletable: true },
    { name: "an invoiced worklog", record: { invoicedFlag: "true" }, deletable: false },
  ])("$name takes no change and cannot be saved", async ({ record, deletable }) => {
    const { dialog } = await opened({}, record);
    expect(dialog.isFormReadonly).toBe(true);
    const before = { ...dialog.target, workTagId: dialog.workTagId, showAll: dialog.chooser.checkedShowAll };
    dialog.chooser.handleOnChangeProjectDropdown(2);
    dialog.chooser.handleOnChangeMilestoneDropdown(-1);
    dialog.chooser.handleOnChangeTaskDropdown("0");
    dialog.chooser.handleOnShowAllCheckbox(true);
    dialog.chooser.handleFilterTypeChange("indirectOrder");
    dialog.chooser.handleOnChangeIndirectOrderDropdown(5);
    dialog.handleOnChangeDescription("changed");
    dialog.handleOnChangeWorkTag(12);
    dialog.handleOnRemoveWorkTag();
    dialog.times.handleOnChangeStartTime("08:00");
    expect({ ...dialog.target, workTagId: dialog.workTagId, showAll: dialog.chooser.checkedShowAll }).toEqual(before);
    expect(dialog.times.startTime).toBe("09:00");
    expect(dialog.saveDisabled).toBe(true);
    await dialog.handleOnSubmit();
    expect(saves()).toEqual([]);
    expect(dialog.deleteDisabled).toBe(!deletable);
  });
});

describe("WorklogEditDialog: work tags", () => {
  it("loads the tags again with each new task list", async () => {
    const { dialog } = await opened();
    await until(() => requests("/worktag").length === 2);
    answers.milestones = () => HttpResponse.json({ success: true, data: [] });
    dialog.chooser.handleOnChangeMilestoneDropdown(-1);
    await until(() => requests("/worktag").length === 3);
    expect(dialog.workTagList.map((tag) => tag.workTagName)).toEqual(["Review", "Standup", "Code review"]);
  });

  it.each([
    {
      name: "a refusal",
      answer: () => HttpResponse.json({ success: false, error: "No tags." }),
      text: "No tags.",
      logged: false,
    },
    {
      name: "a failure",
      answer: () => HttpResponse.json({ success: false, error: "Down." }, { status: 503 }),
      text: "Down.",
      logged: true,
    },
  ])("shows $name of the tag list in the panel with no tags", async ({ answer, text, logged }) => {
    answers.tags = answer;
    const { dialog, deps } = await opened();
    await until(() => dialog.error !== undefined);
    expect(dialog.error).toBe(text);
    expect(dialog.workTagList).toEqual([]);
    expect(deps.log.mock.calls.some((call) => String(call[1]).includes("work tags"))).toBe(logged);
    // The rest of the form stays usable.
    expect(dialog.saveDisabled).toBe(false);
  });
});

describe("WorklogEditDialog: saving", () => {
  it("sends an unchanged worklog with its own times, target, description and tag, and closes", async () => {
    const { dialog, deps } = await opened();
    await dialog.handleOnSubmit();
    expect(savedBodies()).toEqual([
      {
        projectId: 1,
        aliasIssueId: "2",
        milestoneId: 10,
        orderId: null,
        worklogId: 41,
        comment: "Header",
        start: "2026-12-20T09:00:00",
        end: "2026-12-20T10:30:00",
        nextDate: "2026-12-20T00:00:00",
        startDate: "2026-12-20T00:00:00",
        worktime: 5400,
        breakTimeValidationDone: false,
        breakTimeOption: 0,
        workTagId: 11,
      },
    ]);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("sends the fields as the user left them, the start keeping the opener's seconds", async () => {
    const { dialog } = await opened({ startTime: "2026-12-20 09:00:37" });
    dialog.times.handleOnChangeStartTime("09:45");
    dialog.handleOnChangeDescription("Header layout ");
    dialog.handleOnChangeWorkTag(21);
    dialog.chooser.handleOnChangeTaskDropdown("0");
    await dialog.handleOnSubmit();
    expect(savedBodies()[0]).toMatchObject({
      aliasIssueId: "0",
      comment: "Header layout ",
      start: "2026-12-20T09:45:37",
      end: "2026-12-20T10:30:00",
      worktime: 2700,
      workTagId: 21,
    });
  });

  it("sends an order worklog in environment 1 as project -1 with its order and no task", async () => {
    const { dialog } = await opened(
      { projectId: "-1", milestoneId: "", aliasId: "", indirectOrderId: "6" },
      { projectId: -1, milestoneId: 0, aliasIssueId: null, orderId: 6 },
    );
    dialog.chooser.handleOnChangeIndirectOrderDropdown(5);
    await dialog.handleOnSubmit();
    expect(savedBodies()[0]).toMatchObject({ projectId: -1, aliasIssueId: 0, milestoneId: null, orderId: 5 });
  });

  it.each([
    {
      name: "a required project left at -- Select --",
      state: { projectId: "0", isTaskRequiredForWorklog: "true" },
      record: { projectId: 0, milestoneId: 0, aliasIssueId: null },
      field: "errorProjectFieldRequired",
    },
    {
      name: "a linkless worklog whose description was emptied",
      state: { projectId: "0", isTaskRequiredForWorklog: "false" },
      record: { projectId: 0, milestoneId: 0, aliasIssueId: null },
      field: "linklessError",
    },
  ] as const)("refuses $name under its field without a request", async ({ state, record, field }) => {
    const { dialog } = await opened(state, record);
    dialog.handleOnChangeDescription("");
    await dialog.handleOnSubmit();
    expect(dialog[field]).toBe("This field is required.");
    expect(saves()).toEqual([]);
    expect(dialog.saveDisabled).toBe(true);
  });

  it("clears the required marks with the choice that answers them", async () => {
    const { dialog } = await opened(
      { projectId: "0", isTaskRequiredForWorklog: "true" },
      { projectId: 0, aliasIssueId: null },
    );
    await dialog.handleOnSubmit();
    expect(dialog.errorProjectFieldRequired).toBeDefined();
    dialog.chooser.handleOnChangeProjectDropdown(2);
    expect(dialog.errorProjectFieldRequired).toBeUndefined();
  });

  it("sends one save however often it is asked while the first is under way", async () => {
    const held = deferred();
    answers.save = async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    };
    const { dialog } = await opened();
    const first = dialog.handleOnSubmit();
    void dialog.handleOnSubmit();
    expect(dialog.saveDisabled).toBe(true);
    held.resolve();
    await first;
    expect(saves()).toHaveLength(1);
  });

  it("keeps the dialog and the input under a refusal's error box", async () => {
    answers.save = () => HttpResponse.json({ success: false, isWorklogDateLocked: true });
    const { dialog, deps } = await opened();
    dialog.handleOnChangeDescription("typed");
    await dialog.handleOnSubmit();
    expect(deps.showErrorBox).toHaveBeenCalledWith(
      "ERROR",
      "The selected date is locked and cannot register and update this Worklog. Please contact the administrator.",
    );
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(dialog).toMatchObject({ description: "typed", isSending: false, isLoading: false, saveDisabled: false });
  });

  it("shows the site's field errors under the times until the field changes", async () => {
    answers.save = () => HttpResponse.json({ success: false, errors: { end: "End is off the unit." } });
    const { dialog } = await opened();
    await dialog.handleOnSubmit();
    expect(dialog.times.errorEndTime).toBe("End is off the unit.");
    expect(dialog.saveDisabled).toBe(true);
    dialog.times.handleOnChangeEndTime("11:00");
    expect(dialog.times.errorEndTime).toBeUndefined();
    expect(dialog.saveDisabled).toBe(false);
  });

  it("shows a failed save in the panel and logs it", async () => {
    answers.save = () => HttpResponse.json({ success: false, error: "Try later." }, { status: 500 });
    const { dialog, deps } = await opened();
    await dialog.handleOnSubmit();
    expect(dialog.error).toBe("Try later.");
    expect(deps.log).toHaveBeenCalledWith("[worklog-edit]", "the worklog could not be saved", "failed: Try later.");
    expect(dialog).toMatchObject({ isSending: false, isLoading: false });
  });
});

describe("WorklogEditDialog: the break-time question", () => {
  it("asks with exclusion offered first, saves again with the choice and keeps it for later saves", async () => {
    const bodies: Record<string, unknown>[] = [];
    const replies = [
      { success: false, breakTimeExistsInWorklog: true },
      { success: false, errors: { worktime: "Too long." } },
      { success: true },
    ];
    answers.save = async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json(replies[bodies.length - 1]);
    };
    const { dialog, deps, nested, pieces, storage } = await opened();
    pieces.nestedAnswer = () => "3";
    await dialog.handleOnSubmit();
    expect(nested).toEqual([
      {
        path: "/skip-break-time-dialog",
        state: { target: "skipbreaktimedialog", returnValKey: BREAK_TIME_RESULT_KEY },
        offered: "2",
      },
    ]);
    expect(deps.openModalDialog2.mock.calls[0]?.[4]).toEqual({ height: 350 });
    expect(bodies.map((body) => [body.breakTimeValidationDone, body.breakTimeOption])).toEqual([
      [false, 0],
      [true, 3],
    ]);
    expect(storage.getItem(BREAK_TIME_RESULT_KEY)).toBeNull();
    expect(deps.closeWindow).not.toHaveBeenCalled();

    dialog.times.handleOnChangeWorkTime("00:45");
    await dialog.handleOnSubmit();
    expect(bodies[2]).toMatchObject({ breakTimeValidationDone: true, breakTimeOption: 3, worktime: 2700 });
    expect(nested).toHaveLength(1);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "Cancel", reply: undefined },
    { name: "a value that is no choice", reply: "0" },
  ])("leaves the form as it was after $name", async ({ reply }) => {
    answers.save = () => HttpResponse.json({ success: false, breakTimeExistsInWorklog: true });
    const { dialog, deps, pieces } = await opened();
    pieces.nestedAnswer = () => reply;
    await dialog.handleOnSubmit();
    expect(saves()).toHaveLength(1);
    expect(dialog.breakTime).toEqual({ breakTimeValidationDone: false, breakTimeOption: 0 });
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(dialog.saveDisabled).toBe(false);
  });

  it("shows the refusal of a break first, then asks again offering the option last sent", async () => {
    const replies = [
      { success: false, breakTimeExistsInWorklog: true },
      { success: false, workLogNotAllowedInBreak: true },
      { success: true },
    ];
    let count = 0;
    answers.save = () => HttpResponse.json(replies[count++]);
    const { dialog, deps, nested, pieces } = await opened();
    const choices = ["3", "1"];
    pieces.nestedAnswer = () => choices.shift();
    await dialog.handleOnSubmit();
    expect(nested.map((window) => window.offered)).toEqual(["2", "3"]);
    expect(deps.showErrorBox).toHaveBeenCalledWith("ERROR", "Can not add worklog during break time.");
    expect(deps.showErrorBox.mock.invocationCallOrder[0]).toBeLessThan(
      deps.openModalDialog2.mock.invocationCallOrder[1] ?? 0,
    );
    expect(savedBodies().map((body) => body.breakTimeOption)).toEqual([0, 3, 1]);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("only tells where the site allows no worklog during a break", async () => {
    answers.save = () =>
      HttpResponse.json({ success: false, breakTimeExistsInWorklog: true, worklogDuringBreakNotAllowed: true });
    const { dialog, deps } = await opened();
    await dialog.handleOnSubmit();
    expect(deps.showErrorBox).toHaveBeenCalledWith("ERROR", "Can not add worklog during break time.");
    expect(deps.openModalDialog2).not.toHaveBeenCalled();
    expect(saves()).toHaveLength(1);
  });
});

describe("WorklogEditDialog: deleting", () => {
  const deletions = () => asked.filter((entry) => entry.startsWith(`POST ${DELETE_WORKLOG_PATH}`));

  it("refuses the worklog being tracked without asking or deleting", async () => {
    answers.trackingOn = () => HttpResponse.json({ success: true, isCurrentWorklogTrackingOn: true });
    const { dialog, deps } = await opened();
    await dialog.handleOnClickDelete();
    expect(asked).toContain("GET /tracking/isCurrentWorklogTrackingOn?worklogId=41");
    expect(deps.showErrorBox).toHaveBeenCalledWith("ERROR", "Cannot delete working under tracking.");
    expect(deps.openModalDialog2).not.toHaveBeenCalled();
    expect(deletions()).toEqual([]);
  });

  it.each([
    { reply: "1", deleted: true },
    { reply: undefined, deleted: false },
  ])("deletes after the question only for Yes ($reply)", async ({ reply, deleted }) => {
    const { dialog, deps, nested, pieces } = await opened();
    pieces.nestedAnswer = () => reply;
    await dialog.handleOnClickDelete();
    expect(nested[0]).toMatchObject({
      path: CONFIRM_DIALOG_PATH,
      state: {
        title: "Confirmation",
        message: "This worklog will be deleted. Would you like to continue?",
        labelBtn1: "Yes",
        labelBtn2: "No",
        returnValKey: DELETE_CONFIRMATION_KEY,
      },
    });
    expect(deps.openModalDialog2.mock.calls[0]?.[4]).toEqual({ width: 350, height: 200, frame: false });
    expect(deletions()).toEqual(deleted ? [`POST ${DELETE_WORKLOG_PATH} {"logIds":"41","projectId":1}`] : []);
    expect(deps.closeWindow).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  it.each([
    { flag: "isWorklogDateLocked", text: "The selected date is locked" },
    { flag: "hrMonthLocked", text: "The selected date/month is locked" },
  ])("keeps the dialog under the box of a delete refused for $flag", async ({ flag, text }) => {
    answers.remove = () => HttpResponse.json({ success: false, [flag]: true });
    const { dialog, deps, pieces } = await opened();
    pieces.nestedAnswer = () => "1";
    await dialog.handleOnClickDelete();
    expect(deps.showErrorBox).toHaveBeenCalledWith("ERROR", expect.stringContaining(text));
    expect(deps.closeWindow).not.toHaveBeenCalled();
  });

  it("asks once and deletes once for a double click", async () => {
    const { dialog, nested, pieces } = await opened();
    pieces.nestedAnswer = () => "1";
    await Promise.all([dialog.handleOnClickDelete(), dialog.handleOnClickDelete()]);
    expect(asked.filter((entry) => entry.includes("isCurrentWorklogTrackingOn"))).toHaveLength(1);
    expect(nested).toHaveLength(1);
    expect(deletions()).toHaveLength(1);
  });

  it("names the order worklog's own project, not the one the hidden project list chose", async () => {
    const { dialog, pieces } = await opened(
      { projectId: "-1", milestoneId: "", aliasId: "", indirectOrderId: "6" },
      { projectId: -1, milestoneId: 0, aliasIssueId: null, orderId: 6 },
    );
    expect(dialog.chooser.projectId).toBe(1);
    pieces.nestedAnswer = () => "1";
    await dialog.handleOnClickDelete();
    expect(deletions()).toEqual([`POST ${DELETE_WORKLOG_PATH} {"logIds":"41","projectId":-1}`]);
  });

  it("deletes a worklog the unit makes read-only, but never an invoiced one", async () => {
    const first = await opened({}, { worktime: 1020 });
    first.pieces.nestedAnswer = () => "1";
    await first.dialog.handleOnClickDelete();
    expect(deletions()).toHaveLength(1);

    asked.length = 0;
    const invoiced = await opened({}, { invoicedFlag: true });
    await invoiced.dialog.handleOnClickDelete();
    expect(asked.filter((entry) => entry.includes("isCurrentWorklogTrackingOn"))).toEqual([]);
    expect(deletions()).toEqual([]);
  });
});

describe("WorklogEditDialog: Cancel", () => {
  it.each([
    { name: "nothing", change: () => {} },
    { name: "only the work tag", change: (dialog: WorklogEditDialog) => dialog.handleOnChangeWorkTag(12) },
  ])("closes without a question after changing $name", async ({ change }) => {
    const { dialog, deps } = await opened();
    change(dialog);
    await dialog.handleOnClickCancel();
    expect(deps.openModalDialog2).not.toHaveBeenCalled();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "the start", change: (dialog: WorklogEditDialog) => dialog.times.handleOnChangeStartTime("09:30") },
    { name: "the show-all box", change: (dialog: WorklogEditDialog) => dialog.chooser.handleOnShowAllCheckbox(true) },
    { name: "the description", change: (dialog: WorklogEditDialog) => dialog.handleOnChangeDescription("Other") },
  ])("asks after a change of $name and closes only for Yes", async ({ change }) => {
    const { dialog, deps, nested, pieces } = await opened();
    change(dialog);
    await dialog.handleOnClickCancel();
    expect(nested[0]?.state).toMatchObject({
      message: "You have unsaved changes. Do you want to move?",
      returnValKey: UNSAVED_CONFIRMATION_KEY,
    });
    expect(deps.closeWindow).not.toHaveBeenCalled();
    pieces.nestedAnswer = () => "1";
    await dialog.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(saves()).toEqual([]);
  });
});
