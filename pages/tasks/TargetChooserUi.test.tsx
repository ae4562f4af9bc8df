import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../foundation/testing/page";
import { TargetChooserUi } from "./TargetChooserUi";
import { TargetChooser, type TargetChooserOwner } from "./target_chooser";

const ORDERS = [
  { indirectOrderId: 7, indirectOrderName: "Training" },
  { indirectOrderId: 8, indirectOrderName: "Meetings" },
];

function made(envType: string) {
  const get = vi.fn(async () => ({ data: { success: true, data: ORDERS } }));
  const owner: TargetChooserOwner = {
    restClient: () => ({ get, post: vi.fn() }) as unknown as ReturnType<TargetChooserOwner["restClient"]>,
    setLoading: vi.fn(),
    showError: vi.fn(),
    log: vi.fn(),
    envType: () => envType,
    taskListQuery: () => ({}),
  };
  const chooser = new TargetChooser("runningWorklog", owner);
  chooser.projectList = [{ key: "1", value: 1, text: "Apollo" }];
  chooser.projectId = 1;
  chooser.milestoneList = [{ key: "-1", value: -1, text: "Backlog", status: 1 }];
  chooser.milestoneId = -1;
  chooser.updateTaskListFromOrgList(
    [
      { key: "2", value: "2", text: "AP-2 : Two", self: false, statusCategory: 1 },
      { key: "1", value: "1", text: "AP-1 : One", self: false, statusCategory: 1 },
      { key: "0", value: "0", text: "-- Select --", self: false, statusCategory: undefined },
    ],
    false,
  );
  return { chooser, get };
}

/** The option texts of the open dropdown. */
function openOptions(): string[] {
  return [
    ...document.querySelectorAll(".ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option"),
  ].map((option) => option.textContent ?? "");
}

beforeEach(() => startPage());
afterEach(cleanup);

describe("TargetChooserUi", () => {
  it("offers the radio buttons where indirect orders exist; a click on a label turns to the orders", async () => {
    const { chooser, get } = made("1");
    render(<TargetChooserUi chooser={chooser} />);
    expect(screen.getByRole("radio", { name: "Project/Task" })).toBeChecked();
    expect(screen.getByRole("combobox", { name: "Task" })).toBeInTheDocument();

    await userEvent.setup().click(screen.getByText("Indirect order"));
    expect(screen.getByRole("radio", { name: "Indirect order" })).toBeChecked();
    expect(get).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Indirect order" })).toBeInTheDocument());
    expect(screen.queryByRole("combobox", { name: "Project" })).toBeNull();
    await waitFor(() => expect(screen.getByTitle("Training")).toBeInTheDocument());
  });

  it("without indirect orders shows the project part only; the task list ends with the select entry and searches its texts", async () => {
    const { chooser } = made("3");
    render(<TargetChooserUi chooser={chooser} />);
    expect(screen.queryByRole("radio")).toBeNull();
    const user = userEvent.setup();
    const task = screen.getByRole("combobox", { name: "Task" });
    await user.click(task);
    await waitFor(() => expect(openOptions()).toEqual(["AP-2 : Two", "AP-1 : One", "-- Select --"]));
    await user.type(task, "one");
    await waitFor(() => expect(openOptions()).toEqual(["AP-1 : One"]));
    await user.clear(task);
    await user.type(task, "nothing like it");
    expect(await screen.findByText("No results found.")).toBeInTheDocument();
  });

  it("the owner's lock holds the dropdowns and show-all, never the radio buttons", () => {
    const { chooser } = made("6");
    render(<TargetChooserUi chooser={chooser} locked />);
    for (const name of ["Project", "Milestone", "Task"]) expect(screen.getByRole("combobox", { name })).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: "Show All Tasks" })).toBeDisabled();
    expect(screen.getByRole("radio", { name: "Indirect order" })).toBeEnabled();
  });

  it.each([
    ["the same message written anew keeps it", "Closed project", "Closed project"],
    ["another message shows at once", "Closed project", "Worklogs are off"],
    ["a message that goes", "Closed project", undefined],
  ])("what the owner shows under a dropdown: %s", (_case, first, second) => {
    const { chooser } = made("0");
    const below = (text: string | undefined) => ({ project: text === undefined ? undefined : <em>{text}</em> });
    const { rerender } = render(<TargetChooserUi chooser={chooser} below={below(first)} />);
    expect(screen.getByText(first)).toBeInTheDocument();
    rerender(<TargetChooserUi chooser={chooser} below={below(second)} />);
    if (second === undefined) expect(screen.queryByText(first)).toBeNull();
    else expect(screen.getByText(second)).toBeInTheDocument();
  });
});
