// What the worklog application dialog's tests start from: the dialog's pieces with the page's client
// noting each request, a day's answer built from a clean day with the parts a test changes, and the
// site's three answers as each test gives them.

import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import { vi } from "vitest";
import { TEST_API as API } from "../../foundation/testing/page";
import { notingClient } from "../../foundation/testing/requests";
import { MemoryStorage } from "../../foundation/testing/stores_fakes";
import { APPLY_WORKLOG_PATH, APPROVAL_LEVEL_PATH, DAY_DATA_PATH } from "../worklog_application_dialog";

export const RESULT_KEY = "__worklog-application-dialog-retVal";

export const OPENER_STATE = {
  title: "Worklog submission",
  target: "worklogapplicationdialog",
  returnValKey: RESULT_KEY,
  date: "2026-03-12",
  userId: 7,
};

export function applicationDeps(asked: string[]) {
  const storage = new MemoryStorage();
  return {
    restClient: notingClient(asked),
    closeWindow: vi.fn(),
    storage: () => storage,
    showErrorBox: vi.fn(async (_title: string, _text: string) => true),
    log: vi.fn(),
    stored: storage,
  };
}

export interface DayParts {
  findings?: Record<string, unknown>;
  record?: Record<string, unknown>;
  info?: Record<string, unknown>;
  data?: Record<string, unknown>;
}

/** A clean worked day of user 7 whose first approver is user 3, with the given parts merged in. */
export function dayAnswer(parts: DayParts = {}) {
  return {
    success: true,
    data: {
      attendanceInfoDto: {
        approverId1: 3,
        timecardDateRecord: {
          useAttendanceFeature: true,
          hrMonthLocked: false,
          dateOutOfUserWorkRange: false,
          status: "-",
          workDateErrorDto: { attendanceErrorExists: false, worklogErrorExists: false, ...parts.findings },
          ...parts.record,
        },
        ...parts.info,
      },
      approverName1: "Jordan Lead",
      approverName2: "Sam Director",
      approverName3: "Kim Head",
      approverName4: "Lee Board",
      approverName5: "Ari Owner",
      workType: "Working day",
      arrivingLateLeavingEarlyFlag: false,
      workStartDate: "2026-03-12 09:00",
      workEndDate: "2026-03-12 18:00",
      worktime: 28800,
      overtime: 0,
      worklogList: [
        { worklogId: 11, date: "09:00 - 12:00", taskOutline: "WEB-3 : Footer links" },
        { worklogId: 12, date: "13:00 - 18:00", taskOutline: "Mobile App / Beta" },
      ],
      ...parts.data,
    },
  };
}

export type Answer = () => Response | Promise<Response>;

export interface ApplicationAnswers {
  day: Answer;
  level: Answer;
  applied: Answer;
}

/** Serves the dialog's three requests from answers a test may change at any time, even after the opening. */
export function serveApplication(server: SetupServer): ApplicationAnswers {
  const answers: ApplicationAnswers = {
    day: json(dayAnswer()),
    level: json({ success: true, approvalLevel: 2 }),
    applied: json({ success: true }),
  };
  server.use(
    http.get(`${API}${DAY_DATA_PATH}`, () => answers.day()),
    http.get(`${API}${APPROVAL_LEVEL_PATH}`, () => answers.level()),
    http.post(`${API}${APPLY_WORKLOG_PATH}`, () => answers.applied()),
  );
  return answers;
}

export const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as object, { status });
