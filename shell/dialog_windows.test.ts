import { describe, expect, it } from "vitest";
import { dialogQuery } from "./dialog_windows";
import { eventChannel, serviceChannel } from "./services";
import { type FakeWindow, readyShell } from "./testing/fake_platform";

describe("dialog query", () => {
  it.each([
    [{}, ""],
    [
      { selectedIssues: "12,34", mode: "dialog", path: "/add-current-task-dialog" },
      "selectedIssues=12%2C34&mode=dialog&path=%2Fadd-current-task-dialog",
    ],
    [{ "a b": "x&y=z", n: 3, on: false }, "a%20b=x%26y%3Dz&n=3&on=false"],
    [{ none: null, missing: undefined, text: "" }, "none=&missing=&text="],
    [{ message: "日本" }, "message=%E6%97%A5%E6%9C%AC"],
  ])("%j gives %s", (state, query) => {
    expect(dialogQuery(state)).toBe(query);
  });
});

async function shellWithDialogs() {
  const ready = await readyShell({ locale: "ja-JP" });
  const { platform, shell } = ready;
  const main = ready.main as FakeWindow;
  const open = (senderId: number, nested: boolean, path: string, state = {}, options?: unknown) =>
    platform.call(
      serviceChannel(nested ? "OpenNestedDialogWindow" : "OpenDialogWindow"),
      senderId,
      "dialog",
      path,
      state,
      options,
    );
  const slot = (level: 1 | 2) => shell.parts.dialogs.slot(level) as FakeWindow | null;
  return { platform, shell, main, open, slot };
}

describe("dialog windows", () => {
  it("opens a first-level window over the main window with the settings, the opener's options last", async () => {
    const { main, open, slot } = await shellWithDialogs();
    await open(
      main.id,
      false,
      "/confirm-dialog",
      { title: "Confirmation", returnValKey: "_Confirmation-Key" },
      {
        width: 350,
        height: 200,
        frame: false,
      },
    );
    const dialog = slot(1);
    expect(dialog?.options).toEqual({
      parent: main,
      width: 350,
      height: 200,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      modal: true,
      frame: false,
    });
    expect(dialog?.loaded).toEqual([
      {
        document: "main",
        query: "locale=ja-JP&title=Confirmation&returnValKey=_Confirmation-Key&mode=dialog&path=%2Fconfirm-dialog",
      },
    ]);
  });

  it("uses 500 x 435 without options and keeps only plain window settings of the opener", async () => {
    const { platform, main, open, slot } = await shellWithDialogs();
    await open(
      main.id,
      false,
      "/work-input-dialog",
      {},
      { width: -5, parent: null, webPreferences: { nodeIntegration: true } },
    );
    expect(slot(1)?.options).toEqual({
      parent: main,
      width: 500,
      height: 435,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      modal: true,
    });
    expect(platform.texts("warn")).toEqual(
      expect.arrayContaining([
        "dialog window option refused: width",
        "dialog window option refused: parent",
        "dialog window option refused: webPreferences",
      ]),
    );
  });

  it("ignores a second open while the slot is taken; the close notice reaches the main window once", async () => {
    const { platform, main, open, slot } = await shellWithDialogs();
    await open(main.id, false, "/work-input-dialog");
    await open(main.id, false, "/work-input-dialog");
    expect(platform.created).toHaveLength(2);
    slot(1)?.close();
    expect(platform.texts()).toContain("modalDialog close winKey='dialog-/work-input-dialog'");
    expect(main.sent).toEqual([{ channel: eventChannel("DialogClosed", "dialog-/work-input-dialog"), value: "close" }]);
    expect(slot(1)).toBeNull();
    await open(main.id, false, "/work-input-dialog");
    expect(platform.created).toHaveLength(3);
  });

  it("a nested dialog lies over the first-level one and its notice reaches that window, not the main window", async () => {
    const { platform, main, open, slot } = await shellWithDialogs();
    await open(main.id, false, "/worklog-edit-dialog");
    const first = slot(1) as FakeWindow;
    await open(first.id, true, "/skip-break-time-dialog", { returnValKey: "__skip-break-time-dialog-retVal" });
    const nested = slot(2) as FakeWindow;
    expect(nested.options.parent).toBe(first);
    expect(nested.options.modal).toBe(true);

    nested.close();
    expect(platform.texts()).toContain("modalDialog2 close winKey='dialog-/skip-break-time-dialog'");
    expect(first.sent).toEqual([
      { channel: eventChannel("NestedDialogClosed", "dialog-/skip-break-time-dialog"), value: "close" },
    ]);
    expect(main.sent).toEqual([]);
    expect(slot(2)).toBeNull();
  });

  it("closing the first-level window also closes its nested one; only the main window hears of it", async () => {
    const { main, open, slot } = await shellWithDialogs();
    await open(main.id, false, "/worklog-edit-dialog");
    const first = slot(1) as FakeWindow;
    await open(first.id, true, "/confirm-dialog");
    const nested = slot(2) as FakeWindow;

    first.close();
    expect(nested.isDestroyed()).toBe(true);
    expect(slot(1)).toBeNull();
    expect(slot(2)).toBeNull();
    expect(main.sent).toEqual([
      { channel: eventChannel("DialogClosed", "dialog-/worklog-edit-dialog"), value: "close" },
    ]);
  });

  it("a nested dialog without a first-level one opens without parent and tells no one", async () => {
    const { main, open, slot } = await shellWithDialogs();
    await open(main.id, true, "/confirm-dialog");
    const nested = slot(2) as FakeWindow;
    expect(nested.options.parent).toBeNull();
    nested.close();
    expect(main.sent).toEqual([]);
  });

  it("a link in a dialog page opens in the browser and the dialog keeps its page", async () => {
    const { platform, main, open, slot } = await shellWithDialogs();
    await open(main.id, false, "/work-input-dialog");
    slot(1)?.navigationAttempted("https://site.example/task/1");
    expect(platform.doubles.openedUrls).toEqual(["https://site.example/task/1"]);
    expect(slot(1)?.loaded).toHaveLength(1);
  });
});
