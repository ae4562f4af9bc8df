// The desktop platform on Electron. Every window runs its page isolated and sandboxed with the
// preload as its only bridge; pages come from the app scheme; navigation never leaves the client.

import { join } from "node:path";
import {
  app,
  BrowserWindow,
  type BrowserWindowConstructorOptions,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  Notification,
  nativeImage,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
  Tray,
} from "electron";
import log from "electron-log/main";
import { autoUpdater } from "electron-updater";
import { isWebAddress } from "../external_links";
import { EVENT_TRANSPORT } from "../services";
import { APP_SCHEME, pageUrl, servePageRequest } from "./app_scheme";
import { installPermissionHandlers, type PageRole, pageRole } from "./electron_permissions";
import { mediaAccessOf, screenCastPortalInstalled } from "./media_access";
import { runCommand } from "./run_command";
import type {
  MenuItemSpec,
  Platform,
  PlatformLogger,
  PlatformTray,
  PlatformUpdater,
  PlatformWindow,
  PowerEvent,
  WindowOptions,
} from "./types";

/** Folders of the built application, relative to the application's root. */
const PAGES_FOLDER = join("out", "pages");
const PRELOAD_FILE = join("out", "preload", "preload.js");

export function toMenuTemplate(items: MenuItemSpec[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const entry: MenuItemConstructorOptions = {};
    if (item.label !== undefined) entry.label = item.label;
    if (item.type !== undefined) entry.type = item.type;
    if (item.role !== undefined) entry.role = item.role;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (item.submenu !== undefined) entry.submenu = toMenuTemplate(item.submenu);
    const click = item.click;
    if (click !== undefined) entry.click = () => click();
    return entry;
  });
}

/** The window's settings; the page's settings are fixed here and cannot be chosen by a caller. */
function browserWindowOptions(options: WindowOptions, preloadPath: string): BrowserWindowConstructorOptions {
  const result: BrowserWindowConstructorOptions = {
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
      // The spell checker fetches its dictionaries from the network; the client downloads nothing.
      spellcheck: false,
      preload: preloadPath,
      backgroundThrottling: options.backgroundThrottling ?? false,
      disableHtmlFullscreenWindowResize: options.keepSizeOnPageFullScreen === true,
    },
  };
  if (options.width !== undefined) result.width = options.width;
  if (options.height !== undefined) result.height = options.height;
  if (options.minWidth !== undefined) result.minWidth = options.minWidth;
  if (options.resizable !== undefined) result.resizable = options.resizable;
  if (options.maximizable !== undefined) result.maximizable = options.maximizable;
  if (options.fullscreenable !== undefined) result.fullscreenable = options.fullscreenable;
  if (options.useContentSize !== undefined) result.useContentSize = options.useContentSize;
  if (options.frame !== undefined) result.frame = options.frame;
  if (options.modal !== undefined) result.modal = options.modal;
  if (options.title !== undefined) result.title = options.title;
  if (options.show !== undefined) result.show = options.show;
  return result;
}

class ElectronWindow implements PlatformWindow {
  private readonly navigationHandlers: ((url: string) => void)[] = [];
  /** What the window's page may ask of the browser engine follows from the page it shows. */
  role: PageRole = "other";

  constructor(readonly native: BrowserWindow) {
    const contents = native.webContents;
    contents.on("will-navigate", (event, url) => {
      event.preventDefault();
      this.navigationAttempt(url);
    });
    contents.setWindowOpenHandler(({ url }) => {
      this.navigationAttempt(url);
      return { action: "deny" };
    });
  }

  get id(): number {
    return this.native.id;
  }

  private navigationAttempt(url: string): void {
    for (const handler of this.navigationHandlers) handler(url);
  }

  loadPage(document: "main" | "proxy", query: string): Promise<void> {
    this.role = pageRole(document, query);
    return this.native.loadURL(pageUrl(document, query));
  }

  show(): void {
    this.native.show();
  }

  hide(): void {
    this.native.hide();
  }

  focus(): void {
    this.native.focus();
  }

  restore(): void {
    this.native.restore();
  }

  isMinimized(): boolean {
    return this.native.isMinimized();
  }

  isVisible(): boolean {
    return this.native.isVisible();
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }

  close(): void {
    if (!this.native.isDestroyed()) this.native.close();
  }

  toggleDevTools(): void {
    this.native.webContents.toggleDevTools();
  }

  send(channel: string, value: unknown): void {
    if (this.native.isDestroyed() || this.native.webContents.isDestroyed()) return;
    this.native.webContents.send(EVENT_TRANSPORT, channel, value);
  }

  onClose(handler: (event: { preventDefault(): void }) => void): void {
    this.native.on("close", (event) => handler({ preventDefault: () => event.preventDefault() }));
  }

  onClosed(handler: () => void): void {
    this.native.on("closed", handler);
  }

  onNavigationAttempt(handler: (url: string) => void): void {
    this.navigationHandlers.push(handler);
  }
}

