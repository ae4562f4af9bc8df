import { describe, expect, it, vi } from "vitest";
import type { AuthAnswer } from "./platform/types";
import { serviceChannel } from "./services";
import { type FakeWindow, PROXY_CHALLENGE, readyShell, SERVER_CHALLENGE } from "./testing/fake_platform";

async function proxyShell() {
  const ready = await readyShell({ locale: "en-US" });
  const { platform, shell } = ready;
  const proxyWindow = () => shell.parts.proxy.window as FakeWindow | null;
  const fromUpdater = (answer: AuthAnswer) => platform.updaterDouble.emit("login", PROXY_CHALLENGE, answer);
  return { ...ready, proxyWindow, fromUpdater };
}

describe("proxy challenges", () => {
  it("opens the proxy login window with the count and submits the user's answer", async () => {
    const { platform, proxyWindow } = await proxyShell();
    const answer = vi.fn();
    platform.authChallenge(PROXY_CHALLENGE, answer);
    const window = proxyWindow() as FakeWindow;
    expect(window.options).toEqual({
      parent: null,
      width: 500,
      height: 355,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      title: "Proxy",
    });
    expect(window.loaded).toEqual([{ document: "proxy", query: "locale=en-US&count=1" }]);
    expect(answer).not.toHaveBeenCalled();

    await platform.call(serviceChannel("SubmitProxyLogin"), window.id, "alice", "pa55-word");
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith("alice", "pa55-word");
    expect(window.isDestroyed()).toBe(true);
    expect(proxyWindow()).toBeNull();
    expect(platform.texts()).toContain("proxyLoginWin close");
    expect(platform.lines.some((l) => l.text.includes("pa55-word"))).toBe(false);
  });

  it.each([
    ["a server's password challenge", false, "login event -> cancel auth (isProxy=false, proxyLoginWin=false)"],
    [
      "a proxy challenge while the window is open",
      true,
      "login event -> cancel auth (isProxy=true, proxyLoginWin=true)",
    ],
  ])("%s is cancelled at once", async (_name, withWindow, line) => {
    const { platform, proxyWindow } = await proxyShell();
    if (withWindow) platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    const windows = platform.created.length;
    const answer = vi.fn();
    platform.authChallenge(withWindow ? PROXY_CHALLENGE : SERVER_CHALLENGE, answer);
    expect(answer).toHaveBeenCalledWith();
    expect(platform.texts()).toContain(line);
    expect(platform.created).toHaveLength(windows);
    if (withWindow) expect(proxyWindow()?.loaded[0].query).toBe("locale=en-US&count=1");
  });

  it("counts per source and never resets: the updater's first challenge after the app's still counts 1", async () => {
    const { platform, proxyWindow, fromUpdater } = await proxyShell();
    for (let i = 1; i <= 3; i++) {
      platform.authChallenge(PROXY_CHALLENGE, vi.fn());
      expect(proxyWindow()?.loaded[0].query).toBe(`locale=en-US&count=${i}`);
      proxyWindow()?.close();
    }
    fromUpdater(vi.fn());
    expect(proxyWindow()?.loaded[0].query).toBe("locale=en-US&count=1");
    proxyWindow()?.close();
    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    expect(proxyWindow()?.loaded[0].query).toBe("locale=en-US&count=4");
  });

  it.each([
    ["closing the window", (w: FakeWindow) => w.close()],
    ["CancelProxyLogin", undefined],
  ])("%s cancels the pending challenge once", async (_name, act) => {
    const { platform, proxyWindow } = await proxyShell();
    const answer = vi.fn();
    platform.authChallenge(PROXY_CHALLENGE, answer);
    const window = proxyWindow() as FakeWindow;
    if (act) act(window);
    else await platform.call(serviceChannel("CancelProxyLogin"), window.id);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith();
    expect(proxyWindow()).toBeNull();
    expect(platform.texts()).toContain("proxyLoginWin close");
    // The next challenge opens a window again.
    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    expect(proxyWindow()).not.toBeNull();
  });

  it("a submit without an open window does nothing", async () => {
    const { platform, main } = await proxyShell();
    await platform.call(serviceChannel("SubmitProxyLogin"), main?.id ?? 0, "alice", "secret");
    expect(platform.created).toHaveLength(1);
  });

  it("tells a page how the proxy challenges of page requests ended: the updater's and web servers' are not counted", async () => {
    const { platform, proxyWindow, fromUpdater, main } = await proxyShell();
    const tally = () => platform.call(serviceChannel("QueryProxyLogins"), main?.id ?? 0);
    expect(await tally()).toEqual({ settled: 0, lastAnswered: false, waiting: false });

    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    expect(await tally()).toEqual({ settled: 0, lastAnswered: false, waiting: true });
    await platform.call(serviceChannel("SubmitProxyLogin"), proxyWindow()?.id ?? 0, "alice", "wrong");
    expect(await tally()).toEqual({ settled: 1, lastAnswered: true, waiting: false });

    // Cancelled at once while the window is open, then the window's own challenge by its close.
    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    expect(await tally()).toEqual({ settled: 2, lastAnswered: false, waiting: true });
    await platform.call(serviceChannel("SubmitProxyLogin"), proxyWindow()?.id ?? 0, "alice", "right");
    expect(await tally()).toEqual({ settled: 3, lastAnswered: true, waiting: false });
    platform.authChallenge(PROXY_CHALLENGE, vi.fn());
    proxyWindow()?.close();
    expect(await tally()).toEqual({ settled: 4, lastAnswered: false, waiting: false });

    platform.authChallenge(SERVER_CHALLENGE, vi.fn());
    fromUpdater(vi.fn());
    proxyWindow()?.close();
    fromUpdater(vi.fn());
    await platform.call(serviceChannel("SubmitProxyLogin"), proxyWindow()?.id ?? 0, "alice", "right");
    expect(await tally()).toEqual({ settled: 4, lastAnswered: false, waiting: false });
  });
});
