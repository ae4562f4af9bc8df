import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import type { WorkingStatusSelectorInputs } from "../tracking/home_contracts";
import { WorkingStatusSelectorUi } from "./WorkingStatusSelectorUi";
import {
  WORKING_STATUS_LIST_PATH,
  WORKING_STATUS_PATH,
  type WorkingStatusSelectorDeps,
} from "./working_status_selector";

const { server } = siteServer();
const asked: string[] = [];
let workingStatus: number;
let list: unknown[];

const LIST = [
  { id: 1, name: "Available", color: "2ecc71" },
  { id: 3, name: "Away", color: "95a5a6" },
  { id: 9, name: "Left work", color: "34495e" },
];

function makeInputs(overrides: Partial<WorkingStatusSelectorInputs> = {}): WorkingStatusSelectorInputs {
  return {
    requestUpdateCount: 0,
    requestChangeStatusToAvailableFromLeave: 0,
    suppressSendDataByUpdateStatus: false,
    style: { width: 160 },
    ...overrides,
  };
}

function makeDeps() {
  return {
    restClient: notingClient(asked),
    showSystemErrorDialog: vi.fn(),
    printInfo: vi.fn(),
    printError: vi.fn(),
  } satisfies WorkingStatusSelectorDeps;
}

async function renderSelector(inputs = makeInputs()) {
  const deps = makeDeps();
  const rendered = render(<WorkingStatusSelectorUi {...inputs} deps={deps} />);
  await until(() => asked.length === 2);
  return { deps, ...rendered };
}

/** Opens the drop-down and gives its shown options once they are there. */
async function openList(): Promise<HTMLElement[]> {
  fireEvent.mouseDown(screen.getByRole("combobox"));
  await screen.findAllByRole("option");
  return [...document.querySelectorAll<HTMLElement>(".ant-select-item-option")];
}

beforeEach(() => {
  asked.length = 0;
  workingStatus = 3;
  list = LIST;
  startPage({ userData: "signedIn" });
  server.use(
    http.get(`${API}${WORKING_STATUS_LIST_PATH}`, () => HttpResponse.json({ success: true, data: list })),
    http.get(`${API}${WORKING_STATUS_PATH}`, () => HttpResponse.json({ success: true, workingStatus })),
    http.post(`${API}${WORKING_STATUS_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

afterEach(() => {
  cleanup();
});

describe("WorkingStatusSelectorUi", () => {
  it("shows the stored status and offers the list with colour swatches, without the leaving status", async () => {
    const { container } = await renderSelector();
    await screen.findByText("Away");

    const options = await openList();
    expect(options.map((o) => o.textContent)).toEqual(["Available", "Away"]);
    const swatches = options.map((o) => o.querySelector(".ksv-status-swatch") as HTMLImageElement);
    expect(swatches.map((s) => s.style.background)).toEqual(["rgb(46, 204, 113)", "rgb(149, 165, 166)"]);
    expect(container.querySelector(".ksv-working-status-selector")).toHaveStyle({ width: "160px" });
  });

  it("a choice is sent to the site", async () => {
    await renderSelector();
    await screen.findByText("Away");
    const options = await openList();
    fireEvent.click(options.find((o) => o.textContent === "Available") as HTMLElement);

    await until(() => asked.includes(`POST ${WORKING_STATUS_PATH} {"workingStatus":1}`));
  });

  it("a status outside the list shows the placeholder, and an empty list says so", async () => {
    workingStatus = 9;
    list = [];
    await renderSelector();
    await screen.findByText("-- Select --");
    fireEvent.mouseDown(screen.getByRole("combobox"));
    await screen.findByText("No results found.");
  });

  it.each([
    { language: "en", name: "User status" },
    { language: "ja", name: "ユーザーステータス" },
  ])("is named for assistive technology in $language, with or without a chosen status", async ({ language, name }) => {
    initCatalogue(language);
    try {
      workingStatus = 9;
      await renderSelector();
      // The placeholder is not a name: the drop-down keeps its own while nothing is chosen.
      expect(screen.getByRole("combobox", { name })).toBeInTheDocument();
    } finally {
      initCatalogue("en");
    }
  });

  it("hides as the host asks", async () => {
    const { container } = await renderSelector(makeInputs({ style: { width: 160, display: "none" } }));
    expect(container.querySelector(".ksv-working-status-selector")).toHaveStyle({ display: "none" });
  });
});
