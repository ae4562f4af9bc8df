// What the task-selection tests share: signing in to the home screen, the target select block and its
// tabs found by their titles, and the tracking the site has recorded.

import { expect, type Locator, type Page } from "@playwright/test";
import { type HomeScreenParts, signInToHome } from "./screens";
import type { RunningSite } from "./site";

/** The tab titles of the target select block, in the order of the strip. */
export const TAB_TITLES = Object.freeze({
  list: "List",
  currentTasks: "Current tasks",
  myTasks: "My tasks",
  projects: "Projects",
});

export type TabTitle = (typeof TAB_TITLES)[keyof typeof TAB_TITLES];

export interface TargetSelectParts {
  home: HomeScreenParts;
  /** The tab of this title in the block's tab strip. */
  tab(title: TabTitle): Locator;
  /** The pane that is shown now (the others are hidden). */
  shownPane: Locator;
}

export function targetSelect(home: HomeScreenParts): TargetSelectParts {
  return {
    home,
    // A focused tab's name starts with the kit's "Tab 2 of 4" for screen readers.
    tab: (title) => home.root.getByRole("tab", { name: new RegExp(`(^|\\s)${title}$`) }),
    shownPane: home.root.getByRole("tabpanel"),
  };
}

/**
 * Signs in with the demo login and waits for the home screen and its target select block (the tab
 * strip with its four titles).
 */
export async function signInToTargetSelect(page: Page, site: RunningSite): Promise<TargetSelectParts> {
  const home = await signInToHome(page, site);
  const block = targetSelect(home);
  for (const title of Object.values(TAB_TITLES)) await expect(block.tab(title)).toBeVisible();
  return block;
}

/** Chooses a tab by its title and waits until its pane is the one shown. */
export async function chooseTab(block: TargetSelectParts, title: TabTitle): Promise<Locator> {
  const tab = block.tab(title);
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
  await expect(block.shownPane).toBeVisible();
  return block.shownPane;
}

export type TrackingRecord = Record<string, unknown>;

/** The last worklog the site has opened (the target of the last tracking start), or undefined. */
export function lastTrackingRecord(site: RunningSite): TrackingRecord | undefined {
  const worklogs = site.admin.worklogs();
  let last: TrackingRecord | undefined;
  for (const worklog of worklogs) {
    if (last === undefined || Number(worklog.worklogId) > Number(last.worklogId)) last = worklog;
  }
  return last;
}

/**
 * Waits until the site has opened a worklog after the one given (by id) and it is running, and gives it:
 * what a click on a start icon made of the target.
 */
export async function nextTrackingRecord(site: RunningSite, after?: TrackingRecord): Promise<TrackingRecord> {
  const afterId = after === undefined ? 0 : Number(after.worklogId);
  await expect
    .poll(
      () => {
        const last = lastTrackingRecord(site);
        return last !== undefined && Number(last.worklogId) > afterId && last.running === true;
      },
      { message: "a new running worklog at the site" },
    )
    .toBe(true);
  return lastTrackingRecord(site) as TrackingRecord;
}

/** The site lets the demo user track outside working time (the demo user has not started work today). */
export function allowTrackingOutsideWork(site: RunningSite): void {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
}

/**
 * Where most task-selection tests begin: the site lets the demo user track outside working time, the
 * user signs in, and chooses the tab of this title. Gives the block and the shown pane.
 */
export async function openTargetPane(
  page: Page,
  site: RunningSite,
  title: TabTitle,
): Promise<{ block: TargetSelectParts; pane: Locator }> {
  allowTrackingOutsideWork(site);
  const block = await signInToTargetSelect(page, site);
  const pane = await chooseTab(block, title);
  return { block, pane };
}

/** The pane's rows that show this text, whole (a name, a display id, a day label). */
export function rowsShowing(pane: Locator, text: string): Locator {
  return pane.getByRole("listitem").filter({ has: pane.page().getByText(text, { exact: true }) });
}

/** Rests the pointer on the row and clicks the start icon that appears. */
export async function startFrom(row: Locator): Promise<void> {
  await row.hover();
  await row.getByRole("button", { name: "Start tracking" }).click();
}

/**
 * Fills a field of the block once the block takes input again: while a list loads (after a start, say)
 * the block is inert, and keys typed into it are dropped, as they are for a user.
 */
export async function fillWhenIdle(field: Locator, text: string): Promise<void> {
  const block = field.page().locator(".ksv-target-select");
  await expect(async () => {
    await expect(block).not.toHaveAttribute("inert", { timeout: 1000 });
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 15000 });
}
