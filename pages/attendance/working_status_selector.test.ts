import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { deferred, notingClient, siteServer, until } from "../foundation/testing/requests";
import type { WorkingStatusSelectorInputs } from "../tracking/home_contracts";
import {
  removeUnmatchStatusFromList,
  toStatusOptions,
  WORKING_STATUS_LIST_PATH,
  WORKING_STATUS_PATH,
  WorkingStatusSelector,
  type WorkingStatusSelectorDeps,
} from "./working_status_selector";

const LIST = [
  { id: 1, name: "Available", color: "2ecc71" },
  { id: 2, name: "In a meeting", color: "e67e22" },
  { id: 3, name: "Away", color: "95a5a6" },
  { id: 9, name: "Left work", color: "34495e" },
];

const { server, seen } = siteServer();
const asked: string[] = [];

let listAnswer: () => Response | Promise<Response>;
let statusAnswer: () => Response;
let sendAnswer: () => Response | Promise<Response>;

const posts = () => seen.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body || "null"));

function makeInputs(overrides: Partial<WorkingStatusSelectorInputs> = {}): WorkingStatusSelectorInputs {
  return {
    requestUpdateCount: 0,
    requestChangeStatusToAvailableFromLeave: 0,
    suppressSendDataByUpdateStatus: false,
    ...overrides,
  };
}

function makeDeps() {
  return {
    restClient: notingClient(asked),
    showSystemErrorDialog: vi.fn<WorkingStatusSelectorDeps["showSystemErrorDialog"]>(),
    printInfo: vi.fn(),
    printError: vi.fn(),
  } satisfies WorkingStatusSelectorDeps;
}

const selectors: WorkingStatusSelector[] = [];
async function shownSelector(inputs = makeInputs()) {
  const deps = makeDeps();
  const selector = new WorkingStatusSelector(inputs, deps);
  selectors.push(selector);
  await selector.start();
  return { selector, deps, inputs };
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  listAnswer = () => HttpResponse.json({ success: true, data: LIST, todaysPlan: "plan" });
  statusAnswer = () => HttpResponse.json({ success: true, workingStatus: 3 });
  sendAnswer = () => HttpResponse.json({ success: true });
  server.use(
    http.get(`${API}${WORKING_STATUS_LIST_PATH}`, () => listAnswer()),
    http.get(`${API}${WORKING_STATUS_PATH}`, () => statusAnswer()),
    http.post(`${API}${WORKING_STATUS_PATH}`, () => sendAnswer()),
  );
});

afterEach(() => {
  for (const selector of selectors.splice(0)) selector.dispose();
  vi.useRealTimers();
});

describe("the status list", () => {
  it("maps entries to options with their colour and drops the odd ones", () => {
    expect(
      toStatusOptions([
        { id: 2, name: "In a meeting", color: "e67e22" },
        { id: "4", name: "Lunch", color: "#fff; background:url(x)" },
        { name: "no id" },
        null,
        { id: 5 },
      ]),
    ).toEqual([
      { key: 2, value: 2, label: "In a meeting", color: "e67e22" },
      { key: 4, value: 4, label: "Lunch", color: undefined },
      { key: 5, value: 5, label: "5", color: undefined },
    ]);
    expect(toStatusOptions({ id: 1 })).toEqual([]);
  });

  it.each([
    [true, [1, 2, 3]],
    [false, [2, 3, 9]],
  ])("start mode %s keeps %j", (isStartMode, kept) => {
    const list = toStatusOptions(LIST);
    expect(removeUnmatchStatusFromList(isStartMode, list).map((o) => o.value)).toEqual(kept);
  });
});

