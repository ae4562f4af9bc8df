// The client's screens as a user meets them in the main window: the login form, the home screen and
// its parts, found by what the user reads on them.

import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_EMAIL, DEMO_PASSWORD, type RunningSite } from "./site";

export interface LoginForm {
  siteUrl: Locator;
  email: Locator;
  password: Locator;
  rememberMe: Locator;
  submit: Locator;
  /** The message panel above the form. */
  message: Locator;
}

export function loginForm(page: Page): LoginForm {
  return {
    siteUrl: page.getByLabel("Kestrova URL"),
    email: page.getByLabel("Email"),
    password: page.getByLabel("Password"),
    rememberMe: page.getByRole("checkbox", { name: "Remember me" }),
    submit: page.getByRole("button", { name: "Login", exact: true }),
    message: page.locator(".ksv-login").getByRole("alert"),
  };
}

export interface Credentials {
  siteUrl: string;
  email?: string;
  password?: string;
}

/** Types the three fields as a user does and presses the Login button. */
export async function submitLogin(page: Page, { siteUrl, email = DEMO_EMAIL, password = DEMO_PASSWORD }: Credentials) {
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await form.siteUrl.fill(siteUrl);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

export interface HomeScreenParts {
  root: Locator;
  /** The home screen's message panel (the first alert of the home mode). */
  message: Locator;
  attendance: Locator;
  attendanceDate: Locator;
  header: Locator;
  controlView: Locator;
  summaryRow: Locator;
  summaryField: Locator;
  summaryPlay: Locator;
  /** The row of the running summary, with its elapsed time and stop button. */
  linklessRow: Locator;
  linklessName: Locator;
  linklessTime: Locator;
  linklessStop: Locator;
  totals: Locator;
  footerMenuButton: Locator;
}

export function homeScreen(page: Page): HomeScreenParts {
  const root = page.locator(".ksv-home-mode");
  const controlView = root.locator(".ksv-tracking-control-view");
  const summaryRow = controlView.locator(".ksv-summary-row");
  const linklessRow = controlView.locator(".ksv-linkless-row");
  return {
    root,
    message: root.locator(".ksv-message-panel"),
    attendance: root.locator(".ksv-attendance-view"),
    attendanceDate: root.locator(".ksv-attendance-date"),
    header: root.locator(".ksv-tracking-header"),
    controlView,
    summaryRow,
    summaryField: summaryRow.getByPlaceholder("What are you working on?"),
    summaryPlay: summaryRow.getByRole("button", { name: "Start tracking" }),
    linklessRow,
    linklessName: linklessRow.locator(".ksv-target-name"),
    linklessTime: linklessRow.locator(".ksv-time-view"),
    linklessStop: linklessRow.getByRole("button", { name: "Stop tracking" }),
    totals: controlView.locator(".ksv-totals-line"),
    footerMenuButton: root.locator(".ksv-footer-menu").getByRole("button", { name: "Settings" }),
  };
}

/** Waits until the home screen has its first answers: the attendance date and the control view. */
export async function expectHomeScreen(page: Page): Promise<HomeScreenParts> {
  const home = homeScreen(page);
  await expect(home.root).toBeVisible();
  await expect(home.attendance).toContainText("Working status");
  await expect(home.attendanceDate).toHaveText(/^\d{4}\/\d{2}\/\d{2} \w{3}\.$/);
  await expect(home.header).toContainText("Time tracking");
  await expect(home.totals).toContainText("Today's total:");
  return home;
}

/** Signs in with the demo login and waits for the home screen. */
export async function signInToHome(page: Page, site: RunningSite): Promise<HomeScreenParts> {
  await submitLogin(page, { siteUrl: site.url });
  return expectHomeScreen(page);
}

/**
 * Types a summary key by key into the control view's field, starts with the play button or Enter,
 * and waits for the running summary's row.
 */
export async function startTrackingOnSummary(
  home: HomeScreenParts,
  summary: string,
  start: "play" | "Enter" = "play",
): Promise<void> {
  // Typed, not filled: the field takes the summary on key release.
  await home.summaryField.pressSequentially(summary);
  if (start === "Enter") await home.summaryField.press("Enter");
  else await home.summaryPlay.click();
  await expect(home.linklessName).toHaveText(summary);
}

/** Picks an item of the footer menu. */
export async function chooseFooterMenuItem(page: Page, home: HomeScreenParts, item: string): Promise<void> {
  await home.footerMenuButton.click();
  // The item is clicked once the menu has finished opening, and the menu closes on a chosen item:
  // a click that reached no item shows here, not as a missing next screen.
  const menu = page.locator(".ant-dropdown:not(.ant-dropdown-hidden)");
  await expect(menu).toBeVisible();
  await expect(menu).not.toHaveClass(/-(enter|appear)(\s|$|-)/);
  await page.getByRole("menuitem", { name: item }).click();
  await expect(menu).toBeHidden();
}

/** The seconds of an H:MM:SS text. */
export function secondsOf(text: string): number {
  const match = /^(\d+):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`not a time of H:MM:SS: ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** A loopback address where nothing listens: a port that was free a moment ago. */
export async function closedLoopbackUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port was given");
  return `http://127.0.0.1:${address.port}`;
}

/** The login data as the page stored them ("_userdata"), or null when nothing is stored. */
export async function storedLoginData(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await page.evaluate(`localStorage.getItem("_userdata")`)) as string | null;
  if (text === null) return null;
  const json = decodeURIComponent(Buffer.from(text, "base64").toString("latin1"));
  return JSON.parse(json) as Record<string, unknown>;
}

/** The HTTP status the site answers to a request of its API made with this token. */
export async function apiStatusWithToken(site: RunningSite, token: string): Promise<number> {
  const answer = await fetch(`${site.url}/api-tracker/tracking/status`, { headers: { "X-VORTA-API-KEY": token } });
  await answer.body?.cancel();
  return answer.status;
}

/** Everything the shell has written to its log files so far. */
export function shellLog(userDataPath: string): string {
  const folder = join(userDataPath, "logs");
  return readdirSync(folder)
    .filter((name) => name.endsWith(".log"))
    .map((name) => readFileSync(join(folder, name), "utf8"))
    .join("");
}

/**
 * Puts the main page on Playwright's clock: installed, then the page loaded again so that every
 * timer of the page runs on it. The clock flows with real time until a test moves it on.
 */
export async function installPageClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
}

/**
 * Moves the page's clock on in steps of the tracking timer's poll until done() holds. A tick needs
 * several answers from the site, which arrive in real time between the steps.
 */
export async function advanceClockUntil(page: Page, done: () => boolean, message: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!done()) await page.clock.fastForward(TRACKING_POLL_MS);
        return done();
      },
      { message, intervals: [20] },
    )
    .toBe(true);
}

/** How often the tracking timer looks at the clock. */
export const TRACKING_POLL_MS = 5000;
