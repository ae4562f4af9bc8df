import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { TEST_API as API, startPage, TEST_SITE } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import type { TargetSelectTabInputs } from "../tracking/home_contracts";
import { ADD_CURRENT_TASK_DIALOG_PATH } from "./current_tasks_pane";
import { MY_TASK_PATH } from "./my_tasks_pane";
import { TargetSelectTabView } from "./TargetSelectTabUi";
import { PANE } from "./target_select_contracts";
import { TargetSelectTab } from "./target_select_tab";
import { tabDeps, tabInputs } from "./testing/target_select_stand_in";

const { server } = siteServer();
const asked: string[] = [];

const FIX_LOGIN = {
  issueId: 501,
  aliasId: 12,
  projectId: 7,
  projectName: "Boron",
  issueTitle: "BOR-12 : Fix the login",
  taskDispId: "BOR-12",
  taskName: "Fix the login",
  valid: 1,
};

function shown(position: number, given: Partial<TargetSelectTabInputs> = {}) {
  getAppSettings().set("targetSelectTabActive", position);
  const deps = tabDeps(asked, { siteAddress: () => TEST_SITE });
  const tab = new TargetSelectTab(tabInputs(given), deps);
  render(<TargetSelectTabView tab={tab} />);
  return { tab, deps };
}

function block(): HTMLElement {
  return document.querySelector(".ksv-target-select") as HTMLElement;
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  installFakeBridge();
  server.use(http.all(`${API}/*`, () => HttpResponse.json({ success: true, data: [] })));
});

afterEach(cleanup);

describe("the target select block", () => {
  it("shows the four tabs in their order with the remembered one chosen", () => {
    shown(PANE.MY_TASKS);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "List",
      "Current tasks",
      "My tasks",
      "Projects",
    ]);
    expect(screen.getByRole("tab", { name: "My tasks" })).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    ["a list loads", { loading: true, disabled: false }],
    ["the home screen locks the lists", { loading: false, disabled: true }],
  ])("is dimmed and takes no clicks while %s", (_name, { loading, disabled }) => {
    const { tab } = shown(PANE.LIST, { disabled });
    act(() => tab.setLoading(loading));
    expect(block()).toHaveStyle({ opacity: "0.5", pointerEvents: "none" });
    expect(block()).toHaveAttribute("inert");
    act(() => {
      tab.setLoading(false);
      tab.update({ ...tab.inputs, disabled: false });
    });
    expect(block()).not.toHaveStyle({ opacity: "0.5" });
    expect(block()).not.toHaveAttribute("inert");
  });
});

describe("the Current tasks pane", () => {
  it("an empty list says so, and the add button opens the dialog", async () => {
    const { deps } = shown(PANE.CURRENT_TASKS);
    expect(screen.getByText("There is no current task.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add current task" }));
    expect(vi.mocked(deps.openModalDialog).mock.calls[0]?.[0]).toBe(ADD_CURRENT_TASK_DIALOG_PATH);
  });

  it("a row's menu offers Edit Task and Remove; Remove takes the row away", async () => {
    const { tab } = shown(PANE.CURRENT_TASKS);
    act(() => runInAction(() => (tab.tasks = [FIX_LOGIN])));
    const row = screen.getByText("BOR-12").closest("li") as HTMLElement;
    fireEvent.mouseEnter(row);
    fireEvent.click(within(row).getByRole("button", { name: "More actions" }));
    expect((await screen.findAllByRole("menuitem")).map((item) => item.textContent)).toEqual(["Edit Task", "Remove"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Remove" }));
    expect(screen.queryByText("BOR-12")).toBeNull();
    expect(asked).toEqual([`POST /teamstatus/selected-issues {"method":"remove","issueIds":"501"}`]);
    // The pane reloads once the site has answered.
    await until(() => asked.includes("GET /teamstatus/selected-issues"));
    await until(() => !tab.isLoading);
  });
});

describe("the focus while the block reloads", () => {
  const SECOND = {
    ...FIX_LOGIN,
    issueId: 502,
    aliasId: 13,
    issueTitle: "BOR-13 : Fix the logout",
    taskDispId: "BOR-13",
    taskName: "Fix the logout",
  };

  it("a row removed by keyboard hands the focus to the row that takes its place, once the block takes input again", async () => {
    server.use(
      http.get(`${API}/teamstatus/selected-issues`, () => HttpResponse.json({ success: true, data: [SECOND] })),
    );
    const user = userEvent.setup();
    const { tab } = shown(PANE.CURRENT_TASKS);
    act(() => runInAction(() => (tab.tasks = [FIX_LOGIN, SECOND])));
    const first = screen.getByText("BOR-12").closest("li") as HTMLElement;
    act(() => first.focus());
    await user.click(within(first).getByRole("button", { name: "More actions" }));
    await user.click(await screen.findByRole("menuitem", { name: "Remove" }));
    await until(() => asked.includes("GET /teamstatus/selected-issues") && !tab.inert);
    await until(() => document.activeElement !== document.body);
    expect(document.activeElement).toBe(screen.getByText("BOR-13").closest("li"));
  });

  it("the chosen tab takes the focus when the reloaded list is empty", async () => {
    const user = userEvent.setup();
    const { tab } = shown(PANE.CURRENT_TASKS);
    act(() => runInAction(() => (tab.tasks = [FIX_LOGIN])));
    const row = screen.getByText("BOR-12").closest("li") as HTMLElement;
    act(() => row.focus());
    await user.click(within(row).getByRole("button", { name: "More actions" }));
    await user.click(await screen.findByRole("menuitem", { name: "Remove" }));
    await until(() => asked.includes("GET /teamstatus/selected-issues") && !tab.inert);
    await until(() => document.activeElement !== document.body);
    expect(screen.getByRole("tab", { name: /Current tasks/ })).toHaveFocus();
  });
});

describe("the My tasks pane", () => {
  it.each([
    ["no rows", [], false, "There are no tasks."],
    ["more to load", [FIX_LOGIN], true, "Load More..."],
    ["all shown", [FIX_LOGIN], false, "No More Records"],
  ])("below the rows with %s: %s", (_name, rows, available, text) => {
    const { tab } = shown(PANE.MY_TASKS);
    act(() =>
      runInAction(() => {
        tab.myTasks = rows;
        tab.myTasksPane.paging = { start: 21, page: 2, limit: 20, available };
      }),
    );
    const pane = document.querySelector(".ksv-my-tasks-pane") as HTMLElement;
    const notes = ["There are no tasks.", "Load More...", "No More Records"].filter(
      (note) => within(pane).queryByText(note) !== null,
    );
    expect(notes).toEqual([text]);
  });

  it("Load More fetches the next page", async () => {
    const { tab } = shown(PANE.MY_TASKS);
    act(() =>
      runInAction(() => {
        tab.myTasks = [FIX_LOGIN];
        tab.myTasksPane.paging = { start: 21, page: 2, limit: 20, available: true };
      }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Load More..." }));
    expect(asked).toEqual([`GET ${MY_TASK_PATH}`]);
    await until(() => !tab.isLoading);
  });
});
