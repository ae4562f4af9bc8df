// Date and time texts as the screens and the server write them, always in local time.

import type { Translate } from "../i18n";

/** A local date-time; none (and an invalid date) gives the empty text where a text is returned. */
export type DateInput = Date | number | null | undefined;

function toDate(date: DateInput): Date | undefined {
  if (date === null || date === undefined) return undefined;
  const value = date instanceof Date ? date : new Date(date);
  return Number.isNaN(value.getTime()) ? undefined : value;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Year, two-digit month and day joined by the separator: 2024-05-01. */
export function getYmdFormatDate(date: DateInput, separator = "-"): string {
  const d = toDate(date);
  if (!d) return "";
  return [String(d.getFullYear()).padStart(4, "0"), two(d.getMonth() + 1), two(d.getDate())].join(separator);
}

/** 24-hour hour and minute: 09:05. */
export function getTimeFormatDate(date: DateInput): string {
  const d = toDate(date);
  if (!d) return "";
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 2024/05/01 09:05 */
export function getYmdHmFormatDate(date: DateInput): string {
  const d = toDate(date);
  if (!d) return "";
  return `${getYmdFormatDate(d, "/")} ${getTimeFormatDate(d)}`;
}

// Builds the local date-time and refuses parts that the calendar would roll over (2024-02-30).
function localTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const date = new Date(2000, 0, 1, h, mi, s, 0);
  date.setFullYear(y, mo - 1, d);
  const exact =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return exact ? date.getTime() : Number.NaN;
}

const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const YMD_HMS = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

/** The local midnight of a YYYY-MM-DD day in ms since 1970; NaN when unreadable. */
export function parseYmdFormatDate(text: string | null | undefined): number {
  const m = typeof text === "string" ? YMD.exec(text.trim()) : null;
  if (!m) return Number.NaN;
  return localTime(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A YYYY/MM/DD HH:MM:SS (or YYYY-MM-DD ...) local time in ms since 1970; NaN when unreadable. */
export function parseYmdHmsFormatDate(text: string | null | undefined): number {
  const m = typeof text === "string" ? YMD_HMS.exec(text.trim().replaceAll("/", "-")) : null;
  if (!m) return Number.NaN;
  return localTime(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}

/** 2024-05-01 as "2024/05/01 Wed." in the page's language. */
export function convYmdAndDayOfWeekFormat(translate: Translate, text: string | null | undefined): string {
  if (typeof text !== "string" || text === "") return "";
  const shown = text.replaceAll("-", "/");
  const time = parseYmdFormatDate(text);
  if (Number.isNaN(time)) return shown;
  return `${shown} ${translate(`Common.dayOfWeek.${new Date(time).getDay()}`)}`;
}

/** The time of a YYYY-MM-DD HH:MM:SS text: 09:30:00. */
export function removeYmdFromFullTime(text: string | null | undefined): string {
  return typeof text === "string" ? text.substring(11) : "";
}

/** The current local date-time. */
export function getCurrentTime(): Date {
  return new Date();
}