class ElectronTray implements PlatformTray {
  private menu: Menu | null = null;

  constructor(private readonly native: Tray) {}

  setImage(iconPath: string): void {
    this.native.setImage(nativeImage.createFromPath(iconPath));
  }

  setToolTip(text: string): void {
    this.native.setToolTip(text);
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.menu = Menu.buildFromTemplate(toMenuTemplate(items));
    // Elsewhere a left click shows the window and a right click pops the menu; Linux trays only
    // offer a menu set on the icon.
    if (process.platform === "linux") this.native.setContextMenu(this.menu);
  }

  popUpContextMenu(): void {
    if (this.menu) this.native.popUpContextMenu(this.menu);
  }

  onClick(handler: () => void): void {
    this.native.on("click", () => handler());
  }

  onRightClick(handler: () => void): void {
    this.native.on("right-click", () => handler());
  }

  destroy(): void {
    this.native.destroy();
  }
}

function electronUpdater(): PlatformUpdater {
  return {
    setLogger(logger: PlatformLogger) {
      autoUpdater.logger = {
        info: (message?: unknown) => logger.info(message),
        warn: (message?: unknown) => logger.warn(message),
        error: (message?: unknown) => logger.error(message),
        debug: (message: string) => logger.debug(message),
      };
    },
    // Not the updater's own check-and-notify: it leaves the download's failure unhandled.
    async checkAndDownload() {
      const result = await autoUpdater.checkForUpdates();
      if (!result?.downloadPromise) return null;
      await result.downloadPromise;
      return result.updateInfo.version;
    },
    quitAndInstall() {
      autoUpdater.quitAndInstall();
    },
    on(event, handler) {
      // The handler types of both sides describe the same events.
      (autoUpdater.on as (event: string, listener: (...args: never[]) => void) => void)(
        event,
        handler as (...args: never[]) => void,
      );
    },
  };
}

/** The system's encryption counts only when it really protects the secret. */
function encryptionAvailable(): boolean {
  if (!safeStorage.isEncryptionAvailable()) return false;
  if (process.platform === "linux" && safeStorage.getSelectedStorageBackend() === "basic_text") return false;
  return true;
}

