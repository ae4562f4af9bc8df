// The attendance view's requests and the post of the computer's start and stop times under every
// fault: what reaches the home screen's panel or only the log, and that the view works again after.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getRestClient } from "../foundation/api_client";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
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
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import type { MemoryStorage } from "../foundation/testing/stores_fakes";
import { readSystemStartStopTimeLogs, SYSTEM_START_STOP_TIME_PATH } from "../foundation/utils/system_times";
import type { AttendanceViewInputs } from "../tracking/home_contracts";
import { ADD_BREAK_TIME_PATH, AttendanceView, USER_LAST_UPDATED_SYSTEM_DATE_PATH } from "./attendance_view";
import { attendanceDeps } from "./testing/attendance_deps";
import { TODAY_STATUS_PATH } from "./today_status";

const { server } = siteServer();
faultTransport(server);

const NOW = new Date(2024, 4, 1, 10, 30, 0);
const WORKING_DAY = {
  success: true,
  today: "2024/05/01",
  useAttendanceFeature: true,
  useCalculateWorktime: true,
  startTime: "2024-05-01 09:00:00",
};
let storage: MemoryStorage;
let asked: string[];
let posted: number;

beforeEach(() => {
  asked = [];
  posted = 0;
  storage = startPage({ userData: "signedIn" }).storage;
  installFakeBridge();
  server.use(
    http.get(`${TEST_API}${TODAY_STATUS_PATH}`, () => HttpResponse.json(WORKING_DAY)),
    http.post(`${TEST_API}${ADD_BREAK_TIME_PATH}`, () => HttpResponse.json({ success: true })),
    http.get(`${TEST_API}${USER_LAST_UPDATED_SYSTEM_DATE_PATH}`, () =>
      HttpResponse.json({ success: true, userLastUpdatedSystemDate: "2024/04/28" }),
    ),
    http.post(`${TEST_API}${SYSTEM_START_STOP_TIME_PATH}`, () => {
      posted += 1;
      return HttpResponse.json({ success: true });
    }),
  );
});

function makeView(trackingEnabled: boolean) {
  const inputs = {
    trackingEnabled,
    requestUpdateCount: 0,
    setCommonErrorMessage: vi.fn<AttendanceViewInputs["setCommonErrorMessage"]>(),
    setDisabledTaskList: vi.fn(),
    setDisabledAttendaceStatus: vi.fn(),
    setIsOnBreak: vi.fn(),
    loadServerTrackingStatus: vi.fn(),
    reloadRequestHandler: vi.fn(),
  };
  const deps = attendanceDeps(asked, storage, NOW);
  return { view: new AttendanceView(inputs, deps), inputs, deps };
}

const loggedErrors = (deps: ReturnType<typeof attendanceDeps>) => deps.printError.mock.calls.map(([line]) => line);

describe("today's status under faults", () => {
  it.each(FAULT_NAMES.flatMap((fault) => [false, true].map((tracking) => ({ fault, tracking }))))(
    "$fault, tracking $tracking",
    async ({ fault, tracking }: { fault: FaultName; tracking: boolean }) => {
      const { view, inputs, deps } = makeView(tracking);
      await view.reloadTodayStatus();
      injectFault(fault, "GET", TODAY_STATUS_PATH);
      await view.reloadTodayStatus();

      if (faultFails(fault)) {
        expect(inputs.setCommonErrorMessage).toHaveBeenCalledWith({
          msg: faultMessage(fault),
          errorCode: fault === "500 envelope" ? 1500 : fault === "401" ? 1002 : undefined,
        });
        expect(loggedErrors(deps)).toContain("[attendance] today-status failed");
        // While tracking the last state stays, so that one failure does not disturb tracking.
        expect(view.error).toBe(!tracking);
        expect(view.status).toBe(tracking ? 2 : undefined);
      } else {
        expect(inputs.setCommonErrorMessage).not.toHaveBeenCalled();
        expect(loggedErrors(deps)).toContain("[attendance] today-status refused");
        expect(view.error).toBe(false);
      }

      healFault();
      await view.reloadTodayStatus();
      expect([view.error, view.status, view.startTimeText]).toEqual([false, 2, "09:00:00"]);
      view.dispose();
    },
  );
});

describe("break request under faults", () => {
  it.each(FAULT_NAMES)("%s: only logged, the button usable again", async (fault) => {
    const { view, inputs, deps } = makeView(false);
    await view.reloadTodayStatus();
    injectFault(fault, "POST", ADD_BREAK_TIME_PATH);
    await view.onClickBreak();

    expect(view.breakBtnDisabled).toBe(false);
    expect(inputs.setCommonErrorMessage).not.toHaveBeenCalled();
    if (faultFails(fault)) {
      expect(deps.printError).toHaveBeenCalledWith("[attendance] add-break-time failed", faultMessage(fault));
      expect(inputs.reloadRequestHandler).not.toHaveBeenCalled();
    } else {
      // Whatever the site answered, the view reloads.
      expect(inputs.reloadRequestHandler).toHaveBeenCalledOnce();
    }

    healFault();
    await view.onClickBreak();
    expect(inputs.reloadRequestHandler).toHaveBeenCalled();
    expect(view.breakBtnDisabled).toBe(false);
    view.dispose();
  });
});

describe("last system date under faults", () => {
  it.each(FAULT_NAMES)("%s: only logged, asked again at the next try", async (fault) => {
    const { view, deps } = makeView(false);
    injectFault(fault, "GET", USER_LAST_UPDATED_SYSTEM_DATE_PATH);
    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();

    expect(deps.readSystemStartStopTimeLogs).not.toHaveBeenCalled();
    expect(view.userLastUpdatedSystemDate).toBeUndefined();
    expect(loggedErrors(deps)).toEqual([
      faultFails(fault)
        ? "[attendance] user-last-updated-system-date failed"
        : "[attendance] user-last-updated-system-date refused",
    ]);

    healFault();
    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();
    expect(view.userLastUpdatedSystemDate).toBe("2024/04/28");
    expect(deps.readSystemStartStopTimeLogs).toHaveBeenCalledWith(new Date(2024, 3, 28));
    view.dispose();
  });
});

describe("post of the computer's start and stop times under faults", () => {
  it.each(FAULT_NAMES)("%s: written to the console, posted again at the next reading", async (fault) => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const printInfo = vi.fn();
    let ready: ((days: unknown) => void) | undefined;
    const deps = {
      readSystemStartStopTimes: async () => false,
      onceSystemStartStopTimesReady: (handler: (days: never) => void) => {
        ready = handler as (days: unknown) => void;
      },
      restClient: getRestClient,
      printInfo,
    };
    injectFault(fault, "POST", SYSTEM_START_STOP_TIME_PATH);
    await readSystemStartStopTimeLogs(new Date(2024, 3, 28), deps);
    ready?.([{ workDate: "2024-04-29", startTime: 1714370400000, stopTime: null }]);
    await until(() => consoleError.mock.calls.length > 0, FAULT_WAIT_ROUNDS);
    expect(String(consoleError.mock.calls[0]?.[0])).toMatch(
      faultFails(fault) ? /the post failed/ : /the post was not taken/,
    );
    expect(printInfo).not.toHaveBeenCalled();

    healFault();
    await readSystemStartStopTimeLogs(new Date(2024, 3, 28), deps);
    ready?.([]);
    await until(() => posted > 0 && printInfo.mock.calls.length > 0, FAULT_WAIT_ROUNDS);
    consoleError.mockRestore();
  });
});
