import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { ACCENT_COLOR, TrackingControlViewUi } from "./TrackingControlViewUi";
import { controlViewInputs } from "./testing/control_view_inputs";
import type { SelectedTask } from "./tracking_records";

const PLACEHOLDER = "What are you working on?";

const inputsWith = controlViewInputs;

function field(): HTMLInputElement {
  return screen.getByPlaceholderText(PLACEHOLDER) as HTMLInputElement;
}

function clearIcon(): HTMLElement | null {
  return document.querySelector(".ksv-summary-clear");
}

beforeAll(() => initCatalogue("en"));
afterEach(cleanup);

describe("totals and times", () => {
  it("shows today's and the week's totals, and the elapsed time of the target row", () => {
    render(
      <TrackingControlViewUi
        {...inputsWith({
          selectedTask: { projectId: 5, taskId: 40, taskName: "Probe", taskDispId: "ABC-12" },
          trackingEnabled: true,
          trackTotalTimeSec: 3725,
          todayTotalTime: 5400,
          weekTotalTime: 90000,
        })}
      />,
    );
    const totals = document.querySelector(".ksv-totals-line");
    expect(totals).toHaveTextContent("Today's total: 1:30:00");
    expect(totals).toHaveTextContent("Week's total: 25:00:00");
    expect(document.querySelector(".ksv-target-row")).toHaveTextContent("1:02:05");
  });

  it("without totals the line shows zero and no rows on a break", () => {
    render(<TrackingControlViewUi {...inputsWith({ isOnBreak: true })} />);
    expect(document.querySelectorAll(".ksv-control-row")).toHaveLength(0);
    expect(document.querySelector(".ksv-totals-line")).toHaveTextContent("Today's total: 0:00:00Week's total: 0:00:00");
  });

  it("the placeholder row tells to select a task", () => {
    render(<TrackingControlViewUi {...inputsWith({ isTaskRequiredForWorklog: true })} />);
    expect(screen.getByText("Select task and start tracking")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Start tracking" })).toBeNull();
  });
});

describe("target row", () => {
  it("play starts on the selected target; the name is the tooltip and blue only while tracking", async () => {
    const inputs = inputsWith({
      isTaskRequiredForWorklog: true,
      selectedTask: { projectId: 5, taskId: null, projectName: "Apollo" },
    });
    const { rerender } = render(<TrackingControlViewUi {...inputs} />);
    const name = screen.getByTitle("Apollo");
    expect(name).not.toHaveStyle({ color: ACCENT_COLOR });
    await userEvent.click(screen.getByRole("button", { name: "Start tracking" }));
    expect(inputs.handleChangeTrackingOnOffSwitch).toHaveBeenCalledWith(true);

    rerender(<TrackingControlViewUi {...inputs} trackingEnabled />);
    expect(screen.getByTitle("Apollo")).toHaveStyle({ color: ACCENT_COLOR });
    await userEvent.click(screen.getByRole("button", { name: "Stop tracking" }));
    expect(inputs.handleChangeTrackingOnOffSwitch).toHaveBeenLastCalledWith(false);
  });

  it("the button takes no clicks while a request runs", async () => {
    const inputs = inputsWith({ trackingEnabled: true, switchBusy: true, selectedTask: { projectId: 5 } });
    render(<TrackingControlViewUi {...inputs} />);
    const button = screen.getByRole("button", { name: "Stop tracking" });
    expect(button).toHaveStyle({ opacity: "0.5", pointerEvents: "none" });
    fireEvent.click(button);
    expect(inputs.handleChangeTrackingOnOffSwitch).not.toHaveBeenCalled();
  });

  it("a finished task's display id is struck through", () => {
    render(
      <TrackingControlViewUi
        {...inputsWith({
          trackingEnabled: true,
          selectedTask: { projectId: 5, taskId: 4, taskDispId: "ABC-4", taskName: "Done", statusEnd: 2 },
        })}
      />,
    );
    expect(screen.getByText("ABC-4")).toHaveStyle({ textDecoration: "line-through" });
  });

  it.each<[string, SelectedTask, boolean]>([
    ["a project", { projectId: 5, projectName: "Apollo" }, true],
    ["linkless (project 0)", { projectId: 0, linklessComment: "Notes" }, true],
    ["an indirect order without a project id", { indirectOrderId: 8, indirectOrderName: "Training" }, false],
  ])("a click on the target area of %s opens the detail screen: %s", async (_name, task, opens) => {
    const inputs = inputsWith({ trackingEnabled: true, selectedTask: task });
    render(<TrackingControlViewUi {...inputs} />);
    await userEvent.click(document.querySelector(".ksv-target-area") as HTMLElement);
    expect(inputs.openTimeTrackingDetailScreen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe("summary field", () => {
  it("each key release makes the record linkless in place and keeps the trimmed text; Enter starts", async () => {
    const task: SelectedTask = { projectId: 5, taskId: 40, aliasId: 12, projectName: "Apollo" };
    const inputs = inputsWith({ selectedTask: task });
    render(<TrackingControlViewUi {...inputs} />);

    await userEvent.type(field(), "  Writing notes ");
    expect(task).toEqual({ projectId: 0, taskId: null, aliasId: null, projectName: "Apollo" });
    expect(inputs.startLinklessTracking).not.toHaveBeenCalled();
    await userEvent.keyboard("{Enter}");
    expect(inputs.startLinklessTracking).toHaveBeenCalledWith(true, "Writing notes");
  });

  it("moving the focus through the field by keyboard keeps the chosen target; a key typed there unlinks it", async () => {
    const task: SelectedTask = { projectId: 5, taskId: 40, aliasId: 12, projectName: "Apollo" };
    render(<TrackingControlViewUi {...inputsWith({ selectedTask: task })} />);
    const before = document.createElement("button");
    document.body.prepend(before);
    before.focus();

    await userEvent.tab();
    expect(field()).toHaveFocus();
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    expect(task).toMatchObject({ projectId: 5, taskId: 40, aliasId: 12 });

    await userEvent.keyboard("x");
    expect(task).toMatchObject({ projectId: 0, taskId: null, aliasId: null });
    before.remove();
  });

  it("Enter in a field of blanks hands the empty summary on, which the home screen refuses", async () => {
    const inputs = inputsWith();
    render(<TrackingControlViewUi {...inputs} />);
    await userEvent.type(field(), "   {Enter}");
    expect(inputs.startLinklessTracking).toHaveBeenCalledWith(true, "");
    expect(clearIcon()).toBeNull();
  });

  it("the play button starts on the typed summary; the time beside it stays at zero", async () => {
    const inputs = inputsWith({ trackTotalTimeSec: 500 });
    render(<TrackingControlViewUi {...inputs} />);
    await userEvent.type(field(), "Review");
    await userEvent.click(screen.getByRole("button", { name: "Start tracking" }));
    expect(inputs.startLinklessTracking).toHaveBeenCalledWith(true, "Review");
    expect(document.querySelector(".ksv-summary-row")).toHaveTextContent("0:00:00");
  });

  it("the clear icon shows only with a summary and empties the field and the summary", async () => {
    const inputs = inputsWith();
    render(<TrackingControlViewUi {...inputs} />);
    expect(clearIcon()).toBeNull();
    await userEvent.type(field(), "Draft");
    expect(clearIcon()).toHaveStyle({ opacity: "0.5" });

    await userEvent.click(clearIcon() as HTMLElement);
    expect(field()).toHaveValue("");
    expect(clearIcon()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Start tracking" }));
    expect(inputs.startLinklessTracking).toHaveBeenCalledWith(true, "");
  });

  it("takes 300 characters and not a 301st", async () => {
    render(<TrackingControlViewUi {...inputsWith()} />);
    const exact = "x".repeat(300);
    await userEvent.click(field());
    await userEvent.paste(exact);
    expect(field()).toHaveValue(exact);
    await userEvent.type(field(), "y");
    expect(field()).toHaveValue(exact);
  });

  it("the summary is forgotten when tracking goes off, so the field comes back empty", async () => {
    const inputs = inputsWith();
    const { rerender } = render(<TrackingControlViewUi {...inputs} />);
    await userEvent.type(field(), "Notes{Enter}");
    const task = { projectId: 0, linklessComment: "Notes" };
    rerender(<TrackingControlViewUi {...inputs} trackingEnabled selectedTask={task} />);
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    expect(screen.getByTitle("Notes")).toBeInTheDocument();

    rerender(<TrackingControlViewUi {...inputs} trackingEnabled={false} selectedTask={task} />);
    expect(field()).toHaveValue("");
    expect(clearIcon()).toBeNull();
  });

  it("the linkless row shows the summary as its name and its stop asks for a stop", async () => {
    const inputs = inputsWith({ trackingEnabled: true, selectedTask: { projectId: 0, linklessComment: "Notes" } });
    render(<TrackingControlViewUi {...inputs} />);
    expect(screen.getByTitle("Notes")).toHaveTextContent("Notes");
    await userEvent.click(screen.getByRole("button", { name: "Stop tracking" }));
    expect(inputs.handleChangeTrackingOnOffSwitch).toHaveBeenCalledWith(false);
  });
});

describe("names and the keyboard", () => {
  afterEach(() => initCatalogue("en"));

  it.each([
    { language: "en", field: "Description", clear: "Clear", start: "Start tracking" },
    { language: "ja", field: "概要", clear: "クリア", start: "トラッキングを開始" },
  ])("names the summary field, its clear sign and its start in $language", async ({ language, ...names }) => {
    initCatalogue(language);
    render(<TrackingControlViewUi {...inputsWith()} />);
    await userEvent.type(screen.getByRole("textbox", { name: names.field }), "Notes");
    expect(screen.getByRole("button", { name: names.clear })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: names.start })).toBeInTheDocument();
    // No icon is announced on its own, and no control goes without a name.
    expect(screen.queryAllByRole("img")).toEqual([]);
    expect(screen.queryAllByRole("button", { name: "" })).toEqual([]);
  });

  it("the clear sign is reached by Tab, clears on Enter and gives the focus back to the field", async () => {
    const user = userEvent.setup();
    render(<TrackingControlViewUi {...inputsWith()} />);
    await user.type(field(), "Draft");
    await user.tab();
    expect(clearIcon()).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(field()).toHaveValue("");
    expect(clearIcon()).toBeNull();
    expect(field()).toHaveFocus();
  });

  it("start moves the focus to the stop control that replaces the start one, and stop brings it back to the summary", async () => {
    const user = userEvent.setup();
    const inputs = inputsWith();
    const { rerender } = render(<TrackingControlViewUi {...inputs} />);
    await user.type(field(), "Notes");
    await user.click(screen.getByRole("button", { name: "Start tracking" }));
    const task = { projectId: 0, linklessComment: "Notes" };
    rerender(<TrackingControlViewUi {...inputs} trackingEnabled selectedTask={task} />);
    expect(screen.getByRole("button", { name: "Stop tracking" })).toHaveFocus();

    rerender(<TrackingControlViewUi {...inputs} trackingEnabled={false} selectedTask={task} />);
    expect(field()).toHaveFocus();
  });

  it("a stop on a target that stays shown keeps the focus on its own switch", async () => {
    const user = userEvent.setup();
    const task = { projectId: 5, taskId: null, projectName: "Apollo" };
    const inputs = inputsWith({ isTaskRequiredForWorklog: true, trackingEnabled: true, selectedTask: task });
    const { rerender } = render(<TrackingControlViewUi {...inputs} />);
    await user.click(screen.getByRole("button", { name: "Stop tracking" }));
    rerender(<TrackingControlViewUi {...inputs} trackingEnabled={false} />);
    expect(screen.getByRole("button", { name: "Start tracking" })).toHaveFocus();
  });

  it("a start from a row of the target lists moves the focus from that row to the stop", () => {
    const inputs = inputsWith();
    const lists = (
      <div className="ksv-target-select">
        <ul>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a focusable row, as the lists draw it */}
          <li tabIndex={0}>Apollo</li>
        </ul>
      </div>
    );
    const { rerender } = render(
      <>
        {lists}
        <TrackingControlViewUi {...inputs} />
      </>,
    );
    act(() => screen.getByText("Apollo").focus());
    rerender(
      <>
        {lists}
        <TrackingControlViewUi {...inputs} trackingEnabled selectedTask={{ projectId: 5, projectName: "Apollo" }} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Stop tracking" })).toHaveFocus();
  });

  it("leaves the focus where the user put it outside the strip", () => {
    const inputs = inputsWith();
    const { rerender } = render(
      <>
        <input aria-label="elsewhere" />
        <TrackingControlViewUi {...inputs} />
      </>,
    );
    const elsewhere = screen.getByRole("textbox", { name: "elsewhere" });
    elsewhere.focus();
    rerender(
      <>
        <input aria-label="elsewhere" />
        <TrackingControlViewUi {...inputs} trackingEnabled selectedTask={{ projectId: 0, linklessComment: "x" }} />
      </>,
    );
    expect(elsewhere).toHaveFocus();
  });
});
