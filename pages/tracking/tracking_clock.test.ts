import { describe, expect, it } from "vitest";
import { type ElapsedInput, elapsedTrackingSeconds } from "./tracking_clock";

const START = new Date(2025, 4, 1, 9, 0, 0);
const AT = START.getTime() + 600_000;

function elapsed(over: Partial<ElapsedInput>): number | null {
  return elapsedTrackingSeconds({
    atMs: AT,
    trackingStartTime: START,
    timeDiffSecondsInLocal: null,
    zoneOffsetMinutesWest: 0,
    userTimezoneOffset: null,
    ...over,
  });
}

describe("elapsedTrackingSeconds", () => {
  it.each([
    { diff: null, seconds: 600 },
    { diff: 5, seconds: 600 },
    { diff: -5, seconds: 600 },
    { diff: 6, seconds: 594 },
    { diff: -6, seconds: 606 },
    { diff: 120, seconds: 480 },
  ])("turns local time into server time only beyond 5 s: diff $diff gives $seconds", ({ diff, seconds }) => {
    expect(elapsed({ timeDiffSecondsInLocal: diff })).toBe(seconds);
  });

  it.each([
    // A machine in the user's own zone needs no correction.
    { west: -540, user: 540, after: 600, seconds: 600 },
    // Start written in UTC+9, read on a UTC machine: read nine hours late.
    { west: 0, user: 540, after: 600, seconds: 600 + 9 * 3600 },
    // Start written in UTC+8, read on a UTC+9 machine: read one hour early.
    { west: -540, user: 480, after: 7200, seconds: 3600 },
    { west: 300, user: -300, after: 600, seconds: 600 },
    // The user's zone not known yet: taken as the machine's.
    { west: 60, user: null, after: 600, seconds: 600 },
  ])("corrects the zone: machine $west min west, user $user min east", ({ west, user, after, seconds }) => {
    const atMs = START.getTime() + after * 1000;
    expect(elapsed({ atMs, zoneOffsetMinutesWest: west, userTimezoneOffset: user })).toBe(seconds);
  });

  it("rounds partial seconds down and never goes below 0", () => {
    expect(elapsed({ atMs: START.getTime() + 1999 })).toBe(1);
    expect(elapsed({ atMs: START.getTime() - 30_000 })).toBe(0);
  });

  it.each([{ start: null }, { start: new Date(Number.NaN) }])(
    "gives none without a usable start time ($start)",
    ({ start }) => {
      expect(elapsed({ trackingStartTime: start })).toBeNull();
    },
  );
});
