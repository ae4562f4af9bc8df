import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import {
  defaultWorkInputAnswers,
  positionStandIn,
  serveWorkInput,
  USER_EMAIL,
  type WorkInputAnswers,
  workInputDeps,
} from "./testing/work_input_deps";
import { TODAY_STATUS_PATH } from "./today_status";
import { WorkInputDialog } from "./work_input_dialog";

const { server } = siteServer();
const asked: string[] = [];
let storage: MemoryStorage;
let answers: WorkInputAnswers;

const PLAN_KEY = `_addAsTodaysPlan-${USER_EMAIL}`;
const RETURN_KEY = "__work-input-dialog-retVal";
const APPLICATION_KEY = "__worklog-application-dialog-retVal";

function stateOf(target: "workStartDialog" | "workEndDialog", extra: Record<string, unknown> = {}) {
  return {
    target,
    date: "2026/12/21",
    dailyReportStatus: "0",
    envType: "1",
    hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 42 }),
    useGpsInfo: "false",
    returnValKey: RETURN_KEY,
    ...extra,
  };
}

function made(state: Record<string, unknown>, options: Parameters<typeof workInputDeps>[2] = {}) {
  const { deps, opened } = workInputDeps(asked, storage, options);
  return { dialog: new WorkInputDialog(state, deps), deps, opened };
}

async function opened(state: Record<string, unknown>, options: Parameters<typeof workInputDeps>[2] = {}) {
  const parts = made(state, options);
  await parts.dialog.start();
  return parts;
}

const registrations = () => asked.filter((entry) => entry.startsWith(`POST ${TODAY_STATUS_PATH}`));
const bodyOf = (entry: string | undefined) => JSON.parse(entry?.slice(`POST ${TODAY_STATUS_PATH} `.length) ?? "null");

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  storage = new MemoryStorage();
  answers = defaultWorkInputAnswers();
  serveWorkInput(server, answers);
});

afterEach(() => vi.useRealTimers());

describe("WorkInputDialog: opening", () => {
  it.each([
    { target: "workStartDialog", preselected: 1, offered: [1, 3, 4], apiTarget: "start" },
    { target: "workEndDialog", preselected: 9, offered: [3, 4, 9], apiTarget: "end" },
  ] as const)("$target offers $offered and preselects $preselected", async ({ target, preselected, offered }) => {
    const { dialog, deps } = await opened(stateOf(target));
    expect(dialog.userStatusList.map((option) => option.value)).toEqual(offered);
    expect(dialog.userStatus).toBe(preselected);
    expect(dialog.selectedStatus).toBe(preselected);
    // The site's current status is not asked: the mode decides.
    expect(asked).toEqual(["GET /user/working-status-list"]);
    expect(deps.printInfo.mock.calls).toEqual([
      [`WorkInputDialog#loadUserStatusData start userStatus="${preselected}"`],
      [`WorkInputDialog#loadUserStatusData end. userStatusList.size=${offered.length}, error=`],
    ]);
  });

  it.each([
    { name: "empty", hrAppData: "" },
    { name: "null", hrAppData: "null" },
    { name: "broken", hrAppData: "{showDailyWorklogApplicationBtn:true" },
    { name: "a list", hrAppData: "[1,2]" },
    { name: "missing", hrAppData: undefined },
  ])("reads $name application data as none: no worklog row and no question", async ({ hrAppData }) => {
    const { dialog, opened: windows } = await opened(stateOf("workEndDialog", { hrAppData }));
    expect(dialog.hrAppData).toEqual({});
    expect(dialog.rows).not.toContain("worklog");
    await dialog.handleOnSubmit();
    expect(windows).toEqual([]);
    expect(registrations()).toHaveLength(1);
  });

  it("keeps submitting off after a failed list, with the error in the panel and the log", async () => {
    answers.statusList = () => HttpResponse.json({ success: false, error: "Maintenance" }, { status: 503 });
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    expect(dialog).toMatchObject({ error: "Maintenance", isInitFailed: true, submitDisabled: true, isLoading: false });
    expect(dialog.userStatusList).toEqual([]);
    expect(deps.printError).toHaveBeenCalledWith("WorkInputDialog#loadUserStatusData failed", "Maintenance");
    expect(deps.printInfo).toHaveBeenLastCalledWith(
      "WorkInputDialog#loadUserStatusData end. userStatusList.size=0, error=Maintenance",
    );
    await dialog.handleOnSubmit();
    expect(registrations()).toEqual([]);
  });

  it("takes a refused list as an empty one and still registers with the mode's status", async () => {
    answers.statusList = () => HttpResponse.json({ success: false, data: [{ id: 4 }], todaysPlan: "Plan" });
    const { dialog } = await opened(stateOf("workEndDialog"));
    expect(dialog).toMatchObject({ error: undefined, isInitFailed: false, submitDisabled: false, todaysPlan: "" });
    expect(dialog.selectedStatus).toBeUndefined();
    dialog.hrAppData = {};
    await dialog.handleOnSubmit();
    expect(bodyOf(registrations()[0])).toMatchObject({ target: "end", workingStatus: 9 });
  });
});

