// What the work input dialog's tests start from: the dialog's pieces with the page's client noting each
// request, windows opened over it that a test answers, a position service that answers as told, and
// the site's answers to the status list, the registration and the approver check.

import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import { vi } from "vitest";
import type { DialogState, DialogWindowOptions } from "../../foundation/dialogs";
import { TEST_API as API } from "../../foundation/testing/page";
import { notingClient } from "../../foundation/testing/requests";
import type { MemoryStorage } from "../../foundation/testing/stores_fakes";
import { TODAY_STATUS_PATH } from "../today_status";
import { APPROVER_DISABLED_PATH, type PositionService, type WorkInputDialogDeps } from "../work_input_dialog";
import { WORKING_STATUS_LIST_PATH } from "../working_status_selector";

export const USER_EMAIL = "mia@acme.test";

export const STATUS_LIST = [
  { id: 1, name: "Available", color: "52c41a" },
  { id: 3, name: "Away", color: "bfbfbf" },
  { id: 4, name: "In a meeting", color: "1677ff" },
  { id: 9, name: "Leaving", color: "595959" },
];

/** A window the dialog opened over itself, until the test closes it. */
export interface OpenedWindow {
  path: string;
  state: DialogState;
  options: DialogWindowOptions | undefined;
  /** Leaves value (when given) under the window's result key, then closes it. */
  close(value?: string): void;
}

export interface PositionStandIn extends PositionService {
  asked: PositionOptions[];
  answer(latitude: number, longitude: number, accuracy: number): void;
  fail(code: number, message: string): void;
}

/** A position service that answers only when the test says so. */
export function positionStandIn(): PositionStandIn {
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | null | undefined;
  const asked: PositionOptions[] = [];
  return {
    asked,
    getCurrentPosition(onSuccess, onFailure, options) {
      success = onSuccess;
      failure = onFailure;
      asked.push(options ?? {});
    },
    answer(latitude, longitude, accuracy) {
      success?.({ coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition);
    },
    fail(code, message) {
      failure?.({ code, message } as GeolocationPositionError);
    },
  };
}

export function workInputDeps(
  asked: string[],
  storage: MemoryStorage,
  options: { email?: string; geolocation?: PositionService } = {},
) {
  const opened: OpenedWindow[] = [];
  const deps = {
    restClient: notingClient(asked),
    storage,
    userEmail: () => options.email ?? USER_EMAIL,
    geolocation: () => options.geolocation,
    openModalDialog2: vi.fn<WorkInputDialogDeps["openModalDialog2"]>((path, state, onClose, scope, size) => {
      opened.push({
        path,
        state,
        options: size,
        close: (value) => {
          const key = state.returnValKey;
          if (value !== undefined && typeof key === "string") storage.setItem(key, value);
          onClose.call(scope, "close");
        },
      });
    }),
    showSystemErrorDialogSync: vi.fn(async () => true),
    showSystemErrorDialog: vi.fn(),
    closeWindow: vi.fn(),
    printInfo: vi.fn(),
    printError: vi.fn(),
  } satisfies WorkInputDialogDeps;
  return { deps, opened };
}

export interface WorkInputAnswers {
  statusList: () => Response | Promise<Response>;
  registered: () => Response | Promise<Response>;
  approver: () => Response | Promise<Response>;
}

export function defaultWorkInputAnswers(): WorkInputAnswers {
  return {
    statusList: () => HttpResponse.json({ success: true, data: STATUS_LIST, todaysPlan: "" }),
    registered: () => HttpResponse.json({ success: true }),
    approver: () => HttpResponse.json({ success: true, isDisabled: false }),
  };
}

/** Serves the three requests with whatever answers hold at the time of each request. */
export function serveWorkInput(server: SetupServer, answers: WorkInputAnswers): void {
  server.use(
    http.get(`${API}${WORKING_STATUS_LIST_PATH}`, () => answers.statusList()),
    http.post(`${API}${TODAY_STATUS_PATH}`, () => answers.registered()),
    http.get(`${API}${APPROVER_DISABLED_PATH}`, () => answers.approver()),
  );
}
