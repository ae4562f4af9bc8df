import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import {
  defaultWorkInputAnswers,
  serveWorkInput,
  type WorkInputAnswers,
  workInputDeps,
} from "./testing/work_input_deps";
import { WorkInputDialogUi } from "./WorkInputDialogUi";

const { server } = siteServer();
const asked: string[] = [];
let answers: WorkInputAnswers;

const PATH = "/work-input-dialog";

function showDialog(state: Record<string, unknown>) {
  const { deps, opened } = workInputDeps(asked, new MemoryStorage());
  const router = createMemoryRouter([{ path: PATH, element: <WorkInputDialogUi deps={deps} /> }], {
    initialEntries: [{ pathname: PATH, state }],
  });
  render(<RouterProvider router={router} />);
  return { deps, opened, user: userEvent.setup() };
}

function leaveState(extra: Record<string, unknown> = {}) {
  return {
    target: "workEndDialog",
    date: "2026-12-21",
    dailyReportStatus: "2",
    envType: "1",
    hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: true, hrAppStatus: "2", userId: 42 }),
    useGpsInfo: "false",
    returnValKey: "__work-input-dialog-retVal",
    ...extra,
  };
}

const startState = (extra: Record<string, unknown> = {}) => leaveState({ target: "workStartDialog", ...extra });

/** The texts of the form's row labels, top to bottom. */
function rowLabels(): string[] {
  return [...document.querySelectorAll(".ksv-work-input-row > .ksv-work-input-label")].map(
    (label) => label.textContent ?? "",
  );
}

async function loaded(): Promise<void> {
  await waitFor(() => expect(document.querySelector(".ant-spin-spinning")).toBeNull());
}

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  answers = defaultWorkInputAnswers();
  serveWorkInput(server, answers);
});

afterEach(cleanup);

