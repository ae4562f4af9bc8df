import { autorun, reaction, runInAction } from "mobx";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRestClient, getSharingRestClient } from "../foundation/api_client";
import { APP_CONST } from "../foundation/app_const";
import { translate } from "../foundation/i18n";
import { getAppSettings } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import type { MemoryStorage } from "../foundation/testing/stores_fakes";
import { Utils } from "../foundation/Utils";
import type { TrackingCycleInputs } from "./home_contracts";
import {
  CONFIG_PATH,
  HomeScreen,
  OPENING_GRACE_MS,
  PERMISSION_PATH,
  START_PATH,
  STATUS_PATH,
  STOP_PATH,
  SUMMARY_PATH,
  type TrackingCycleHandle,
} from "./home_screen";
import type { SelectedTask } from "./tracking_records";

const API = TEST_API;
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();

type Answer = () => Response | Promise<Response>;

interface SeenRequest {
  method: string;
  path: string;
  params: URLSearchParams;
  body: unknown;
}

const { server } = siteServer();
const seen: SeenRequest[] = [];
let answers: Map<string, Answer>;
let storage: MemoryStorage;
let bridge: ReturnType<typeof installFakeBridge>;
// Every request the screen makes, so that a test can wait until all of them and what follows have ended.
let pending: Promise<unknown>[];
/** The paths in the order the screen asked for them. */
let asked: string[];

function json(body: unknown, status = 200): Answer {
  return () => HttpResponse.json(body as Record<string, unknown>, { status });
}

const NETWORK_ERROR: Answer = () => HttpResponse.error();

function answer(path: string, reply: Answer): void {
  answers.set(path, reply);
}

/** A reply held back until the test lets it go. */
function heldAnswer(body: unknown): { reply: Answer; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reply = async () => {
    await gate;
    return HttpResponse.json(body as Record<string, unknown>);
  };
  return { reply, release };
}

function requestsTo(path: string): SeenRequest[] {
  return seen.filter((r) => r.path === path);
}

function logLines(): [string, string][] {
  return bridge.callsOf("WriteLog") as [string, string][];
}

async function settle(): Promise<void> {
  // Requests that end may start others (a status load after a start): wait until none is left.
  for (let round = 0; round < 20; round += 1) {
    const current = pending;
    pending = [];
    await Promise.allSettled(current);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (pending.length === 0) return;
  }
  throw new Error("requests kept coming");
}

class FakeCycle implements TrackingCycleHandle {
  updates: TrackingCycleInputs[] = [];
  disposed = 0;
  update(inputs: TrackingCycleInputs): void {
    this.updates.push(inputs);
  }
  dispose(): void {
    this.disposed += 1;
  }
}

interface Made {
  screen: HomeScreen;
  cycle: FakeCycle;
  scrollToTop: ReturnType<typeof vi.fn>;
}

function makeScreen(routeState?: { selectedTask?: unknown }): Made {
  const cycle = new FakeCycle();
  const scrollToTop = vi.fn();
  const screen = new HomeScreen(routeState, {
    createTrackingCycle: () => cycle,
    restClient: () => {
      const client = getRestClient();
      return {
        get: ((...args: Parameters<typeof client.get>) => {
          asked.push(args[0]);
          const request = client.get(...args);
          pending.push(request);
          return request;
        }) as typeof client.get,
        post: ((...args: Parameters<typeof client.post>) => {
          asked.push(args[0]);
          const request = client.post(...args);
          pending.push(request);
          return request;
        }) as typeof client.post,
      };
    },
    now: () => NOW,
    scrollToTop,
  });
  return { screen, cycle, scrollToTop };
}

/** A shown screen whose first loads have ended, with the records of them cleared. */
async function shownScreen(routeState?: { selectedTask?: unknown }): Promise<Made> {
  const made = makeScreen(routeState);
  await made.screen.start();
  await settle();
  seen.length = 0;
  bridge.invoke.mockClear();
  return made;
}

function statusWithTarget(task: SelectedTask, extra: Record<string, unknown> = {}) {
  return { success: true, selectedTask: task, ...extra };
}

const TASK: SelectedTask = {
  projectId: 5,
  milestoneId: 2,
  taskId: 40,
  aliasId: 12,
  projectPrefix: "ABC",
  indirectOrderId: null,
  linklessComment: null,
  projectName: "Apollo",
  taskName: "Wire the probe",
};

