// The worklog edit dialog's own requests under every fault: the load and the delete steps are only
// logged, the tag list and the save tell the panel, the unit falls back to 15 minutes; the dialog stays
// open and the same step works once the site is healthy.

import { beforeEach, describe, expect, it } from "vitest";
import {
  FAULT_NAMES,
  FAULT_WAIT_ROUNDS,
  type FaultName,
  faultFails,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
} from "../foundation/testing/faults";
import { startPage } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import { MINIMUM_INPUT_TIME_PATH, requestMinimumInputTime } from "./minimum_input_unit";
import { defaultEditAnswers, editDialogDeps, OPENER_STATE, serveWorklogEdit } from "./testing/worklog_edit_site";
import { DEFAULT_MINIMUM_INPUT_TIME } from "./time_fields";
import {
  CONFIRM_DIALOG_PATH,
  DELETE_WORKLOG_PATH,
  EDIT_RECORD_PATH,
  TRACKING_ON_PATH,
  WorklogEditDialog,
} from "./worklog_edit_dialog";
import { EDIT_WORKLOG_PATH } from "./worklog_edit_save";
import { WORK_TAG_LIST_PATH } from "./worklog_edit_tags";

const { server, seen } = siteServer();
faultTransport(server);

let asked: string[];

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  serveWorklogEdit(server, defaultEditAnswers());
});

/** Answered by the site, or (a refusal the transport makes itself) at least asked. */
const arrived = (path: string) =>
  seen.some((request) => request.path.startsWith(path)) || asked.some((line) => line.startsWith(`GET ${path}`));

async function openedDialog() {
  const pieces = editDialogDeps(asked);
  // Every question over the dialog (the delete confirmation) is answered Yes.
  pieces.pieces.nestedAnswer = () => "1";
  const dialog = new WorklogEditDialog({ ...OPENER_STATE }, pieces.deps);
  dialog.start();
  await until(
    () =>
      !dialog.isLoading &&
      arrived(MINIMUM_INPUT_TIME_PATH) &&
      arrived(WORK_TAG_LIST_PATH) &&
      (dialog.loaded || pieces.deps.log.mock.calls.length > 0),
    FAULT_WAIT_ROUNDS,
  );
  return { dialog, ...pieces };
}

const logged = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.map((call) => call[1]);

describe("worklog edit dialog under faults", () => {
  it.each(FAULT_NAMES)("worklog load %s: only logged, the form stays empty and closes", async (fault) => {
    injectFault(fault, "GET", EDIT_RECORD_PATH);
    const { dialog, deps } = await openedDialog();
    expect(dialog.loaded).toBe(false);
    expect(dialog.error).toBeUndefined();
    expect(logged(deps.log)).toContain("the worklog could not be loaded");
    await dialog.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();

    healFault();
    const again = await openedDialog();
    expect(again.dialog.loaded).toBe(true);
    again.dialog.dispose();
  });

  it.each(FAULT_NAMES)("work tags %s: no tags, the failure in the panel, the rest usable", async (fault) => {
    injectFault(fault, "GET", WORK_TAG_LIST_PATH);
    const { dialog, deps } = await openedDialog();
    // The time-out ends later than the other loads.
    await until(() => !faultFails(fault) || dialog.error !== undefined, FAULT_WAIT_ROUNDS);
    expect(dialog.workTagList).toEqual([]);
    expect(dialog.error).toBe(faultMessage(fault));
    expect(dialog.loaded).toBe(true);

    healFault();
    await dialog.reloadWorkTags();
    expect(dialog.workTagList.length).toBeGreaterThan(0);
    await dialog.handleOnSubmit();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();
  });

  it.each(FAULT_NAMES)("save %s: the panel tells it, the input stays for another save", async (fault: FaultName) => {
    const { dialog, deps } = await openedDialog();
    dialog.handleOnChangeDescription("Header and footer");
    injectFault(fault, "POST", EDIT_WORKLOG_PATH);
    await dialog.handleOnSubmit();
    // A broken answer is a refusal without a text: the catalogue's plain "Error".
    expect(dialog.error).toBe(faultMessage(fault) ?? "Error");
    expect([dialog.isSending, dialog.isLoading]).toEqual([false, false]);
    expect(dialog.description).toBe("Header and footer");
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(deps.showErrorBox).not.toHaveBeenCalled();

    healFault();
    await dialog.handleOnSubmit();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();
  });

  it.each(FAULT_NAMES)("tracking check before delete %s: only logged, nothing asked", async (fault) => {
    const { dialog, deps, nested } = await openedDialog();
    injectFault(fault, "GET", TRACKING_ON_PATH);
    await dialog.handleOnClickDelete();
    expect(nested).toEqual([]);
    expect(logged(deps.log)).toContain("the worklog's tracking could not be read");
    expect([dialog.isDeleting, deps.showErrorBox.mock.calls.length]).toEqual([false, 0]);

    healFault();
    await dialog.handleOnClickDelete();
    expect(nested.map((window) => window.path)).toEqual([CONFIRM_DIALOG_PATH]);
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();
  });

  it.each(FAULT_NAMES)("delete %s: only logged, the dialog stays", async (fault) => {
    const { dialog, deps } = await openedDialog();
    injectFault(fault, "POST", DELETE_WORKLOG_PATH);
    await dialog.handleOnClickDelete();
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(deps.showErrorBox).not.toHaveBeenCalled();
    expect(logged(deps.log).includes("the worklog could not be deleted")).toBe(faultFails(fault));
    expect(dialog.isDeleting).toBe(false);

    healFault();
    await dialog.handleOnClickDelete();
    expect(deps.closeWindow).toHaveBeenCalledOnce();
    dialog.dispose();
  });
});

describe("minimum input unit under faults", () => {
  it.each(FAULT_NAMES)("%s: 15 minutes apply, logged, nothing shown", async (fault) => {
    const log = (() => {
      const calls: unknown[][] = [];
      const spy = (...items: unknown[]) => calls.push(items);
      return Object.assign(spy, { calls });
    })();
    const deps = { restClient: notingClient(asked), log };
    injectFault(fault, "GET", MINIMUM_INPUT_TIME_PATH);
    expect(await requestMinimumInputTime(deps)).toBe(DEFAULT_MINIMUM_INPUT_TIME);
    expect(log.calls.map((call) => call[1])).toEqual(["the unit could not be read, 15 minutes apply"]);
    healFault();
    expect(await requestMinimumInputTime(deps)).toBe(2);
  });
});
