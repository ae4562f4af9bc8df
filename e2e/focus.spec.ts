// Where the focus goes on the home screen, by keyboard: after sign-in on the first step the user can
// take, from a row's start to the stop that replaces it and back, into the detail view and out, and
// after a removed row to the one that takes its place. The focus never drops to the page.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectHomeScreen, type HomeScreenParts, signInToHome } from "./screens";
import { allowTrackingOutsideWork, chooseTab, rowsShowing, targetSelect } from "./tasks_helpers";

async function expectFocusOn(control: Locator, step: string): Promise<void> {
  await expect(control, `${step}: the focus is on the next control`).toBeFocused();
}

/** The focus is on some control of the page, not on the page itself. */
async function focusIsHeld(page: Page): Promise<boolean> {
  return (await page.evaluate(
    "document.activeElement !== null && document.activeElement !== document.body",
  )) as boolean;
}

async function settled(home: HomeScreenParts): Promise<void> {
  await expect(home.root.locator(".ant-spin-spinning")).toHaveCount(0);
  await expect(home.root.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(home.root.locator(".ksv-target-select[inert]")).toHaveCount(0);
}

test("before work, where the site allows no tracking yet, sign-in puts the focus on Work", async ({ main, site }) => {
  const home = await signInToHome(main.page, site);
  await expect(home.summaryRow).toHaveCount(0);
  await expectFocusOn(home.attendance.getByRole("button", { name: "Work", exact: true }), "signed in");
});

test("a row started by keyboard hands the focus to the stop that replaces it; stop gives it to the summary", async ({
  main,
  site,
}) => {
  allowTrackingOutsideWork(site);
  const home = await signInToHome(main.page, site);
  await expectFocusOn(home.summaryField, "signed in");
  const pane = await chooseTab(targetSelect(home), "List");
  await settled(home);

  const row = rowsShowing(pane, "Responsive header");
  await row.focus();
  await main.page.keyboard.press("Tab");
  const start = row.getByRole("button", { name: "Start tracking" });
  await expectFocusOn(start, "the row's start");
  await main.page.keyboard.press("Enter");

  const targetRow = home.controlView.locator(".ksv-target-row");
  await expect(targetRow).toContainText("Responsive header");
  const stop = targetRow.getByRole("button", { name: "Stop tracking" });
  await expectFocusOn(stop, "tracking has started");
  await settled(home);
  await expectFocusOn(stop, "the lists have reloaded");

  await main.page.keyboard.press("Enter");
  await expect(targetRow).toHaveCount(0);
  await expectFocusOn(home.summaryField, "tracking has stopped");
});

test("the detail view opens on its way back, and back puts the focus on the target that opened it", async ({
  main,
  site,
}) => {
  allowTrackingOutsideWork(site);
  const home = await signInToHome(main.page, site);
  await expectFocusOn(home.summaryField, "signed in");
  await home.summaryField.pressSequentially("Focus walk");
  await main.page.keyboard.press("Enter");
  await expectFocusOn(home.linklessStop, "tracking has started");

  await main.page.keyboard.press("Shift+Tab");
  const target = home.linklessRow.locator(".ksv-target-area");
  await expectFocusOn(target, "on the running target");
  await main.page.keyboard.press("Enter");
  const detail = main.page.locator(".ksv-tracking-detail-mode");
  const back = detail.locator(".ksv-tracking-target-form").getByRole("button", { name: "Back" });
  await expectFocusOn(back, "the detail view arrives");

  await main.page.keyboard.press("Enter");
  await expect(home.root).toBeVisible();
  await expectFocusOn(target, "back on the home view");
});

test("a current task removed by keyboard hands the focus to the row that takes its place", async ({ main, site }) => {
  allowTrackingOutsideWork(site);
  await signInToHome(main.page, site);
  const home = await expectHomeScreen(main.page);
  const pane = await chooseTab(targetSelect(home), "Current tasks");
  await settled(home);
  const rows = pane.locator(".ksv-current-task-row");
  const before = await rows.allTextContents();
  expect(before.length).toBeGreaterThan(1);

  const first = rows.first();
  await first.focus();
  await main.page.keyboard.press("Tab");
  await main.page.keyboard.press("Tab");
  await expectFocusOn(first.getByRole("button", { name: "More actions" }), "the row's menu button");
  await main.page.keyboard.press("Enter");
  const remove = main.page.getByRole("menuitem", { name: "Remove" });
  await expect(remove).toBeVisible();
  await remove.press("Enter");

  await expect(rows).toHaveCount(before.length - 1);
  await settled(home);
  await expect.poll(() => focusIsHeld(main.page), { message: "the focus stays on a control" }).toBe(true);
  await expectFocusOn(rows.first(), "the removed row's place");
  await expect(rows.first()).toHaveText(before[1] ?? "");
});