beforeEach(() => {
  seen.length = 0;
  pending = [];
  asked = [];
  answers = new Map([
    [STATUS_PATH, json({ success: true, trackingNow: false })],
    [SUMMARY_PATH, json({ success: true, todayTotalTime: 100, weekTotalTime: 900 })],
    [PERMISSION_PATH, json({ success: true, permission: {} })],
    [CONFIG_PATH, json({ success: true })],
    [START_PATH, json({ success: true })],
    [STOP_PATH, json({ success: true })],
  ]);
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.slice("/api-tracker".length);
      const text = await request.text();
      seen.push({ method: request.method, path, params: url.searchParams, body: text ? JSON.parse(text) : undefined });
      const reply = answers.get(path);
      return reply ? reply() : HttpResponse.json({ success: false, error: `no answer for ${path}` }, { status: 404 });
    }),
  );
  storage = startPage({ userData: "signedIn", settings: { reminderIntervalMin: 15 } }).storage;
  bridge = installFakeBridge();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("status load", () => {
  it.each([
    {
      name: "tracking on a task",
      body: statusWithTarget(TASK, {
        trackingNow: true,
        startTime: "2024-05-01 09:30:15",
        serverTime: NOW - 7500,
        resultWorktime: 50,
        taskRequiredForWorklog: true,
      }),
      expected: {
        taskDispId: "ABC-12",
        trackingEnabled: true,
        trackingStartTime: new Date(2024, 4, 1, 9, 30, 15),
        timeDiffSecondsInLocal: 7,
        trackTotalTimeSecInStopped: null,
        isTaskRequiredForWorklog: true,
      },
      log: "[control] Load server tracking status selectedTask=5, taskId=40 trackingStartTime=2024-05-01 09:30:15 trackingNow=true",
    },
    {
      name: "off with a kept target: slashes in the start, server clock ahead, the stopped time shown",
      body: statusWithTarget(
        { ...TASK, taskId: 0 },
        { trackingNow: false, startTime: "2024/05/01 08:00:00", serverTime: NOW + 2500, resultWorktime: 3600 },
      ),
      expected: {
        taskDispId: "",
        trackingEnabled: false,
        trackingStartTime: new Date(2024, 4, 1, 8, 0, 0),
        timeDiffSecondsInLocal: -3,
        trackTotalTimeSecInStopped: 3600,
        isTaskRequiredForWorklog: false,
      },
      log: "[control] Load server tracking status selectedTask=5, taskId=0 trackingStartTime=2024/05/01 08:00:00 trackingNow=false",
    },
    {
      name: "on without a start time or a server clock",
      body: statusWithTarget(TASK, { trackingNow: true, serverTime: 0 }),
      expected: {
        taskDispId: "ABC-12",
        trackingEnabled: true,
        trackingStartTime: null,
        timeDiffSecondsInLocal: null,
        trackTotalTimeSecInStopped: null,
        isTaskRequiredForWorklog: false,
      },
      log: "[control] Load server tracking status selectedTask=5, taskId=40 trackingStartTime=undefined trackingNow=true",
    },
  ])("with a target: $name", async ({ body, expected, log }) => {
    const { screen } = makeScreen();
    answer(STATUS_PATH, json(body));
    const completion = vi.fn();
    await screen.loadServerTrackingStatus(completion);

    const { taskDispId, ...values } = expected;
    expect(screen.selectedTask).toEqual({ ...body.selectedTask, taskDispId });
    expect(screen).toMatchObject(values);
    expect(completion).toHaveBeenCalledWith(true, screen.selectedTask, expected.trackingEnabled);
    expect(logLines()).toContainEqual(["info", log]);
  });

  it("without a target: tracking off, the target emptied, the time values none", async () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    runInAction(() => {
      screen.trackingEnabled = true;
      screen.trackingStartTime = new Date(NOW);
      screen.timeDiffSecondsInLocal = 4;
      screen.trackTotalTimeSecInStopped = 9;
    });
    answer(STATUS_PATH, json({ success: false, selectedTask: null, trackingNow: true, taskRequiredForWorklog: true }));
    const completion = vi.fn();
    await screen.loadServerTrackingStatus(completion);

    expect(screen).toMatchObject({
      trackingEnabled: false,
      selectedTask: {},
      trackingStartTime: null,
      timeDiffSecondsInLocal: null,
      trackTotalTimeSecInStopped: null,
      isTaskRequiredForWorklog: true,
    });
    expect(completion).toHaveBeenCalledWith(true);
    expect(logLines()).toEqual([["info", "[control] Load server tracking status selectedTask=null"]]);
  });

  it("an answer without a body changes nothing and completes with false", async () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    runInAction(() => screen.setTrackingEnabled(true));
    answer(STATUS_PATH, () => new HttpResponse(null, { status: 200 }));
    const completion = vi.fn();
    await screen.loadServerTrackingStatus(completion);

    expect(completion).toHaveBeenCalledWith(false);
    expect(screen.trackingEnabled).toBe(true);
    expect(screen.selectedTask).toEqual(TASK);
    expect(screen.errors).toEqual({});
  });

  it.each([
    [2014, false, true],
    [2002, false, true],
    [1001, true, false],
  ])("a failed request with code %i while tracking: tracking on afterwards %s", async (code, stillOn, logged) => {
    const { screen } = makeScreen();
    runInAction(() => screen.setTrackingEnabled(true));
    answer(STATUS_PATH, json({ success: false, error: "Not working", errorCode: code }, 500));
    const completion = vi.fn();
    await screen.loadServerTrackingStatus(completion);

    expect(completion).toHaveBeenCalledWith(false);
    expect(screen.errors).toEqual({ commonMessages: "Not working", msgType: 0 });
    expect(screen.trackingEnabled).toBe(stillOn);
    const stopLine = ["info", `[CommonErrorMessage] stop tracking by errorCode=${code}`];
    if (logged) expect(logLines()).toContainEqual(stopLine);
    else expect(logLines()).not.toContainEqual(stopLine);
  });

  it("a request that reaches no server shows the network message", async () => {
    const { screen } = makeScreen();
    answer(STATUS_PATH, NETWORK_ERROR);
    const completion = vi.fn();
    await screen.loadServerTrackingStatus(completion);
    expect(completion).toHaveBeenCalledWith(false);
    expect(screen.errors).toEqual({ commonMessages: translate("Common.errorNetwork"), msgType: 0 });
  });

  it("the route's target is the first selection, as a copy", () => {
    const routeTask = { ...TASK };
    const { screen } = makeScreen({ selectedTask: routeTask });
    expect(screen.selectedTask).toEqual(TASK);
    expect(screen.selectedTask).not.toBe(routeTask);
    expect(makeScreen({ selectedTask: "odd" }).screen.selectedTask).toEqual({});
  });
});

