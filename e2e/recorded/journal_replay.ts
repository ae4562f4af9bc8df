// Recorded journal listings, replayed on this machine: the run was recorded on a machine in UTC, so
// each time keeps its wall-clock reading in this machine's zone, moved by whole days when asked
// (so that a test about "the last days" does not age).

import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The listings of one recorded run: six boots from Saturday 2024-04-27 to Thursday 2024-05-02. */
export type RecordedListing = "list-boots-json.txt" | "list-boots-table.txt" | "list-boots-before-251.txt";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The local time of the same wall-clock reading as the UTC time, days later. */
function replayedMs(utcMs: number, days: number): number {
  const t = new Date(utcMs);
  return new Date(
    t.getUTCFullYear(),
    t.getUTCMonth(),
    t.getUTCDate() + days,
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
    t.getUTCMilliseconds(),
  ).getTime();
}

function replayJson(text: string, days: number): string {
  // Microseconds since 1970, replayed to the millisecond and keeping their last three digits.
  return text.replace(/"(first_entry|last_entry)":(\d+)/g, (_all, name: string, us: string) => {
    const micro = BigInt(us);
    const ms = replayedMs(Number(micro / 1000n), days);
    return `"${name}":${BigInt(ms) * 1000n + (micro % 1000n)}`;
  });
}

function replayTable(text: string, days: number): string {
  return text.replace(
    /\b[A-Z][a-z]{2} (\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\b/g,
    (_all, y: string, mo: string, d: string, h: string, mi: string, s: string) => {
      const t = new Date(Number(y), Number(mo) - 1, Number(d) + days, Number(h), Number(mi), Number(s));
      const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
      const time = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
      return `${WEEKDAYS[t.getDay()]} ${date} ${time}`;
    },
  );
}

/** The recorded listing as journalctl would print it here, its times days later. */
export function replayedListing(name: RecordedListing, days = 0): string {
  const text = readFileSync(join(__dirname, name), "utf8");
  return name === "list-boots-json.txt" ? replayJson(text, days) : replayTable(text, days);
}

/** Local time on the recorded run's calendar, moved by whole days. */
export function recordedTime(month: number, day: number, h: number, mi: number, s: number, ms = 0, days = 0): number {
  return new Date(2024, month - 1, day + days, h, mi, s, ms).getTime();
}

function ymd(time: number): string {
  const t = new Date(time);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

export interface RecordedDay {
  workDate: string;
  startTime: number | null;
  stopTime: number | null;
}

/**
 * The working days (05:00 to 05:00) of the recorded run from Friday 2024-04-26 on, moved by whole
 * days; the tables give whole seconds, JSON the milliseconds too.
 */
export function recordedDays(precise: boolean, days = 0): RecordedDay[] {
  const t = (month: number, day: number, h: number, mi: number, s: number, ms: number) =>
    recordedTime(month, day, h, mi, s, precise ? ms : 0, days);
  const day = (month: number, date: number) => ymd(recordedTime(month, date, 12, 0, 0, 0, days));
  return [
    // Started at 03:10 on Saturday: still Friday's working day, which ends at 05:00.
    { workDate: day(4, 26), startTime: t(4, 27, 3, 10, 41, 205), stopTime: null },
    { workDate: day(4, 27), startTime: null, stopTime: t(4, 27, 6, 2, 17, 880) },
    { workDate: day(4, 29), startTime: t(4, 29, 8, 55, 12, 31), stopTime: t(4, 29, 18, 40, 5, 662) },
    // Over midnight: stopped at 01:15 on Wednesday, Tuesday's day.
    { workDate: day(4, 30), startTime: t(4, 30, 9, 1, 44, 518), stopTime: t(5, 1, 1, 15, 30, 104) },
    // Two boots: the earlier start, the later stop.
    { workDate: day(5, 1), startTime: t(5, 1, 8, 47, 9, 770), stopTime: t(5, 1, 19, 22, 10, 450) },
    // The running boot (started 08:30, last entry 10:12:45) has not stopped.
    { workDate: day(5, 2), startTime: t(5, 2, 8, 30, 0, 612), stopTime: null },
  ];
}

/** Whole days from the recorded run's last day (Thursday 2024-05-02) to the local date of the time. */
export function daysSinceRecordedRun(time: Date): number {
  return Math.round(
    (Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) - Date.UTC(2024, 4, 2)) / 86_400_000,
  );
}