/** Creates the Electron platform. Call it before the application is ready (it registers the app scheme). */
export function createElectronPlatform(): Platform {
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
  ]);
  const appRoot = app.getAppPath();
  const pagesRoot = join(appRoot, PAGES_FOLDER);
  const preloadPath = join(appRoot, PRELOAD_FILE);
  const windows = new Map<number, ElectronWindow>();
  /** The devices macOS has been asked about in this start. */
  const asked = new Set<"camera" | "screen">();

  // Contents the shell did not create itself never navigate or open windows either.
  app.on("web-contents-created", (_event, contents) => {
    contents.on("will-navigate", (event) => event.preventDefault());
    contents.setWindowOpenHandler(() => ({ action: "deny" }));
  });

  const ready = app.whenReady().then(() => {
    const live = () => [...windows.values()].filter((w) => !w.isDestroyed());
    installPermissionHandlers(session.defaultSession, {
      roleOfContents: (contents) => live().find((w) => w.native.webContents === contents)?.role ?? null,
      roleOfFrame: (frame) =>
        live().find((w) => frame !== null && w.native.webContents.mainFrame === frame)?.role ?? null,
      capture: {
        sources: () => desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } }),
        firstDisplayId: () => screen.getAllDisplays()[0]?.id,
      },
      warn: (text) => log.warn(text),
    });
    protocol.handle(APP_SCHEME, async (request) => {
      const answer = await servePageRequest(pagesRoot, request.url);
      return new Response(new Uint8Array(Buffer.from(answer.body)), {
        status: answer.status,
        headers: answer.headers,
      });
    });
  });

  return {
    platform: process.platform,
    arch: process.arch,
    isPackaged: app.isPackaged,
    appName: () => app.getName(),
    appVersion: () => app.getVersion(),
    abiVersion: () => process.versions.modules,
    exePath: () => app.getPath("exe"),
    userDataPath: () => app.getPath("userData"),
    tempPath: () => app.getPath("temp"),
    systemLocale: () => app.getLocale(),
    resourcesPath: () => join(appRoot, "resources"),

    whenReady: () => ready,
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (handler) => {
      app.on("second-instance", () => handler());
    },
    onWindowAllClosed: (handler) => {
      app.on("window-all-closed", () => handler());
    },
    onActivate: (handler) => {
      app.on("activate", (_event, hasVisibleWindows) => handler(hasVisibleWindows));
    },
    onBeforeQuit: (handler) => {
      app.on("before-quit", () => handler());
    },
    onUncaughtError: (handler) => {
      process.on("uncaughtException", (error) => handler(error));
      process.on("unhandledRejection", (reason) => handler(reason));
    },
    quit: () => app.quit(),

    createWindow: (options) => {
      const settings = browserWindowOptions(options, preloadPath);
      // A parent is one of our own windows; a modal window without one would block nothing.
      if (options.parent instanceof ElectronWindow && !options.parent.isDestroyed()) {
        settings.parent = options.parent.native;
      } else if (settings.modal) {
        settings.modal = false;
      }
      const native = new BrowserWindow(settings);
      const window = new ElectronWindow(native);
      const id = native.id;
      windows.set(id, window);
      native.on("closed", () => windows.delete(id));
      return window;
    },
    focusedWindow: () => {
      const focused = BrowserWindow.getFocusedWindow();
      return focused ? (windows.get(focused.id) ?? null) : null;
    },
    setApplicationMenu: (items) => {
      Menu.setApplicationMenu(items === null ? null : Menu.buildFromTemplate(toMenuTemplate(items)));
    },
    createTray: (iconPath) => new ElectronTray(new Tray(nativeImage.createFromPath(iconPath))),

    handleService: (channel, handler) => {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        // Only a window's own top frame speaks for that window.
        const fromTopFrame = event.senderFrame !== null && event.senderFrame === event.sender.mainFrame;
        const owner = fromTopFrame ? BrowserWindow.fromWebContents(event.sender) : null;
        const senderId = owner && windows.has(owner.id) ? owner.id : null;
        return handler({ senderId, args });
      });
    },

    onPowerEvent: (handler) => {
      for (const name of ["suspend", "resume", "lock-screen", "unlock-screen"] as PowerEvent[]) {
        (powerMonitor.on as (event: string, listener: () => void) => void)(name, () => handler(name));
      }
    },
    systemIdleSeconds: () => {
      try {
        return powerMonitor.getSystemIdleTime();
      } catch {
        return null;
      }
    },
    displays: () =>
      screen.getAllDisplays().map((d) => ({ id: d.id, size: { width: d.size.width, height: d.size.height } })),
    captureSources: async () => {
      const sources = await desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } });
      return sources.map((s) => ({ id: s.id, name: s.name, displayId: s.display_id ?? "" }));
    },
    mediaAccess: () => {
      const platform = process.platform;
      const hasSettings = platform === "darwin" || platform === "win32";
      const access = mediaAccessOf({
        platform,
        env: process.env,
        status: hasSettings ? (device) => systemPreferences.getMediaAccessStatus(device) : undefined,
        screenCastPortal: () => screenCastPortalInstalled(process.env),
      });
      // macOS puts its question to the user only once the client asks; once per start is enough.
      const undecided = (device: "camera" | "screen") =>
        platform === "darwin" && systemPreferences.getMediaAccessStatus(device) === "not-determined";
      if (undecided("screen") && !asked.has("screen")) {
        asked.add("screen");
        desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } }).catch(() => {});
      }
      if (undecided("camera") && !asked.has("camera")) {
        asked.add("camera");
        systemPreferences.askForMediaAccess("camera").catch(() => {});
      }
      return access;
    },
    showErrorBox: (title, text) => dialog.showErrorBox(title, text),
    showMessageBox: (options) =>
      dialog.showMessageBoxSync({
        type: options.type,
        title: options.title,
        message: options.message,
        detail: options.detail,
        buttons: options.buttons,
        defaultId: options.defaultId,
        cancelId: options.cancelId,
        noLink: true,
      }),
    showNotification: (title, body) => {
      if (Notification.isSupported()) new Notification({ title, body }).show();
    },
    showOpenFileDialog: (options) =>
      dialog.showOpenDialogSync({ title: options.title, filters: options.filters, properties: ["openFile"] }) ?? [],
    openExternal: (url) => {
      if (!isWebAddress(url)) return;
      shell.openExternal(url).catch((error: unknown) => log.error(`could not open ${url}: ${String(error)}`));
    },
    runCommand,
    encryptSecret: (plain) => (encryptionAvailable() ? safeStorage.encryptString(plain) : null),
    protectsSecrets: encryptionAvailable,
    decryptSecret: (cipher) => {
      if (!encryptionAvailable()) return null;
      try {
        return safeStorage.decryptString(cipher);
      } catch {
        return null;
      }
    },
    onAuthChallenge: (handler) => {
      app.on("login", (event, _contents, _details, authInfo, callback) => {
        event.preventDefault();
        handler(
          {
            isProxy: authInfo.isProxy,
            host: authInfo.host,
            port: authInfo.port,
            realm: authInfo.realm,
            scheme: authInfo.scheme,
          },
          (username, password) => (username === undefined ? callback() : callback(username, password)),
        );
      });
    },
    updater: () => electronUpdater(),
    createLogger: (fileName) => {
      log.transports.file.fileName = fileName;
      log.transports.file.level = "info";
      return {
        debug: (...items) => log.debug(...items),
        info: (...items) => log.info(...items),
        warn: (...items) => log.warn(...items),
        error: (...items) => log.error(...items),
      };
    },
  };
}
