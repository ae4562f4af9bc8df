// On a display the desktop's boxes are real: an error box and a question are drawn into the
// client's window and hold back the shell until answered, "Select image" shows the host's own
// file chooser, and the tray has a window of its own with the icon's state and its menu.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { FILE_CHOOSER_SETTING } from "../hosts/browser/desktop_ui/desktop_ui";
import type { TrayStandIn } from "../hosts/browser/desktop_ui/tray_window";
import { dialogWindow, invoke, recordEvents, recordedEvents } from "./bridge";
import { pngOf, writePictureFile } from "./capture_helpers";
import { expect, headedTest } from "./display";
import type { BrowserHost } from "./host";
import { chooseFooterMenuItem, signInToHome, startTrackingOnSummary } from "./screens";

/** Headed hosts whose desktop has a home folder of the test's own, and no zenity to ask. */
const test = headedTest.extend<{ home: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  home: async ({}, use, testInfo) => {
    const home = testInfo.outputPath("home");
    mkdirSync(home, { recursive: true });
    await use(home);
  },
  hostOptions: async ({ hostOptions, home }, use) => {
    await use({ ...hostOptions, env: { ...hostOptions?.env, HOME: home, [FILE_CHOOSER_SETTING]: "own" } });
  },
});

/** A service request from the page whose answer is looked at later; settled says whether it came. */
function pending(page: Page, name: string, ...args: unknown[]): { answer: Promise<unknown>; settled(): boolean } {
  let done = false;
  const answer = invoke(page, name, ...args).finally(() => {
    done = true;
  });
  return { answer, settled: () => done };
}

/** Gives the page and the host time to answer anything they were going to answer. */
async function letTheHostRun(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
}

async function trayPage(host: BrowserHost): Promise<Page> {
  const tray = host.doubles.tray as TrayStandIn | null;
  await expect.poll(() => tray?.standInPage() ?? null).not.toBeNull();
  return (await tray!.standInPage()!) as unknown as Page;
}

/** The page, not one of the client's windows, that shows a box with this title. */
async function hostWindowWithBox(host: BrowserHost, title: string): Promise<Page> {
  const find = async (): Promise<Page | null> => {
    for (const page of host.platform.context.pages()) {
      if (host.pages().includes(page)) continue;
      if ((await page.getByRole("alertdialog", { name: title }).count()) > 0) return page;
    }
    return null;
  };
  await expect.poll(find, { message: `waiting for a window with the box ${title}` }).not.toBeNull();
  return (await find())!;
}

