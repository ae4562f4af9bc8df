// The home screen passes the accessibility check in both languages in each of its main states: not
// yet working, working, on a break, tracking, the detail view with its target chooser and capture
// panel, and each of the target panes.

import type { Page } from "@playwright/test";
import { expectNoSeriousViolations, forEachLanguage, type PageLanguage } from "./axe";
import { expect, test } from "./fixtures";
import { storedLoginData } from "./screens";
import type { RunningSite } from "./site";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./site";

/** Signs in with the demo login in the page's language and waits for the home screen's first answers. */
async function signIn(page: Page, site: RunningSite, { text }: PageLanguage): Promise<void> {
  await page.getByLabel("Kestrova URL").fill(site.url);
  await page.getByLabel(text("Login.email")).fill(DEMO_EMAIL);
  await page.getByLabel(text("Login.password"), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: text("Login.login"), exact: true }).click();
  await settled(page);
}

/** The home screen has all its answers: no spinner turns and no list is loading. */
async function settled(page: Page): Promise<void> {
  const home = page.locator(".ksv-home-screen");
  await expect(home.locator(".ksv-attendance-date")).toHaveText(/^\d{4}\/\d{2}\/\d{2}/);
  await expect(home.locator(".ant-spin-spinning")).toHaveCount(0);
  await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
}

/** Asks the site as the signed-in user, as another client of the same user would. */
async function askSiteAsUser(page: Page, site: RunningSite, path: string, body?: unknown): Promise<void> {
  const token = String((await storedLoginData(page))?.token ?? "");
  const answer = await fetch(`${site.url}/api-tracker${path}`, {
    method: "POST",
    headers: { "X-VORTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  expect((await answer.json()) as unknown).toMatchObject({ success: true });
}

async function startWorkAtSite(page: Page, site: RunningSite): Promise<void> {
  await askSiteAsUser(page, site, "/attendance/today-status", {
    target: "start",
    comment: "",
    workingStatus: 1,
    addAsTodaysPlan: false,
  });
}

/** Reloads the home screen's answers with its reload button, as the user would after a change elsewhere. */
async function reload(page: Page, { text }: PageLanguage): Promise<void> {
  await page.getByRole("button", { name: text("Common.reload") }).click();
  await settled(page);
}

async function startOnSummary(page: Page, language: PageLanguage, summary: string): Promise<void> {
  const row = page.locator(".ksv-summary-row");
  // Typed, not filled: the field takes the summary on key release.
  await row
    .getByRole("textbox", { name: language.text("TimeTrackingHead.linklessComment") })
    .pressSequentially(summary);
  await row.getByRole("button", { name: language.text("Common.startTracking") }).click();
  await expect(page.locator(".ksv-linkless-row .ksv-target-name")).toHaveText(summary);
  await settled(page);
}

forEachLanguage((language) => {
  const { text } = language;
  const label = (state: string) => `the home screen ${state} (${language.language})`;

  test("before work", async ({ main, site }) => {
    await signIn(main.page, site, language);
    await expect(main.page.getByRole("button", { name: text("AttendanceView.startBtn"), exact: true })).toBeVisible();
    await expectNoSeriousViolations(main.page, label("before work"));
  });

  test("working, with each target pane, then on a break", async ({ main, site }) => {
    await signIn(main.page, site, language);
    await startWorkAtSite(main.page, site);
    await reload(main.page, language);
    const attendance = main.page.locator(".ksv-attendance-view");
    await expect(attendance.getByRole("button", { name: text("AttendanceView.endBtn"), exact: true })).toBeVisible();
    await expect(main.page.getByRole("combobox", { name: text("TimeTrackingHead.userStatus") })).toBeVisible();
    await expectNoSeriousViolations(main.page, label("while working"));
    for (const tab of ["tab1Title", "tab4Title", "tab2Title", "tab3Title"]) {
      await main.page.getByRole("tab", { name: text(`TargetSelectTab.${tab}`) }).click();
      await settled(main.page);
      await expectNoSeriousViolations(main.page, label(`with the pane ${text(`TargetSelectTab.${tab}`)}`));
    }

    await attendance.getByRole("button", { name: text("AttendanceView.startBreak") }).click();
    await expect(attendance.getByRole("button", { name: text("AttendanceView.stopBreak") })).toBeVisible();
    await settled(main.page);
    await expectNoSeriousViolations(main.page, label("on a break"));
  });

  test("tracking, in the home view and in the detail view", async ({ main, site }) => {
    await signIn(main.page, site, language);
    await startWorkAtSite(main.page, site);
    await reload(main.page, language);
    await startOnSummary(main.page, language, "Accessible notes");
    await expect(main.page.getByRole("button", { name: text("Common.stopTracking") })).toBeVisible();
    await expectNoSeriousViolations(main.page, label("while tracking"));

    await main.page.locator(".ksv-linkless-row .ksv-target-area").click();
    const detail = main.page.locator(".ksv-tracking-detail-mode");
    await expect(detail.locator(".ksv-target-chooser")).toBeVisible();
    await expect(detail.locator(".ksv-capture-panel")).toBeVisible();
    await expect(detail.locator(".ant-spin-spinning")).toHaveCount(0);
    await expectNoSeriousViolations(main.page, label("in the detail view"));
  });

  test("tracking a task, with the detail view's chooser filled", async ({ main, site }) => {
    await signIn(main.page, site, language);
    await startWorkAtSite(main.page, site);
    await reload(main.page, language);
    await main.page.getByRole("tab", { name: text("TargetSelectTab.tab1Title") }).click();
    await settled(main.page);
    const row = main.page.locator(".ksv-current-task-row").first();
    // By keyboard: the row shows its start while it has the focus.
    await row.focus();
    await row.getByRole("button", { name: text("Common.startTracking") }).click();
    const targetRow = main.page.locator(".ksv-target-row");
    await expect(targetRow.getByRole("button", { name: text("Common.stopTracking") })).toBeVisible();
    await settled(main.page);
    await expectNoSeriousViolations(main.page, label("while tracking a task"));

    await targetRow.locator(".ksv-target-area").click();
    const chooser = main.page.locator(".ksv-tracking-detail-mode .ksv-target-chooser");
    await expect(chooser.locator(".ksv-chooser-task")).toBeVisible();
    await expect(main.page.locator(".ksv-tracking-detail-mode .ant-spin-spinning")).toHaveCount(0);
    await expectNoSeriousViolations(main.page, label("in the detail view of a task"));
  });
});
