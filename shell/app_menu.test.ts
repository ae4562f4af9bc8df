import { describe, expect, it } from "vitest";
import type { MenuItemSpec } from "./platform/types";
import { type FakeWindow, readyShell } from "./testing/fake_platform";

function labels(items: MenuItemSpec[] | null | undefined): string[] {
  return (items ?? []).map((i) => i.label ?? "---");
}

describe("application menu", () => {
  it.each([
    ["win32", true, null],
    ["win32", false, ["File", "Debug"]],
    ["linux", true, ["File"]],
    ["linux", false, ["File", "Debug"]],
    ["darwin", true, ["Kestrova Client", "File", "Edit"]],
    ["darwin", false, ["Kestrova Client", "File", "Edit", "Debug"]],
  ] as const)("%s, packaged %s: %j", async (os, isPackaged, expected) => {
    const { platform } = await readyShell({ platform: os, isPackaged });
    if (expected === null) expect(platform.doubles.applicationMenu).toBeNull();
    else expect(labels(platform.doubles.applicationMenu)).toEqual(expected);
  });

  it("the macOS menus hold the standard roles and accelerators in order", async () => {
    const { platform } = await readyShell({ platform: "darwin", isPackaged: false });
    const [appMenu, file, edit, debug] = platform.doubles.applicationMenu ?? [];
    expect(appMenu.submenu?.map((i) => i.role ?? i.type)).toEqual([
      "about",
      "separator",
      "services",
      "separator",
      "hide",
      "hideOthers",
      "unhide",
      "separator",
      "quit",
    ]);
    expect(labels(appMenu.submenu)).toEqual([
      "About Kestrova Client",
      "---",
      "Services",
      "---",
      "Hide Kestrova Client",
      "Hide Others",
      "Show All",
      "---",
      "Quit",
    ]);
    expect(file.submenu?.map((i) => [i.label, i.accelerator])).toEqual([["Close", "CmdOrCtrl+W"]]);
    expect(edit.submenu?.map((i) => [i.label, i.accelerator, i.role])).toEqual([
      ["Copy", "CmdOrCtrl+C", "copy"],
      ["Paste", "CmdOrCtrl+V", "paste"],
      ["Cut", "CmdOrCtrl+X", "cut"],
      ["Select All", "CmdOrCtrl+A", "selectAll"],
    ]);
    expect(debug.submenu?.map((i) => [i.label, i.accelerator])).toEqual([["Toggle DevTools", "Alt+Command+I"]]);
  });

  it("Close hides the focused main window and Toggle DevTools acts on the focused window", async () => {
    const { platform, main } = await readyShell({ platform: "win32", isPackaged: false });
    const window = main as FakeWindow;
    window.focus();
    const [file, debug] = platform.doubles.applicationMenu ?? [];
    expect(debug.submenu?.[0].accelerator).toBe("Ctrl+Shift+I");
    debug.submenu?.[0].click?.();
    expect(window.devToolsToggles).toBe(1);
    file.submenu?.[0].click?.();
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
  });

  it("is labelled in Japanese under a Japanese locale", async () => {
    const { platform } = await readyShell({ platform: "darwin", locale: "ja", isPackaged: true });
    expect(labels(platform.doubles.applicationMenu)).toEqual(["Kestrova Client", "ファイル", "編集"]);
  });
});
