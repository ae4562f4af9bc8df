import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildProcessResult } from "./platform/types";
import { serviceChannel } from "./services";
import { startQuery, stopQuery } from "./system_times_windows";
import { commandShell } from "./testing/system_times_fakes";

// A reading on Friday 2024-05-03 at 10:00 from Wednesday's midnight covers Wednesday, Thursday and
// Friday (Friday's 05:00 has passed).
const NOW = new Date(2024, 4, 3, 10, 0, 0);
const FROM = new Date(2024, 4, 1);

const at = (day: number, h: number, m: number, s = 0) => new Date(2024, 4, day, h, m, s).getTime();

type Event = [id: number | string, provider: string, time: number];

/** Events as Windows PowerShell's ConvertTo-Json writes them; one event is a record, not a list. */
function psJson(events: Event[]): string {
  const records = events.map(
    ([id, provider, time]) =>
      `    {\r\n        "Id":  ${typeof id === "number" ? id : JSON.stringify(id)},\r\n        "TimeCreated":  "\\/Date(${time})\\/",\r\n        "ProviderName":  "${provider}"\r\n    }`,
  );
  if (records.length === 1) return `${records[0].replace(/^ {4}/gm, "")}\r\n`;
  return `[\r\n${records.join(",\r\n")}\r\n]\r\n`;
}

const out = (stdout: string): ChildProcessResult => ({ stdout, stderr: "" });

/** The query's kind and day from its command line. */
function queryOf(line: string): { kind: "start" | "stop"; day: string } {
  const day = /Get-Date ' (\d{4}-\d\d-\d\d) 05:00:00 '/.exec(line)?.[1] ?? "?";
  return { kind: line.includes("ID=6005,") ? "start" : "stop", day };
}

/** Answers per "kind day" key; every other query has no output. */
function answers(table: Record<string, string | ChildProcessResult>) {
  return (line: string): ChildProcessResult => {
    const { kind, day } = queryOf(line);
    const answer = table[`${kind} ${day}`];
    return answer === undefined ? out("") : typeof answer === "string" ? out(answer) : answer;
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the queries", () => {
  it("are the two PowerShell lines of the day's 05:00 window, blanks and all", () => {
    expect(startQuery("2024-05-01")).toBe(
      ` powershell "Get-WinEvent -FilterHashtable  @{Logname='System'; ID=6005,6009,12,1,27,107,131,507,7001; }| Where-Object {($_.TimeCreated -le (Get-Date ' 2024-05-01 05:00:00 ').AddDays(1)) -and ($_.TimeCreated -ge (Get-Date ' 2024-05-01 05:00:00 '))} | Select-Object  ID,TimeCreated, ProviderName | ConvertTo-Json " `,
    );
    expect(stopQuery("2024-05-01")).toBe(
      ` powershell "Get-WinEvent -FilterHashtable  @{Logname='System'; ID=6006,6008,42,13,109,187,506,7002; }| Where-Object {($_.TimeCreated -le (Get-Date ' 2024-05-01 05:00:00 ').AddDays(1)) -and ($_.TimeCreated -ge (Get-Date ' 2024-05-01 05:00:00 '))} | Select-Object  ID,TimeCreated, ProviderName| Sort-Object -Property TimeCreated -Descending | ConvertTo-Json " `,
    );
  });

  it("run day by day, start before stop, one process at a time, with 200 ms after each day", async () => {
    const { platform, ask, lists } = await commandShell("win32");
    // Each process takes a while, so that overlapping runs would show.
    platform.answer = () => new Promise((r) => setTimeout(() => r(out("")), 50));

    await expect(ask(FROM)).resolves.toBe(false);
    // The first day's two processes end at 100 ms; the next day starts 200 ms later.
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.commands).toEqual([startQuery("2024-05-01"), stopQuery("2024-05-01")]);
    await vi.advanceTimersByTimeAsync(199);
    expect(platform.commands).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.commands).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.commands).toEqual([
      startQuery("2024-05-01"),
      stopQuery("2024-05-01"),
      startQuery("2024-05-02"),
      stopQuery("2024-05-02"),
      startQuery("2024-05-03"),
      stopQuery("2024-05-03"),
    ]);
    expect(platform.mostAtOnce).toBe(1);
    expect(lists()).toEqual([[]]);
  });
});

