import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { notingClient, siteServer } from "../foundation/testing/requests";
import { MINIMUM_INPUT_TIME_PATH } from "./minimum_input_unit";
import type { OpeningTimes } from "./time_fields";
import { WorklogTimeFields } from "./worklog_time_fields";

const { server } = siteServer();
const asked: string[] = [];
const INVALID_END = "End time must be later than the start time.";

function record(start: string, end: string, worktime: unknown, more: Record<string, unknown> = {}) {
  return { worklogId: 51, start: `2026-03-12 ${start}`, end: `2026-03-12 ${end}`, worktime, ...more };
}

/** Fields loaded with a worklog of the given times under the given unit code. */
function loaded(code: number, start: string, end: string, date = "2026-03-12") {
  const log = vi.fn();
  const opening = { startTime: `${date} ${start}:00`, endTime: `${date} ${end}:00`, timeSpent: undefined };
  const fields = new WorklogTimeFields(opening, { restClient: notingClient(asked), log });
  fields.setMinimumInputTime(code);
  const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
  const worked = (((minutes(end) - minutes(start)) % 1440) + 1440) % 1440;
  fields.load({ ...record(start, end, worked * 60), start: `${date} ${start}:00`, end: `${date} ${end}:00` });
  // A worklog the unit cannot express would take no change at all.
  expect(fields.isFormReadonly).toBe(false);
  return { fields, log };
}

function shown(fields: WorklogTimeFields) {
  return {
    start: fields.startTime,
    end: fields.endTime,
    effort: fields.workTime,
    nextEndDate: fields.nextEndDate,
    errorEndTime: fields.errorEndTime,
  };
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
});

