// Starting and leaving the working day as a user does it, in the browser host against the reference
// site: the attendance block's Work and Leave open the work input dialog window, the registration
// reaches the site, and the block shows the new state once the window has closed.

import { openWorkInput, signInRemembered } from "./attendance_helpers";
import { dialogWindow, type OpenWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { DEMO_EMAIL, type RunningSite } from "./site";

const CONFIRM = "/confirm-dialog";

function statusField(dialog: OpenWindow) {
  return dialog.page.locator(".ksv-work-input-status");
}

async function chooseStatus(dialog: OpenWindow, status: string): Promise<void> {
  await dialog.page.getByRole("combobox", { name: "User status" }).click();
  await dialog.page.locator(".ant-select-item-option", { hasText: status }).click();
  await expect(statusField(dialog)).toContainText(status);
}

function registrations(site: RunningSite) {
  return site.admin.attendanceRegistrations().map((registration) => registration.record);
}

test("the day starts with a status, a phrase and the plan box, and the attendance block shows it", async ({
  host,
  main,
  site,
}) => {
  // The application is left out here: the leave at the end of this test asks nothing.
  site.admin.setSiteSettings({ showDailyWorklogApplicationBtn: false });
  const home = await signInRemembered(main.page, site);
  await expect(home.attendance.getByRole("button", { name: "Work", exact: true })).toBeVisible();

  const dialog = await openWorkInput(host, home, "Work");
  const page = dialog.page;
  // Start mode: available is chosen, leaving is not offered, and no report is shown.
  await expect(statusField(dialog)).toContainText("Available");
  await page.getByRole("combobox", { name: "User status" }).click();
  await expect(page.locator(".ant-select-item-option")).not.toContainText(["Leaving"]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Not submitted" })).toHaveCount(0);
  await expect(page.getByText("Daily report")).toHaveCount(0);

  await chooseStatus(dialog, "In a meeting");
  await page.getByLabel("Message").fill("  Reviews first  ");
  await page.getByRole("button", { name: "Good morning!" }).click();
  await expect(page.getByLabel("Message")).toHaveValue("Reviews first\nGood morning!");
  await page.getByRole("checkbox", { name: "Register as today's plan" }).check();
  const planKey = JSON.stringify(`_addAsTodaysPlan-${DEMO_EMAIL}`);
  expect(await page.evaluate(`localStorage.getItem(${planKey})`)).toBe("true");

  await page.getByRole("button", { name: "Start to work" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);

  await expect(home.attendance.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
  await expect(home.attendance.locator(".ksv-attendance-start")).toHaveText(/\d{2}:\d{2}:\d{2}$/);
  expect(registrations(site)).toEqual([
    { target: "start", comment: "Reviews first\nGood morning!", workingStatus: 4, addAsTodaysPlan: true },
  ]);

  // Without the application button leaving does not ask. Starting again, the remembered box brings
  // the registered plan into the message.
  const leave = await openWorkInput(host, home, "Leave");
  await expect(leave.page.getByRole("checkbox", { name: "Register as today's plan" })).toHaveCount(0);
  await expect(leave.page.getByText("Worklog", { exact: true })).toHaveCount(0);
  await leave.page.getByRole("button", { name: "Leaving work" }).click();
  await expect.poll(() => leave.window.isDestroyed()).toBe(true);
  await expect(home.attendance.getByRole("button", { name: "Work", exact: true })).toBeVisible();

  const again = await openWorkInput(host, home, "Work");
  await expect(again.page.getByRole("checkbox", { name: "Register as today's plan" })).toBeChecked();
  await expect(again.page.getByLabel("Message")).toHaveValue("Reviews first\nGood morning!");
  await again.page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => again.window.isDestroyed()).toBe(true);
  expect(registrations(site).map((record) => record.target)).toEqual(["start", "end"]);
});

test("leaving with an unsubmitted day asks first: No keeps the dialog and sends nothing, Yes leaves", async ({
  host,
  main,
  site,
}) => {
  // The site asks for the position, which this browser does not give: the registrations say so.
  site.admin.setSiteSettings({ useGpsInfo: true });
  const home = await signInRemembered(main.page, site);
  const start = await openWorkInput(host, home, "Work");
  await start.page.getByRole("button", { name: "Start to work" }).click();
  await expect.poll(() => start.window.isDestroyed()).toBe(true);
  await expect(home.attendance.getByRole("button", { name: "Leave", exact: true })).toBeVisible();

  const dialog = await openWorkInput(host, home, "Leave");
  const page = dialog.page;
  // Leave mode: leaving is chosen, the day's reports are shown.
  await expect(statusField(dialog)).toContainText("Leaving");
  await expect(page.getByRole("button", { name: "Not submitted" })).toBeVisible();
  await expect(page.locator(".ksv-work-input-daily-report")).toHaveText("Not submitted");
  await page.getByRole("button", { name: "See you tomorrow." }).click();

  await page.getByRole("button", { name: "Leaving work" }).click();
  let confirm = await dialogWindow(host, CONFIRM);
  expect(confirm.window.options).toMatchObject({ width: 350, height: 200, frame: false });
  expect(confirm.window.options.parent?.id).toBe(dialog.window.id);
  await expect(confirm.page.getByText("Worklog not submitted. Would you like to leave work?")).toBeVisible();
  await confirm.page.getByRole("button", { name: "No" }).click();
  await expect.poll(() => confirm.window.isDestroyed()).toBe(true);
  expect(dialog.window.isDestroyed()).toBe(false);
  await expect(page.getByLabel("Message")).toHaveValue("See you tomorrow.");
  expect(registrations(site).map((record) => record.target)).toEqual(["start"]);

  await page.getByRole("button", { name: "Leaving work" }).click();
  confirm = await dialogWindow(host, CONFIRM);
  await confirm.page.getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);

  expect(registrations(site)).toEqual([
    { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false, latitude: null, longitude: null },
    {
      target: "end",
      comment: "See you tomorrow.",
      workingStatus: 9,
      addAsTodaysPlan: false,
      latitude: null,
      longitude: null,
    },
  ]);
  await expect(home.attendance.getByRole("button", { name: "Work", exact: true })).toBeVisible();
  await expect(home.attendance.locator(".ksv-attendance-end")).toHaveText(/\d{2}:\d{2}:\d{2}$/);
});

test("the worklog button opens the application dialog over the leave dialog and shows what it hands back", async ({
  host,
  main,
  site,
}) => {
  const home = await signInRemembered(main.page, site);
  const start = await openWorkInput(host, home, "Work");
  await start.page.getByRole("button", { name: "Start to work" }).click();
  await expect.poll(() => start.window.isDestroyed()).toBe(true);

  const dialog = await openWorkInput(host, home, "Leave");
  const today = (await home.attendanceDate.textContent())?.slice(0, 10).replaceAll("/", "-");
  await dialog.page.getByRole("button", { name: "Not submitted" }).click();
  let application = await dialogWindow(host, "/worklog-application-dialog");
  expect(application.window.options).toMatchObject({ height: 580 });
  expect(application.window.options.parent?.id).toBe(dialog.window.id);
  expect(Object.fromEntries(application.url.searchParams)).toMatchObject({
    title: "Worklog submission",
    target: "worklogapplicationdialog",
    returnValKey: "__worklog-application-dialog-retVal",
    date: today,
    userId: expect.stringMatching(/^\d+$/),
  });

  // Closed without a result: the button stays as it was.
  await application.page.evaluate("window.close()");
  await expect.poll(() => application.window.isDestroyed()).toBe(true);
  await expect(dialog.page.getByRole("button", { name: "Not submitted" })).toBeVisible();

  // Approved as the user's own approver: the button changes at once, and leaving no longer asks.
  await dialog.page.getByRole("button", { name: "Not submitted" }).click();
  application = await dialogWindow(host, "/worklog-application-dialog");
  await application.page.evaluate(`localStorage.setItem("__worklog-application-dialog-retVal", "1"); window.close()`);
  await expect(dialog.page.getByRole("button", { name: "Approved" })).toBeVisible();
  expect(await dialog.page.evaluate(`localStorage.getItem("__worklog-application-dialog-retVal")`)).toBeNull();

  await dialog.page.getByRole("button", { name: "Leaving work" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  expect(registrations(site).map((record) => record.target)).toEqual(["start", "end"]);
});
