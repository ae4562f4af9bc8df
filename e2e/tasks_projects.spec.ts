// The Projects pane as a user works it, in the browser host against the reference site: open a
// project, start one of its milestones and see the site's tracking record carry it; turn to indirect
// orders, search one and start it.

import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { allowTrackingOutsideWork, chooseTab, nextTrackingRecord, signInToTargetSelect } from "./tasks_helpers";

/** The pane's row that shows this name. */
function row(pane: Locator, name: string): Locator {
  return pane.getByRole("listitem").filter({ has: pane.page().getByText(name, { exact: true }) });
}

/** Rests the pointer on the row and clicks the start icon that appears. */
async function startFrom(pane: Locator, name: string): Promise<void> {
  const target = row(pane, name);
  await target.hover();
  await target.getByRole("button", { name: "play" }).click();
}

test("a milestone started from the Projects pane is the target of the site's tracking record", async ({
  main,
  site,
}) => {
  allowTrackingOutsideWork(site);
  const block = await signInToTargetSelect(main.page, site);
  const pane = await chooseTab(block, "Projects");

  const header = row(pane, "Mobile App").getByRole("button");
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  await expect(header).toHaveAttribute("aria-expanded", "true");
  await expect(row(pane, "Beta")).toBeVisible();
  await expect(row(pane, "Release 1.0")).toBeVisible();

  await startFrom(pane, "Beta");
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "milestone", projectId: 2, milestoneId: 4, taskId: null });

  // The running milestone offers no start icon any more; its neighbour still does.
  await row(pane, "Beta").hover();
  await expect(row(pane, "Beta").getByRole("button", { name: "play" })).toHaveCount(0);
  await row(pane, "Release 1.0").hover();
  await expect(row(pane, "Release 1.0").getByRole("button", { name: "play" })).toBeVisible();
});

test("turning to indirect orders lists them; a searched order starts and the site records it", async ({
  main,
  site,
}) => {
  allowTrackingOutsideWork(site);
  const block = await signInToTargetSelect(main.page, site);
  const pane = await chooseTab(block, "Projects");
  await expect(pane.getByPlaceholder("Search projects")).toBeVisible();

  await pane.getByText("Indirect order", { exact: true }).click();
  await expect(pane.getByRole("radio", { name: "Indirect order" })).toBeChecked();
  await expect(row(pane, "Meetings")).toBeVisible();
  await expect(row(pane, "Training")).toBeVisible();

  const search = pane.getByPlaceholder("Search indirect orders");
  await search.pressSequentially("train ");
  await expect(search).toHaveValue("train");
  await expect(row(pane, "Meetings")).toHaveCount(0);
  await expect(row(pane, "Training")).toBeVisible();

  await startFrom(pane, "Training");
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "order", indirectOrderId: 2, milestoneId: null, taskId: null });

  await search.fill("nothing like it");
  await expect(pane.getByText("No Search Results", { exact: true })).toBeVisible();
});