describe("WorklogTimeFields: a changed time keeps start, end and effort together", () => {
  type Case = { code: number; from: [string, string]; picked: string; to: [string, string, string] };

  it.each<Case>([
    { code: 2, from: ["09:00", "10:00"], picked: "09:10", to: ["09:10", "09:25", "00:15"] },
    { code: 2, from: ["09:00", "10:00"], picked: "09:30", to: ["09:30", "10:00", "00:30"] },
    { code: 2, from: ["09:00", "10:00"], picked: "10:00", to: ["10:00", "10:15", "00:15"] },
    { code: 2, from: ["09:00", "10:00"], picked: "10:30", to: ["10:30", "10:00", "23:30"] },
    { code: 1, from: ["09:00", "10:00"], picked: "10:00", to: ["10:00", "10:01", "00:01"] },
    { code: 1, from: ["09:00", "10:00"], picked: "09:07", to: ["09:07", "10:00", "00:53"] },
    { code: 3, from: ["09:00", "10:00"], picked: "09:15", to: ["09:15", "09:45", "00:30"] },
    { code: 4, from: ["09:00", "11:00"], picked: "10:00", to: ["10:00", "11:00", "01:00"] },
    { code: 4, from: ["09:00", "11:00"], picked: "10:30", to: ["10:30", "11:30", "01:00"] },
    { code: 2, from: ["20:00", "02:00"], picked: "22:00", to: ["22:00", "02:00", "04:00"] },
    { code: 2, from: ["23:00", "23:45"], picked: "23:50", to: ["23:50", "00:05", "00:15"] },
  ])("code $code, $from, start picked $picked: $to", ({ code, from, picked, to }) => {
    const { fields } = loaded(code, ...from);
    fields.handleOnChangeStartTime(picked);
    expect([fields.startTime, fields.endTime, fields.workTime]).toEqual(to);
  });

  it.each<Case>([
    { code: 2, from: ["09:00", "10:00"], picked: "10:20", to: ["10:05", "10:20", "00:15"] },
    { code: 2, from: ["09:00", "10:00"], picked: "10:30", to: ["09:00", "10:30", "01:30"] },
    { code: 2, from: ["09:00", "10:00"], picked: "09:00", to: ["08:45", "09:00", "00:15"] },
    { code: 1, from: ["09:00", "10:00"], picked: "09:00", to: ["09:00", "09:00", "00:00"] },
    { code: 1, from: ["09:00", "10:00"], picked: "10:07", to: ["09:00", "10:07", "01:07"] },
    { code: 3, from: ["09:00", "10:00"], picked: "10:30", to: ["09:00", "10:30", "01:30"] },
    { code: 3, from: ["09:00", "10:00"], picked: "10:15", to: ["09:45", "10:15", "00:30"] },
    { code: 4, from: ["09:00", "10:00"], picked: "10:30", to: ["09:30", "10:30", "01:00"] },
    { code: 4, from: ["09:00", "10:00"], picked: "09:00", to: ["08:00", "09:00", "01:00"] },
    { code: 2, from: ["00:15", "01:00"], picked: "00:05", to: ["23:50", "00:05", "00:15"] },
  ])("code $code, $from, end picked $picked: $to", ({ code, from, picked, to }) => {
    const { fields } = loaded(code, ...from);
    fields.handleOnChangeEndTime(picked);
    expect([fields.startTime, fields.endTime, fields.workTime]).toEqual(to);
  });

  it.each<Case>([
    { code: 3, from: ["09:00", "10:00"], picked: "00:00", to: ["09:00", "09:30", "00:30"] },
    { code: 2, from: ["09:00", "10:00"], picked: "00:00", to: ["09:00", "09:15", "00:15"] },
    { code: 1, from: ["09:00", "10:00"], picked: "00:00", to: ["09:00", "09:00", "00:00"] },
    { code: 4, from: ["09:00", "10:00"], picked: "03:00", to: ["09:00", "12:00", "03:00"] },
    { code: 2, from: ["09:00", "10:00"], picked: "01:45", to: ["09:00", "10:45", "01:45"] },
    { code: 2, from: ["22:45", "23:00"], picked: "02:30", to: ["22:45", "01:15", "02:30"] },
    { code: 1, from: ["09:00", "10:00"], picked: "23:59", to: ["09:00", "08:59", "23:59"] },
  ])("code $code, $from, effort picked $picked: $to", ({ code, from, picked, to }) => {
    const { fields } = loaded(code, ...from);
    fields.handleOnChangeWorkTime(picked);
    expect([fields.startTime, fields.endTime, fields.workTime]).toEqual(to);
  });

  it("an end that cannot follow the start shows the error and no date, and a valid change takes it away", () => {
    const { fields } = loaded(2, "09:00", "10:00");
    fields.handleOnChangeEndTime("05:00");
    expect(shown(fields)).toEqual({
      start: "09:00",
      end: "05:00",
      effort: "20:00",
      nextEndDate: "",
      errorEndTime: INVALID_END,
    });
    expect(fields.hasTimeError).toBe(true);
    fields.handleOnChangeStartTime("22:00");
    expect(shown(fields)).toMatchObject({ end: "05:00", nextEndDate: "", errorEndTime: INVALID_END });
    fields.handleOnChangeWorkTime("03:00");
    expect(shown(fields)).toEqual({
      start: "22:00",
      end: "01:00",
      effort: "03:00",
      nextEndDate: "2026/03/13",
      errorEndTime: undefined,
    });
    expect(fields.hasTimeError).toBe(false);
  });

  it.each([
    { date: "2026-03-12", next: "2026/03/13" },
    { date: "2026-04-30", next: "2026/05/01" },
    { date: "2026-12-31", next: "2027/01/01" },
    { date: "2028-02-28", next: "2028/02/29" },
  ])("a worklog of $date from 22:00 to 02:00 shows $next once the rule is applied after loading", ({ date, next }) => {
    const { fields } = loaded(2, "22:00", "02:00", date);
    expect(fields.nextEndDate).toBe("");
    fields.calulateNextDay();
    expect(fields.nextEndDate).toBe(next);
    expect(fields.saveBody()).toMatchObject({
      end: `${date}T02:00:00`,
      nextDate: `${next.replaceAll("/", "-")}T00:00:00`,
    });
    fields.handleOnChangeEndTime("23:00");
    expect(fields.nextEndDate).toBe("");
    expect(fields.saveBody().nextDate).toBe(`${date}T00:00:00`);
  });

  it("each field's change clears that field's error only", () => {
    const { fields } = loaded(2, "09:00", "10:00");
    const serverErrors = { start: "Bad start", end: "Bad end", worktime: "Bad effort" };
    fields.takeFieldErrors(serverErrors);
    fields.handleOnChangeWorkTime("01:00");
    expect([fields.errorStartTime, fields.errorEndTime, fields.errorWorktime]).toEqual([
      "Bad start",
      undefined,
      undefined,
    ]);
    fields.takeFieldErrors(serverErrors);
    fields.handleOnChangeStartTime("09:15");
    expect([fields.errorStartTime, fields.errorEndTime, fields.errorWorktime]).toEqual([
      undefined,
      undefined,
      "Bad effort",
    ]);
    fields.takeFieldErrors({ start: 5, other: "x" });
    expect([fields.errorStartTime, fields.errorEndTime, fields.errorWorktime]).toEqual(["5", undefined, undefined]);
  });

  it.each([null, undefined, "", "later"])("a picker that gives %o changes nothing", (picked) => {
    const { fields } = loaded(2, "09:00", "10:00");
    fields.handleOnChangeStartTime(picked);
    fields.handleOnChangeEndTime(picked);
    fields.handleOnChangeWorkTime(picked);
    expect(shown(fields)).toMatchObject({ start: "09:00", end: "10:00", effort: "01:00" });
  });
});

