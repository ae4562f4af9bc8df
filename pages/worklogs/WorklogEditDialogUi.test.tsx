import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import {
  defaultEditAnswers,
  type EditSiteAnswers,
  editDialogDeps,
  OPENER_STATE,
  RECORD,
  serveWorklogEdit,
} from "./testing/worklog_edit_site";
import { WorklogEditDialogUi } from "./WorklogEditDialogUi";
import { EDIT_WORKLOG_PATH } from "./worklog_edit_save";

const { server } = siteServer();
const asked: string[] = [];
let answers: EditSiteAnswers;
const PATH = "/work-log-dialog";

function showDialog(state: Record<string, string> = {}, record: Record<string, unknown> = {}) {
  answers.record = () => HttpResponse.json({ success: true, data: { ...RECORD, ...record } });
  const pieces = editDialogDeps(asked);
  const router = createMemoryRouter([{ path: PATH, element: <WorklogEditDialogUi deps={pieces.deps} /> }], {
    initialEntries: [{ pathname: PATH, state: { ...OPENER_STATE, ...state } }],
  });
  render(<RouterProvider router={router} />);
  return { ...pieces, user: userEvent.setup() };
}

/** The shown value of the dropdown labelled name. */
function shownValue(name: string | RegExp): string | null {
  const field = screen.getByRole("combobox", { name }).closest(".ant-select");
  return field?.querySelector(".ant-select-selection-item, .ant-select-content")?.textContent ?? null;
}

const saveButton = () => screen.getByRole("button", { name: "Save" });
const saves = () => asked.filter((entry) => entry.startsWith(`POST ${EDIT_WORKLOG_PATH}`));

/** The rows of the open work tag popup: headers as "# name", tags by name. */
function tagRows(): string[] {
  const popup = [...document.querySelectorAll<HTMLElement>(".ant-select-dropdown")].find(
    (element) => !element.className.includes("ant-select-dropdown-hidden"),
  );
  if (!popup) return [];
  return [...popup.querySelectorAll<HTMLElement>(".ant-select-item-option")].map((row) =>
    row.getAttribute("aria-disabled") === "true" ? `# ${row.textContent}` : (row.textContent ?? ""),
  );
}

async function loaded() {
  await waitFor(() => expect(shownValue("Task")).toBe("WEB-2 : Header"));
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  answers = defaultEditAnswers();
  serveWorklogEdit(server, answers);
});

afterEach(cleanup);

