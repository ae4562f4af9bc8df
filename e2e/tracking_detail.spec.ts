// The tracking detail view as a user sees it, in the browser host against the reference site: the
// latest pictures of a tick, the preview window of a clicked picture, the camera and screen choices
// the permissions allow, the way back to the home view and forth again, and stop from the detail view.
// The page runs on Playwright's clock so that an interval passes at once.

import type { Locator, Page } from "@playwright/test";
import { nextTrackingRecord, setScreens, solidPicture, trackEveryMinute } from "./capture_helpers";
import { expect, test } from "./fixtures";
import { type HomeScreenParts, installPageClock, signInToHome, startTrackingOnSummary } from "./screens";
import type { RunningSite } from "./site";
import { openTargetPane, rowsShowing, startFrom } from "./tasks_helpers";

const SCREEN = { width: 640, height: 400 };

interface DetailParts {
  root: Locator;
  panel: Locator;
  cameraFrame: Locator;
  screenFrame: Locator;
  time: Locator;
  back: Locator;
}

function detailView(page: Page): DetailParts {
  const root = page.locator(".ksv-tracking-detail-mode");
  const panel = root.locator(".ksv-capture-panel");
  return {
    root,
    panel,
    cameraFrame: panel.locator(".ksv-camera-block .ksv-capture-frame"),
    screenFrame: panel.locator(".ksv-screen-block .ksv-capture-frame"),
    time: panel.locator(".ksv-capture-time"),
    back: root.getByRole("button", { name: "Back" }),
  };
}

async function openDetail(page: Page, home: HomeScreenParts): Promise<DetailParts> {
  await home.linklessName.click();
  const detail = detailView(page);
  await expect(detail.root).toBeVisible();
  await expect(home.root).toBeHidden();
  return detail;
}

function runningWorklogs(site: RunningSite): Record<string, unknown>[] {
  return site.admin.worklogs().filter((worklog) => worklog.running === true);
}

test("the detail view of a running target shows a tick's pictures, previews one, keeps them across the home view and stops", async ({
  main,
  host,
  site,
}) => {
  trackEveryMinute(site, { timeTrackingTakeImageType: 1 });
  setScreens(host, [{ ...SCREEN, picture: solidPicture([220, 30, 30]) }]);
  await installPageClock(main.page);
  const pictureRequests: string[] = [];
  main.page.on("request", (request) => {
    if (request.url().includes("/api-tracker/user/profile-image")) pictureRequests.push(request.url());
  });
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Drawing the floor plan");
  const detail = await openDetail(main.page, home);
  await expect(detail.root.locator(".ksv-user-picture")).toHaveAttribute("src", /^data:image\/png;base64,/);

  // Nothing uploaded yet: both placeholders, no time, and only the timeline link for a linkless worklog.
  await expect(detail.panel).toHaveClass(/ksv-tracking/);
  await expect(detail.cameraFrame).toHaveClass(/ksv-camera-none/);
  await expect(detail.screenFrame).toHaveClass(/ksv-screen-none/);
  await expect(detail.time).toHaveText("-");
  const links = detail.panel.getByRole("link");
  await expect(links).toHaveText(["Show today's list"]);
  await expect(links.first()).toHaveAttribute("href", new RegExp(`^${site.url}/app#top/status/\\d+$`));

  await nextTrackingRecord(main.page, host, site);

  await expect(detail.cameraFrame.locator("img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await expect(detail.screenFrame.locator("img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await expect(detail.time).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  const shownTime = await detail.time.innerText();

  await detail.screenFrame.click();
  await expect.poll(() => host.windows().length).toBe(2);
  const preview = await host.windows()[1].waitForPage();
  // The preview page loads and asks the shell for the picture, which takes a while on a busy machine.
  await expect.poll(() => new URL(preview.url()).searchParams.get("path"), { timeout: 15_000 }).toBe("/preview");
  await expect
    .poll(() => preview.evaluate("document.images[0] ? document.images[0].naturalWidth : 0"), { timeout: 15_000 })
    .toBe(SCREEN.width);

  // Back to the home view and forth again: the view was only hidden, its pictures are still there.
  await detail.back.click();
  await expect(home.root).toBeVisible();
  await expect(detail.root).toBeHidden();
  await openDetail(main.page, home);
  await expect(detail.screenFrame.locator("img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await expect(detail.time).toHaveText(shownTime);
  // The user's picture was asked for once, however often the view is opened.
  expect(pictureRequests).toHaveLength(1);

  const [worklog] = runningWorklogs(site);
  await detail.root.getByRole("button", { name: "Stop tracking" }).click();
  await expect.poll(() => site.admin.worklogs().find((w) => w.worklogId === worklog.worklogId)?.running).toBe(false);
  await expect(detail.panel).not.toHaveClass(/ksv-tracking/);
});

test("the camera and screen choices are stored, and a tick's permission load without them takes them away", async ({
  main,
  host,
  site,
}) => {
  trackEveryMinute(site, { timeTrackingTakeImageType: 1 });
  await installPageClock(main.page);
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Sorting the archive");
  const detail = await openDetail(main.page, home);

  const photoType = detail.panel.locator(".ksv-photo-type");
  await expect(photoType).toHaveText("Show camera photo");
  await photoType.click();
  const options = main.page.locator(".ant-select-dropdown .ant-select-item-option");
  await expect(options).toHaveText(["Show camera photo", "Show avatar image", "Don't use camera"]);
  await options.filter({ hasText: "Don't use camera" }).click();
  await expect(photoType).toHaveText("Don't use camera");
  const dontShare = detail.panel.getByRole("checkbox", { name: "Don't share screen" });
  await dontShare.check();
  await expect
    .poll(() => main.page.evaluate("JSON.parse(localStorage.getItem('_settings') ?? '{}')"))
    .toMatchObject({ photoType: 2, disabledScreenByUser: true });

  // Without the permissions, the next tick's permission load takes the choices away and resets them.
  site.admin.setPermissions({ canUseAvatar: false, canOnOffCamera: false, canOnOffScreen: false });
  await nextTrackingRecord(main.page, host, site);
  await expect
    .poll(() => main.page.evaluate("JSON.parse(localStorage.getItem('_settings') ?? '{}')"))
    .toMatchObject({ photoType: 0, disabledScreenByUser: false });
  await expect(detail.cameraFrame).toBeVisible();
  await expect(photoType).toHaveCount(0);
  await expect(dontShare).toHaveCount(0);
});

test("the detail view of a running task links to the user's timeline and to the task's project worklog page", async ({
  main,
  site,
}) => {
  const { block, pane } = await openTargetPane(main.page, site, "Current tasks");
  await startFrom(rowsShowing(pane, "APP-2"));
  await block.home.controlView.locator(".ksv-target-row .ksv-target-name").click();
  const detail = detailView(main.page);
  await expect(detail.root).toBeVisible();

  const links = detail.panel.getByRole("link");
  await expect(links).toHaveText(["Show today's list", "Add manual work log"]);
  await expect(links.nth(1)).toHaveAttribute("href", `${site.url}/app#projects/2/worklog`);
});
