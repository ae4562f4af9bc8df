// The break-time choice as the worklog editor meets it: a nested window over a first-level dialog,
// its preselection taken from the shared storage, and the choice left for the opener on "Create".

import { dialogWindow, invoke, type OpenWindow, recordEvents, recordedEvents } from "./bridge";
import { expect, test } from "./fixtures";
import type { BrowserHost } from "./host";

const OPENER = "/confirm-dialog";
const CHOICE = "/skip-break-time-dialog";
const RESULT_KEY = "__skip-break-time-dialog-retVal";
const NESTED_CLOSED = `event:NestedDialogClosed:dialog-${CHOICE}`;
const LABELS = [
  "Exclude break time from worklog",
  "Keep total hours and extend end time past break",
  "Create worklog over break time",
];

function storageItem(page: OpenWindow["page"], key: string): Promise<unknown> {
  return page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`);
}

/** A first-level dialog stands in for the worklog editor, which asks from its own window. */
async function opener(host: BrowserHost, main: OpenWindow): Promise<OpenWindow> {
  const state = { title: "Edit", message: "Saving", labelBtn1: "Yes", colorBtn1: "", labelBtn2: "No" };
  await invoke(main.page, "OpenDialogWindow", "dialog", OPENER, { ...state, returnValKey: "" });
  const first = await dialogWindow(host, OPENER);
  await recordEvents(first.page);
  return first;
}

/** Opens the choice over the opener as the editor does: preselection written, stale result removed. */
async function askChoice(host: BrowserHost, first: OpenWindow, preselection: string | null): Promise<OpenWindow> {
  const preselect =
    preselection === null
      ? `localStorage.removeItem("breakTimeOption")`
      : `localStorage.setItem("breakTimeOption", ${JSON.stringify(preselection)})`;
  await first.page.evaluate(`localStorage.removeItem(${JSON.stringify(RESULT_KEY)}); ${preselect}`);

  await invoke(
    first.page,
    "OpenNestedDialogWindow",
    "dialog",
    CHOICE,
    { target: "skipbreaktimedialog", returnValKey: RESULT_KEY },
    { height: 350 },
  );
  const choice = await dialogWindow(host, CHOICE);
  expect(choice.window.options.parent?.id).toBe(first.window.id);
  expect(choice.page.viewportSize()?.height).toBe(350);
  return choice;
}

test("the choice opens over the editor with its preselection, which it removes, and hands back the row picked", async ({
  host,
  main,
}) => {
  const first = await opener(host, main);
  const choice = await askChoice(host, first, "3");
  const page = choice.page;

  await expect(page.getByRole("heading", { name: "Check Worklog" })).toBeVisible();
  await expect(page.getByText("Do you want to create a work log during your breaks?")).toBeVisible();
  await expect(page.locator("label").filter({ has: page.getByRole("radio") })).toHaveText(LABELS);
  await expect(page.getByRole("radio", { name: LABELS[1] })).toBeChecked();
  expect(await storageItem(first.page, "breakTimeOption")).toBeNull();

  await page.getByText(LABELS[2]).click();
  await expect(page.getByRole("radio", { name: LABELS[2] })).toBeChecked();
  await page.getByRole("button", { name: "Create" }).click();

  await expect.poll(() => recordedEvents(first.page)).toEqual([[NESTED_CLOSED, "close"]]);
  expect(await storageItem(first.page, RESULT_KEY)).toBe("1");
  expect(choice.window.isDestroyed()).toBe(true);
  expect(first.window.isDestroyed()).toBe(false);
});

test("without a preselection the first row is chosen, and Cancel hands back nothing", async ({ host, main }) => {
  const first = await opener(host, main);
  const choice = await askChoice(host, first, null);

  await expect(choice.page.getByRole("radio", { name: LABELS[0] })).toBeChecked();
  await choice.page.getByRole("button", { name: "Cancel" }).click();

  await expect.poll(() => recordedEvents(first.page)).toEqual([[NESTED_CLOSED, "close"]]);
  expect(await storageItem(first.page, RESULT_KEY)).toBeNull();

  const again = await askChoice(host, first, null);
  await again.page.getByRole("button", { name: "Create" }).click();
  await expect.poll(() => storageItem(first.page, RESULT_KEY)).toBe("2");
});
