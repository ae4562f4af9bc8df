// The worklog time fields: how a number of seconds is written as hours and minutes.

import { integerOf, numberOf } from "../foundation/answer_values";
import { getYmdFormatDate } from "../foundation/utils/dates";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Seconds as HH:MM: hours are not wrapped at 24, leftover seconds and fractions are dropped (never
 * rounded up), a negative amount keeps its sign. None, 0, the blank "--:--" and anything unreadable
 * give 00:00.
 */
export function convertSecondsToHHMM(seconds: unknown): string {
  const value = numberOf(seconds);
  if (value === undefined) return "00:00";
  const whole = Math.trunc(Math.abs(value));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const text = `${twoDigits(hours)}:${twoDigits(minutes)}`;
  return value < 0 ? `-${text}` : text;
}

const MINUTES_PER_DAY = 1440;

/** Minutes since midnight of HH:MM; -1 when the text is empty, has no ":", or a part is not a number. */
export function timeToMinutes(time: unknown): number {
  if (typeof time !== "string" || !time.includes(":")) return -1;
  const [hoursText, minutesText] = time.split(":");
  const hours = integerOf(hoursText);
  const minutes = integerOf(minutesText);
  if (hours === undefined || minutes === undefined || hours < 0 || minutes < 0) return -1;
  return hours * 60 + minutes;
}

