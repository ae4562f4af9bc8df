// The computer's start and stop times in the browser host: the shell lists the boots of the systemd
// journal through a journalctl that prints a recorded run, and the days reach the site after the
// user has started work or left the work input dialog.

import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openWorkInput } from "./attendance_helpers";
import { expect, test as hostTest } from "./fixtures";
import type { BrowserHost } from "./host";
import { daysSinceRecordedRun, recordedDays, replayedListing } from "./recorded/journal_replay";
import { type HomeScreenParts, shellLog, signInToHome } from "./screens";
import type { RunningSite } from "./site";

const LAST_DATE_PATH = "/teamstatus/user-last-updated-system-date";

/** Yesterday: the recorded run's last day moves there, so that its running boot began in the past. */
function shiftToYesterday(): number {
  return daysSinceRecordedRun(new Date()) - 1;
}

type Journal = "recorded" | "missing";

const test = hostTest.extend<{ journal: Journal; shift: number }>({
  journal: ["recorded", { option: true }],
  // Once per test, so that a test across midnight still expects the days its journal printed.
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
  shift: async ({}, use) => use(shiftToYesterday()),
  hostOptions: async ({ journal, shift }, use, testInfo) => {
    // A folder first on the host's PATH whose journalctl stands in for the system's.
    const bin = testInfo.outputPath("bin");
    mkdirSync(bin, { recursive: true });
    const listing = join(bin, "list-boots.out");
    writeFileSync(listing, replayedListing("list-boots-json.txt", shift));
    const script =
      journal === "recorded" ? `#!/bin/sh\ncat '${listing}'\n` : `#!/bin/sh\necho 'No journal files were found.' >&2\n`;
    writeFileSync(join(bin, "journalctl"), script);
    chmodSync(join(bin, "journalctl"), 0o755);
    await use({ commandEnv: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ""}` } });
  },
});

/** Opens the work input dialog from the attendance block and leaves it with Cancel. */
async function useWorkInputDialog(host: BrowserHost, home: HomeScreenParts): Promise<void> {
  const dialog = await openWorkInput(host, home, "Work");
  await dialog.page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
}

/** Starts the working day through the work input dialog. */
async function startWork(host: BrowserHost, home: HomeScreenParts): Promise<void> {
  const dialog = await openWorkInput(host, home, "Work");
  await dialog.page.getByRole("button", { name: "Start to work" }).click();
  await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
  await expect(home.attendance.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
}

/** The site holds no days for the user: the client reads the last 30 days. */
function siteHoldsNoDays(site: RunningSite): void {
  site.admin.setAnswerFlags(LAST_DATE_PATH, { userLastUpdatedSystemDate: null });
}

test.describe("a readable journal", () => {
  test.use({ journal: "recorded" });

  test("the recorded run's days reach the site after the start of work", async ({ host, main, site, shift }) => {
    siteHoldsNoDays(site);
    const home = await signInToHome(main.page, site);
    expect(site.admin.startStopTimePosts()).toEqual([]);

    await startWork(host, home);

    await expect.poll(() => site.admin.startStopTimePosts().length).toBe(1);
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    const expected = recordedDays(true, shift).map((day) => ({
      workDate: day.workDate,
      startTime: iso(day.startTime),
      stopTime: iso(day.stopTime),
    }));
    expect(site.admin.startStopTimePosts()[0].record).toEqual({ userSystemTimeDtoList: expected });
    await expect.poll(() => shellLog(host.userDataPath)).toContain("Posted system start and stop time in KSV");
  });
});

test.describe("a journal that cannot be read", () => {
  test.use({ journal: "missing" });

  test("posts nothing and says so in the log", async ({ host, main, site }) => {
    siteHoldsNoDays(site);
    const home = await signInToHome(main.page, site);

    await useWorkInputDialog(host, home);

    await expect
      .poll(() => shellLog(host.userDataPath))
      .toContain("the system journal cannot be read (No journal files were found.)");
    expect(site.admin.startStopTimePosts()).toEqual([]);
  });
});
