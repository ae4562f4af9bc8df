// The real shell in the browser host: its main window, a service round trip, events and the
// window rules it relies on.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { invoke, recordEvents, recordedEvents } from "./bridge";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT } from "./host";

const packageVersion = (JSON.parse(readFileSync(join(REPOSITORY_ROOT, "package.json"), "utf8")) as { version: string })
  .version;

test.describe("the main window", () => {
  test("opens with the system locale in its address, at the main window's size", async ({ main }) => {
    expect(main.url.pathname).toBe("/index.html");
    expect(main.url.search).toBe("?locale=en-US");
    expect(main.window.options).toMatchObject({ width: 510, height: 815, minWidth: 510, maximizable: false });
    expect(main.page.viewportSize()).toEqual({ width: 510, height: 815 });
    expect(main.window.isVisible()).toBe(true);
  });

  test.describe("under a Japanese system", () => {
    test.use({ hostLocale: "ja-JP" });

    test("asks for Japanese pages and the browser speaks Japanese", async ({ main, host }) => {
      expect(main.url.searchParams.get("locale")).toBe("ja");
      expect(await main.page.evaluate("navigator.language")).toBe("ja-JP");
      expect(host.doubles.tray?.menu.map((item) => item.label)).toContain("終了");
    });
  });
});

test.describe("services and events", () => {
  test("a service answers the page: the application version", async ({ main }) => {
    expect(await invoke(main.page, "GetAppVersion")).toBe(packageVersion);
  });

  test("a page's log line reaches the shell's log file", async ({ main, host }) => {
    const marker = `e2e marker ${Date.now()}`;
    expect(await invoke(main.page, "WriteLog", "warn", marker)).toBe(true);
    expect(await invoke(main.page, "WriteLog", "debug", `${marker} debug`)).toBe(true);
    const folder = join(host.userDataPath, "logs");
    const files = readdirSync(folder).filter((name) => /^main_\d{6}\.log$/.test(name));
    expect(files).toHaveLength(1);
    const log = readFileSync(join(folder, files[0]), "utf8");
    expect(log).toMatch(new RegExp(`\\[warn\\] ${marker}\\n`));
    expect(log).not.toContain(`${marker} debug`);
    expect(log).toContain(`App starting... ver=${packageVersion}`);
  });

  test("an unknown service is refused in the page", async ({ main }) => {
    await expect(invoke(main.page, "NoSuchService")).rejects.toThrow(/unknown service/);
  });

  test("idle time, displays and capture sources come from the host's doubles", async ({ main, host }) => {
    host.doubles.displays = [
      { id: 7, size: { width: 1920, height: 1080 } },
      { id: 8, size: { width: 1280, height: 1024 } },
    ];
    host.doubles.idleSeconds = 42;
    expect(JSON.parse((await invoke(main.page, "ListDisplays")) as string)).toEqual(host.doubles.displays);
    expect(await invoke(main.page, "QueryIdleTime")).toBe(42);
    expect(await invoke(main.page, "ListCaptureSources")).toEqual(host.doubles.captureSources);
  });

  test("power events reach the main page in the order they happened", async ({ main, host }) => {
    await recordEvents(main.page);
    host.platform.emitPowerEvent("lock-screen");
    host.platform.emitPowerEvent("suspend");
    host.platform.emitPowerEvent("resume");
    await expect
      .poll(() => recordedEvents(main.page))
      .toEqual([
        ["event:SystemSuspended", "lock-screen"],
        ["event:SystemSuspended", "suspend"],
        ["event:SystemResumed", "resume"],
      ]);
  });
});

test.describe("window rules", () => {
  test("the page closing its window only hides it; the tray shows it again; quit ends the client", async ({
    main,
    host,
  }) => {
    await main.page.evaluate("window.close()");
    await expect.poll(() => main.window.isVisible()).toBe(false);
    expect(main.window.isDestroyed()).toBe(false);
    expect(main.page.isClosed()).toBe(false);

    host.doubles.tray!.clickItem("Show window");
    expect(main.window.isVisible()).toBe(true);

    host.doubles.tray!.clickItem("Quit");
    await host.quitted;
    expect(main.window.isDestroyed()).toBe(true);
    expect(main.page.isClosed()).toBe(true);
  });

  test("navigating away is cancelled and the address goes to the default browser", async ({ main, host }) => {
    const start = main.page.url();
    await main.page.evaluate(`location.href = "https://example.com/navigated"`);
    await expect.poll(() => host.doubles.openedUrls).toEqual(["https://example.com/navigated"]);
    expect(main.page.url()).toBe(start);
    expect(await invoke(main.page, "GetAppVersion")).toBe(packageVersion);
  });

  test("new windows and links to other windows never open; their addresses go to the browser", async ({
    main,
    host,
  }) => {
    await main.page.evaluate(`
      window.open("https://example.com/opened");
      const link = document.createElement("a");
      link.href = "https://example.com/linked";
      link.target = "_blank";
      link.textContent = "task page";
      document.body.append(link);
    `);
    await main.page.getByText("task page").click();
    await expect
      .poll(() => host.doubles.openedUrls)
      .toEqual(["https://example.com/opened", "https://example.com/linked"]);
    expect(host.windows()).toHaveLength(1);
  });

  test("another document of the client is no way out either; a file address is not handed on", async ({
    main,
    host,
  }) => {
    const start = main.page.url();
    await main.page.evaluate(`location.href = "/proxy.html"`);
    await expect.poll(() => host.doubles.openedUrls).toEqual([`${host.pagesUrl}/proxy.html`]);
    expect(main.page.url()).toBe(start);
    await main.page.evaluate(`window.open("file:///etc/passwd")`);
    expect(await invoke(main.page, "GetAppVersion")).toBe(packageVersion);
    expect(host.doubles.openedUrls).toHaveLength(1);
    expect(host.windows()).toHaveLength(1);
  });
});
