import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, readyShell } from "./testing/fake_platform";

const AN_HOUR_LATER = 3600000;

/** Lets the updater's background work and the process's rejection reports run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
}

describe("update checks", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("skips a check within 900000 ms of the last one, with the skip line, and checks again after", async () => {
    const { platform, shell, main } = await readyShell();
    const first = shell.state.lastUpdateCheck as number;
    expect(first).toBe(Date.now());

    vi.advanceTimersByTime(899999);
    await platform.call("service:RunUpdateCheck", main?.id ?? null);
    expect(platform.updaterDouble.checks).toBe(1);
    expect(platform.texts()).toContain(` -> skip by recently checked. latestCheckTime=${first}`);

    vi.advanceTimersByTime(1);
    await platform.call("service:RunUpdateCheck", main?.id ?? null);
    expect(platform.updaterDouble.checks).toBe(2);
    expect(shell.state.lastUpdateCheck).toBe(first + 900000);
  });

  it("checking and not-available events write info lines", async () => {
    const { platform } = await readyShell();
    const before = platform.lines.length;
    platform.updaterDouble.emit("checking-for-update");
    platform.updaterDouble.emit("update-not-available", {});
    expect(platform.lines.slice(before).map((l) => l.level)).toEqual(["info", "info"]);
  });
});

describe("a downloaded update", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sets quitting at once and installs after 3000 ms", async () => {
    const { platform, shell, main } = await readyShell();
    platform.updaterDouble.emit("update-downloaded", {});
    expect(shell.isQuitting()).toBe(true);
    // The main window now closes instead of hiding.
    main?.close();
    expect(main?.isDestroyed()).toBe(true);

    vi.advanceTimersByTime(2999);
    expect(platform.updaterDouble.installs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.updaterDouble.installs).toBe(1);
  });

  it.each([
    [
      "en-US",
      "A new update is ready to install",
      "Kestrova Client version 2.0.0 has been downloaded and will be installed in a moment.",
    ],
    [
      "ja-JP",
      "新しいアップデートのインストール準備ができました",
      "Kestrova Client バージョン 2.0.0 をダウンロードしました。まもなくインストールされます。",
    ],
  ])("under %s shows the notice when the download is done, then installs", async (locale, title, body) => {
    const platform = await shellOffered("2.0.0", { locale });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.doubles.notices).toEqual([{ title, body }]);
    expect(platform.updaterDouble.installs).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.updaterDouble.installs).toBe(1);
  });

  it.each(["throws", "reports"] as const)(
    "whose install %s a failure leaves the client running, the main window hiding on close",
    async (failure) => {
      const { platform, shell, main } = await readyShell();
      platform.updaterDouble.installFailure = failure;
      platform.updaterDouble.emit("update-downloaded", {});
      vi.advanceTimersByTime(3000);
      expect(platform.updaterDouble.installs).toBe(1);
      expect(shell.isQuitting()).toBe(false);
      expect(platform.texts("error")).toEqual([expect.stringMatching(/^Update install failed: /)]);
      main?.close();
      expect(main?.isDestroyed()).toBe(false);
      expect(platform.quitRequests).toBe(0);
      expect(platform.doubles.errorBoxes).toEqual([]);
    },
  );
});

async function shellOffered(version: string, options: { locale?: string } = {}): Promise<FakePlatform> {
  const { platform, shell } = await readyShell(options);
  // The check at start found nothing; the next one, an hour later, finds the version.
  platform.updaterDouble.offered = version;
  vi.advanceTimersByTime(AN_HOUR_LATER);
  shell.parts.updates.runUpdateCheck();
  return platform;
}

describe("a failing update service", () => {
  it.each([
    ["check", "feed unreachable", { checkFailure: new Error("feed unreachable") }],
    ["download", "download cut off", { offered: "2.0.0", downloadFailure: new Error("download cut off") }],
  ])("that fails its %s leaves the client running and only logs it", async (_step, reason, failure) => {
    const { platform, shell, main } = await readyShell();
    platform.catchProcessFaults();
    Object.assign(platform.updaterDouble, failure);
    shell.state.lastUpdateCheck = null;
    shell.parts.updates.runUpdateCheck();
    await settle();

    expect(platform.texts("error")).toEqual([expect.stringMatching(new RegExp(`^Update failed: .*${reason}`))]);
    expect(platform.quitRequests).toBe(0);
    expect(shell.isQuitting()).toBe(false);
    expect(main?.isDestroyed()).toBe(false);
    expect(platform.doubles.errorBoxes).toEqual([]);
    expect(platform.doubles.notices).toEqual([]);
  });
});
