import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandShell } from "./testing/system_times_fakes";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("platforms without a reader", () => {
  it.each([
    ["darwin", []],
    ["freebsd", ["System start and stop times are not read on freebsd"]],
  ] as const)("%s answers true and runs, reads and sends nothing", async (os, logged) => {
    const { platform, ask, lists, finish } = await commandShell(os);
    const before = platform.texts("info").length;
    await expect(ask(new Date(2024, 4, 1))).resolves.toBe(true);
    await finish();
    expect(platform.commands).toEqual([]);
    expect(lists()).toEqual([]);
    expect(platform.texts("info").slice(before)).toEqual(logged);
  });
});