describe("the day's times", () => {
  it.each([
    {
      name: "the earliest start: 12 before 6005, answered newest first",
      start: psJson([
        [6005, "EventLog", at(1, 8, 2, 40)],
        [12, "Microsoft-Windows-Kernel-General", at(1, 8, 2, 10)],
      ]),
      stop: "",
      day: { startTime: at(1, 8, 2, 10), stopTime: null },
    },
    {
      name: "the latest stop: 13 at 22:00 over 6006 at 18:00, sorted newest first",
      start: "",
      stop: psJson([
        [13, "Microsoft-Windows-Kernel-General", at(1, 22, 0)],
        [6006, "EventLog", at(1, 18, 0)],
      ]),
      day: { startTime: null, stopTime: at(1, 22, 0) },
    },
    {
      name: "an event 1 of another provider is no start; 6005 of any provider is",
      start: psJson([
        [6005, "Some-Other-Source", at(1, 9, 30)],
        [1, "Microsoft-Windows-Kernel-Power", at(1, 7, 0)],
      ]),
      stop: "",
      day: { startTime: at(1, 9, 30), stopTime: null },
    },
    {
      name: "providers compared exactly, letter case too",
      start: psJson([
        [7001, "Microsoft-Windows-Winlogon", at(1, 9, 0)],
        [6009, "microsoft-windows-eventlog", at(1, 8, 0)],
      ]),
      stop: psJson([
        [109, "Anything", at(1, 19, 0)],
        [506, "Microsoft-Windows-Kernel-Power", at(1, 23, 0)],
      ]),
      day: { startTime: at(1, 9, 0), stopTime: at(1, 19, 0) },
    },
    {
      name: "ids as numbers, given as text too",
      start: psJson([["27", "Microsoft-Windows-Kernel-Boot", at(1, 6, 15)]]),
      stop: psJson([
        [7002, "Microsoft-Windows-Winlogon", at(2, 1, 10)],
        ["42", "Microsoft-Windows-Kernel-Power", at(1, 23, 59)],
      ]),
      day: { startTime: at(1, 6, 15), stopTime: at(2, 1, 10) },
    },
    {
      name: "the id under the name the query gives it",
      start: `[{"ID": 6005, "TimeCreated": "\\/Date(${at(1, 7, 5)})\\/", "ProviderName": "EventLog"}]`,
      stop: "",
      day: { startTime: at(1, 7, 5), stopTime: null },
    },
    {
      name: "a single event comes as a record, not a list",
      start: psJson([[107, "Microsoft-Windows-Kernel-Power", at(1, 7, 45)]]),
      stop: psJson([[187, "User32", at(1, 20, 5)]]),
      day: { startTime: at(1, 7, 45), stopTime: at(1, 20, 5) },
    },
  ])("$name", async ({ start, stop, day }) => {
    const { ask, lists, finish } = await commandShell(
      "win32",
      answers({ "start 2024-05-01": start, "stop 2024-05-01": stop }),
    );
    await ask(FROM);
    await finish();
    expect(lists()).toEqual([[{ workDate: "2024-05-01", ...day }]]);
  });

  it("leaves out days without a matching event and keeps the others in order", async () => {
    const { platform, ask, lists, finish } = await commandShell(
      "win32",
      answers({
        "start 2024-05-01": psJson([[6005, "EventLog", at(1, 8, 0)]]),
        // Thursday's events are none of ours.
        "start 2024-05-02": psJson([[1, "Other", at(2, 8, 0)]]),
        "stop 2024-05-02": psJson([[13, "Other", at(2, 18, 0)]]),
        "stop 2024-05-03": psJson([[6006, "EventLog", at(3, 9, 0)]]),
      }),
    );
    await ask(FROM);
    await finish();
    expect(lists()).toEqual([
      [
        { workDate: "2024-05-01", startTime: at(1, 8, 0), stopTime: null },
        { workDate: "2024-05-03", startTime: null, stopTime: at(3, 9, 0) },
      ],
    ]);
    expect(platform.texts("debug")).toContain("No system event log data was found");
  });

  it.each([
    ["an answer that is not JSON", out("Get-WinEvent : No events were found\r\n{")],
    ["JSON that is no record", out('"text"')],
    ["a record without a readable time", out('{"Id": 6005, "TimeCreated": "yesterday", "ProviderName": "EventLog"}')],
  ])("%s leaves that time empty and the reading goes on", async (_name, badStart) => {
    const { platform, ask, lists, finish } = await commandShell(
      "win32",
      answers({
        "start 2024-05-01": badStart,
        "stop 2024-05-01": psJson([[6006, "EventLog", at(1, 18, 0)]]),
        "start 2024-05-02": psJson([[6005, "EventLog", at(2, 8, 0)]]),
      }),
    );
    await ask(FROM);
    await finish();
    expect(lists()).toEqual([
      [
        { workDate: "2024-05-01", startTime: null, stopTime: at(1, 18, 0) },
        { workDate: "2024-05-02", startTime: at(2, 8, 0), stopTime: null },
      ],
    ]);
    expect(platform.commands).toHaveLength(6);
  });

  it("logs error output and a failed start and reads on", async () => {
    const { platform, ask, lists, finish } = await commandShell(
      "win32",
      answers({
        "start 2024-05-01": { stdout: "", stderr: "Get-WinEvent : Access denied" },
        "stop 2024-05-01": { stdout: "", stderr: "", startError: new Error("spawn cmd.exe ENOENT") },
        "start 2024-05-02": {
          stdout: psJson([[6005, "EventLog", at(2, 8, 0)]]),
          stderr: "WARNING: the event log is large",
        },
      }),
    );
    await ask(FROM);
    await finish();
    expect(lists()).toEqual([[{ workDate: "2024-05-02", startTime: at(2, 8, 0), stopTime: null }]]);
    const warnings = platform.texts("warn");
    expect(warnings).toContain("Powershell Errors: Start time  Get-WinEvent : Access denied");
    expect(warnings.some((t) => t.includes("spawn cmd.exe ENOENT"))).toBe(true);
    expect(warnings).toContain("Powershell Errors: Start time  WARNING: the event log is large");
  });
});

