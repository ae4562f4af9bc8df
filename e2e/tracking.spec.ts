// Tracking as a user does it, in the browser host against the reference site: start on a typed
// summary, the running clock, the tracking record at the site's interval, stop, and the way back to
// the login screen when the site no longer knows the token. The page runs on Playwright's clock so
// that an interval passes at once.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";
import {
  advanceClockUntil,
  chooseFooterMenuItem,
  expectHomeScreen,
  type HomeScreenParts,
  installPageClock,
  loginForm,
  secondsOf,
  signInToHome,
  startTrackingOnSummary,
  TRACKING_POLL_MS,
} from "./screens";
import type { RunningSite } from "./site";

type Worklog = Record<string, unknown>;

function runningWorklogs(site: RunningSite): Worklog[] {
  return site.admin.worklogs().filter((worklog) => worklog.running === true);
}

function worklogById(site: RunningSite, id: unknown): Worklog | undefined {
  return site.admin.worklogs().find((worklog) => worklog.worklogId === id);
}

/** The addresses of the site's API the page asks for from now on. */
function recordApiRequests(page: Page, site: RunningSite): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(`${site.url}/api-tracker/`)) seen.push(request.url());
  });
  return seen;
}

/** Lets every request the page has started be seen: the page's own request after them comes back. */
async function settleRequests(page: Page, site: RunningSite): Promise<void> {
  await page.evaluate(async (url) => {
    await (await fetch(url)).text();
  }, `${site.url}/resources/ping/ping.json`);
}

function trayToolTip(host: BrowserHost): string | undefined {
  return host.doubles.tray?.toolTip;
}

/** The site lets the demo user track outside working time (the demo user has not started work today). */
function allowTrackingOutsideWork(site: RunningSite): void {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
}

/** The shortest interval the site can ask for (one minute), with no pictures. */
function shortestIntervalWithoutPictures(site: RunningSite): void {
  site.admin.setConfig({ timeTrackingInterval: 1, timeTrackingTakeImageType: 0 });
}

/**
 * Signs in on the page's clock and starts tracking on a summary, at the shortest interval without
 * pictures and with tracking allowed outside working time.
 */
async function trackOnSummaryAtShortestInterval(
  page: Page,
  site: RunningSite,
  summary: string,
  start?: "play" | "Enter",
): Promise<HomeScreenParts> {
  allowTrackingOutsideWork(site);
  shortestIntervalWithoutPictures(site);
  await installPageClock(page);
  const home = await signInToHome(page, site);
  await startTrackingOnSummary(home, summary, start);
  return home;
}

async function expectTrackingOff(home: HomeScreenParts): Promise<void> {
  await expect(home.summaryRow).toBeVisible();
  await expect(home.summaryField).toHaveValue("");
  await expect(home.summaryPlay).toBeVisible();
  await expect(home.linklessRow).toHaveCount(0);
}

test("before work the site keeps tracking closed; allowed outside working time, the summary field is offered", async ({
  main,
  site,
}) => {
  const home = await signInToHome(main.page, site);
  await expect(home.attendance.getByRole("button", { name: "Work" })).toBeVisible();
  await expect(home.attendance.getByRole("alert")).toHaveText('Please change status to "Working".');
  await expect(home.controlView.locator(".ksv-control-row")).toHaveCount(0);

  allowTrackingOutsideWork(site);
  await home.header.getByRole("button", { name: "Reload" }).click();

  await expectTrackingOff(home);
});

test("tracking on a typed summary opens a worklog at the site, the clock runs, and stop closes it", async ({
  main,
  site,
  host,
}) => {
  allowTrackingOutsideWork(site);
  await installPageClock(main.page);
  const home = await signInToHome(main.page, site);
  await expectTrackingOff(home);
  expect(trayToolTip(host)).toBe("Kestrova Client (Not Tracking)");

  await startTrackingOnSummary(home, "Writing the quarterly report");

  const [worklog] = runningWorklogs(site);
  expect(runningWorklogs(site)).toHaveLength(1);
  expect(worklog).toMatchObject({ kind: "linkless", projectId: 0, comment: "Writing the quarterly report" });
  await expect(home.linklessStop).toBeVisible();
  await expect(home.summaryRow).toHaveCount(0);
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Tracking)");

  // The running time is drawn by a worker on a canvas, named by the text it keeps for reading.
  const face = home.linklessTime.locator("canvas.ksv-time-face");
  await expect(face).toBeVisible();
  await expect(home.linklessTime.locator(".ksv-time-text")).toBeHidden();
  const timeText = async () => (await home.linklessTime.textContent()) ?? "";
  const timer = home.linklessRow.getByRole("timer");
  await expect(timer).toHaveAccessibleName(/^0:00:\d\d$/);
  const shownAtStart = secondsOf(await timeText());
  const drawnAtStart = await face.screenshot();
  await main.page.clock.fastForward(3000);
  await expect.poll(async () => secondsOf(await timeText())).toBeGreaterThanOrEqual(shownAtStart + 3);
  await expect.poll(async () => (await face.screenshot()).equals(drawnAtStart)).toBe(false);
  await expect(timer).toHaveAccessibleName(/^0:00:\d\d$/);

  // The settings wait while tracking runs.
  await home.footerMenuButton.click();
  await expect(main.page.getByRole("menuitem", { name: "Settings..." })).toHaveAttribute("aria-disabled", "true");
  await main.page.keyboard.press("Escape");

  await home.linklessStop.click();

  await expectTrackingOff(home);
  await expect.poll(() => worklogById(site, worklog.worklogId)?.running).toBe(false);
  expect(worklogById(site, worklog.worklogId)?.end).toEqual(expect.any(String));
  expect(runningWorklogs(site)).toEqual([]);
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Not Tracking)");
});

