// Wall-clock texts in a user's zone. The site keeps instants as ms since 1970 and writes them as the
// user's local date-time, given as minutes east of UTC.

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const MINUTE = 60_000;
const DAY = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function shifted(ms: number, tzMin: number): Date {
  return new Date(ms + tzMin * MINUTE);
}

/** The date in the zone as YYYY-MM-DD (or with another separator). */
export function ymd(ms: number, tzMin: number, sep = "-"): string {
  const d = shifted(ms, tzMin);
  return [pad(d.getUTCFullYear(), 4), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())].join(sep);
}

/** The time of day in the zone as HH:MM:SS. */
export function hms(ms: number, tzMin: number): string {
  const d = shifted(ms, tzMin);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The time of day in the zone as HH:MM. */
export function hm(ms: number, tzMin: number): string {
  return hms(ms, tzMin).slice(0, 5);
}

/** YYYY-MM-DD HH:MM:SS in the zone. */
export function ymdHms(ms: number, tzMin: number): string {
  return `${ymd(ms, tzMin)} ${hms(ms, tzMin)}`;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Reads YYYY-MM-DD or YYYY/MM/DD; none for anything else or an impossible date. */
export function parseDate(text: string): CalendarDate | null {
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function formatDate(date: CalendarDate, sep = "-"): string {
  return [pad(date.year, 4), pad(date.month), pad(date.day)].join(sep);
}

/** The instant of 00:00 of the date in the zone. */
export function startOfDate(text: string, tzMin: number): number | null {
  const d = parseDate(text);
  if (!d) return null;
  return Date.UTC(d.year, d.month - 1, d.day) - tzMin * MINUTE;
}

/**
 * Reads a wall-clock date-time of the zone: the date with "-" or "/", then a blank or "T", then HH:MM or
 * HH:MM:SS. None when it is not of that form.
 */
export function parseWallClock(text: string, tzMin: number): number | null {
  const m = /^(\d{4}[-/]\d{2}[-/]\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const base = startOfDate(m[1], tzMin);
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? "0")];
  if (base === null || h > 23 || min > 59 || s > 59) return null;
  return base + ((h * 60 + min) * 60 + s) * 1000;
}

/** The date n days after the given YYYY-MM-DD date. */
export function addDays(text: string, n: number): string {
  const ms = startOfDate(text, 0);
  if (ms === null) throw new Error(`not a date: ${text}`);
  return ymd(ms + n * DAY, 0);
}

/** The Monday of the week that holds the date. */
export function mondayOf(text: string): string {
  const ms = startOfDate(text, 0);
  if (ms === null) throw new Error(`not a date: ${text}`);
  const weekday = new Date(ms).getUTCDay(); // 0 Sunday
  return addDays(text, -((weekday + 6) % 7));
}

/** This machine's zone right now, in minutes east of UTC. */
export function machineZoneMinutesEast(at: number = Date.now()): number {
  return -new Date(at).getTimezoneOffset();
}
