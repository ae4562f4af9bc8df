// Correcting an earlier worklog as a user does it, in the browser host against the reference site: the
// history's Edit Worklog opens the edit window, a start picked on the 15-minute unit moves end and
// effort, a save that covers the lunch break asks how to treat it, a delete asks first, and a worklog
// off the unit takes no change. The site's own records prove what was stored.

import type { Locator, Page } from "@playwright/test";
import { dialogWindow, type OpenWindow } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import type { RunningSite } from "./site";
import { openTargetPane, rowsShowing } from "./tasks_helpers";

const DIALOG = "/work-log-dialog";

/** Rests the pointer on the row and picks Edit Worklog from its menu. */
async function editWorklogOf(host: BrowserHost, row: Locator): Promise<OpenWindow> {
  await row.hover();
  await row.getByRole("button", { name: "More actions" }).click();
  await row.page().getByRole("menuitem", { name: "Edit Worklog" }).click();
  const dialog = await dialogWindow(host, DIALOG);
  await expect(dialog.page.getByRole("heading", { name: "Edit Worklog" })).toBeVisible();
  await expect(dialog.page.locator(".ant-spin-spinning")).toHaveCount(0);
  return dialog;
}

function picker(page: Page, name: "Start" | "End" | "Effort"): Locator {
  return page.getByRole("textbox", { name, exact: true });
}

/** Picks HH:MM from the picker's popup and confirms it. */
async function pickTime(page: Page, name: "Start" | "End" | "Effort", time: string): Promise<void> {
  const [hours, minutes] = time.split(":").map(Number);
  await picker(page, name).click();
  const popup = page.locator(".ant-picker-dropdown:not(.ant-picker-dropdown-hidden)");
  await popup.getByRole("option", { name: `${hours} hours`, exact: true }).click();
  await popup
    .getByRole("option", { name: `${minutes} minutes`, exact: true })
    .first()
    .click();
  await popup.getByRole("button", { name: "OK" }).click();
  // The popup is gone before the next one opens, so that only one offers its times.
  await expect(popup).toHaveCount(0);
  await expect(picker(page, name)).toHaveValue(time);
}

/** The site's record of the worklog that carries this description. */
function storedWorklog(site: RunningSite, comment: string): Record<string, unknown> | undefined {
  return site.admin.worklogs().find((worklog) => worklog.comment === comment);
}

function storedTask(site: RunningSite, aliasId: number): Record<string, unknown>[] {
  return site.admin.worklogs().filter((worklog) => worklog.projectId === 1 && worklog.aliasId === aliasId);
}

const timeOf = (text: unknown) => String(text).slice(11, 16);

test("a start moved on the 15-minute unit carries end and effort along, and the save shows in the history and at the site", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const { pane } = await openTargetPane(main.page, site, "List");
  const row = rowsShowing(pane, "Planning the next sprint");
  await expect(row).toContainText("1:45:00");

  const dialog = await editWorklogOf(host, row);
  const page = dialog.page;
  await expect(picker(page, "Start")).toHaveValue("16:15");
  await expect(picker(page, "End")).toHaveValue("18:00");
  await expect(picker(page, "Effort")).toHaveValue("01:45");
  await expect(page.getByRole("textbox", { name: "Description*" })).toHaveValue("Planning the next sprint");
  // The site's environment offers orders, so the radios show; a linkless worklog has no project yet.
  await expect(page.getByRole("radio", { name: "Project/Task" })).toBeChecked();
  await expect(page.locator(".ksv-chooser-project")).toContainText("-- Select --");

  // A start on the end leaves no work: the end moves one unit on.
  await pickTime(page, "Start", "18:00");
  await expect(picker(page, "End")).toHaveValue("18:15");
  await expect(picker(page, "Effort")).toHaveValue("00:15");
  // A start before the end keeps the end; the effort is what lies between.
  await pickTime(page, "Start", "17:30");
  await expect(picker(page, "End")).toHaveValue("18:15");
  await expect(picker(page, "Effort")).toHaveValue("00:45");

  await page.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(rowsShowing(pane, "Planning the next sprint")).toContainText("0:45:00");
  const stored = storedWorklog(site, "Planning the next sprint");
  expect([timeOf(stored?.start), timeOf(stored?.end), stored?.worktime]).toEqual(["17:30", "18:15", 2700]);
});

/** The day after a "YYYY-MM-DD ..." text, as YYYY/MM/DD. */
function dayAfter(text: unknown): string {
  const [year, month, day] = String(text).slice(0, 10).split("-").map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return next.toISOString().slice(0, 10).replaceAll("-", "/");
}

