// The worklog's three time pickers: start and end under "Work time", the effort under "Effort", each
// picked from its popup in steps of the minimum input unit. The end's next-day date shows under the
// end in black, each field's error under it in red.

import { TimePicker, type TimePickerProps } from "antd";
import dayjs, { type Dayjs } from "dayjs";
import { observer } from "mobx-react-lite";
import { type CSSProperties, cloneElement, isValidElement, type ReactNode } from "react";
import { translate } from "../foundation/i18n";
import {
  getMinutesStep,
  shouldHideDisabledMinutesForZeroHour,
  shouldHideZeroHourFromClock,
  timeToMinutes,
} from "./time_fields";
import type { WorklogTimeFields } from "./worklog_time_fields";

export const TIME_FORMAT = "HH:mm";
const PICKER_WIDTH = 160;

const styles = {
  label: { display: "block", marginBottom: 4, fontWeight: 600 },
  row: { display: "flex", gap: 16, alignItems: "flex-start", marginBottom: 12 },
  field: { display: "flex", flexDirection: "column", gap: 2 },
  fieldLabel: { fontSize: 12 },
  picker: { width: PICKER_WIDTH },
  note: { color: "#000000", fontSize: 12 },
  // The inline error red of the other forms; the kit's lighter red reads at 3.3:1 at this size.
  error: { color: "#c62828", fontSize: 12 },
} satisfies Record<string, CSSProperties>;

/** An HH:MM text as the picker's value; an effort past 23 hours shows its hours of the day. */
export function clockValue(text: string): Dayjs | null {
  const minutes = timeToMinutes(text);
  if (minutes < 0) return null;
  return dayjs()
    .startOf("day")
    .hour(Math.floor(minutes / 60) % 24)
    .minute(minutes % 60);
}

function pickedText(value: Dayjs | null | undefined): string | undefined {
  return value ? value.format(TIME_FORMAT) : undefined;
}

/** The effort's hours and minutes that the unit does not allow. */
export function effortDisabledTime(code: number) {
  const hideZeroHour = shouldHideZeroHourFromClock(code);
  const hideZeroMinute = shouldHideDisabledMinutesForZeroHour(code);
  return () => ({
    disabledHours: () => (hideZeroHour ? [0] : []),
    disabledMinutes: (hour: number) => (hideZeroMinute && hour === 0 ? [0] : []),
  });
}

/**
 * A popup cell shows its number without the leading zero: the cell is named "9 hours" in the page's
 * language, and a visible "09" that its name does not contain would contradict the name.
 */
export const timeCellRender: NonNullable<TimePickerProps["cellRender"]> = (value, info) =>
  info.type === "time" && typeof value === "number" && isValidElement<{ children?: ReactNode }>(info.originNode)
    ? cloneElement(info.originNode, { children: String(value) })
    : info.originNode;

interface FieldProps {
  name: "start" | "end" | "effort";
  label?: string;
  value: string;
  disabled: boolean;
  step: number;
  onPick(time: string | undefined): void;
  disabledTime?: ReturnType<typeof effortDisabledTime>;
  children?: ReactNode;
}

function TimeField({ name, label, value, disabled, step, onPick, disabledTime, children }: FieldProps) {
  return (
    <div style={styles.field} className={`ksv-worklog-${name}`}>
      {label !== undefined && <span style={styles.fieldLabel}>{label}</span>}
      <TimePicker
        aria-label={label ?? translate("WorkLogDialog.workHours")}
        style={styles.picker}
        format={TIME_FORMAT}
        // The kit's type stops at 59, but an hour (one minute column entry, 00) is a step it takes.
        minuteStep={step as NonNullable<TimePickerProps["minuteStep"]>}
        inputReadOnly
        allowClear={false}
        showNow={false}
        disabled={disabled}
        value={clockValue(value)}
        onChange={(picked) => onPick(pickedText(picked))}
        disabledTime={disabledTime}
        hideDisabledOptions={disabledTime !== undefined}
        cellRender={timeCellRender}
      />
      {children}
    </div>
  );
}

function ErrorText({ text }: { text: string | undefined }) {
  return text === undefined ? null : (
    <span role="alert" style={styles.error}>
      {text}
    </span>
  );
}

export interface WorklogTimePickersUiProps {
  fields: WorklogTimeFields;
}

export const WorklogTimePickersUi = observer(function WorklogTimePickersUi({ fields }: WorklogTimePickersUiProps) {
  const code = fields.minimumInputTime;
  const step = getMinutesStep(code);
  const disabled = fields.isFormReadonly;
  // A new unit rebuilds the pickers with its step.
  return (
    <div className="ksv-worklog-time-pickers" key={code}>
      <span style={styles.label}>{translate("WorkLogDialog.workTime")}</span>
      <div style={styles.row}>
        <TimeField
          name="start"
          label={translate("WorkLogDialog.startTime")}
          value={fields.startTime}
          disabled={disabled}
          step={step}
          onPick={(time) => fields.handleOnChangeStartTime(time)}
        >
          <ErrorText text={fields.errorStartTime} />
        </TimeField>
        <TimeField
          name="end"
          label={translate("WorkLogDialog.endTime")}
          value={fields.endTime}
          disabled={disabled}
          step={step}
          onPick={(time) => fields.handleOnChangeEndTime(time)}
        >
          {fields.nextEndDate !== "" && <span style={styles.note}>{fields.nextEndDate}</span>}
          <ErrorText text={fields.errorEndTime} />
        </TimeField>
      </div>
      <span style={styles.label}>{translate("WorkLogDialog.workHours")}</span>
      <div style={styles.row}>
        <TimeField
          name="effort"
          value={fields.workTime}
          disabled={disabled}
          step={step}
          onPick={(time) => fields.handleOnChangeWorkTime(time)}
          disabledTime={effortDisabledTime(code)}
        >
          <ErrorText text={fields.errorWorktime} />
        </TimeField>
      </div>
    </div>
  );
});
