// The List pane as a user works it, in the browser host against the reference site: resume yesterday's
// task from the worklog history and see the site's tracking record carry it; search a task by text,
// start it, and find the history back in place of the hits; edit a worklog where the unit allows it.

import type { Locator } from "@playwright/test";
import { dialogWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { fillWhenIdle, nextTrackingRecord, openTargetPane, rowsShowing, startFrom } from "./tasks_helpers";

test("yesterday's task resumed from the history is the target of the site's tracking record", async ({
  main,
  site,
}) => {
  const { pane } = await openTargetPane(main.page, site, "List");

  await expect(rowsShowing(pane, "Today")).toHaveCount(1);
  // Yesterday's one worklog on the task, an hour and a half.
  const yesterday = rowsShowing(pane, "Responsive header");
  await expect(yesterday).toHaveCount(1);
  await expect(yesterday).toContainText("WEB-2 : Responsive header");
  await expect(yesterday).toContainText("1:30:00");

  await startFrom(yesterday);
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "task", projectId: 1, aliasId: 2, indirectOrderId: null });

  // Today's history now holds the task too; as it runs, neither of its rows offers a start icon.
  await expect(rowsShowing(pane, "Responsive header")).toHaveCount(2);
  for (const row of await rowsShowing(pane, "Responsive header").all()) {
    await row.hover();
    await expect(row.getByRole("button", { name: "Start tracking" })).toHaveCount(0);
  }
});

test("a task found by text starts from its hit; the field then clears and the history is back", async ({
  main,
  site,
}) => {
  const { pane } = await openTargetPane(main.page, site, "List");
  await expect(rowsShowing(pane, "Today")).toHaveCount(1);

  const search = pane.getByPlaceholder("Search tasks");
  await search.pressSequentially("dark th");
  const hit = rowsShowing(pane, "Dark theme");
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText("APP-8 : Dark theme");
  await expect(rowsShowing(pane, "Today")).toHaveCount(0);

  await startFrom(hit);
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "task", projectId: 2, aliasId: 8 });

  await expect(search).toHaveValue("");
  await expect(rowsShowing(pane, "Today")).toHaveCount(1);

  await fillWhenIdle(search, "no task is called like this");
  await expect(pane.getByText("No matching issue found", { exact: true })).toBeVisible();
});

/** Rests the pointer on the row, opens its menu and gives the menu's entries. */
async function menuOf(row: Locator): Promise<string[]> {
  await row.hover();
  await row.getByRole("button", { name: "More actions" }).click();
  const items = row.page().locator(".ant-dropdown:not(.ant-dropdown-hidden)").getByRole("menuitem");
  await expect(items.first()).toBeVisible();
  return items.allTextContents();
}

test("with a 15-minute unit a 17-minute worklog offers only Edit Task; Edit Worklog of another opens its dialog", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ minimumInputTime: 2 });
  const { pane } = await openTargetPane(main.page, site, "List");

  const today = rowsShowing(pane, "Footer links open the wrong page").first();
  await expect(today).toContainText("0:17:00");
  expect(await menuOf(today)).toEqual(["Edit Task"]);
  await main.page.keyboard.press("Escape");

  const yesterday = rowsShowing(pane, "Responsive header");
  expect(await menuOf(yesterday)).toEqual(["Edit Worklog", "Edit Task"]);
  await main.page.getByRole("menuitem", { name: "Edit Worklog" }).click();
  const dialog = await dialogWindow(host, "/work-log-dialog");
  expect(dialog.window.options).toMatchObject({ height: 720, modal: true });
  expect(Object.fromEntries(dialog.url.searchParams)).toMatchObject({
    target: "workLogDialog",
    projectId: "1",
    timeSpent: "5400",
    trackingNow: "false",
  });
  await expect(dialog.page.getByRole("heading", { name: "Edit Worklog" })).toBeVisible();
  await dialog.page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(rowsShowing(pane, "Responsive header")).toHaveCount(1);
});
