// Dialog windows end to end: the shell opens them over their parent with the inputs in the
// address, the pages share one storage, and the close notice reaches the opener's window only.

import { dialogWindow, invoke, type OpenWindow, recordEvents, recordedEvents, waitForWindow } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";

const CONFIRM = "/confirm-dialog";
const CLOSED = `event:DialogClosed:dialog-${CONFIRM}`;
const NESTED_CLOSED = `event:NestedDialogClosed:dialog-${CONFIRM}`;

function confirmation(message: string, returnValKey: string) {
  return { title: "Confirmation", message, labelBtn1: "Yes", colorBtn1: "", labelBtn2: "No", returnValKey };
}

const SMALL = { width: 350, height: 200, frame: false };

function storageItem(page: OpenWindow["page"], key: string): Promise<unknown> {
  return page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`);
}

/** The dialog window lying over parent, loaded. */
function childOf(host: BrowserHost, parent: OpenWindow): Promise<OpenWindow> {
  return waitForWindow(
    host,
    (url) =>
      url.searchParams.get("mode") === "dialog" &&
      host.windows().some((w) => w.options.parent?.id === parent.window.id && w.currentPage()?.url() === url.href),
  );
}

test("a dialog opens over the main window, shares the storage, writes its result and the main window hears it closed", async ({
  host,
  main,
}) => {
  await recordEvents(main.page);
  await main.page.evaluate(`localStorage.setItem("e2e-opener-note", "saved before opening")`);
  await invoke(
    main.page,
    "OpenDialogWindow",
    "dialog",
    CONFIRM,
    confirmation("Stop tracking?", "_Confirmation-Key"),
    SMALL,
  );

  const dialog = await dialogWindow(host, CONFIRM);
  expect(Object.fromEntries(dialog.url.searchParams)).toEqual({
    locale: "en-US",
    ...confirmation("Stop tracking?", "_Confirmation-Key"),
    mode: "dialog",
    path: CONFIRM,
  });
  const { parent, ...settings } = dialog.window.options;
  expect(parent?.id).toBe(main.window.id);
  expect(settings).toMatchObject({ modal: true, resizable: false, ...SMALL });
  expect(dialog.page.viewportSize()).toEqual({ width: 350, height: 200 });
  expect(await storageItem(dialog.page, "e2e-opener-note")).toBe("saved before opening");

  await dialog.page.getByRole("button", { name: "Yes" }).click();

  await expect.poll(() => recordedEvents(main.page)).toEqual([[CLOSED, "close"]]);
  expect(await storageItem(main.page, "_Confirmation-Key")).toBe("1");
  expect(dialog.window.isDestroyed()).toBe(true);
  expect(dialog.page.isClosed()).toBe(true);
  expect(host.windows().map((window) => window.id)).toEqual([main.window.id]);
});

test("a nested dialog's notice reaches the first-level window, not the main window", async ({ host, main }) => {
  await recordEvents(main.page);
  await invoke(main.page, "OpenDialogWindow", "dialog", CONFIRM, confirmation("First level", "_First-Key"), SMALL);
  const first = await dialogWindow(host, CONFIRM);
  await recordEvents(first.page);

  await invoke(
    first.page,
    "OpenNestedDialogWindow",
    "dialog",
    CONFIRM,
    confirmation("Second level", "_Second-Key"),
    SMALL,
  );
  const nested = await childOf(host, first);
  expect(nested.url.searchParams.get("message")).toBe("Second level");
  expect(nested.window.options.parent?.id).toBe(first.window.id);
  expect(nested.window.options.modal).toBe(true);

  await nested.page.getByRole("button", { name: "Yes" }).click();

  await expect.poll(() => recordedEvents(first.page)).toEqual([[NESTED_CLOSED, "close"]]);
  expect(await storageItem(first.page, "_Second-Key")).toBe("1");
  expect(await recordedEvents(main.page)).toEqual([]);
  expect(first.window.isDestroyed()).toBe(false);
});

test("closing a first-level dialog takes its nested dialog with it; only the main window is told", async ({
  host,
  main,
}) => {
  await recordEvents(main.page);
  await invoke(main.page, "OpenDialogWindow", "dialog", CONFIRM, confirmation("First level", "_First-Key"), SMALL);
  const first = await dialogWindow(host, CONFIRM);
  await invoke(
    first.page,
    "OpenNestedDialogWindow",
    "dialog",
    CONFIRM,
    confirmation("Second level", "_Second-Key"),
    SMALL,
  );
  const nested = await childOf(host, first);

  await first.page.getByRole("button", { name: "No" }).click();

  await expect.poll(() => nested.window.isDestroyed()).toBe(true);
  await expect.poll(() => recordedEvents(main.page)).toEqual([[CLOSED, "close"]]);
  expect(await storageItem(main.page, "_First-Key")).toBeNull();
  expect(host.windows().map((window) => window.id)).toEqual([main.window.id]);
});

test("the menu's Close closes the focused dialog; then focus is back on the main window, which only hides", async ({
  host,
  main,
}) => {
  await recordEvents(main.page);
  await invoke(main.page, "OpenDialogWindow", "dialog", CONFIRM, confirmation("Close me", "_Menu-Key"), SMALL);
  const dialog = await dialogWindow(host, CONFIRM);
  expect(host.platform.focusedWindow()?.id).toBe(dialog.window.id);

  host.doubles.clickApplicationMenu("File", "Close");
  await expect.poll(() => recordedEvents(main.page)).toEqual([[CLOSED, "close"]]);
  expect(dialog.window.isDestroyed()).toBe(true);
  expect(host.platform.focusedWindow()?.id).toBe(main.window.id);

  host.doubles.clickApplicationMenu("File", "Close");
  expect(main.window.isVisible()).toBe(false);
  expect(main.window.isDestroyed()).toBe(false);
});
