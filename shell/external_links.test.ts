import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADDRESS_LIMIT, RateLimit } from "./limits";
import { serviceChannel } from "./services";
import { type FakeWindow, readyShell } from "./testing/fake_platform";

describe("opening addresses in the browser is limited", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a burst of fifty opens three tabs, logs one refusal, and counts the rest when the next one opens", async () => {
    const { platform, main } = await readyShell();
    const id = main?.id ?? 0;
    for (let i = 0; i < 50; i += 1) {
      await platform.call(serviceChannel("OpenInBrowser"), id, `https://site.example/tab/${i}`);
    }
    expect(platform.doubles.openedUrls).toEqual([0, 1, 2].map((i) => `https://site.example/tab/${i}`));
    expect(platform.texts("warn").filter((t) => t.includes("addresses in a short time"))).toHaveLength(1);

    vi.setSystemTime(Date.now() + 1_000);
    await platform.call(serviceChannel("OpenInBrowser"), id, "https://site.example/later");
    expect(platform.doubles.openedUrls.at(-1)).toBe("https://site.example/later");
    expect(platform.texts("warn")).toContain("open in browser: 47 address(es) were refused before");
    // A new burst is refused and logged once again.
    await platform.call(serviceChannel("OpenInBrowser"), id, "https://site.example/again");
    expect(platform.texts("warn").filter((t) => t.includes("addresses in a short time"))).toHaveLength(2);
  });

  it("a page's own navigations and new windows count against the same limit", async () => {
    const { platform, main } = await readyShell();
    const window = main as FakeWindow;
    for (let i = 0; i < 20; i += 1) window.navigationAttempted(`https://site.example/nav/${i}`);
    await platform.call(serviceChannel("OpenInBrowser"), window.id, "https://site.example/service");
    expect(platform.doubles.openedUrls).toHaveLength(3);
  });

  it("addresses that are not web addresses, or too long, use up nothing", async () => {
    const { platform, main } = await readyShell();
    const id = main?.id ?? 0;
    const longest = `https://site.example/${"a".repeat(ADDRESS_LIMIT - 21)}`;
    for (const url of ["file:///etc/passwd", "javascript:alert(1)", "ms-settings:", "x", `${longest}b`]) {
      await platform.call(serviceChannel("OpenInBrowser"), id, url);
    }
    for (const url of ["https://a.example/", "https://b.example/", longest]) {
      await platform.call(serviceChannel("OpenInBrowser"), id, url);
    }
    expect(platform.doubles.openedUrls).toEqual(["https://a.example/", "https://b.example/", longest]);
  });
});

describe("rate limit", () => {
  it.each([
    ["at once", [0, 0, 0, 0], [true, true, false, false]],
    ["one every interval", [0, 100, 200, 300, 400], [true, true, true, true, true]],
    [
      "refilled after a pause, never above the burst",
      [0, 0, 0, 10_000, 10_000, 10_000],
      [true, true, false, true, true, false],
    ],
    ["a clock that goes back gives nothing", [1_000, 1_000, 0, 0], [true, true, false, false]],
  ])("burst 2, one per 100 ms, %s", (_name, times, allowed) => {
    let now = times[0];
    const limit = new RateLimit(2, 100, () => now);
    const answers = times.map((t) => {
      now = t;
      return limit.take().allowed;
    });
    expect(answers).toEqual(allowed);
  });
});