describe("start and stop", () => {
  it.each<[string, boolean, SelectedTask, Record<string, unknown>]>([
    [
      "start on a task",
      true,
      TASK,
      { projectId: 5, milestoneId: 2, indirectOrderId: null, taskId: 40, aliasId: 12, linklessComment: null },
    ],
    [
      "start on an indirect order",
      true,
      { projectId: 3, indirectOrderId: 8, taskId: null },
      { projectId: -1, milestoneId: null, indirectOrderId: 8, taskId: null, aliasId: null, linklessComment: null },
    ],
    [
      'stop with task id "0"',
      false,
      { projectId: 5, taskId: "0", aliasId: 4 },
      { projectId: 5, milestoneId: null, indirectOrderId: null, taskId: null, aliasId: null, linklessComment: null },
    ],
    [
      "stop of linkless tracking",
      false,
      { projectId: 0, taskId: 9, aliasId: 3, linklessComment: "Notes" },
      { projectId: 0, milestoneId: null, indirectOrderId: null, taskId: null, aliasId: null, linklessComment: "Notes" },
    ],
  ])("%s sends exactly the six fields", async (_name, on, task, target) => {
    const { screen } = makeScreen({ selectedTask: task });
    await screen.handleChangeTrackingOnOffSwitch(on);
    await settle();

    const path = on ? START_PATH : STOP_PATH;
    expect(requestsTo(path)).toHaveLength(1);
    expect(requestsTo(path)[0].body).toEqual({ selectedTask: target, trackingNow: on });
  });

  it("both buttons are inert while the request runs, and usable again after the answer", async () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    const held = heldAnswer({ success: true });
    answer(START_PATH, held.reply);
    const switching = screen.handleChangeTrackingOnOffSwitch(true);

    expect(screen.switchBusy).toBe(true);
    expect(screen.trackingControlViewInputs.switchBusy).toBe(true);
    expect(screen.trackingDetailInputs.switchBusy).toBe(true);
    held.release();
    await switching;
    expect(screen.switchBusy).toBe(false);
  });

  it("a success clears the message, logs both lines and loads the status, which turns tracking on", async () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    screen.setCommonErrorMessage("old message");
    answer(STATUS_PATH, json(statusWithTarget(TASK, { trackingNow: true })));
    await screen.handleChangeTrackingOnOffSwitch(true);

    expect(screen.errors).toEqual({});
    // The start answer itself does not turn tracking on; the status load does.
    expect(screen.trackingEnabled).toBe(false);
    await settle();
    expect(requestsTo(STATUS_PATH)).toHaveLength(1);
    expect(screen.trackingEnabled).toBe(true);
    const lines = logLines().map(([, text]) => text);
    expect(lines.slice(0, 2)).toEqual([
      "[control] Click start selectedTask=5, taskId=40, aliasId=12",
      "[control] Click start -> success",
    ]);
  });

  it("a successful stop resets the record in place before the status answer replaces it", async () => {
    const { screen } = makeScreen({ selectedTask: { ...TASK, linklessComment: "x" } });
    const record = screen.selectedTask;
    const held = heldAnswer({ success: true, trackingNow: false });
    answer(STATUS_PATH, held.reply);
    await screen.handleChangeTrackingOnOffSwitch(false);

    expect(screen.selectedTask).toBe(record);
    expect(record).toMatchObject({ linklessComment: null, aliasId: null, projectId: 0, taskId: null, milestoneId: 2 });
    held.release();
    await settle();
    expect(screen.selectedTask).toEqual({});
  });

  it.each([
    [2100, 1],
    [2014, 0],
    [undefined, 0],
  ])("an error answer with code %s is shown with type %i and the status is loaded", async (code, type) => {
    const { screen } = makeScreen({ selectedTask: TASK });
    answer(START_PATH, json({ success: false, error: "Refused", errorCode: code }));
    await screen.handleChangeTrackingOnOffSwitch(true);

    expect(screen.errors).toEqual({ commonMessages: "Refused", msgType: type });
    expect(logLines()).toContainEqual(["error", "[control] Click start -> error. cause=Refused"]);
    await settle();
    expect(requestsTo(STATUS_PATH)).toHaveLength(1);
  });

  it("an answer with neither success nor error leads to nothing", async () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    answer(STOP_PATH, json({ success: false }));
    await screen.handleChangeTrackingOnOffSwitch(false);
    await settle();

    expect(screen.errors).toEqual({});
    expect(requestsTo(STATUS_PATH)).toHaveLength(0);
    expect(screen.selectedTask).toEqual(TASK);
    expect(screen.switchBusy).toBe(false);
  });

  it.each([
    ["a server error", json({ message: "boom" }, 500), "[500]: Request failed with status code 500"],
    ["no connection", NETWORK_ERROR, "The connection to the server failed."],
  ])("after a failure (%s) the message shows, the buttons return and no status load runs", async (_n, reply, text) => {
    const { screen } = makeScreen({ selectedTask: TASK });
    answer(STOP_PATH, reply);
    await screen.handleChangeTrackingOnOffSwitch(false);
    await settle();

    expect(screen.errors).toEqual({ commonMessages: text, msgType: 0 });
    expect(logLines()).toContainEqual(["error", `[control] Click stop -> error. cause=${text}`]);
    expect(requestsTo(STATUS_PATH)).toHaveLength(0);
    expect(screen.switchBusy).toBe(false);
    expect(screen.selectedTask).toEqual(TASK);
  });

  it("choosing a candidate copies only its six fields, starts and scrolls to the top", async () => {
    const { screen, scrollToTop } = makeScreen({ selectedTask: { ...TASK, worklogId: 77 } });
    await screen.selectTaskAndStartTracking({
      projectId: 9,
      taskId: 3,
      milestoneId: 1,
      projectName: "Other",
      taskName: "Other task",
      issueTypeColor: "ff0000",
    });

    expect(screen.selectedTask).toEqual({
      projectId: 9,
      taskId: 3,
      milestoneId: 1,
      projectPrefix: "ABC",
      projectName: "Apollo",
      taskName: "Wire the probe",
      worklogId: 77,
    });
    expect(requestsTo(START_PATH)[0].body).toEqual({
      selectedTask: {
        projectId: 9,
        milestoneId: 1,
        indirectOrderId: null,
        taskId: 3,
        aliasId: null,
        linklessComment: null,
      },
      trackingNow: true,
    });
    expect(scrollToTop).toHaveBeenCalledTimes(1);
  });

  it("choosing nothing does nothing", async () => {
    const { screen, scrollToTop } = makeScreen({ selectedTask: TASK });
    await screen.selectTaskAndStartTracking(null);
    await screen.selectTaskAndStartTracking(undefined);
    expect(seen).toHaveLength(0);
    expect(scrollToTop).not.toHaveBeenCalled();
  });

  it.each([[""], ["   "], [null], [undefined]])(
    "a linkless start with the summary %j only shows the error",
    async (text) => {
      const { screen } = makeScreen({ selectedTask: TASK });
      await screen.startLinklessTracking(true, text);
      expect(screen.errors).toEqual({ commonMessages: translate("TargetSelectTab.linklessError"), msgType: 0 });
      expect(seen).toHaveLength(0);
      expect(screen.selectedTask).toEqual(TASK);
    },
  );

  it("a linkless start makes the record linkless and starts on it", async () => {
    const { screen } = makeScreen({ selectedTask: { ...TASK, indirectOrderId: 4 } });
    await screen.startLinklessTracking(true, "Writing notes");
    expect(screen.selectedTask).toMatchObject({ projectId: 0, linklessComment: "Writing notes", taskDispId: "" });
    expect(requestsTo(START_PATH)[0].body).toEqual({
      selectedTask: {
        projectId: 0,
        milestoneId: null,
        indirectOrderId: null,
        taskId: null,
        aliasId: null,
        linklessComment: "Writing notes",
      },
      trackingNow: true,
    });
  });
});

