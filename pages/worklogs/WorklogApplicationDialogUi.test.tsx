import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { startPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import {
  type ApplicationAnswers,
  applicationDeps,
  type DayParts,
  dayAnswer,
  json,
  OPENER_STATE,
  RESULT_KEY,
  serveApplication,
} from "./testing/application_site";
import { WorklogApplicationDialogUi } from "./WorklogApplicationDialogUi";
import { APPLY_WORKLOG_PATH, WORKLOG_APPLICATION_DIALOG_PATH } from "./worklog_application_dialog";

const { server } = siteServer();
const asked: string[] = [];
let answers: ApplicationAnswers;

function showDialog(parts: DayParts = {}) {
  answers.day = json(dayAnswer(parts));
  const deps = applicationDeps(asked);
  const router = createMemoryRouter(
    [{ path: WORKLOG_APPLICATION_DIALOG_PATH, element: <WorklogApplicationDialogUi deps={deps} /> }],
    { initialEntries: [{ pathname: WORKLOG_APPLICATION_DIALOG_PATH, state: OPENER_STATE }] },
  );
  render(<RouterProvider router={router} />);
  return { deps, user: userEvent.setup() };
}

const loaded = () => screen.findByText("Work classification:", { exact: false });
const submitButton = () => screen.getByRole("button", { name: "Submit" });
const comment = () => screen.getByRole("textbox", { name: "comment" });
/** The lines of the findings box, as written (the queries would fold the non-breaking blank). */
const linesOf = (box: HTMLElement) =>
  [...box.children].map((child) => child.textContent ?? "").filter((text) => text.startsWith("-"));
const figure = (label: string) => screen.getByText(`${label}:`, { exact: false }).nextElementSibling as HTMLElement;

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  answers = serveApplication(server);
});

// The answers change what the view observes; a change outside an action is a fault MobX only warns of.
let warnings: MockInstance<typeof console.warn>;
beforeEach(() => {
  warnings = vi.spyOn(console, "warn");
});

afterEach(() => {
  cleanup();
  const mobx = warnings.mock.calls.filter((call) => String(call[0]).includes("[MobX]"));
  warnings.mockRestore();
  expect(mobx).toEqual([]);
});

