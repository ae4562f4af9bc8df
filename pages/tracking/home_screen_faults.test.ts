// Every request of the home screen under every fault: the message it shows (or that it shows none),
// what follows, and that the same operation works again once the site is healthy.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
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
  type Method,
} from "../foundation/testing/faults";
import { startPage, TEST_API } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import {
  CONFIG_PATH,
  HomeScreen,
  PERMISSION_PATH,
  START_PATH,
  STATUS_PATH,
  STOP_PATH,
  SUMMARY_PATH,
} from "./home_screen";

const { server } = siteServer();
faultTransport(server);

const TASK = { projectId: 5, milestoneId: 2, taskId: 40, aliasId: 12, projectPrefix: "ABC" };
let asked: string[];
let bridge: ReturnType<typeof installFakeBridge>;

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  bridge = installFakeBridge();
  server.use(
    http.get(`${TEST_API}${STATUS_PATH}`, () =>
      HttpResponse.json({ success: true, trackingNow: false, selectedTask: TASK }),
    ),
    http.get(`${TEST_API}${SUMMARY_PATH}`, () =>
      HttpResponse.json({ success: true, todayTotalTime: 60, weekTotalTime: 600 }),
    ),
    http.get(`${TEST_API}${PERMISSION_PATH}`, () => HttpResponse.json({ success: true, permission: {} })),
    http.get(`${TEST_API}${CONFIG_PATH}`, () => HttpResponse.json({ success: true })),
    http.post(`${TEST_API}${START_PATH}`, () => HttpResponse.json({ success: true })),
    http.post(`${TEST_API}${STOP_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

function makeScreen(): HomeScreen {
  return new HomeScreen(undefined, {
    createTrackingCycle: () => ({ update: () => {}, dispose: () => {} }),
    restClient: notingClient(asked),
    now: () => Date.UTC(2024, 4, 1, 1),
    scrollToTop: () => {},
  });
}

const statusLoads = () => asked.filter((line) => line.startsWith(`GET ${STATUS_PATH}`)).length;

interface HomeRequest {
  method: Method;
  path: string;
  /** Sends the request once; resolves when the screen has handled its answer. */
  send(screen: HomeScreen): Promise<unknown>;
  /** Whether a failure reaches the message panel (config and permission failures show nothing). */
  shown: boolean;
  /** What else must hold after the fault. */
  after?(screen: HomeScreen, fault: FaultName, result: unknown): void;
  /** The operation again, with the site healthy. */
  healthy(screen: HomeScreen): Promise<void>;
}

const REQUESTS: HomeRequest[] = [
  {
    method: "GET",
    path: STATUS_PATH,
    send: (screen) => screen.loadServerTrackingStatus(),
    shown: true,
    after: (screen) => expect(screen.trackingEnabled).toBe(false),
    healthy: async (screen) => {
      await screen.loadServerTrackingStatus();
      expect(screen.selectedTask.taskId).toBe(40);
    },
  },
  {
    method: "POST",
    path: START_PATH,
    send: async (screen) => {
      const loadsBefore = statusLoads();
      await screen.handleChangeTrackingOnOffSwitch(true);
      return loadsBefore;
    },
    shown: true,
    after: (screen, fault, loadsBefore) => {
      // The buttons are usable again; a failed request brings no status load.
      expect(screen.switchBusy).toBe(false);
      expect(screen.trackingEnabled).toBe(false);
      if (faultFails(fault)) expect(statusLoads()).toBe(loadsBefore);
    },
    healthy: async (screen) => {
      const loadsBefore = statusLoads();
      await screen.handleChangeTrackingOnOffSwitch(true);
      expect(screen.errors).toEqual({});
      await until(() => statusLoads() > loadsBefore, FAULT_WAIT_ROUNDS);
    },
  },
  {
    method: "POST",
    path: STOP_PATH,
    send: async (screen) => {
      screen.setTrackingEnabled(true);
      const loadsBefore = statusLoads();
      await screen.handleChangeTrackingOnOffSwitch(false);
      return loadsBefore;
    },
    shown: true,
    after: (screen, fault, loadsBefore) => {
      expect(screen.switchBusy).toBe(false);
      if (faultFails(fault)) expect(statusLoads()).toBe(loadsBefore);
    },
    healthy: async (screen) => {
      const loadsBefore = statusLoads();
      await screen.handleChangeTrackingOnOffSwitch(false);
      expect(screen.errors).toEqual({});
      await until(() => statusLoads() > loadsBefore, FAULT_WAIT_ROUNDS);
    },
  },
  {
    method: "GET",
    path: SUMMARY_PATH,
    send: (screen) => screen.loadServerLogData(),
    shown: true,
    after: (screen) => expect(screen.todayTotalTime).toBeNull(),
    healthy: async (screen) => {
      await screen.loadServerLogData();
      expect([screen.todayTotalTime, screen.weekTotalTime]).toEqual([60, 600]);
    },
  },
  {
    method: "GET",
    path: CONFIG_PATH,
    send: async (screen) => {
      const completion = vi.fn();
      await screen.reloadServerConfig({ completion });
      return completion;
    },
    shown: false,
    // The tick waits on the completion: it must run whatever the answer.
    after: (_screen, _fault, completion) => expect(completion).toHaveBeenCalledOnce(),
    healthy: async (screen) => {
      const completion = vi.fn();
      await screen.reloadServerConfig({ completion });
      expect(completion).toHaveBeenCalledOnce();
    },
  },
  {
    method: "GET",
    path: PERMISSION_PATH,
    send: async (screen) => {
      const completion = vi.fn();
      await screen.reloadSystemPermission({ completion });
      return completion;
    },
    shown: false,
    after: (_screen, fault, completion) => expect(completion).toHaveBeenCalledWith(!faultFails(fault)),
    healthy: async (screen) => {
      const completion = vi.fn();
      await screen.reloadSystemPermission({ completion });
      expect(completion).toHaveBeenCalledWith(true);
    },
  },
];

const CELLS = REQUESTS.flatMap((request) =>
  FAULT_NAMES.map((fault) => ({ name: `${request.method} ${request.path}`, request, fault })),
);

describe("home screen requests under faults", () => {
  it.each(CELLS)("$name under $fault", async ({ request, fault }) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const screen = makeScreen();
    injectFault(fault, request.method, request.path);
    const result = await request.send(screen);

    const message = request.shown ? faultMessage(fault) : undefined;
    expect(screen.errors.commonMessages).toBe(message);
    if (message !== undefined) expect(screen.errors.msgType).toBe(0);
    request.after?.(screen, fault, result);

    healFault();
    screen.reloadRequestHandler();
    expect(screen.errors).toEqual({});
    await request.healthy(screen);
    expect(bridge.callsOf("ShowErrorBox")).toEqual([]);
    screen.dispose();
  });
});
