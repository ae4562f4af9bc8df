// Every dialog window passes the accessibility check in both languages, in its main states: each is
// opened the way the user opens it, its page is checked, and its document carries its title.

import type { Locator, Page } from "@playwright/test";
import { expectNoSeriousViolations, forEachLanguage, type PageLanguage } from "./axe";
import { dialogWindow, invoke, type OpenWindow } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import { DEMO_EMAIL, DEMO_PASSWORD, type RunningSite, startSite } from "./site";

// Without the demo's work of today the day is only warned about, so the application's confirm box shows.
const warnedDay = test.extend({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  site: async ({}, use) => {
    const site = await startSite({ demo: true, demoWorkToday: false });
    await use(site);
    await site.close();
  },
});

/** A button by its whole text, as the catalogue writes it. */
function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole("button", { name, exact: true });
}

/** Signs in with remember-me in the page's language and waits for the home screen's first answers. */
async function signIn(page: Page, site: RunningSite, { text }: PageLanguage): Promise<Locator> {
  await page.getByLabel("Kestrova URL").fill(site.url);
  await page.getByLabel(text("Login.email"), { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel(text("Login.password"), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("checkbox", { name: text("Login.rememberMe") }).check();
  await button(page, text("Login.login")).click();
  const home = page.locator(".ksv-home-mode");
  await expect(home.locator(".ksv-attendance-date")).toHaveText(/^\d{4}\/\d{2}\/\d{2}/);
  return home;
}

/** The dialog window at path, loaded, with its title as the document's title and its heading. */
async function loaded(host: BrowserHost, path: string, title: string): Promise<OpenWindow> {
  const dialog = await dialogWindow(host, path);
  await expect(dialog.page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  await expect(dialog.page.locator(".ant-spin-spinning")).toHaveCount(0);
  await expect(dialog.page).toHaveTitle(title);
  return dialog;
}

async function closed(dialog: OpenWindow): Promise<void> {
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
}

async function openWorkInput(host: BrowserHost, home: Locator, { text }: PageLanguage, key: string) {
  await button(home.locator(".ksv-attendance-view"), text(key)).click();
  return loaded(host, "/work-input-dialog", text("WorkInputDialog.title"));
}

forEachLanguage((language) => {
  const { text } = language;
  const label = (what: string) => `${what} (${language.language})`;

  test("the confirmation and the break-time choice", async ({ host, main }) => {
    const title = text("Common.confirmation");
    await invoke(main.page, "OpenDialogWindow", "dialog", "/confirm-dialog", {
      title,
      message: text("WorkInputDialog.worklogApplicationIsNotSumitted"),
      labelBtn1: text("Common.yes"),
      colorBtn1: "",
      labelBtn2: text("Common.no"),
      returnValKey: "",
    });
    const confirm = await loaded(host, "/confirm-dialog", title);
    await expectNoSeriousViolations(confirm.page, label("the confirmation"));
    await button(confirm.page, text("Common.no")).click();
    await closed(confirm);

    await invoke(main.page, "OpenDialogWindow", "dialog", "/skip-break-time-dialog", {
      target: "skipbreaktimedialog",
      returnValKey: "",
    });
    const choice = await loaded(host, "/skip-break-time-dialog", text("SkipBreakTimeConfirmationDialog.title"));
    await expectNoSeriousViolations(choice.page, label("the break-time choice"));
  });

  warnedDay(
    "the work input dialog starting and leaving, with the application over it",
    async ({ host, main, site }) => {
      const home = await signIn(main.page, site, language);
      const start = await openWorkInput(host, home, language, "AttendanceView.startBtn");
      await expectNoSeriousViolations(start.page, label("the work input dialog starting"));
      await start.page.getByRole("combobox", { name: text("WorkInputDialog.userStatusLabel") }).click();
      await expect(start.page.locator(".ant-select-dropdown:not(.ant-select-dropdown-hidden)")).toBeVisible();
      await expectNoSeriousViolations(start.page, label("the work input dialog's status list"));
      await start.page.keyboard.press("Escape");
      await button(start.page, text("WorkInputDialog.submitStart")).click();
      await closed(start);

      const leave = await openWorkInput(host, home, language, "AttendanceView.endBtn");
      await expectNoSeriousViolations(leave.page, label("the work input dialog leaving"));

      await button(leave.page, text("WorkInputDialog.notSubmitted")).click();
      const application = await loaded(
        host,
        "/worklog-application-dialog",
        text("WorklogApplicationDialog.worklogApplicationTitle"),
      );
      await expect(application.page.locator(".ksv-application-lines")).toBeVisible();
      await expectNoSeriousViolations(application.page, label("the application with its findings"));
      await application.page.getByRole("checkbox", { name: text("WorklogApplicationDialog.confirmCheckbox") }).check();
      await expectNoSeriousViolations(application.page, label("the application confirmed"));
      await button(application.page, text("WorklogApplicationDialog.cancel")).click();
      await closed(application);

      await button(leave.page, text("WorkInputDialog.submitEnd")).click();
      const question = await loaded(host, "/confirm-dialog", text("Common.confirmation"));
      await expectNoSeriousViolations(question.page, label("the leave question"));
    },
  );

  test("the application of a day without findings and of a day without a time record", async ({ host, main, site }) => {
    await signIn(main.page, site, language);
    const shown = (await main.page.locator(".ksv-attendance-date").textContent())?.slice(0, 10) ?? "";
    const today = new Date(`${shown.replaceAll("/", "-")}T12:00:00Z`);
    const yesterday = new Date(today.getTime() - 24 * 3600 * 1000);
    const title = text("WorklogApplicationDialog.worklogApplicationTitle");
    const cases = [
      { day: yesterday, findings: false, what: "the application of a clean day" },
      { day: today, findings: true, what: "the application with an error" },
    ];
    for (const { day, findings, what } of cases) {
      const state = { title, target: "worklogapplicationdialog", returnValKey: "", userId: 1 };
      const date = day.toISOString().slice(0, 10);
      await invoke(
        main.page,
        "OpenDialogWindow",
        "dialog",
        "/worklog-application-dialog",
        { ...state, date },
        {
          height: 580,
        },
      );
      const application = await loaded(host, "/worklog-application-dialog", title);
      await expect(application.page.locator(".ksv-application-figures")).toBeVisible();
      await expect(application.page.locator(".ksv-application-lines")).toHaveCount(findings ? 1 : 0);
      await expectNoSeriousViolations(application.page, label(what));
      // Escape closes the window as its key goes down: no page is left for the key to come up in.
      await application.page.keyboard.down("Escape");
      await closed(application);
    }
  });

  test("the worklog editor and the add current task dialog", async ({ host, main, site }) => {
    site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true, minimumInputTime: 2 });
    const home = await signIn(main.page, site, language);
    await home
      .getByRole("tab")
      .filter({ hasText: text("TargetSelectTab.tab3Title") })
      .click();
    const row = home.getByRole("tabpanel").getByRole("listitem").filter({ hasText: "Responsive header" });
    await row.hover();
    await button(row, text("TargetSelectTab.rowMenu")).click();
    await main.page.getByRole("menuitem", { name: text("TargetSelectTab.workLog") }).click();
    const editor = await loaded(host, "/work-log-dialog", text("WorkLogDialog.title"));
    await expectNoSeriousViolations(editor.page, label("the worklog editor"));
    await editor.page.getByRole("textbox", { name: text("WorkLogDialog.startTime"), exact: true }).click();
    const popup = editor.page.locator(".ant-picker-dropdown:not(.ant-picker-dropdown-hidden)");
    await expect(popup).toBeVisible();
    await expectNoSeriousViolations(editor.page, label("the worklog editor's time popup"));
    // A start after the end: the end's error shows under it.
    const unit = (value: number, name: "hour" | "minute") =>
      value.toLocaleString(language.hostLocale, { style: "unit", unit: name, unitDisplay: "long" });
    await popup.getByRole("option", { name: unit(22, "hour"), exact: true }).click();
    await popup
      .getByRole("option", { name: unit(0, "minute"), exact: true })
      .first()
      .click();
    await button(popup, language.language === "ja" ? "確定" : "OK").click();
    await expect(editor.page.getByText(text("WorkLogDialog.invalidEndTimeError"))).toBeVisible();
    await expectNoSeriousViolations(editor.page, label("the worklog editor with a time error"));
    await editor.page.getByRole("combobox", { name: text("WorkLogDialog.workTag") }).click();
    await expect(editor.page.locator(".ant-select-dropdown:not(.ant-select-dropdown-hidden)")).toBeVisible();
    await expectNoSeriousViolations(editor.page, label("the worklog editor's tag list"));
    await editor.page.keyboard.press("Escape");
    await button(editor.page, text("WorkLogDialog.cancel")).click();
    const unsaved = await loaded(host, "/confirm-dialog", text("Common.confirmation"));
    await button(unsaved.page, text("Common.yes")).click();
    await closed(editor);

    await home
      .getByRole("tab")
      .filter({ hasText: text("TargetSelectTab.tab1Title") })
      .click();
    await button(home.getByRole("tabpanel"), text("TargetSelectTab.addCurrentTasks")).click();
    const add = await loaded(host, "/add-current-task-dialog", text("AddCurrentTaskDialog.title"));
    await expectNoSeriousViolations(add.page, label("the add current task dialog"));
    const project = add.page.getByRole("combobox", { name: text("AddCurrentTaskDialog.project"), exact: true });
    await project.click();
    await project.fill("Mobile");
    await add.page.locator(".ant-select-item-option", { hasText: "Mobile App" }).click();
    await expect(add.page.getByRole("combobox", { name: text("AddCurrentTaskDialog.milestone") })).toBeVisible();
    await expect(add.page.locator(".ant-spin-spinning")).toHaveCount(0);
    await expectNoSeriousViolations(add.page, label("the add current task dialog with a project"));
  });
});
