// A worklog's start, end and effort as the edit dialog holds them: kept consistent with each other and
// with the site's minimum input unit, with the end's date when it passes midnight, and read-only for a
// worklog the unit cannot express.

import { makeAutoObservable } from "mobx";
import { messageOf, numberOf } from "../foundation/answer_values";
import { getRestClient } from "../foundation/api_client";
import { translate as pageTranslate, type Translate } from "../foundation/i18n";
import { isRecord, type PlainRecord } from "../foundation/stores/records";
import { printError } from "../foundation/utils/shell_wrappers";
import { type MinimumInputTimeDeps, requestMinimumInputTime } from "./minimum_input_unit";
import {
  calculateDiffMinutes,
  convertSecondsToHHMM,
  DEFAULT_MINIMUM_INPUT_TIME,
  datePartOf,
  dayAfter,
  endDayOf,
  getIntervalMinutes,
  minutesToTime,
  type OpeningTimes,
  shouldHideDisabledMinutesForZeroHour,
  shouldSetReadonlyByWorktime,
  timeOfDayOf,
  timeToMinutes,
  type WorklogTimeBody,
  worklogTimeBody,
} from "./time_fields";

export type WorklogTimeFieldsDeps = MinimumInputTimeDeps;

/** The dialog window's own client and log. */
export function defaultWorklogTimeFieldsDeps(): WorklogTimeFieldsDeps {
  return { restClient: getRestClient, log: printError };
}

/** The site marks an invoiced worklog with true or "true". */
export function isInvoiced(flag: unknown): boolean {
  return flag === true || flag === "true";
}

// A picker's time as HH:MM; none when it gave nothing readable.
function pickedTime(time: string | null | undefined): string | undefined {
  const minutes = timeToMinutes(time);
  return minutes < 0 ? undefined : minutesToTime(minutes);
}

export class WorklogTimeFields {
  minimumInputTime = DEFAULT_MINIMUM_INPUT_TIME;
  /** HH:MM, or empty until the worklog has loaded. */
  startTime = "";
  endTime = "";
  /** The effort as HH:MM. */
  workTime = "";
  errorStartTime: string | undefined = undefined;
  errorEndTime: string | undefined = undefined;
  errorWorktime: string | undefined = undefined;
  /** YYYY/MM/DD of the end when it is the day after the worklog's date, else empty. */
  nextEndDate = "";
  /** The worklog's date as the site wrote it. */
  date = "";
  loadedWorktimeSeconds: number | undefined = undefined;
  invoiced = false;
  isFormReadonly = false;

  constructor(
    /** The opener's start, end and seconds of the worklog. */
    readonly opening: OpeningTimes,
    private readonly deps: WorklogTimeFieldsDeps = defaultWorklogTimeFieldsDeps(),
    private readonly translate: Translate = pageTranslate,
  ) {
    makeAutoObservable<WorklogTimeFields, "deps" | "translate">(this, {
      opening: false,
      deps: false,
      translate: false,
    });
  }

  get startDate(): string {
    return `${this.date}T00:00:00`;
  }

  get intervalMinutes(): number {
    return getIntervalMinutes(this.minimumInputTime);
  }

  /** A time field shows an error, which keeps the worklog from being saved. */
  get hasTimeError(): boolean {
    return [this.errorStartTime, this.errorEndTime, this.errorWorktime].some((text) => text !== undefined);
  }

  /** Asks the site for its unit; whichever of the unit and the worklog comes last decides read-only. */
  async loadMinimumInputTime(): Promise<void> {
    this.setMinimumInputTime(await requestMinimumInputTime(this.deps));
  }

  setMinimumInputTime(code: number): void {
    this.minimumInputTime = code;
    this.applyReadonlyState(this.invoiced);
  }

  /** Takes the times of the worklog's edit record. */
  load(record: PlainRecord): void {
    this.date = datePartOf(record.start);
    this.startTime = timeOfDayOf(record.start);
    this.endTime = timeOfDayOf(record.end);
    this.workTime = convertSecondsToHHMM(record.worktime);
    this.loadedWorktimeSeconds = numberOf(record.worktime);
    this.nextEndDate = "";
    this.errorStartTime = undefined;
    this.errorEndTime = undefined;
    this.errorWorktime = undefined;
    this.applyReadonlyState(isInvoiced(record.invoicedFlag));
  }

