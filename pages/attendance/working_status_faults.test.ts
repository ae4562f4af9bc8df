// The working-status selector and the work input dialog under every fault of each of their requests:
// the panel text, the error box or the quiet fallback, and that the same step works once healed.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../foundation/i18n";
import {
  FAULT_NAMES,
  type FaultName,
  faultFails,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
} from "../foundation/testing/faults";
import { startPage, TEST_API } from "../foundation/testing/page";
import { notingClient, siteServer } from "../foundation/testing/requests";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import { defaultWorkInputAnswers, serveWorkInput, workInputDeps } from "./testing/work_input_deps";
import { TODAY_STATUS_PATH } from "./today_status";
import { APPROVER_DISABLED_PATH, WorkInputDialog } from "./work_input_dialog";
import { WORKING_STATUS_LIST_PATH, WORKING_STATUS_PATH, WorkingStatusSelector } from "./working_status_selector";

const { server } = siteServer();
faultTransport(server);

let asked: string[];
let storage: MemoryStorage;

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  storage = new MemoryStorage();
  serveWorkInput(server, defaultWorkInputAnswers());
  server.use(
    http.get(`${TEST_API}${WORKING_STATUS_PATH}`, () => HttpResponse.json({ success: true, workingStatus: 4 })),
    http.post(`${TEST_API}${WORKING_STATUS_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

function selector() {
  const deps = {
    restClient: notingClient(asked),
    showSystemErrorDialog: vi.fn(),
    printInfo: vi.fn(),
    printError: vi.fn(),
  };
  const inputs = {
    requestUpdateCount: 0,
    requestChangeStatusToAvailableFromLeave: 0,
    suppressSendDataByUpdateStatus: false,
  };
  return { selector: new WorkingStatusSelector(inputs, deps), deps };
}

describe("working-status selector under faults", () => {
  it.each(FAULT_NAMES)("list %s: an empty list, no message", async (fault) => {
    const { selector: made, deps } = selector();
    injectFault(fault, "GET", WORKING_STATUS_LIST_PATH);
    await made.loadUserStatusList();
    expect([made.userStatusList, made.loading]).toEqual([[], false]);
    expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
    expect(deps.printError).toHaveBeenCalledTimes(faultFails(fault) ? 1 : 0);
    healFault();
    await made.loadUserStatusList();
    expect(made.userStatusList.map((option) => option.value)).toEqual([1, 3, 4]);
  });

  it.each(FAULT_NAMES)("status %s: the shown status stays", async (fault) => {
    const { selector: made, deps } = selector();
    made.setStoredStatus(3);
    injectFault(fault, "GET", WORKING_STATUS_PATH);
    await made.loadUserStatus();
    expect([made.userStatus, made.prevUserStatus]).toEqual([3, 3]);
    expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
    healFault();
    await made.loadUserStatus();
    expect(made.userStatus).toBe(4);
  });

  it.each(FAULT_NAMES)("sending %s: back to the stored status, the network box once", async (fault) => {
    const { selector: made, deps } = selector();
    made.setStoredStatus(3);
    injectFault(fault, "POST", WORKING_STATUS_PATH);
    await made.handleOnChangeUserStatus(4);
    expect(made.userStatus).toBe(3);
    // A broken answer carries no refusal text, so there is nothing to show but the rollback.
    expect(deps.showSystemErrorDialog.mock.calls).toEqual(
      faultFails(fault) ? [[translate("Common.error"), translate("Common.errorNetwork")]] : [],
    );
    expect(asked.filter((line) => line.startsWith(`POST ${WORKING_STATUS_PATH}`))).toHaveLength(1);
    healFault();
    await made.handleOnChangeUserStatus(4);
    expect([made.userStatus, made.prevUserStatus]).toEqual([4, 4]);
  });
});

function dialog() {
  const { deps, opened } = workInputDeps(asked, storage);
  const state = {
    target: "workStartDialog",
    date: "2026/12/21",
    dailyReportStatus: "0",
    envType: "1",
    hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 42 }),
    useGpsInfo: "false",
    returnValKey: "__work-input-dialog-retVal",
  };
  return { made: new WorkInputDialog(state, deps), deps, opened };
}

describe("work input dialog under faults", () => {
  it.each(FAULT_NAMES)("status list %s", async (fault: FaultName) => {
    const { made, deps } = dialog();
    injectFault(fault, "GET", WORKING_STATUS_LIST_PATH);
    await made.start();
    if (faultFails(fault)) {
      // Shown in the panel; only Cancel is left.
      expect(made.error).toBe(faultMessage(fault));
      expect(made.submitDisabled).toBe(true);
    } else {
      // An answer without success: no list, no error, submitting with the default status.
      expect([made.error, made.userStatusList, made.submitDisabled]).toEqual([undefined, [], false]);
    }
    made.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    made.dispose();

    healFault();
    const again = dialog();
    await again.made.start();
    expect([again.made.error, again.made.submitDisabled]).toEqual([undefined, false]);
    again.made.dispose();
  });

  it.each(FAULT_NAMES)("registration %s", async (fault: FaultName) => {
    const { made, deps } = dialog();
    await made.start();
    injectFault(fault, "POST", TODAY_STATUS_PATH);
    await made.handleOnSubmit();
    // The failure text in the panel, or (an answer that is no record) the quiet refusal; the dialog stays.
    expect(made.error).toBe(faultMessage(fault));
    expect([made.isSending, made.isLoading]).toEqual([false, false]);
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(deps.showSystemErrorDialogSync).not.toHaveBeenCalled();

    healFault();
    await made.handleOnSubmit();
    expect(made.error).toBeUndefined();
    expect(storage.getItem("__work-input-dialog-retVal")).toBe("1");
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    made.dispose();
  });

  it.each(FAULT_NAMES)("approver check %s: logged, nothing opens, asked again at the next click", async (fault) => {
    const { made, deps, opened } = dialog();
    await made.start();
    injectFault(fault, "GET", APPROVER_DISABLED_PATH);
    await made.openWorklogApplicationDialog();
    expect(opened).toEqual([]);
    expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
    expect(deps.printError.mock.calls.map(([line]) => line)).toContain(
      "WorkInputDialog#openWorklogApplicationDialog approver check failed",
    );

    healFault();
    await made.openWorklogApplicationDialog();
    expect(opened.map((window) => window.path)).toEqual(["/worklog-application-dialog"]);
    made.dispose();
  });
});
