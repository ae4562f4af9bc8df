// The attendance block's pieces for tests: the page's client noting each request in asked, the page's
// settings, spies for the dialogs and the log, and a clock that stands still.

import { vi } from "vitest";
import { getAppSettings } from "../../foundation/stores";
import { notingClient } from "../../foundation/testing/requests";
import type { AttendanceViewDeps } from "../attendance_view";

export function attendanceDeps(asked: string[], storage: AttendanceViewDeps["storage"], now: Date) {
  return {
    restClient: notingClient(asked),
    appSettings: getAppSettings(),
    openModalDialog: vi.fn<AttendanceViewDeps["openModalDialog"]>(),
    storage,
    updateDialog1ShowTime: vi.fn(),
    printInfo: vi.fn(),
    printError: vi.fn(),
    now: () => new Date(now),
    readSystemStartStopTimeLogs: vi.fn(),
  } satisfies AttendanceViewDeps;
}
