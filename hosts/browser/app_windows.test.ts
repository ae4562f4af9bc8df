import { describe, expect, it } from "vitest";
import { appWindowCommand, appWindowStartUrl, centredWindowBounds } from "./app_windows";

describe("where an app window goes", () => {
  const screen = { left: 0, top: 0, width: 1600, height: 1000 };

  it.each([
    {
      name: "a window without bars is centred at its content size",
      content: { width: 510, height: 815 },
      bars: { width: 0, height: 0 },
      area: screen,
      bounds: { left: 545, top: 93, width: 510, height: 815 },
    },
    {
      name: "a title bar comes on top of the content, and the whole window is centred",
      content: { width: 500, height: 435 },
      bars: { width: 0, height: 37 },
      area: screen,
      bounds: { left: 550, top: 264, width: 500, height: 472 },
    },
    {
      name: "a panel at the top and a second monitor move the usable area",
      content: { width: 350, height: 200 },
      bars: { width: 0, height: 0 },
      area: { left: 1920, top: 32, width: 1280, height: 992 },
      bounds: { left: 2385, top: 428, width: 350, height: 200 },
    },
    {
      name: "a window taller than the usable area starts at its top, still centred across",
      content: { width: 510, height: 815 },
      bars: { width: 0, height: 0 },
      area: { left: 0, top: 24, width: 1024, height: 744 },
      bounds: { left: 257, top: 24, width: 510, height: 815 },
    },
    {
      name: "a measured size below nothing (a window not yet laid out) adds no bars",
      content: { width: 350, height: 200 },
      bars: { width: -4, height: -8 },
      area: screen,
      bounds: { left: 625, top: 400, width: 350, height: 200 },
    },
  ])("$name", ({ content, bars, area, bounds }) => {
    expect(centredWindowBounds(content, bars, area)).toEqual(bounds);
  });
});

describe("asking the running browser for one more app window", () => {
  it("starts the same Chromium on the same profile with the window's start address", () => {
    const startUrl = appWindowStartUrl("window-2");
    expect(
      appWindowCommand({ executablePath: "/usr/bin/chromium", userDataDir: "/tmp/profile", startUrl, uid: 1000 }),
    ).toEqual({
      file: "/usr/bin/chromium",
      args: ["--user-data-dir=/tmp/profile", "--test-type", `--app=${startUrl}`],
    });
  });

  it("runs without the sandbox as root, where Chromium would not start at all", () => {
    const { args } = appWindowCommand({
      executablePath: "/usr/bin/chromium",
      userDataDir: "/tmp/profile",
      startUrl: appWindowStartUrl("window-2"),
      uid: 0,
    });
    expect(args).toContain("--no-sandbox");
  });

  it("gives each window a start address the browser reports back unchanged, so the window can be found", () => {
    const addresses = ["window-1", "window-2", "window-12"].map(appWindowStartUrl);
    for (const address of addresses) expect(new URL(address).href).toBe(address);
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});
