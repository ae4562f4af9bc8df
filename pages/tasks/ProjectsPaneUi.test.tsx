import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import { ProjectsPaneUi } from "./ProjectsPaneUi";
import { INDIRECT_ORDER_LIST_PATH, PROJECT_LIST_PATH, ProjectsPane } from "./projects_pane";
import { PANE } from "./target_select_contracts";
import { FakeTargetSelectTab, tabInputs } from "./testing/target_select_stand_in";

const { server, seen } = siteServer();
const asked: string[] = [];

const BORON = {
  projectId: 7,
  projectName: "Boron",
  valid: 1,
  dayTotalTime: 4200,
  milestoneList: [
    { milestoneId: -1, name: "Backlog" },
    { milestoneId: 12, name: "Beta", dayTotalTime: 600 },
    { milestoneId: 13, name: "Gamma" },
  ],
};
const APOLLO = { projectId: 5, projectName: "Apollo", valid: 0, milestoneList: [{ milestoneId: -1 }] };
const CARBON = {
  projectId: 9,
  projectName: "Carbon",
  valid: 1,
  dayTotalTime: 3725,
  milestoneList: [{ milestoneId: 21 }],
};
const ORDERS = [
  { indirectOrderId: 3, indirectOrderName: "Training", dayTotalTime: 60 },
  { indirectOrderId: 4, indirectOrderName: "Meetings" },
];

function shown(setUp: (tab: FakeTargetSelectTab) => void = () => {}) {
  const tab = new FakeTargetSelectTab(asked, tabInputs(), PANE.PROJECTS);
  tab.projects = [BORON, APOLLO, CARBON];
  tab.indirectOrders = ORDERS;
  setUp(tab);
  const pane = new ProjectsPane(tab, vi.fn());
  render(<ProjectsPaneUi pane={pane} />);
  return { tab, pane, user: userEvent.setup() };
}

function row(name: string): HTMLElement {
  const found = screen.getByText(name).closest("li");
  if (found === null) throw new Error(`no row holds ${name}`);
  return found;
}

function rowNames(): string[] {
  return [...document.querySelectorAll(".ksv-projects-list .ksv-target-name")].map((name) => name.textContent ?? "");
}

function startButton(name: string): HTMLElement | null {
  return within(row(name)).queryByRole("button", { name: "Start tracking" });
}

// The pointer resting on a row, as the browser reports it (the user-event pointer leaves the row for
// its own button in jsdom).
function hover(name: string): void {
  fireEvent.mouseEnter(row(name));
}

function unhover(name: string): void {
  fireEvent.mouseLeave(row(name));
}

function start(name: string): void {
  const button = startButton(name);
  if (button === null) throw new Error(`${name} offers no start icon`);
  fireEvent.click(button);
}

/** The queries the site received, in order. */
function queries(): string[] {
  return seen.map((request) => request.path);
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn", settings: { userId: 31, envType: "6" } });
  server.use(
    http.get(`${API}${PROJECT_LIST_PATH}`, () => HttpResponse.json({ success: true, data: [CARBON] })),
    http.get(`${API}${INDIRECT_ORDER_LIST_PATH}`, () => HttpResponse.json({ success: true, data: ORDERS })),
  );
});

afterEach(cleanup);

describe("ProjectsPaneUi: project rows", () => {
  it("the first project opens into its milestones but the backlog; ended names are struck, absent times blank", () => {
    shown();
    expect(rowNames()).toEqual(["Boron", "Beta", "Gamma", "Apollo", "Carbon"]);
    expect(row("Apollo").querySelector(".ksv-target-name")).toHaveStyle({ textDecoration: "line-through" });
    expect(row("Carbon").querySelector(".ksv-target-name")).not.toHaveStyle({ textDecoration: "line-through" });
    expect([row("Boron"), row("Beta"), row("Gamma"), row("Apollo"), row("Carbon")].map((li) => li.textContent)).toEqual(
      ["Boron1:10:00", "Beta0:10:00", "Gamma", "Apollo", "Carbon1:02:05"],
    );
  });

  it("only a project with more than the backlog has a header; a click closes the open one, opens another", async () => {
    const { tab, user } = shown((tab) => {
      tab.projects = [APOLLO, BORON, { ...BORON, projectId: 8, projectName: "Neon" }, CARBON];
    });
    const headers = screen.getAllByRole("button", { expanded: false });
    expect(headers.map((header) => header.textContent)).toEqual(["Boron1:10:00", "Neon1:10:00"]);
    await user.click(within(row("Neon")).getByRole("button", { expanded: false }));
    expect(tab.activeIndexExpanded).toBe(2);
    expect(rowNames()).toEqual(["Apollo", "Boron", "Neon", "Beta", "Gamma", "Carbon"]);
    await user.click(within(row("Neon")).getByRole("button", { expanded: true }));
    expect(tab.activeIndexExpanded).toBe(-1);
    expect(rowNames()).toEqual(["Apollo", "Boron", "Neon", "Carbon"]);
  });
});

