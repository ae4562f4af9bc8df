// The client keeps its profile as an installed desktop app does: a restart with the same user-data
// folder finds the remembered login and the settings, and a second start with a folder in use
// brings the running client to the front and ends before it starts anything.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { claimInstance } from "../hosts/browser/single_instance";
import { mainWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT, startBrowserHost } from "./host";
import { chooseFooterMenuItem, expectHomeScreen, loginForm, shellLog, submitLogin } from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./site";

const APP_NAME = "Kestrova Client";

interface Ended {
  code: number | null;
  output: string;
}

interface StartProcess {
  readonly child: ChildProcess;
  output(): string;
  /** Resolves once the output holds the text; fails if the start ends first. */
  printed(text: string): Promise<void>;
  readonly ended: Promise<Ended>;
}

/** Starts `npm start`'s browser-host entry with the given arguments and environment. */
function startProcess(args: string[], env: NodeJS.ProcessEnv): StartProcess {
  const clean = { ...process.env };
  for (const name of ["KESTROVA_SITE", "KESTROVA_USER_DATA", "KESTROVA_BUILD_PAGES", "XDG_CONFIG_HOME", "INIT_CWD"]) {
    delete clean[name];
  }
  const child = spawn(process.execPath, ["--import", "tsx", "hosts/browser/main.ts", ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...clean, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const waiting: { text: string; done: () => void }[] = [];
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const wait of waiting.filter((entry) => output.includes(entry.text))) wait.done();
  };
  child.stdout?.on("data", heard);
  child.stderr?.on("data", heard);
  const ended = new Promise<Ended>((resolve) => child.once("exit", (code) => resolve({ code, output })));
  return {
    child,
    output: () => output,
    printed: (text) =>
      new Promise<void>((resolve, reject) => {
        if (output.includes(text)) return resolve();
        waiting.push({ text, done: resolve });
        void ended.then(() => reject(new Error(`the start ended without printing ${text}:\n${output}`)));
      }),
    ended,
  };
}

function runStart(args: string[], env: NodeJS.ProcessEnv): Promise<Ended> {
  return startProcess(args, env).ended;
}

function expectEndedAsSecond(ended: Ended, userDataPath: string): void {
  expect(ended.output).toContain(`Kestrova Client is already running with the user-data folder ${userDataPath}`);
  expect(ended.code).toBe(0);
  // It ended before the demo site and the pages' server.
  expect(ended.output).not.toContain("Reference site");
  expect(ended.output).not.toContain("Pages served");
  expect(existsSync(join(userDataPath, "site-data"))).toBe(false);
}

async function openSettings(page: Page) {
  const home = await expectHomeScreen(page);
  await chooseFooterMenuItem(page, home, "Settings...");
  const settings = page.locator(".ksv-settings");
  await expect(settings).toBeVisible();
  return settings;
}

/** The reminder drop-down's shown choice. */
function reminderChoice(settings: Locator): Locator {
  return settings
    .locator(".ksv-settings-field")
    .filter({ has: settings.page().locator("label", { hasText: /^Reminder$/ }) })
    .locator(".ant-select");
}

test("a restart with the same user-data folder keeps the remembered login, a setting and the log", async ({
  site,
}, testInfo) => {
  const userDataPath = testInfo.outputPath("kept-user-data");
  const start = () => startBrowserHost({ userDataPath, persistentProfile: true, locale: "en-US" });

  const first = await start();
  try {
    const { page } = await mainWindow(first);
    await expect(loginForm(page).rememberMe).toBeChecked();
    await submitLogin(page, { siteUrl: site.url });
    const settings = await openSettings(page);
    await expect(reminderChoice(settings)).not.toHaveText("Notify in 30 minutes");
    await settings.getByLabel("Reminder").click();
    await page.locator(".ant-select-item-option", { hasText: "Notify in 30 minutes" }).click();
    await settings.getByRole("button", { name: "Back" }).click();
    await expectHomeScreen(page);
  } finally {
    await first.close();
  }

  const second = await start();
  try {
    const { page } = await mainWindow(second);
    const form = loginForm(page);
    await expect(form.siteUrl).toHaveValue(site.url);
    await expect(form.email).toHaveValue(DEMO_EMAIL);
    await expect(form.password).toHaveValue(DEMO_PASSWORD);
    await form.submit.click();
    const settings = await openSettings(page);
    await expect(reminderChoice(settings)).toHaveText("Notify in 30 minutes");
    // The first run's lines are still in the log the second one writes to.
    expect(shellLog(userDataPath)).toContain(`[login] baseURL='${site.url}'`);
  } finally {
    await second.close();
  }
});

// biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixtures a test needs from this pattern
test("a second start with the folder in use brings the running client's main window to the front and ends", async ({}, testInfo) => {
  const userDataPath = testInfo.outputPath("in-use");
  const host = await startBrowserHost({ userDataPath, persistentProfile: true, locale: "en-US" });
  try {
    const { page, window } = await mainWindow(host);
    window.hide();
    expect(host.platform.focusedWindow()).toBeNull();

    expectEndedAsSecond(await runStart(["--user-data", userDataPath], {}), userDataPath);

    expect(window.isVisible()).toBe(true);
    expect(host.platform.focusedWindow()).toBe(window);
    // The running client goes on as before.
    await expect(loginForm(page).submit).toBeVisible();
  } finally {
    await host.close();
  }
});

test.describe("npm start's user-data folder", () => {
  let home: string;
  test.beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), "kestrova-home-"));
  });
  test.afterEach(() => {
    rmSync(home, { recursive: true, force: true });
  });

  const CASES = [
    {
      name: "the XDG config folder's",
      env: (h: string) => ({ XDG_CONFIG_HOME: join(h, "config") }),
      folder: (h: string) => join(h, "config", APP_NAME),
    },
    {
      name: "~/.config's without XDG_CONFIG_HOME",
      env: () => ({}),
      folder: (h: string) => join(h, ".config", APP_NAME),
    },
    {
      name: "KESTROVA_USER_DATA's over the XDG one",
      env: (h: string) => ({ XDG_CONFIG_HOME: h, KESTROVA_USER_DATA: join(h, "chosen") }),
      folder: (h: string) => join(h, "chosen"),
    },
  ];
  for (const { name, env, folder } of CASES) {
    test(`is ${name}: a start finds the client that holds it`, async () => {
      const userDataPath = folder(home);
      mkdirSync(userDataPath, { recursive: true });
      const claim = await claimInstance(userDataPath);
      if (claim.kind !== "first") throw new Error("the folder was not free");
      try {
        let heard = 0;
        claim.lock.onSecondInstance(() => {
          heard += 1;
        });
        expectEndedAsSecond(await runStart([], { HOME: home, ...env(home) }), userDataPath);
        expect(heard).toBe(1);
      } finally {
        await claim.lock.release();
      }
    });
  }
});

test("a start after a run that was killed takes over its folder and opens its profile at the same address", async ({
  site,
}, testInfo) => {
  const userDataPath = testInfo.outputPath("crashed");
  const args = ["--user-data", userDataPath, "--site", site.url];
  const crashed = startProcess(args, {});
  await crashed.printed("Pages served at ");
  const pagesUrl = /Pages served at (\S+)/.exec(crashed.output())?.[1];
  crashed.child.kill("SIGKILL");
  await crashed.ended;

  const next = startProcess(args, {});
  try {
    await next.printed("Pages served at ");
    expect(next.output()).toContain("its lock on the user-data folder was taken over");
    // The same page server's address: the pages find the storage they had.
    expect(next.output()).toContain(`Pages served at ${pagesUrl}`);
    expect(await runStart(["--user-data", userDataPath], {})).toMatchObject({ code: 0 });
  } finally {
    next.child.kill("SIGTERM");
  }
  expect((await next.ended).code).toBe(0);
  expect(existsSync(join(userDataPath, "instance.lock"))).toBe(false);
});
