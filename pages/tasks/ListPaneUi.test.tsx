import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../foundation/i18n";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import { ListPaneUi } from "./ListPaneUi";
import {
  convertHistoryTasks,
  HISTORY_PATH,
  ListPane,
  MINIMUM_INPUT_TIME_PATH,
  TIMESHEET_SUBMITTED_PATH,
} from "./list_pane";
import { FakeTargetSelectTab, tabInputs } from "./testing/target_select_stand_in";

const { server } = siteServer();
const asked: string[] = [];

const TODAY = "2024-05-06";

const LOG = { valid: 1, projectPermitted: true, projectEnabled: true };
const WEB3 = {
  date: TODAY,
  dayTotalTime: 1020,
  issueId: 3,
  aliasId: 3,
  issueTitle: "WEB-3 : Footer links",
  issueTypeName: "Bug",
  issueTypeColor: "ff0000",
  projectId: 1,
  projectName: "Web",
  milestoneName: "Beta",
  valid: 0,
  worklogList: [{ ...LOG, worklogId: 51, timeSpent: 1020, issueId: 3, projectId: 1 }],
};
const MEETINGS = {
  date: TODAY,
  dayTotalTime: 3600,
  projectId: -1,
  indirectOrderId: 8,
  indirectOrderName: "Meetings",
  valid: 1,
  worklogList: [
    { ...LOG, worklogId: 61, timeSpent: 1800, projectId: -1, indirectOrderId: 8, indirectOrderName: "Meetings" },
    { ...LOG, worklogId: 62, timeSpent: 1800, projectId: -1, indirectOrderId: 8, indirectOrderName: "Meetings" },
  ],
};
const WEB_WORK = {
  date: "2024-05-03",
  dayTotalTime: 2700,
  projectId: 1,
  projectName: "Web",
  valid: 1,
  worklogList: [
    { ...LOG, worklogId: 71, timeSpent: 900, projectId: 1, projectName: "Web" },
    {
      ...LOG,
      worklogId: 72,
      timeSpent: 1800,
      projectId: 1,
      projectName: "Web",
      projectKey: "WEB",
      aliasId: 4,
      issueId: 4,
      issueTitle: "Menu",
    },
  ],
};
const PLANNING = {
  date: "2024-05-03",
  dayTotalTime: 900,
  projectId: 0,
  linklessComment: "Planning",
  valid: 0,
  worklogList: [{ ...LOG, worklogId: 81, timeSpent: 900, projectId: 0, linklessComment: "Planning" }],
};

function shown(setUp: (tab: FakeTargetSelectTab) => void = () => {}, inputs = tabInputs()) {
  const tab = new FakeTargetSelectTab(asked, inputs);
  tab.historyTasks = convertHistoryTasks([WEB3, MEETINGS, WEB_WORK, PLANNING], TODAY, translate);
  tab.activeIndexExpanded = -1;
  setUp(tab);
  const pane = new ListPane(tab, vi.fn());
  render(<ListPaneUi pane={pane} />);
  return { tab, pane, user: userEvent.setup() };
}

function rowTexts(selector = ".ksv-list-rows > li"): string[] {
  return [...document.querySelectorAll(selector)].map((li) => li.textContent ?? "");
}

function row(text: string): HTMLElement {
  const found = screen.getAllByText(text)[0]?.closest("li");
  if (found === null || found === undefined) throw new Error(`no row holds ${text}`);
  return found;
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  server.use(
    http.get(`${API}${HISTORY_PATH}`, () => HttpResponse.json({ success: true, data: [], today: TODAY })),
    http.get(`${API}${MINIMUM_INPUT_TIME_PATH}`, () => HttpResponse.json(1)),
  );
});

afterEach(cleanup);

describe("ListPaneUi: the rows", () => {
  it("labels, one-worklog entries and headers of several, each kind with its own two lines", () => {
    shown((tab) => {
      tab.showIssueTypeName = true;
    });
    expect(rowTexts()).toEqual([
      "Today1:17:00",
      "WEB-3 : Footer linksWeb / Beta / Bug0:17:00",
      "2MeetingsIndirect order1:00:00",
      "05/03 Fri.1:00:00",
      "2Web-0:45:00",
      "PlanningNo related task0:15:00",
    ]);
  });

  it("an ended task strikes its display id alone; an ended linkless description is not struck", () => {
    shown();
    expect(row("WEB-3")).toBeTruthy();
    expect(document.querySelector(".ksv-task-disp-id")).toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByText("Footer links")).not.toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByText("Planning").closest("div")).not.toHaveStyle({ textDecoration: "line-through" });
  });

  it("a header opens its worklogs, each with its own text and time; a second click closes them", async () => {
    const { tab, user } = shown();
    await user.click(within(row("Web")).getByRole("button", { expanded: false }));
    expect(tab.activeIndexExpanded).toBe(4);
    expect(rowTexts(".ksv-worklog-row")).toEqual(["Web-0:15:00", "WEB-4 : MenuWeb0:30:00"]);
    await user.click(within(row("Web")).getByRole("button", { expanded: true }));
    expect(rowTexts(".ksv-worklog-row")).toEqual([]);
  });

  it.each([
    { name: "without a search text", text: "", shows: "There is no worklog." },
    { name: "with a search text", text: "zzz", shows: "No matching issue found" },
  ])("no rows $name: $shows", ({ text, shows }) => {
    shown((tab) => {
      tab.historyTasks = [];
      tab.searchText = text;
    });
    expect(rowTexts()).toEqual([shows]);
  });

  it("search hits show no day total", () => {
    const { pane } = shown();
    const hits = pane.formatSearchTaskList([{ aliasIssueId: 9, issueId: "WEB-9", summary: "Header" }]);
    act(() => runInAction(() => (pane.tab.historyTasks = hits)));
    expect(rowTexts()).toEqual(["WEB-9 : Header"]);
  });
});

