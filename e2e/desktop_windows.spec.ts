// The client's windows on a real X display: app windows without browser controls, sized as the
// shell asks, modal dialog windows, and a main window whose close control only hides it.

import type { Page } from "@playwright/test";
import { GUARD_GLOBAL, type GuardControl } from "../hosts/browser/window_guard";
import { dialogWindow, invoke, type OpenWindow, recordEvents, recordedEvents } from "./bridge";
import { expect, headedTest as test } from "./display";
import { advanceClockUntil, installPageClock, signInToHome, startTrackingOnSummary } from "./screens";

const CONFIRM = "/confirm-dialog";
const CONFIRMATION = {
  title: "Confirmation",
  message: "Stop tracking?",
  labelBtn1: "Yes",
  colorBtn1: "",
  labelBtn2: "No",
  returnValKey: "_Confirmation-Key",
};

/** Counts the clicks and keys the page's own listeners get, from now on. */
async function countInput(page: Page): Promise<() => Promise<{ clicks: number; keys: number }>> {
  await page.evaluate(`(() => {
    const counts = { clicks: 0, keys: 0 };
    globalThis.__e2eInput = counts;
    document.addEventListener("click", () => { counts.clicks += 1; });
    document.addEventListener("keydown", () => { counts.keys += 1; });
  })()`);
  return () => page.evaluate("({ ...globalThis.__e2eInput })") as Promise<{ clicks: number; keys: number }>;
}

/** Navigations of the page's own document from now on (a reload or a step back counts). */
function countNavigations(page: Page): () => number {
  let count = 0;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) count += 1;
  });
  return () => count;
}

/** The page clock needs a reload, which the window refuses: this once the test lets it go. */
async function installClockOnDisplay(page: Page): Promise<void> {
  await page.evaluate((name) => (globalThis as unknown as Record<string, GuardControl>)[name].disarm(), GUARD_GLOBAL);
  await installPageClock(page);
}

async function openConfirmation(host: Parameters<typeof dialogWindow>[0], main: OpenWindow): Promise<OpenWindow> {
  await invoke(main.page, "OpenDialogWindow", "dialog", CONFIRM, CONFIRMATION, { width: 350, height: 200 });
  return dialogWindow(host, CONFIRM);
}

test("the main window opens on the test's own display, visible", async ({ main, host }) => {
  expect(host.platform.options.headed).toBe(true);
  // The screen is the Xvfb screen the fixture made, not a headless default.
  expect(await main.page.evaluate("[screen.width, screen.height]")).toEqual([1600, 1000]);
  expect(await main.page.evaluate("document.visibilityState")).toBe("visible");
});

test.describe("app windows", () => {
  test("the main and a dialog window have no browser bars: the content is the size the shell asked for, centred", async ({
    main,
    host,
  }) => {
    const geometry = (page: Page) =>
      page.evaluate("({ inner: [innerWidth, innerHeight], outer: [outerWidth, outerHeight], at: [screenX, screenY] })");
    // A tab strip, address bar or warning bar would take height from the page.
    expect(await geometry(main.page)).toEqual({ inner: [510, 815], outer: [510, 815], at: [545, 93] });
    const dialog = await openConfirmation(host, main);
    expect(await geometry(dialog.page)).toEqual({ inner: [350, 200], outer: [350, 200], at: [625, 400] });
  });

  test("reload and back keys leave the page as it is", async ({ main }) => {
    await main.page.evaluate(() => Object.assign(globalThis, { __e2eKept: "still here" }));
    const navigations = countNavigations(main.page);
    await main.page.locator("body").click({ position: { x: 5, y: 5 } });
    for (const key of ["F5", "Control+R", "Control+Shift+R", "Alt+ArrowLeft", "Backspace"]) {
      await main.page.keyboard.press(key);
    }
    // A reload would have thrown the page's state away by the time the page answers again.
    await main.page.waitForTimeout(500);
    expect(navigations()).toBe(0);
    expect(await main.page.evaluate(() => (globalThis as unknown as { __e2eKept?: string }).__e2eKept)).toBe(
      "still here",
    );
  });
});

test.describe("modal dialog windows", () => {
  test("while a dialog is open its parent takes no clicks or keys, and reaching for it brings the dialog to the front", async ({
    main,
    host,
  }) => {
    const input = await countInput(main.page);
    const dialog = await openConfirmation(host, main);
    await expect.poll(() => dialog.page.evaluate("document.hasFocus()")).toBe(true);

    await main.page.bringToFront();
    await main.page.mouse.click(100, 100);
    await main.page.keyboard.press("a");
    expect(await input()).toEqual({ clicks: 0, keys: 0 });
    await expect.poll(() => dialog.page.evaluate("document.hasFocus()")).toBe(true);

    await dialog.page.getByRole("button", { name: "No" }).click();
    await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
    await main.page.mouse.click(100, 100);
    await main.page.keyboard.press("a");
    expect(await input()).toEqual({ clicks: 1, keys: 1 });
  });

  test("a dialog's close control closes it as its Cancel would, and the opener hears it closed", async ({
    main,
    host,
  }) => {
    await recordEvents(main.page);
    const dialog = await openConfirmation(host, main);
    await dialog.page.close({ runBeforeUnload: true });
    await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
    await expect
      .poll(() => recordedEvents(main.page))
      .toContainEqual([`event:DialogClosed:dialog-${CONFIRM}`, "close"]);
    expect(main.window.isDestroyed()).toBe(false);
  });
});

test("closing the main window hides it; its page keeps running and tracking records still reach the site", async ({
  main,
  host,
  site,
}) => {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  site.admin.setConfig({ timeTrackingInterval: 1, timeTrackingTakeImageType: 0 });
  await installClockOnDisplay(main.page);
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Writing the release notes");
  await advanceClockUntil(main.page, () => site.admin.uploads().length >= 1, "a tracking record before the close");

  // What the window's close control does: the browser asks the page to unload.
  await main.page.close({ runBeforeUnload: true });
  await expect.poll(() => main.window.isVisible()).toBe(false);
  expect(main.page.isClosed()).toBe(false);
  expect(main.window.isDestroyed()).toBe(false);
  expect(host.mainWindow()).toBe(main.window);

  const before = site.admin.uploads().length;
  await advanceClockUntil(main.page, () => site.admin.uploads().length > before, "a tracking record after the close");
  await expect(home.linklessName).toHaveText("Writing the release notes");
});
