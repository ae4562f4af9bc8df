import { beforeAll, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import type { TrackingControlViewInputs } from "./home_contracts";
import { controlViewInputs } from "./testing/control_view_inputs";
import {
  type ControlRow,
  type RowInputs,
  TrackingControlView,
  targetCaption,
  targetName,
  visibleRows,
} from "./tracking_control_view";
import type { SelectedTask } from "./tracking_records";

const TASK: SelectedTask = { projectId: 5, taskId: 40, aliasId: 12, taskDispId: "ABC-12", taskName: "Probe" };
const PROJECT: SelectedTask = { projectId: 5, taskId: null, projectName: "Apollo" };
const INDIRECT: SelectedTask = { projectId: -1, indirectOrderId: 8, indirectOrderName: "Training" };
const LINKLESS: SelectedTask = { projectId: 0, linklessComment: "Notes" };
const NONE: SelectedTask = {};

const OFF: Omit<RowInputs, "selectedTask"> = {
  trackingEnabled: false,
  disabled: false,
  isTaskRequiredForWorklog: false,
  isOnBreak: false,
};
const ON = { ...OFF, trackingEnabled: true };
const REQUIRED = { ...OFF, isTaskRequiredForWorklog: true };

beforeAll(() => initCatalogue("en"));

describe("which rows show", () => {
  it.each<[string, RowInputs, ControlRow[]]>([
    ["off, task not required, a task chosen earlier: summary only", { ...OFF, selectedTask: TASK }, ["summary"]],
    ["off, task not required, nothing chosen", { ...OFF, selectedTask: NONE }, ["summary"]],
    ["off, task required, a task selected: the target with play", { ...REQUIRED, selectedTask: TASK }, ["target"]],
    ["off, task required, an indirect order", { ...REQUIRED, selectedTask: INDIRECT }, ["target"]],
    ["off, task required, nothing selected: placeholder", { ...REQUIRED, selectedTask: NONE }, ["placeholder"]],
    [
      "off, task required, linkless record: placeholder",
      { ...REQUIRED, selectedTask: { projectId: 0, indirectOrderId: 0 } },
      ["placeholder"],
    ],
    ["tracking a task", { ...ON, selectedTask: TASK }, ["target"]],
    ["tracking a project", { ...ON, selectedTask: PROJECT }, ["target"]],
    ["tracking linkless", { ...ON, selectedTask: LINKLESS }, ["linkless"]],
    [
      'tracking linkless with project "0"',
      { ...ON, selectedTask: { projectId: "0" as unknown as number } },
      ["linkless"],
    ],
    ["tracking a task, then selection disabled: totals only", { ...ON, disabled: true, selectedTask: TASK }, []],
    ["tracking linkless, selection disabled", { ...ON, disabled: true, selectedTask: LINKLESS }, []],
    ["on a break while off", { ...OFF, isOnBreak: true, selectedTask: TASK }, []],
    ["on a break while tracking", { ...ON, isOnBreak: true, selectedTask: TASK }, []],
    ["on a break, task required, nothing selected", { ...REQUIRED, isOnBreak: true, selectedTask: NONE }, []],
    [
      "selection disabled, task required, nothing selected",
      { ...REQUIRED, disabled: true, selectedTask: NONE },
      ["placeholder"],
    ],
    ["selection disabled while off, task not required", { ...OFF, disabled: true, selectedTask: TASK }, []],
    ["tracking with an odd record: nothing to show", { ...ON, selectedTask: NONE }, []],
  ])("%s", (_name, inputs, rows) => {
    expect(visibleRows(inputs)).toEqual(rows);
  });
});

describe("target area", () => {
  it.each<[string, SelectedTask, ReturnType<typeof targetCaption>, string]>([
    ["a project", PROJECT, { kind: "project", text: "Project" }, "Apollo"],
    ['a project with task "0"', { ...PROJECT, taskId: "0" }, { kind: "project", text: "Project" }, "Apollo"],
    ["an indirect order", INDIRECT, { kind: "indirectOrder", text: "Indirect order" }, "Training"],
    [
      "an open task",
      { ...TASK, issueTypeColor: "ff8800", statusEnd: 0 },
      { kind: "task", text: "ABC-12", color: "#ff8800", finished: false },
      "Probe",
    ],
    [
      "a finished task without a name falls back to the project's",
      { ...TASK, taskName: "", projectName: "Apollo", issueTypeColor: "00aa00", statusEnd: 1 },
      { kind: "task", text: "ABC-12", color: "#00aa00", finished: true },
      "Apollo",
    ],
    [
      "a task without statusEnd counts as finished",
      { ...TASK, issueTypeColor: "123456" },
      { kind: "task", text: "ABC-12", color: "#123456", finished: true },
      "Probe",
    ],
    ["nothing selected", NONE, { kind: "none" }, ""],
  ])("%s", (_name, task, caption, name) => {
    expect(targetCaption(task)).toEqual(caption);
    expect(targetName(task)).toBe(name);
  });
});

describe("the typed summary", () => {
  function view(overrides: Partial<TrackingControlViewInputs> = {}) {
    const inputs = controlViewInputs(overrides);
    return { inputs, control: new TrackingControlView(inputs) };
  }

  it("the linkless stop forgets the summary at once, before tracking has gone off", () => {
    const { inputs, control } = view();
    control.setFieldText(" Notes ");
    control.handleOnKeyDownSummary();
    control.handleOnKeyUpSummary(" Notes ", "s");
    control.update({ ...inputs, trackingEnabled: true, selectedTask: { projectId: 0, linklessComment: "Notes" } });
    expect(control.typedSummary).toBe("Notes");

    control.handleOnClickLinklessStop();
    expect(inputs.handleChangeTrackingOnOffSwitch).toHaveBeenCalledWith(false);
    expect(control.typedSummary).toBe("");
    expect(control.fieldText).toBe("");
  });

  it.each([
    [false, true, "Notes"],
    [true, true, "Notes"],
    [true, false, ""],
  ])("tracking %s then %s keeps the summary %j", (before, after, kept) => {
    const { inputs, control } = view({ trackingEnabled: before });
    control.setFieldText("Notes");
    control.handleOnKeyDownSummary();
    control.handleOnKeyUpSummary("Notes", "s");
    control.update({ ...inputs, trackingEnabled: after });
    expect(control.typedSummary).toBe(kept);
    expect(control.fieldText).toBe(kept);
  });
});