describe("WorkInputDialogUi: the rows of each mode", () => {
  it.each([
    {
      name: "start",
      state: startState(),
      labels: ["Date", "Working status", "User status", "Message", "", ""],
      status: "Working",
      submit: "Start to work",
      color: "primary",
      phrases: ["Hello", "Good morning!"],
    },
    {
      name: "leave",
      state: leaveState(),
      labels: ["Date", "Working status", "User status", "Worklog", "Daily report", "Message", ""],
      status: "Leaving work",
      submit: "Leaving work",
      color: "dangerous",
      phrases: ["Goodbye.", "See you tomorrow."],
    },
    {
      name: "leave of environment type 5",
      state: leaveState({ envType: "5" }),
      labels: ["Date", "Working status", "User status", "Message", ""],
      status: "Leaving work",
      submit: "Leaving work",
      color: "dangerous",
      phrases: ["Goodbye.", "See you tomorrow."],
    },
    {
      name: "leave without the application button",
      state: leaveState({ hrAppData: JSON.stringify({ showDailyWorklogApplicationBtn: false, hrAppStatus: "2" }) }),
      labels: ["Date", "Working status", "User status", "Daily report", "Message", ""],
      status: "Leaving work",
      submit: "Leaving work",
      color: "dangerous",
      phrases: ["Goodbye.", "See you tomorrow."],
    },
  ])("$name", async ({ state, labels, status, submit, color, phrases }) => {
    showDialog(state);
    await loaded();
    expect(screen.getByRole("heading")).toHaveTextContent("Attendance registration");
    expect(screen.getByText("Do you register the following?")).toBeInTheDocument();
    expect(rowLabels()).toEqual(labels);
    expect(screen.getByText("2026/12/21 Mon.")).toBeInTheDocument();
    expect(screen.getByText(status, { selector: ".ksv-work-input-row div" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: submit })).toHaveClass(`ant-btn-color-${color}`);
    for (const phrase of phrases) expect(screen.getByRole("button", { name: phrase })).toBeInTheDocument();
    expect(screen.queryAllByRole("checkbox", { name: "Register as today's plan" })).toHaveLength(
      state.target === "workStartDialog" ? 1 : 0,
    );
    expect(screen.getByRole("button", { name: "Cancel" })).toBeEnabled();
  });

  it("names the phrases as one group and tells what the application button is about", async () => {
    showDialog(leaveState());
    await loaded();
    const phrases = screen.getByRole("group", { name: "Ready-made phrases" });
    expect(
      within(phrases)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Goodbye.", "See you tomorrow."]);
    expect(screen.getByRole("button", { name: "Rejected" })).toHaveAccessibleDescription("Worklog");
  });

  it("shows the application state's button and the daily report's text in their colours", async () => {
    showDialog(leaveState());
    await loaded();
    expect(screen.getByRole("button", { name: "Rejected" })).toHaveAttribute("data-color", "red");
    expect(screen.getByText("Auto submitted")).toHaveClass("ant-typography-success");
  });

  it.each([
    { dailyReportStatus: "0", text: "Not submitted", style: "ant-typography-danger" },
    { dailyReportStatus: "", text: "-", style: undefined },
    { dailyReportStatus: "9", text: "-", style: undefined },
  ])("shows the daily report state '$dailyReportStatus' as $text", async ({ dailyReportStatus, text, style }) => {
    showDialog(leaveState({ dailyReportStatus, hrAppData: "" }));
    await loaded();
    const shown = document.querySelector(".ksv-work-input-daily-report");
    expect(shown).toHaveTextContent(text);
    if (style === undefined) expect(shown?.className).not.toMatch(/ant-typography-(danger|success)/);
    else expect(shown).toHaveClass(style);
  });
});

describe("WorkInputDialogUi: the form", () => {
  it("offers the mode's statuses with their swatches in a list 240 px wide", async () => {
    const { user } = showDialog(startState());
    await loaded();
    const select = document.querySelector<HTMLElement>(".ksv-work-input-status");
    expect(select?.style.width).toBe("240px");
    expect(select).toHaveTextContent("Available");
    await user.click(screen.getByRole("combobox", { name: "User status" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).not.toContain("Leaving");
    const swatches = [...document.querySelectorAll<HTMLElement>(".ant-select-item-option .ksv-status-swatch")];
    expect(swatches.map((swatch) => swatch.style.background)).toEqual([
      "rgb(82, 196, 26)",
      "rgb(191, 191, 191)",
      "rgb(22, 119, 255)",
    ]);
  });

  it("joins a phrase to the typed text and counts the 280 characters", async () => {
    const { user } = showDialog(startState());
    await loaded();
    const message = screen.getByRole("textbox", { name: "Message" });
    expect(message).toHaveAttribute("maxlength", "280");
    expect(message).toHaveAttribute("rows", "3");
    await user.type(message, "  Hi  ");
    await user.click(screen.getByRole("button", { name: "Good morning!" }));
    expect(message).toHaveValue("Hi\nGood morning!");
    expect(screen.getByText("16 / 280")).toBeInTheDocument();
  });

  it("keeps submitting off after a failed list, shows why, and still lets the user cancel", async () => {
    answers.statusList = () => HttpResponse.json({ success: false, error: "Maintenance" }, { status: 503 });
    const { deps, user } = showDialog(startState());
    expect(await screen.findByRole("alert")).toHaveTextContent("Maintenance");
    expect(screen.getByRole("button", { name: "Start to work" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(["GET /user/working-status-list"]);
  });

  it("the application button opens the application dialog and shows the state it hands back", async () => {
    const { opened, user } = showDialog(leaveState());
    await loaded();
    await user.click(screen.getByRole("button", { name: "Rejected" }));
    await waitFor(() => expect(opened).toHaveLength(1));
    opened[0]?.close("0");
    expect(await screen.findByRole("button", { name: "Submitted" })).toHaveAttribute("data-color", "blue");
  });
});