describe("a reading", () => {
  it("from a date after now ends at once with an empty list", async () => {
    const { platform, ask, lists, finish } = await commandShell("win32");
    await expect(ask(new Date(2024, 4, 4))).resolves.toBe(false);
    await finish();
    expect(platform.commands).toEqual([]);
    expect(lists()).toEqual([[]]);
    expect(platform.texts("info")).toEqual(
      expect.arrayContaining(["Started reading system logs", "Stopped reading system logs"]),
    );
  });

  it("runs one at a time, and a later one posts only its own days", async () => {
    const { platform, ask, lists, finish } = await commandShell(
      "win32",
      answers({
        "start 2024-05-01": psJson([[6005, "EventLog", at(1, 8, 0)]]),
        "start 2024-05-03": psJson([[6005, "EventLog", at(3, 8, 0)]]),
      }),
    );
    await expect(ask(FROM)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(ask(FROM)).resolves.toBe(true);
    expect(platform.texts("info")).toContain("Already reading system logs");
    await finish();
    expect(lists()).toHaveLength(1);
    expect(platform.commands).toHaveLength(6);

    await expect(ask(new Date(2024, 4, 3))).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([
      [
        { workDate: "2024-05-01", startTime: at(1, 8, 0), stopTime: null },
        { workDate: "2024-05-03", startTime: at(3, 8, 0), stopTime: null },
      ],
      [{ workDate: "2024-05-03", startTime: at(3, 8, 0), stopTime: null }],
    ]);
  });

  it("asked for by a dialog window sends its days to the main window only", async () => {
    const { platform, shell, main, ask, lists, finish } = await commandShell(
      "win32",
      answers({ "start 2024-05-03": psJson([[6005, "EventLog", at(3, 8, 0)]]) }),
    );
    await platform.call(serviceChannel("OpenDialogWindow"), main.id, "dialog", "/work-input-dialog", {});
    const dialog = shell.parts.dialogs.slot(1);
    if (!dialog) throw new Error("no dialog window");
    await expect(ask(new Date(2024, 4, 3), dialog.id)).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([[{ workDate: "2024-05-03", startTime: at(3, 8, 0), stopTime: null }]]);
    expect(lists(dialog as typeof main)).toEqual([]);
  });

  it("stops with its pause when the client quits, and sends nothing", async () => {
    const { platform, ask, lists, finish } = await commandShell("win32");
    await ask(FROM);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.commands).toHaveLength(2);
    for (const handler of platform.handlers.beforeQuit) handler();
    expect(vi.getTimerCount()).toBe(0);
    await finish();
    expect(platform.commands).toHaveLength(2);
    expect(lists()).toEqual([]);
  });
});
