import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../foundation/testing/page";
import { MemoryStorage } from "../foundation/testing/stores_fakes";
import { SkipBreakTimeDialogUi } from "./SkipBreakTimeDialogUi";
import { BREAK_TIME_OPTION_KEY, SKIP_BREAK_TIME_DIALOG_PATH } from "./skip_break_time_dialog";

const RESULT_KEY = "__skip-break-time-dialog-retVal";
const LABELS = [
  "Exclude break time from worklog",
  "Keep total hours and extend end time past break",
  "Create worklog over break time",
];

function showDialog(preselection?: string, strict = false) {
  const storage = new MemoryStorage();
  if (preselection !== undefined) storage.setItem(BREAK_TIME_OPTION_KEY, preselection);
  const closeWindow = vi.fn();
  const state = { mode: "dialog", target: "skipbreaktimedialog", returnValKey: RESULT_KEY };
  const router = createMemoryRouter(
    [{ path: SKIP_BREAK_TIME_DIALOG_PATH, element: <SkipBreakTimeDialogUi deps={{ storage, closeWindow }} /> }],
    { initialEntries: [{ pathname: SKIP_BREAK_TIME_DIALOG_PATH, state }] },
  );
  const app = <RouterProvider router={router} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { storage, closeWindow, user: userEvent.setup() };
}

function checkedLabel(): string | null | undefined {
  return screen
    .getAllByRole("radio")
    .find((radio) => (radio as HTMLInputElement).checked)
    ?.closest("label")?.textContent;
}

describe("SkipBreakTimeDialogUi", () => {
  beforeEach(() => startPage());
  afterEach(cleanup);

  it("asks the question with the three choices in their order, the first chosen without a preselection", async () => {
    const { storage, closeWindow, user } = showDialog();
    expect(screen.getByRole("heading")).toHaveTextContent("Check Worklog");
    expect(screen.getByText("Break time is included within the specified time.")).toBeVisible();
    expect(screen.getByText("Do you want to create a work log during your breaks?")).toBeVisible();
    expect(screen.getAllByRole("radio").map((radio) => radio.closest("label")?.textContent)).toEqual(LABELS);
    expect(checkedLabel()).toBe(LABELS[0]);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Create", "Cancel"]);
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(storage.getItem(RESULT_KEY)).toBe("2");
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("shows the opener's preselection, removes it, and returns the row the user picks", async () => {
    const { storage, closeWindow, user } = showDialog("3");
    expect(checkedLabel()).toBe(LABELS[1]);
    expect(storage.getItem(BREAK_TIME_OPTION_KEY)).toBeNull();
    await user.click(screen.getByText(LABELS[2]));
    expect(checkedLabel()).toBe(LABELS[2]);
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(storage.getItem(RESULT_KEY)).toBe("1");
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("keeps the preselection when the view is mounted twice", () => {
    const { storage } = showDialog("3", true);
    expect(checkedLabel()).toBe(LABELS[1]);
    expect(storage.getItem(BREAK_TIME_OPTION_KEY)).toBeNull();
  });

  it("Cancel leaves no result", async () => {
    const { storage, closeWindow, user } = showDialog("1");
    await user.click(screen.getByText(LABELS[1]));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(storage.getItem(RESULT_KEY)).toBeNull();
    expect(storage.length).toBe(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });
});