describe("WorkInputDialog: the plan box", () => {
  beforeEach(() => {
    answers.statusList = () => HttpResponse.json({ success: true, data: [], todaysPlan: "Ship the report" });
  });

  it("is remembered per e-mail address and fills the plan in when the start dialog opens", async () => {
    storage.setItem(PLAN_KEY, "true");
    const mine = await opened(stateOf("workStartDialog"));
    const other = await opened(stateOf("workStartDialog"), { email: "leo@acme.test" });
    const leaving = await opened(stateOf("workEndDialog"));
    expect([mine.dialog.addAsTodaysPlan, mine.dialog.message]).toEqual([true, "Ship the report"]);
    expect([other.dialog.addAsTodaysPlan, other.dialog.message]).toEqual([false, ""]);
    expect(leaving.dialog.message).toBe("");

    await other.dialog.handleOnCheckboxChange(true);
    await mine.dialog.handleOnCheckboxChange(false);
    expect([storage.getItem("_addAsTodaysPlan-leo@acme.test"), storage.getItem(PLAN_KEY)]).toEqual(["true", "false"]);
    expect(made(stateOf("workStartDialog")).dialog.addAsTodaysPlan).toBe(false);
  });

  it.each([
    {
      name: "an empty message takes the plan without asking",
      typed: "",
      asks: false,
      answer: "",
      message: "Ship the report",
    },
    {
      name: "a blank message takes the plan without asking",
      typed: "  ",
      asks: false,
      answer: "",
      message: "Ship the report",
    },
    {
      name: "the same message neither asks nor changes",
      typed: "Ship the report",
      asks: false,
      answer: "",
      message: "Ship the report",
    },
    {
      name: "a different message asks, and yes takes the plan",
      typed: "Hi",
      asks: true,
      answer: "1",
      message: "Ship the report",
    },
    { name: "a different message asks, and no keeps it", typed: "Hi", asks: true, answer: undefined, message: "Hi" },
  ])("ticked: $name", async ({ typed, asks, answer, message }) => {
    const { dialog, opened: windows } = await opened(stateOf("workStartDialog"));
    dialog.setMessage(typed);
    const ticking = dialog.handleOnCheckboxChange(true);
    expect(dialog.addAsTodaysPlan).toBe(true);
    expect(storage.getItem(PLAN_KEY)).toBe("true");
    if (asks) {
      expect(windows).toHaveLength(1);
      expect(windows[0]).toMatchObject({
        path: "/confirm-dialog",
        options: { width: 450, height: 220, frame: false },
        state: {
          title: "Confirmation",
          message:
            "Today's plan data already exists. Do you want to overwrite the current message data and show existing plan?",
          labelBtn1: "Yes",
          labelBtn2: "No",
          returnValKey: "_Todays-Plan-Override-Confirmation-Key",
        },
      });
      windows[0]?.close(answer);
    }
    await ticking;
    expect(windows).toHaveLength(asks ? 1 : 0);
    expect(dialog.message).toBe(message);
    expect(storage.getItem("_Todays-Plan-Override-Confirmation-Key")).toBeNull();
  });

  it("unticking changes no text, and without a plan ticking changes none either", async () => {
    answers.statusList = () => HttpResponse.json({ success: true, data: [] });
    const { dialog, opened: windows } = await opened(stateOf("workStartDialog"));
    dialog.setMessage("Hi");
    await dialog.handleOnCheckboxChange(true);
    await dialog.handleOnCheckboxChange(false);
    expect([dialog.message, windows.length, storage.getItem(PLAN_KEY)]).toEqual(["Hi", 0, "false"]);
  });

  it("sends the box's state with the registration", async () => {
    const { dialog } = await opened(stateOf("workStartDialog"));
    await dialog.handleOnCheckboxChange(true);
    await dialog.handleOnSubmit();
    expect(bodyOf(registrations()[0])).toEqual({
      target: "start",
      comment: "Ship the report",
      workingStatus: 1,
      addAsTodaysPlan: true,
    });
  });
});

