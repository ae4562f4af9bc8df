import { describe, expect, it } from "vitest";
import { initCatalogue, translate } from "../i18n";
import {
  convYmdAndDayOfWeekFormat,
  getTimeFormatDate,
  getYmdFormatDate,
  getYmdHmFormatDate,
  parseYmdFormatDate,
  parseYmdHmsFormatDate,
  removeYmdFromFullTime,
} from "./dates";

const may1 = new Date(2024, 4, 1, 9, 5, 7);

describe("date texts", () => {
  it.each([
    { name: "5 January 2024", run: () => getYmdFormatDate(new Date(2024, 0, 5)), text: "2024-01-05" },
    { name: "a date with '/'", run: () => getYmdFormatDate(may1, "/"), text: "2024/05/01" },
    { name: "ms since 1970", run: () => getYmdFormatDate(may1.getTime()), text: "2024-05-01" },
    { name: "none", run: () => getYmdFormatDate(undefined), text: "" },
    { name: "an invalid date", run: () => getYmdFormatDate(new Date(Number.NaN)), text: "" },
    { name: "the time", run: () => getTimeFormatDate(may1), text: "09:05" },
    { name: "a late time", run: () => getTimeFormatDate(new Date(2024, 4, 1, 23, 59)), text: "23:59" },
    { name: "no time", run: () => getTimeFormatDate(null), text: "" },
    { name: "date and time", run: () => getYmdHmFormatDate(may1), text: "2024/05/01 09:05" },
    { name: "no date and time", run: () => getYmdHmFormatDate(undefined), text: "" },
    { name: "the time of a full text", run: () => removeYmdFromFullTime("2024-05-01 09:30:00"), text: "09:30:00" },
    { name: "the time of none", run: () => removeYmdFromFullTime(undefined), text: "" },
  ])("writes $name as '$text'", ({ run, text }) => {
    expect(run()).toBe(text);
  });
});

describe("reading date texts as local time", () => {
  it.each([
    { text: "2024-05-01", ms: new Date(2024, 4, 1).getTime() },
    { text: "2024-12-31", ms: new Date(2024, 11, 31).getTime() },
    { text: "2024-02-30", ms: Number.NaN },
    { text: "2024/05/01", ms: Number.NaN },
    { text: "tomorrow", ms: Number.NaN },
    { text: "", ms: Number.NaN },
  ])("reads the day $text", ({ text, ms }) => {
    expect(parseYmdFormatDate(text)).toBe(ms);
  });

  it.each([
    { text: "2024/05/01 09:30:15", ms: new Date(2024, 4, 1, 9, 30, 15).getTime() },
    { text: "2024-05-01 09:30:15", ms: new Date(2024, 4, 1, 9, 30, 15).getTime() },
    { text: "2024/05/01 23:59", ms: new Date(2024, 4, 1, 23, 59).getTime() },
    { text: "2024/05/01 25:00:00", ms: Number.NaN },
    { text: "2024/05/01", ms: Number.NaN },
    { text: "", ms: Number.NaN },
  ])("reads the time $text", ({ text, ms }) => {
    expect(parseYmdHmsFormatDate(text)).toBe(ms);
  });
});

describe("convYmdAndDayOfWeekFormat", () => {
  it.each([
    { language: "en", text: "2024-05-05", shown: "2024/05/05 Sun." },
    { language: "en", text: "2024-05-01", shown: "2024/05/01 Wed." },
    { language: "en", text: "2024-05-04", shown: "2024/05/04 Sat." },
    { language: "en", text: "", shown: "" },
    { language: "en", text: "2024-13-01", shown: "2024/13/01" },
  ])("shows $text in $language as '$shown'", ({ language, text, shown }) => {
    initCatalogue(language);
    expect(convYmdAndDayOfWeekFormat(translate, text)).toBe(shown);
  });

  it("takes the weekday's text from the page's catalogue", () => {
    initCatalogue("ja");
    expect(convYmdAndDayOfWeekFormat(translate, "2024-05-05")).toBe(`2024/05/05 ${translate("Common.dayOfWeek.0")}`);
    expect(translate("Common.dayOfWeek.0")).not.toBe("Sun.");
    initCatalogue("en");
  });
});
