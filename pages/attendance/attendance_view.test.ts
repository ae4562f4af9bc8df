import { autorun } from "mobx";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as apiClient from "../foundation/api_client";
import { API_KEY_HEADER } from "../foundation/api_client";
import { getAppSettings, getUserData } from "../foundation/stores";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import type { MemoryStorage } from "../foundation/testing/stores_fakes";
import type { AttendanceViewInputs } from "../tracking/home_contracts";
import {
  ADD_BREAK_TIME_PATH,
  AttendanceView,
  defaultAttendanceViewDeps,
  USER_LAST_UPDATED_SYSTEM_DATE_PATH,
  WORK_INPUT_DIALOG_PATH,
  WORK_INPUT_RETURN_KEY,
} from "./attendance_view";
import { attendanceDeps } from "./testing/attendance_deps";
import { TODAY_STATUS_PATH, type TodayStatus } from "./today_status";

const NOW = new Date(2024, 4, 1, 10, 30, 0); // Wednesday 2024/05/01

const { server, seen } = siteServer();
const asked: string[] = [];
let storage: MemoryStorage;
let todayAnswer: () => Response;

function answerToday(body: TodayStatus | Record<string, unknown>): void {
  todayAnswer = () => HttpResponse.json(body);
}

/** The calls the view made to the home screen, in order. */
let told: string[];

function makeInputs(overrides: Partial<AttendanceViewInputs> = {}) {
  const inputs = {
    trackingEnabled: false,
    requestUpdateCount: 0,
    setCommonErrorMessage: vi.fn<AttendanceViewInputs["setCommonErrorMessage"]>(),
    setDisabledTaskList: vi.fn((value: boolean) => told.push(`taskList:${value}`)),
    setDisabledAttendaceStatus: vi.fn((value: boolean) => told.push(`attendance:${value}`)),
    setIsOnBreak: vi.fn((value: boolean) => told.push(`onBreak:${value}`)),
    loadServerTrackingStatus: vi.fn(() => told.push("loadServerTrackingStatus")),
    reloadRequestHandler: vi.fn(() => told.push("reloadRequestHandler")),
    ...overrides,
  };
  return inputs;
}

function makeDeps() {
  return attendanceDeps(asked, storage, NOW);
}

function makeView(inputs = makeInputs()) {
  const deps = makeDeps();
  const view = new AttendanceView(inputs, deps);
  return { view, deps, inputs };
}

const views: AttendanceView[] = [];
async function shownView(inputs = makeInputs()) {
  const made = makeView(inputs);
  views.push(made.view);
  await made.view.start();
  return made;
}

const DAY = { success: true, today: "2024-05-01", useAttendanceFeature: true };
const STARTED = "2024-05-01 09:02:11";
const LEFT = "2024-05-01 18:10:00";

beforeEach(() => {
  asked.length = 0;
  told = [];
  storage = startPage({ userData: "signedIn" }).storage;
  answerToday(DAY);
  server.use(http.get(`${API}${TODAY_STATUS_PATH}`, () => todayAnswer()));
});

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  vi.useRealTimers();
});