describe("WorkInputDialog: leaving without a submitted application", () => {
  it.each([
    { shown: true, status: "-1", asks: true },
    { shown: true, status: "2", asks: true },
    { shown: true, status: "3", asks: true },
    { shown: true, status: "0", asks: false },
    { shown: true, status: "1", asks: false },
    { shown: false, status: "-1", asks: false },
  ])("button shown $shown, state $status: asks $asks", async ({ shown, status, asks }) => {
    const hrAppData = JSON.stringify({ showDailyWorklogApplicationBtn: shown, hrAppStatus: status, userId: 42 });
    const { dialog, opened: windows } = await opened(stateOf("workEndDialog", { hrAppData }));
    const submitting = dialog.handleOnSubmit();
    if (asks) {
      expect(windows).toHaveLength(1);
      expect(windows[0]).toMatchObject({
        path: "/confirm-dialog",
        options: { width: 350, height: 200, frame: false },
        state: {
          title: "Confirmation",
          message: "Worklog not submitted. Would you like to leave work?",
          labelBtn1: "Yes",
          labelBtn2: "No",
          returnValKey: "_Confirmation-Key",
        },
      });
      expect(registrations()).toEqual([]);
      windows[0]?.close("1");
    }
    await submitting;
    expect(windows).toHaveLength(asks ? 1 : 0);
    expect(registrations()).toHaveLength(1);
  });

  it("No leaves the dialog as it was and sends nothing; a second click while asking opens no second question", async () => {
    const { dialog, opened: windows, deps } = await opened(stateOf("workEndDialog"));
    dialog.setMessage("Bye");
    const first = dialog.handleOnSubmit();
    await dialog.handleOnSubmit();
    expect(windows).toHaveLength(1);
    windows[0]?.close();
    await first;
    expect(registrations()).toEqual([]);
    expect(dialog).toMatchObject({ message: "Bye", isSending: false, submitDisabled: false });
    expect(deps.closeWindow).not.toHaveBeenCalled();
  });
});

describe("WorkInputDialog: the position", () => {
  it("without a position service logs it and registers at once with no position", async () => {
    const { dialog, deps } = await opened(stateOf("workStartDialog", { useGpsInfo: "true" }));
    expect(deps.printInfo).toHaveBeenCalledWith("WorkInputDialog#startGpsLookup geolocation is not available");
    await dialog.handleOnSubmit();
    expect(bodyOf(registrations()[0])).toMatchObject({ latitude: null, longitude: null });
  });

  it("sends the position found, asked with the allowed age and time-out", async () => {
    const position = positionStandIn();
    const { dialog, deps } = await opened(stateOf("workStartDialog", { useGpsInfo: "true" }), {
      geolocation: position,
    });
    expect(position.asked).toEqual([{ maximumAge: 60000, timeout: 10000 }]);
    const submitting = dialog.handleOnSubmit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations()).toEqual([]);
    position.answer(35.68, 139.76, 12);
    await submitting;
    expect(deps.printInfo).toHaveBeenCalledWith("WorkInputDialog#startGpsLookup got position. accuracy=12");
    expect(bodyOf(registrations()[0])).toMatchObject({ latitude: 35.68, longitude: 139.76 });
  });

  it("sends no position after a failed lookup, and logs why", async () => {
    const position = positionStandIn();
    const { dialog, deps } = await opened(stateOf("workStartDialog", { useGpsInfo: "true" }), {
      geolocation: position,
    });
    position.fail(1, "User denied Geolocation");
    await dialog.handleOnSubmit();
    expect(deps.printError).toHaveBeenCalledWith(
      "WorkInputDialog#startGpsLookup failed. code=1 message=User denied Geolocation",
    );
    expect(bodyOf(registrations()[0])).toMatchObject({ latitude: null, longitude: null });
  });

  it("waits 10 s for a service that never answers, then sends no position; a retry waits no more", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const position = positionStandIn();
    answers.registered = () => HttpResponse.json({ success: false });
    const { dialog } = made(stateOf("workEndDialog", { useGpsInfo: "true", hrAppData: "" }), {
      geolocation: position,
    });
    await dialog.start();
    const submitting = dialog.handleOnSubmit();
    await vi.advanceTimersByTimeAsync(9999);
    expect(registrations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await submitting;
    expect(bodyOf(registrations()[0])).toEqual({
      target: "end",
      comment: "",
      workingStatus: 9,
      addAsTodaysPlan: false,
      latitude: null,
      longitude: null,
    });
    await dialog.handleOnSubmit();
    expect(registrations()).toHaveLength(2);
  });

  it("stops its wait when the window goes away", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { dialog } = made(stateOf("workStartDialog", { useGpsInfo: "true" }), { geolocation: positionStandIn() });
    void dialog.start();
    expect(vi.getTimerCount()).toBe(1);
    dialog.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("neither looks the position up nor sends one when the site does not ask for it", async () => {
    const position = positionStandIn();
    const { dialog } = await opened(stateOf("workStartDialog"), { geolocation: position });
    await dialog.handleOnSubmit();
    expect(position.asked).toEqual([]);
    expect(Object.keys(bodyOf(registrations()[0]))).toEqual(["target", "comment", "workingStatus", "addAsTodaysPlan"]);
  });
});

