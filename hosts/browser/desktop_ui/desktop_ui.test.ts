import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { loadShellCatalogue } from "../../../shell/shell_catalogue";
import { DesktopUi, FILE_CHOOSER_SETTING } from "./desktop_ui";
import type { BoxRequest } from "./page_box";

const ROOT = mkdtempSync(join(tmpdir(), "ksv-desktop-ui-"));
afterAll(() => rmSync(ROOT, { recursive: true, force: true }));
const RESOURCES = join(import.meta.dirname, "..", "..", "..", "resources");

/** A page whose boxes the test answers; each shown box waits for its answer. */
function fakePage() {
  const shown: { request: BoxRequest; answer(value: unknown): void; fail(error: Error): void }[] = [];
  let closed = false;
  const page = {
    bringToFront: async () => {},
    close: async () => {
      closed = true;
    },
    evaluate: (expression: string) =>
      new Promise((answer, fail) => {
        // The box's request is the first argument the expression passes.
        const args = expression.slice(expression.lastIndexOf("})(") + 3, -1);
        shown.push({ request: JSON.parse(`[${args}]`)[0], answer, fail });
      }),
  };
  return { page: page as unknown as Page, shown, closed: () => closed };
}

interface DesktopOptions {
  /** The client window in view; none by default. */
  page?: Page | null;
  /** The host's own box window; none can be opened by default. */
  boxWindow?: Page;
  env?: NodeJS.ProcessEnv;
  locale?: string;
}

function desktop(options: DesktopOptions = {}) {
  const catalogue = loadShellCatalogue(RESOURCES, (text) => {
    throw new Error(text);
  });
  catalogue.setShellLocale(options.locale ?? "en-US");
  const notes: string[] = [];
  const held: boolean[] = [];
  const ui = new DesktopUi({
    busy: (on) => held.push(on),
    boxPage: () => options.page ?? null,
    openBoxWindow: async () => {
      if (!options.boxWindow) throw new Error("no display");
      return options.boxWindow;
    },
    catalogue,
    env: options.env ?? { [FILE_CHOOSER_SETTING]: "own" },
    note: (text) => notes.push(text),
  });
  return { ui, notes, held };
}

const ticks = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((tick) => setImmediate(tick));
};

const QUESTION = {
  type: "question" as const,
  title: "Confirmation",
  message: "Go?",
  buttons: ["Yes", "No"],
  cancelId: 1,
};

describe("boxes on the display", () => {
  it("shows one box at a time, and is idle only once every box is answered", async () => {
    const { page, shown } = fakePage();
    const { ui, held } = desktop({ page });
    const error = ui.errorBox("ERROR", "went wrong");
    const question = ui.messageBox(QUESTION);
    let idle = false;
    void ui.whenIdle().then(() => {
      idle = true;
    });
    await ticks();
    expect(shown.map((box) => box.request)).toEqual([
      expect.objectContaining({ kind: "message", look: "error", title: "ERROR", text: "went wrong", buttons: ["OK"] }),
    ]);

    shown[0].answer(0);
    await error;
    await ticks();
    expect(shown).toHaveLength(2);
    expect(idle).toBe(false);
    expect(held).toEqual([true]);
    shown[1].answer(0);
    expect(await question).toBe(0);
    await ticks();
    expect(idle).toBe(true);
    // The desktop is held once for both boxes, and let go after the last.
    expect(held).toEqual([true, false]);
  });

  it("takes its own button text from the shell catalogue in the system language", async () => {
    const { page, shown } = fakePage();
    void desktop({ page, locale: "ja-JP" }).ui.errorBox("エラー", "失敗しました");
    await ticks();
    expect(shown[0].request).toMatchObject({ buttons: ["OK"], title: "エラー" });
    void desktop({ page, locale: "ja-JP", env: { HOME: ROOT, [FILE_CHOOSER_SETTING]: "own" } }).ui.openFile({
      title: "t",
      filters: [],
    });
    await expect.poll(() => shown.length).toBe(2);
    expect(shown[1].request).toMatchObject({ labels: { up: "上へ", open: "開く", cancel: "キャンセル" } });
  });

  it.each([
    ["a page answer outside the buttons", 7, 1],
    ["a page that went away", new Error("Target closed"), 1],
  ])("a question answers its cancel answer for %s", async (_case, pageAnswer, expected) => {
    const { page, shown } = fakePage();
    const { ui } = desktop({ page });
    const answer = ui.messageBox(QUESTION);
    await ticks();
    if (pageAnswer instanceof Error) shown[0].fail(pageAnswer);
    else shown[0].answer(pageAnswer);
    expect(await answer).toBe(expected);
  });

  it("with no client window in view, shows the box in a window of its own that goes with the answer", async () => {
    const own = fakePage();
    const { ui } = desktop({ page: null, boxWindow: own.page });
    const answer = ui.messageBox(QUESTION);
    await expect.poll(() => own.shown.length).toBe(1);
    expect(own.closed()).toBe(false);
    own.shown[0].answer(1);
    expect(await answer).toBe(1);
    expect(own.closed()).toBe(true);
  });

  it("without any window, says so in the notes and answers as dismissed", async () => {
    const { ui, notes } = desktop({ page: null });
    await ui.errorBox("ERROR", "went wrong");
    expect(await ui.messageBox({ ...QUESTION, cancelId: 9 })).toBe(0);
    expect(await ui.openFile({ title: "t", filters: [] })).toEqual([]);
    expect(notes).toEqual([
      "no window for a box: Error: no display",
      "error box: ERROR: went wrong",
      "no window for a box: Error: no display",
      "message box not answered: Confirmation: Go?",
      "no window for a box: Error: no display",
    ]);
  });
});

