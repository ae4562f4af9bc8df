import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordedListing, recordedDays, recordedTime, replayedListing } from "../e2e/recorded/journal_replay";
import type { ChildProcessResult } from "./platform/types";
import { LIST_BOOTS_COMMAND } from "./system_times_linux";
import { commandShell } from "./testing/system_times_fakes";

// The recorded run: six boots, the last one still running at 10:12:45 on Thursday 2024-05-02.
const NOW = new Date(2024, 4, 2, 11, 0, 0);
const t = (month: number, day: number, h: number, mi: number, s: number, ms = 0) =>
  recordedTime(month, day, h, mi, s, ms);

const out = (stdout: string, stderr = ""): ChildProcessResult => ({ stdout, stderr });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the journal's boots", () => {
  it.each([
    ["JSON of systemd 251 and later", "list-boots-json.txt", true],
    ["the table without JSON", "list-boots-table.txt", false],
    ["the listing of systemd before 251", "list-boots-before-251.txt", false],
  ] as const)("from %s give each day its earliest start and latest stop", async (_name, listing, precise) => {
    const text = replayedListing(listing as RecordedListing);
    const { platform, ask, lists, finish } = await commandShell("linux", () => out(text));
    await expect(ask(new Date(2024, 3, 26))).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([recordedDays(precise)]);
    // The probe and the reading: one listing each.
    expect(platform.commands).toEqual([LIST_BOOTS_COMMAND, LIST_BOOTS_COMMAND]);
  });

  it("cover only the days from the start date on", async () => {
    const text = replayedListing("list-boots-json.txt");
    const { ask, lists, finish } = await commandShell("linux", () => out(text));
    await ask(new Date(2024, 4, 1));
    await finish();
    expect(lists()).toEqual([recordedDays(true).slice(4)]);
  });

  it("take the newest boot as running when the listing gives no index", async () => {
    const us = (ms: number) => ms * 1000;
    const json = JSON.stringify([
      { boot_id: "b", first_entry: us(t(5, 2, 8, 30, 0)), last_entry: us(t(5, 2, 10, 0, 0)) },
      { boot_id: "a", first_entry: us(t(5, 1, 8, 0, 0)), last_entry: us(t(5, 1, 17, 0, 0)) },
    ]);
    const { ask, lists, finish } = await commandShell("linux", () => out(json));
    await ask(new Date(2024, 4, 1));
    await finish();
    expect(lists()).toEqual([
      [
        { workDate: "2024-05-01", startTime: t(5, 1, 8, 0, 0), stopTime: t(5, 1, 17, 0, 0) },
        { workDate: "2024-05-02", startTime: t(5, 2, 8, 30, 0), stopTime: null },
      ],
    ]);
  });

  it("from a start date after now is an empty list, without asking the journal again", async () => {
    const text = replayedListing("list-boots-json.txt");
    const { platform, ask, lists, finish } = await commandShell("linux", () => out(text));
    await expect(ask(new Date(2024, 4, 3))).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([[]]);
    expect(platform.commands).toEqual([LIST_BOOTS_COMMAND]);
  });
});

describe("a journal that cannot be read", () => {
  it.each([
    ["no journal files", out("", "No journal files were found.\n")],
    ["JSON output and no journal", out("")],
    [
      "no permission",
      out(
        "",
        "Hint: You are currently not seeing messages from other users and the system.\n      Users in groups 'adm', 'systemd-journal' can see all messages.\nNo journal files were opened due to insufficient permissions.\n",
      ),
    ],
    ["journalctl missing", out("", "/bin/sh: 1: journalctl: not found\n")],
    ["an interpreter that does not start", { stdout: "", stderr: "", startError: new Error("spawn /bin/sh ENOENT") }],
  ])("(%s) is found by the probe: a request answers true and reads nothing", async (_name, result) => {
    const { platform, ask, lists, finish } = await commandShell("linux", () => result);
    await finish();
    await expect(ask(new Date(2024, 4, 1))).resolves.toBe(true);
    await finish();
    expect(platform.commands).toEqual([LIST_BOOTS_COMMAND]);
    expect(lists()).toEqual([]);
    expect(platform.texts("info").some((line) => line.includes("system journal cannot be read"))).toBe(true);
  });

  it("is still read while the probe has not answered, and then found unreadable", async () => {
    let answerProbe: (result: ChildProcessResult) => void = () => {};
    let runs = 0;
    const { platform, ask, lists, finish } = await commandShell("linux", () => {
      runs += 1;
      return runs === 1 ? new Promise((r) => (answerProbe = r)) : out("", "No journal files were found.\n");
    });
    await expect(ask(new Date(2024, 4, 1))).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([[]]);
    answerProbe(out(replayedListing("list-boots-json.txt")));
    await finish();
    // The reading's own answer is newer than the late probe's.
    await expect(ask(new Date(2024, 4, 1))).resolves.toBe(true);
    expect(platform.commands).toEqual([LIST_BOOTS_COMMAND, LIST_BOOTS_COMMAND]);
  });

  it("with boots besides a permission hint is read", async () => {
    const text = replayedListing("list-boots-json.txt");
    const hint = "Hint: You are currently not seeing messages from other users and the system.\n";
    const { ask, lists, finish } = await commandShell("linux", () => out(text, hint));
    await finish();
    await expect(ask(new Date(2024, 4, 2))).resolves.toBe(false);
    await finish();
    expect(lists()).toEqual([recordedDays(true).slice(5)]);
  });
});