describe("WorkInputDialog: registering", () => {
  it("sends one registration however often it is asked while one is under way, then leaves 1 and closes", async () => {
    const held = deferred();
    answers.registered = async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    };
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    dialog.setUserStatus(4);
    dialog.setMessage("  \n ");
    const first = dialog.handleOnSubmit();
    void dialog.handleOnSubmit();
    void dialog.sendStartOrEndWork("start", "again", 1, false);
    expect(dialog).toMatchObject({ isSending: true, isLoading: true, submitDisabled: true });
    held.resolve();
    await first;
    expect(registrations()).toEqual([
      `POST ${TODAY_STATUS_PATH} {"target":"start","comment":"","workingStatus":4,"addAsTodaysPlan":false}`,
    ]);
    expect(storage.getItem(RETURN_KEY)).toBe("1");
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("trims the message it sends", async () => {
    const { dialog } = await opened(stateOf("workStartDialog"));
    dialog.setMessage("  Hi\nthere \n");
    await dialog.handleOnSubmit();
    expect(bodyOf(registrations()[0]).comment).toBe("Hi\nthere");
  });

  it.each([
    {
      name: "under tracking",
      answer: { success: false, canNotSubmitWorklogWhileTracking: true, worklogAppliedAlready: true },
      text: "Cannot submit worklog for today since you are under tracking.",
    },
    {
      name: "already applied",
      answer: { success: false, worklogAppliedAlready: true },
      text: "Worklog for this date is submitted already.",
    },
    { name: "refused without a known flag", answer: { success: false, error: "No" }, text: undefined },
    { name: "a flag that is not true", answer: { success: false, worklogAppliedAlready: "true" }, text: undefined },
  ])("refused $name: the error box (or none) and the dialog stays for a retry", async ({ answer, text }) => {
    answers.registered = () => HttpResponse.json(answer);
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    await dialog.handleOnSubmit();
    if (text === undefined) expect(deps.showSystemErrorDialogSync).not.toHaveBeenCalled();
    else expect(deps.showSystemErrorDialogSync.mock.calls).toEqual([["ERROR", text]]);
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(storage.getItem(RETURN_KEY)).toBeNull();
    expect(dialog).toMatchObject({ isSending: false, isLoading: false, error: undefined, submitDisabled: false });

    answers.registered = () => HttpResponse.json({ success: true });
    await dialog.handleOnSubmit();
    expect(registrations()).toHaveLength(2);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("logs an error box that could not be shown, and stays usable", async () => {
    answers.registered = () => HttpResponse.json({ success: false, worklogAppliedAlready: true });
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    deps.showSystemErrorDialogSync.mockRejectedValueOnce(new Error("no shell"));
    await expect(dialog.handleOnSubmit()).resolves.toBeUndefined();
    expect(deps.printError).toHaveBeenCalledWith(
      "WorkInputDialog#handleRestResponse the error box failed",
      expect.any(Error),
    );
    expect(dialog.submitDisabled).toBe(false);
  });

  it("shows a failed request in the panel and lets the user try again", async () => {
    answers.registered = () => HttpResponse.json({ success: false, error: "Try later" }, { status: 500 });
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    await dialog.handleOnSubmit();
    expect(dialog).toMatchObject({ error: "Try later", isSending: false, isLoading: false, submitDisabled: false });
    expect(deps.printError).toHaveBeenCalledWith("WorkInputDialog#postStartOrEndWork failed", "Try later");
    answers.registered = () => HttpResponse.json({ success: true });
    await dialog.handleOnSubmit();
    expect(dialog.error).toBeUndefined();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("Cancel closes without a result and sends nothing", async () => {
    const { dialog, deps } = await opened(stateOf("workStartDialog"));
    dialog.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(storage.getItem(RETURN_KEY)).toBeNull();
    expect(registrations()).toEqual([]);
  });
});

describe("WorkInputDialog: the worklog application", () => {
  const approverChecks = () => asked.filter((entry) => entry.startsWith("GET /tracking/approver-disabled"));

  it("checks the approver, then opens the application dialog over this one with the day and the user", async () => {
    storage.setItem(APPLICATION_KEY, "stale");
    const { dialog, opened: windows } = await opened(stateOf("workEndDialog"));
    await dialog.openWorklogApplicationDialog();
    expect(approverChecks()).toEqual(["GET /tracking/approver-disabled?appType=2&appTypeTerm=1&appUserId=42"]);
    expect(windows).toEqual([
      {
        path: "/worklog-application-dialog",
        state: {
          title: "Worklog submission",
          target: "worklogapplicationdialog",
          returnValKey: APPLICATION_KEY,
          date: "2026-12-21",
          userId: "42",
        },
        options: { height: 580 },
        close: expect.any(Function),
      },
    ]);
    expect(storage.getItem(APPLICATION_KEY)).toBeNull();
  });

  it.each([
    { result: "1", status: "1", button: { color: "green", textKey: "WorkInputDialog.approved" } },
    { result: "0", status: "0", button: { color: "blue", textKey: "WorkInputDialog.submitted" } },
    { result: undefined, status: "-1", button: { color: "red", textKey: "WorkInputDialog.notSubmitted" } },
    { result: "7", status: "-1", button: { color: "red", textKey: "WorkInputDialog.notSubmitted" } },
  ])("takes the result $result as state $status", async ({ result, status, button }) => {
    const { dialog, opened: windows } = await opened(stateOf("workEndDialog"));
    await dialog.openWorklogApplicationDialog();
    windows[0]?.close(result);
    await vi.waitFor(() => expect(dialog.hrAppStatus).toBe(status));
    expect(dialog.applicationButton).toEqual(button);
    expect(storage.getItem(APPLICATION_KEY)).toBeNull();
    expect(dialog.needsLeaveConfirmation).toBe(status === "-1");
  });

  it.each([["0"], ["1"]])("does nothing once the application is in state %s", async (status) => {
    const hrAppData = JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: status, userId: 42 });
    const { dialog, opened: windows } = await opened(stateOf("workEndDialog", { hrAppData }));
    await dialog.openWorklogApplicationDialog();
    expect([approverChecks(), windows]).toEqual([[], []]);
  });

  it.each([
    { isDisabled: true, refused: true },
    { isDisabled: "true", refused: false },
    { isDisabled: 1, refused: false },
    { isDisabled: undefined, refused: false },
  ])("approver disabled $isDisabled: refused with an error box $refused", async ({ isDisabled, refused }) => {
    answers.approver = () => HttpResponse.json({ success: true, isDisabled });
    const { dialog, opened: windows, deps } = await opened(stateOf("workEndDialog"));
    await dialog.openWorklogApplicationDialog();
    expect(deps.showSystemErrorDialog.mock.calls).toEqual(
      refused ? [["ERROR", "Invalid approver has been set. Please contact your system admin."]] : [],
    );
    expect(windows).toHaveLength(refused ? 0 : 1);
  });

  it("logs a failed approver check and opens nothing; a second click while checking checks once", async () => {
    const held = deferred();
    answers.approver = async () => {
      await held.promise;
      return HttpResponse.json({ success: false, error: "Down" }, { status: 502 });
    };
    const { dialog, opened: windows, deps } = await opened(stateOf("workEndDialog"));
    const first = dialog.openWorklogApplicationDialog();
    await dialog.openWorklogApplicationDialog();
    held.resolve();
    await first;
    expect(approverChecks()).toHaveLength(1);
    expect(deps.printError).toHaveBeenCalledWith(
      "WorkInputDialog#openWorklogApplicationDialog approver check failed",
      "Down",
    );
    expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
    expect(windows).toEqual([]);
    await until(() => !dialog.isLoading);
  });
});
