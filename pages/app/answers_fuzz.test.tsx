// The screens that read the most answers, rendered in jsdom and fed random and damaged answers for a
// fixed number of rounds from a fixed seed: no round may end in an uncaught error, an unhandled
// rejection, a screen that failed to start, or a blank screen.

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import fc from "fast-check";
import { runInAction } from "mobx";
import type { ReactElement } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { workInputDeps } from "../attendance/testing/work_input_deps";
import { WorkInputDialogUi } from "../attendance/WorkInputDialogUi";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { type DamagedRound, damagedRound, serveDamagedRounds } from "../foundation/testing/fuzz_answers";
import { startPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import { HomeScreenView } from "../tracking/HomeScreenUi";
import { HomeScreen } from "../tracking/home_screen";
import { editDialogDeps, OPENER_STATE } from "../worklogs/testing/worklog_edit_site";
import { WorklogEditDialogUi } from "../worklogs/WorklogEditDialogUi";

const SEED = 20_261_221;
const { server } = siteServer();

// What went wrong in the current round, outside what the screens catch themselves.
const troubles: string[] = [];
const onWindowError = (event: ErrorEvent) => troubles.push(`uncaught: ${String(event.error ?? event.message)}`);
const onRejection = (reason: unknown) => troubles.push(`unhandled rejection: ${String(reason)}`);

beforeAll(() => {
  window.addEventListener("error", onWindowError);
  process.on("unhandledRejection", onRejection);
});

afterAll(() => {
  window.removeEventListener("error", onWindowError);
  process.off("unhandledRejection", onRejection);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page with a quiet console: the screens log the damage they meet, which is not a failure. */
function quietPage() {
  for (const level of ["error", "warn", "debug", "log", "info"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  startPage({ userData: "signedIn", settings: { locale: "en", envType: "1" } });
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
  paths: string[];
  rounds: number;
  /** Shows the screen, drives it a little, and returns the texts that must be on it. */
  run(site: ReturnType<typeof serveDamagedRounds>): Promise<{ root: Element | null; texts: string[] }>;
}

const HOME_PATHS = [
  "/tracking/status",
  "/teamstatus/summary-info",
  "/user/permisson",
  "/teamstatus/timeline/config",
  "/attendance/today-status",
  "/user/working-status",
  "/user/working-status-list",
  "/teamstatus/worklog-daily-history",
  "/minimum-input-time",
  "/teamstatus/selected-issues",
  "/teamstatus/my-task",
  "/time-tracker-project-list.json",
  "/time-tracker-indirect-order-list.json",
  "/teamstatus/user-last-updated-system-date",
  "/user/profile-image",
  "/projects",
  "/projects/milestones-backlog-select",
  "/teamstatus/issuelist.json",
];

const SCREENS: FuzzedScreen[] = [
  {
    name: "home screen with attendance, status, targets and the detail view",
    paths: HOME_PATHS,
    rounds: 12,
    run: async (site) => {
      const home = new HomeScreen(undefined, {
        createTrackingCycle: () => ({ update: () => {}, dispose: () => {} }),
        scrollToTop: () => {},
      });
      const { container } = await inRoute(<HomeScreenView screen={home} />, "/home", {});
      await act(() => site.settle());
      // Every block reloads: the answers are read a second time over the first ones.
      const reload = container.querySelector<HTMLElement>(".ksv-reload-button");
      if (reload) act(() => fireEvent.click(reload));
      await act(() => site.settle());
      act(() => runInAction(() => home.openTimeTrackingDetailScreen()));
      await act(() => site.settle());
      act(() => runInAction(() => home.openHomeScreen()));
      await act(() => site.settle());
      return { root: container.querySelector(".ksv-home-screen"), texts: ["Time tracking"] };
    },
  },
  {
    name: "worklog edit dialog",
    paths: [
      "/tracking/edit",
      "/worktag/worktag-combo-list.json",
      "/minimum-input-time",
      "/projects",
      "/projects/milestones-backlog-select",
      "/teamstatus/issuelist.json",
      "/time-tracker-indirect-order-list.json",
    ],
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
    paths: ["/user/working-status-list", "/attendance/today-status", "/tracking/approver-disabled"],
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
];

describe("screens fed damaged answers", () => {
  it.each(SCREENS)(
    "$name stays up",
    async ({ paths, rounds, run }) => {
      await fc.assert(
        fc.asyncProperty(damagedRound(paths), async (round: DamagedRound) => {
          troubles.length = 0;
          const bridge = quietPage();
          const site = serveDamagedRounds(server);
          site.use(round);
          try {
            const { root, texts } = await run(site);
            const shown = root?.textContent ?? "";
            const missing = texts.filter((text) => !shown.includes(text));
            expect({ troubles, startFailures: startFailures(bridge), blank: root === null, missing }).toEqual({
              troubles: [],
              startFailures: [],
              blank: false,
              missing: [],
            });
          } finally {
            cleanup();
            server.resetHandlers();
          }
        }),
        { seed: SEED, numRuns: rounds, endOnFailure: true },
      );
    },
    120_000,
  );
});