describe("messages", () => {
  it.each<[string, Parameters<HomeScreen["setCommonErrorMessage"]>, { commonMessages: unknown; msgType: number }]>([
    ["a text with its type", ["Saved", 1], { commonMessages: "Saved", msgType: 1 }],
    ["a text without a type", ["Oops"], { commonMessages: "Oops", msgType: 0 }],
    ["a list of texts", [["one", "two"]], { commonMessages: ["one", "two"], msgType: 0 }],
    ["a record", [{ msg: "Later", msgType: 1 }, 0], { commonMessages: "Later", msgType: 1 }],
    ["a record without a type", [{ msg: "Bad" }, 1], { commonMessages: "Bad", msgType: 0 }],
  ])("%s", (_name, args, expected) => {
    const { screen } = makeScreen();
    screen.setCommonErrorMessage(...args);
    expect(screen.errors).toEqual(expected);
  });

  it.each<[string, Parameters<HomeScreen["setCommonErrorMessage"]>]>([
    ["none", [null, 0]],
    ["none of another type", [undefined, 1]],
    ["a record without a text", [{ msgType: 1 }]],
  ])("clearing with %s leaves the cleared messages as they were", (_name, args) => {
    const { screen } = makeScreen();
    screen.setCommonErrorMessage("Oops");
    screen.reloadRequestHandler();
    const cleared = screen.errors;
    screen.setCommonErrorMessage(...args);
    expect(screen.errors).toBe(cleared);
    screen.setCommonErrorMessage("Oops");
    screen.setCommonErrorMessage(...args);
    expect(screen.errors).toEqual({});
  });

  it.each([
    [2014, true, false],
    [2002, true, false],
    [2014, false, false],
    [2100, true, true],
  ])("code %i while tracking %s leaves tracking %s, with no stop request", async (code, on, after) => {
    const { screen } = makeScreen();
    runInAction(() => screen.setTrackingEnabled(on));
    screen.setCommonErrorMessage({ msg: "Stopped", errorCode: code });
    expect(screen.trackingEnabled).toBe(after);
    const stopped = on && !after;
    expect(logLines()).toEqual(stopped ? [["info", `[CommonErrorMessage] stop tracking by errorCode=${code}`]] : []);
    await settle();
    expect(seen).toHaveLength(0);
  });
});

describe("configuration load", () => {
  it.each([
    [
      "every value given",
      {
        userTimezone: 540,
        timeTrackingTakeImageType: 1,
        timeTrackingInterval: 5,
        timeTrackingImageResolution: 2,
        userStatusAutoChange: 1,
      },
      {
        userTimezoneOffset: 540,
        timeTrackingTakeImageType: 1,
        trackingIntervalSeconds: 300,
        timeTrackingImageResolution: 2,
        userStatusAutoChange: 1,
      },
    ],
    [
      "interval 0",
      { timeTrackingInterval: 0 },
      { trackingIntervalSeconds: 600, timeTrackingTakeImageType: 0, timeTrackingImageResolution: 1 },
    ],
    ["interval missing", {}, { trackingIntervalSeconds: 600, userStatusAutoChange: 0 }],
  ])("%s", async (_name, config, expected) => {
    const { screen } = makeScreen();
    answer(CONFIG_PATH, json({ success: true, ...config, userName: "Ann" }));
    const completion = vi.fn();
    await screen.reloadServerConfig({ completion });

    expect(screen.options).toMatchObject(expected);
    expect(getAppSettings().get("userName")).toBe("Ann");
    expect(getAppSettings().get("success")).toBeUndefined();
    expect(completion).toHaveBeenCalledTimes(1);
    // Merged in memory only.
    expect(storage.getItem("_settings")).toBeNull();
  });

  it.each([
    ["a refusal", json({ success: false, timeTrackingInterval: 1 })],
    ["a failure", json({}, 500)],
    ["no connection", NETWORK_ERROR],
  ])("after %s nothing is merged and the completion runs in its scope", async (_name, reply) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { screen } = makeScreen();
    answer(CONFIG_PATH, reply);
    const scope = { name: "cycle" };
    let seenScope: unknown;
    await screen.reloadServerConfig({
      completion(this: unknown) {
        seenScope = this;
      },
      scope,
    });

    expect(seenScope).toBe(scope);
    expect(screen.options.trackingIntervalSeconds).toBe(600);
    expect(getAppSettings().get("timeTrackingInterval")).toBeUndefined();
    expect(screen.errors).toEqual({});
  });

  it("the first options come from the settings", () => {
    const settings = getAppSettings();
    settings.set("timeTrackingInterval", 3);
    settings.set("photoType", 1);
    settings.set("disabledScreenByUser", true);
    settings.set("userTimezone", -300);
    expect(makeScreen().screen.options).toMatchObject({
      trackingIntervalSeconds: 180,
      photoType: 1,
      disabledScreenByUser: true,
      disableCameraAndKeyboard: false,
      userTimezoneOffset: -300,
    });
  });
});

