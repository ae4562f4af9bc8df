// The shell's desktop as one Chromium browser context: every window a page of that context (one
// origin, so one shared storage, as the windows of one Electron app), the built pages served on
// loopback, the bridge exposed to every page, and doubles for what a browser cannot give.

import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { UpdaterDouble } from "../../shell/platform/doubles/desktop";
import { PlatformDouble } from "../../shell/platform/doubles/platform";
import type { WindowAction } from "../../shell/platform/doubles/window";
import { runCommand } from "../../shell/platform/run_command";
import type { ChildProcessResult, PageDocument, PlatformLogger, WindowOptions } from "../../shell/platform/types";
import { isServiceName, serviceChannel } from "../../shell/services";
import { BrowserWindow } from "./browser_window";
import { CredentialStore } from "./credential_store";
import { HostDoubles } from "./doubles";
import { createFileLogger } from "./file_logger";
import { chromiumLaunchSettings, type Env } from "./launch_options";
import { MEDIA_BINDING, mediaDoublesScript } from "./media_doubles";
import { HOST_BINDING, type HostNotice, INVOKE_BINDING, installPageBridge, pageBridgeConfig } from "./page_bridge";
import { attachRequestControl, type DevToolsLink } from "./request_control";
import { type StaticServer, startStaticServer } from "./static_server";

/** Electron's size for a window that names none. */
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

interface BrowserPlatformOptions {
  userDataPath: string;
  /** The language tag the browser reports to pages, e.g. "en-US" or "ja-JP". */
  locale: string;
  /** The locale the shell reads as the system's, e.g. "en-US" or "ja". */
  systemLocale: string;
  headed: boolean;
  chromiumPath: string;
  /** The built page bundle (out/pages). */
  pagesDir: string;
  resourcesPath: string;
  /** The temporary folder the shell reads; the system's by default. */
  tempPath?: string;
  appName: string;
  appVersion: string;
  /** Keep the browser profile (and so the pages' storage) in the user-data folder. */
  persistentProfile?: boolean;
  /** Port of the page server; 0 or absent picks a free one. */
  pagesPort?: number;
  /** A proxy for every request of the pages, e.g. "http://127.0.0.1:3128". */
  proxyServer?: string;
  /** Send loopback requests through the proxy as well. */
  proxyLoopback?: boolean;
  /** Echo log lines (debug included) to the console. */
  echoLog?: boolean;
  /** process.getuid?.() by default. */
  uid?: number;
  /** Where the host's own notes go (not the shell log); quiet by default. */
  note?: (text: string) => void;
  /** The environment of the commands the shell runs; the host's own by default. */
  commandEnv?: NodeJS.ProcessEnv;
  /** Chromium's environment (its DISPLAY); the host's own by default. */
  env?: Env;
}

function definedEnv(env: Env): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

function devToolsLink(session: CDPSession): DevToolsLink {
  return {
    on(event, listener) {
      session.on("event", (message: { method: string; params?: unknown }) => {
        if (message.method === event) listener(message.params);
      });
    },
    send: (method, params) => session.send(method as never, params as never),
  };
}

/**
 * Sizes the desktop window around a page so that its content has the window's size (the browser's
 * own bars come on top). Best effort: a window manager may refuse.
 */
async function sizeDesktopWindow(
  page: Page,
  link: DevToolsLink,
  size: { width: number; height: number },
  note: (text: string) => void,
): Promise<void> {
  try {
    const [barsWidth, barsHeight] = (await page.evaluate("[outerWidth - innerWidth, outerHeight - innerHeight]")) as [
      number,
      number,
    ];
    const { windowId } = (await link.send("Browser.getWindowForTarget")) as { windowId: number };
    await link.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width: size.width + barsWidth, height: size.height + barsHeight },
    });
  } catch (error) {
    note(`window size not set: ${String(error)}`);
  }
}

interface BindingSource {
  page: Page;
  frame: { url(): string };
}

export class BrowserPlatform extends PlatformDouble<BrowserWindow, HostDoubles> {
  /** Resolves when the host has quit (by the shell's quit or the browser going away). */
  readonly quitted: Promise<void>;

  private readonly pageWindows = new WeakMap<Page, BrowserWindow>();
  private readonly credentials: CredentialStore;
  private nextWindowId = 1;
  private shutDown: Promise<void> | null = null;
  private markQuitted: () => void = () => {};
  private spareStartPage: Page | null;