describe("the file chooser on the display", () => {
  function zenityFolder(script: string): string {
    const bin = mkdtempSync(join(ROOT, "bin-"));
    writeFileSync(join(bin, "zenity"), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    return bin;
  }
  const IMAGES = { title: "Select an image file", filters: [{ name: "Images", extensions: ["png"] }] };

  it("uses zenity where it is installed, and the host's own chooser when told to", async () => {
    const bin = zenityFolder("echo /home/ann/beach.png");
    const { page, shown } = fakePage();
    expect(await desktop({ page, env: { PATH: bin } }).ui.openFile(IMAGES)).toEqual(["/home/ann/beach.png"]);
    expect(shown).toEqual([]);

    const own = desktop({ page, env: { PATH: bin, HOME: ROOT, [FILE_CHOOSER_SETTING]: "own" } }).ui.openFile(IMAGES);
    await expect.poll(() => shown.length).toBe(1);
    shown[0].answer({ kind: "cancel" });
    expect(await own).toEqual([]);
  });

  it("shows its own chooser when zenity fails, and the user's cancel in zenity is a cancel", async () => {
    const { page, shown } = fakePage();
    const { ui, notes } = desktop({ page, env: { PATH: zenityFolder("exit 3"), HOME: ROOT } });
    const chosen = ui.openFile(IMAGES);
    await expect.poll(() => shown.length).toBe(1);
    shown[0].answer({ kind: "cancel" });
    expect(await chosen).toEqual([]);
    expect(notes).toEqual(["zenity could not show its chooser: the host's own chooser shows instead"]);

    const cancelled = await desktop({ page, env: { PATH: zenityFolder("exit 1") } }).ui.openFile(IMAGES);
    expect(cancelled).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  it("starts in the home folder, then where the last showing ended", async () => {
    const home = mkdtempSync(join(ROOT, "home-"));
    mkdirSync(join(home, "Pictures"));
    const { page, shown } = fakePage();
    const { ui } = desktop({ page, env: { HOME: home, [FILE_CHOOSER_SETTING]: "own" } });
    const first = ui.openFile(IMAGES);
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0].request).toMatchObject({ folder: home });
    shown[0].answer({ kind: "folder", path: join(home, "Pictures") });
    await expect.poll(() => shown.length).toBe(2);
    shown[1].answer({ kind: "cancel" });
    await first;

    const second = ui.openFile(IMAGES);
    await expect.poll(() => shown.length).toBe(3);
    expect(shown[2].request).toMatchObject({ folder: join(home, "Pictures") });
    shown[2].answer({ kind: "cancel" });
    await second;
  });
});