describe("permission load", () => {
  it.each([
    ["no camera kept when it may be switched off", { photoType: 2 }, { canOnOffCamera: true }, { photoType: 2 }],
    [
      "no camera given up when it may not be switched off",
      { photoType: 2 },
      { canOnOffCamera: false },
      { photoType: 0 },
    ],
    ["the avatar given up when it is not allowed", { photoType: 1 }, { canOnOffCamera: true }, { photoType: 0 }],
    ["the avatar kept when allowed", { photoType: 1 }, { canUseAvatar: true }, { photoType: 1 }],
    [
      "the screen opt-out given up when not allowed",
      { disabledScreenByUser: true },
      { canOnOffScreen: false },
      { disabledScreenByUser: false },
    ],
    [
      "the screen opt-out given up when the permission is missing",
      { disabledScreenByUser: true },
      {},
      { disabledScreenByUser: false },
    ],
    [
      "the screen opt-out kept when allowed",
      { disabledScreenByUser: true },
      { canOnOffScreen: true },
      { disabledScreenByUser: true },
    ],
    ["the camera flag taken over", {}, { disableCameraAndKeyboard: true }, { disableCameraAndKeyboard: true }],
    ["a missing camera flag is false", { disableCameraAndKeyboard: true }, {}, { disableCameraAndKeyboard: false }],
  ])("%s", async (_name, settings, permission, expected) => {
    for (const [key, value] of Object.entries(settings)) getAppSettings().set(key, value);
    const { screen } = makeScreen();
    answer(PERMISSION_PATH, json({ success: true, permission }));
    const completion = vi.fn();
    await screen.reloadSystemPermission({ completion });

    expect(completion).toHaveBeenCalledWith(true);
    expect(screen.options).toMatchObject(expected);
    // Written to storage at once.
    const stored = JSON.parse(storage.getItem("_settings") ?? "{}");
    expect(stored).toMatchObject(expected);
  });

  it("the answer is merged into the previous permissions", async () => {
    const { screen } = makeScreen();
    answer(PERMISSION_PATH, json({ success: true, permission: { canOnOffCamera: true, canUseAvatar: true } }));
    await screen.reloadSystemPermission();
    answer(PERMISSION_PATH, json({ success: true, permission: { canUseAvatar: false, canOnOffScreen: true } }));
    await screen.reloadSystemPermission();
    expect(screen.permission).toEqual({ canOnOffCamera: true, canUseAvatar: false, canOnOffScreen: true });
  });

  it.each([
    ["a refusal", true, json({ success: false, permission: { canOnOffCamera: true } })],
    ["a failure", false, json({}, 500)],
    ["no connection", false, NETWORK_ERROR],
  ])("after %s the completion gets %s and nothing changes", async (_name, ok, reply) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    getAppSettings().set("photoType", 2);
    const { screen } = makeScreen();
    answer(PERMISSION_PATH, reply);
    const completion = vi.fn();
    await screen.reloadSystemPermission({ completion });

    expect(completion).toHaveBeenCalledWith(ok);
    expect(screen.permission).toEqual({});
    expect(screen.options.photoType).toBe(2);
    expect(screen.errors).toEqual({});
  });

  it.each([
    ["setPhotoType", 1, "photoType"],
    ["setDisabledScreenByUser", true, "disabledScreenByUser"],
    ["setDisableCameraAndKeyboard", true, "disableCameraAndKeyboard"],
  ] as const)("%s stores the value at once", (operation, value, key) => {
    const { screen } = makeScreen();
    (screen[operation] as (v: unknown) => void)(value);
    expect(screen.options[key]).toBe(value);
    expect(JSON.parse(storage.getItem("_settings") ?? "{}")[key]).toBe(value);
  });
});

describe("summary load", () => {
  it.each<[string, SelectedTask, Record<string, string>]>([
    ["a task", { projectId: 5, taskId: 40 }, { projectId: "5", taskId: "40" }],
    ["a project", { projectId: 5, taskId: null }, { projectId: "5" }],
    ["nothing selected", {}, {}],
  ])("%s: the ids that are there, the totals taken", async (_name, task, params) => {
    const { screen } = makeScreen({ selectedTask: task });
    await screen.loadServerLogData();

    const [request] = requestsTo(SUMMARY_PATH);
    const sent = Object.fromEntries([...request.params].filter(([name]) => name === "projectId" || name === "taskId"));
    expect(sent).toEqual(params);
    expect(screen.todayTotalTime).toBe(100);
    expect(screen.weekTotalTime).toBe(900);
  });

  it.each([
    ["a refusal", json({ success: false, error: "No summary" }), "No summary"],
    ["a failure", json({ success: false, error: "Locked", errorCode: 7 }, 403), "Locked"],
  ])("%s shows its message and keeps the totals", async (_name, reply, text) => {
    const { screen } = makeScreen();
    runInAction(() => {
      screen.todayTotalTime = 5;
    });
    answer(SUMMARY_PATH, reply);
    await screen.loadServerLogData();
    expect(screen.errors).toEqual({ commonMessages: text, msgType: 0 });
    expect(screen.todayTotalTime).toBe(5);
  });
});