/** Minutes as a time of day, HH:MM; whole days are dropped and negative amounts count back from midnight. */
export function minutesToTime(minutes: number): string {
  const wrapped = ((Math.trunc(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${twoDigits(Math.floor(wrapped / 60))}:${twoDigits(wrapped % 60)}`;
}

/**
 * Minutes from start to end, 1 to 1440: an end at or before the start is on the next day, so an end
 * equal to the start is a whole day. -1 when either time cannot be read.
 */
export function calculateDiffMinutes(start: unknown, end: unknown): number {
  const from = timeToMinutes(start);
  const to = timeToMinutes(end);
  if (from < 0 || to < 0) return -1;
  const diff = to - from;
  return diff <= 0 ? diff + MINUTES_PER_DAY : diff;
}

/** The site's minimum input unit until its own answer arrives, and when it cannot be had: 15 minutes. */
export const DEFAULT_MINIMUM_INPUT_TIME = 2;

/** Minutes of each minimum input unit code; any other code, also one that cannot be read, is one minute. */
const INTERVAL_MINUTES: ReadonlyMap<number, number> = new Map([
  [1, 1],
  [2, 15],
  [3, 30],
  [4, 60],
]);

export function getIntervalMinutes(code: unknown): number {
  const value = integerOf(code);
  return (value === undefined ? undefined : INTERVAL_MINUTES.get(value)) ?? 1;
}

/** The pickers' minute step: the unit's interval. */
export function getMinutesStep(code: unknown): number {
  return getIntervalMinutes(code);
}

/** Seconds that are a whole number of the unit's intervals. */
export function isWorktimeMatchingInterval(seconds: number, code: unknown): boolean {
  return seconds % (getIntervalMinutes(code) * 60) === 0;
}

/** A worklog whose known seconds do not fit the unit cannot be edited; with one-minute units any can. */
export function shouldSetReadonlyByWorktime(seconds: number | undefined, code: unknown): boolean {
  return seconds !== undefined && integerOf(code) !== 1 && !isWorktimeMatchingInterval(seconds, code);
}

/** With hour units an effort of less than an hour cannot be picked. */
export function shouldHideZeroHourFromClock(code: unknown): boolean {
  return integerOf(code) === 4;
}

/** With 15- and 30-minute units an effort of 00:00 cannot be picked. */
export function shouldHideDisabledMinutesForZeroHour(code: unknown): boolean {
  const value = integerOf(code);
  return value === 2 || value === 3;
}

function clockParts(time: unknown): { hours: number; minutes: number } | undefined {
  const total = timeToMinutes(time);
  return total < 0 ? undefined : { hours: Math.floor(total / 60), minutes: total % 60 };
}

/**
 * An end that cannot belong to the start: earlier on the same day with both hours from 5 on, or both
 * in the small hours (0 to 5) with the end earlier. Only an end before 05:00 after a start from 06:00
 * on passes midnight.
 */
export function isWorklogEndTimeBeforeStartTime(start: unknown, end: unknown): boolean {
  const s = clockParts(start);
  const e = clockParts(end);
  if (s === undefined || e === undefined) return false;
  const diff = e.hours * 60 + e.minutes - (s.hours * 60 + s.minutes);
  const smallHours = (hours: number) => hours >= 0 && hours <= 5;
  return (
    (diff < 0 && s.hours >= 5 && e.hours >= 5) ||
    (smallHours(s.hours) &&
      smallHours(e.hours) &&
      (s.hours > e.hours || (s.hours === e.hours && s.minutes > e.minutes)))
  );
}

export type EndDay = "sameDay" | "nextDay" | "endBeforeStart";

/** On which day a worklog from start to end ends; none when either time cannot be read. */
export function endDayOf(start: unknown, end: unknown): EndDay | undefined {
  const from = timeToMinutes(start);
  const to = timeToMinutes(end);
  if (from < 0 || to < 0) return undefined;
  if (isWorklogEndTimeBeforeStartTime(start, end)) return "endBeforeStart";
  return to < from ? "nextDay" : "sameDay";
}

/** A date as year, two-digit month and two-digit day joined by the separator. */
export function formatDateToString(date: Date, separator: string): string {
  return getYmdFormatDate(date, separator);
}

const LEADING_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;

/** The calendar date a text starts with (YYYY-MM-DD or YYYY/MM/DD); none when it is not a real date. */
export function leadingDateOf(text: unknown): Date | undefined {
  const match = typeof text === "string" ? LEADING_DATE.exec(text.trim()) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The day after the date a text starts with, as YYYY/MM/DD; empty when the text holds no date. */
export function dayAfter(text: unknown): string {
  const date = leadingDateOf(text);
  if (date === undefined) return "";
  date.setDate(date.getDate() + 1);
  return formatDateToString(date, "/");
}

/** The date part of a "date time" text as the site wrote it: the text before its first blank. */
export function datePartOf(text: unknown): string {
  if (typeof text !== "string") return "";
  const blank = text.indexOf(" ");
  return blank < 0 ? text : text.slice(0, blank);
}

/** The HH:MM of a "date time" text (or of a bare time); empty when it holds no time. */
export function timeOfDayOf(text: unknown): string {
  if (typeof text !== "string") return "";
  const blank = text.indexOf(" ");
  const match = /^(\d{1,2}):(\d{1,2})/.exec(blank < 0 ? text.trim() : text.slice(blank + 1).trim());
  if (!match) return "";
  return `${twoDigits(Number(match[1]))}:${twoDigits(Number(match[2]))}`;
}

/** Seconds of an effort written HH:MM (hours may pass 23); 0 when it cannot be read. */
export function effortSeconds(effort: unknown): number {
  const minutes = timeToMinutes(effort);
  return minutes < 0 ? 0 : minutes * 60;
}

/** The opener's times of the worklog, as its history row gave them. */
export interface OpeningTimes {
  /** date, blank, time with seconds */
  startTime: unknown;
  endTime: unknown;
  /** seconds */
  timeSpent: unknown;
}

/**
 * The effort's seconds, with the seconds the minutes dropped given back while start and end are
 * still the opener's: an unchanged worklog keeps its exact time.
 */
export function addLostSecondsIfSameTimeData(
  worktime: number,
  start: string,
  end: string,
  opening: OpeningTimes,
): number {
  const spent = numberOf(opening.timeSpent);
  const unchanged = start === timeOfDayOf(opening.startTime) && end === timeOfDayOf(opening.endTime);
  if (!unchanged || spent === undefined) return worktime;
  const whole = Math.trunc(spent);
  return Math.max(whole, worktime);
}

/** The seconds of the opener's start time (after its last ":"); "00" when its time has no seconds. */
function openingSeconds(startTime: unknown): string {
  const match = typeof startTime === "string" ? /\d{1,2}:\d{1,2}:(\d{1,2})\s*$/.exec(startTime) : null;
  return match ? twoDigits(Number(match[1])) : "00";
}

export interface WorklogTimeValues {
  /** the worklog's date as the site wrote it */
  date: string;
  startTime: string;
  endTime: string;
  workTime: string;
  /** YYYY/MM/DD when the end is on the next day, else empty */
  nextEndDate: string;
  opening: OpeningTimes;
}

/** What the save sends for the times. */
export interface WorklogTimeBody {
  start: string;
  end: string;
  nextDate: string;
  startDate: string;
  worktime: number;
}

/**
 * The times as the save sends them: the start keeps the opener's seconds, the end is on the
 * worklog's date even when it falls on the next day (nextDate names that day).
 */
export function worklogTimeBody(values: WorklogTimeValues): WorklogTimeBody {
  const { date, startTime, endTime, workTime, nextEndDate, opening } = values;
  const endDateText = nextEndDate !== "" ? nextEndDate : date;
  const endDate = leadingDateOf(endDateText);
  const nextDate = endDate === undefined ? endDateText.replaceAll("/", "-") : formatDateToString(endDate, "-");
  return {
    start: `${date}T${startTime}:${openingSeconds(opening.startTime)}`,
    end: `${date}T${endTime}:00`,
    nextDate: `${nextDate}T00:00:00`,
    startDate: `${date}T00:00:00`,
    worktime: addLostSecondsIfSameTimeData(effortSeconds(workTime), startTime, endTime, opening),
  };
}
