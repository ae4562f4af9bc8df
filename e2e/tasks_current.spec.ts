// The Current tasks and My tasks panes as a user works them, in the browser host against the reference
// site: start a current task and see the site's tracking record carry it, remove a current task, see
// the site's refusal of a removal, and page through one's own tasks to the end.

import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chooseTab, nextTrackingRecord, openTargetPane, rowsShowing, startFrom } from "./tasks_helpers";

/** Rests the pointer on the row and chooses an entry of the menu that appears. */
async function chooseFromMenu(row: Locator, entry: string): Promise<void> {
  await row.hover();
  await row.getByRole("button", { name: "More actions" }).click();
  await row.page().getByRole("menuitem", { name: entry }).click();
}

test("a current task started from its row is the target of the site's tracking record", async ({ main, site }) => {
  const { block, pane } = await openTargetPane(main.page, site, "Current tasks");
  const crash = rowsShowing(pane, "APP-2");
  await expect(crash).toContainText("Crash when the camera is denied");
  await expect(crash).toContainText("Mobile App");

  await startFrom(crash);
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ projectId: 2, aliasId: 2 });

  // The running task offers no start icon any more; another current task still does.
  await expect(block.home.controlView).toContainText("Crash when the camera is denied");
  await crash.hover();
  await expect(crash.getByRole("button", { name: "Start tracking" })).toHaveCount(0);
  const footer = rowsShowing(pane, "WEB-3");
  await footer.hover();
  await expect(footer.getByRole("button", { name: "Start tracking" })).toBeVisible();
});

test("a removed current task leaves the list, also after the pane loads again", async ({ main, site }) => {
  const { block, pane } = await openTargetPane(main.page, site, "Current tasks");
  const article = rowsShowing(pane, "WEB-5");
  await expect(article).toBeVisible();

  await chooseFromMenu(article, "Remove");
  await expect(article).toHaveCount(0);
  await chooseTab(block, "My tasks");
  const again = await chooseTab(block, "Current tasks");
  await expect(rowsShowing(again, "WEB-3")).toBeVisible();
  await expect(rowsShowing(again, "WEB-5")).toHaveCount(0);
});

test("Edit Task opens the task's page on the site in the browser", async ({ main, site, host }) => {
  const { pane } = await openTargetPane(main.page, site, "Current tasks");
  await chooseFromMenu(rowsShowing(pane, "APP-2"), "Edit Task");
  await expect.poll(() => host.doubles.openedUrls).toHaveLength(1);
  const [opened] = host.doubles.openedUrls;
  expect(opened.startsWith(site.url)).toBe(true);
  expect(opened).toMatch(/#projects\/2\/issues\/2$/);
});

test("a removal the site refuses shows the site's text in the error box", async ({ main, site, host }) => {
  const { pane } = await openTargetPane(main.page, site, "Current tasks");
  site.admin.setAnswerFlags(
    "/teamstatus/selected-issues",
    { success: false, error: "The list is locked by your administrator." },
    1,
    "POST",
  );

  await chooseFromMenu(rowsShowing(pane, "WEB-5"), "Remove");
  await expect
    .poll(() => host.doubles.errorBoxes)
    .toEqual([{ title: "ERROR", text: "The list is locked by your administrator." }]);
  // The full reload that follows brings the task back: the site kept it.
  await expect(rowsShowing(pane, "WEB-5")).toBeVisible();
});

test("My tasks pages to the end: Load More until No More Records", async ({ main, site }) => {
  const { block, pane } = await openTargetPane(main.page, site, "My tasks");
  const rows = pane.locator(".ksv-my-task-row");
  const loadMore = pane.getByRole("button", { name: "Load More..." });

  await expect(rows).toHaveCount(20);
  await loadMore.click();
  await expect(rows).toHaveCount(40);
  await loadMore.click();
  await expect(rows).toHaveCount(45);
  await expect(pane.getByText("No More Records", { exact: true })).toBeVisible();
  await expect(loadMore).toHaveCount(0);

  // Choosing the tab again refreshes every shown row in one request and keeps them all.
  await chooseTab(block, "Current tasks");
  await chooseTab(block, "My tasks");
  await expect(rows).toHaveCount(45);
  await expect(pane.getByText("No More Records", { exact: true })).toBeVisible();
});
