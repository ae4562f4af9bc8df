// The days of a reading of the computer's start and stop times. A working day runs from 05:00 local
// time to 05:00 of the next day, so that a night shift and a late shutdown count for the day they
// belong to.

/** One day of start and stop times; times are milliseconds since 1970, or null. */
export interface SystemDay {
  workDate: string;
  startTime: number | null;
  stopTime: number | null;
}

/** The hour at which a working day begins. */
export const DAY_START_HOUR = 5;

/** YYYY-MM-DD of the local date of the time. */
export function localYmd(time: Date): string {
  const y = String(time.getFullYear()).padStart(4, "0");
  const m = String(time.getMonth() + 1).padStart(2, "0");
  const d = String(time.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** 05:00:00 local time of the day after the local date of the time. */
export function nextDayStart(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1, DAY_START_HOUR, 0, 0, 0);
}

export interface DayWindow {
  workDate: string;
  /** 05:00:00 of the day, included. */
  from: number;
  /** 05:00:00 of the next day, included. */
  to: number;
}

/** The window of the local date of the time. */
export function dayWindow(time: Date): DayWindow {
  const from = new Date(time.getFullYear(), time.getMonth(), time.getDate(), DAY_START_HOUR, 0, 0, 0);
  return { workDate: localYmd(time), from: from.getTime(), to: nextDayStart(time).getTime() };
}

/**
 * The days a reading from the start date covers at the given moment: the start date's own day first
 * (once its midnight has passed), then each next day once its 05:00 has passed.
 */
export function readingDays(startDate: Date, now: Date): DayWindow[] {
  const days: DayWindow[] = [];
  for (let t = startDate; t.getTime() <= now.getTime(); t = nextDayStart(t)) days.push(dayWindow(t));
  return days;
}

/** The days that hold a time, in their order. */
export function daysWithTimes(days: readonly SystemDay[]): SystemDay[] {
  return days.filter((day) => day.startTime !== null || day.stopTime !== null);
}
