// The screens that read the most answers, rendered in jsdom and fed random and damaged answers for a
// fixed number of rounds from a fixed seed: no round may end in an uncaught error, an unhandled
// rejection, a screen that failed to start, or a blank screen.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { onReactionError, runInAction } from "mobx";
import type { ReactElement } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { STATUS_LIST, workInputDeps } from "../attendance/testing/work_input_deps";
import { WorkInputDialogUi } from "../attendance/WorkInputDialogUi";
import { getUserData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { type DamagedRound, damagedRound, serveDamagedRounds } from "../foundation/testing/fuzz_answers";
import { startPage, TEST_SITE } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import { LoginUi } from "../session/LoginUi";
import { AddCurrentTaskDialogUi } from "../tasks/AddCurrentTaskDialogUi";
import { ADD_CURRENT_TASK_DIALOG_PATH } from "../tasks/add_current_task_dialog";
import { addDialogDeps } from "../tasks/testing/add_task_site";
import { HomeScreenView } from "../tracking/HomeScreenUi";
import { HomeScreen } from "../tracking/home_screen";
import { OPENER_STATE as APPLICATION_STATE, applicationDeps, dayAnswer } from "../worklogs/testing/application_site";
import { editDialogDeps, OPENER_STATE, RECORD, TAG_GROUPS } from "../worklogs/testing/worklog_edit_site";
import { WorklogApplicationDialogUi } from "../worklogs/WorklogApplicationDialogUi";
import { WorklogEditDialogUi } from "../worklogs/WorklogEditDialogUi";
import { WORKLOG_APPLICATION_DIALOG_PATH } from "../worklogs/worklog_application_dialog";

// Fixed for every run; another seed or more rounds can be asked for when hunting a fault.
const SEED = Number(process.env.KESTROVA_FUZZ_SEED ?? 20_261_221);
const ROUNDS_FACTOR = Number(process.env.KESTROVA_FUZZ_ROUNDS_FACTOR ?? 1);
const { server } = siteServer();

// What went wrong in the current round, outside what the screens catch themselves.
const troubles: string[] = [];
const onWindowError = (event: ErrorEvent) => troubles.push(`uncaught: ${String(event.error ?? event.message)}`);
const onRejection = (reason: unknown) => troubles.push(`unhandled rejection: ${String(reason)}`);

// MobX catches what a reaction throws and only logs it; here it counts as uncaught.
let stopReactionWatch: (() => void) | undefined;

beforeAll(() => {
  window.addEventListener("error", onWindowError);
  process.on("unhandledRejection", onRejection);
  stopReactionWatch = onReactionError((error) => troubles.push(`reaction: ${String(error)}`));
});

afterAll(() => {
  stopReactionWatch?.();
  window.removeEventListener("error", onWindowError);
  process.off("unhandledRejection", onRejection);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let pictureId = 0;

/** The page with a quiet console: the screens log the damage they meet, which is not a failure. */
function quietPage() {
  for (const level of ["error", "warn", "debug", "log", "info"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  // A picture id not seen before, so that the detail view asks for the user's picture each round.
  pictureId += 1;
  startPage({ userData: "signedIn", settings: { locale: "en", envType: "1", userImageId: pictureId } });
  return installFakeBridge({ ShowErrorBox: () => true, WriteLog: () => true, QueryIdleTime: () => 5 });
}

/** Start failures the screen hook caught: they show as an error box, never as a working screen. */
function startFailures(bridge: ReturnType<typeof installFakeBridge>): string[] {
  return bridge
    .callsOf("WriteLog")
    .map(([, line]) => String(line))
    .filter((line) => line.includes("could not start"));
}

async function inRoute(element: ReactElement, path: string, state: Record<string, unknown>) {
  const router = createMemoryRouter([{ path, element }], { initialEntries: [{ pathname: path, state }] });
  return render(<RouterProvider router={router} />);
}

interface FuzzedScreen {
  name: string;
  /** The healthy answer of each path the screen asks; each round damages them. */
  answers: Record<string, unknown>;
  rounds: number;
  /** Shows the screen, drives it a little, and returns the texts that must be on it. */
  run(site: ReturnType<typeof serveDamagedRounds>): Promise<{ root: Element | null; texts: string[] }>;
}

const TASK = { projectId: 5, taskId: 40, aliasId: 12, milestoneId: 2, projectPrefix: "ABC", projectName: "Apollo" };
const ROW = {
  ...TASK,
  issueId: 40,
  taskName: "Probe",
  issueTitle: "ABC-12 : Probe",
  issueTypeColor: "52c41a",
  valid: 1,
};
const WORKLOG = {
  worklogId: 77,
  startTimeStr: "2024-05-01 09:00:00",
  endTimeStr: "2024-05-01 10:00:00",
  timeSpent: 3600,
  projectPermitted: 1,
  projectEnabled: 1,
};

/** The healthy answer of every request the home screen and its blocks make. */
const HOME_ANSWERS: Record<string, unknown> = {
  "/tracking/status": {
    success: true,
    selectedTask: { ...TASK, taskName: "Probe", worklogId: 77, linklessComment: null },
    trackingNow: true,
    startTime: "2024-05-01 09:00:00",
    serverTime: Date.UTC(2024, 4, 1, 1),
    resultWorktime: 120,
    taskRequiredForWorklog: false,
  },
  "/teamstatus/summary-info": { success: true, todayTotalTime: 3600, weekTotalTime: 7200 },
  "/user/permisson": { success: true, permission: { canOnOffCamera: true, canUseAvatar: true, canOnOffScreen: true } },
  "/teamstatus/timeline/config": {
    success: true,
    userName: "Ann",
    userId: 7,
    userTimezone: 540,
    timeTrackingInterval: 5,
  },
  "/attendance/today-status": {
    success: true,
    today: "2024/05/01",
    startTime: "2024-05-01 09:00:00",
    endTime: null,
    useAttendanceFeature: true,
    useCalculateWorktime: true,
    isOnBreak: false,
    breakId: 3,
    envType: "1",
    warningMsg: "Overtime today",
    hrAppData: { showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 7 },
  },
  "/user/working-status": { success: true, workingStatus: 1 },
  "/user/working-status-list": { success: true, data: STATUS_LIST },
  "/teamstatus/worklog-daily-history": {
    success: true,
    today: "2024/05/01",
    data: [{ date: "2024-05-01", ...ROW, dayTotalTime: 3600, worklogList: [WORKLOG] }],
    options: { showIssueTypeName: true, taskRequiredForWorklog: false },
  },
  "/minimum-input-time": 2,
  "/teamstatus/selected-issues": { success: true, data: [ROW], options: { showIssueTypeName: true } },
  "/teamstatus/my-task": { success: true, data: [ROW], total: 3, options: { showIssueTypeName: true } },
  "/time-tracker-project-list.json": {
    success: true,
    data: [{ projectId: 5, projectName: "Apollo", milestoneList: [{ milestoneId: 2, milestoneName: "Alpha" }] }],
  },
  "/time-tracker-indirect-order-list.json": {
    success: true,
    data: [{ indirectOrderId: 8, indirectOrderName: "Admin" }],
  },
  "/teamstatus/user-last-updated-system-date": { success: true, userLastUpdatedSystemDate: "2024/04/28" },
  "/user/profile-image": { success: true, data: "data:image/png;base64,AAAA" },
  "/user/alter-avatar-image": { success: true, data: "data:image/png;base64,AAAA", updateDate: 5 },
  "/projects": { success: true, data: [{ projectId: 5, projectName: "Apollo" }] },
  "/projects/milestones-backlog-select": {
    success: true,
    data: [{ milestoneId: 2, milestoneName: "Alpha", status: 1 }],
  },
  "/teamstatus/issuelist.json": {
    success: true,
    data: [{ aliasId: 12, issueTitle: "ABC-12 : Probe", statusCategory: 1 }],
  },
};

const EDIT_ANSWERS: Record<string, unknown> = {
  "/tracking/edit": { success: true, data: RECORD },
  "/worktag/worktag-combo-list.json": { success: true, data: TAG_GROUPS },
  "/minimum-input-time": 2,
  "/projects": { success: true, data: [{ projectId: 1, projectName: "Website" }] },
  "/projects/milestones-backlog-select": {
    success: true,
    data: [{ milestoneId: 10, milestoneName: "Build", status: 2 }],
  },
  "/teamstatus/issuelist.json": {
    success: true,
    data: [{ aliasId: 2, issueTitle: "WEB-2 : Header", statusCategory: 1 }],
  },
  "/time-tracker-indirect-order-list.json": {
    success: true,
    data: [{ indirectOrderId: 5, indirectOrderName: "Training" }],
  },
};

const SCREENS: FuzzedScreen[] = [
  {
    name: "login",
    answers: {
      "/resources/ping/ping.json": { product: "kestrova" },
      "/login/createClientToken": { success: true, token: "tok-9" },
      "/teamstatus/timeline/config": { success: true, userName: "Ann", userId: 7, userTimezone: 540 },
    },
    rounds: 24,
    run: async (site) => {
      await getUserData().load();
      const router = createMemoryRouter(
        [
          { path: "/login", element: <LoginUi /> },
          { path: "/home", element: <p>home screen</p> },
        ],
        { initialEntries: ["/login"] },
      );
      const { container } = render(<RouterProvider router={router} />);
      act(() => {
        for (const [name, typed] of [
          ["Kestrova URL", TEST_SITE],
          ["Email", "ann@example.com"],
          ["Password", "pw"],
        ]) {
          fireEvent.change(screen.getByLabelText(name), { target: { value: typed } });
        }
      });
      act(() => fireEvent.click(screen.getByRole("button", { name: "Login" })));
      await act(() => site.settle());
      // Either signed in, or still on the login with its button usable.
      const signedIn = router.state.location.pathname === "/home";
      return { root: container.firstElementChild, texts: [signedIn ? "home screen" : "Login"] };
    },
  },
  {
    name: "add current task dialog",
    answers: {
      "/projects": { success: true, data: [{ projectId: 1, projectName: "Apollo" }] },
      "/projects/milestones-backlog-select": {
        success: true,
        data: [{ milestoneId: 10, milestoneName: "Alpha", status: 2 }],
      },
      "/teamstatus/issues": { success: true, data: [{ issueId: 101, issueTitle: "AP-1 : First", self: true }] },
    },
    rounds: 20,
    run: async (site) => {
      const { container } = await inRoute(
        <AddCurrentTaskDialogUi deps={addDialogDeps([])} />,
        ADD_CURRENT_TASK_DIALOG_PATH,
        { selectedIssues: "3" },
      );
      await act(() => site.settle());
      return { root: container.firstElementChild, texts: ["Cancel"] };
    },
  },
  {
    name: "home screen with attendance, status, every target pane and the detail view",
    answers: HOME_ANSWERS,
    rounds: 6,
    run: async (site) => {
      const home = new HomeScreen(undefined, {
        createTrackingCycle: () => ({ update: () => {}, dispose: () => {} }),
        scrollToTop: () => {},
      });
      const { container } = await inRoute(<HomeScreenView screen={home} />, "/home", {});
      // As the route's hook does: the permission load, then the status load, the totals and the reminder.
      act(() => void home.start());
      await act(() => site.settle());
      // Every pane shows its list: each tab loads and draws what it was answered.
      for (const tab of [...container.querySelectorAll<HTMLElement>("[role='tab']")]) {
        act(() => fireEvent.click(tab));
        await act(() => site.settle());
      }
      // Every block reloads: the answers are read a second time over the first ones.
      const reload = container.querySelector<HTMLElement>(".ksv-reload-button");
      if (reload) act(() => fireEvent.click(reload));
      await act(() => site.settle());
      act(() => runInAction(() => home.openTimeTrackingDetailScreen()));
      await act(() => site.settle());
      act(() => runInAction(() => home.openHomeScreen()));
      await act(() => site.settle());
      const root = container.querySelector(".ksv-home-screen");
      home.dispose();
      return { root, texts: ["Time tracking"] };
    },
  },
  {
    name: "worklog edit dialog",
    answers: EDIT_ANSWERS,
    rounds: 20,
    run: async (site) => {
      const pieces = editDialogDeps([]);
      const { container } = await inRoute(<WorklogEditDialogUi deps={pieces.deps} />, "/work-log-dialog", {
        ...OPENER_STATE,
      });
      await act(() => site.settle());
      return { root: container.querySelector(".ksv-worklog-edit-dialog"), texts: ["Save"] };
    },
  },
  {
    name: "work input dialog",
    answers: {
      "/user/working-status-list": { success: true, data: STATUS_LIST, todaysPlan: "Write the report" },
      "/attendance/today-status": { success: true },
      "/tracking/approver-disabled": { success: true, isDisabled: false },
    },
    rounds: 20,
    run: async (site) => {
      const { deps } = workInputDeps([], new MemoryStorage());
      const { container } = await inRoute(<WorkInputDialogUi deps={deps} />, "/work-input-dialog", {
        target: "workStartDialog",
        date: "2026/12/21",
        dailyReportStatus: "0",
        envType: "1",
        hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 42 }),
        useGpsInfo: "false",
        returnValKey: "__work-input-dialog-retVal",
      });
      await act(() => site.settle());
      return { root: container.firstElementChild, texts: ["Cancel"] };
    },
  },
  {
    name: "worklog application dialog",
    answers: {
      "/tracking/worklog-application-data-daily": dayAnswer({ findings: { worklogErrorExists: true } }),
      "/tracking/get-approval-level-of-daily-worklog": { success: true, approvalLevel: 3 },
    },
    rounds: 20,
    run: async (site) => {
      const deps = applicationDeps([]);
      const { container } = await inRoute(
        <WorklogApplicationDialogUi deps={deps} />,
        WORKLOG_APPLICATION_DIALOG_PATH,
        APPLICATION_STATE,
      );
      await act(() => site.settle());
      return { root: container.firstElementChild, texts: ["Cancel"] };
    },
  },
];

describe("screens fed damaged answers", () => {
  it.each(SCREENS)(
    "$name stays up",
    async ({ answers, rounds, run }) => {
      await fc.assert(
        fc.asyncProperty(damagedRound(answers), async (round: DamagedRound) => {
          troubles.length = 0;
          const bridge = quietPage();
          const site = serveDamagedRounds(server);
          site.use(round);
          try {
            const { root, texts } = await run(site);
            const shown = root?.textContent ?? "";
            const missing = texts.filter((text) => !shown.includes(text));
            const requestLoop = site.stormed;
            expect({
              troubles,
              startFailures: startFailures(bridge),
              blank: root === null,
              missing,
              requestLoop,
            }).toEqual({ troubles: [], startFailures: [], blank: false, missing: [], requestLoop: false });
          } finally {
            cleanup();
            server.resetHandlers();
          }
        }),
        { seed: SEED, numRuns: Math.ceil(rounds * ROUNDS_FACTOR), endOnFailure: true },
      );
    },
    120_000,
  );
});
