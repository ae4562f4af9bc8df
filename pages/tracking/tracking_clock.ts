// The tracking cycle's view of time: the wall clock, the timers it arms and the machine's zone, plus
// the rule that turns the server's start time into the elapsed seconds on display.

import { action, makeObservable, observable } from "mobx";

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface CycleClock {
  /** Milliseconds since the Unix epoch, local clock. */
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** The machine's zone offset at the given time, in minutes west of UTC. */
  zoneOffsetMinutesWest(atMs: number): number;
}

/**
 * The page's own clock. Every call goes to the global functions at the moment it is made, so that
 * timers replaced after the cycle was built (fake timers in tests) are the ones used.
 */
export function globalCycleClock(): CycleClock {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
    zoneOffsetMinutesWest: (atMs) => new Date(atMs).getTimezoneOffset(),
  };
}

/** A difference to the server's clock within this many seconds either way is left alone. */
export const SERVER_TIME_TOLERANCE_SECONDS = 5;

export interface ElapsedInput {
  /** The moment to measure to, local clock, ms. */
  atMs: number;
  /** The server's start time, read as a local wall-clock time. */
  trackingStartTime: Date | null;
  /** Local clock minus the server's clock, whole seconds. */
  timeDiffSecondsInLocal: number | null;
  /** The machine's zone offset at atMs, minutes west of UTC. */
  zoneOffsetMinutesWest: number;
  /** The user's zone, minutes east of UTC; none until the site's configuration has said it. */
  userTimezoneOffset: number | null;
}

function isSetNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Whole seconds since the start, or none when there is no usable start time. The start is a
 * wall-clock time of the user's zone that was read as local time, hence the zone correction; without
 * a known user zone the two zones are taken to be the same.
 */
export function elapsedTrackingSeconds(input: ElapsedInput): number | null {
  const start = input.trackingStartTime?.getTime();
  if (!isSetNumber(start)) return null;
  let t = input.atMs;
  const diff = input.timeDiffSecondsInLocal;
  if (isSetNumber(diff) && Math.abs(diff) > SERVER_TIME_TOLERANCE_SECONDS) t -= diff * 1000;
  const userZone = isSetNumber(input.userTimezoneOffset) ? input.userTimezoneOffset : -input.zoneOffsetMinutesWest;
  const elapsed = Math.floor((t - start) / 1000) + 60 * (input.zoneOffsetMinutesWest + userZone);
  return Math.max(0, elapsed);
}

/**
 * The elapsed seconds on display, kept apart from the rest of the tracking state: it changes every
 * second, and only the views that show it should draw again when it does.
 */
export class RunningTime {
  seconds: number | undefined = undefined;

  constructor() {
    makeObservable(this, { seconds: observable, set: action });
  }

  set(seconds: number | undefined): void {
    this.seconds = seconds;
  }
}

/**
 * The status record with its elapsed seconds read from the running time at each access, so that the
 * record itself stays the same object while the time runs.
 */
export function statusWithRunningTime<T extends { trackTotalTimeSec?: number }>(
  fields: Omit<T, "trackTotalTimeSec">,
  time: RunningTime,
): T {
  const status = { ...fields } as T & Record<string, unknown>;
  delete status.trackTotalTimeSec;
  Object.defineProperty(status, "trackTotalTimeSec", {
    enumerable: true,
    configurable: true,
    get: () => time.seconds,
  });
  return status;
}