describe("first show and close", () => {
  it("reminder first, then the summary and permission loads; the status load only after the permissions", async () => {
    const updateInterval = vi.spyOn(Utils.Notification, "updateInterval");
    const held = heldAnswer({ success: true, permission: {} });
    answer(PERMISSION_PATH, held.reply);
    const { screen, cycle } = makeScreen();
    const shown = screen.start();

    expect(updateInterval).toHaveBeenCalledWith(15);
    expect(asked).toEqual([SUMMARY_PATH, PERMISSION_PATH]);
    expect(cycle.updates).toHaveLength(1);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(asked).toEqual([SUMMARY_PATH, PERMISSION_PATH]);
    held.release();
    await shown;
    expect(asked).toEqual([SUMMARY_PATH, PERMISSION_PATH, STATUS_PATH]);
  });

  it.each([
    ["fails", json({}, 500)],
    ["reaches no server", NETWORK_ERROR],
  ])("the status load follows also when the permission request %s", async (_name, reply) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    answer(PERMISSION_PATH, reply);
    answer(STATUS_PATH, json(statusWithTarget(TASK, { trackingNow: true })));
    const { screen } = makeScreen();
    await screen.start();
    expect(asked.slice(0, 3)).toEqual([SUMMARY_PATH, PERMISSION_PATH, STATUS_PATH]);
    expect(screen.trackingEnabled).toBe(true);
  });

  it.each<[string, Answer, [boolean, boolean]]>([
    ["turns tracking on", json(statusWithTarget(TASK, { trackingNow: true })), [true, true]],
    ["finds no target", json({ success: true }), [false, true]],
    ["fails", NETWORK_ERROR, [false, true]],
  ])(
    "the target block learns the first status load has ended when it %s, together with its tracking state",
    async (_name, reply, last) => {
      answer(STATUS_PATH, reply);
      const { screen } = makeScreen();
      expect(screen.targetSelectTabInputs.statusLoaded).toBe(false);
      const inputs: [boolean, boolean | undefined][] = [];
      const stop = reaction(
        () => screen.targetSelectTabInputs,
        (given) => inputs.push([given.trackingEnabled, given.statusLoaded]),
      );
      await screen.start();
      stop();
      // Tracking on while the load still counts as not ended would read as a switch and reload the lists.
      expect(inputs).not.toContainEqual([true, false]);
      expect(inputs.at(-1)).toEqual(last);
    },
  );

  /** Asks the permissions twice through a sharing client, one after the other; how many reached the site. */
  async function permissionsAskedTwice(): Promise<number> {
    const before = requestsTo(PERMISSION_PATH).length;
    await getSharingRestClient().get(PERMISSION_PATH);
    await getSharingRestClient().get(PERMISSION_PATH);
    return requestsTo(PERMISSION_PATH).length - before;
  }

  it("until the loads the first status answer sets off are asked, an answer serves the same ask again", async () => {
    const status = heldAnswer({ success: true, trackingNow: false });
    answer(STATUS_PATH, status.reply);
    const { screen } = makeScreen();
    const shown = screen.start();
    await vi.waitFor(() => expect(requestsTo(STATUS_PATH)).toHaveLength(1));
    expect(await permissionsAskedTwice()).toBe(1);

    status.release();
    await shown;
    await new Promise((resolve) => setTimeout(resolve, OPENING_GRACE_MS + 20));
    expect(await permissionsAskedTwice()).toBe(2);
    screen.dispose();
  });

  it("the user's reload during the opening asks the site anew", async () => {
    const status = heldAnswer({ success: true, trackingNow: false });
    answer(STATUS_PATH, status.reply);
    const { screen } = makeScreen();
    void screen.start();
    await vi.waitFor(() => expect(requestsTo(STATUS_PATH)).toHaveLength(1));
    screen.handleOnClickReload();
    expect(await permissionsAskedTwice()).toBe(2);
    status.release();
    await settle();
    screen.dispose();
  });

  it("a screen closed before its first status answer ends its moment", async () => {
    const status = heldAnswer({ success: true, trackingNow: false });
    answer(STATUS_PATH, status.reply);
    const { screen } = makeScreen();
    void screen.start();
    await vi.waitFor(() => expect(requestsTo(STATUS_PATH)).toHaveLength(1));
    screen.dispose();
    expect(await permissionsAskedTwice()).toBe(2);
    status.release();
    await settle();
  });

  it("a reminder interval of 0 runs no reminder", async () => {
    getAppSettings().set("reminderIntervalMin", 0);
    const updateInterval = vi.spyOn(Utils.Notification, "updateInterval");
    await makeScreen().screen.start();
    expect(updateInterval).toHaveBeenCalledWith(undefined);
    expect(updateInterval).not.toHaveBeenCalledWith(0);
  });

  it("the cycle receives every change of its inputs; closing stops the reminder, the cycle and the checks", async () => {
    const { screen, cycle } = await shownScreen();
    const count = cycle.updates.length;
    runInAction(() => screen.setTrackingEnabled(true));
    expect(cycle.updates).toHaveLength(count + 1);
    expect(cycle.updates.at(-1)).toMatchObject({ trackingEnabled: true, options: screen.options });

    const updateInterval = vi.spyOn(Utils.Notification, "updateInterval");
    screen.dispose();
    expect(updateInterval).toHaveBeenLastCalledWith(undefined);
    expect(cycle.disposed).toBe(1);
    bridge.invoke.mockClear();
    runInAction(() => screen.setTrackingEnabled(false));
    expect(bridge.callsOf("SetTrayTracking")).toEqual([]);
    expect(cycle.updates).toHaveLength(count + 1);
  });

  it.each([
    { way: "a logout or the return to the login, while tracking", tracking: true, tray: [[false]] },
    { way: "the settings, which open only while tracking is off", tracking: false, tray: [] },
  ])("leaving the screen by $way tells the tray $tray", async ({ tracking, tray }) => {
    const { screen } = await shownScreen();
    runInAction(() => screen.setTrackingEnabled(tracking));
    bridge.invoke.mockClear();

    screen.dispose();

    expect(bridge.callsOf("SetTrayTracking")).toEqual(tray);
  });

  it("closeHomeScreen (the logout) ends the cycle and the tracking look at once; later answers change neither", async () => {
    const { screen, cycle } = await shownScreen();
    runInAction(() => screen.setTrackingEnabled(true));
    // A status load under way when the user logs out; its answer says tracking has ended.
    const status = heldAnswer(statusWithTarget(TASK, { trackingNow: false }));
    answer(STATUS_PATH, status.reply);
    void screen.loadServerTrackingStatus();
    bridge.invoke.mockClear();
    const updates = cycle.updates.length;

    screen.footerMenuInputs.closeHomeScreen();
    status.release();
    await settle();
    screen.dispose();

    expect(cycle.disposed).toBe(1);
    expect(bridge.callsOf("SetTrayTracking")).toEqual([[false]]);
    expect(cycle.updates).toHaveLength(updates);
  });
});

interface CheckState {
  disabledTaskList: boolean;
  disabledAttendaceStatus: boolean;
  trackingEnabled: boolean;
  screenMode: number;
  trackCounter: number;
}

