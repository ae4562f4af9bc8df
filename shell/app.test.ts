import { describe, expect, it } from "vitest";
import { startShell } from "./app";
import { eventChannel } from "./services";
import { FakePlatform, type FakeWindow, readyShell } from "./testing/fake_platform";

describe("process start", () => {
  it("opens the month's log, writes the four start lines first and registers every handler before ready", () => {
    const platform = new FakePlatform({ platform: "darwin" });
    startShell(platform, { startDate: new Date(2024, 4, 31, 23, 59), buildTimeLocationKey: "" });

    expect(platform.logFileName).toBe("main_202405.log");
    expect(platform.texts().slice(0, 4)).toEqual([
      "App starting... ver=1.2.3",
      "Platform=v140-darwin-x64",
      'exePath="/opt/kestrova/kestrova"',
      `userDataPath="${platform.userDataPath()}"`,
    ]);
    expect(platform.serviceChannels().length).toBeGreaterThan(0);
    expect(platform.handlers.auth).toHaveLength(1);
    expect(platform.handlers.uncaught).toHaveLength(1);
    // Nothing of the desktop is touched before the platform is ready.
    expect(platform.readySteps).toEqual([]);
    expect(platform.created).toHaveLength(0);
  });

  it("exports the deployment's location key, the build's value first", () => {
    const platform = new FakePlatform();
    startShell(platform, { buildTimeLocationKey: "from-build" });
    expect(process.env.GOOGLE_API_KEY).toBe("from-build");
    startShell(new FakePlatform(), { buildTimeLocationKey: "" });
    expect(process.env.GOOGLE_API_KEY).toBe("");
    expect(platform.texts().join("\n")).not.toContain("from-build");
  });
});

describe("ready sequence", () => {
  it("runs lock, update check, locale, menu, tray, power events and the main window in that order", async () => {
    const { platform, main } = await readyShell({ locale: "ja-JP" });
    expect(platform.readySteps).toEqual(["lock", "update", "locale", "menu", "tray", "power", "window"]);
    expect(platform.updaterDouble.checks).toBe(1);
    // The updater's own lines are in the shell log.
    expect(platform.texts()).toContain("Checking for update");
    expect(main?.loaded).toEqual([{ document: "main", query: "locale=ja-JP" }]);
    expect(main?.options).toMatchObject({
      width: 510,
      height: 815,
      minWidth: 510,
      maximizable: false,
      fullscreenable: false,
      keepSizeOnPageFullScreen: true,
      backgroundThrottling: false,
    });
  });

  it("quits without any window, menu or tray when another instance holds the lock", async () => {
    const { platform, shell } = await readyShell({ singleInstance: false });
    expect(platform.quitRequests).toBe(1);
    expect(platform.readySteps).toEqual(["lock"]);
    expect(platform.updaterDouble.checks).toBe(0);
    expect(platform.handlers.secondInstance).toHaveLength(0);
    expect(shell.mainWindow()).toBeNull();
  });

  it.each([
    ["a minimised window is restored, shown and focused", true, ["restore", "show", "focus"]],
    ["a hidden window is shown and focused", false, ["show", "focus"]],
  ])("a second start activates the running window: %s", async (_name, minimized, calls) => {
    const { platform, main } = await readyShell();
    const window = main as FakeWindow;
    if (minimized) window.minimize();
    window.hide();
    window.calls = [];
    platform.secondInstance();
    expect(window.calls).toEqual(calls);
    expect(platform.created).toHaveLength(1);
  });
});

describe("main window life", () => {
  it("closing hides the window and keeps it; a quit closes it for real", async () => {
    const { platform, shell, main } = await readyShell();
    const window = main as FakeWindow;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(shell.mainWindow()).toBe(window);

    platform.doubles.trays[0].clickItem("Show window");
    expect(window.isVisible()).toBe(true);

    platform.quit();
    expect(shell.isQuitting()).toBe(true);
    expect(window.isDestroyed()).toBe(true);
    expect(shell.mainWindow()).toBeNull();
  });

  it.each([
    ["win32", 1],
    ["linux", 1],
    ["darwin", 0],
  ] as const)("all windows closed on %s quits %i time(s)", async (os, quits) => {
    const { platform } = await readyShell({ platform: os });
    for (const h of platform.handlers.windowAllClosed) h();
    expect(platform.quitRequests).toBe(quits);
  });

  it("activate shows the main window when it exists", async () => {
    const { platform, main } = await readyShell({ platform: "darwin" });
    const window = main as FakeWindow;
    window.hide();
    platform.activate();
    expect(window.isVisible()).toBe(true);
  });

  it("an uncaught error is logged at error level, then the application quits", async () => {
    const { platform } = await readyShell();
    for (const h of platform.handlers.uncaught) h(new Error("boom"));
    expect(platform.texts("error").some((t) => t.includes("boom"))).toBe(true);
    expect(platform.quitRequests).toBe(1);
  });

  it("a page's navigation opens web addresses in the browser and nothing else", async () => {
    const { platform, main } = await readyShell();
    const window = main as FakeWindow;
    window.navigationAttempted("https://site.example/timeline");
    window.navigationAttempted("file:///etc/passwd");
    window.navigationAttempted("javascript:alert(1)");
    expect(platform.doubles.openedUrls).toEqual(["https://site.example/timeline"]);
    expect(window.loaded).toHaveLength(1);
  });
});

describe("power events", () => {
  it("are logged before the main window exists and not forwarded", async () => {
    const platform = new FakePlatform();
    const shell = startShell(platform, { buildTimeLocationKey: "" });
    // The main window is the last step: fire a power event from inside the sequence, just before it.
    const create = platform.createWindow.bind(platform);
    platform.createWindow = (options) => {
      if (platform.created.length === 0) platform.emitPowerEvent("suspend");
      return create(options);
    };
    await platform.becomeReady();
    await shell.ready;
    expect(platform.texts()).toContain("suspend in main");
    expect(platform.created[0].sent).toEqual([]);
  });

  it.each([
    ["suspend", "suspend in main", "SystemSuspended"],
    ["resume", "resume in main", "SystemResumed"],
    ["lock-screen", "lock-screen in main", "SystemSuspended"],
    ["unlock-screen", "unlock-screen in main", "SystemResumed"],
  ] as const)("%s writes its line and reaches the main window", async (power, line, event) => {
    const { platform, main } = await readyShell();
    platform.emitPowerEvent(power);
    expect(platform.texts()).toContain(line);
    expect(main?.sent).toEqual([{ channel: eventChannel(event), value: power }]);
  });
});
