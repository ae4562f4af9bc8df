// The real shell in the browser host: its main window, a service round trip, events and the
// window rules it relies on.

import { existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { invoke, type OpenWindow, recordEvents, recordedEvents, sendAndForget, waitForWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { type BrowserHost, REPOSITORY_ROOT } from "./host";

const packageFacts = JSON.parse(readFileSync(join(REPOSITORY_ROOT, "package.json"), "utf8")) as {
  version: string;
  productName: string;
};
const packageVersion = packageFacts.version;

// A 2 x 1 PNG.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";

function shellLog(userDataPath: string): string {
  const folder = join(userDataPath, "logs");
  const file = readdirSync(folder).find((name) => /^main_\d{6}\.log$/.test(name));
  return file === undefined ? "" : readFileSync(join(folder, file), "utf8");
}

/** What a page finds of Node and of the files behind it: nothing. */
function nodeReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = globalThis as unknown as Record<string, unknown>;
    return ["require", "process", "module", "Buffer"].filter((name) => typeof root[name] !== "undefined");
  });
}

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

test.describe("windows the shell draws itself", () => {
  test("the about window is the client's own page: name, version, icon, no Node, and only what it needs", async ({
    main,
    host,
  }) => {
    host.doubles.tray!.clickItem("About Kestrova Client");
    const about = await waitForWindow(host, (url) => url.searchParams.get("path") === "/about");
    expect(about.url.pathname).toBe("/index.html");
    await expect(about.page.locator(".ksv-about-name")).toHaveText(packageFacts.productName);
    await expect(about.page.locator(".ksv-about-version")).toHaveText(`Version ${packageVersion}`);
    await expect
      .poll(() => about.page.evaluate("document.querySelector('.ksv-about-icon')?.naturalWidth ?? 0"))
      .toBe(256);
    expect(await nodeReach(about.page)).toEqual([]);
    expect(about.window.options).toMatchObject({ resizable: false, maximizable: false, fullscreenable: false });
    // Its start asked for nothing it is not given.
    expect(shellLog(host.userDataPath)).not.toContain("refused");

    await expect(invoke(about.page, "ReadLocalFile", "/etc/hostname")).rejects.toThrow(/refused/);
    await expect(invoke(about.page, "OpenDialogWindow", "dialog", "/confirm-dialog", {})).rejects.toThrow(/refused/);
    await about.page.evaluate(`location.href = "https://example.com/from-about"`);
    await expect.poll(() => host.doubles.openedUrls).toEqual(["https://example.com/from-about"]);
    expect(about.page.url()).toBe(about.url.href);
    expect(host.windows()).toHaveLength(2);
    expect(await invoke(main.page, "GetAppVersion")).toBe(packageVersion);
  });

  test("the preview shows its picture from memory; markup sent as a picture shows nothing", async ({ main, host }) => {
    const markup = "<html><body><script>document.title = 'ran'</script></body></html>";
    await sendAndForget(
      main.page,
      "OpenPreviewWindow",
      `data:image/png;base64,${Buffer.from(markup).toString("base64")}`,
    );
    await sendAndForget(main.page, "OpenPreviewWindow", `data:image/png;base64,${PNG}`);
    const preview = await waitForWindow(host, (url) => url.searchParams.get("path") === "/preview");
    await expect.poll(() => preview.page.evaluate("document.images[0]?.naturalWidth ?? 0")).toBe(2);
    expect(host.windows()).toHaveLength(2);
    expect(await preview.page.title()).not.toBe("ran");
    expect(await nodeReach(preview.page)).toEqual([]);
    expect(existsSync(join(host.platform.tempPath(), "Preview"))).toBe(false);
    expect(shellLog(host.userDataPath)).not.toMatch(/service \w+ refused/);
    expect(shellLog(host.userDataPath)).toMatch(/preview refused: \d+ bytes that are no PNG/);

    // The preview page reads its picture and nothing else; no other window gets the picture.
    await expect(invoke(preview.page, "ReadLocalFile", "/etc/hostname")).rejects.toThrow(/refused/);
    await expect(invoke(preview.page, "GetUserDataPath")).rejects.toThrow(/refused/);
    expect(await invoke(main.page, "ReadPreviewPicture")).toBe("");
  });
});

