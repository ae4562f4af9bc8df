// The strip that shows what is tracked, the elapsed time and the totals, with the main play/stop
// button and the summary field for tracking without a task. Every decision comes from its inputs;
// it keeps only what the user types.

import { computedStruct, makeAutoObservable, observableRef } from "mobx";
import { isNoneId, isPositiveId, isZeroId, numberOf, textOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import type { TrackingControlViewInputs } from "./home_contracts";
import type { SelectedTask } from "./tracking_records";

export const SUMMARY_MAX_LENGTH = 300;

export type ControlRow = "target" | "summary" | "linkless" | "placeholder";

/** Row decisions read only these inputs. */
export type RowInputs = Pick<
  TrackingControlViewInputs,
  "selectedTask" | "trackingEnabled" | "disabled" | "isTaskRequiredForWorklog" | "isOnBreak"
>;

/** Neither a project nor an indirect order: both missing, null or 0. */
export function hasNoTarget(task: SelectedTask): boolean {
  return isNoneId(task.projectId) && isNoneId(task.indirectOrderId);
}

/** The rows present for these inputs, top to bottom. */
export function visibleRows(inputs: RowInputs): ControlRow[] {
  const { selectedTask: task, trackingEnabled, disabled, isTaskRequiredForWorklog, isOnBreak } = inputs;
  const usable = !disabled && !isOnBreak;
  const rows: ControlRow[] = [];
  if (
    (isTaskRequiredForWorklog || trackingEnabled) &&
    (isPositiveId(task.projectId) || isPositiveId(task.indirectOrderId)) &&
    usable
  ) {
    rows.push("target");
  }
  if (!isTaskRequiredForWorklog && !trackingEnabled && usable) rows.push("summary");
  if (isZeroId(task.projectId) && !isPositiveId(task.indirectOrderId) && trackingEnabled && usable)
    rows.push("linkless");
  if (isTaskRequiredForWorklog && !isOnBreak && !trackingEnabled && hasNoTarget(task)) rows.push("placeholder");
  return rows;
}

/** The small line above the target's name. */
export type TargetCaption =
  | { kind: "project"; text: string }
  | { kind: "indirectOrder"; text: string }
  | { kind: "task"; text: string; color: string; finished: boolean }
  | { kind: "none" };

export function targetCaption(task: SelectedTask): TargetCaption {
  if (isNoneId(task.taskId) && isPositiveId(task.projectId))
    return { kind: "project", text: translate("TrackingControlView.project") };
  if (isPositiveId(task.indirectOrderId))
    return { kind: "indirectOrder", text: translate("TargetSelectTab.indirectorder") };
  if (isPositiveId(task.taskId)) {
    return {
      kind: "task",
      text: textOf(task.taskDispId) ?? "",
      color: `#${textOf(task.issueTypeColor) ?? ""}`,
      finished: task.statusEnd !== 0,
    };
  }
  return { kind: "none" };
}

/** The target's name, also its tooltip. */
export function targetName(task: SelectedTask): string {
  if (isNoneId(task.taskId) && isPositiveId(task.projectId)) return textOf(task.projectName) ?? "";
  if (isPositiveId(task.taskId)) return textOf(task.taskName) ?? textOf(task.projectName) ?? "";
  if (isPositiveId(task.indirectOrderId)) return textOf(task.indirectOrderName) ?? "";
  return "";
}

export class TrackingControlView {
  inputs: TrackingControlViewInputs;
  /** What the field shows. */
  fieldText = "";
  /** The field's text as of the last key release, trimmed. */
  typedSummary = "";
  /** Whether a key went down in the field since it took the focus. */
  private keyPressedInField = false;

  constructor(inputs: TrackingControlViewInputs) {
    this.inputs = inputs;
    // A tick hands new inputs; the rows and the caption drawn from them stay the same values.
    makeAutoObservable(
      this,
      { inputs: observableRef, rows: computedStruct, caption: computedStruct },
      { autoBind: true },
    );
  }

  /** New inputs from the home screen; a switch-off forgets the summary. */
  update(inputs: TrackingControlViewInputs): void {
    const wasTracking = this.inputs.trackingEnabled;
    this.inputs = inputs;
    if (wasTracking && !inputs.trackingEnabled) this.clearSummary();
  }

  // Each input the strip shows, its own value: new inputs that repeat it draw nothing.
  get trackingEnabled(): boolean {
    return this.inputs.trackingEnabled;
  }

  get trackTotalTimeSec(): number | undefined {
    return this.inputs.trackTotalTimeSec;
  }

  get runningTime(): TrackingControlViewInputs["runningTime"] {
    return this.inputs.runningTime;
  }

  get switchBusy(): boolean {
    return this.inputs.switchBusy;
  }

  get todayTotalTime(): number | null {
    return this.inputs.todayTotalTime;
  }

  get weekTotalTime(): number | null {
    return this.inputs.weekTotalTime;
  }

  get rows(): ControlRow[] {
    return visibleRows(this.inputs);
  }

  get caption(): TargetCaption {
    return targetCaption(this.inputs.selectedTask);
  }

  get name(): string {
    return targetName(this.inputs.selectedTask);
  }

  get linklessName(): string {
    return textOf(this.inputs.selectedTask.linklessComment) ?? "";
  }

  get showClearIcon(): boolean {
    return this.typedSummary !== "";
  }

  setFieldText(value: string): void {
    this.fieldText = value.slice(0, SUMMARY_MAX_LENGTH);
  }

  handleOnKeyDownSummary(): void {
    this.keyPressedInField = true;
  }

  handleOnBlurSummary(): void {
    this.keyPressedInField = false;
  }

  /** A key was released in the summary field; Enter starts tracking on the summary. */
  handleOnKeyUpSummary(fieldText: string, key: string): void {
    // The release of a key pressed elsewhere, such as the Tab that brought the focus here, is no
    // typing and must not unlink the chosen target.
    if (!this.keyPressedInField) return;
    const task = this.inputs.selectedTask;
    task.projectId = 0;
    task.taskId = null;
    task.aliasId = null;
    this.typedSummary = fieldText.trim();
    if (key === "Enter") void this.inputs.startLinklessTracking(true, this.typedSummary);
  }

  handleOnClickClearSummary(): void {
    this.clearSummary();
  }

  handleOnClickSummaryPlay(): void {
    void this.inputs.startLinklessTracking(true, this.typedSummary);
  }

  handleOnClickPlayStop(on: boolean): void {
    void this.inputs.handleChangeTrackingOnOffSwitch(on);
  }

  handleOnClickLinklessStop(): void {
    void this.inputs.handleChangeTrackingOnOffSwitch(false);
    this.clearSummary();
  }

  /** Only a record with a numeric project (0 included) has a detail screen to open. */
  handleOnClickTargetArea(): void {
    if (numberOf(this.inputs.selectedTask.projectId) === undefined) return;
    this.inputs.openTimeTrackingDetailScreen();
  }

  private clearSummary(): void {
    this.fieldText = "";
    this.typedSummary = "";
  }
}
