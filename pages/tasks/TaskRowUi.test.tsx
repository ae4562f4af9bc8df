import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../foundation/testing/page";
import { TaskRowUi, type TaskRowUiProps, taskRowSubLine } from "./TaskRowUi";
import type { TaskRow } from "./target_select_contracts";

const ROW: TaskRow = {
  issueId: 501,
  aliasId: 12,
  issueTitle: "BOR-12 : Fix the login",
  taskDispId: "BOR-12",
  taskName: "Fix the login",
  projectId: 7,
  projectName: "Boron",
  milestoneName: "Beta",
  issueTypeColor: "ff8800",
  issueTypeName: "Bug",
  dayTotalTime: 3725,
  valid: 1,
};

function shown(props: Partial<TaskRowUiProps> = {}) {
  startPage();
  const onStart = vi.fn();
  const edit = vi.fn();
  render(
    <ul>
      <TaskRowUi
        row={ROW}
        showIssueTypeName={false}
        startable
        onStart={onStart}
        menu={[{ key: "edit", label: "Edit Task", onClick: edit }]}
        {...props}
      />
    </ul>,
  );
  const row = document.querySelector("li") as HTMLElement;
  return { row, onStart, edit };
}

// The pointer resting on the row as the browser reports it (in jsdom the user-event pointer leaves the
// row for the row's own button).
function hover(row: HTMLElement): void {
  fireEvent.mouseEnter(row);
}

afterEach(cleanup);

describe("the task row", () => {
  it.each([
    ["project only", { projectName: "Boron" }, true, "Boron"],
    ["with milestone", { projectName: "Boron", milestoneName: "Beta" }, false, "Boron / Beta"],
    ["type shown", { projectName: "Boron", milestoneName: "Beta", issueTypeName: "Bug" }, true, "Boron / Beta / Bug"],
    ["type not asked for", { projectName: "Boron", issueTypeName: "Bug" }, false, "Boron"],
    ["type asked for but missing", { projectName: "Boron", issueTypeName: "" }, true, "Boron"],
  ])("second line, %s", (_name, row, showType, expected) => {
    expect(taskRowSubLine(row, showType)).toBe(expected);
  });

  it("offers start and menu only while the pointer rests on it, and starts the row", async () => {
    const { row, onStart, edit } = shown();
    expect(within(row).queryByRole("button", { name: "Start tracking" })).toBeNull();
    hover(row);
    fireEvent.click(within(row).getByRole("button", { name: "Start tracking" }));
    expect(onStart).toHaveBeenCalledTimes(1);
    fireEvent.click(within(row).getByRole("button", { name: "More actions" }));
    fireEvent.click(await screen.findByText("Edit Task"));
    expect(edit).toHaveBeenCalledTimes(1);
    // The chosen item leaves the focus on the row; once it moves on, only the pointer counts.
    act(() => row.blur());
    fireEvent.mouseLeave(row);
    expect(within(row).queryByRole("button", { name: "Start tracking" })).toBeNull();
  });

  it("offers start and menu to the keyboard while the focus is in the row, and keeps the focus there after a menu item", async () => {
    const user = userEvent.setup();
    const { row, onStart, edit } = shown();
    await user.tab();
    expect(row).toHaveFocus();
    await user.tab();
    expect(within(row).getByRole("button", { name: "Start tracking" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onStart).toHaveBeenCalledTimes(1);
    await user.tab();
    await user.keyboard("{Enter}");
    await user.click(await screen.findByRole("menuitem", { name: "Edit Task" }));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(row).toHaveFocus();
    // The pointer that chose the item leaves with the menu, and the focus leaves the row.
    fireEvent.mouseLeave(row);
    await user.tab({ shift: true });
    expect(row).not.toHaveFocus();
    expect(within(row).queryByRole("button", { name: "Start tracking" })).toBeNull();
  });

  it.each([
    ["an ended row", { row: { ...ROW, valid: 0 } }],
    ["a row the start-icon rule hides", { startable: false }],
  ])("shows neither start nor menu on %s", (_name, props) => {
    const { row } = shown(props);
    hover(row);
    expect(within(row).queryByRole("button", { name: "Start tracking" })).toBeNull();
    expect(within(row).queryByRole("button", { name: "More actions" })).toBeNull();
  });

  it("strikes through only the display id of an ended row", () => {
    const { row } = shown({ row: { ...ROW, valid: 0 } });
    expect((row.querySelector(".ksv-task-disp-id") as HTMLElement).style.textDecoration).toBe("line-through");
    expect((row.querySelector(".ksv-task-name") as HTMLElement).style.textDecoration).toBe("");
  });

  it.each([
    ["the day total", ROW, "1:02:05"],
    ["blank without one", { ...ROW, dayTotalTime: undefined }, ""],
  ])("shows %s at the right", (_name, row, expected) => {
    const shownRow = shown({ row }).row;
    expect((shownRow.querySelector(".ksv-task-time") as HTMLElement).textContent).toBe(expected);
  });

  it("paints the circle in the issue type's colour", () => {
    const { row } = shown();
    expect((row.querySelector(".ksv-issue-type-circle") as HTMLElement).style.backgroundColor).toBe("rgb(255, 136, 0)");
  });
});

describe("the issue type's circle", () => {
  const props = { showIssueTypeName: false, startable: false, onStart: () => {}, menu: [] };
  const colour = () => (document.querySelector(".ksv-issue-type-circle") as HTMLElement).style.backgroundColor;

  it.each([
    ["the same type with another time keeps its colour", { dayTotalTime: 3785 }, "rgb(255, 136, 0)"],
    ["another type's colour shows at once", { issueTypeColor: "00aa00", dayTotalTime: 3785 }, "rgb(0, 170, 0)"],
    ["a colour that is no colour turns grey", { issueTypeColor: "none" }, "rgb(217, 217, 217)"],
  ])("%s", (_case, change, expected) => {
    startPage();
    const { rerender } = render(
      <ul>
        <TaskRowUi row={ROW} {...props} />
      </ul>,
    );
    expect(colour()).toBe("rgb(255, 136, 0)");
    rerender(
      <ul>
        <TaskRowUi row={{ ...ROW, ...change }} {...props} />
      </ul>,
    );
    expect(colour()).toBe(expected);
  });
});
