// Dialog windows by keyboard: focus starts on the control the user needs first, Escape is the
// dialog's Cancel (a question without one ignores it, and an open list takes it for itself), and
// once a nested question has closed, focus is back on the control that asked it.

import type { Locator, Page } from "@playwright/test";
import { openWorkInput, signInRemembered } from "./attendance_helpers";
import { dialogWindow, invoke, type OpenWindow } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import type { HomeScreenParts } from "./screens";
import { openTargetPane, rowsShowing } from "./tasks_helpers";

const CONFIRM = "/confirm-dialog";

async function closed(dialog: OpenWindow): Promise<void> {
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
}

async function editWorklogOf(host: BrowserHost, row: Locator): Promise<OpenWindow> {
  await row.hover();
  await row.getByRole("button", { name: "More actions" }).click();
  await row.page().getByRole("menuitem", { name: "Edit Worklog" }).click();
  const dialog = await dialogWindow(host, "/work-log-dialog");
  await expect(dialog.page.locator(".ant-spin-spinning")).toHaveCount(0);
  return dialog;
}

function startPicker(page: Page): Locator {
  return page.getByRole("textbox", { name: "Start", exact: true });
}

async function startTheDay(host: BrowserHost, home: HomeScreenParts): Promise<void> {
  const start = await openWorkInput(host, home, "Work");
  await start.page.getByRole("button", { name: "Start to work" }).click();
  await closed(start);
  await expect(home.attendance.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
}

test("each dialog starts on its first control: the default answer, the chosen row, the first field; Escape leaves without a result", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const question = { title: "Confirmation", message: "Sure?", labelBtn1: "Yes", colorBtn1: "", labelBtn2: "No" };
  await invoke(main.page, "OpenDialogWindow", "dialog", CONFIRM, { ...question, returnValKey: "" });
  const confirm = await dialogWindow(host, CONFIRM);
  await expect(confirm.page.getByRole("button", { name: "Yes" })).toBeFocused();
  await confirm.page.getByRole("button", { name: "No" }).click();
  await closed(confirm);

  await main.page.evaluate(`localStorage.setItem("breakTimeOption", "2")`);
  await invoke(main.page, "OpenDialogWindow", "dialog", "/skip-break-time-dialog", { returnValKey: "_e2e-choice" });
  const choice = await dialogWindow(host, "/skip-break-time-dialog");
  await expect(choice.page.getByRole("radio", { name: "Exclude break time from worklog" })).toBeFocused();
  // The window closes as the key goes down.
  await choice.page.keyboard.down("Escape");
  await closed(choice);
  expect(await main.page.evaluate(`localStorage.getItem("_e2e-choice")`)).toBeNull();

  const { block, pane } = await openTargetPane(main.page, site, "List");
  const editor = await editWorklogOf(host, rowsShowing(pane, "Responsive header"));
  await expect(startPicker(editor.page)).toBeFocused();
  await editor.page.getByRole("button", { name: "Cancel" }).click();
  await closed(editor);

  await block.home.root.getByRole("tab").filter({ hasText: "Current tasks" }).click();
  await block.home.root.getByRole("tabpanel").getByRole("button", { name: "Add current task" }).click();
  const add = await dialogWindow(host, "/add-current-task-dialog");
  await expect(add.page.getByRole("combobox", { name: "Project", exact: true })).toBeFocused();
  await add.page.keyboard.down("Escape");
  await closed(add);

  const work = await openWorkInput(host, block.home, "Work");
  await expect(work.page.getByRole("combobox", { name: "User status" })).toBeFocused();
});