test.describe("boxes in the window", () => {
  test("an error box shows the page's title and text, and the shell answers and tells nothing until it is dismissed", async ({
    main,
  }) => {
    await recordEvents(main.page);
    const box = pending(main.page, "ShowErrorBox", "ERROR", "Something failed.");
    const dialog = main.page.getByRole("alertdialog", { name: "ERROR" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("Something failed.");
    const other = pending(main.page, "GetAppVersion");
    main.window.send("event:SystemResumed", "resume");
    await letTheHostRun(main.page);
    expect([box.settled(), other.settled()]).toEqual([false, false]);
    expect(await recordedEvents(main.page)).toEqual([]);

    await dialog.getByRole("button", { name: "OK" }).click();
    expect(await box.answer).toBe(true);
    expect(await other.answer).toBe("1.0.0");
    await expect.poll(() => recordedEvents(main.page)).toEqual([["event:SystemResumed", "resume"]]);
    await expect(dialog).toHaveCount(0);
  });

  test("with the main window hidden, an error box comes in a window of the host's own, which goes once answered", async ({
    host,
    main,
  }) => {
    main.window.hide();
    const box = pending(main.page, "ShowErrorBox", "ERROR", "The camera picture could not be taken.");
    const boxWindow = await hostWindowWithBox(host, "ERROR");
    await expect(boxWindow.getByRole("alertdialog")).toContainText("The camera picture could not be taken.");
    expect(box.settled()).toBe(false);

    await boxWindow.getByRole("button", { name: "OK" }).click();
    expect(await box.answer).toBe(true);
    await expect.poll(() => boxWindow.isClosed()).toBe(true);
    expect(main.window.isVisible()).toBe(false);
  });

  test("a box asked for by a window under a dialog window comes in the dialog, which takes input", async ({
    host,
    main,
  }) => {
    await invoke(main.page, "OpenDialogWindow", "dialog", "/confirm-dialog", {
      title: "Confirmation",
      message: "Stop tracking?",
      labelBtn1: "Yes",
      colorBtn1: "",
      labelBtn2: "No",
      returnValKey: "_Confirmation-Key",
    });
    const dialog = await dialogWindow(host, "/confirm-dialog");
    main.window.focus();
    const box = pending(main.page, "ShowErrorBox", "ERROR", "Something failed.");
    const shown = dialog.page.getByRole("alertdialog", { name: "ERROR" });
    await expect(shown).toBeVisible();
    await expect(main.page.getByRole("alertdialog")).toHaveCount(0);
    await shown.getByRole("button", { name: "OK" }).click();
    expect(await box.answer).toBe(true);
  });

  test("a question answers with the button the user pressed, and Escape with its cancel answer", async ({
    main,
    host,
  }) => {
    const question = {
      type: "question" as const,
      title: "Confirmation",
      message: "Restart now to install the update?",
      buttons: ["Yes", "No"],
      defaultId: 0,
      cancelId: 1,
    };
    const dialog = main.page.getByRole("alertdialog", { name: "Confirmation" });
    for (const [answer, press] of [
      [0, () => dialog.getByRole("button", { name: "Yes" }).click()],
      [1, () => dialog.getByRole("button", { name: "No" }).click()],
      [1, () => main.page.keyboard.press("Escape")],
    ] as const) {
      let answered = false;
      const asked = Promise.resolve(host.platform.showMessageBox(question)).finally(() => {
        answered = true;
      });
      await expect(dialog).toContainText("Restart now to install the update?");
      await letTheHostRun(main.page);
      expect(answered).toBe(false);
      await press();
      expect(await asked).toBe(answer);
      await expect(dialog).toHaveCount(0);
    }
  });
});

test.describe("the file chooser", () => {
  test("picks a picture from the user's folders for the settings screen's background", async ({
    host,
    main,
    site,
    home,
  }) => {
    mkdirSync(join(home, "Documents"));
    mkdirSync(join(home, "Pictures"));
    writePictureFile(
      join(home, "Pictures"),
      "holiday.png",
      pngOf(160, 120, () => [220, 30, 40]),
    );
    writeFileSync(join(home, "Pictures", "notes.txt"), "not a picture");

    const screen = await signInToHome(main.page, site);
    await chooseFooterMenuItem(main.page, screen, "Settings...");
    const settings = main.page.locator(".ksv-settings");
    await settings.getByLabel("Backgroud effect").click();
    await main.page.locator(".ant-select-item-option", { hasText: "Virtual Background" }).click();
    await settings.getByRole("button", { name: "Select image" }).click();

    const chooser = main.page.getByRole("dialog", { name: "Select an image file" });
    await expect(chooser).toBeVisible();
    const listed = chooser.getByRole("listbox").getByRole("option");
    await expect(listed).toHaveText(["Documents", "Pictures"]);
    await listed.filter({ hasText: "Pictures" }).click();
    // Only the filter's pictures are listed, not the other files.
    await expect(listed).toHaveText(["holiday.png"]);
    await listed.filter({ hasText: "holiday.png" }).click();
    await chooser.getByRole("button", { name: "Open" }).click();
    await expect(chooser).toHaveCount(0);

    await expect(settings.getByRole("button", { name: "Remove" })).toBeVisible();
    expect(host.doubles.fileChooserCalls.at(-1)?.title).toBe("Select an image file");
    // The preview shows the chosen picture.
    await expect
      .poll(() =>
        main.page
          .locator(".ksv-settings-vbg-preview")
          .evaluate((canvas: { width: number; height: number; getContext(kind: "2d"): unknown }) => {
            const context = canvas.getContext("2d") as {
              getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
            };
            return Array.from(context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
          }),
      )
      .toEqual([220, 30, 40]);
  });
});

test.describe("the tray's window", () => {
  test("shows the icon's state as tracking starts, and its quit item quits", async ({ host, main, site }) => {
    const tray = await trayPage(host);
    const tip = tray.getByRole("status");
    await expect(tip).toHaveText("Kestrova Client (Not Tracking)");
    const notTracking = await tray.locator("[data-icon] img").getAttribute("src");

    site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
    const screen = await signInToHome(main.page, site);
    await startTrackingOnSummary(screen, "Tray check");
    await expect(tip).toHaveText("Kestrova Client (Tracking)");
    const tracking = await tray.locator("[data-icon] img").getAttribute("src");
    expect(tracking).toMatch(/^data:image\/png;base64,/);
    expect(tracking).not.toBe(notTracking);

    const [size, place] = await tray.evaluate<[number[], number[]]>(
      "[[innerWidth, innerHeight], [screenX + outerWidth, screen.availWidth, screenY]]",
    );
    expect(size).toEqual([220, 120]);
    expect(place[1] - place[0]).toBeLessThan(40);
    expect(place[2]).toBeLessThan(40);

    // The icon shows the hidden main window, as a click on a tray icon does.
    main.window.hide();
    await tray.locator("[data-icon]").click();
    await expect.poll(() => main.window.isVisible()).toBe(true);

    await tray.getByRole("button", { name: "Quit" }).click();
    await host.quitted;
  });
});
