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

/** Local time on the recorded run's calendar, days later: (2024-05-01 08:47 recorded) + days. */
export function recordedTime(month: number, day: number, h: number, mi: number, s: number, ms = 0, days = 0): number {
  return new Date(2024, month - 1, day + days, h, mi, s, ms).getTime();
}