interface CheckEffects {
  emptied?: boolean;
  reload?: boolean;
  /** requestUpdateCount set without the loads of a reload. */
  stamp?: boolean;
  statusUp?: number;
  tray?: boolean[];
  reminder?: (number | undefined)[];
}

const BASE: CheckState = {
  disabledTaskList: false,
  disabledAttendaceStatus: false,
  trackingEnabled: false,
  screenMode: APP_CONST.SCREEN.HOME,
  trackCounter: 0,
};

const DETAIL = APP_CONST.SCREEN.TRACKING_DETAIL;
const HOME = APP_CONST.SCREEN.HOME;

describe("change checks", () => {
  it.each<[string, Partial<CheckState>, Partial<CheckState>, CheckEffects, number?]>([
    ["task list disabled while off: target emptied", {}, { disabledTaskList: true }, { emptied: true }],
    ["task list enabled while off: reload", { disabledTaskList: true }, { disabledTaskList: false }, { reload: true }],
    ["task list disabled while on: nothing", { trackingEnabled: true }, { disabledTaskList: true }, {}],
    [
      "attendance enabled while off: reload",
      { disabledAttendaceStatus: true },
      { disabledAttendaceStatus: false },
      { reload: true },
    ],
    [
      "attendance enabled while on: nothing",
      { disabledAttendaceStatus: true, trackingEnabled: true },
      { disabledAttendaceStatus: false },
      {},
    ],
    ["attendance disabled: nothing", {}, { disabledAttendaceStatus: true }, {}],
    [
      "tracking on: tray and reminder, no automatic status change",
      {},
      { trackingEnabled: true },
      { tray: [true], reminder: [undefined] },
    ],
    [
      "tracking on with the automatic change: one raise",
      {},
      { trackingEnabled: true },
      { tray: [true], reminder: [undefined], statusUp: 1 },
      1,
    ],
    [
      "tracking on while the task list is disabled: reload",
      { disabledTaskList: true },
      { trackingEnabled: true },
      { tray: [true], reminder: [undefined], reload: true },
    ],
    [
      "tracking off while the task list is disabled: target emptied",
      { disabledTaskList: true, trackingEnabled: true },
      { trackingEnabled: false },
      { tray: [false], reminder: [15], emptied: true },
    ],
    [
      "tracking off: the reminder runs again",
      { trackingEnabled: true },
      { trackingEnabled: false },
      { tray: [false], reminder: [15] },
    ],
    ["mode change: reload", {}, { screenMode: DETAIL }, { reload: true }],
    ["back home: reload", { screenMode: DETAIL }, { screenMode: HOME }, { reload: true }],
    ["an upload at home: children reload", {}, { trackCounter: 1 }, { stamp: true }],
    ["an upload on the detail screen: nothing", { screenMode: DETAIL }, { trackCounter: 1 }, {}],
    ["another value of trackingStatus: nothing", {}, {}, {}],
  ])("%s", async (_name, before, after, effects, autoChange = 0) => {
    getAppSettings().set("userStatusAutoChange", autoChange);
    const { screen } = await shownScreen({ selectedTask: TASK });
    // A reload's status load keeps the target and the tracking state as they are.
    answer(STATUS_PATH, () => HttpResponse.json(statusWithTarget(TASK, { trackingNow: screen.trackingEnabled })));
    const apply = (state: Partial<CheckState>) =>
      runInAction(() => {
        const { trackCounter, ...rest } = state;
        Object.assign(screen, rest);
        screen.notifyChangedTrackingStatus(trackCounter === undefined ? { trackTotalTimeSec: 12 } : { trackCounter });
      });
    apply({ ...BASE, ...before });
    await settle();
    runInAction(() => {
      screen.requestUpdateCount = 0;
      screen.selectedTask = { ...TASK };
    });
    seen.length = 0;
    bridge.invoke.mockClear();
    const updateInterval = vi.spyOn(Utils.Notification, "updateInterval");
    const raisesBefore = screen.requestChangeStatusToAvailableFromLeave;

    apply(after);
    await settle();

    if (effects.emptied) expect(screen.selectedTask).toEqual({});
    else expect(screen.selectedTask).toMatchObject(TASK);
    const reloaded = requestsTo(STATUS_PATH).length > 0 && requestsTo(SUMMARY_PATH).length > 0;
    expect(reloaded).toBe(effects.reload === true);
    expect(screen.requestUpdateCount).toBe(effects.reload || effects.stamp ? NOW : 0);
    expect(screen.requestChangeStatusToAvailableFromLeave - raisesBefore).toBe(effects.statusUp ?? 0);
    expect(bridge.callsOf("SetTrayTracking")).toEqual((effects.tray ?? []).map((on) => [on]));
    expect(updateInterval.mock.calls).toEqual((effects.reminder ?? []).map((minutes) => [minutes]));
  });

  it("the automatic status change goes up once per switch-on, not per upload", async () => {
    getAppSettings().set("userStatusAutoChange", 1);
    const { screen } = await shownScreen();
    runInAction(() => screen.setTrackingEnabled(true));
    screen.notifyChangedTrackingStatus({ trackCounter: 1 });
    screen.notifyChangedTrackingStatus({ trackCounter: 2 });
    expect(screen.requestChangeStatusToAvailableFromLeave).toBe(1);
  });
});

