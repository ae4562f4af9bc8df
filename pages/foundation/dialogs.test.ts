import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RawBridge } from "../../shell/services";
import { Bridge, setBridge } from "./bridge";
import {
  DIALOG_RESULT_GRACE_MS,
  openModalDialog,
  openModalDialog2,
  prepareDialogResult,
  receiveDialogResult,
  setDefaultDialogScope,
  takeDialogResult,
  writeDialogResult,
} from "./dialogs";

function installFakeBridge() {
  let dispatch: (channel: string, value: unknown) => void = () => {};
  const invoke = vi.fn(async (_name: string, _args: unknown[]): Promise<unknown> => undefined);
  const raw: RawBridge = {
    invoke,
    onEvent: (listener) => {
      dispatch = listener;
    },
    platform: "linux",
  };
  setBridge(new Bridge(raw));
  return { invoke, emit: (channel: string, value: unknown) => dispatch(channel, value) };
}

const openers = [
  {
    name: "openModalDialog",
    open: openModalDialog,
    service: "OpenDialogWindow",
    event: "DialogClosed",
    otherEvent: "NestedDialogClosed",
  },
  {
    name: "openModalDialog2",
    open: openModalDialog2,
    service: "OpenNestedDialogWindow",
    event: "NestedDialogClosed",
    otherEvent: "DialogClosed",
  },
] as const;

describe.each(openers)("$name", ({ open, service, event, otherEvent }) => {
  let fake: ReturnType<typeof installFakeBridge>;
  beforeEach(() => {
    fake = installFakeBridge();
  });
  afterEach(() => {
    setBridge(null);
    setDefaultDialogScope({});
  });

  it("asks the shell for a dialog-mode window with the path, the state and the options", () => {
    const state = { title: "Confirmation", count: 2, useGpsInfo: true, returnValKey: "_Confirmation-Key" };
    open("/confirm-dialog", state, () => {}, undefined, { width: 350, height: 200, frame: false });
    expect(fake.invoke.mock.calls).toEqual([
      [service, ["dialog", "/confirm-dialog", state, { width: 350, height: 200, frame: false }]],
    ]);
  });

  it("calls the close handler once, in the caller's scope, with 'close' when its keyed notice arrives", () => {
    const screen = { name: "opener" };
    const seen: unknown[] = [];
    open(
      "/work-input-dialog",
      {},
      function (this: unknown, value) {
        seen.push([this, value]);
      },
      screen,
    );
    fake.emit(`event:${otherEvent}:dialog-/work-input-dialog`, "close");
    fake.emit(`event:${event}:dialog-/work-log-dialog`, "close");
    expect(seen).toEqual([]);

    fake.emit(`event:${event}:dialog-/work-input-dialog`, "close");
    fake.emit(`event:${event}:dialog-/work-input-dialog`, "close");
    expect(seen).toEqual([[screen, "close"]]);
  });

  it("runs a handler given no scope within the page's default scope", () => {
    const utils = { name: "Utils" };
    setDefaultDialogScope(utils);
    let scope: unknown;
    open("/confirm-dialog", {}, function (this: unknown) {
      scope = this;
    });
    fake.emit(`event:${event}:dialog-/confirm-dialog`, "close");
    expect(scope).toBe(utils);
  });

  it("subscribes at every open: a double open sends twice and one close runs the handler twice", () => {
    const onClose = vi.fn();
    open("/add-current-task-dialog", { selectedIssues: "12,34" }, onClose);
    open("/add-current-task-dialog", { selectedIssues: "12,34" }, onClose);
    expect(fake.invoke).toHaveBeenCalledTimes(2);
    fake.emit(`event:${event}:dialog-/add-current-task-dialog`, "close");
    expect(onClose.mock.calls).toEqual([["close"], ["close"]]);
    fake.emit(`event:${event}:dialog-/add-current-task-dialog`, "close");
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("dialog result entry", () => {
  beforeEach(() => localStorage.clear());

  it("follows the opener's round: a stale entry is cleared, the dialog writes, the opener takes it once", () => {
    localStorage.setItem("_Confirmation-Key", "1");
    const stateMember = prepareDialogResult("_Confirmation-Key");
    expect(stateMember).toEqual({ returnValKey: "_Confirmation-Key" });
    expect(localStorage.getItem("_Confirmation-Key")).toBeNull();

    expect(writeDialogResult(stateMember.returnValKey, "1")).toBe(true);
    expect(takeDialogResult("_Confirmation-Key")).toBe("1");
    expect(takeDialogResult("_Confirmation-Key")).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it.each([[undefined], [null], [""]])("writes nothing when the opener gave no key (%o)", (key) => {
    expect(writeDialogResult(key, "1")).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it("uses the storage it is given", () => {
    const other = new Map<string, string>();
    const storage = {
      getItem: (k: string) => other.get(k) ?? null,
      setItem: (k: string, v: string) => void other.set(k, v),
      removeItem: (k: string) => void other.delete(k),
    } as unknown as Storage;
    writeDialogResult("__work-input-dialog-retVal", "ok", storage);
    expect(localStorage.length).toBe(0);
    expect(takeDialogResult("__work-input-dialog-retVal", storage)).toBe("ok");
    expect(other.size).toBe(0);
  });
});

describe("receiving a dialog's result after its close", () => {
  const KEY = "_Confirmation-Key";
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  function arriveFromAnotherWindow(value: string): void {
    localStorage.setItem(KEY, value);
    window.dispatchEvent(new StorageEvent("storage", { key: KEY, newValue: value }));
  }

  it("takes a result already there at once", async () => {
    localStorage.setItem(KEY, "1");
    await expect(receiveDialogResult(KEY)).resolves.toBe("1");
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("waits for a write that arrives after the close notice, and ignores other keys", async () => {
    vi.useFakeTimers();
    const received = receiveDialogResult(KEY);
    localStorage.setItem("other", "x");
    window.dispatchEvent(new StorageEvent("storage", { key: "other", newValue: "x" }));
    vi.advanceTimersByTime(DIALOG_RESULT_GRACE_MS / 2);
    arriveFromAnotherWindow("1");
    await expect(received).resolves.toBe("1");
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("answers null once the grace is over when the dialog left nothing", async () => {
    vi.useFakeTimers();
    const received = receiveDialogResult(KEY);
    vi.advanceTimersByTime(DIALOG_RESULT_GRACE_MS);
    await expect(received).resolves.toBeNull();
    arriveFromAnotherWindow("1");
    expect(localStorage.getItem(KEY)).toBe("1");
  });
});

describe("a late result and the next dialog of the same key", () => {
  it("ends the earlier wait with null when the same key is readied again, so the next dialog's result stays its own", async () => {
    localStorage.clear();
    const earlier = receiveDialogResult("_Confirmation-Key");
    prepareDialogResult("_Confirmation-Key");
    await expect(earlier).resolves.toBeNull();
    localStorage.setItem("_Confirmation-Key", "1");
    window.dispatchEvent(new StorageEvent("storage", { key: "_Confirmation-Key", newValue: "1" }));
    await expect(receiveDialogResult("_Confirmation-Key")).resolves.toBe("1");
  });
});