  applyReadonlyState(invoiced: boolean): void {
    this.invoiced = invoiced;
    this.isFormReadonly = invoiced || shouldSetReadonlyByWorktime(this.loadedWorktimeSeconds, this.minimumInputTime);
  }

  /** A new start keeps the effort a whole number of intervals: otherwise the end moves one interval on. */
  handleOnChangeStartTime(time: string | null | undefined): void {
    const start = pickedTime(time);
    if (this.isFormReadonly || start === undefined) return;
    const interval = this.intervalMinutes;
    let end = this.endTime;
    let diff = calculateDiffMinutes(start, end);
    if (diff <= 0 || diff % interval !== 0 || diff === 1440) {
      end = minutesToTime(timeToMinutes(start) + interval);
      diff = interval;
    }
    this.setTimes(start, end, minutesToTime(diff));
    this.errorStartTime = undefined;
    this.calulateNextDay(start, end);
  }

  /** A new end keeps the effort a whole number of intervals: otherwise the start moves one interval back. */
  handleOnChangeEndTime(time: string | null | undefined): void {
    const end = pickedTime(time);
    if (this.isFormReadonly || end === undefined) return;
    const interval = this.intervalMinutes;
    let start = this.startTime;
    let diff = calculateDiffMinutes(start, end);
    const sameTime = timeToMinutes(start) === timeToMinutes(end);
    // A start that is not there yet is placed one interval before the end as well.
    if (diff < 0 || (this.minimumInputTime !== 1 && sameTime) || diff % interval !== 0) {
      start = minutesToTime(timeToMinutes(end) - interval);
      diff = interval;
    }
    // A whole day (an end equal to the start with one-minute units) shows as 00:00.
    this.setTimes(start, end, minutesToTime(diff));
    this.errorEndTime = undefined;
    this.calulateNextDay(start, end);
  }

  /** A new effort moves the end; with 15- and 30-minute units an effort of nothing is one interval. */
  handleOnChangeWorkTime(time: string | null | undefined): void {
    const picked = pickedTime(time);
    if (this.isFormReadonly || picked === undefined) return;
    let minutes = timeToMinutes(picked);
    if (minutes === 0 && shouldHideDisabledMinutesForZeroHour(this.minimumInputTime)) minutes = this.intervalMinutes;
    const start = this.startTime;
    const from = timeToMinutes(start);
    const end = from < 0 ? this.endTime : minutesToTime(from + minutes);
    this.setTimes(start, end, minutesToTime(minutes));
    this.errorWorktime = undefined;
    this.calulateNextDay(start, end);
  }

  /** Shows the end's date when it is the next day, or the error of an end that cannot be. */
  calulateNextDay(start: string = this.startTime, end: string = this.endTime): void {
    const day = endDayOf(start, end);
    if (day === undefined) return;
    this.nextEndDate = day === "nextDay" ? dayAfter(this.startDate) : "";
    this.errorEndTime = day === "endBeforeStart" ? this.translate("WorkLogDialog.invalidEndTimeError") : undefined;
  }

  /** The save's field errors for the times, each shown under its picker. */
  takeFieldErrors(errors: unknown): void {
    if (!isRecord(errors)) return;
    this.errorStartTime = messageOf(errors.start);
    this.errorEndTime = messageOf(errors.end);
    this.errorWorktime = messageOf(errors.worktime);
  }

  /** The times as the save sends them. */
  saveBody(): WorklogTimeBody {
    return worklogTimeBody({
      date: this.date,
      startTime: this.startTime,
      endTime: this.endTime,
      workTime: this.workTime,
      nextEndDate: this.nextEndDate,
      opening: this.opening,
    });
  }

  private setTimes(start: string, end: string, workTime: string): void {
    this.startTime = start;
    this.endTime = end;
    this.workTime = workTime;
  }
}