test("at the site's interval a tracking record arrives with the activity the system's idle time shows", async ({
  main,
  site,
  host,
}) => {
  const home = await trackOnSummaryAtShortestInterval(main.page, site, "Reviewing pull requests", "Enter");
  const [worklog] = runningWorklogs(site);

  // Input a moment ago: the interval had input.
  host.doubles.idleSeconds = 0;
  await advanceClockUntil(main.page, () => site.admin.uploads().length >= 1, "the first tracking record");
  // Idle for an hour: the next interval had none.
  host.doubles.idleSeconds = 3600;
  await advanceClockUntil(main.page, () => site.admin.uploads().length >= 2, "the second tracking record");

  const noPictures = { comment: "", cameraImage: null, screenImage: null, userExistsInCamera: null };
  expect(
    site.admin.uploads().map(({ record, images, worklogId, answer }) => ({ record, images, worklogId, answer })),
  ).toEqual([
    {
      record: { ...noPictures, keyCount: 99, mouseCount: 99, activeState: 2 },
      images: [],
      worklogId: worklog.worklogId,
      answer: { success: true },
    },
    {
      record: { ...noPictures, keyCount: 0, mouseCount: 0, activeState: 1 },
      images: [],
      worklogId: worklog.worklogId,
      answer: { success: true },
    },
  ]);
  // Tracking runs on: no stop, no error box, the summary still on show.
  expect(runningWorklogs(site).map((running) => running.worklogId)).toEqual([worklog.worklogId]);
  await expect(home.linklessName).toHaveText("Reviewing pull requests");
  expect(host.doubles.errorBoxes).toEqual([]);
});

test("a 401 answer to a tracking record shows the error box and the login screen; signing in again, tracking runs on", async ({
  main,
  site,
  host,
}) => {
  const home = await trackOnSummaryAtShortestInterval(main.page, site, "Answering support mail");
  site.admin.failNext("/teamstatus/timeline/add", { kind: "status", status: 401 });

  await advanceClockUntil(main.page, () => host.doubles.errorBoxes.length > 0, "the error box of the refused record");

  expect(host.doubles.errorBoxes).toEqual([
    { title: "ERROR", text: "[Auth Error] The site answered with status 401." },
  ]);
  const form = loginForm(main.page);
  await expect(form.submit).toBeVisible();
  await expect(home.root).toHaveCount(0);
  await expect(form.siteUrl).toHaveValue(site.url);
  expect(site.admin.uploads()).toEqual([]);
  expect(site.admin.pendingInjections().failures).toEqual({});
  // Without a home screen nothing tracks here, whatever the site still holds.
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Not Tracking)");

  // The home screen's timers went with it: minutes pass on the login screen without a request.
  const requests = recordApiRequests(main.page, site);
  await main.page.clock.runFor(4 * 60_000);
  await settleRequests(main.page, site);
  expect(requests).toEqual([]);

  // The site still tracks: the home screen takes that up after the next sign-in.
  await form.submit.click();
  const again = await expectHomeScreen(main.page);
  await expect(again.linklessName).toHaveText("Answering support mail");
  await expect(again.linklessStop).toBeVisible();
  await advanceClockUntil(
    main.page,
    () => site.admin.uploads().length >= 1,
    "a tracking record after signing in again",
  );
  expect(site.admin.uploads()[0]?.answer).toEqual({ success: true });
  expect(trayToolTip(host)).toBe("Kestrova Client (Tracking)");
});

test("a stop event in the answer to a tracking record shows its error box and the home screen shows tracking off at once", async ({
  main,
  site,
  host,
}) => {
  const home = await trackOnSummaryAtShortestInterval(main.page, site, "Preparing the release notes");
  const [worklog] = runningWorklogs(site);
  site.admin.injectStopByEvent("locked-worklog");

  await advanceClockUntil(main.page, () => host.doubles.errorBoxes.length > 0, "the error box of the stop event");

  expect(host.doubles.errorBoxes).toEqual([{ title: "ERROR", text: "Timesheet has been submitted. Can't track." }]);
  expect(site.admin.uploads().map((upload) => upload.answer)).toEqual([
    { success: true, stopByEvent: "locked-worklog" },
  ]);
  expect(worklogById(site, worklog.worklogId)?.running).toBe(false);
  // No reload pressed: the screen took the site's state up by itself.
  await expectTrackingOff(home);
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Not Tracking)");
});

test("a logout while a tracking record falls due sends no record, and the tray stops saying tracking", async ({
  main,
  site,
  host,
}) => {
  const home = await trackOnSummaryAtShortestInterval(main.page, site, "Sorting the backlog");
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Tracking)");
  // The site is slow to hear the logout; meanwhile the tracking interval runs out.
  site.admin.failNext("/login/invalidateToken", { kind: "delay", ms: 4000 });

  await chooseFooterMenuItem(main.page, home, "Logout");
  for (let step = 0; step < 15; step += 1) {
    await main.page.clock.fastForward(TRACKING_POLL_MS);
    await main.page.waitForTimeout(100);
  }

  await expect(loginForm(main.page).submit).toBeVisible({ timeout: 10_000 });
  await settleRequests(main.page, site);
  expect(site.admin.uploads()).toEqual([]);
  expect(host.doubles.errorBoxes).toEqual([]);
  await expect.poll(() => trayToolTip(host)).toBe("Kestrova Client (Not Tracking)");
});
