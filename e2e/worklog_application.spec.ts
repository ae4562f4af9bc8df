// Submitting the day's worklogs as a user does it, in the browser host against the reference site: the
// leave dialog's worklog button opens the application window over it, the user reads the day's
// findings, confirms a warning and submits, and the leave dialog shows the day's new state.

import { openWorkInput, signInRemembered } from "./attendance_helpers";
import { dialogWindow, invoke, type OpenWindow } from "./bridge";
import { expect, test as hostTest } from "./fixtures";
import type { BrowserHost } from "./host";
import { type HomeScreenParts, storedLoginData } from "./screens";
import { type RunningSite, startSite } from "./site";

// A day without the demo's work of today: worklogs before the start of work would be errors of their own.
const test = hostTest.extend({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  site: async ({}, use) => {
    const site = await startSite({ demo: true, demoWorkToday: false });
    await use(site);
    await site.close();
  },
});

const APPLICATION = "/worklog-application-dialog";

/** Starts the day, then opens the leave dialog. */
async function leaveDialog(host: BrowserHost, home: HomeScreenParts): Promise<OpenWindow> {
  const start = await openWorkInput(host, home, "Work");
  await start.page.getByRole("button", { name: "Start to work" }).click();
  await expect.poll(() => start.window.isDestroyed()).toBe(true);
  await expect(home.attendance.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
  return openWorkInput(host, home, "Leave");
}

async function openApplication(host: BrowserHost, leave: OpenWindow): Promise<OpenWindow> {
  await leave.page.getByRole("button", { name: "Not submitted" }).click();
  const application = await dialogWindow(host, APPLICATION);
  await expect(application.page.getByRole("heading", { name: "Worklog submission" })).toBeVisible();
  await expect(application.page.locator(".ant-spin-spinning")).toHaveCount(0);
  return application;
}

/** The day's application state at the site, as the signed-in user's own answer gives it. */
async function siteDay(site: RunningSite, main: OpenWindow) {
  const token = String((await storedLoginData(main.page))?.token ?? "");
  const answer = await fetch(`${site.url}/api-tracker/attendance/today-status`, {
    headers: { "X-VORTA-API-KEY": token },
  });
  const body = (await answer.json()) as {
    worklogApplicationSubmitted?: unknown;
    hrAppData?: { hrAppStatus?: unknown };
  };
  return { submitted: body.worklogApplicationSubmitted, status: body.hrAppData?.hrAppStatus };
}

test("a warned day is submitted once the warning is confirmed, and the leave dialog shows it submitted", async ({
  host,
  main,
  site,
}) => {
  const home = await signInRemembered(main.page, site);
  const leave = await leaveDialog(host, home);
  const today = (await home.attendanceDate.textContent())?.slice(0, 10) ?? "";
  const application = await openApplication(host, leave);
  const page = application.page;

  await expect(page.getByText(`Request a worklog for ${today} Is it OK?`)).toBeVisible();
  await expect(page.getByText("Approver1: Jordan Lead")).toBeVisible();
  await expect(page.getByText("Approver2 : Sam Director")).toBeVisible();
  const lines = page.locator(".ksv-application-lines");
  await expect(lines.locator(".ksv-application-lines-header")).toHaveText("Warning");
  // The day is begun and not yet left.
  await expect(lines).toContainText("-\u00a0Attendance has not been finalized yet. Would you like to submit?");
  await expect(page.locator(".ksv-application-worklogs")).toContainText("There are no items.");

  const submit = page.getByRole("button", { name: "Submit" });
  const comment = page.getByPlaceholder("comment");
  await expect(submit).toBeDisabled();
  await expect(comment).toBeDisabled();
  await page.getByRole("checkbox", { name: "Submit with warning" }).check();
  await expect(submit).toBeEnabled();
  await comment.fill("Started late, trains");
  await submit.click();

  await expect.poll(() => application.window.isDestroyed()).toBe(true);
  await expect(leave.page.getByRole("button", { name: "Submitted" })).toBeVisible();
  expect(await siteDay(site, main)).toEqual({ submitted: true, status: "0" });
});

test("the user's own approval shows as Approved on the leave dialog", async ({ host, main, site }) => {
  site.admin.setSiteSettings({ approverId1: 1 });
  const home = await signInRemembered(main.page, site);
  const leave = await leaveDialog(host, home);
  const application = await openApplication(host, leave);
  await application.page.getByRole("checkbox", { name: "Submit with warning" }).check();
  await application.page.getByRole("button", { name: "Submit" }).click();

  await expect.poll(() => application.window.isDestroyed()).toBe(true);
  await expect(leave.page.getByRole("button", { name: "Approved" })).toBeVisible();
  expect(await siteDay(site, main)).toEqual({ submitted: true, status: "1" });
});

/** Opens the application window straight from the main window, for the demo user (1) on the shown day. */
async function openDirectly(host: BrowserHost, main: OpenWindow, home: HomeScreenParts): Promise<OpenWindow> {
  const date = (await home.attendanceDate.textContent())?.slice(0, 10).replaceAll("/", "-");
  const state = {
    title: "Worklog submission",
    target: "worklogapplicationdialog",
    returnValKey: RESULT,
    date,
    userId: 1,
  };
  await invoke(main.page, "OpenDialogWindow", "dialog", APPLICATION, state, { height: 580 });
  const application = await dialogWindow(host, APPLICATION);
  await expect(application.page.locator(".ksv-application-figures")).toBeVisible();
  await expect(application.page.locator(".ant-spin-spinning")).toHaveCount(0);
  return application;
}

const RESULT = "_e2e-application-result";

async function cancel(application: OpenWindow): Promise<void> {
  await application.page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => application.window.isDestroyed()).toBe(true);
}