describe("WorklogTimeFields: loading and the read-only rule", () => {
  function fieldsOf(
    opening: OpeningTimes = { startTime: "2026-03-12 09:00:37", endTime: "2026-03-12 09:37:47", timeSpent: 2230 },
  ) {
    return new WorklogTimeFields(opening, { restClient: notingClient(asked), log: vi.fn() });
  }

  it("takes the record's date, times and effort, and clears what an earlier load left", () => {
    const fields = fieldsOf();
    fields.setMinimumInputTime(1);
    fields.takeFieldErrors({ start: "Bad start" });
    fields.nextEndDate = "2026/03/13";
    fields.load(record("09:00:37", "09:37:47", 2230));
    expect(shown(fields)).toEqual({
      start: "09:00",
      end: "09:37",
      effort: "00:37",
      nextEndDate: "",
      errorEndTime: undefined,
    });
    expect(fields.errorStartTime).toBeUndefined();
    expect([fields.date, fields.startDate, fields.loadedWorktimeSeconds]).toEqual([
      "2026-03-12",
      "2026-03-12T00:00:00",
      2230,
    ]);
    expect(fields.saveBody()).toMatchObject({ start: "2026-03-12T09:00:37", worktime: 2230 });
  });

  it.each([
    { name: "37 min 10 s with 15-minute units", code: 2, worktime: 2230, invoiced: undefined, readonly: true },
    { name: "37 min 10 s with one-minute units", code: 1, worktime: 2230, invoiced: undefined, readonly: false },
    { name: "90 minutes with hour units", code: 4, worktime: 5400, invoiced: false, readonly: true },
    { name: "two hours with hour units", code: 4, worktime: "7200", invoiced: false, readonly: false },
    { name: "an invoiced worklog with one-minute units", code: 1, worktime: 60, invoiced: true, readonly: true },
    { name: "an invoiced worklog flagged as text", code: 2, worktime: 900, invoiced: "true", readonly: true },
    { name: "a work time that is not a number", code: 2, worktime: "soon", invoiced: false, readonly: false },
  ])("$name: read-only $readonly", ({ code, worktime, invoiced, readonly }) => {
    const fields = fieldsOf();
    fields.setMinimumInputTime(code);
    fields.load(record("09:00:00", "10:00:00", worktime, { invoicedFlag: invoiced }));
    expect(fields.isFormReadonly).toBe(readonly);
    expect(fields.invoiced).toBe(invoiced === true || invoiced === "true");
  });

  it("decides again when the unit arrives after the worklog", () => {
    const fields = fieldsOf();
    expect(fields.minimumInputTime).toBe(2);
    fields.load(record("09:00:37", "09:37:47", 2230));
    expect(fields.isFormReadonly).toBe(true);
    fields.setMinimumInputTime(1);
    expect(fields.isFormReadonly).toBe(false);
    fields.applyReadonlyState(true);
    fields.setMinimumInputTime(1);
    expect(fields.isFormReadonly).toBe(true);
  });

  it("a read-only form takes no change of any time", () => {
    const fields = fieldsOf();
    fields.load(record("09:00:37", "09:37:47", 2230));
    fields.takeFieldErrors({ start: "Bad start", end: "Bad end", worktime: "Bad effort" });
    fields.handleOnChangeStartTime("08:00");
    fields.handleOnChangeEndTime("11:00");
    fields.handleOnChangeWorkTime("02:00");
    expect(shown(fields)).toMatchObject({ start: "09:00", end: "09:37", effort: "00:37", errorEndTime: "Bad end" });
    expect(fields.errorStartTime).toBe("Bad start");
  });

  it("an unchanged worklog saves its exact seconds; a changed end saves whole minutes", () => {
    const fields = fieldsOf({ startTime: "2026-03-12 09:00:37", endTime: "2026-03-12 10:02:42", timeSpent: "3725" });
    fields.setMinimumInputTime(1);
    fields.load(record("09:00:37", "10:02:42", 3725));
    expect(fields.saveBody().worktime).toBe(3725);
    fields.handleOnChangeEndTime("10:30");
    expect(fields.saveBody()).toMatchObject({
      start: "2026-03-12T09:00:37",
      end: "2026-03-12T10:30:00",
      worktime: 5400,
    });
    fields.handleOnChangeStartTime("10:00");
    expect(fields.saveBody()).toMatchObject({ start: "2026-03-12T10:00:37", worktime: 1800 });
  });
});