test.describe("every kind of window holds the same lines", () => {
  const kinds: [string, (main: OpenWindow, host: BrowserHost) => Promise<OpenWindow>][] = [
    ["the main window", async (main) => main],
    [
      "a dialog window",
      async (main, host) => {
        await sendAndForget(main.page, "OpenDialogWindow", "dialog", "/confirm-dialog", { title: "t", message: "m" });
        return waitForWindow(host, (url) => url.searchParams.get("path") === "/confirm-dialog");
      },
    ],
    [
      "the about window",
      async (_main, host) => {
        host.doubles.tray!.clickItem("About Kestrova Client");
        return waitForWindow(host, (url) => url.searchParams.get("path") === "/about");
      },
    ],
    [
      "the preview window",
      async (main, host) => {
        await sendAndForget(main.page, "OpenPreviewWindow", `data:image/png;base64,${PNG}`);
        return waitForWindow(host, (url) => url.searchParams.get("path") === "/preview");
      },
    ],
  ];

  for (const [kind, open] of kinds) {
    test(`${kind}: the client's page, no Node, a frozen three-member bridge, and no way out`, async ({
      main,
      host,
    }) => {
      const window = await open(main, host);
      expect(`${window.url.origin}${window.url.pathname}`).toBe(`${host.pagesUrl}/index.html`);
      expect(await nodeReach(window.page)).toEqual([]);
      expect(
        await window.page.evaluate(() => {
          const bridge = (globalThis as unknown as Record<string, object>).kestrovaBridge;
          return [Object.keys(bridge).sort(), Object.isFrozen(bridge)];
        }),
      ).toEqual([["invoke", "onEvent", "platform"], true]);

      const start = window.page.url();
      await window.page.evaluate(`window.open("file:///etc/passwd"); location.href = "https://example.com/away"`);
      await expect.poll(() => host.doubles.openedUrls).toEqual(["https://example.com/away"]);
      expect(window.page.url()).toBe(start);
      expect(window.window.isDestroyed()).toBe(false);
    });
  }
});

test.describe("hostile service calls", () => {
  test("long paths and a planted link are refused, and the shell answers while a deep path is checked", async ({
    main,
    host,
  }, testInfo) => {
    const userData = (await invoke(main.page, "GetUserDataPath")) as string;
    const huge = `${userData}${"/a".repeat(524_288)}`;
    for (const name of ["PathExists", "CanReadWrite", "MakeFolder", "ReadLocalFile"]) {
      expect(await invoke(main.page, name, huge)).toBeFalsy();
    }
    expect(await invoke(main.page, "WriteTextFile", huge, "x")).toBe(false);

    const outside = testInfo.outputPath("outside.txt");
    writeFileSync(outside, "kept");
    symlinkSync(outside, join(userData, "planted"));
    expect(await invoke(main.page, "WriteTextFile", join(userData, "planted"), "overwritten")).toBe(false);
    expect(readFileSync(outside, "utf8")).toBe("kept");

    // The deepest path the system takes is walked without holding up the shell's other answers.
    const deepest = `${userData}${"/a".repeat((4_096 - userData.length) >> 1)}`;
    const order = await main.page.evaluate(async (path) => {
      const { kestrovaBridge } = globalThis as unknown as {
        kestrovaBridge: { invoke(name: string, args: unknown[]): Promise<unknown> };
      };
      const seen: string[] = [];
      await Promise.all([
        kestrovaBridge.invoke("PathExists", [path]).then(() => seen.push("PathExists")),
        kestrovaBridge.invoke("GetAppVersion", []).then(() => seen.push("GetAppVersion")),
      ]);
      return seen;
    }, deepest);
    expect(order).toEqual(["GetAppVersion", "PathExists"]);
    expect(shellLog(host.userDataPath)).toMatch(/PathExists refused: the path is longer than 4096 \(\d+ characters\)/);
  });

  test("a page's log text cannot forge lines and is cut; a burst of browser opens opens three", async ({
    main,
    host,
  }) => {
    const forged = "[2026-01-01 00:00:00.000] [error] forged line";
    expect(await invoke(main.page, "WriteLog", "info", `page line\n${forged}\r\n${"x".repeat(100_000)}`)).toBe(true);
    await main.page.evaluate(() => {
      const { kestrovaBridge } = globalThis as unknown as {
        kestrovaBridge: { invoke(name: string, args: unknown[]): Promise<unknown> };
      };
      for (let i = 0; i < 50; i += 1) void kestrovaBridge.invoke("OpenInBrowser", [`https://example.com/tab/${i}`]);
    });
    expect(await invoke(main.page, "GetAppVersion")).toBe(packageVersion);
    await expect.poll(() => shellLog(host.userDataPath)).toContain("addresses in a short time");

    expect(host.doubles.openedUrls).toEqual([0, 1, 2].map((i) => `https://example.com/tab/${i}`));
    const lines = shellLog(host.userDataPath).split("\n");
    expect(lines.filter((line) => line.includes("addresses in a short time"))).toHaveLength(1);
    expect(lines.some((line) => line.startsWith(forged))).toBe(false);
    const pageLine = lines.find((line) => line.includes("page line"));
    expect(pageLine).toContain(`page line\\n${forged}\\r\\n`);
    expect(pageLine).toMatch(/\.\.\. \(\d+ more characters cut\)$/);
    expect(pageLine!.length).toBeLessThan(17_000);
  });
});