test("Escape cancels the work input dialog, but first closes an open list; the question ignores it", async ({
  host,
  main,
  site,
}) => {
  const home = await signInRemembered(main.page, site);
  let dialog = await openWorkInput(host, home, "Work");
  const status = dialog.page.getByRole("combobox", { name: "User status" });
  await status.press("ArrowDown");
  await expect(status).toHaveAttribute("aria-expanded", "true");
  await dialog.page.keyboard.press("Escape");
  await expect(status).toHaveAttribute("aria-expanded", "false");
  expect(dialog.window.isDestroyed()).toBe(false);
  // The window closes on the key going down; there is no page left for it to come up in.
  await dialog.page.keyboard.down("Escape");
  await closed(dialog);
  expect(site.admin.attendanceRegistrations()).toEqual([]);
  await expect(home.attendance.getByRole("button", { name: "Work", exact: true })).toBeFocused();

  await startTheDay(host, home);
  dialog = await openWorkInput(host, home, "Leave");
  await dialog.page.getByRole("button", { name: "Leaving work" }).click();
  const question = await dialogWindow(host, CONFIRM);
  await expect(question.page.getByRole("button", { name: "Yes" })).toBeFocused();
  await question.page.keyboard.press("Escape");
  await expect(question.page.getByRole("dialog")).toBeVisible();
  expect(question.window.isDestroyed()).toBe(false);
  // Tab moves from the default answer to the refusal; the window closes as Enter goes down.
  await question.page.keyboard.press("Tab");
  await expect(question.page.getByRole("button", { name: "No" })).toBeFocused();
  await question.page.keyboard.down("Enter");
  await closed(question);
  // Back on the button that asked, which the user can press again.
  await expect(dialog.page.getByRole("button", { name: "Leaving work" })).toBeFocused();
});

test("Escape in the worklog editor asks about unsaved changes; No returns focus to the field, Yes closes", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const { pane } = await openTargetPane(main.page, site, "List");
  const editor = await editWorklogOf(host, rowsShowing(pane, "Responsive header"));
  const description = editor.page.getByRole("textbox", { name: "Description" });
  await description.fill("Responsive header, reworked");

  await editor.page.keyboard.press("Escape");
  let question = await dialogWindow(host, CONFIRM);
  await expect(question.page.getByText("You have unsaved changes. Do you want to move?")).toBeVisible();
  await question.page.getByRole("button", { name: "No" }).click();
  await closed(question);
  expect(editor.window.isDestroyed()).toBe(false);
  await expect(description).toBeFocused();

  await editor.page.getByRole("button", { name: "Delete" }).click();
  question = await dialogWindow(host, CONFIRM);
  await question.page.getByRole("button", { name: "No" }).click();
  await closed(question);
  await expect(editor.page.getByRole("button", { name: "Delete" })).toBeFocused();

  await editor.page.keyboard.press("Escape");
  question = await dialogWindow(host, CONFIRM);
  await question.page.getByRole("button", { name: "Yes" }).click();
  await closed(editor);
  expect(site.admin.worklogs().some((worklog) => worklog.comment === "Responsive header, reworked")).toBe(false);
});

test("the plan question gives focus back to the plan box, which keeps the message on No", async ({
  host,
  main,
  site,
}) => {
  // Leaving asks nothing without the application button.
  site.admin.setSiteSettings({ showDailyWorklogApplicationBtn: false });
  const home = await signInRemembered(main.page, site);
  const start = await openWorkInput(host, home, "Work");
  await start.page.getByLabel("Message", { exact: true }).fill("Reviews first");
  await start.page.getByRole("checkbox", { name: "Register as today's plan" }).check();
  await start.page.getByRole("button", { name: "Start to work" }).click();
  await closed(start);
  const leave = await openWorkInput(host, home, "Leave");
  await leave.page.getByRole("button", { name: "Leaving work" }).click();
  await closed(leave);

  const again = await openWorkInput(host, home, "Work");
  const message = again.page.getByLabel("Message", { exact: true });
  const plan = again.page.getByRole("checkbox", { name: "Register as today's plan" });
  await expect(message).toHaveValue("Reviews first");
  await message.fill("Something else");
  await plan.uncheck();
  await plan.check();
  const question = await dialogWindow(host, CONFIRM);
  await expect(question.page.getByText("Today's plan data already exists.", { exact: false })).toBeVisible();
  await question.page.getByRole("button", { name: "No" }).click();
  await closed(question);
  await expect(plan).toBeFocused();
  await expect(message).toHaveValue("Something else");
});