describe("WorkingStatusSelector: loading", () => {
  it("asks for the list and the status at once and never offers the leaving status", async () => {
    const deps = makeDeps();
    const selector = new WorkingStatusSelector(makeInputs(), deps);
    selectors.push(selector);
    expect(selector.userStatus).toBe(1);
    expect(selector.prevUserStatus).toBe(1);

    const started = selector.start();
    expect(asked).toEqual([`GET ${WORKING_STATUS_LIST_PATH}`, `GET ${WORKING_STATUS_PATH}`]);
    expect([selector.loading, selector.loadingFirstList]).toEqual([true, true]);
    await started;

    expect([selector.loading, selector.loadingFirstList]).toEqual([false, false]);
    expect(selector.userStatusList.map((o) => o.value)).toEqual([1, 2, 3]);
    expect(selector.userStatus).toBe(3);
    expect(selector.prevUserStatus).toBe(3);
    expect(selector.selectedValue).toBe(3);
  });

  it("a reload over a shown list keeps the mark in its data but does not show it", async () => {
    const { selector } = await shownSelector();
    const held = deferred();
    listAnswer = async () => {
      await held.promise;
      return HttpResponse.json({ success: true, data: LIST });
    };
    const reload = selector.loadUserStatusList();
    expect([selector.loading, selector.loadingFirstList]).toEqual([true, false]);
    held.resolve();
    await reload;
    expect(selector.loading).toBe(false);
  });

  it.each([
    ["a failed list request", () => HttpResponse.json({}, { status: 500 })],
    ["a list answer without success", () => HttpResponse.json({ success: false, data: LIST })],
  ])("%s leaves the list empty without a message", async (_name, answer) => {
    const { selector } = await shownSelector();
    listAnswer = answer;
    await selector.loadUserStatusList();
    expect(selector.userStatusList).toEqual([]);
    expect(selector.loading).toBe(false);
  });

  it.each([
    ["a failed status request", () => HttpResponse.error()],
    ["a status answer without success", () => HttpResponse.json({ success: false, workingStatus: 2 })],
    ["a status that is not a number", () => HttpResponse.json({ success: true, workingStatus: "away" })],
  ])("%s keeps the shown status", async (_name, answer) => {
    const { selector } = await shownSelector();
    statusAnswer = answer;
    await selector.loadUserStatus();
    expect(selector.userStatus).toBe(3);
    expect(selector.prevUserStatus).toBe(3);
  });

  it("shows a status that is not among the options as an empty choice", async () => {
    statusAnswer = () => HttpResponse.json({ success: true, workingStatus: 9 });
    const { selector } = await shownSelector();
    expect(selector.userStatus).toBe(9);
    expect(selector.selectedValue).toBeUndefined();
  });

  it("reloads the status every 180 s, and stops when it goes away", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { selector } = await shownSelector();
    asked.length = 0;

    vi.advanceTimersByTime(179999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([`GET ${WORKING_STATUS_PATH}`]);
    vi.advanceTimersByTime(180000);
    expect(asked).toEqual([`GET ${WORKING_STATUS_PATH}`, `GET ${WORKING_STATUS_PATH}`]);

    selector.dispose();
    vi.advanceTimersByTime(900000);
    expect(asked).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("each instance runs its own timer", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await shownSelector();
    await shownSelector(makeInputs({ suppressSendDataByUpdateStatus: true }));
    asked.length = 0;
    vi.advanceTimersByTime(180000);
    expect(asked).toEqual([`GET ${WORKING_STATUS_PATH}`, `GET ${WORKING_STATUS_PATH}`]);
  });

  it("a host reload reloads the list and the status", async () => {
    const inputs = makeInputs();
    const { selector } = await shownSelector(inputs);
    asked.length = 0;
    selector.update({ ...inputs, requestUpdateCount: 1714550000000 });
    expect(asked).toEqual([`GET ${WORKING_STATUS_LIST_PATH}`, `GET ${WORKING_STATUS_PATH}`]);
  });

  it.each([
    { name: "the same entries keep the shown options", list: LIST, kept: true },
    { name: "a renamed entry replaces them", list: [{ ...LIST[0], name: "Free" }, ...LIST.slice(1)], kept: false },
  ])("$name", async ({ list, kept }) => {
    const { selector } = await shownSelector();
    const shown = selector.userStatusList;
    listAnswer = () => HttpResponse.json({ success: true, data: list });
    await selector.loadUserStatusList();
    expect(selector.userStatusList === shown).toBe(kept);
    expect(selector.userStatusList[0].label).toBe(list[0].name);
  });
});

describe("WorkingStatusSelector: sending", () => {
  it("the user's choice is shown and stored", async () => {
    const { selector, deps } = await shownSelector();
    seen.length = 0;

    await selector.handleOnChangeUserStatus(2);

    expect(posts()).toEqual([{ workingStatus: 2 }]);
    expect(selector.userStatus).toBe(2);
    expect(selector.prevUserStatus).toBe(2);
    expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
  });

  it.each([
    ["no connection", () => HttpResponse.error()],
    ["an error status", () => HttpResponse.json({ success: false, error: "Server error" }, { status: 500 })],
  ])("on %s the stored status comes back and the network error box opens", async (_name, answer) => {
    const { selector, deps } = await shownSelector();
    const held = deferred();
    sendAnswer = async () => {
      await held.promise;
      return answer();
    };

    const sending = selector.handleOnChangeUserStatus(2);
    expect(selector.userStatus).toBe(2);
    held.resolve();
    await sending;

    expect(selector.userStatus).toBe(3);
    expect(selector.prevUserStatus).toBe(3);
    expect(deps.showSystemErrorDialog).toHaveBeenCalledExactlyOnceWith("ERROR", "The connection to the server failed.");
    expect(deps.printError).toHaveBeenCalled();
  });

  it.each([
    ["with a text of its own", { success: false, error: "Status not allowed" }, "Status not allowed"],
    ["without a text", { success: false }, undefined],
    ["with an odd body", [1], undefined],
  ])("a refusal %s rolls back to the stored status", async (_name, body, boxText) => {
    const { selector, deps } = await shownSelector();
    sendAnswer = () => HttpResponse.json(body);

    await selector.handleOnChangeUserStatus(2);

    expect(selector.userStatus).toBe(3);
    expect(selector.prevUserStatus).toBe(3);
    if (boxText === undefined) expect(deps.showSystemErrorDialog).not.toHaveBeenCalled();
    else expect(deps.showSystemErrorDialog).toHaveBeenCalledExactlyOnceWith("ERROR", boxText);
    expect(deps.printError).toHaveBeenCalledWith("[status] the working status was refused", body);
  });
});

describe("WorkingStatusSelector: the change to available", () => {
  const SEND = `POST ${WORKING_STATUS_PATH} {"workingStatus":1}`;

  it.each([
    { name: "away becomes available and is sent", shown: 3, suppress: false, after: 1, sent: [SEND] },
    { name: "available is sent again", shown: 1, suppress: false, after: 1, sent: [SEND] },
    { name: "another status is left alone", shown: 2, suppress: false, after: 2, sent: [] },
    { name: "a suppressed host only shows it", shown: 3, suppress: true, after: 1, sent: [] },
  ])("$name", async ({ shown, suppress, after, sent }) => {
    statusAnswer = () => HttpResponse.json({ success: true, workingStatus: shown });
    const inputs = makeInputs({ suppressSendDataByUpdateStatus: suppress });
    const { selector } = await shownSelector(inputs);
    asked.length = 0;

    selector.update({ ...inputs, requestChangeStatusToAvailableFromLeave: 1 });

    expect(selector.userStatus).toBe(after);
    expect(asked).toEqual(sent);
  });

  it("with both hosts, both show available and the site receives exactly one request", async () => {
    const homeInputs = makeInputs();
    const detailInputs = makeInputs({ suppressSendDataByUpdateStatus: true });
    const home = await shownSelector(homeInputs);
    const detail = await shownSelector(detailInputs);
    asked.length = 0;

    home.selector.update({ ...homeInputs, requestChangeStatusToAvailableFromLeave: 1 });
    detail.selector.update({ ...detailInputs, requestChangeStatusToAvailableFromLeave: 1 });
    // The same counter handed again (a host re-render) asks for nothing more.
    home.selector.update({ ...homeInputs, requestChangeStatusToAvailableFromLeave: 1 });

    expect(home.selector.userStatus).toBe(1);
    expect(detail.selector.userStatus).toBe(1);
    expect(asked).toEqual([SEND]);
    await until(() => home.selector.prevUserStatus === 1);
    expect(detail.selector.prevUserStatus).toBe(3);
  });

  it("does not change the status when it is first shown with a raised counter", async () => {
    asked.length = 0;
    const { selector } = await shownSelector(makeInputs({ requestChangeStatusToAvailableFromLeave: 4 }));
    expect(selector.userStatus).toBe(3);
    expect(asked.filter((r) => r.startsWith("POST"))).toEqual([]);
  });
});
