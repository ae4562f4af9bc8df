// What the home screen draws again while tracking runs and the site answers what is already shown:
// the whole screen with every part, the site's answers from msw, and the components React rendered
// in each commit counted through the hook React offers its developer tools.

import { act, cleanup, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { HttpResponse, http } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STATUS_LIST } from "../attendance/testing/work_input_deps";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { HomeScreenView } from "./HomeScreenUi";
import { HomeScreen, OPENING_GRACE_MS } from "./home_screen";

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Installed before React loads, as the developer tools do: each commit's rendered components by name.
const commits = vi.hoisted(() => {
  const rendered = new Map<string, number>();
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: unknown }) => visit(root.current),
  };
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  // Function, class, forward-ref and memo components; React marks those it rendered with flag 1.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  function nameOf(type: unknown): string {
    if (typeof type === "function") return (type as { displayName?: string }).displayName || type.name || "?";
    if (typeof type === "object" && type !== null) {
      const inner = type as { displayName?: string; render?: unknown; type?: unknown };
      return inner.displayName || nameOf(inner.render ?? inner.type);
    }
    return "?";
  }
  function visit(node: unknown): void {
    for (let at = node as Fiber | null; at !== null; at = at.sibling) {
      const previous = at.alternate;
      if (COMPONENT_TAGS.has(at.tag) && (previous === null || (at.flags & 1) === 1)) {
        const name = nameOf(at.type);
        rendered.set(name, (rendered.get(name) ?? 0) + 1);
      }
      // A subtree React did not enter this time keeps its children.
      if (previous !== null && at.child === previous.child) continue;
      visit(at.child);
    }
  }
  return rendered;
});

const { server } = siteServer();
const TASK = { projectId: 5, taskId: 40, aliasId: 12, milestoneId: 2, projectPrefix: "ABC", projectName: "Apollo" };
const ROW = { ...TASK, issueId: 40, taskName: "Probe", issueTitle: "ABC-12 : Probe", valid: 1 };
const ANSWERS: Record<string, unknown> = {
  "/tracking/status": {
    success: true,
    selectedTask: { ...TASK, taskName: "Probe", linklessComment: null },
    trackingNow: true,
    startTime: "2024-05-01 09:00:00",
    serverTime: 0,
  },
  "/teamstatus/summary-info": { success: true, todayTotalTime: 3600, weekTotalTime: 7200 },
  "/user/permisson": { success: true, permission: { canOnOffCamera: true, canUseAvatar: true, canOnOffScreen: true } },
  "/teamstatus/timeline/config": { success: true, userName: "Ann", userId: 7, timeTrackingInterval: 10 },
  "/attendance/today-status": {
    success: true,
    today: "2024/05/01",
    startTime: "2024-05-01 09:00:00",
    endTime: null,
    useAttendanceFeature: true,
    useCalculateWorktime: true,
    envType: "1",
  },
  "/user/working-status": { success: true, workingStatus: 1 },
  "/user/working-status-list": { success: true, data: STATUS_LIST },
  "/teamstatus/worklog-daily-history": {
    success: true,
    today: "2024/05/01",
    data: [{ date: "2024-05-01", ...ROW, dayTotalTime: 3600, worklogList: [] }],
    options: {},
  },
  "/minimum-input-time": 2,
  "/teamstatus/selected-issues": { success: true, data: [ROW], options: {} },
  "/teamstatus/my-task": { success: true, data: [ROW], total: 1, options: {} },
  "/time-tracker-project-list.json": { success: true, data: [{ projectId: 5, projectName: "Apollo" }] },
  "/time-tracker-indirect-order-list.json": { success: true, data: [] },
  "/teamstatus/user-last-updated-system-date": { success: true, userLastUpdatedSystemDate: "2024/04/28" },
};

let open = 0;
let lastAsked = 0;
const asked: string[] = [];

/** Until no request has been open for a while: answers chain into further loads. */
async function settled(): Promise<void> {
  lastAsked = Math.max(lastAsked, Date.now());
  for (;;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (open === 0 && Date.now() - lastAsked >= 30) return;
  }
}

beforeEach(() => {
  startPage({ userData: "signedIn", settings: { locale: "en", envType: "1" } });
  installFakeBridge({ WriteLog: () => true, QueryIdleTime: () => 5 });
  asked.length = 0;
  server.use(
    http.all(`${TEST_API}/*`, async ({ request }) => {
      const path = new URL(request.url).pathname.slice(new URL(TEST_API).pathname.length);
      asked.push(path);
      lastAsked = Date.now();
      open += 1;
      try {
        return HttpResponse.json((ANSWERS[path] ?? { success: true }) as Record<string, unknown>);
      } finally {
        open -= 1;
        lastAsked = Date.now();
      }
    }),
  );
});