describe("AttendanceView: what an answer shows and tells the home screen", () => {
  const NON_WORKING = 'Please change status to "Working".';
  const LOCKED = "Timesheet has been submitted. Can't track.";
  const SUBMITTED = "Today's worklog application has been submitted. Can't track.";

  it.each([
    {
      name: "before work",
      answer: {},
      status: 1,
      msg: NON_WORKING,
      warning: undefined,
      told: ["attendance:true", "taskList:true", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "working",
      answer: { startTime: STARTED },
      status: 2,
      msg: undefined,
      warning: undefined,
      told: ["attendance:false", "taskList:false", "onBreak:false"],
    },
    {
      name: "working with a warning",
      answer: { startTime: STARTED, warningMsg: "Overtime today" },
      status: 2,
      msg: undefined,
      warning: "Overtime today",
      told: ["attendance:false", "taskList:false", "onBreak:false"],
    },
    {
      name: "after leaving",
      answer: { startTime: STARTED, endTime: LEFT },
      status: 3,
      msg: NON_WORKING,
      warning: undefined,
      told: ["attendance:true", "taskList:true", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "after leaving, with a warning instead of the message",
      answer: { startTime: STARTED, endTime: LEFT, warningMsg: "Leave approved late" },
      status: 3,
      msg: undefined,
      warning: "Leave approved late",
      told: ["attendance:true", "taskList:true", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "application submitted and timesheet locked: only the first, no warning",
      answer: { startTime: STARTED, worklogApplicationSubmitted: true, lockedWorklog: true, warningMsg: "W" },
      status: 2,
      msg: SUBMITTED,
      warning: undefined,
      told: ["attendance:true", "taskList:true", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "timesheet locked while working drops the warning",
      answer: { startTime: STARTED, lockedWorklog: true, warningMsg: "W" },
      status: 2,
      msg: LOCKED,
      warning: undefined,
      told: ["attendance:true", "taskList:true", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "a locked flag that is not exactly true does not lock",
      answer: { startTime: STARTED, lockedWorklog: "true" },
      status: 2,
      msg: undefined,
      warning: undefined,
      told: ["attendance:false", "taskList:false", "onBreak:false"],
    },
    {
      name: "tracking allowed outside working status, before work",
      answer: { timeTracingAlwaysEnabled: true },
      status: 1,
      msg: NON_WORKING,
      warning: undefined,
      told: ["attendance:true", "taskList:false", "onBreak:false", "loadServerTrackingStatus"],
    },
    {
      name: "on a break",
      answer: { startTime: STARTED, isOnBreak: true, breakId: 77 },
      status: 2,
      msg: undefined,
      warning: undefined,
      told: ["attendance:false", "taskList:false", "onBreak:true"],
    },
  ])("$name", async ({ answer, status, msg, warning, told: expected }) => {
    answerToday({ ...DAY, ...answer });
    const { view } = await shownView();

    expect(view.loading).toBe(false);
    expect(view.status).toBe(status);
    expect(view.msg).toBe(msg);
    expect(view.warningMsg).toBe(warning);
    expect(told).toEqual(expected);
  });

  it("tells the home screen again only when a value it derives from changed", async () => {
    answerToday({ ...DAY, startTime: STARTED });
    const { view } = await shownView();
    told = [];

    await view.reloadTodayStatus();
    expect(told).toEqual([]);

    answerToday({ ...DAY, startTime: STARTED, isOnBreak: true });
    await view.reloadTodayStatus();
    expect(told).toEqual(["attendance:false", "taskList:false", "onBreak:true"]);
  });

  it("keeps the status when the answer has a leaving time but no start", async () => {
    answerToday({ ...DAY, startTime: STARTED });
    const { view } = await shownView();
    answerToday({ ...DAY, startTime: null, endTime: LEFT });
    await view.reloadTodayStatus();
    expect(view.status).toBe(2);
  });

  it("stores the site's environment type in the settings and saves them", async () => {
    answerToday({ ...DAY, envType: "6" });
    await shownView();
    expect(getAppSettings().get("envType")).toBe("6");
    expect(JSON.parse(storage.getItem("_settings") ?? "{}")).toMatchObject({ envType: "6" });

    storage.removeItem("_settings");
    answerToday(DAY);
    await shownView();
    expect(storage.getItem("_settings")).toBeNull();
  });

  it("an answer without success hides the rows and keeps the times, but takes the application state", async () => {
    answerToday({ ...DAY, startTime: STARTED });
    const { view, deps } = await shownView();
    answerToday({ hrAppData: { hrAppStatus: "0", userId: 4 }, startTime: "ignored", error: "Busy" });

    await view.reloadTodayStatus();

    expect(view.attendanceFeature).toBe(false);
    expect(view.todayStatus.startTime).toBe(STARTED);
    expect(view.hrAppData).toEqual({ hrAppStatus: "0", userId: 4 });
    expect(view.status).toBe(2);
    expect(deps.printError).toHaveBeenCalledWith("[attendance] today-status refused", "Busy", null);
  });

  it.each([
    ["a list", [1, 2]],
    ["a text", "nonsense"],
    ["null", null],
  ])("an answer body that is %s is read as an empty answer", async (_name, body) => {
    todayAnswer = () => HttpResponse.json(body);
    const { view } = await shownView();
    expect(view.loading).toBe(false);
    expect(view.status).toBeUndefined();
    expect(view.titleDate).toBe("-");
  });
});

describe("AttendanceView: display rules", () => {
  function shown(view: AttendanceView) {
    return {
      start: view.showStartButton,
      end: view.showEndButton,
      endDisabled: view.endButtonDisabled,
      breakTimes: view.showBreakTimes,
      breakButton: view.showBreakButton,
      messages: view.showMessageArea,
    };
  }

  it.each([
    {
      name: "before work",
      answer: {},
      shown: { start: true, end: false, endDisabled: false, breakTimes: false, breakButton: false, messages: true },
    },
    {
      name: "working with recorded breaks",
      answer: { startTime: STARTED, useCalculateWorktime: true },
      shown: { start: false, end: true, endDisabled: false, breakTimes: false, breakButton: true, messages: false },
    },
    {
      name: "on a recorded break: leave greyed",
      answer: { startTime: STARTED, useCalculateWorktime: true, isOnBreak: true, breakStartTime: "12:00" },
      shown: { start: false, end: true, endDisabled: true, breakTimes: true, breakButton: true, messages: false },
    },
    {
      name: "on a break that is not recorded: leave usable, no break row",
      answer: { startTime: STARTED, isOnBreak: true, breakStartTime: "12:00" },
      shown: { start: false, end: true, endDisabled: false, breakTimes: false, breakButton: false, messages: false },
    },
    {
      name: "attendance application pending while working",
      answer: {
        startTime: STARTED,
        useCalculateWorktime: true,
        breakStartTime: "12:00",
        attendanceApplicationPending: true,
      },
      shown: { start: false, end: true, endDisabled: false, breakTimes: false, breakButton: false, messages: false },
    },
    {
      name: "after leaving",
      answer: { startTime: STARTED, endTime: LEFT, useCalculateWorktime: true, breakStartTime: "12:00" },
      shown: { start: true, end: false, endDisabled: false, breakTimes: false, breakButton: false, messages: true },
    },
    {
      name: "attendance feature off: only the title",
      answer: { startTime: STARTED, useAttendanceFeature: false, useCalculateWorktime: true, warningMsg: "W" },
      shown: { start: false, end: false, endDisabled: false, breakTimes: false, breakButton: false, messages: false },
    },
  ])("$name", ({ answer, shown: expected }) => {
    const { view } = makeView();
    view.handleRestResponse({ ...DAY, ...answer });
    expect(shown(view)).toEqual(expected);
  });

  it("writes the date with its weekday and the times of day", () => {
    const { view } = makeView();
    view.handleRestResponse({ ...DAY, startTime: STARTED, breakStartTime: "12:00:00" });
    expect(view.titleDate).toBe("2024/05/01 Wed.");
    expect(view.startTimeText).toBe("09:02:11");
    expect(view.endTimeText).toBe("-");
    expect(view.breakEndTimeText).toBe("-");
    expect(view.breakButtonLabel).toBe("Start Break");

    view.handleRestResponse({ ...DAY, today: "2024/05/05", isOnBreak: true });
    expect(view.titleDate).toBe("2024/05/05 Sun.");
    expect(view.breakButtonLabel).toBe("Stop Break");
  });
});

describe("AttendanceView: a failed request", () => {
  function failWith(status: number, body: Record<string, unknown>): void {
    todayAnswer = () => HttpResponse.json(body, { status });
  }

  it("while not tracking: resets the record, shows an empty blocking box and no buttons", async () => {
    answerToday({
      ...DAY,
      startTime: STARTED,
      warningMsg: "W",
      envType: "1",
      dailyReportStatus: "1",
      lockedWorklog: true,
      hrAppData: { hrAppStatus: "0" },
    });
    const { view, inputs } = await shownView();
    failWith(500, { success: false, error: "Session expired", errorCode: 2014 });

    await view.reloadTodayStatus();

    expect(inputs.setCommonErrorMessage).toHaveBeenLastCalledWith({ msg: "Session expired", errorCode: 2014 });
    expect(view.error).toBe(true);
    expect(view.status).toBeUndefined();
    expect(view.msg).toBeUndefined();
    expect(view.todayStatus).toMatchObject({
      today: undefined,
      startTime: undefined,
      envType: undefined,
      dailyReportStatus: undefined,
      warningMsg: undefined,
      hrAppData: undefined,
      lockedWorklog: false,
    });
    expect(view.showStartButton).toBe(false);
    expect(view.showEndButton).toBe(false);
    expect(view.showMessageArea).toBe(true);
    expect(view.showBlockingBox).toBe(true);
    expect(view.titleDate).toBe("-");
  });

  it("while not tracking: the next good answer clears the error", async () => {
    failWith(500, { success: false, error: "Down" });
    const { view } = await shownView();
    expect(view.error).toBe(true);
    expect(view.loading).toBe(false);

    answerToday({ ...DAY, startTime: STARTED });
    await view.reloadTodayStatus();
    expect(view.error).toBe(false);
    expect(view.showEndButton).toBe(true);
  });

  it("while tracking: keeps the last state, and a failed first request keeps the busy mark", async () => {
    failWith(503, {});
    const first = await shownView(makeInputs({ trackingEnabled: true }));
    expect(first.view.loading).toBe(true);
    expect(first.view.error).toBe(false);
    expect(first.inputs.setCommonErrorMessage).toHaveBeenCalledTimes(1);

    answerToday({ ...DAY, startTime: STARTED });
    const { view, inputs } = await shownView(makeInputs({ trackingEnabled: true }));
    failWith(500, { success: false, error: "Down", errorCode: 2002 });
    await view.reloadTodayStatus();

    expect(inputs.setCommonErrorMessage).toHaveBeenCalledWith({ msg: "Down", errorCode: 2002 });
    expect(view.error).toBe(false);
    expect(view.status).toBe(2);
    expect(view.showEndButton).toBe(true);
  });

  it("without a connection: the network text reaches the home screen and the log", async () => {
    todayAnswer = () => HttpResponse.error();
    const { inputs, deps } = await shownView();
    expect(inputs.setCommonErrorMessage).toHaveBeenCalledWith({
      msg: "The connection to the server failed.",
      errorCode: undefined,
    });
    expect(deps.printError).toHaveBeenCalledWith(
      "[attendance] today-status failed",
      "The connection to the server failed.",
    );
  });
});

describe("AttendanceView: the break button", () => {
  let breakAnswer: () => Response | Promise<Response>;

  beforeEach(() => {
    breakAnswer = () => HttpResponse.json({ success: true });
    server.use(http.post(`${API}${ADD_BREAK_TIME_PATH}`, () => breakAnswer()));
  });

  it.each([
    { name: "starts a break", answer: {}, path: "/add-break-time" },
    {
      name: "ends the running break by its id",
      answer: { isOnBreak: true, breakId: 77 },
      path: "/add-break-time?breakTimeId=77",
    },
  ])("$name, then reloads itself and asks the home screen to reload", async ({ answer, path }) => {
    answerToday({ ...DAY, startTime: STARTED, useCalculateWorktime: true, ...answer });
    const { view, inputs } = await shownView();
    seen.length = 0;
    const held = deferred();
    breakAnswer = async () => {
      await held.promise;
      return HttpResponse.json({ success: false });
    };

    const clicked = view.onClickBreak();
    expect(view.breakBtnDisabled).toBe(true);
    await view.onClickBreak(); // ignored while the first is under way
    held.resolve();
    await clicked;

    expect(view.breakBtnDisabled).toBe(false);
    expect(inputs.reloadRequestHandler).toHaveBeenCalledTimes(1);
    await until(() => seen.length === 2);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${path}`, `GET ${TODAY_STATUS_PATH}`]);
    expect(seen[0].body).toBe("");
  });

  it("a failed request is logged only and the button becomes usable again", async () => {
    answerToday({ ...DAY, startTime: STARTED, useCalculateWorktime: true });
    const { view, inputs, deps } = await shownView();
    asked.length = 0;
    breakAnswer = () => HttpResponse.error();

    await view.onClickBreak();

    expect(view.breakBtnDisabled).toBe(false);
    expect(deps.printError).toHaveBeenCalledWith(
      "[attendance] add-break-time failed",
      "The connection to the server failed.",
    );
    expect(inputs.reloadRequestHandler).not.toHaveBeenCalled();
    expect(inputs.setCommonErrorMessage).not.toHaveBeenCalled();
    expect(asked).toEqual([`POST ${ADD_BREAK_TIME_PATH}`]);
  });
});

describe("AttendanceView: reloading", () => {
  it("reloads every 60 s while shown and stops when it goes away", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { view } = await shownView();
    expect(asked).toEqual([`GET ${TODAY_STATUS_PATH}`]);

    vi.advanceTimersByTime(59999);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(60000);
    expect(asked).toHaveLength(3);

    view.dispose();
    vi.advanceTimersByTime(600000);
    expect(asked).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a second start does not arm a second timer", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { view } = await shownView();
    await view.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(asked).toHaveLength(1);
  });

  it("reloads when the home screen changes the request counter, and only then", async () => {
    const inputs = makeInputs();
    const { view } = await shownView(inputs);
    asked.length = 0;

    view.update({ ...inputs, requestUpdateCount: 0, trackingEnabled: true });
    expect(asked).toEqual([]);
    view.update({ ...inputs, requestUpdateCount: 1714550000000 });
    expect(asked).toEqual([`GET ${TODAY_STATUS_PATH}`]);

    view.dispose();
    view.update({ ...inputs, requestUpdateCount: 1714550000001 });
    expect(asked).toHaveLength(1);
  });
});

describe("AttendanceView: a reload that brings what is shown", () => {
  /** How often each part the block shows was told of a change since the first answer. */
  function watch(view: AttendanceView) {
    const runs = { record: -1, message: -1, times: -1 };
    const stops = [
      autorun(() => {
        void view.todayStatus;
        runs.record += 1;
      }),
      autorun(() => {
        void view.msg;
        runs.message += 1;
      }),
      autorun(() => {
        void `${view.startTimeText}|${view.endTimeText}|${view.titleDate}`;
        runs.times += 1;
      }),
    ];
    return {
      runs,
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  it.each([
    { name: "working", answer: { ...DAY, startTime: STARTED } },
    { name: "before work, with the blocking message", answer: DAY },
    { name: "a refusal", answer: { success: false, error: "later" } },
  ])("$name: the request goes out, and nothing is told of a change", async ({ answer }) => {
    answerToday(answer);
    const { view } = await shownView();
    const shown = view.todayStatus;
    const { runs, stop } = watch(view);

    await view.reloadTodayStatus();
    await view.reloadTodayStatus();
    stop();
    expect(asked).toEqual(Array(3).fill(`GET ${TODAY_STATUS_PATH}`));
    expect(view.todayStatus).toBe(shown);
    expect(runs).toEqual({ record: 0, message: 0, times: 0 });
  });

  it("a changed answer shows at once", async () => {
    answerToday(DAY);
    const { view } = await shownView();
    const { runs, stop } = watch(view);

    answerToday({ ...DAY, startTime: STARTED });
    await view.reloadTodayStatus();
    stop();
    expect(view.startTimeText).toBe("09:02:11");
    expect(view.msg).toBeUndefined();
    expect(runs).toEqual({ record: 1, message: 1, times: 1 });
  });

  it("a failed reload while not tracking clears the record once, not again at the next failure", async () => {
    const { view } = await shownView();
    const { runs, stop } = watch(view);
    todayAnswer = () => HttpResponse.json({ error: "down" }, { status: 500 });

    await view.reloadTodayStatus();
    const cleared = view.todayStatus;
    await view.reloadTodayStatus();
    stop();
    expect(view.todayStatus).toBe(cleared);
    expect(runs.record).toBe(1);
  });
});

describe("AttendanceView: the page's own client", () => {
  it("is made once for the view and sends the token in force at each request", async () => {
    const made = vi.spyOn(apiClient, "getSharingRestClient");
    const view = new AttendanceView(makeInputs(), defaultAttendanceViewDeps());
    views.push(view);
    await view.start();
    getUserData().set("token", "renewed");
    await view.reloadTodayStatus();

    expect(made).toHaveBeenCalledTimes(1);
    const tokens = seen.filter((request) => request.path.startsWith(TODAY_STATUS_PATH));
    expect(tokens.map((request) => request.headers.get(API_KEY_HEADER))).toEqual([expect.any(String), "renewed"]);
    expect(tokens[0].headers.get(API_KEY_HEADER)).not.toBe("renewed");
    made.mockRestore();
  });
});

describe("AttendanceView: start and leave", () => {
  beforeEach(() => {
    server.use(
      http.get(`${API}${USER_LAST_UPDATED_SYSTEM_DATE_PATH}`, () =>
        HttpResponse.json({ success: true, userLastUpdatedSystemDate: "2024/04/30" }),
      ),
    );
  });

  it.each([
    { name: "Work", click: (v: AttendanceView) => v.onClickStartWork(), target: "workStartDialog", height: 460 },
    { name: "Leave", click: (v: AttendanceView) => v.onClickEndWork(), target: "workEndDialog", height: 500 },
  ])("$name opens the work input dialog with today's state", async ({ click, target, height }) => {
    answerToday({
      ...DAY,
      startTime: STARTED,
      dailyReportStatus: "2",
      envType: "5",
      useGpsInfo: true,
      hrAppData: { showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 12 },
    });
    const { view, deps } = await shownView();
    storage.setItem(WORK_INPUT_RETURN_KEY, "1"); // left over from an earlier dialog

    click(view);

    expect(storage.getItem(WORK_INPUT_RETURN_KEY)).toBeNull();
    expect(deps.openModalDialog).toHaveBeenCalledTimes(1);
    const [path, state, onClose, scope, options] = deps.openModalDialog.mock.calls[0];
    expect(path).toBe(WORK_INPUT_DIALOG_PATH);
    expect(state).toEqual({
      target,
      date: "2024-05-01",
      dailyReportStatus: "2",
      envType: "5",
      hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: "-1", userId: 12 }),
      useGpsInfo: true,
      returnValKey: WORK_INPUT_RETURN_KEY,
    });
    expect(typeof onClose).toBe("function");
    expect(scope).toBe(view);
    expect(options).toEqual({ height });
  });

  it("without today's values the dialog gets none and an empty application state", async () => {
    answerToday({ success: true });
    const { view, deps } = await shownView();
    view.onClickStartWork();
    expect(deps.openModalDialog.mock.calls[0][1]).toEqual({
      target: "workStartDialog",
      date: null,
      dailyReportStatus: null,
      envType: null,
      hrAppData: "{}",
      useGpsInfo: false,
      returnValKey: WORK_INPUT_RETURN_KEY,
    });
  });

  it.each([
    { name: "left work", target: "workEndDialog", result: "1", guarded: true },
    { name: "leave dialog cancelled", target: "workEndDialog", result: null, guarded: false },
    { name: "started work", target: "workStartDialog", result: "1", guarded: false },
    { name: "start dialog cancelled", target: "workStartDialog", result: null, guarded: false },
  ] as const)(
    "$name: the result is taken and the view reloads and asks for the last system date",
    async ({ target, result, guarded }) => {
      const { view, deps } = await shownView();
      view.openWorkInputDialog(target, 480);
      if (result !== null) storage.setItem(WORK_INPUT_RETURN_KEY, result);
      asked.length = 0;

      const onClose = deps.openModalDialog.mock.calls[0][2];
      onClose.call(view, "close");

      await vi.waitFor(() =>
        expect(asked).toEqual([`GET ${TODAY_STATUS_PATH}`, `GET ${USER_LAST_UPDATED_SYSTEM_DATE_PATH}`]),
      );
      expect(storage.getItem(WORK_INPUT_RETURN_KEY)).toBeNull();
      expect(deps.updateDialog1ShowTime).toHaveBeenCalledTimes(guarded ? 1 : 0);
    },
  );
});

describe("AttendanceView: the start and stop time trigger", () => {
  let lastDateAnswer: () => Response;

  beforeEach(() => {
    server.use(http.get(`${API}${USER_LAST_UPDATED_SYSTEM_DATE_PATH}`, () => lastDateAnswer()));
  });

  it.each([
    {
      name: "no known date: the last 30 days",
      body: { success: true, userLastUpdatedSystemDate: null },
      from: new Date(2024, 3, 1),
    },
    {
      name: "a past date: from that day",
      body: { success: true, userLastUpdatedSystemDate: "2024/04/28" },
      from: new Date(2024, 3, 28),
    },
    {
      name: "today: nothing to read",
      body: { success: true, userLastUpdatedSystemDate: "2024/05/01" },
      from: undefined,
    },
    { name: "a refusal: nothing", body: { success: false, userLastUpdatedSystemDate: "2024/04/28" }, from: undefined },
    {
      name: "an unreadable date: nothing",
      body: { success: true, userLastUpdatedSystemDate: "28.04.2024" },
      from: undefined,
    },
  ])("$name", async ({ body, from }) => {
    lastDateAnswer = () => HttpResponse.json(body);
    const { view, deps } = makeView();
    // The report itself lies beyond the view: it reaches it through its pieces.
    const report = deps.readSystemStartStopTimeLogs;

    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();

    if (from === undefined) expect(report).not.toHaveBeenCalled();
    else expect(report).toHaveBeenCalledExactlyOnceWith(from);
  });

  it("remembers the site's date and asks no more once it is today", async () => {
    lastDateAnswer = () => HttpResponse.json({ success: true, userLastUpdatedSystemDate: "2024/05/01" });
    const { view } = makeView();
    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();
    expect(view.userLastUpdatedSystemDate).toBe("2024/05/01");
    asked.length = 0;

    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();
    expect(asked).toEqual([]);
  });

  it("a failed request or a refusal is logged and tried again next time", async () => {
    lastDateAnswer = () => HttpResponse.json({ success: false, error: "x" }, { status: 500 });
    const { view, deps } = makeView();
    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();
    expect(deps.printError).toHaveBeenCalledWith("[attendance] user-last-updated-system-date failed", "x");

    lastDateAnswer = () => HttpResponse.json({ success: false, error: "no" });
    await view.getUserLastUpdatedSystemDateAndReadSystemLogs();
    expect(deps.printError).toHaveBeenCalledWith("[attendance] user-last-updated-system-date refused", {
      success: false,
      error: "no",
    });
    expect(view.userLastUpdatedSystemDate).toBeUndefined();
    expect(asked).toHaveLength(2);
  });
});
