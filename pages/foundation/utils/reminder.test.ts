import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../bridge";
import { installFakeBridge } from "../testing/fake_bridge";
import { REMINDER_CHECK_MS, Reminder } from "./reminder";

const MINUTE = 60000;
const tenOClock = new Date(2024, 4, 1, 10, 0, 0).getTime();

/** A fake desktop notification that records what was shown. */
class FakeNotification {
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
}

function shownTimes(): number[] {
  return FakeNotification.shown.map((n) => (n as FakeNotification & { at: number }).at);
}

describe("the tracking reminder", () => {
  let reminder: Reminder;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(tenOClock);
    FakeNotification.shown = [];
    // Each notice remembers the clock time it was shown at.
    vi.stubGlobal(
      "Notification",
      class extends FakeNotification {
        at = Date.now();
      },
    );
    reminder = new Reminder();
  });

  afterEach(() => {
    reminder.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setBridge(null);
  });

  it("shows the first notice between 15:00 and 15:30 after the base time, then again every 15 minutes", () => {
    reminder.init("Kestrova Client", "Tracking is off. Have you forgotten?", 15);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(REMINDER_CHECK_MS);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(FakeNotification.shown[0]).toMatchObject({
      title: "Kestrova Client",
      options: { body: "Tracking is off. Have you forgotten?" },
    });
    vi.advanceTimersByTime(60 * MINUTE);
    const times = shownTimes();
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(times[0] - tenOClock).toBeGreaterThan(15 * MINUTE);
    expect(times[0] - tenOClock).toBeLessThanOrEqual(15 * MINUTE + REMINDER_CHECK_MS);
    for (let i = 1; i < times.length; i++) {
      expect(times[i] - times[i - 1]).toBeGreaterThan(15 * MINUTE);
      expect(times[i] - times[i - 1]).toBeLessThanOrEqual(15 * MINUTE + REMINDER_CHECK_MS);
    }
  });

  it("counts a new interval from the moment it is set", () => {
    reminder.init("t", "b");
    vi.advanceTimersByTime(10 * MINUTE);
    reminder.updateInterval(15);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(REMINDER_CHECK_MS);
    expect(shownTimes()).toEqual([tenOClock + 25 * MINUTE + REMINDER_CHECK_MS]);
  });

  it.each([
    { name: "updateInterval(none)", quiet: (r: Reminder) => r.updateInterval(undefined) },
    { name: "clearInterval", quiet: (r: Reminder) => r.clearInterval() },
    { name: "an interval of 0 (no reminder)", quiet: (r: Reminder) => r.updateInterval(0) },
  ])("$name stops the notices but not the check", ({ quiet }) => {
    reminder.init("t", "b", 15);
    quiet(reminder);
    vi.advanceTimersByTime(120 * MINUTE);
    expect(FakeNotification.shown).toHaveLength(0);
    expect(reminder.isInitted()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    reminder.updateInterval(30);
    vi.advanceTimersByTime(30 * MINUTE + REMINDER_CHECK_MS);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it("brings up the main window when the notice is clicked", async () => {
    const { callsOf } = installFakeBridge();
    reminder.init("t", "b", 15);
    vi.advanceTimersByTime(16 * MINUTE);
    expect(callsOf("ActivateMainWindow")).toHaveLength(0);
    FakeNotification.shown[0].onclick?.();
    expect(callsOf("ActivateMainWindow")).toEqual([[]]);
  });

  it("runs one check timer however often it is initialised, until stopped", () => {
    expect(reminder.isInitted()).toBe(false);
    reminder.init("t", "b");
    reminder.init("t2", "b2", 15);
    expect(reminder.isInitted()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(16 * MINUTE);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(["t2"]);
    reminder.stop();
    expect(reminder.isInitted()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops its check when the page goes away", () => {
    reminder.init("t", "b", 15);
    window.dispatchEvent(new Event("pagehide"));
    expect(reminder.isInitted()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs instead of failing where the page has no desktop notifications", async () => {
    vi.stubGlobal("Notification", undefined);
    const { callsOf } = installFakeBridge({ WriteLog: () => true });
    reminder.init("t", "b", 15);
    vi.advanceTimersByTime(16 * MINUTE);
    expect(callsOf("WriteLog")).toEqual([["warn", "[reminder] desktop notifications are not available"]]);
  });
});
