// The client's windows on a real X display: app windows without browser controls, sized as the
// shell asks, modal dialog windows, and a main window whose close control only hides it.

import type { Page } from "@playwright/test";
import { GUARD_GLOBAL, type GuardControl } from "../hosts/browser/window_guard";
import {
  dialogWindow,
  invoke,
  type OpenWindow,
  recordEvents,
  recordedEvents,
  sendAndForget,
  waitForWindow,
} from "./bridge";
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

  // The X server's own keys, which reach the browser's shortcuts (keys sent into the page do not).
  const BROWSER_KEYS = [
    { keys: "F5", name: "Reload" },
    { keys: "ctrl+r", name: "Reload" },
    { keys: "ctrl+shift+r", name: "Reload without cache" },
    { keys: "alt+Left", name: "Back" },
    { keys: "BackSpace", name: "Back" },
    { keys: "ctrl+n", name: "New window" },
    { keys: "ctrl+t", name: "New tab" },
    { keys: "ctrl+shift+n", name: "New private window" },
    { keys: "ctrl+h", name: "History" },
    { keys: "ctrl+j", name: "Downloads" },
    { keys: "ctrl+u", name: "Page source" },
    { keys: "ctrl+shift+Delete", name: "Clear browsing data" },
  ];
  for (const { keys, name } of BROWSER_KEYS) {
    test(`${keys} (${name}) does nothing`, async ({ main, display }) => {
      const pagesBefore = new Set(main.page.context().pages());
      const input = await countInput(main.page);
      // A step the page made itself, so that there is somewhere to go back to.
      await main.page.evaluate("globalThis.__e2eKept = 'still here'; history.pushState(null, '', location.href)");
      const navigations = countNavigations(main.page);
      await main.page.bringToFront();
      await display.pressKeys(keys);
      // The key reached the page, so the browser saw it too.
      await expect.poll(async () => (await input()).keys).toBeGreaterThan(0);
      // A reload starts as the key is handled; give it the moment it needs to show.
      await main.page.waitForTimeout(500);
      expect(navigations()).toBe(0);
      expect(await main.page.evaluate("globalThis.__e2eKept")).toBe("still here");
      // Nor did the browser start to leave the page: that would have asked the shell to close.
      expect(main.window.isVisible()).toBe(true);
      // No browser window, tab or tool page came up, not even for a moment.
      expect(
        main.page
          .context()
          .pages()
          .filter((page) => !pagesBefore.has(page)),
      ).toEqual([]);
    });
  }

  test("the preview window is an app window too, shows its picture, and its close control closes it", async ({
    main,
    host,
  }) => {
    // A 2 x 1 PNG.
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";
    await sendAndForget(main.page, "OpenPreviewWindow", `data:image/png;base64,${png}`);
    await expect.poll(() => host.windows().length).toBe(2);
    // The preview is a page of the client: wait for it to have loaded before reading its picture.
    const { window: preview, page } = await waitForWindow(host, (url) => url.searchParams.get("path") === "/preview");
    await expect.poll(() => page.evaluate("document.images[0] ? document.images[0].naturalWidth : 0")).toBe(2);
    // The size a window gets that names none.
    expect(await page.evaluate("[innerWidth, innerHeight, outerWidth, outerHeight]")).toEqual([800, 600, 800, 600]);

    await page.close({ runBeforeUnload: true });
    await expect.poll(() => preview.isDestroyed()).toBe(true);
    expect(main.window.isVisible()).toBe(true);
  });

  test("a page's own alert or confirm box does not hold the page", async ({ main }) => {
    expect(await main.page.evaluate("alert('note'); confirm('sure?')")).toBe(false);
    expect(main.window.isVisible()).toBe(true);
  });

  test("a page the host did not open goes at once: a desktop app has no browser windows", async ({ main, host }) => {
    const stray = await main.page.context().newPage();
    await expect.poll(() => stray.isClosed()).toBe(true);
    expect(host.windows().map((window) => window.isDestroyed())).toEqual([false]);
    expect(main.page.isClosed()).toBe(false);
  });

  test("a page's own step to another address is cancelled and goes to the browser; the window stays as it is", async ({
    main,
    host,
  }) => {
    const start = main.page.url();
    await main.page.evaluate("globalThis.__e2eKept = 'still here'");
    await main.page.evaluate(`location.href = "https://example.com/navigated"`);
    await expect.poll(() => host.doubles.openedUrls).toEqual(["https://example.com/navigated"]);
    expect(main.page.url()).toBe(start);
    expect(await main.page.evaluate("globalThis.__e2eKept")).toBe("still here");
    expect(main.window.isVisible()).toBe(true);
  });
});

