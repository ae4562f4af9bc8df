import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_CONST } from "../foundation/app_const";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_SITE } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { HomeScreenUi, HomeScreenView } from "./HomeScreenUi";
import type {
  AttendanceViewInputs,
  FooterMenuInputs,
  TargetSelectTabInputs,
  TrackingCycleInputs,
  TrackingDetailInputs,
  WorkingStatusSelectorInputs,
} from "./home_contracts";
import { HomeScreen } from "./home_screen";

// The children are other blocks' business; here only what they are handed counts.
const children = vi.hoisted(() => ({
  attendance: [] as AttendanceViewInputs[],
  selector: [] as WorkingStatusSelectorInputs[],
  footer: [] as FooterMenuInputs[],
  targets: [] as TargetSelectTabInputs[],
  details: [] as TrackingDetailInputs[],
  cycles: [] as { deps: unknown; updates: TrackingCycleInputs[]; disposed: number }[],
}));

vi.mock("../attendance/AttendanceViewUi", async () => {
  const { createElement } = await import("react");
  return {
    AttendanceViewUi: (props: AttendanceViewInputs) => {
      children.attendance.push(props);
      return createElement("div", { "data-testid": "attendance" });
    },
  };
});

vi.mock("../attendance/WorkingStatusSelectorUi", async () => {
  const { createElement } = await import("react");
  return {
    WorkingStatusSelectorUi: (props: WorkingStatusSelectorInputs) => {
      children.selector.push(props);
      return createElement("div", { "data-testid": "selector", style: props.style });
    },
  };
});

vi.mock("../session/FooterMenuUi", async () => {
  const { createElement } = await import("react");
  return {
    FooterMenuUi: (props: FooterMenuInputs) => {
      children.footer.push(props);
      return createElement("footer", { "data-testid": "footer" });
    },
  };
});

vi.mock("../tasks/TargetSelectTabUi", async () => {
  const { createElement } = await import("react");
  return {
    TargetSelectTabUi: (props: TargetSelectTabInputs) => {
      children.targets.push(props);
      return createElement("div", { "data-testid": "targets" });
    },
  };
});

vi.mock("./TrackingDetailScreenUi", async () => {
  const { createElement } = await import("react");
  return {
    TrackingDetailScreenUi: (props: TrackingDetailInputs) => {
      children.details.push(props);
      return createElement("div", { "data-testid": "detail" });
    },
  };
});

vi.mock("./tracking_cycle", () => ({
  TrackingCycle: class {
    private readonly record: { deps: unknown; updates: TrackingCycleInputs[]; disposed: number };
    constructor(deps: unknown) {
      this.record = { deps, updates: [], disposed: 0 };
      children.cycles.push(this.record);
    }
    update(inputs: TrackingCycleInputs) {
      this.record.updates.push(inputs);
    }
    dispose() {
      this.record.disposed += 1;
    }
  },
}));

const SITE = TEST_SITE;
const NOW = 1_714_550_400_000;
const { server } = siteServer();
const asked: string[] = [];
const posted: unknown[] = [];

function stubClient() {
  const answer = (path: string) => {
    asked.push(path);
    return Promise.resolve({ data: { success: true, permission: {} } });
  };
  return {
    get: vi.fn(answer),
    post: vi.fn((path: string, body: unknown) => {
      posted.push(body);
      return answer(path);
    }),
  };
}

function screenWithStub(): HomeScreen {
  const client = stubClient();
  return new HomeScreen(undefined, {
    createTrackingCycle: () => ({ update: () => {}, dispose: () => {} }),
    restClient: () => client as never,
    now: () => NOW,
    scrollToTop: () => {},
  });
}

function visible(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === "none") return false;
  }
  return element !== null;
}

beforeEach(() => {
  asked.length = 0;
  posted.length = 0;
  children.attendance.length = 0;
  children.selector.length = 0;
  children.footer.length = 0;
  children.targets.length = 0;
  children.details.length = 0;
  children.cycles.length = 0;
  startPage({ userData: "signedIn" });
  installFakeBridge();
});

afterEach(() => {
  cleanup();
});

