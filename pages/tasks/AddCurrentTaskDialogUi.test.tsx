import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { deferred, siteServer } from "../foundation/testing/requests";
import { AddCurrentTaskDialogUi } from "./AddCurrentTaskDialogUi";
import { ADD_CURRENT_TASK_DIALOG_PATH, SELECTED_ISSUES_PATH } from "./add_current_task_dialog";
import { addDialogDeps, serveAddCurrentTask } from "./testing/add_task_site";

const { server } = siteServer();
const asked: string[] = [];
let added: () => Response | Promise<Response>;

function showDialog() {
  const deps = addDialogDeps(asked);
  const router = createMemoryRouter(
    [{ path: ADD_CURRENT_TASK_DIALOG_PATH, element: <AddCurrentTaskDialogUi deps={deps} /> }],
    { initialEntries: [{ pathname: ADD_CURRENT_TASK_DIALOG_PATH, state: { selectedIssues: "3" } }] },
  );
  render(<RouterProvider router={router} />);
  return { deps, user: userEvent.setup() };
}

/** The shown value of the dropdown labelled name. */
function shownValue(name: string): string | null {
  const field = screen.getByRole("combobox", { name }).closest(".ant-select");
  return field?.querySelector(".ant-select-selection-item, .ant-select-content")?.textContent ?? null;
}

const additions = () => asked.filter((entry) => entry.startsWith(`POST ${SELECTED_ISSUES_PATH}`));

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  added = () => HttpResponse.json({ success: true });
  serveAddCurrentTask(server, {
    ownIssues: ({ request }) => {
      const mine = new URL(request.url).searchParams.get("projectId") === "-1";
      const data = mine ? [{ issueId: 101, issueTitle: "AP-1 : First", self: true }] : [];
      return HttpResponse.json({ success: true, data });
    },
    added: () => added(),
  });
});

afterEach(cleanup);

describe("AddCurrentTaskDialogUi", () => {
  it("opens on My Task with its first task chosen, without milestone or show-all", async () => {
    showDialog();
    expect(screen.getByRole("heading", { name: "Add Current Task" })).toBeInTheDocument();
    await waitFor(() => expect(shownValue("Select Task")).toBe("AP-1 : First"));
    expect(shownValue("Project")).toBe("My Task");
    expect(screen.queryByRole("combobox", { name: "Milestone" })).toBeNull();
    expect(screen.queryByRole("checkbox", { name: "Show My Tasks" })).toBeNull();
    expect(screen.getByRole("button", { name: "Add Task" })).toBeEnabled();
  });

  it("shows the milestone and show-all for a project, and keeps Add Task off while it has no task", async () => {
    const { user } = showDialog();
    await waitFor(() => expect(shownValue("Select Task")).toBe("AP-1 : First"));
    await user.click(screen.getByRole("combobox", { name: "Project" }));
    await user.click(await screen.findByTitle("Apollo"));
    await waitFor(() => expect(shownValue("Milestone")).toBe("Alpha"));
    expect(screen.getByRole("checkbox", { name: "Show My Tasks" })).toBeChecked();
    expect(shownValue("Select Task")).toBe("-- Select task --");
    expect(screen.getByRole("button", { name: "Add Task" })).toBeDisabled();
  });

  it("sends one addition for a double click and closes when the site has it", async () => {
    const { deps, user } = showDialog();
    await waitFor(() => expect(screen.getByRole("button", { name: "Add Task" })).toBeEnabled());
    const held = deferred();
    added = async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    };
    await user.dblClick(screen.getByRole("button", { name: "Add Task" }));
    held.resolve();
    await waitFor(() => expect(deps.closeWindow).toHaveBeenCalledTimes(1));
    expect(additions()).toEqual([`POST ${SELECTED_ISSUES_PATH} {"method":"add","issueIds":"101"}`]);
  });

  it("keeps a refusal on screen above the choices", async () => {
    const { deps, user } = showDialog();
    await waitFor(() => expect(screen.getByRole("button", { name: "Add Task" })).toBeEnabled());
    added = () => HttpResponse.json({ success: false, error: "Already in your list." });
    await user.click(screen.getByRole("button", { name: "Add Task" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Already in your list.")).toBeInTheDocument();
    expect(shownValue("Project")).toBe("My Task");
    expect(shownValue("Select Task")).toBe("AP-1 : First");
    expect(screen.getByRole("button", { name: "Add Task" })).toBeEnabled();
    expect(deps.closeWindow).not.toHaveBeenCalled();
  });

  it("Cancel closes without sending", async () => {
    const { deps, user } = showDialog();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(additions()).toEqual([]);
  });
});