test.describe("modal dialog windows", () => {
  test("while a dialog is open its parent takes no clicks or keys, and takes them again once it is closed", async ({
    main,
    host,
  }) => {
    const input = await countInput(main.page);
    const dialog = await openConfirmation(host, main);
    await main.page.mouse.click(100, 100);
    await main.page.keyboard.press("a");
    await main.page.mouse.wheel(0, 200);
    expect(await input()).toEqual({ clicks: 0, keys: 0 });

    await dialog.page.getByRole("button", { name: "No" }).click();
    await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
    await expect(async () => {
      await main.page.mouse.click(100, 100);
      expect((await input()).clicks).toBeGreaterThan(0);
    }).toPass();
    await main.page.keyboard.press("a");
    expect((await input()).keys).toBe(1);
  });

  test("a click on the parent brings its dialog to the front; once it is answered the parent has the focus", async ({
    main,
    host,
    display,
  }) => {
    const dialogBounds = { x: 625, y: 400, width: 350, height: 200 };
    const input = await countInput(main.page);
    const dialog = await openConfirmation(host, main);
    await expect.poll(() => display.focusedWindow()).toEqual(dialogBounds);
    await main.page.bringToFront();
    await expect.poll(() => display.focusedWindow()).not.toEqual(dialogBounds);
    // A point of the main window (545, 93; 510 x 815) outside the dialog.
    await display.click(600, 150);
    await expect.poll(() => display.focusedWindow()).toEqual(dialogBounds);
    expect((await input()).clicks).toBe(0);

    // Once the dialog is answered, its parent has the focus again.
    await dialog.page.getByRole("button", { name: "No" }).click();
    await expect.poll(() => display.focusedWindow()).toEqual({ x: 545, y: 93, width: 510, height: 815 });
  });

  test("a dialog over a dialog keeps both below it from input; closed, it gives input back to its own parent only", async ({
    main,
    host,
  }) => {
    const mainInput = await countInput(main.page);
    const first = await openConfirmation(host, main);
    const firstInput = await countInput(first.page);
    await invoke(first.page, "OpenNestedDialogWindow", "dialog", CONFIRM, CONFIRMATION, { width: 300, height: 150 });
    await expect.poll(() => host.windows().length).toBe(3);
    const nested = host.windows()[2];
    const nestedPage = await nested.waitForPage();
    await nestedPage.waitForLoadState("load");

    await main.page.mouse.click(100, 100);
    await first.page.mouse.click(20, 20);
    expect([await mainInput(), await firstInput()]).toEqual([
      { clicks: 0, keys: 0 },
      { clicks: 0, keys: 0 },
    ]);

    await nestedPage.getByRole("button", { name: "No" }).click();
    await expect.poll(() => nested.isDestroyed()).toBe(true);
    await expect(async () => {
      await first.page.mouse.click(20, 20);
      expect((await firstInput()).clicks).toBeGreaterThan(0);
    }).toPass();
    await main.page.mouse.click(100, 100);
    expect((await mainInput()).clicks).toBe(0);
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

test("Ctrl+W, the window's close from the keyboard, hides the main window and leaves its page running", async ({
  main,
  host,
  display,
}) => {
  await main.page.evaluate("globalThis.__e2eKept = 'still here'");
  await main.page.bringToFront();
  await display.pressKeys("ctrl+w");
  await expect.poll(() => main.window.isVisible()).toBe(false);
  expect(main.page.isClosed()).toBe(false);
  expect(await main.page.evaluate("globalThis.__e2eKept")).toBe("still here");
  expect(host.mainWindow()).toBe(main.window);
});

test("a hidden main window is off the screen, where no window manager minimises it, and comes back where it was", async ({
  main,
}) => {
  const at = () => main.page.evaluate("[screenX, screenY]") as Promise<number[]>;
  main.window.hide();
  await expect.poll(at).toEqual([-32000, -32000]);
  main.window.show();
  await expect.poll(at).toEqual([545, 93]);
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