describe("the home screen's layout", () => {
  it("builds both modes at once and shows only the current one", () => {
    const home = screenWithStub();
    render(<HomeScreenView screen={home} />);
    const homeMode = document.querySelector(".ksv-home-mode");
    const detailMode = document.querySelector(".ksv-tracking-detail-mode");
    expect(visible(homeMode)).toBe(true);
    expect(visible(detailMode)).toBe(false);
    expect(screen.getByText("Time tracking")).toBeInTheDocument();
    // Made with the home view, hidden, so that its state is kept while the home view shows.
    expect(detailMode?.contains(screen.getByTestId("detail"))).toBe(true);
    expect(children.details.at(-1)).toMatchObject({
      screenMode: APP_CONST.SCREEN.HOME,
      suppressSendDataByUpdateStatus: true,
    });

    act(() => runInAction(() => home.openTimeTrackingDetailScreen()));
    expect(home.screenMode).toBe(APP_CONST.SCREEN.TRACKING_DETAIL);
    expect(visible(homeMode)).toBe(false);
    expect(visible(detailMode)).toBe(true);
    // Still there, only hidden: its blocks keep their timers.
    expect(screen.getByTestId("attendance")).toBeInTheDocument();
    expect(screen.getByTestId("targets")).toBeInTheDocument();
    expect(screen.getByTestId("footer")).toBeInTheDocument();
  });

  it("shows the screen's message in its style", () => {
    const home = screenWithStub();
    render(<HomeScreenView screen={home} />);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => runInAction(() => home.setCommonErrorMessage("Something failed")));
    expect(screen.getByRole("alert")).toHaveTextContent("Something failed");
  });

  it("hands each child its inputs, and the selector is hidden while the attendance disables it", () => {
    const home = screenWithStub();
    render(<HomeScreenView screen={home} />);
    expect(children.selector.at(-1)).toMatchObject({
      requestUpdateCount: 0,
      suppressSendDataByUpdateStatus: false,
      style: { width: 160, display: "none" },
    });
    expect(visible(screen.getByTestId("selector"))).toBe(false);

    act(() =>
      runInAction(() => {
        home.setDisabledAttendaceStatus(false);
        home.setTrackingEnabled(true);
      }),
    );
    expect(visible(screen.getByTestId("selector"))).toBe(true);
    expect(children.attendance.at(-1)).toMatchObject({ trackingEnabled: true, requestUpdateCount: 0 });
    expect(children.attendance.at(-1)?.setDisabledTaskList).toBe(home.setDisabledTaskList);
    expect(children.targets.at(-1)).toMatchObject({ disabled: true, trackingEnabled: true, requestUpdateCount: 0 });
    expect(children.targets.at(-1)?.selectTaskAndStartTracking).toBe(home.selectTaskAndStartTracking);
    expect(children.footer.at(-1)).toMatchObject({
      disabledSetting: true,
      returnPathInfo: { path: "/home", state: { selectedTask: {} } },
    });
  });

  it("the reload button reloads: the totals and the status", async () => {
    const home = screenWithStub();
    render(<HomeScreenView screen={home} />);
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(home.requestUpdateCount).toBe(NOW);
    expect(asked).toEqual(["/teamstatus/summary-info", "/tracking/status"]);
  });

  it("the control view's play button goes through the screen's start", async () => {
    const home = screenWithStub();
    runInAction(() => {
      home.setDisabledTaskList(false);
      home.setIsOnBreak(false);
    });
    render(<HomeScreenView screen={home} />);
    await userEvent.type(screen.getByPlaceholderText("What are you working on?"), "Notes{Enter}");
    expect(asked).toContain("/tracking/start");
    expect(posted).toEqual([
      { selectedTask: expect.objectContaining({ projectId: 0, linklessComment: "Notes" }), trackingNow: true },
    ]);
  });
});

describe("the running time", () => {
  it("a passing second redraws only the time text, and the detail's status stays the same record", () => {
    const home = screenWithStub();
    runInAction(() => {
      home.selectedTask = { projectId: 0, linklessComment: "notes" };
      home.setDisabledTaskList(false);
      home.setTrackingEnabled(true);
    });
    render(<HomeScreenView screen={home} />);
    const time = () => document.querySelector(".ksv-linkless-row .ksv-time-view")?.textContent;
    const renders = () =>
      [children.attendance, children.targets, children.footer, children.details].map((r) => r.length);
    const before = renders();
    const status = home.trackingStatus;
    for (const seconds of [3599, 3600, 3601])
      act(() => home.notifyChangedTrackingStatus({ trackTotalTimeSec: seconds }));
    expect(time()).toBe("1:00:01");
    expect(renders()).toEqual(before);
    expect(home.trackingStatus).toBe(status);
    expect(home.trackingStatus.trackTotalTimeSec).toBe(3601);
    // Any other change still reaches the children, with the time carried along.
    act(() => home.notifyChangedTrackingStatus({ trackCounter: 1 }));
    expect(children.details.at(-1)?.trackingStatus).toMatchObject({ trackCounter: 1, trackTotalTimeSec: 3601 });
  });
});

describe("the route's screen", () => {
  it("shows with the route's target, loads at once, and closes with the route", async () => {
    server.use(
      http.all(`${SITE}/api-tracker/*`, ({ request }) => {
        asked.push(new URL(request.url).pathname);
        return HttpResponse.json({ success: true, permission: {} });
      }),
    );
    const selectedTask = { projectId: 5, taskId: 40, projectName: "Apollo" };
    const router = createMemoryRouter(
      [
        { path: "/home", Component: HomeScreenUi },
        { path: "/login", Component: () => null },
      ],
      { initialEntries: [{ pathname: "/home", state: { selectedTask } }] },
    );
    render(<RouterProvider router={router} />);

    expect(children.cycles).toHaveLength(1);
    const [cycle] = children.cycles;
    expect(cycle.updates[0].selectedTask).toEqual(selectedTask);
    expect(children.footer.at(-1)?.returnPathInfo.state.selectedTask).toEqual(selectedTask);
    await vi.waitFor(() => expect(asked).toContain("/api-tracker/tracking/status"));

    // The cycle's way back to the login screen moves the router.
    (cycle.deps as { navigate: (path: string) => void }).navigate("/login");
    await vi.waitFor(() => expect(cycle.disposed).toBe(1));
    expect(router.state.location.pathname).toBe("/login");
  });

  it("survives strict mode's mount, unmount and mount: one live cycle that still drives the window", async () => {
    server.use(http.all(`${SITE}/api-tracker/*`, () => HttpResponse.json({ success: true, permission: {} })));
    const router = createMemoryRouter(
      [
        { path: "/home", Component: HomeScreenUi },
        { path: "/login", Component: () => null },
      ],
      { initialEntries: ["/home"] },
    );
    render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    );

    expect(children.cycles.map((cycle) => cycle.disposed)).toEqual([1, 0]);
    const live = children.cycles[1];
    expect(live.updates.length).toBeGreaterThan(0);
    (live.deps as { navigate: (path: string) => void }).navigate("/login");
    await vi.waitFor(() => expect(live.disposed).toBe(1));
    expect(router.state.location.pathname).toBe("/login");
  });
});
