// The Projects pane as a user works it, in the browser host against the reference site: open a
// project, start one of its milestones and see the site's tracking record carry it; turn to indirect
// orders, search one and start it.

import { expect, test } from "./fixtures";
import { fillWhenIdle, nextTrackingRecord, openTargetPane, rowsShowing, startFrom } from "./tasks_helpers";

test("a milestone started from the Projects pane is the target of the site's tracking record", async ({
  main,
  site,
}) => {
  const { pane } = await openTargetPane(main.page, site, "Projects");

  // The header's toggle; its start icon shows beside it while the row has the pointer or the focus.
  const header = rowsShowing(pane, "Mobile App").locator("[aria-expanded]");
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  await expect(header).toHaveAttribute("aria-expanded", "true");
  await expect(rowsShowing(pane, "Beta")).toBeVisible();
  await expect(rowsShowing(pane, "Release 1.0")).toBeVisible();

  await startFrom(rowsShowing(pane, "Beta"));
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "milestone", projectId: 2, milestoneId: 4, taskId: null });

  // The running milestone offers no start icon any more; its neighbour still does.
  await rowsShowing(pane, "Beta").hover();
  await expect(rowsShowing(pane, "Beta").getByRole("button", { name: "Start tracking" })).toHaveCount(0);
  await rowsShowing(pane, "Release 1.0").hover();
  await expect(rowsShowing(pane, "Release 1.0").getByRole("button", { name: "Start tracking" })).toBeVisible();
});

test("turning to indirect orders lists them; a searched order starts and the site records it", async ({
  main,
  site,
}) => {
  const { pane } = await openTargetPane(main.page, site, "Projects");
  await expect(pane.getByPlaceholder("Search projects")).toBeVisible();

  await pane.getByText("Indirect order", { exact: true }).click();
  await expect(pane.getByRole("radio", { name: "Indirect order" })).toBeChecked();
  await expect(rowsShowing(pane, "Meetings")).toBeVisible();
  await expect(rowsShowing(pane, "Training")).toBeVisible();

  const search = pane.getByPlaceholder("Search indirect orders");
  await search.pressSequentially("train ");
  await expect(search).toHaveValue("train");
  await expect(rowsShowing(pane, "Meetings")).toHaveCount(0);
  await expect(rowsShowing(pane, "Training")).toBeVisible();

  await startFrom(rowsShowing(pane, "Training"));
  const record = await nextTrackingRecord(site);
  expect(record).toMatchObject({ kind: "order", indirectOrderId: 2, milestoneId: null, taskId: null });

  await fillWhenIdle(search, "nothing like it");
  await expect(pane.getByText("No Search Results", { exact: true })).toBeVisible();
});
