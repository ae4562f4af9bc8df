import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("the error-dialog guard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    vi.resetModules();
  });
  afterEach(() => vi.useRealTimers());

  it("lets the first dialog show at once after the page starts", async () => {
    const guard = await import("./error_dialog_throttle");
    expect(guard.isEnoughTimeOfDialog1ShowTime()).toBe(true);
  });

  it("refuses for 15000 ms after a dialog was shown, and lets it show once more than that has passed", async () => {
    const guard = await import("./error_dialog_throttle");
    guard.updateDialog1ShowTime();
    expect(guard.isEnoughTimeOfDialog1ShowTime()).toBe(false);
    vi.advanceTimersByTime(15000);
    expect(guard.isEnoughTimeOfDialog1ShowTime()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.isEnoughTimeOfDialog1ShowTime()).toBe(true);
    guard.updateDialog1ShowTime();
    expect(guard.isEnoughTimeOfDialog1ShowTime()).toBe(false);
  });
});
