// The worklog time fields: how a number of seconds is written as hours and minutes.

import { numberOf } from "../foundation/answer_values";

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
