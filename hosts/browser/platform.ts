// The shell's desktop as one Chromium browser context: every window a page of that context (one
// origin, so one shared storage, as the windows of one Electron app), the built pages served on
// loopback, the bridge exposed to every page, and doubles for what a browser cannot give.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { type TrayDouble, UpdaterDouble } from "../../shell/platform/doubles/desktop";
import { PlatformDouble } from "../../shell/platform/doubles/platform";
import type { WindowAction } from "../../shell/platform/doubles/window";
import { runCommand } from "../../shell/platform/run_command";
import type {
  ChildProcessResult,
  MessageBoxOptions,
  OpenFileOptions,
  PageDocument,
  PlatformLogger,
  WindowOptions,
} from "../../shell/platform/types";
import {
  type CaptureSource,
  type DisplayInfo,
  isServiceName,
  type MediaAccess,
  serviceChannel,
} from "../../shell/services";
import { loadShellCatalogue } from "../../shell/shell_catalogue";
import { appModeSwitches, appWindowCommand, appWindowStartUrl, centredWindowBounds } from "./app_windows";
import { BrowserWindow } from "./browser_window";
import { CredentialStore } from "./credential_store";
import { BOX_WINDOW, DesktopUi } from "./desktop_ui/desktop_ui";
import { placeHostWindow, TrayStandIn } from "./desktop_ui/tray_window";
import { HostDevices } from "./devices";
import { HostDoubles } from "./doubles";
import { createFileLogger } from "./file_logger";
import { chromiumLaunchSettings, type Env, writeQuietPreferences } from "./launch_options";
import { type DesktopView, MEDIA_BINDING, mediaDoublesScript } from "./media_doubles";
import { HOST_BINDING, type HostNotice, INVOKE_BINDING, installPageBridge, pageBridgeConfig } from "./page_bridge";
import { attachRequestControl, type DevToolsLink } from "./request_control";
import { type StaticServer, startStaticServer } from "./static_server";
import { GUARD_BINDING, guardInput, installWindowGuard } from "./window_guard";

/** Electron's size for a window that names none. */
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;
/** How long a new app window may take to show up in the browser. */
const APP_WINDOW_TIMEOUT_MS = 15_000;
/** How long a window manager may take to minimise a window before the host sees to it itself. */
const MINIMIZE_SETTLE_MS = 400;
/** A place no screen reaches. */
const OFF_SCREEN = -32_000;
/** How long a page the host did not ask for may stay (the host's own are claimed at once). */
const STRAY_PAGE_GRACE_MS = 1_500;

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
 * Sizes the desktop window around a page so that its content has the window's size (the window's
 * own bars come on top) and centres it on the screen, as a desktop app's window opens. Best effort:
 * a window manager may refuse.
 */
async function placeDesktopWindow(
  page: Page,
  link: DevToolsLink,
  size: { width: number; height: number },
  note: (text: string) => void,
): Promise<void> {
  try {
    const [barsWidth, barsHeight, left, top, width, height] = (await page.evaluate(
      "[outerWidth - innerWidth, outerHeight - innerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
    )) as number[];
    const { windowId } = (await link.send("Browser.getWindowForTarget")) as { windowId: number };
    await link.send("Browser.setWindowBounds", {
      windowId,
      bounds: centredWindowBounds(size, { width: barsWidth, height: barsHeight }, { left, top, width, height }),
    });
  } catch (error) {
    note(`window size not set: ${String(error)}`);
  }
}

/** Waits for the page that the browser opens at a start address. */
function pageOpenedAt(
  context: BrowserContext,
  startUrl: string,
  timeoutMs: number,
  claim: (page: Page) => void,
): Promise<Page> {
  return new Promise((resolve, reject) => {
    const watched = new Set<Page>();
    const check = (page: Page) => {
      if (page.url() !== startUrl) return;
      finish();
      claim(page);
      resolve(page);
    };
    const onPage = (page: Page) => {
      if (watched.has(page)) return;
      watched.add(page);
      check(page);
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) check(page);
      });
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`no window opened within ${timeoutMs} ms`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      context.off("page", onPage);
    };
    context.on("page", onPage);
    for (const page of context.pages()) onPage(page);
  });
}

interface DesktopWindowTarget {
  windowId: number;
  bounds: { left: number; top: number; width: number; height: number; windowState?: string };
}

