import { describe, expect, it } from "vitest";
import { aboutWindow, openAboutWindow } from "./about";
import { SERVICE_NAMES, type ServiceName, serviceChannel } from "./services";
import { readyShell } from "./testing/fake_platform";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";

describe("about window", () => {
  it("is one small window of the client's own page, brought to the front when asked again", async () => {
    const { platform, shell } = await readyShell({ locale: "ja-JP" });
    const ctx = shell.parts.ctx;
    openAboutWindow(ctx);
    const window = platform.created.at(-1);
    expect(aboutWindow(ctx)).toBe(window);
    expect(window?.options).toEqual({
      width: 360,
      height: 240,
      useContentSize: true,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      title: "Kestrova Client について",
    });
    expect(window?.loaded).toEqual([
      { document: "main", query: "locale=ja-JP&mode=dialog&path=%2Fabout&name=Kestrova%20Client&version=1.2.3" },
    ]);

    window?.hide();
    const count = platform.created.length;
    openAboutWindow(ctx);
    expect(platform.created).toHaveLength(count);
    expect(window?.isVisible()).toBe(true);

    window?.close();
    expect(aboutWindow(ctx)).toBeNull();
    openAboutWindow(ctx);
    expect(platform.created).toHaveLength(count + 1);
  });

  it("sends a page's navigation to the browser, web addresses only, and never moves", async () => {
    const { platform, shell } = await readyShell();
    openAboutWindow(shell.parts.ctx);
    const window = platform.created.at(-1);
    window?.navigationAttempted("https://example.com/licence");
    window?.navigationAttempted("file:///etc/passwd");
    expect(platform.doubles.openedUrls).toEqual(["https://example.com/licence"]);
    expect(window?.loaded).toHaveLength(1);
  });
});

describe("the about and preview pages ask only for what they need", () => {
  const VIEWER: readonly ServiceName[] = ["GetAppVersion", "WriteLog", "ShowErrorBox"];
  const cases: [string, readonly ServiceName[]][] = [
    ["about", VIEWER],
    ["preview", [...VIEWER, "ReadPreviewPicture"]],
  ];

  it.each(cases)("the %s page", async (which, allowed) => {
    const { platform, shell } = await readyShell();
    if (which === "about") openAboutWindow(shell.parts.ctx);
    else await shell.parts.preview.open(`data:image/png;base64,${PNG}`);
    const sender = platform.created.at(-1)?.id ?? 0;
    const windows = platform.created.length;
    const answered: ServiceName[] = [];
    for (const name of SERVICE_NAMES) {
      const args = name === "WriteLog" ? ["info", "from the page"] : name === "ShowErrorBox" ? ["t", "x"] : [];
      try {
        await platform.call(serviceChannel(name), sender, ...args);
        answered.push(name);
      } catch (error) {
        expect(String(error)).toMatch(/refused: not for this window/);
      }
    }
    expect(answered.sort()).toEqual([...allowed].sort());
    expect(platform.created).toHaveLength(windows);
    expect(platform.texts("warn").filter((t) => t.includes("shows a picture or the about page only"))).toHaveLength(
      SERVICE_NAMES.length - allowed.length,
    );
  });
});