describe("ListPaneUi: start icons and menus while the pointer rests on a row", () => {
  function menuButton(li: HTMLElement): HTMLElement | null {
    return li.querySelector(".ksv-list-menu-button");
  }

  it("the start icon picks the entry; a worklog row picks its own values", async () => {
    const { tab } = shown((tab) => {
      tab.activeIndexExpanded = 4;
    });
    const header = row("Web");
    expect(within(header).queryByRole("button", { name: "Start tracking" })).toBeNull();
    fireEvent.mouseEnter(header);
    fireEvent.click(within(header).getByRole("button", { name: "Start tracking" }));
    const item = row("Menu");
    fireEvent.mouseEnter(item);
    fireEvent.click(within(item).getByRole("button", { name: "Start tracking" }));
    expect(tab.handleOnClickHistoryTask.mock.calls).toEqual([
      [
        {
          projectId: 1,
          issueId: undefined,
          milestoneId: undefined,
          indirectOrderId: undefined,
          valid: 1,
          linklessComment: undefined,
        },
      ],
      [{ projectId: 1, issueId: 4, valid: 1, linklessComment: undefined }],
    ]);
  });

  it("an ended entry and a row the rule hides offer no start icon, but keep their menu", () => {
    shown((tab) => {
      tab.visiblePlayIcon.mockImplementation((projectId) => projectId !== -1);
    });
    for (const name of ["Footer links", "Meetings", "Planning"]) {
      fireEvent.mouseEnter(row(name));
      expect(within(row(name)).queryByRole("button", { name: "Start tracking" })).toBeNull();
    }
    expect(menuButton(row("Footer links"))).not.toBeNull();
    expect(menuButton(row("Planning"))).not.toBeNull();
  });

  it.each([
    { name: "unit 1 minute", unit: 1, items: ["Edit Worklog", "Edit Task"] },
    { name: "unit 15 minutes", unit: 2, items: ["Edit Task"] },
  ])("a 17-minute task worklog with $name offers $items", async ({ unit, items }) => {
    const { tab, user } = shown((tab) => {
      tab.minimumInputTime = unit;
    });
    const li = row("Footer links");
    fireEvent.mouseEnter(li);
    await user.click(menuButton(li) as HTMLElement);
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(items);
    await user.click(screen.getByRole("menuitem", { name: "Edit Task" }));
    expect(tab.openTaskPage).toHaveBeenCalledWith(3);
  });

  it("names its icon-only menu button and keeps the row's signs out of the accessibility tree", () => {
    shown((tab) => {
      tab.activeIndexExpanded = 4;
    });
    for (const name of ["Footer links", "Web"]) fireEvent.mouseEnter(row(name));
    expect(within(row("Footer links")).getByRole("button", { name: "More actions" })).toBe(
      menuButton(row("Footer links")),
    );
    // The open header's caret and the search field's magnifier are pictures, not things to announce.
    expect(screen.queryAllByRole("img")).toEqual([]);
    expect(screen.queryAllByRole("button", { name: "" })).toEqual([]);
  });

  it("the running worklog's row has no menu", () => {
    shown(() => {}, tabInputs({ trackingEnabled: true, selectedTask: { worklogId: 51 } }));
    fireEvent.mouseEnter(row("Footer links"));
    expect(menuButton(row("Footer links"))).toBeNull();
    fireEvent.mouseEnter(row("Planning"));
    expect(menuButton(row("Planning"))).not.toBeNull();
  });

  it("Edit Worklog of a worklog row edits that worklog", async () => {
    server.use(http.get(`${API}${TIMESHEET_SUBMITTED_PATH}`, () => HttpResponse.json({ success: true })));
    const { tab, user } = shown((tab) => {
      tab.activeIndexExpanded = 4;
    });
    const li = row("Menu");
    fireEvent.mouseEnter(li);
    await user.click(menuButton(li) as HTMLElement);
    await user.click(screen.getByRole("menuitem", { name: "Edit Worklog" }));
    expect(asked).toEqual([`GET ${TIMESHEET_SUBMITTED_PATH}?worklogId=72`]);
    await until(() => vi.mocked(tab.deps.openModalDialog).mock.calls.length === 1);
    expect(vi.mocked(tab.deps.openModalDialog).mock.calls[0]?.[1]).toMatchObject({ worklogId: 72, taskId: null });
  });
});

describe("ListPaneUi: the search field", () => {
  it("typing arms the delayed search with the text as typed; the clear sign loads the history at once", async () => {
    const { tab, user } = shown();
    const field = screen.getByPlaceholderText("Search tasks");
    expect(field).toHaveAttribute("maxlength", "300");
    await user.type(field, " ab");
    expect(tab.searchText).toBe(" ab");
    expect(tab.pendingSearch).toBeDefined();
    expect(asked).toEqual([]);
    await user.click(screen.getByRole("button", { name: translate("Common.clear") }));
    expect(tab.searchText).toBe("");
    expect(asked).toContain(`GET ${HISTORY_PATH}`);
  });

  it("a spinner covers the list while the search runs", async () => {
    const { tab } = shown();
    expect(document.querySelector(".ant-spin-spinning")).toBeNull();
    act(() => runInAction(() => (tab.searchTaskLoading = true)));
    await until(() => document.querySelector(".ant-spin-spinning") !== null);
  });
});
