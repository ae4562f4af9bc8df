import { describe, expect, it } from "vitest";
import {
  applicationButtonOf,
  dailyReportStateOf,
  isApplicationDone,
  joinPhrase,
  limitMessage,
  WORK_MESSAGE_MAX,
  workInputRows,
  workInputTargetOf,
} from "./work_input_modes";

describe("the rows of the form", () => {
  it.each([
    {
      name: "start mode has the plan box and no reports",
      start: true,
      envType: "1",
      button: true,
      rows: ["date", "status", "userStatus", "message", "phrases", "plan"],
    },
    {
      name: "leave mode has both reports and no plan box",
      start: false,
      envType: "1",
      button: true,
      rows: ["date", "status", "userStatus", "worklog", "dailyReport", "message", "phrases"],
    },
    {
      name: "leave mode without the application button has the daily report only",
      start: false,
      envType: "1",
      button: false,
      rows: ["date", "status", "userStatus", "dailyReport", "message", "phrases"],
    },
    {
      name: "leave mode of environment type 5 has neither report",
      start: false,
      envType: "5",
      button: true,
      rows: ["date", "status", "userStatus", "message", "phrases"],
    },
    {
      name: "leave mode without an environment type has both reports",
      start: false,
      envType: "",
      button: true,
      rows: ["date", "status", "userStatus", "worklog", "dailyReport", "message", "phrases"],
    },
  ])("$name", ({ start, envType, button, rows }) => {
    expect(workInputRows(start, envType, button)).toEqual(rows);
  });

  it.each([
    ["workStartDialog", "workStartDialog"],
    ["workEndDialog", "workEndDialog"],
    [undefined, "workEndDialog"],
    ["WorkStartDialog", "workEndDialog"],
  ])("target %s opens the mode %s", (target, mode) => {
    expect(workInputTargetOf(target)).toBe(mode);
  });
});

describe("the worklog application button", () => {
  it.each([
    { status: "-1", color: "red", textKey: "WorkInputDialog.notSubmitted", done: false },
    { status: "0", color: "blue", textKey: "WorkInputDialog.submitted", done: true },
    { status: "1", color: "green", textKey: "WorkInputDialog.approved", done: true },
    { status: "2", color: "red", textKey: "WorkInputDialog.rejected", done: false },
    { status: "3", color: "red", textKey: "WorkInputDialog.notSubmitted", done: false },
  ])("state $status is a $color button, done: $done", ({ status, color, textKey, done }) => {
    expect(applicationButtonOf(status)).toEqual({ color, textKey });
    expect(isApplicationDone(status)).toBe(done);
  });

  it.each([["4"], [""], [undefined], ["constructor"], ["toString"], ["01"]])(
    "an unknown state %s has no button and is not done",
    (status) => {
      expect(applicationButtonOf(status)).toBeUndefined();
      expect(isApplicationDone(status)).toBe(false);
    },
  );
});

describe("the daily report row", () => {
  it.each([
    { status: "0", textKey: "WorkInputDialog.dailyReportStatus0", submitted: false },
    { status: "1", textKey: "WorkInputDialog.dailyReportStatus1", submitted: true },
    { status: "2", textKey: "WorkInputDialog.dailyReportStatus2", submitted: true },
    { status: "3", textKey: "WorkInputDialog.dailyReportStatus3", submitted: true },
    { status: "", textKey: undefined, submitted: false },
    { status: "4", textKey: undefined, submitted: false },
    { status: "00", textKey: undefined, submitted: false },
  ])("state '$status' reads $textKey", ({ status, textKey, submitted }) => {
    expect(dailyReportStateOf(status)).toEqual({ textKey, submitted });
  });
});

describe("the message", () => {
  it.each([
    { name: "a typed word with blanks around it", message: "  Hi \t", joined: "Hi\nGood morning!" },
    { name: "nothing typed", message: "", joined: "Good morning!" },
    { name: "blanks and line breaks only", message: " \n  ", joined: "Good morning!" },
    { name: "two lines typed", message: "Hi\nthere\n", joined: "Hi\nthere\nGood morning!" },
  ])("a phrase after $name", ({ message, joined }) => {
    expect(joinPhrase(message, "Good morning!")).toBe(joined);
  });

  it("keeps a phrase after a long message within the limit", () => {
    const joined = joinPhrase("x".repeat(275), "Good morning!");
    expect(joined).toBe(`${"x".repeat(275)}\nGood`);
    expect(joined).toHaveLength(WORK_MESSAGE_MAX);
  });

  it.each([
    { name: "a text at the limit", text: "a".repeat(280), kept: "a".repeat(280) },
    { name: "a longer text", text: "a".repeat(300), kept: "a".repeat(280) },
    { name: "a text whose last kept character is made of two", text: `${"a".repeat(279)}😀b`, kept: "a".repeat(279) },
  ])("holds $name within the limit", ({ text, kept }) => {
    expect(limitMessage(text)).toBe(kept);
  });
});
