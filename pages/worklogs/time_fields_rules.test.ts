import { describe, expect, it } from "vitest";
import {
  calculateDiffMinutes,
  dayAfter,
  endDayOf,
  getIntervalMinutes,
  isWorktimeMatchingInterval,
  minutesToTime,
  shouldHideDisabledMinutesForZeroHour,
  shouldHideZeroHourFromClock,
  shouldSetReadonlyByWorktime,
  timeOfDayOf,
  timeToMinutes,
  worklogTimeBody,
} from "./time_fields";

describe("times of day and minutes", () => {
  it.each([
    { time: "09:30", minutes: 570 },
    { time: "00:00", minutes: 0 },
    { time: "23:59", minutes: 1439 },
    { time: "9:05", minutes: 545 },
    { time: "09:00:37", minutes: 540 },
    { time: "", minutes: -1 },
    { time: "0930", minutes: -1 },
    { time: "ab:10", minutes: -1 },
    { time: "10:", minutes: -1 },
    { time: "10:1x", minutes: -1 },
    { time: undefined, minutes: -1 },
    { time: 570, minutes: -1 },
  ])("timeToMinutes($time) is $minutes", ({ time, minutes }) => {
    expect(timeToMinutes(time)).toBe(minutes);
  });

  it.each([
    { minutes: 0, time: "00:00" },
    { minutes: 545, time: "09:05" },
    { minutes: 1439, time: "23:59" },
    { minutes: 1440, time: "00:00" },
    { minutes: 1515, time: "01:15" },
    { minutes: -15, time: "23:45" },
    { minutes: -1440, time: "00:00" },
    { minutes: -1455, time: "23:45" },
  ])("minutesToTime($minutes) is $time", ({ minutes, time }) => {
    expect(minutesToTime(minutes)).toBe(time);
  });

  it.each([
    { start: "09:00", end: "10:15", diff: 75 },
    { start: "10:00", end: "09:00", diff: 1380 },
    { start: "22:45", end: "01:15", diff: 150 },
    { start: "09:00", end: "09:00", diff: 1440 },
    { start: "23:59", end: "00:00", diff: 1 },
    { start: "", end: "10:00", diff: -1 },
    { start: "09:00", end: "soon", diff: -1 },
  ])("calculateDiffMinutes($start, $end) is $diff", ({ start, end, diff }) => {
    expect(calculateDiffMinutes(start, end)).toBe(diff);
  });

  it.each([
    { text: "2026-03-12 09:00:37", time: "09:00" },
    { text: "2026-03-12 9:5:00", time: "09:05" },
    { text: "22:15", time: "22:15" },
    { text: "2026-03-12", time: "" },
    { text: undefined, time: "" },
  ])("the time of day of $text is '$time'", ({ text, time }) => {
    expect(timeOfDayOf(text)).toBe(time);
  });
});

describe("the minimum input unit", () => {
  it.each([
    { code: 1, interval: 1, hideZeroHour: false, hideZeroMinute: false },
    { code: 2, interval: 15, hideZeroHour: false, hideZeroMinute: true },
    { code: "3", interval: 30, hideZeroHour: false, hideZeroMinute: true },
    { code: 4, interval: 60, hideZeroHour: true, hideZeroMinute: false },
    { code: 0, interval: 1, hideZeroHour: false, hideZeroMinute: false },
    { code: 5, interval: 1, hideZeroHour: false, hideZeroMinute: false },
    { code: 2.5, interval: 1, hideZeroHour: false, hideZeroMinute: false },
    { code: "fifteen", interval: 1, hideZeroHour: false, hideZeroMinute: false },
    { code: undefined, interval: 1, hideZeroHour: false, hideZeroMinute: false },
  ])("code $code: every $interval minutes", ({ code, interval, hideZeroHour, hideZeroMinute }) => {
    expect(getIntervalMinutes(code)).toBe(interval);
    expect(shouldHideZeroHourFromClock(code)).toBe(hideZeroHour);
    expect(shouldHideDisabledMinutesForZeroHour(code)).toBe(hideZeroMinute);
  });

  it.each([
    { code: 2, seconds: 2230, matches: false, readonly: true },
    { code: 1, seconds: 2230, matches: false, readonly: false },
    { code: 2, seconds: 2700, matches: true, readonly: false },
    { code: 3, seconds: 2700, matches: false, readonly: true },
    { code: 3, seconds: 0, matches: true, readonly: false },
    { code: 4, seconds: 5400, matches: false, readonly: true },
    { code: 4, seconds: 7200, matches: true, readonly: false },
    { code: 2, seconds: 900.5, matches: false, readonly: true },
    { code: 7, seconds: 3725, matches: false, readonly: true },
    { code: 7, seconds: 3720, matches: true, readonly: false },
    { code: 2, seconds: undefined, matches: undefined, readonly: false },
  ])("code $code and $seconds seconds: read-only $readonly", ({ code, seconds, matches, readonly }) => {
    if (seconds !== undefined) expect(isWorktimeMatchingInterval(seconds, code)).toBe(matches);
    expect(shouldSetReadonlyByWorktime(seconds, code)).toBe(readonly);
  });
});

