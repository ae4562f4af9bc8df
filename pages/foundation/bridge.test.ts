import { describe, expect, it, vi } from "vitest";
import type { RawBridge } from "../../shell/services";
import { Bridge } from "./bridge";

function fakeRaw(platform = "linux") {
  let dispatch: (channel: string, value: unknown) => void = () => {};
  const raw: RawBridge = {
    invoke: vi.fn(async () => undefined),
    onEvent: (listener) => {
      dispatch = listener;
    },
    platform,
  };
  return { raw, emit: (channel: string, value: unknown) => dispatch(channel, value) };
}

describe("Bridge events", () => {
  it("runs a subscribe-once handler once, and two once-handlers of one key both at the next delivery", () => {
    const { raw, emit } = fakeRaw();
    const bridge = new Bridge(raw);
    const first = vi.fn();
    const second = vi.fn();
    bridge.subscribeOnce("DialogClosed", first, "dialog-/confirm-dialog");
    bridge.subscribeOnce("DialogClosed", second, "dialog-/confirm-dialog");
    emit("event:DialogClosed:dialog-/confirm-dialog", "close");
    emit("event:DialogClosed:dialog-/confirm-dialog", "close");
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith("close");
  });

  it("keeps a subscription until unsubscribed; unsubscribing an unknown handler does nothing", () => {
    const { raw, emit } = fakeRaw();
    const bridge = new Bridge(raw);
    const handler = vi.fn();
    bridge.subscribe("SystemSuspended", handler);
    emit("event:SystemSuspended", "suspend");
    emit("event:SystemSuspended", "lock-screen");
    bridge.unsubscribe("SystemSuspended", vi.fn());
    emit("event:SystemSuspended", "suspend");
    bridge.unsubscribe("SystemSuspended", handler);
    emit("event:SystemSuspended", "suspend");
    expect(handler.mock.calls).toEqual([["suspend"], ["lock-screen"], ["suspend"]]);
  });

  it("keeps keyed notices apart: a nested notice does not reach a first-level subscription", () => {
    const { raw, emit } = fakeRaw();
    const bridge = new Bridge(raw);
    const first = vi.fn();
    bridge.subscribeOnce("DialogClosed", first, "dialog-/work-log-dialog");
    emit("event:NestedDialogClosed:dialog-/work-log-dialog", "close");
    emit("event:DialogClosed:dialog-/other", "close");
    expect(first).not.toHaveBeenCalled();
  });

  it("goes on delivering when one handler throws", () => {
    const { raw, emit } = fakeRaw();
    const bridge = new Bridge(raw);
    const after = vi.fn();
    vi.spyOn(console, "error").mockImplementation(() => {});
    bridge.subscribe("SystemResumed", () => {
      throw new Error("boom");
    });
    bridge.subscribe("SystemResumed", after);
    emit("event:SystemResumed", "resume");
    expect(after).toHaveBeenCalledWith("resume");
  });
});

describe("Bridge paths", () => {
  it.each([
    ["linux", ["/home/u/.config/app", "userVbgImage"], "/home/u/.config/app/userVbgImage"],
    ["linux", ["/data/", "/userVbgImage", "user-bg-image-1"], "/data/userVbgImage/user-bg-image-1"],
    ["win32", ["C:\\Users\\u\\AppData", "userVbgImage"], "C:\\Users\\u\\AppData\\userVbgImage"],
  ])("joins on %s", (platform, parts, joined) => {
    expect(new Bridge(fakeRaw(platform).raw).joinPath(...parts)).toBe(joined);
  });

  it.each([
    ["a.jpg", ".jpg"],
    ["/x/y/photo.JPEG", ".JPEG"],
    ["user-bg-image-1", ""],
    [".hidden", ""],
    ["/dir.d/file", ""],
  ])("extname of %s is %j", (name, ext) => {
    expect(new Bridge(fakeRaw().raw).extname(name)).toBe(ext);
  });
});