/** Chromium's user-data folder when the host drives it as a profile of its own. */
interface ChromiumProfile {
  dir: string;
  /** Made for this run only, removed at the end. */
  temporary: boolean;
}

interface BindingSource {
  page: Page;
  frame: { url(): string };
}

/** The devices of a start, found once for its switches and its answers. */
const startDevices = new WeakMap<BrowserPlatformOptions, HostDevices>();

function devicesOf(options: BrowserPlatformOptions): HostDevices {
  let devices = startDevices.get(options);
  if (!devices) {
    devices = HostDevices.detect({ headed: options.headed, env: options.env ?? process.env });
    startDevices.set(options, devices);
  }
  return devices;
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
  /** On a display: the boxes, chooser and tray the user sees. */
  private readonly desktopUi: DesktopUi | null;
  private readonly links = new WeakMap<BrowserWindow, DevToolsLink>();
  /** Dialog windows by the window they keep from input. */
  private readonly modalChildren = new Map<BrowserWindow, BrowserWindow>();
  private appWindows = 0;
  private readonly windowStarters = new Set<ChildProcess>();
  /** Where hidden windows that went off the screen came from. */
  private readonly offScreen = new WeakMap<BrowserWindow, { left: number; top: number }>();
  /** Pages the host opened; on a display any other page is the browser's own and goes. */
  private readonly ownPages = new WeakSet<Page>();

  private constructor(
    readonly options: BrowserPlatformOptions,
    readonly server: StaticServer,
    readonly context: BrowserContext,
    private readonly browser: Browser | null,
    private readonly profile: ChromiumProfile | null,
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
    this.desktopUi = options.headed ? this.makeDesktopUi() : null;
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
    let profile: ChromiumProfile | null = null;
    try {
      const settings = {
        ...chromiumLaunchSettings({
          executablePath: options.chromiumPath,
          headed: options.headed,
          uid: options.uid ?? process.getuid?.(),
          proxyServer: options.proxyServer,
          proxyLoopback: options.proxyLoopback,
          devices: devicesOf(options).chromium(),
        }),
        env: options.env && definedEnv(options.env),
      };
      const contextOptions = { locale: options.locale, viewport: null, serviceWorkers: "block" as const };
      // On a display every window is an app window, and only a profile's running Chromium can be
      // asked for more of them: without a kept profile, a temporary one serves.
      if (options.persistentProfile) profile = { dir: join(options.userDataPath, "browser-profile"), temporary: false };
      else if (options.headed) profile = { dir: mkdtempSync(join(tmpdir(), "kestrova-windows-")), temporary: true };
      if (profile) {
        writeQuietPreferences(profile.dir);
        const args = options.headed
          ? [...settings.args, ...appModeSwitches(appWindowStartUrl("window-1"))]
          : settings.args;
        context = await chromium.launchPersistentContext(profile.dir, { ...settings, args, ...contextOptions });
      } else {
        browser = await chromium.launch(settings);
        context = await browser.newContext(contextOptions);
      }
    } catch (error) {
      await server.close();
      if (profile?.temporary) rmSync(profile.dir, { recursive: true, force: true });
      throw error;
    }
    const platform = new BrowserPlatform(options, server, context, browser, profile);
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
    const { devices } = this;
    if (devices.choice.screens === "real") {
      this.doubles.media.desktopScreens = (sourceId, sources) => devices.screenRoute(sourceId, sources);
    }
    await context.exposeBinding(MEDIA_BINDING, async (source: BindingSource, message: unknown) => {
      // Only the windows' own documents get the host's camera and screens.
      if (!this.senderOf(source)) return null;
      await devices.prepareScreen(message);
      return this.doubles.media.handle(message, this.desktopView());
    });
    await context.addInitScript(installPageBridge, pageBridgeConfig(this.platform));
    await context.addInitScript({ content: mediaDoublesScript() });
    if (this.options.headed) {
      await context.exposeBinding(GUARD_BINDING, (source: BindingSource) => this.blockedWindowReached(source));
      await context.addInitScript(installWindowGuard, guardInput());
      context.on("page", (page) => this.closeIfStray(page));
    }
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
      onDisplay: this.options.headed,
    });
    this.openPage(options, window).then(pageMade, pageFailed);
    if (this.options.headed) this.keepParentBehind(options, window);
    return this.opened(window);
  }

  /** A modal window's parent takes no input while it is open. */
  private keepParentBehind(options: WindowOptions, window: BrowserWindow): void {
    if (!options.modal || !options.parent) return;
    const parent = this.windowById(options.parent.id);
    if (!parent || parent.isDestroyed()) return;
    this.modalChildren.set(parent, window);
    parent.setBlocked(true);
    window.onClosed(() => {
      if (this.modalChildren.get(parent) !== window) return;
      this.modalChildren.delete(parent);
      parent.setBlocked(false);
      // As a desktop's modal window does, the parent gets the focus back.
      if (!parent.isDestroyed() && parent.isVisible()) this.bringToFront(parent);
    });
  }

  /** The dialog window in front of a window, the innermost one when dialogs lie over dialogs. */
  private frontDialogOf(window: BrowserWindow): BrowserWindow | null {
    let front: BrowserWindow | null = null;
    for (let next = this.modalChildren.get(window); next && !next.isDestroyed(); next = this.modalChildren.get(next)) {
      front = next;
    }
    return front;
  }

  /** Someone reached for a window under a dialog: the dialog comes to the front instead. */
  private blockedWindowReached(source: BindingSource): void {
    const window = this.senderOf(source);
    const front = window && this.frontDialogOf(window);
    if (front) this.bringToFront(front);
  }

  private bringToFront(window: BrowserWindow): void {
    window
      .currentPage()
      ?.bringToFront()
      .catch(() => {});
  }

  protected override windowActed(window: BrowserWindow, action: WindowAction): void {
    super.windowActed(window, action);
    if (!this.options.headed) return;
    if (action === "hide") this.hideDesktopWindow(window);
    if (action === "minimize") this.setWindowState(window, "minimized");
    if (action === "show" || action === "restore") this.showDesktopWindow(window);
    if (action === "show" || action === "focus" || action === "restore") {
      this.bringToFront(window);
      const front = this.frontDialogOf(window);
      if (front) this.bringToFront(front);
    }
  }

  /**
   * Chromium has no hidden windows: a hidden window is minimised, and where nothing minimises it (no
   * window manager, or one that does not) it waits off the screen until it is shown.
   */
  private hideDesktopWindow(window: BrowserWindow): void {
    const link = this.links.get(window);
    if (!link) return;
    void (async () => {
      const { windowId, bounds } = (await link.send("Browser.getWindowForTarget")) as DesktopWindowTarget;
      await link.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
      await new Promise((done) => setTimeout(done, MINIMIZE_SETTLE_MS));
      const now = (await link.send("Browser.getWindowBounds", { windowId })) as Pick<DesktopWindowTarget, "bounds">;
      if (now.bounds.windowState === "minimized" || window.isVisible() || window.isDestroyed()) return;
      this.offScreen.set(window, { left: bounds.left, top: bounds.top });
      await link.send("Browser.setWindowBounds", { windowId, bounds: { left: OFF_SCREEN, top: OFF_SCREEN } });
    })().catch((error: unknown) => this.note(`window ${window.id}: not hidden: ${String(error)}`));
  }

  private showDesktopWindow(window: BrowserWindow): void {
    const link = this.links.get(window);
    if (!link) return;
    const place = this.offScreen.get(window);
    this.offScreen.delete(window);
    void (async () => {
      const { windowId } = (await link.send("Browser.getWindowForTarget")) as DesktopWindowTarget;
      await link.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      if (place) await link.send("Browser.setWindowBounds", { windowId, bounds: place });
    })().catch((error: unknown) => this.note(`window ${window.id}: not shown: ${String(error)}`));
  }

  private setWindowState(window: BrowserWindow, state: "minimized" | "normal"): void {
    const link = this.links.get(window);
    if (!link) return;
    void (async () => {
      const { windowId } = (await link.send("Browser.getWindowForTarget")) as { windowId: number };
      await link.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    })().catch((error: unknown) => this.note(`window ${window.id}: state ${state} not set: ${String(error)}`));
  }

  private async openPage(options: WindowOptions, window: BrowserWindow): Promise<Page> {
    const spare = this.spareStartPage;
    this.spareStartPage = null;
    const page = spare ?? (this.options.headed ? await this.newAppWindowPage() : await this.context.newPage());
    this.ownPages.add(page);
    this.pageWindows.set(page, window);
    page.on("close", () => window.pageGone());
    page.on("popup", (popup) => {
      const url = popup.url();
      void popup.close().catch(() => {});
      if (url !== "" && url !== "about:blank") window.navigationAttempted(url);
    });
    if (this.options.headed) {
      // The window's close control (or Ctrl+W) asks the page to unload; the guard holds it, and the
      // shell decides: the main window hides, a dialog closes.
      // Any other page dialog is dismissed, as the browser driver does while nobody listens.
      page.on("dialog", (dialog) => {
        dialog.dismiss().catch(() => {});
        if (dialog.type() === "beforeunload") window.close();
      });
    }
    const size = { width: options.width ?? DEFAULT_WIDTH, height: options.height ?? DEFAULT_HEIGHT };
    const link = devToolsLink(await this.context.newCDPSession(page));
    this.links.set(window, link);
    // On a display the window itself has the size; an emulated viewport would hide a wrong one.
    if (this.options.headed) await placeDesktopWindow(page, link, size, (text) => this.note(text));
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
   * A page the host did not open: a browser window, tab or tool page that one of the browser's own
   * keys or menus opened. A desktop app has none of these, so it goes.
   */
  private closeIfStray(page: Page): void {
    setTimeout(() => {
      if (this.ownPages.has(page) || page.isClosed()) return;
      this.note(`closed a page of the browser's own: ${page.url()}`);
      page.close({ runBeforeUnload: false }).catch(() => {});
    }, STRAY_PAGE_GRACE_MS);
  }

  /**
   * On a display, a page of an app window of its own: the running Chromium is started once more on
   * its profile and passes the window on. Without a profile (or when that fails) a plain page.
   */
  private async newAppWindowPage(): Promise<Page> {
    const { profile } = this;
    if (!profile) return this.context.newPage();
    this.appWindows += 1;
    const startUrl = appWindowStartUrl(`window-${this.appWindows + 1}`);
    const opened = pageOpenedAt(this.context, startUrl, APP_WINDOW_TIMEOUT_MS, (page) => this.ownPages.add(page));
    const command = appWindowCommand({
      executablePath: this.options.chromiumPath,
      userDataDir: profile.dir,
      startUrl,
      uid: this.options.uid ?? process.getuid?.(),
    });
    const env = this.options.env ? definedEnv(this.options.env) : process.env;
    // It hands its command line over and ends at once; one that stays is ended with the host.
    const child = spawn(command.file, command.args, { env, stdio: "ignore" });
    this.windowStarters.add(child);
    child.on("exit", () => this.windowStarters.delete(child));
    child.on("error", (error) => {
      this.windowStarters.delete(child);
      this.note(`no app window: ${String(error)}`);
    });
    try {
      return await opened;
    } catch (error) {
      this.note(`no app window of its own: ${String(error)}`);
      const page = await this.context.newPage();
      this.ownPages.add(page);
      return page;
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
    // While a box is open the shell answers nobody, as behind a desktop's own modal box.
    await this.desktopUi?.whenIdle();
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
      case "focus": {
        // Headless pages all count as focused: there only the shell's own show and focus count.
        if (!this.options.headed) break;
        super.windowActed(window, "focus");
        const front = this.frontDialogOf(window);
        if (front) this.bringToFront(front);
        break;
      }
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
        for (const child of this.windowStarters) child.kill("SIGKILL");
        await (this.browser ?? this.context).close().catch(() => {});
        await this.server.close();
        if (this.profile?.temporary) rmSync(this.profile.dir, { recursive: true, force: true });
        this.markQuitted();
      })();
    }
    return this.shutDown;
  }

  // ----- operating-system facilities -----

  /** Which camera, screens and idle time are the desktop's own. */
  get devices(): HostDevices {
    return devicesOf(this.options);
  }

  override systemIdleSeconds(): number | null {
    const real = this.devices.idleSeconds();
    return real === undefined ? super.systemIdleSeconds() : real;
  }

  override displays(): DisplayInfo[] {
    const real = this.devices.displays();
    if (real === null) return super.displays();
    this.doubles.displayListings += 1;
    return real;
  }

  override mediaAccess(): MediaAccess {
    const access = super.mediaAccess();
    const { cameraWithheld, screensWithheld } = this.devices;
    return { ...access, camera: cameraWithheld ?? access.camera, screens: screensWithheld ?? access.screens };
  }

  override captureSources(): Promise<CaptureSource[]> {
    const real = this.devices.captureSources();
    return real === null ? super.captureSources() : Promise.resolve(real);
  }

  /** The displays and sources the page's media requests are answered from. */
  private desktopView(): DesktopView {
    const sources = this.devices.captureSources();
    if (sources === null) return this.doubles;
    return { displays: this.devices.displays() ?? [], captureSources: sources };
  }

  // ----- boxes, chooser and tray on a display (headless: the doubles) -----

  private makeDesktopUi(): DesktopUi {
    const catalogue = loadShellCatalogue(this.options.resourcesPath, (text) => this.note(text));
    catalogue.setShellLocale(this.options.systemLocale);
    return new DesktopUi({
      boxPage: () => this.boxPage(),
      openBoxWindow: () => this.hostWindowPage(BOX_WINDOW, "centre"),
      // No events reach the pages while a box is open.
      busy: (held) => {
        for (const window of this.windows()) {
          if (held) window.events.pause();
          else window.events.resume();
        }
      },
      catalogue,
      env: { ...process.env, ...this.options.env },
      note: (text) => this.note(text),
    });
  }

  /** A page in an app window of the host's own (not one of the shell's windows). */
  private async hostWindowPage(
    bounds: { width: number; height: number; margin: number },
    place: "top-right" | "centre",
  ): Promise<Page> {
    const page = await this.newAppWindowPage();
    await placeHostWindow(page, devToolsLink(await this.context.newCDPSession(page)), bounds, place);
    return page;
  }

  /**
   * The focused window's page, else a visible window's; hidden windows show no box, and a window
   * under a dialog window lends it the dialog's page, which takes input.
   */
  private boxPage(): Page | null {
    const focused = this.focusedWindow();
    const candidates = [...(focused ? [focused] : []), ...this.windows()]
      .map((window) => this.frontDialogOf(window) ?? window)
      .filter((window) => window.isVisible());
    for (const window of candidates) {
      const page = window.currentPage();
      if (page && !page.isClosed() && !window.isDestroyed()) return page;
    }
    return null;
  }

  override showErrorBox(title: string, text: string): void | Promise<void> {
    if (!this.desktopUi) return super.showErrorBox(title, text);
    this.doubles.errorBoxes.push({ title, text });
    return this.desktopUi.errorBox(title, text);
  }

  override showMessageBox(options: MessageBoxOptions): number | Promise<number> {
    if (!this.desktopUi) return super.showMessageBox(options);
    this.doubles.messageBoxes.push({ ...options, buttons: [...options.buttons] });
    return this.desktopUi.messageBox(options);
  }

  override showOpenFileDialog(options: OpenFileOptions): string[] | Promise<string[]> {
    if (!this.desktopUi) return super.showOpenFileDialog(options);
    this.doubles.fileChooserCalls.push(options);
    return this.desktopUi.openFile(options);
  }

  override createTray(iconPath: string): TrayDouble {
    if (!this.options.headed) return super.createTray(iconPath);
    const tray = new TrayStandIn(iconPath, {
      openWindowPage: (bounds) => this.hostWindowPage(bounds, "top-right"),
      title: () => this.appName(),
      note: (text) => this.note(text),
    });
    this.doubles.trays.push(tray);
    void tray.show().catch((error: unknown) => this.note(`no tray window: ${String(error)}`));
    return tray;
  }

  runCommand(commandLine: string): Promise<ChildProcessResult> {
    return runCommand(commandLine, { env: this.options.commandEnv });
  }

  encryptSecret(plain: string): Buffer | null {
    return this.credentials.encrypt(plain);
  }

  decryptSecret(cipher: Buffer): string | null {
    return this.credentials.decrypt(cipher);
  }

  // AES-GCM under a key file only the user can read.
  protectsSecrets(): boolean {
    return true;
  }

  createLogger(fileName: string): PlatformLogger {
    const echo = this.options.echoLog ? (line: string) => console.log(line) : undefined;
    return createFileLogger(join(this.options.userDataPath, "logs", fileName), { echo });
  }
}
