// The computer's start and stop times on Linux, from the boots the systemd journal lists: a boot's
// first entry is when the computer started, its last entry when it stopped.

import type { ChildProcessResult } from "./platform/types";
import { readingDays, type SystemDay } from "./system_times_days";

/** systemd 251 and later answer JSON; older ones ignore the output option and print their table. */
export const LIST_BOOTS_COMMAND = "journalctl --list-boots -o json --no-pager";

export interface Boot {
  /** 0 for the running boot, negative for earlier ones; null when the listing gives none. */
  index: number | null;
  /** First and last entry, milliseconds since 1970. */
  first: number;
  last: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === "number" ? value : typeof value === "string" && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** Microseconds since 1970 as milliseconds. */
function fromMicroseconds(value: unknown): number | null {
  const us = wholeNumber(value);
  return us === null || us <= 0 ? null : Math.floor(us / 1000);
}

function bootsOfJson(list: unknown[]): Boot[] {
  const boots: Boot[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const first = fromMicroseconds(entry.first_entry);
    const last = fromMicroseconds(entry.last_entry);
    if (first === null || last === null) continue;
    // "index" since the listing became a table; its first JSON form named the column "#".
    boots.push({ index: wholeNumber(entry.index ?? entry.idx ?? entry["#"]), first, last });
  }
  return boots;
}

const STAMP = String.raw`\S+ (\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)(?: [^\s—]+)?`;
// " -1 <boot id> Wed 2024-05-01 08:47:09 CEST Wed 2024-05-01 12:02:51 CEST", or with "—" between
// the two times in the listing of systemd before 251.
const TABLE_ROW = new RegExp(String.raw`^\s*(-?\d+)\s+[0-9a-f]{32}\s+${STAMP}\s*(?:—\s*)?${STAMP}\s*$`);

/** A local time of the table; the zone's abbreviation is this machine's own. */
function localTime(parts: string[]): number {
  const [y, mo, d, h, mi, s] = parts.map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function bootsOfTable(text: string): Boot[] {
  const boots: Boot[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = TABLE_ROW.exec(line);
    if (!m) continue;
    boots.push({ index: Number(m[1]), first: localTime(m.slice(2, 8)), last: localTime(m.slice(8, 14)) });
  }
  return boots;
}

/** The boots of the listing's output, JSON or table; none when it holds none. */
export function parseBootList(stdout: string): Boot[] {
  const text = stdout.trim();
  if (text.startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return bootsOfJson(parsed);
    } catch {
      // Not JSON after all: try it as the table.
    }
  }
  return bootsOfTable(text);
}

export type JournalVerdict = { readable: true; boots: Boot[] } | { readable: false; reason: string };

/** What one run of the listing says: the boots, or why the journal cannot be read. */
export function judgeListing(result: ChildProcessResult): JournalVerdict {
  if (result.startError)
    return { readable: false, reason: `journalctl could not be started: ${result.startError.message}` };
  const boots = parseBootList(result.stdout);
  if (boots.length > 0) return { readable: true, boots };
  const said = result.stderr.trim().split(/\r?\n/)[0];
  return { readable: false, reason: said ? said : "journalctl listed no boots" };
}

function isRunning(boot: Boot, boots: readonly Boot[]): boolean {
  if (boot.index !== null) return boot.index === 0;
  // Without indexes the newest boot is the running one.
  return boots.every((other) => other.first <= boot.first);
}

/**
 * The days from the start date to now with their earliest boot start and latest stop; the running
 * boot has not stopped and gives no stop time. Days without a time are left out.
 */
export function bootsToDays(boots: readonly Boot[], startDate: Date, now: Date): SystemDay[] {
  const days = readingDays(startDate, now).map((window) => ({
    window,
    day: { workDate: window.workDate, startTime: null, stopTime: null } as SystemDay,
  }));
  for (const boot of boots) {
    const stop = isRunning(boot, boots) ? null : boot.last;
    for (const { window, day } of days) {
      if (boot.first >= window.from && boot.first <= window.to) {
        day.startTime = day.startTime === null ? boot.first : Math.min(day.startTime, boot.first);
      }
      if (stop !== null && stop >= window.from && stop <= window.to) {
        day.stopTime = day.stopTime === null ? stop : Math.max(day.stopTime, stop);
      }
    }
  }
  return days.map(({ day }) => day).filter((day) => day.startTime !== null || day.stopTime !== null);
}
