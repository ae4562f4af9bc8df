// The daily worklog application dialog's three requests under every fault: the failure's text in the
// panel, submitting held back until the day's data is there, and a submission that works once healed.

import { beforeEach, describe, expect, it } from "vitest";
import { UNKNOWN_ERROR } from "../foundation/api_client";
import {
  FAULT_NAMES,
  FAULT_WAIT_ROUNDS,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
  type Method,
} from "../foundation/testing/faults";
import { startPage } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import { applicationDeps, OPENER_STATE, RESULT_KEY, serveApplication } from "./testing/application_site";
import {
  APPLY_WORKLOG_PATH,
  APPROVAL_LEVEL_PATH,
  DAY_DATA_PATH,
  WorklogApplicationDialog,
} from "./worklog_application_dialog";

const { server } = siteServer();
faultTransport(server);

let asked: string[];

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  serveApplication(server);
});

const answered = (path: string) => asked.some((line) => line.startsWith(`GET ${path}`));

function makeDialog() {
  const deps = applicationDeps(asked);
  return { dialog: new WorklogApplicationDialog({ ...OPENER_STATE }, deps), deps };
}

const REQUESTS: { method: Method; path: string; name: string }[] = [
  { method: "GET", path: DAY_DATA_PATH, name: "day data" },
  { method: "GET", path: APPROVAL_LEVEL_PATH, name: "approval levels" },
  { method: "POST", path: APPLY_WORKLOG_PATH, name: "submission" },
];

describe("worklog application dialog under faults", () => {
  it.each(REQUESTS.flatMap((request) => FAULT_NAMES.map((fault) => ({ ...request, fault }))))(
    "$name under $fault",
    async ({ method, path, fault }) => {
      const { dialog, deps } = makeDialog();
      if (method === "GET") injectFault(fault, method, path);
      dialog.start();
      await until(
        () => answered(DAY_DATA_PATH) && answered(APPROVAL_LEVEL_PATH) && !dialog.isLoading,
        FAULT_WAIT_ROUNDS,
      );
      // A broken answer carries no text of its own: the panel still says that something failed.
      const told = faultMessage(fault) ?? UNKNOWN_ERROR;
      if (method === "POST") {
        injectFault(fault, method, path);
        await dialog.handleOnSubmit();
      } else {
        await until(() => dialog.error !== undefined, FAULT_WAIT_ROUNDS);
      }

      expect(dialog.error).toBe(told);
      expect([dialog.isLoading, dialog.isSending]).toEqual([false, false]);
      expect(deps.showErrorBox).not.toHaveBeenCalled();
      expect(deps.closeWindow).not.toHaveBeenCalled();
      // Without the day's data nothing can be submitted.
      expect(dialog.submitDisabled).toBe(path === DAY_DATA_PATH);

      healFault();
      if (path === DAY_DATA_PATH) await dialog.loadWorklogDataForDate();
      await dialog.handleOnSubmit();
      expect(deps.closeWindow).toHaveBeenCalledOnce();
      expect(deps.stored.getItem(RESULT_KEY)).toBe("0");
    },
  );
});