  private constructor(
    readonly options: BrowserPlatformOptions,
    readonly server: StaticServer,
    readonly context: BrowserContext,
    private readonly browser: Browser | null,
  ) {
    const updater = new UpdaterDouble({ version: () => options.appVersion, installed: () => this.quit() });
    super(
      {
        platform: process.platform,
        arch: process.arch,
        isPackaged: false,
        appName: options.appName,
        appVersion: options.appVersion,
        abiVersion: process.versions.modules,
        exePath: process.execPath,
        userDataPath: options.userDataPath,
        tempPath: options.tempPath ?? tmpdir(),
        systemLocale: options.systemLocale,
        resourcesPath: options.resourcesPath,
      },
      new HostDoubles(),
      updater,
    );
    this.credentials = new CredentialStore(join(options.userDataPath, "credential-store.key"));
    this.quitted = new Promise((done) => {
      this.markQuitted = done;
    });
    // A persistent profile starts with one blank page: it becomes the first window.
    this.spareStartPage = context.pages()[0] ?? null;
    context.on("close", () => {
      for (const window of this.windows()) window.pageGone();
      void this.shutdown();
    });
  }

  /** Starts the page server and Chromium, and wires the bridge into every page. */
  static async launch(options: BrowserPlatformOptions): Promise<BrowserPlatform> {
    const server = await startStaticServer({ root: options.pagesDir, port: options.pagesPort ?? 0 });
    let browser: Browser | null = null;
    let context: BrowserContext;
    try {
      const settings = {
        ...chromiumLaunchSettings({
          executablePath: options.chromiumPath,
          headed: options.headed,
          uid: options.uid ?? process.getuid?.(),
          proxyServer: options.proxyServer,
          proxyLoopback: options.proxyLoopback,
        }),
        env: options.env && definedEnv(options.env),
      };
      const contextOptions = { locale: options.locale, viewport: null, serviceWorkers: "block" as const };
      if (options.persistentProfile) {
        context = await chromium.launchPersistentContext(join(options.userDataPath, "browser-profile"), {
          ...settings,
          ...contextOptions,
        });
      } else {
        browser = await chromium.launch(settings);
        context = await browser.newContext(contextOptions);
      }
    } catch (error) {
      await server.close();
      throw error;
    }
    const platform = new BrowserPlatform(options, server, context, browser);
    try {
      await platform.wire();
    } catch (error) {
      await platform.shutdown();
      throw error;
    }
    return platform;
  }

  private async wire(): Promise<void> {
    const { context } = this;
    await context.grantPermissions(["camera", "microphone", "notifications"], { origin: this.server.url });
    await context.exposeBinding(INVOKE_BINDING, (source: BindingSource, name: unknown, args: unknown) =>
      this.invoke(source, name, args),
    );
    await context.exposeBinding(HOST_BINDING, (source: BindingSource, notice: HostNotice) =>
      this.notice(source, notice),
    );
    await context.exposeBinding(MEDIA_BINDING, (source: BindingSource, message: unknown) =>
      // Only the windows' own documents get the host's camera and screens.
      this.senderOf(source) ? this.doubles.media.handle(message, this.doubles) : null,
    );
    await context.addInitScript(installPageBridge, pageBridgeConfig(this.platform));
    await context.addInitScript({ content: mediaDoublesScript() });
  }

  protected override note(text: string): void {
    this.options.note?.(text);
  }

  // ----- windows -----

  pageUrl(document: PageDocument, query: string): string {
    const file = document === "proxy" ? "proxy.html" : "index.html";
    return `${this.server.url}/${file}${query === "" ? "" : `?${query}`}`;
  }

  createWindow(options: WindowOptions): BrowserWindow {
    const id = this.nextWindowId++;
    let pageMade: (page: Page) => void = () => {};
    let pageFailed: (error: unknown) => void = () => {};
    const pageReady = new Promise<Page>((resolve, reject) => {
      pageMade = resolve;
      pageFailed = reject;
    });
    const window = new BrowserWindow(id, options, pageReady, {
      ...this.windowDesktop(),
      pageUrl: (document, query) => this.pageUrl(document, query),
      note: (text) => this.note(text),
    });
    this.openPage(options, window).then(pageMade, pageFailed);
    return this.opened(window);
  }

  protected override windowActed(window: BrowserWindow, action: WindowAction): void {
    super.windowActed(window, action);
    if (this.options.headed && (action === "show" || action === "focus")) {
      window
        .currentPage()
        ?.bringToFront()
        .catch(() => {});
    }
  }

