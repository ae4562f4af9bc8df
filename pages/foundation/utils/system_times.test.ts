import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventChannel, type RawBridge } from "../../../shell/services";
import { Bridge, setBridge } from "../bridge";
import { TEST_API as API, startPage } from "../testing/page";
import { siteServer, until } from "../testing/requests";
import { readSystemStartStopTimeLogs, SYSTEM_START_STOP_TIME_PATH } from "./system_times";

const { server, seen } = siteServer();

/** A shell that answers the reading request and lets the test send its event. */
function fakeShell(readingStarted: boolean) {
  let deliver: (channel: string, value: unknown) => void = () => {};
  const invoke = vi.fn(async (name: string, _args: unknown[]) => {
    if (name === "ReadSystemStartStopTimes") return !readingStarted;
    return name === "WriteLog" ? true : undefined;
  });
  const raw: RawBridge = { invoke, onEvent: (handler) => (deliver = handler), platform: "linux" };
  setBridge(new Bridge(raw));
  return {
    invoke,
    sendDays: (days: unknown) => deliver(eventChannel("SystemStartStopTimesReady"), days),
    logged: () => invoke.mock.calls.filter(([name]) => name === "WriteLog").map(([, args]) => args),
  };
}

let answer: () => Response;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  startPage({ userData: "signedIn" });
  answer = () => HttpResponse.json({ success: true });
  server.use(http.post(`${API}${SYSTEM_START_STOP_TIME_PATH}`, () => answer()));
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

const posts = () => seen.filter((r) => r.method === "POST");

describe("readSystemStartStopTimeLogs", () => {
  it("asks for nothing without a start date", async () => {
    const shell = fakeShell(true);
    await readSystemStartStopTimeLogs(undefined);
    await readSystemStartStopTimeLogs(null);
    expect(shell.invoke).not.toHaveBeenCalled();
  });

  it("posts nothing when the shell started no reading", async () => {
    const shell = fakeShell(false);
    await readSystemStartStopTimeLogs(new Date(2024, 4, 1));
    expect(shell.invoke).toHaveBeenCalledWith("ReadSystemStartStopTimes", [new Date(2024, 4, 1)]);
    shell.sendDays([{ workDate: "2024-05-01", startTime: 1, stopTime: null }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(posts()).toEqual([]);
  });

  it("posts the days once they come, times in UTC with milliseconds, once per reading", async () => {
    const shell = fakeShell(true);
    await readSystemStartStopTimeLogs(new Date(2024, 4, 1));
    shell.sendDays([
      { workDate: "2024-05-01", startTime: Date.UTC(2024, 4, 1, 0, 12, 34), stopTime: null },
      { workDate: "2024-05-02", startTime: null, stopTime: Date.UTC(2024, 4, 2, 9, 1, 2, 345) },
      // Not days: left out rather than posted half.
      { startTime: 5 },
      "2024-05-03",
    ]);
    await until(() => shell.logged().length > 0);
    expect(posts().map((p) => p.body)).toEqual([
      '{"userSystemTimeDtoList":[{"workDate":"2024-05-01","startTime":"2024-05-01T00:12:34.000Z","stopTime":null},' +
        '{"workDate":"2024-05-02","startTime":null,"stopTime":"2024-05-02T09:01:02.345Z"}]}',
    ]);
    expect(posts()[0].headers.get("content-type")).toContain("application/json");
    expect(shell.logged()).toEqual([["info", "Posted system start and stop time in KSV"]]);

    // The subscription was for that reading only.
    shell.sendDays([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(posts()).toHaveLength(1);
  });

  it("posts an empty reading as an empty list", async () => {
    const shell = fakeShell(true);
    await readSystemStartStopTimeLogs(new Date(2024, 4, 1));
    shell.sendDays([]);
    await until(() => shell.logged().length > 0);
    expect(posts().map((p) => p.body)).toEqual(['{"userSystemTimeDtoList":[]}']);
  });

  it.each([
    ["a refusal", () => HttpResponse.json({ success: false, error: "no" })],
    ["a failed request", () => HttpResponse.json({ error: "down" }, { status: 500 })],
    ["an answer that is no record", () => HttpResponse.text("ok")],
  ])("writes %s to the console only", async (_name, failing) => {
    answer = failing;
    const shell = fakeShell(true);
    await readSystemStartStopTimeLogs(new Date(2024, 4, 1));
    shell.sendDays([]);
    await until(() => consoleError.mock.calls.length > 0);
    expect(posts()).toHaveLength(1);
    expect(shell.logged()).toEqual([]);
  });

  it("goes on when the shell cannot be asked", async () => {
    const shell = fakeShell(true);
    shell.invoke.mockRejectedValueOnce(new Error("no shell"));
    await expect(readSystemStartStopTimeLogs(new Date(2024, 4, 1))).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalled();
  });
});