describe("WorklogTimeFields: the minimum input unit from the site", () => {
  let unitAnswer: () => Response;
  beforeEach(() => {
    server.use(http.get(`${API}${MINIMUM_INPUT_TIME_PATH}`, () => unitAnswer()));
  });

  it.each([
    { name: "a bare number", answer: () => HttpResponse.json(3), code: 3 },
    { name: "digits as a JSON text", answer: () => HttpResponse.json("4"), code: 4 },
    { name: "digits as plain text", answer: () => HttpResponse.text(" 1 "), code: 1 },
  ])("$name gives code $code", async ({ answer, code }) => {
    unitAnswer = answer;
    const log = vi.fn();
    const fields = new WorklogTimeFields(
      { startTime: "", endTime: "", timeSpent: 0 },
      {
        restClient: notingClient(asked),
        log,
      },
    );
    await fields.loadMinimumInputTime();
    expect(asked).toEqual([`GET ${MINIMUM_INPUT_TIME_PATH}`]);
    expect(fields.minimumInputTime).toBe(code);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { name: "an envelope", answer: () => HttpResponse.json({ success: true, data: 3 }) },
    { name: "a fraction", answer: () => HttpResponse.json(2.5) },
    { name: "an error status", answer: () => HttpResponse.json(3, { status: 500 }) },
    { name: "no connection", answer: () => HttpResponse.error() },
  ])("$name gives 15 minutes, logged and without a message", async ({ answer }) => {
    unitAnswer = answer;
    const log = vi.fn();
    const fields = new WorklogTimeFields(
      { startTime: "", endTime: "", timeSpent: 0 },
      {
        restClient: notingClient(asked),
        log,
      },
    );
    fields.setMinimumInputTime(1);
    fields.load(record("09:00:00", "09:37:10", 2230));
    expect(fields.isFormReadonly).toBe(false);
    await fields.loadMinimumInputTime();
    expect(fields.minimumInputTime).toBe(2);
    expect(fields.isFormReadonly).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    expect(fields.hasTimeError).toBe(false);
  });
});