  private async openPage(options: WindowOptions, window: BrowserWindow): Promise<Page> {
    const spare = this.spareStartPage;
    this.spareStartPage = null;
    const page = spare ?? (this.options.headed ? await this.newDesktopWindowPage() : await this.context.newPage());
    this.pageWindows.set(page, window);
    page.on("close", () => window.pageGone());
    page.on("popup", (popup) => {
      const url = popup.url();
      void popup.close().catch(() => {});
      if (url !== "" && url !== "about:blank") window.navigationAttempted(url);
    });
    const size = { width: options.width ?? DEFAULT_WIDTH, height: options.height ?? DEFAULT_HEIGHT };
    const link = devToolsLink(await this.context.newCDPSession(page));
    // On a display the window itself has the size; an emulated viewport would hide a wrong one.
    if (this.options.headed) await sizeDesktopWindow(page, link, size, (text) => this.note(text));
    else await page.setViewportSize(size);
    await attachRequestControl(link, {
      mayLoad: (url) => window.mayLoad(url),
      navigationAttempted: (url) => window.navigationAttempted(url),
      authChallenge: (challenge, answer) => this.authChallenge(challenge, answer),
      note: (text) => this.note(`window ${window.id}: ${text}`),
    });
    return page;
  }

  /**
   * On a display, a page of its own desktop window (a plain new page would be one more tab of the
   * first window). Made through the DevTools session of a page that is already there.
   */
  private async newDesktopWindowPage(): Promise<Page> {
    const broker = this.windows()
      .map((window) => window.currentPage())
      .find((page) => page && !page.isClosed());
    if (!broker) return this.context.newPage();
    const targetOf = async (page: Page): Promise<string | null> => {
      try {
        const session = await this.context.newCDPSession(page);
        const { targetInfo } = await session.send("Target.getTargetInfo");
        await session.detach().catch(() => {});
        return targetInfo.targetId;
      } catch {
        return null;
      }
    };
    const arrived: Page[] = [];
    let wanted: string | null = null;
    let found: (page: Page) => void = () => {};
    const made = new Promise<Page>((resolve) => {
      found = resolve;
    });
    const check = (page: Page) => {
      if (wanted === null) return;
      void targetOf(page).then((id) => {
        if (id === wanted) found(page);
      });
    };
    const onPage = (page: Page) => {
      arrived.push(page);
      check(page);
    };
    this.context.on("page", onPage);
    try {
      const session = await this.context.newCDPSession(broker);
      const { targetInfo } = await session.send("Target.getTargetInfo");
      const created = await session.send("Target.createTarget", {
        url: "about:blank",
        newWindow: true,
        browserContextId: targetInfo.browserContextId,
      });
      await session.detach().catch(() => {});
      wanted = created.targetId;
      for (const page of arrived) check(page);
      return await made;
    } catch (error) {
      this.note(`no desktop window of its own: ${String(error)}`);
      return this.context.newPage();
    } finally {
      this.context.off("page", onPage);
    }
  }

  // ----- the bridge -----

  private senderOf(source: BindingSource): BrowserWindow | null {
    const window = this.pageWindows.get(source.page);
    if (!window || window.isDestroyed()) return null;
    // Only the window's own document speaks for it, not a frame inside it.
    return source.frame === (source.page.mainFrame() as unknown) ? window : null;
  }

  private async invoke(source: BindingSource, name: unknown, args: unknown): Promise<unknown> {
    if (!isServiceName(name)) throw new Error(`unknown service ${String(name)}`);
    const sender = this.senderOf(source);
    return await this.call(serviceChannel(name), sender?.id ?? null, ...(Array.isArray(args) ? args : []));
  }

  private notice(source: BindingSource, notice: HostNotice): void {
    const window = this.senderOf(source);
    if (!window || typeof notice !== "object" || notice === null) return;
    switch (notice.kind) {
      case "listening":
        window.events.listening();
        break;
      case "close":
        window.close();
        break;
      case "open":
        if (typeof notice.url === "string") window.navigationAttempted(notice.url);
        break;
      case "focus":
        // Headless pages all count as focused: there only the shell's own show and focus count.
        if (this.options.headed) super.windowActed(window, "focus");
        break;
    }
  }

  // ----- life of the application -----

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  protected afterQuit(): void {
    void this.shutdown();
  }

  /** Ends the host at once: browser, page server; no events to the shell. */
  shutdown(): Promise<void> {
    if (!this.shutDown) {
      this.ended = true;
      this.shutDown = (async () => {
        for (const window of this.windows()) window.pageGone();
        for (const tray of this.doubles.trays) tray.destroy();
        await (this.browser ?? this.context).close().catch(() => {});
        await this.server.close();
        this.markQuitted();
      })();
    }
    return this.shutDown;
  }

  // ----- operating-system facilities -----

  runCommand(commandLine: string): Promise<ChildProcessResult> {
    return runCommand(commandLine, { env: this.options.commandEnv });
  }

  encryptSecret(plain: string): Buffer | null {
    return this.credentials.encrypt(plain);
  }

  decryptSecret(cipher: Buffer): string | null {
    return this.credentials.decrypt(cipher);
  }

  createLogger(fileName: string): PlatformLogger {
    const echo = this.options.echoLog ? (line: string) => console.log(line) : undefined;
    return createFileLogger(join(this.options.userDataPath, "logs", fileName), { echo });
  }
}