describe("WorklogApplicationDialogUi", () => {
  it.each([
    { level: 1, shown: ["Approver1: Jordan Lead"] },
    {
      level: 3,
      shown: ["Approver1: Jordan Lead", "Approver2 : Sam Director", "Approver3: Kim Head"],
    },
  ])("names the approvers of $level levels in bold", async ({ level, shown }) => {
    answers.level = json({ success: true, approvalLevel: level });
    showDialog();
    await waitFor(() => expect(screen.queryAllByText(/^Approver\d/)).toHaveLength(shown.length));
    const approvers = screen.getAllByText(/^Approver\d/);
    expect(approvers.map((line) => line.textContent)).toEqual(shown);
    for (const line of approvers) expect(line).toHaveStyle({ fontWeight: "700" });
  });

  it("shows a clean day's question, full figures and worklogs, with Submit and the comment open", async () => {
    showDialog({ data: { arrivingLateLeavingEarlyFlag: true, worktime: 30660 } });
    await loaded();
    expect(screen.getByRole("heading", { name: "Worklog submission" })).toBeInTheDocument();
    expect(screen.getByText("Request a worklog for 2026/03/12 Is it OK?")).toBeInTheDocument();
    expect(screen.queryByText(/^(Error|Warning)$/)).toBeNull();
    expect(figure("Arriving late/leaving early")).toHaveTextContent("YES");
    expect(figure("Start time")).toHaveTextContent("2026-03-12 09:00");
    expect(figure("Worktime")).toHaveTextContent("08:31");
    const rows = within(document.querySelector(".ksv-application-worklogs") as HTMLElement).getAllByRole("row");
    expect(rows.map((row) => row.textContent)).toEqual([
      "TimeTask",
      "09:00 - 12:00WEB-3 : Footer links",
      "13:00 - 18:00Mobile App / Beta",
    ]);
    expect(submitButton()).toBeEnabled();
    expect(comment()).toBeEnabled();
  });

  it("keeps to the short figures without the attendance feature", async () => {
    showDialog({ record: { useAttendanceFeature: false, status: "Absent" } });
    await loaded();
    expect(screen.queryByText("Status:", { exact: false })).toBeNull();
    expect(screen.queryByText("Start time:", { exact: false })).toBeNull();
    expect(figure("Overtime")).toHaveTextContent("00:00");
  });

  it.each([
    { status: "-", color: "" },
    { status: "Absent", color: "rgb(207, 19, 34)" },
  ])("writes the status $status in the colour '$color'", async ({ status, color }) => {
    showDialog({ record: { status } });
    await loaded();
    expect(figure("Status")).toHaveTextContent(status);
    expect(figure("Status").style.color).toBe(color);
  });

  it("says there are no items for an empty worklog list", async () => {
    showDialog({ data: { worklogList: [] } });
    await loaded();
    expect(await screen.findByText("There are no items.")).toBeInTheDocument();
  });

  it("frames errors in red and keeps Submit and the dimmed comment off", async () => {
    showDialog({
      findings: { attendanceErrorExists: true, noAttendanceStartTime: true, noAttendanceEndTime: true },
    });
    const header = await screen.findByText("Error");
    expect(header).toHaveStyle({ color: "rgb(207, 19, 34)" });
    const box = header.parentElement as HTMLElement;
    expect(box.style.border).toBe("1px solid rgb(207, 19, 34)");
    expect(linesOf(box)).toEqual(["-\u00a0There is no time record. Please correct it before submitting."]);
    expect(within(box).queryByRole("checkbox")).toBeNull();
    expect(submitButton()).toBeDisabled();
    expect(comment()).toBeDisabled();
    expect(comment()).toHaveStyle({ opacity: "0.5" });
  });

  it("lets warnings be submitted only while they are confirmed, then leaves the result and closes", async () => {
    const { deps, user } = showDialog({ findings: { attendanceWarningExists: true, delay: true } });
    const header = await screen.findByText("Warning");
    expect(header).toHaveStyle({ color: "#8f5e00" });
    const box = header.parentElement as HTMLElement;
    expect(box.style.border).toBe("1px solid rgb(143, 94, 0)");
    expect(linesOf(box)).toEqual(["-\u00a0Delay"]);
    expect(submitButton()).toBeDisabled();
    const confirm = screen.getByRole("checkbox", { name: "Submit with warning" });
    await user.click(confirm);
    expect(submitButton()).toBeEnabled();
    await user.click(confirm);
    expect(submitButton()).toBeDisabled();
    expect(comment()).toBeDisabled();
    await user.click(confirm);
    await user.type(comment(), "Late train");
    await user.click(submitButton());
    await waitFor(() => expect(deps.closeWindow).toHaveBeenCalledTimes(1));
    expect(asked.filter((entry) => entry.startsWith("POST"))).toEqual([
      `POST ${APPLY_WORKLOG_PATH} {"appType":2,"appMode":1,"appUserId":7,"appKeyDate":"2026-03-12","comment":"Late train"}`,
    ]);
    expect(deps.stored.getItem(RESULT_KEY)).toBe("0");
  });

  it("shows a failed load in the panel", async () => {
    answers.day = json({ success: false, error: "Day unavailable" }, 500);
    const deps = applicationDeps(asked);
    const router = createMemoryRouter(
      [{ path: WORKLOG_APPLICATION_DIALOG_PATH, element: <WorklogApplicationDialogUi deps={deps} /> }],
      { initialEntries: [{ pathname: WORKLOG_APPLICATION_DIALOG_PATH, state: OPENER_STATE }] },
    );
    render(<RouterProvider router={router} />);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Day unavailable");
    expect(submitButton()).toBeDisabled();
  });

  it("speaks Japanese on a Japanese page", async () => {
    initCatalogue("ja");
    showDialog({ findings: { attendanceWarningExists: true, delay: true }, data: { worklogList: [] } });
    expect(await screen.findByText("警告")).toBeInTheDocument();
    expect(screen.getByText("承認者1: Jordan Lead")).toBeInTheDocument();
    expect(screen.getByText("[勤務時間]")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "警告を確認して申請する" })).toBeInTheDocument();
    expect(screen.getByText("項目がありません。")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "申請する" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "キャンセル" })).toBeEnabled();
  });

  it("Cancel closes without a result", async () => {
    const { deps, user } = showDialog();
    await loaded();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(deps.stored.getItem(RESULT_KEY)).toBeNull();
  });
});