describe("ProjectsPaneUi: start icons", () => {
  it.each([
    { name: "Carbon", picked: [CARBON] },
    { name: "Boron", picked: [BORON] },
    { name: "Beta", picked: [{ ...BORON, milestoneId: "12" }] },
  ])("$name shows its start icon while the pointer rests on it, and starts from it", ({ name, picked }) => {
    const { tab } = shown();
    expect(startButton(name)).toBeNull();
    hover(name);
    start(name);
    expect(tab.selectTaskOnList.mock.calls).toEqual([picked]);
    expect(tab.activeIndexExpanded).toBe(0);
    unhover(name);
    expect(startButton(name)).toBeNull();
  });

  it.each([
    { name: "a project runs", running: { projectId: 9 }, without: ["Carbon"] },
    { name: "a milestone runs", running: { projectId: 7, milestoneId: 12 }, without: ["Beta"] },
  ])("$name: its row alone offers no start icon", ({ running, without }) => {
    shown((tab) => {
      tab.playingDetail = running;
    });
    for (const name of ["Boron", "Beta", "Gamma", "Apollo", "Carbon"]) {
      hover(name);
      expect([name, startButton(name) !== null]).toEqual([name, !without.includes(name)]);
      unhover(name);
    }
  });

  it.each([
    {
      name: "locked",
      setUp: (tab: FakeTargetSelectTab) => {
        tab.inputs = { ...tab.inputs, disabled: true };
      },
    },
    {
      name: "busy",
      setUp: (tab: FakeTargetSelectTab) => {
        tab.isLoading = true;
      },
    },
  ])("while the block is $name a start icon takes no key press", async ({ setUp }) => {
    const { tab, user } = shown(setUp);
    hover("Beta");
    const button = startButton("Beta") as HTMLElement;
    button.focus();
    await user.keyboard("{Enter}");
    expect(tab.selectTaskOnList).not.toHaveBeenCalled();
  });

  it("during a break no row offers one", () => {
    shown((tab) => {
      tab.isOnBreak = true;
    });
    for (const name of ["Boron", "Beta", "Carbon"]) {
      hover(name);
      expect(startButton(name)).toBeNull();
    }
  });
});

describe("ProjectsPaneUi: the filter and the indirect orders", () => {
  it.each([
    { envType: "1", radios: true },
    { envType: 6, radios: true },
    { envType: "2", radios: false },
    { envType: undefined, radios: false },
  ])("envType $envType: radio buttons $radios", ({ envType, radios }) => {
    getAppSettings().set("envType", envType);
    shown((tab) => {
      tab.projectListFilter = "indirectOrder";
    });
    expect(screen.queryAllByRole("radio")).toHaveLength(radios ? 2 : 0);
    expect(rowNames()).toEqual(radios ? ["Training", "Meetings"] : ["Boron", "Beta", "Gamma", "Apollo", "Carbon"]);
    expect(screen.getByRole("textbox")).toHaveAttribute(
      "placeholder",
      radios ? "Search indirect orders" : "Search projects",
    );
  });

  it("a click on the label turns to indirect orders, loads them, and an order starts as its id in text", async () => {
    const { tab, user } = shown((tab) => {
      tab.indirectOrders = [];
    });
    await user.click(screen.getByText("Indirect order"));
    expect(tab.projectListFilter).toBe("indirectOrder");
    await until(() => tab.busy.length === 2);
    expect(await screen.findByText("Training")).toBeInTheDocument();
    expect(row("Training")).toHaveTextContent("Training0:01:00");
    hover("Meetings");
    start("Meetings");
    expect(tab.selectTaskOnList.mock.calls).toEqual([[null, { indirectOrderId: "4" }]]);
    await user.click(screen.getByText("Project"));
    await until(() => tab.busy.length === 4);
    expect(await screen.findByText("Carbon")).toBeInTheDocument();
  });

  it.each([
    { filter: "project" as const, text: "", empty: "There is no active project." },
    { filter: "project" as const, text: "zz", empty: "No matching project found." },
    { filter: "indirectOrder" as const, text: "", empty: "No Indirect Orders" },
    { filter: "indirectOrder" as const, text: "zz", empty: "No Search Results" },
  ])("an empty $filter list with search text '$text' says '$empty'", ({ filter, text, empty }) => {
    shown((tab) => {
      tab.projects = [];
      tab.indirectOrders = [];
      tab.projectListFilter = filter;
      tab.searchTextProject = filter === "project" ? text : "";
      tab.searchTextIndirectOrder = filter === "indirectOrder" ? text : "";
    });
    expect(document.querySelector(".ksv-projects-list")).toHaveTextContent(new RegExp(`^${empty}$`));
  });
});

describe("ProjectsPaneUi: the search field", () => {
  it("keeps the typed text trimmed, takes at most 300 characters, and arms the search", async () => {
    const { tab, user } = shown();
    const field = screen.getByPlaceholderText("Search projects");
    expect(field).toHaveAttribute("maxlength", "300");
    await user.type(field, " Bo ");
    expect(field).toHaveValue("Bo");
    await user.type(field, "r n");
    expect(field).toHaveValue("Born");
    expect(tab.searchTextProject).toBe("Born");
    expect(asked).toEqual([]);
    act(() => tab.fireSearch());
    await until(() => tab.busy.length === 2);
    expect(queries()).toEqual(["/time-tracker-project-list.json?searchText=Born&userId=31"]);
  });

  it("shows the clear sign only while holding text; it empties the field and loads the whole list", async () => {
    const { tab, user } = shown((tab) => {
      tab.searchTextProject = "Car";
    });
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByPlaceholderText("Search projects")).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    await until(() => tab.busy.length === 2);
    expect(queries()).toEqual(["/time-tracker-project-list.json?searchText=&userId=31"]);
    expect(rowNames()).toEqual(["Carbon"]);
  });
});