describe("the day a worklog ends on", () => {
  it.each([
    { start: "09:00", end: "18:00", day: "sameDay" },
    { start: "22:00", end: "02:30", day: "nextDay" },
    { start: "06:00", end: "04:59", day: "nextDay" },
    { start: "23:59", end: "00:00", day: "nextDay" },
    { start: "22:00", end: "05:00", day: "endBeforeStart" },
    { start: "10:00", end: "09:00", day: "endBeforeStart" },
    { start: "05:30", end: "04:00", day: "endBeforeStart" },
    { start: "05:30", end: "05:10", day: "endBeforeStart" },
    { start: "04:00", end: "03:00", day: "endBeforeStart" },
    { start: "04:40", end: "04:20", day: "endBeforeStart" },
    { start: "03:00", end: "04:00", day: "sameDay" },
    { start: "00:30", end: "23:00", day: "sameDay" },
    { start: "05:00", end: "05:00", day: "sameDay" },
    { start: "", end: "05:00", day: undefined },
  ])("$start to $end: $day", ({ start, end, day }) => {
    expect(endDayOf(start, end)).toBe(day);
  });

  it.each([
    { date: "2026-03-12T00:00:00", next: "2026/03/13" },
    { date: "2026-01-31T00:00:00", next: "2026/02/01" },
    { date: "2026-12-31T00:00:00", next: "2027/01/01" },
    { date: "2028-02-28T00:00:00", next: "2028/02/29" },
    { date: "2026-02-28", next: "2026/03/01" },
    { date: "2026/04/30", next: "2026/05/01" },
    { date: "2026-02-30", next: "" },
    { date: "", next: "" },
  ])("the day after $date is '$next'", ({ date, next }) => {
    expect(dayAfter(date)).toBe(next);
  });
});

describe("the save body's times", () => {
  const opening = { startTime: "2026-03-12 09:00:37", endTime: "2026-03-12 10:02:42", timeSpent: 3725 };
  const unchanged = {
    date: "2026-03-12",
    startTime: "09:00",
    endTime: "10:02",
    workTime: "01:02",
    nextEndDate: "",
    opening,
  };

  it("an unchanged worklog keeps its start's seconds and its exact work time", () => {
    expect(worklogTimeBody(unchanged)).toEqual({
      start: "2026-03-12T09:00:37",
      end: "2026-03-12T10:02:00",
      nextDate: "2026-03-12T00:00:00",
      startDate: "2026-03-12T00:00:00",
      worktime: 3725,
    });
  });

  it.each([
    { name: "a moved start", change: { startTime: "10:00", workTime: "00:02" }, start: "10:00:37", worktime: 120 },
    { name: "a moved end", change: { endTime: "10:15", workTime: "01:15" }, start: "09:00:37", worktime: 4500 },
    { name: "a longer effort", change: { endTime: "11:00", workTime: "02:00" }, start: "09:00:37", worktime: 7200 },
  ])("$name sends whole minutes", ({ change, start, worktime }) => {
    const body = worklogTimeBody({ ...unchanged, ...change });
    expect(body.start).toBe(`2026-03-12T${start}`);
    expect(body.worktime).toBe(worktime);
  });

  it.each([
    { name: "no opening time spent", timeSpent: undefined, worktime: 3720 },
    { name: "an opening time spent below the effort", timeSpent: 3600, worktime: 3720 },
    { name: "an opening time spent as text with a fraction", timeSpent: "3725.8", worktime: 3725 },
  ])("with $name the effort's seconds are sent", ({ timeSpent, worktime }) => {
    expect(worklogTimeBody({ ...unchanged, opening: { ...opening, timeSpent } }).worktime).toBe(worktime);
  });

  it("an end on the next day is sent on the worklog's date and named by nextDate", () => {
    const body = worklogTimeBody({
      ...unchanged,
      date: "2026-12-31",
      startTime: "22:45",
      endTime: "01:15",
      workTime: "02:30",
      nextEndDate: "2027/01/01",
    });
    expect(body).toMatchObject({
      start: "2026-12-31T22:45:37",
      end: "2026-12-31T01:15:00",
      nextDate: "2027-01-01T00:00:00",
      startDate: "2026-12-31T00:00:00",
      worktime: 9000,
    });
  });

  it.each([
    { startTime: "2026-03-12", seconds: "00" },
    { startTime: undefined, seconds: "00" },
    { startTime: "2026-03-12 09:00:7", seconds: "07" },
    { startTime: "2026-03-12 09:30", seconds: "00" },
  ])("an opening start of $startTime gives the seconds $seconds", ({ startTime, seconds }) => {
    const body = worklogTimeBody({ ...unchanged, opening: { ...opening, startTime } });
    expect(body.start).toBe(`2026-03-12T09:00:${seconds}`);
  });
});
