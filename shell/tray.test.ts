import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { type FakeWindow, readyShell } from "./testing/fake_platform";

describe("tray", () => {
  it("starts in the not-tracking look and follows SetTrayTracking", async () => {
    const { platform, main } = await readyShell();
    const tray = platform.doubles.trays[0];
    expect(basename(tray.image)).toBe("ksv_logo_16x16_w.png");
    expect(tray.toolTip).toBe("Kestrova Client (Not Tracking)");

    await platform.call("service:SetTrayTracking", main?.id ?? null, true);
    expect(basename(tray.image)).toBe("ksv_logo_16x16_b.png");
    expect(tray.toolTip).toBe("Kestrova Client (Tracking)");

    await platform.call("service:SetTrayTracking", main?.id ?? null, false);
    expect(basename(tray.image)).toBe("ksv_logo_16x16_w.png");
    expect(tray.toolTip).toBe("Kestrova Client (Not Tracking)");
  });

  it.each([
    ["en-US", ["About Kestrova Client", "---", "Show window", "Quit"], "Kestrova Client (Not Tracking)"],
    ["ja-JP", ["Kestrova Client について", "---", "ウィンドウを表示する", "終了"], "Kestrova Client (停止中)"],
    ["ja", ["Kestrova Client について", "---", "ウィンドウを表示する", "終了"], "Kestrova Client (停止中)"],
    ["fr-FR", ["About Kestrova Client", "---", "Show window", "Quit"], "Kestrova Client (Not Tracking)"],
  ])("under %s the menu reads %j", async (locale, menu, toolTip) => {
    const { platform } = await readyShell({ locale });
    const tray = platform.doubles.trays[0];
    expect(tray.menu.map((i) => (i.type === "separator" ? "---" : i.label))).toEqual(menu);
    expect(tray.toolTip).toBe(toolTip);
  });

  it("a click shows and focuses the main window, a right click pops the menu", async () => {
    const { platform, main } = await readyShell();
    const window = main as FakeWindow;
    window.close();
    window.calls = [];
    platform.doubles.trays[0].click();
    expect(window.calls).toEqual(["show", "focus"]);
    platform.doubles.trays[0].rightClick();
    expect(platform.doubles.trays[0].popUps).toBe(1);
  });

  it("about opens the about page of the client in a window of its own; quit quits", async () => {
    const { platform, shell } = await readyShell();
    const tray = platform.doubles.trays[0];
    tray.clickItem("About Kestrova Client");
    expect(platform.created.at(-1)?.loaded).toEqual([
      { document: "main", query: "locale=en-US&mode=dialog&path=%2Fabout&name=Kestrova%20Client&version=1.2.3" },
    ]);
    tray.clickItem("Quit");
    expect(platform.quitRequests).toBe(1);
    expect(shell.mainWindow()).toBeNull();
  });
});
