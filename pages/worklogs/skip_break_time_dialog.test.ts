import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import { BREAK_TIME_OPTION_KEY, SkipBreakTimeDialog } from "./skip_break_time_dialog";

const RESULT_KEY = "__skip-break-time-dialog-retVal";

function opened(preselection: string | undefined, state: Record<string, unknown> = { returnValKey: RESULT_KEY }) {
  const storage = new MemoryStorage();
  if (preselection !== undefined) storage.setItem(BREAK_TIME_OPTION_KEY, preselection);
  const closeWindow = vi.fn();
  const dialog = new SkipBreakTimeDialog({ target: "skipbreaktimedialog", ...state }, { storage, closeWindow });
  dialog.start();
  return { dialog, storage, closeWindow };
}

describe("SkipBreakTimeDialog", () => {
  it.each([
    { preselection: undefined, selected: 2 },
    { preselection: "3", selected: 3 },
    { preselection: "1", selected: 1 },
    { preselection: " 2 ", selected: 2 },
    { preselection: "0", selected: 2 },
    { preselection: "4", selected: 2 },
    { preselection: "keepTotalHours", selected: 2 },
    { preselection: "", selected: 2 },
  ])(
    "opened with the preselection $preselection selects $selected and removes the entry",
    ({ preselection, selected }) => {
      const { dialog, storage } = opened(preselection);
      expect(dialog.selected).toBe(selected);
      expect(storage.getItem(BREAK_TIME_OPTION_KEY)).toBeNull();
    },
  );

  it("keeps the preselection it read when it starts a second time", () => {
    const { dialog, storage } = opened("3");
    dialog.start();
    expect(dialog.selected).toBe(3);
    storage.setItem(BREAK_TIME_OPTION_KEY, "1");
    dialog.start();
    expect(dialog.selected).toBe(3);
  });

  it.each([
    { value: "includeBreakTime", result: "1" },
    { value: "excludeBreakTime", result: "2" },
    { value: "keepTotalHours", result: "3" },
  ])("Create after choosing $value leaves $result for the opener and closes", ({ value, result }) => {
    const { dialog, storage, closeWindow } = opened("3");
    dialog.select(value);
    dialog.handleOnSave();
    expect(storage.getItem(RESULT_KEY)).toBe(result);
    expect(storage.length).toBe(1);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("a value that is no choice leaves the selection as it was", () => {
    const { dialog } = opened("1");
    dialog.select(3);
    dialog.select("skip");
    expect(dialog.selected).toBe(1);
  });

  it("Cancel closes without a result", () => {
    const { dialog, storage, closeWindow } = opened(undefined);
    dialog.select("keepTotalHours");
    dialog.handleOnClickCancel();
    expect(storage.length).toBe(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("Create without a result key closes without writing", () => {
    const { dialog, storage, closeWindow } = opened("3", {});
    dialog.handleOnSave();
    expect(storage.length).toBe(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });
});