afterEach(() => {
  cleanup();
});

async function trackingHome(): Promise<HomeScreen> {
  const home = new HomeScreen(undefined, {
    createTrackingCycle: () => ({ update: () => {}, dispose: () => {} }),
    scrollToTop: () => {},
  });
  const router = createMemoryRouter([{ path: "/home", element: <HomeScreenView screen={home} /> }], {
    initialEntries: ["/home"],
  });
  render(<RouterProvider router={router} />);
  act(() => void home.start());
  await settled();
  // Past the opening, in which the first answers serve the parts' reloads.
  await act(() => new Promise((resolve) => setTimeout(resolve, OPENING_GRACE_MS * 2)));
  return home;
}

/** The components rendered while the work runs and its answers are taken, step by step. */
async function renderedDuring(...steps: (() => void)[]): Promise<Record<string, number>> {
  commits.clear();
  for (const step of steps) {
    act(step);
    await settled();
  }
  return Object.fromEntries([...commits].sort(([a], [b]) => a.localeCompare(b)));
}

/** Parts of the home mode that show nothing new when the answers repeat what they show. */
const UNCHANGED_PARTS = [
  "TrackingControlViewUi",
  "Tabs",
  "TabNode",
  // The working status lists and the detail form's target chooser.
  "Select",
  "TargetChooserUi",
  "TargetChooserView",
  "FooterMenuUi",
  "TargetText",
  "TaskTitle",
  "ListRow",
  "LabelRow",
  "EntryRows",
  "Rows",
  // The screen itself, the strip's rows and the detail form, which take the stamp and the tick's
  // status without showing either.
  "HomeScreenView",
  "ControlRows",
  "TrackingDetailScreenView",
  "TrackingTargetFormView",
  "TextArea",
  "PlayStopButton",
  "Spin",
];

/** What shows the totals: the strip's line and the detail form's total. */
const TOTALS_PARTS = ["TotalsLine", "TodayTotal"];

describe("the home screen while tracking, when the site answers what is shown", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("the reloads of the minute and of the working status ask the site and draw nothing", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const home = await trackingHome();
    asked.length = 0;
    const minute = () => vi.advanceTimersByTime(60_000);
    // The widget kit's tabs measure themselves once at the first timer that fires.
    await renderedDuring(() => vi.advanceTimersByTime(1_000));
    const rendered = await renderedDuring(minute, minute, minute);
    home.dispose();
    expect(asked.filter((path) => path === "/attendance/today-status")).toHaveLength(3);
    // The home header's selector and the detail form's, which share the request.
    expect(asked).toContain("/user/working-status");
    expect(rendered).toEqual({});
  });

  it("a tick draws again only what shows the tick or the lists' busy state", async () => {
    const home = await trackingHome();
    asked.length = 0;
    const rendered = await renderedDuring(() => {
      // The cycle's tick: status, permissions, the upload's count, the configuration and the totals.
      void home.loadServerTrackingStatus();
      void home.reloadSystemPermission();
      runInAction(() => home.notifyChangedTrackingStatus({ trackCounter: 2 }));
      home.setCommonErrorMessage(null, 0);
      void home.reloadServerConfig();
      void home.loadServerLogData();
    });
    home.dispose();
    // The count sets off every part's reload.
    expect(asked).toEqual(expect.arrayContaining(["/attendance/today-status", "/teamstatus/worklog-daily-history"]));
    expect([...UNCHANGED_PARTS, ...TOTALS_PARTS].filter((part) => rendered[part] !== undefined)).toEqual([]);
  });

  it("new totals draw again only the time views that show them", async () => {
    const home = await trackingHome();
    const shownTotals = () =>
      [".ksv-totals-line", ".ksv-today-total"].map((at) => document.querySelector(at)?.textContent);
    const before = shownTotals();
    const summary = ANSWERS["/teamstatus/summary-info"];
    ANSWERS["/teamstatus/summary-info"] = { success: true, todayTotalTime: 4200, weekTotalTime: 7800 };
    try {
      const rendered = await renderedDuring(() => void home.loadServerLogData());
      expect(TOTALS_PARTS.filter((part) => rendered[part] === undefined)).toEqual([]);
      // The strip takes the new totals and hands them on to its line alone.
      const drawn = UNCHANGED_PARTS.filter((part) => part !== "TrackingControlViewUi" && rendered[part] !== undefined);
      expect(drawn).toEqual([]);
    } finally {
      ANSWERS["/teamstatus/summary-info"] = summary;
      home.dispose();
    }
    const after = shownTotals();
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});