test("a worklog moved to 22:00 to 02:00 is stored across midnight and opens again with the next day under its end", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const { pane } = await openTargetPane(main.page, site, "List");
  const row = rowsShowing(pane, "Planning the next sprint");
  let dialog = await editWorklogOf(host, row);
  const nextDay = dayAfter(storedWorklog(site, "Planning the next sprint")?.start);

  await pickTime(dialog.page, "Start", "22:00");
  // An end of 18:00 after a start of 22:00 cannot be: Save waits for a new end.
  await expect(dialog.page.getByText("End time must be later than the start time.")).toBeVisible();
  await expect(dialog.page.getByRole("button", { name: "Save" })).toBeDisabled();
  await pickTime(dialog.page, "End", "02:00");
  await expect(picker(dialog.page, "Effort")).toHaveValue("04:00");
  await expect(dialog.page.locator(".ksv-worklog-end")).toContainText(nextDay);
  await dialog.page.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);

  const stored = storedWorklog(site, "Planning the next sprint");
  expect([String(stored?.end).slice(0, 10).replaceAll("-", "/"), timeOf(stored?.end), stored?.worktime]).toEqual([
    nextDay,
    "02:00",
    14400,
  ]);
  await expect(row).toContainText("4:00:00");

  dialog = await editWorklogOf(host, row);
  await expect(picker(dialog.page, "Start")).toHaveValue("22:00");
  await expect(picker(dialog.page, "End")).toHaveValue("02:00");
  await expect(dialog.page.locator(".ksv-worklog-end")).toContainText(nextDay);
});

test("a save over the lunch break asks how to treat it and saves again with the choice", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const { pane } = await openTargetPane(main.page, site, "List");
  const dialog = await editWorklogOf(host, rowsShowing(pane, "Responsive header"));
  const page = dialog.page;
  await expect(picker(page, "End")).toHaveValue("12:00");
  await pickTime(page, "End", "12:30");
  await expect(picker(page, "Effort")).toHaveValue("02:00");

  await page.getByRole("button", { name: "Save" }).click();
  const choice = await dialogWindow(host, "/skip-break-time-dialog");
  expect(choice.window.options.parent?.id).toBe(dialog.window.id);
  await expect(choice.page.getByRole("radio", { name: "Exclude break time from worklog" })).toBeChecked();
  await choice.page.getByText("Keep total hours and extend end time past break").click();
  await choice.page.getByRole("button", { name: "Create" }).click();

  // The site moves the end past the break and keeps the two hours.
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  const [stored] = storedTask(site, 2);
  expect([timeOf(stored?.start), timeOf(stored?.end), stored?.worktime]).toEqual(["10:30", "13:00", 7200]);
  await expect(rowsShowing(pane, "Responsive header")).toContainText("2:00:00");
});

test("a worklog deleted after its question is gone from the history and the site; No keeps it", async ({
  host,
  main,
  site,
}) => {
  const { pane } = await openTargetPane(main.page, site, "List");
  const row = rowsShowing(pane, "Responsive header");
  let dialog = await editWorklogOf(host, row);

  await dialog.page.getByRole("button", { name: "Delete" }).click();
  let question = await dialogWindow(host, "/confirm-dialog");
  await expect(question.page.getByText("This worklog will be deleted. Would you like to continue?")).toBeVisible();
  await question.page.getByRole("button", { name: "No" }).click();
  await expect.poll(() => question.window.isDestroyed()).toBe(true);
  expect(dialog.window.isDestroyed()).toBe(false);
  expect(storedTask(site, 2)).toHaveLength(1);
  await dialog.page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);

  dialog = await editWorklogOf(host, row);
  await dialog.page.getByRole("button", { name: "Delete" }).click();
  question = await dialogWindow(host, "/confirm-dialog");
  await question.page.getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(rowsShowing(pane, "Responsive header")).toHaveCount(0);
  expect(storedTask(site, 2)).toEqual([]);
});

test("a worklog off the unit the site now uses takes no change, and Cancel leaves it as it was", async ({
  host,
  main,
  site,
}) => {
  // The history offers the 17-minute worklog while the unit is one minute; the dialog meets 15 minutes.
  site.admin.setSiteSettings({ minimumInputTime: 1 });
  const { pane } = await openTargetPane(main.page, site, "List");
  const row = rowsShowing(pane, "Footer links open the wrong page").first();
  await expect(row).toContainText("0:17:00");
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const before = site.admin.worklogs();

  const dialog = await editWorklogOf(host, row);
  const page = dialog.page;
  await expect(page.getByRole("textbox", { name: "Description" })).toBeDisabled();
  for (const name of ["Start", "End", "Effort"] as const) await expect(picker(page, name)).toBeDisabled();
  await expect(page.getByRole("combobox", { name: "Project" })).toBeDisabled();
  await expect(page.getByRole("combobox", { name: "Work Tag" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Save" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Delete" })).toBeEnabled();

  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  expect(site.admin.worklogs()).toEqual(before);
});
