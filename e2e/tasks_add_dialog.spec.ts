// Adding a current task as a user does it, in the browser host against the reference site: the
// Current tasks pane opens the dialog window, the user chooses project, milestone and task, adds it,
// and the window closes onto the pane that now lists it.

import type { Locator, Page } from "@playwright/test";
import { dialogWindow, type OpenWindow } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import { openTargetPane } from "./tasks_helpers";

const DIALOG = "/add-current-task-dialog";

/** The dropdown labelled name, and the value it shows. */
function dropdown(page: Page, name: string): Locator {
  return page.getByRole("combobox", { name, exact: true });
}

function shown(page: Page, name: string): Locator {
  return page.locator(".ant-select", { has: dropdown(page, name) });
}

/** Opens the dropdown, narrows it by typing, and picks the option with this text. */
async function choose(page: Page, name: string, option: string, typed = option): Promise<void> {
  await dropdown(page, name).click();
  await dropdown(page, name).fill(typed);
  await page.locator(".ant-select-item-option", { hasText: option }).click();
  await expect(shown(page, name)).toContainText(option);
}

async function openAddDialog(host: BrowserHost, pane: Locator): Promise<OpenWindow> {
  await pane.getByRole("button", { name: "Add current task" }).click();
  const dialog = await dialogWindow(host, DIALOG);
  await expect(dialog.page.getByRole("heading", { name: "Add Current Task" })).toBeVisible();
  // My Task is chosen at once and lists the user's own tasks.
  await expect(shown(dialog.page, "Project")).toContainText("My Task");
  await expect(dialog.page.getByRole("button", { name: "Add Task" })).toBeEnabled();
  return dialog;
}

test("a task chosen in the dialog window is added and shows in the Current tasks pane", async ({
  host,
  main,
  site,
}) => {
  // The block is locked while the user may not track.
  const { pane } = await openTargetPane(main.page, site, "Current tasks");
  await expect(pane.getByText("Footer links open the wrong page")).toBeVisible();
  await expect(pane.getByText("Settings screen layout")).toHaveCount(0);

  const dialog = await openAddDialog(host, pane);
  expect(dialog.window.options).toMatchObject({ width: 640, height: 450, modal: true });
  expect(dialog.url.searchParams.get("selectedIssues")).toMatch(/^\d+(,\d+)*$/);
  const page = dialog.page;
  await expect(dropdown(page, "Milestone")).toHaveCount(0);

  await choose(page, "Project", "Mobile App", "Mobile");
  // The open milestone is chosen for the project; the user's own tasks of it are offered.
  await expect(shown(page, "Milestone")).toContainText("Beta");
  await expect(page.getByRole("checkbox", { name: "Show My Tasks" })).toBeChecked();
  await choose(page, "Select Task", "Settings screen layout", "Settings");

  await page.getByRole("button", { name: "Add Task" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(pane.getByText("Settings screen layout")).toBeVisible();
  await expect(pane.getByText("Footer links open the wrong page")).toBeVisible();
});

test("a failed addition keeps the dialog open with its message and the choices; Cancel adds nothing", async ({
  host,
  main,
  site,
}) => {
  // The block is locked while the user may not track.
  const { pane } = await openTargetPane(main.page, site, "Current tasks");
  const dialog = await openAddDialog(host, pane);
  const page = dialog.page;
  await choose(page, "Project", "Website Renewal", "Website");
  await choose(page, "Milestone", "Backlog");
  await choose(page, "Select Task", "Compare analytics options", "analytics");

  site.admin.failNext("/teamstatus/selected-issues", { kind: "status", status: 500 }, 1, "POST");
  await page.getByRole("button", { name: "Add Task" }).click();
  await expect(page.getByRole("alert")).toContainText("500");
  await expect(shown(page, "Project")).toContainText("Website Renewal");
  await expect(shown(page, "Select Task")).toContainText("Compare analytics options");
  expect(dialog.window.isDestroyed()).toBe(false);

  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(pane.getByText("Footer links open the wrong page")).toBeVisible();
  await expect(pane.getByText("Compare analytics options")).toHaveCount(0);
});