describe("WorklogEditDialogUi", () => {
  it("shows the worklog's times, description, tag and target, with Save on", async () => {
    showDialog();
    expect(screen.getByRole("heading", { name: "Edit Worklog" })).toBeInTheDocument();
    await loaded();
    expect(screen.getByRole("textbox", { name: "Start" })).toHaveValue("09:00");
    expect(screen.getByRole("textbox", { name: "End" })).toHaveValue("10:30");
    expect(screen.getByRole("textbox", { name: "Effort" })).toHaveValue("01:30");
    expect(screen.getByRole("textbox", { name: "Description" })).toHaveValue("Header");
    const chip = document.querySelector(".ksv-work-tag-chip") as HTMLElement;
    expect(chip.textContent).toBe("Review");
    expect(chip).toHaveStyle({ backgroundColor: "#ffeb3b", color: "#000000" });
    expect(shownValue("Project")).toBe("Website");
    expect(shownValue("Milestone")).toBe("Build");
    expect(screen.getByRole("radio", { name: "Project/Task" })).toBeChecked();
    expect(saveButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Delete" })).toBeEnabled();
    expect(document.querySelector(".ksv-required-mark")).toBeNull();
  });

  it("opens an order worklog on its order behind the radios, without the project fields", async () => {
    showDialog(
      { projectId: "-1", milestoneId: "", aliasId: "", indirectOrderId: "6" },
      { projectId: -1, milestoneId: 0, aliasIssueId: null, orderId: 6 },
    );
    await waitFor(() => expect(shownValue("Indirect order")).toBe("Recruiting"));
    expect(screen.getByRole("radio", { name: "Indirect order" })).toBeChecked();
    expect(screen.queryByRole("combobox", { name: "Project" })).toBeNull();
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("hides the times of the worklog being tracked but still sends them", async () => {
    const { user } = showDialog({ trackingNow: "true" });
    await loaded();
    expect(screen.queryByRole("textbox", { name: "Start" })).toBeNull();
    expect(screen.queryByText("Work time")).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toContain('"start":"2026-12-20T09:00:00","end":"2026-12-20T10:30:00"');
  });

  it("searches the tags by name whatever the case, keeps each group's header, and swaps and removes the chip", async () => {
    const { user } = showDialog();
    await loaded();
    // A click beside the chip opens the chooser too.
    await user.click(document.querySelector(".ksv-work-tag") as HTMLElement);
    await waitFor(() => expect(tagRows()).toEqual(["# Meetings", "Review", "Standup", "# Build", "Code review"]));
    const search = screen.getByRole("combobox", { name: "Work Tag" });
    await user.type(search, "REV");
    await waitFor(() => expect(tagRows()).toEqual(["# Meetings", "Review", "# Build", "Code review"]));
    await user.clear(search);
    await user.type(search, "st");
    await waitFor(() => expect(tagRows()).toEqual(["# Meetings", "Standup"]));
    await user.click(screen.getByTitle("Standup"));
    await waitFor(() => expect(document.querySelector(".ksv-work-tag-chip")?.textContent).toBe("Standup"));

    await user.click(
      within(document.querySelector(".ksv-work-tag-chip") as HTMLElement).getByRole("button", { name: "Remove" }),
    );
    expect(document.querySelector(".ksv-work-tag-chip")).toBeNull();
    expect(screen.getByText("Select work tag")).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toContain('"workTagId":null');
  });

  it("keeps every input of a read-only worklog locked, Delete aside", async () => {
    showDialog({}, { worktime: 1020 });
    await loaded();
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Description" })).toBeDisabled());
    for (const name of ["Start", "End", "Effort"]) expect(screen.getByRole("textbox", { name })).toBeDisabled();
    for (const name of ["Project", "Milestone", "Task"]) expect(screen.getByRole("combobox", { name })).toBeDisabled();
    expect(screen.getByRole("radio", { name: "Indirect order" })).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: "Show All Tasks" })).toBeDisabled();
    expect(document.querySelector(".ksv-work-tag .ant-tag-close-icon")).toBeNull();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Delete" })).toBeEnabled();
    // Two Enters on a Delete that had focus would remove the worklog: focus starts on Cancel.
    await waitFor(() => expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus());
  });

  it("starts with focus on the start time of a worklog that takes changes", async () => {
    showDialog({}, {});
    await loaded();
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Start" })).toHaveFocus());
  });

  it("marks a required project and a linkless description, and keeps Save off until a project is chosen", async () => {
    const { user } = showDialog(
      { projectId: "0", isTaskRequiredForWorklog: "true" },
      { projectId: 0, milestoneId: 0, aliasIssueId: null },
    );
    await waitFor(() => expect(shownValue("Project*")).toBe("-- Select --"));
    expect(screen.getByRole("textbox", { name: "Description*" })).toHaveValue("Header");
    expect(saveButton()).toBeDisabled();
    expect(saves()).toEqual([]);
    await user.click(screen.getByRole("combobox", { name: "Project*" }));
    await user.click(await screen.findByTitle("Mobile App"));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByRole("textbox", { name: "Description" })).toBeInTheDocument();
  });

  it("keeps Save off while a linkless worklog has no description, and Enter saves nothing", async () => {
    const { user } = showDialog({ projectId: "0" }, { projectId: 0, milestoneId: 0, aliasIssueId: null, comment: "x" });
    await waitFor(() => expect(shownValue("Project")).toBe("-- Select --"));
    const description = screen.getByRole("textbox", { name: "Description*" });
    await user.clear(description);
    expect(saveButton()).toBeDisabled();
    await user.type(description, "Support call{Enter}");
    expect(saves()).toEqual([]);
    expect(saveButton()).toBeEnabled();
  });

  it("shows the site's field errors under their pickers", async () => {
    answers.save = () =>
      HttpResponse.json({
        success: false,
        errors: { start: "Start is off the unit.", worktime: "Effort is off the unit." },
      });
    const { user } = showDialog();
    await loaded();
    await user.click(saveButton());
    const start = document.querySelector(".ksv-worklog-start") as HTMLElement;
    const effort = document.querySelector(".ksv-worklog-effort") as HTMLElement;
    await waitFor(() => expect(within(start).getByRole("alert")).toHaveTextContent("Start is off the unit."));
    expect(within(effort).getByRole("alert")).toHaveTextContent("Effort is off the unit.");
    expect(saveButton()).toBeDisabled();
  });

  it("puts a refused save's text in the panel above the form", async () => {
    answers.save = () => HttpResponse.json({ success: false, error: "Try again later." });
    const { user, deps } = showDialog();
    await loaded();
    await user.click(saveButton());
    await waitFor(() => expect(screen.getByText("Try again later.")).toBeInTheDocument());
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();
  });
});