describe("a tick's answers that bring what is shown", () => {
  const RUNNING = statusWithTarget(TASK, { trackingNow: true, startTime: "2024-05-01 09:30:15", serverTime: NOW });

  /** How often the inputs of each part were made anew after the first time. */
  function watchInputs(screen: HomeScreen) {
    const made = { control: -1, lists: -1, detail: -1, cycle: -1, messages: -1 };
    const parts: [keyof typeof made, () => unknown][] = [
      ["control", () => screen.trackingControlViewInputs],
      ["lists", () => screen.targetSelectTabInputs],
      ["detail", () => screen.trackingDetailInputs],
      ["cycle", () => screen.trackingCycleInputs],
      ["messages", () => screen.errors],
    ];
    const stops = parts.map(([part, read]) =>
      autorun(() => {
        read();
        made[part] += 1;
      }),
    );
    return {
      made,
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  /** One tick's loads of the screen, in the cycle's order, and the message the cycle sets after it. */
  async function tick(screen: HomeScreen): Promise<void> {
    await screen.loadServerTrackingStatus();
    await screen.reloadServerConfig();
    await screen.reloadSystemPermission();
    screen.setCommonErrorMessage(null, 0);
    await settle();
  }

  it("the same answers are asked again and keep every value, so no part gets new inputs", async () => {
    answer(STATUS_PATH, json(RUNNING));
    answer(CONFIG_PATH, json({ success: true, timeTrackingInterval: 10, userTimezone: 540 }));
    answer(PERMISSION_PATH, json({ success: true, permission: { canOnOffCamera: true } }));
    const { screen } = makeScreen();
    await tick(screen);
    const { made, stop } = watchInputs(screen);
    const shown = { task: screen.selectedTask, start: screen.trackingStartTime, options: screen.options };
    asked.length = 0;

    await tick(screen);
    await tick(screen);
    stop();
    expect(asked).toEqual(Array(2).fill([STATUS_PATH, CONFIG_PATH, PERMISSION_PATH]).flat());
    expect(made).toEqual({ control: 0, lists: 0, detail: 0, cycle: 0, messages: 0 });
    expect(screen.selectedTask).toBe(shown.task);
    expect(screen.trackingStartTime).toBe(shown.start);
    expect(screen.options).toBe(shown.options);
  });

  it.each<[string, () => void, (screen: HomeScreen) => unknown, "control" | "cycle" | "detail"]>([
    [
      "another target name",
      () => answer(STATUS_PATH, json({ ...RUNNING, selectedTask: { ...TASK, taskName: "Probe wired" } })),
      (screen) => screen.selectedTask.taskName,
      "control",
    ],
    [
      "another start",
      () => answer(STATUS_PATH, json({ ...RUNNING, startTime: "2024-05-01 09:45:00" })),
      (screen) => screen.trackingStartTime?.getMinutes(),
      "cycle",
    ],
    [
      "another interval",
      () => answer(CONFIG_PATH, json({ success: true, timeTrackingInterval: 5 })),
      (screen) => screen.options.trackingIntervalSeconds,
      "cycle",
    ],
    [
      "another permission",
      () => answer(PERMISSION_PATH, json({ success: true, permission: { canOnOffCamera: false } })),
      (screen) => screen.permission.canOnOffCamera,
      "detail",
    ],
  ])("%s shows at once", async (_name, change, read, part) => {
    answer(STATUS_PATH, json(RUNNING));
    answer(CONFIG_PATH, json({ success: true, timeTrackingInterval: 10 }));
    answer(PERMISSION_PATH, json({ success: true, permission: { canOnOffCamera: true } }));
    const { screen } = makeScreen();
    await tick(screen);
    const before = read(screen);
    const { made, stop } = watchInputs(screen);

    change();
    await tick(screen);
    stop();
    expect(read(screen)).not.toEqual(before);
    expect(made[part]).toBe(1);
  });

  it("a target changed in place is replaced by an equal answer, so that the parts draw the change", async () => {
    const { screen } = await shownScreen({ selectedTask: TASK });
    const record = screen.selectedTask;
    await screen.startLinklessTracking(false, "Notes");
    const linkless = { ...record };
    delete linkless.taskDispId;
    answer(STATUS_PATH, json(statusWithTarget(linkless, { trackingNow: false })));
    await screen.loadServerTrackingStatus();

    expect(screen.selectedTask).toEqual(record);
    expect(screen.selectedTask).not.toBe(record);
    // Drawn once, the same record is kept again.
    const drawn = screen.selectedTask;
    await screen.loadServerTrackingStatus();
    expect(screen.selectedTask).toBe(drawn);
  });
});

describe("operations handed down", () => {
  it("notifyChangedTrackingStatus merges fields and ignores an empty report", () => {
    const { screen } = makeScreen();
    screen.notifyChangedTrackingStatus({ trackTotalTimeSec: 30, cameraImage: "-1" });
    screen.notifyChangedTrackingStatus({ trackTotalTimeSec: 31 });
    const before = screen.trackingStatus;
    screen.notifyChangedTrackingStatus({});
    screen.notifyChangedTrackingStatus(null);
    expect(screen.trackingStatus).toBe(before);
    expect(screen.trackingStatus).toEqual({ trackCounter: 0, trackTotalTimeSec: 31, cameraImage: "-1" });
  });

  it("reloadRequestHandler clears the message, stamps the reload and loads the totals and the status", async () => {
    const { screen } = makeScreen();
    screen.setCommonErrorMessage("old");
    screen.reloadRequestHandler();
    expect(screen.errors).toEqual({});
    expect(screen.requestUpdateCount).toBe(NOW);
    await settle();
    expect(asked).toEqual([SUMMARY_PATH, STATUS_PATH]);
  });

  it("the children see the screen's values", () => {
    const { screen } = makeScreen({ selectedTask: TASK });
    runInAction(() => {
      screen.setTrackingEnabled(true);
      screen.setDisabledAttendaceStatus(true);
      screen.notifyChangedTrackingStatus({ trackTotalTimeSec: 65 });
    });
    expect(screen.footerMenuInputs).toMatchObject({
      disabledSetting: true,
      returnPathInfo: { path: "/home", state: { selectedTask: TASK } },
    });
    expect(screen.workingStatusSelectorInputs).toMatchObject({
      suppressSendDataByUpdateStatus: false,
      style: { width: 160, display: "none" },
    });
    expect(screen.trackingDetailInputs.suppressSendDataByUpdateStatus).toBe(true);
    expect(screen.trackingControlViewInputs).toMatchObject({
      runningTime: { seconds: 65 },
      disabled: true,
      trackingEnabled: true,
    });
    screen.openTimeTrackingDetailScreen();
    expect(screen.screenMode).toBe(DETAIL);
    screen.openHomeScreen();
    expect(screen.screenMode).toBe(HOME);
  });
});