test("a day without a time record cannot be submitted", async ({ host, main, site }) => {
  const home = await signInRemembered(main.page, site);
  const application = await openDirectly(host, main, home);
  const page = application.page;
  const lines = page.locator(".ksv-application-lines");
  await expect(lines.locator(".ksv-application-lines-header")).toHaveText("Error");
  await expect(lines).toContainText("There is no time record. Please correct it before submitting.");
  await expect(page.getByRole("checkbox", { name: "Submit with warning" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Submit" })).toBeDisabled();
  await expect(page.getByPlaceholder("comment")).toBeDisabled();
  await cancel(application);
  expect(await main.page.evaluate(`localStorage.getItem(${JSON.stringify(RESULT)})`)).toBeNull();
});

test("a locked month and the site's refusal show in error boxes and keep the window open", async ({
  host,
  main,
  site,
}) => {
  site.admin.setSiteSettings({ useAttendanceFeature: false });
  const home = await signInRemembered(main.page, site);
  const month = (await home.attendanceDate.textContent())?.slice(0, 7).replace("/", "-") ?? "";
  site.admin.setSiteSettings({ lockedMonths: [month] });
  let application = await openDirectly(host, main, home);
  await application.page.getByRole("button", { name: "Submit" }).click();
  await expect
    .poll(() => host.doubles.errorBoxes)
    .toEqual([{ title: "ERROR", text: "Month of selected date is locked and cannot submit this date Worklog." }]);
  expect(application.window.isDestroyed()).toBe(false);
  await cancel(application);

  site.admin.setSiteSettings({ lockedMonths: [] });
  site.admin.setAnswerFlags("/tracking/app-worklog", { success: false, worklogAppliedAlready: true }, 1);
  application = await openDirectly(host, main, home);
  await application.page.getByRole("button", { name: "Submit" }).click();
  await expect.poll(() => host.doubles.errorBoxes.at(-1)?.text).toBe("Worklog for this date is submitted already.");
  await expect(application.page.getByRole("button", { name: "Submit" })).toBeEnabled();
  expect(application.window.isDestroyed()).toBe(false);
  expect(await siteDay(site, main)).toEqual({ submitted: false, status: expect.anything() });
  await cancel(application);
  expect(await main.page.evaluate(`localStorage.getItem(${JSON.stringify(RESULT)})`)).toBeNull();
});
