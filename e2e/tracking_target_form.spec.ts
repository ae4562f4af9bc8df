// The running worklog's target and description changed from the tracking detail view, as a user does
// it, in the browser host against the reference site: each choice reaches the site's worklog at once,
// a cleared linkless description is refused before anything is sent, and a refused link shows its
// message where it points.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInToHome, startTrackingOnSummary } from "./screens";
import type { RunningSite } from "./site";
import { allowTrackingOutsideWork } from "./tasks_helpers";

type Worklog = Record<string, unknown>;

function runningWorklog(site: RunningSite): Worklog | undefined {
  return site.admin.worklogs().find((worklog) => worklog.running === true);
}

/** The link requests the page sends from now on. */
function recordLinkRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/link-worklog")) seen.push(url);
  });
  return seen;
}

/** Tracks on a typed summary and opens the details of it; gives the form. */
async function openDetailsOfSummary(page: Page, site: RunningSite, summary: string): Promise<Locator> {
  allowTrackingOutsideWork(site);
  const home = await signInToHome(page, site);
  await startTrackingOnSummary(home, summary);
  await home.linklessRow.locator(".ksv-target-area").click();
  const form = page.locator(".ksv-tracking-detail-mode .ksv-tracking-target-form");
  await expect(form).toBeVisible();
  await expect(form.getByRole("heading", { name: "Time tracking" })).toBeVisible();
  await expect(description(form)).toHaveValue(summary);
  return form;
}

function description(form: Locator): Locator {
  return form.getByPlaceholder("Please input description of this task.");
}

function dropdown(form: Locator, name: string): Locator {
  return form.getByRole("combobox", { name, exact: true });
}

/** Opens the dropdown, narrows it by typing, and picks the option with this text. */
async function choose(form: Locator, name: string, option: string): Promise<void> {
  const page = form.page();
  await dropdown(form, name).click();
  await dropdown(form, name).fill(option);
  await page.locator(".ant-select-dropdown:visible .ant-select-item-option", { hasText: option }).click();
  const field = page.getByRole("combobox", { name, exact: true });
  await expect(form.locator(".ant-select", { has: field })).toContainText(option);
}

test("project, milestone and task chosen in the details move the running worklog at the site", async ({
  main,
  site,
}) => {
  const form = await openDetailsOfSummary(main.page, site, "Looking into the crash");
  // A linkless worklog needs its description.
  await expect(form.locator(".ksv-tracking-description label")).toHaveText("Description*");

  await choose(form, "Project", "Website Renewal");
  await expect.poll(() => runningWorklog(site)?.projectId).toBe(1);
  await expect(form.locator(".ksv-tracking-description label")).toHaveText("Description");
  // The project's open milestone is shown first.
  await expect(form.locator(".ksv-chooser-milestone .ant-select")).toContainText("Build");

  await choose(form, "Milestone", "Launch");
  await expect.poll(() => runningWorklog(site)?.milestoneId).toBe(3);

  await choose(form, "Task", "Launch checklist");
  await expect
    .poll(() => runningWorklog(site))
    .toMatchObject({ projectId: 1, milestoneId: 3, aliasId: 7, comment: "Looking into the crash" });
});

test("switching to an indirect order moves the running worklog onto the order", async ({ main, site }) => {
  const form = await openDetailsOfSummary(main.page, site, "Weekly planning");
  const links = recordLinkRequests(main.page);

  await form.getByRole("radio", { name: "Indirect order" }).check();
  await expect(dropdown(form, "Indirect order")).toBeVisible();
  await expect(dropdown(form, "Project")).toHaveCount(0);
  await choose(form, "Indirect order", "Training");

  await expect.poll(() => runningWorklog(site)).toMatchObject({ indirectOrderId: 2, comment: "Weekly planning" });
  // The radio button alone asks nothing of the site.
  expect(links).toHaveLength(1);
  expect(links[0]?.searchParams.get("projectId")).toBe("-1");
  expect(links[0]?.searchParams.has("milestoneId")).toBe(false);
});

test("a linkless description cannot be cleared: the field says so and nothing is sent", async ({ main, site }) => {
  const form = await openDetailsOfSummary(main.page, site, "Notes");
  const links = recordLinkRequests(main.page);

  await description(form).fill("");
  await expect(form.locator(".ksv-tracking-description").getByRole("alert")).toHaveText("This field is required.");
  await description(form).pressSequentially("!");
  await expect(form.locator(".ksv-tracking-description").getByRole("alert")).toHaveCount(0);
  await expect.poll(() => runningWorklog(site)?.comment).toBe("!");
  expect(links.map((url) => url.searchParams.get("comment"))).toEqual(["!"]);
});

test("a refused link shows its message under the task and keeps tracking on stop", async ({ main, site }) => {
  const form = await openDetailsOfSummary(main.page, site, "Templates");
  await choose(form, "Project", "Website Renewal");
  await expect.poll(() => runningWorklog(site)?.projectId).toBe(1);
  await expect(form.locator(".ksv-chooser-milestone .ant-select")).toContainText("Build");

  // A task with tasks below it takes no worklogs at the site.
  await choose(form, "Task", "Page templates");
  await expect(form.locator(".ksv-chooser-task").getByRole("alert")).toHaveText(
    "The parent task is not allowed to add worklogs.",
  );
  expect(runningWorklog(site)?.projectId).toBe(1);
  expect(runningWorklog(site)?.aliasId).not.toBe(4);

  await form.getByRole("button", { name: "Stop tracking" }).click();
  await expect(form.locator(".ksv-message-panel")).toHaveText("Please check for form errors and retry.");
  expect(runningWorklog(site)).toBeDefined();

  // Back and in again: the description comes from the target, the task error is gone.
  await form.getByRole("button", { name: "Back" }).click();
  await expect(form).toBeHidden();
  await main.page.locator(".ksv-home-mode .ksv-target-area").first().click();
  await expect(description(form)).toHaveValue("Templates");
  await expect(form.locator(".ksv-chooser-task").getByRole("alert")).toHaveCount(0);
});

test("a flag set at the site shows under the project, and the site's worklog stays", async ({ main, site }) => {
  const form = await openDetailsOfSummary(main.page, site, "Reviewing");
  site.admin.setAnswerFlags(
    "/link-worklog",
    { success: false, disableProjectWorklog: true, errorMsg: "Worklogs on this project are closed." },
    1,
  );
  await choose(form, "Project", "Mobile App");
  await expect(form.locator(".ksv-chooser-project").getByRole("alert")).toHaveText(
    "Worklogs on this project are closed.",
  );
  expect(runningWorklog(site)).toMatchObject({ projectId: 0, comment: "Reviewing" });
});

test("a task in the backlog shows the milestone Backlog when the details open again", async ({ main, site }) => {
  const form = await openDetailsOfSummary(main.page, site, "Analytics");
  await choose(form, "Project", "Website Renewal");
  await expect.poll(() => runningWorklog(site)?.projectId).toBe(1);
  await choose(form, "Milestone", "Backlog");
  await choose(form, "Task", "Compare analytics options");
  await expect.poll(() => runningWorklog(site)).toMatchObject({ projectId: 1, aliasId: 8, milestoneId: null });

  await form.getByRole("button", { name: "Back" }).click();
  await main.page.locator(".ksv-home-mode .ksv-target-area").first().click();
  await expect(form.locator(".ksv-chooser-milestone .ant-select")).toContainText("Backlog");
  await expect(form.locator(".ksv-chooser-task .ant-select")).toContainText("Compare analytics options");
});
