import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_CONST } from "../foundation/app_const";
import { initCatalogue } from "../foundation/i18n";
import { until } from "../foundation/testing/requests";
import type { TrackingDetailInputs } from "./home_contracts";
import { TrackingTargetFormUi } from "./TrackingTargetFormUi";
import { detailInputsWith } from "./testing/detail_inputs";
import { targetFormDeps } from "./testing/target_form_deps";
import { initialTrackingStatus, type SelectedTask } from "./tracking_records";
import { LINK_WORKLOG_PATH } from "./tracking_target_form";

beforeAll(() => initCatalogue("en"));
afterEach(cleanup);

const TASK: SelectedTask = { worklogId: 77, projectId: 5, milestoneId: 10, aliasId: 12, linklessComment: "Probe" };
const LINKLESS: SelectedTask = { worklogId: 78, projectId: 0, linklessComment: "Notes" };

function detailInputs(overrides: Partial<TrackingDetailInputs> = {}): TrackingDetailInputs {
  return detailInputsWith({
    screenMode: APP_CONST.SCREEN.TRACKING_DETAIL,
    selectedTask: TASK,
    options: {} as TrackingDetailInputs["options"],
    todayTotalTime: 5400,
    trackingStatus: { ...initialTrackingStatus(), trackTotalTimeSec: 3725 },
    ...overrides,
  });
}

function renderForm(overrides: Partial<TrackingDetailInputs> = {}, linkAnswer: unknown = { success: true }) {
  const links: unknown[] = [];
  const client = {
    get: vi.fn(async () => ({ data: { success: true, data: [] } })),
    post: vi.fn(async (url: string, _body?: unknown, config?: { params?: unknown }) => {
      if (url !== LINK_WORKLOG_PATH) return { data: { success: true, data: [] } };
      links.push(config?.params);
      return { data: linkAnswer };
    }),
  };
  const { deps, statusSelectorDeps } = targetFormDeps(client);
  const inputs = detailInputs(overrides);
  const view = render(<TrackingTargetFormUi {...inputs} deps={deps} statusSelectorDeps={statusSelectorDeps} />);
  const rerender = (next: Partial<TrackingDetailInputs>) =>
    view.rerender(<TrackingTargetFormUi {...inputs} {...next} deps={deps} statusSelectorDeps={statusSelectorDeps} />);
  return { inputs, links, rerender };
}

function descriptionField(): HTMLTextAreaElement {
  return screen.getByPlaceholderText("Please input description of this task.") as HTMLTextAreaElement;
}

function part(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
}

describe("what the form shows", () => {
  it("shows the user, the running and today's time, and the target's description", () => {
    renderForm();
    expect(part(".ksv-user-name")).toHaveTextContent("Robin Demo");
    expect(part(".ksv-user-picture-placeholder")).toBeInTheDocument();
    expect(part(".ksv-tracking-timer")).toHaveTextContent("1:02:05");
    expect(part(".ksv-today-total")).toHaveTextContent("Today's total: 1:30:00");
    expect(descriptionField()).toHaveValue("Probe");
    expect(screen.getByRole("heading", { name: "Time tracking" })).toBeInTheDocument();
  });

  it.each<[string, SelectedTask, string]>([
    ["a linkless target marks the description required", LINKLESS, "Description*"],
    ["a task target does not", TASK, "Description"],
  ])("%s", (_name, selectedTask, label) => {
    renderForm({ selectedTask });
    expect(part(".ksv-tracking-description label")).toHaveTextContent(new RegExp(`^${label.replace("*", "\\*")}$`));
  });
});

describe("the lock", () => {
  it("locks the dropdowns while tracking is off, frees them when it runs, and never locks the radios", () => {
    const { rerender } = renderForm();
    const project = () => part(".ksv-chooser-project .ant-select");
    expect(project()).toHaveClass("ant-select-disabled");
    for (const radio of screen.getAllByRole("radio")) expect(radio).toBeEnabled();
    rerender({ trackingEnabled: true });
    expect(project()).not.toHaveClass("ant-select-disabled");
  });
});

describe("refusals and the switch", () => {
  it("shows a parent-task refusal under the task, and stop then asks to fix the form", async () => {
    const { inputs } = renderForm({ trackingEnabled: true }, { success: false, disableParentTracking: true });
    fireEvent.change(descriptionField(), { target: { value: "More" } });
    await until(() => document.querySelector(".ksv-chooser-task [role=alert]") !== null);
    expect(part(".ksv-chooser-task")).toHaveTextContent("The parent task is not allowed to add worklogs.");

    fireEvent.click(screen.getByRole("button", { name: "Stop tracking" }));
    expect(inputs.handleChangeTrackingOnOffSwitch).not.toHaveBeenCalled();
    expect(part(".ksv-message-panel")).toHaveTextContent("Please check for form errors and retry.");
  });

  it("shows a project refusal's text under the project", async () => {
    renderForm({}, { success: false, disableProjectWorklog: true, errorMsg: "Closed project." });
    fireEvent.change(descriptionField(), { target: { value: "More" } });
    await until(() => document.querySelector(".ksv-chooser-project [role=alert]") !== null);
    expect(within(part(".ksv-chooser-project")).getByRole("alert")).toHaveTextContent("Closed project.");
  });

  it("a cleared linkless description says it is required under the field and sends nothing", async () => {
    const { links } = renderForm({ selectedTask: LINKLESS });
    fireEvent.change(descriptionField(), { target: { value: " " } });
    expect(within(part(".ksv-tracking-description")).getByRole("alert")).toHaveTextContent("This field is required.");
    expect(links).toEqual([]);
  });
});

describe("the back sign", () => {
  it("empties the description and shows the home view", () => {
    const { inputs } = renderForm();
    fireEvent.change(descriptionField(), { target: { value: "typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(inputs.openHomeScreen).toHaveBeenCalledTimes(1);
    expect(descriptionField()).toHaveValue("");
  });
});
