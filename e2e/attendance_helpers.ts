// The steps the attendance specs share: a sign-in whose dialog windows know the user, and the work
// input dialog opened from the attendance block.

import type { Page } from "@playwright/test";
import { dialogWindow, type OpenWindow } from "./bridge";
import { expect } from "./fixtures";
import type { BrowserHost } from "./host";
import { expectHomeScreen, type HomeScreenParts, loginForm, submitLogin } from "./screens";
import type { RunningSite } from "./site";

export const WORK_INPUT_DIALOG = "/work-input-dialog";

/** Signs in with remember-me, so that the dialog windows know the user's e-mail address. */
export async function signInRemembered(page: Page, site: RunningSite): Promise<HomeScreenParts> {
  await loginForm(page).rememberMe.check();
  await submitLogin(page, { siteUrl: site.url });
  return expectHomeScreen(page);
}

/** The work input dialog from the attendance block's "Work" or "Leave", loaded. */
export async function openWorkInput(
  host: BrowserHost,
  home: HomeScreenParts,
  button: "Work" | "Leave",
): Promise<OpenWindow> {
  await home.attendance.getByRole("button", { name: button, exact: true }).click();
  const dialog = await dialogWindow(host, WORK_INPUT_DIALOG);
  await expect(dialog.page.getByRole("heading", { name: "Attendance registration" })).toBeVisible();
  await expect(dialog.page.locator(".ant-spin-spinning")).toHaveCount(0);
  return dialog;
}
