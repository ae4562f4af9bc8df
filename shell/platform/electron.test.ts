import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Credentials } from "../credentials";
import { EVENT_TRANSPORT } from "../services";
import type { ShellContext } from "../shell_context";
import { testFolder } from "../testing/fake_platform";
import { CONTENT_SECURITY_POLICY } from "./content_policy";

// A stand-in for the parts of Electron the adapter touches; it records what the adapter asks.
const fake = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => unknown;
  class Emitter {
    listeners = new Map<string, Listener[]>();
    on(event: string, listener: Listener) {
      const list = this.listeners.get(event) ?? [];
      list.push(listener);
      this.listeners.set(event, list);
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const l of this.listeners.get(event) ?? []) l(...args);
    }
  }
  class WebContents extends Emitter {
    static nextId = 1;
    id = WebContents.nextId++;
    mainFrame = { name: "main" };
    sent: unknown[][] = [];
    destroyed = false;
    openHandler: ((details: { url: string }) => { action: string }) | null = null;
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      this.openHandler = handler;
    }
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    isDestroyed() {
      return this.destroyed;
    }
    toggleDevTools() {}
  }
  class BrowserWindow extends Emitter {
    static all: BrowserWindow[] = [];
    static nextId = 1;
    id = BrowserWindow.nextId++;
    webContents = new WebContents();
    loadedUrls: string[] = [];
    destroyed = false;
    constructor(readonly options: Record<string, unknown>) {
      super();
      BrowserWindow.all.push(this);
      state.app.emit("web-contents-created", {}, this.webContents);
    }
    static fromWebContents(contents: unknown) {
      return BrowserWindow.all.find((w) => w.webContents === contents) ?? null;
    }
    static getFocusedWindow() {
      return null;
    }
    async loadURL(url: string) {
      this.loadedUrls.push(url);
    }
    async loadFile(path: string) {
      this.loadedUrls.push(`file:${path}`);
    }
    isDestroyed() {
      return this.destroyed;
    }
    close() {}
  }
  class App extends Emitter {
    appPath = "/app";
    isPackaged = false;
    readyResolve: () => void = () => {};
    ready = new Promise<void>((r) => {
      this.readyResolve = r;
    });
    whenReady() {
      return this.ready;
    }
    getAppPath() {
      return this.appPath;
    }
    getPath(name: string) {
      return `/paths/${name}`;
    }
    getName() {
      return "Kestrova Client";
    }
    getVersion() {
      return "1.0.0";
    }
    getLocale() {
      return "ja";
    }
    requestSingleInstanceLock() {
      return true;
    }
    quit() {}
  }
  class Tray extends Emitter {
    popped: unknown[] = [];
    contextMenu: unknown = null;
    setImage() {}
    setToolTip() {}
    setContextMenu(menu: unknown) {
      this.contextMenu = menu;
    }
    popUpContextMenu(menu: unknown) {
      this.popped.push(menu);
    }
    destroy() {}
  }
  const state = {
    app: new App(),
    BrowserWindow,
    Tray,
    schemes: [] as unknown[],
    protocolHandlers: new Map<string, (request: Request) => Promise<Response>>(),
    ipcHandlers: new Map<string, Listener>(),
    opened: [] as string[],
    templates: [] as unknown[],
    applicationMenu: undefined as unknown,
    encryptionAvailable: true,
    backend: "gnome_libsecret",
    logFile: { fileName: "", level: "silly" as string | false },
    notices: [] as unknown[],
    noticesSupported: true,
    updateCheck: (): Promise<unknown> => Promise.resolve(null),
    warnings: [] as string[],
    mediaStatus: {} as Record<string, string>,
    sourceQueries: 0,
    accessAsked: [] as string[],
    sources: [{ id: "screen:7:0", name: "Entire screen", display_id: "7" }] as Record<string, string>[],
    session: {
      request: null as Listener | null,
      check: null as Listener | null,
      displayMedia: null as Listener | null,
      displayMediaOptions: null as unknown,
      setPermissionRequestHandler(handler: Listener) {
        this.request = handler;
      },
      setPermissionCheckHandler(handler: Listener) {
        this.check = handler;
      },
      setDisplayMediaRequestHandler(handler: Listener, options: unknown) {
        this.displayMedia = handler;
        this.displayMediaOptions = options;
      },
    },
  };
  return state;
});

vi.mock("electron", () => ({
  app: fake.app,
  BrowserWindow: fake.BrowserWindow,
  Tray: fake.Tray,
  protocol: {
    registerSchemesAsPrivileged: (schemes: unknown[]) => fake.schemes.push(...schemes),
    handle: (scheme: string, handler: (request: Request) => Promise<Response>) =>
      fake.protocolHandlers.set(scheme, handler),
  },
  ipcMain: {
    handle: (channel: string, handler: (...args: unknown[]) => unknown) => fake.ipcHandlers.set(channel, handler),
  },
  Menu: {
    buildFromTemplate: (template: unknown) => {
      fake.templates.push(template);
      return { template };
    },
    setApplicationMenu: (menu: unknown) => {
      fake.applicationMenu = menu;
    },
  },
  nativeImage: { createFromPath: (path: string) => ({ path }) },
  session: { defaultSession: fake.session },
  Notification: class {
    static isSupported() {
      return fake.noticesSupported;
    }
    constructor(readonly options: unknown) {}
    show() {
      fake.notices.push(this.options);
    }
  },
  powerMonitor: { on: () => {}, getSystemIdleTime: () => 12 },
  screen: { getAllDisplays: () => [{ id: 7, size: { width: 800, height: 600 }, bounds: {} }] },
  desktopCapturer: {
    getSources: async () => {
      fake.sourceQueries += 1;
      return fake.sources;
    },
  },
  systemPreferences: {
    getMediaAccessStatus: (device: string) => fake.mediaStatus[device] ?? "granted",
    askForMediaAccess: async (device: string) => {
      fake.accessAsked.push(device);
      return false;
    },
  },
  dialog: { showErrorBox: () => {}, showOpenDialogSync: () => undefined },
  safeStorage: {
    isEncryptionAvailable: () => fake.encryptionAvailable,
    getSelectedStorageBackend: () => fake.backend,
    encryptString: (plain: string) => Buffer.from(`x${plain}`),
    decryptString: (cipher: Buffer) => cipher.toString().slice(1),
  },
  shell: {
    openExternal: async (url: string) => {
      fake.opened.push(url);
    },
  },
}));
vi.mock("electron-log/main", () => ({
  default: {
    transports: { file: fake.logFile },
    debug: () => {},
    info: () => {},
    warn: (text: string) => fake.warnings.push(text),
    error: () => {},
  },
}));
vi.mock("electron-updater", () => ({
  autoUpdater: { on: () => {}, logger: null, checkForUpdates: () => fake.updateCheck() },
}));

const { createElectronPlatform, toMenuTemplate } = await import("./electron");
const credentialLog = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
type Fake = typeof fake;
type FakeBrowserWindow = InstanceType<Fake["BrowserWindow"]>;

function lastWindow(): FakeBrowserWindow {
  return fake.BrowserWindow.all.at(-1) as FakeBrowserWindow;
}

beforeEach(() => {
  fake.opened.length = 0;
});

describe("Electron adapter", () => {
  const pagesRoot = testFolder("app-");
  mkdirSync(join(pagesRoot, "out", "pages", "assets"), { recursive: true });
  writeFileSync(join(pagesRoot, "out", "pages", "index.html"), "<html>main</html>");
  writeFileSync(join(pagesRoot, "out", "pages", "assets", "main.js"), "console.log(1)");
  writeFileSync(join(pagesRoot, "secret.txt"), "not a page");
  fake.app.appPath = pagesRoot;
  const platform = createElectronPlatform();

  it("registers the app scheme as a privileged standard scheme before ready", () => {
    expect(fake.schemes).toEqual([
      { scheme: "app", privileges: expect.objectContaining({ standard: true, secure: true }) },
    ]);
    expect(fake.protocolHandlers.size).toBe(0);
  });

  it("gives every window an isolated, sandboxed page with the preload and no throttling", () => {
    platform.createWindow({
      width: 510,
      height: 815,
      minWidth: 510,
      maximizable: false,
      keepSizeOnPageFullScreen: true,
    });
    const { options } = lastWindow();
    expect(options).toMatchObject({ width: 510, height: 815, minWidth: 510, maximizable: false });
    expect(options.webPreferences).toEqual({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
      spellcheck: false,
      preload: join(pagesRoot, "out", "preload", "preload.js"),
      backgroundThrottling: false,
      disableHtmlFullscreenWindowResize: true,
    });
  });

  it("lays a modal window over its parent's native window; without a parent it is not modal", () => {
    const parent = platform.createWindow({});
    const parentNative = lastWindow();
    platform.createWindow({ parent, modal: true, width: 500, height: 435 });
    expect(lastWindow().options).toMatchObject({ parent: parentNative, modal: true });
    platform.createWindow({ parent: null, modal: true });
    expect(lastWindow().options.modal).toBe(false);
    expect(lastWindow().options.parent).toBeUndefined();
  });

  it("loads page documents from the app scheme", async () => {
    const window = platform.createWindow({});
    await window.loadPage("main", "locale=ja");
    await window.loadPage("proxy", "locale=en&count=2");
    expect(lastWindow().loadedUrls).toEqual([
      "app://kestrova/index.html?locale=ja",
      "app://kestrova/proxy.html?locale=en&count=2",
    ]);
  });

  it("cancels every navigation and window open, and opens only web addresses", () => {
    const window = platform.createWindow({});
    const attempts: string[] = [];
    window.onNavigationAttempt((url) => {
      attempts.push(url);
      platform.openExternal(url);
    });
    const native = lastWindow();
    for (const url of ["https://site.example/a", "file:///etc/passwd", "app://kestrova/other.html"]) {
      const event = { preventDefault: vi.fn() };
      native.webContents.emit("will-navigate", event, url);
      expect(event.preventDefault).toHaveBeenCalled();
    }
    expect(native.webContents.openHandler?.({ url: "http://intranet/x" })).toEqual({ action: "deny" });
    expect(native.webContents.openHandler?.({ url: "javascript:alert(1)" })).toEqual({ action: "deny" });
    expect(attempts).toHaveLength(5);
    expect(fake.opened).toEqual(["https://site.example/a", "http://intranet/x"]);
  });

  it("sends events on the event transport with the channel and value, and not to a destroyed window", () => {
    const window = platform.createWindow({});
    window.send("event:DialogClosed:dialog-/x", "close");
    const native = lastWindow();
    expect(native.webContents.sent).toEqual([[EVENT_TRANSPORT, "event:DialogClosed:dialog-/x", "close"]]);
    native.destroyed = true;
    window.send("event:SystemSuspended", "suspend");
    expect(native.webContents.sent).toHaveLength(1);
  });

  it("maps a service's sender to its window, and anything else to no sender", async () => {
    const window = platform.createWindow({});
    const seen: (number | null)[] = [];
    platform.handleService("service:GetAppVersion", (request) => {
      seen.push(request.senderId);
      return request.args;
    });
    const handler = fake.ipcHandlers.get("service:GetAppVersion");
    const contents = lastWindow().webContents;
    expect(await handler?.({ sender: contents, senderFrame: contents.mainFrame }, "a", 1)).toEqual(["a", 1]);
    await handler?.({ sender: contents, senderFrame: { name: "child frame" } });
    await handler?.({ sender: { mainFrame: {} }, senderFrame: {} });
    const stranger = new fake.BrowserWindow({});
    await handler?.({ sender: stranger.webContents, senderFrame: stranger.webContents.mainFrame });
    expect(seen).toEqual([window.id, null, null, null]);
  });

  it("turns menu descriptions into templates with roles, accelerators and clicks", () => {
    const click = vi.fn();
    const template = toMenuTemplate([
      { label: "File", submenu: [{ label: "Close", accelerator: "CmdOrCtrl+W", click }] },
      { type: "separator" },
      { label: "Copy", role: "copy" },
    ]);
    expect(template[0].submenu).toEqual([expect.objectContaining({ label: "Close", accelerator: "CmdOrCtrl+W" })]);
    expect(template[1]).toEqual({ type: "separator" });
    expect(template[2]).toEqual({ label: "Copy", role: "copy" });
    ((template[0].submenu as { click: () => void }[])[0].click as () => void)();
    expect(click).toHaveBeenCalled();
    platform.setApplicationMenu(null);
    expect(fake.applicationMenu).toBeNull();
  });

  it("pops the tray's menu on request", () => {
    const tray = platform.createTray("/icons/w.png");
    tray.setContextMenu([{ label: "Quit" }]);
    tray.popUpContextMenu();
    expect(fake.templates.at(-1)).toEqual([{ label: "Quit" }]);
  });

  it("answers authentication challenges through the shell, cancelling with no arguments", () => {
    const answers: unknown[][] = [];
    platform.onAuthChallenge((challenge, answer) => {
      expect(challenge).toEqual({ isProxy: true, host: "proxy", port: 3128, realm: "r", scheme: "basic" });
      answer();
      answer("u", "p");
    });
    const event = { preventDefault: vi.fn() };
    fake.app.emit(
      "login",
      event,
      null,
      {},
      { isProxy: true, host: "proxy", port: 3128, realm: "r", scheme: "basic" },
      (...args: unknown[]) => answers.push(args),
    );
    expect(event.preventDefault).toHaveBeenCalled();
    expect(answers).toEqual([[], ["u", "p"]]);
  });

  it.each([
    [true, "gnome_libsecret", true],
    [true, "kwallet5", true],
    [false, "gnome_libsecret", false],
    [true, "basic_text", process.platform !== "linux"],
    [false, "basic_text", false],
  ])("encryption available %s with backend %s stores: %s", (available, backend, stores) => {
    fake.encryptionAvailable = available;
    fake.backend = backend;
    const cipher = platform.encryptSecret("pw");
    expect(cipher !== null).toBe(stores);
    if (cipher) expect(platform.decryptSecret(cipher)).toBe("pw");
    // The pages learn the same answer beforehand, and the shell refuses the password itself.
    const credentials = new Credentials({ platform, log: credentialLog } as unknown as ShellContext);
    expect(credentials.canRemember()).toBe(stores);
    if (!stores) expect(credentials.save("proxyPassword", "pw")).toBe(false);
  });

  it("logs to the month's file at level info", () => {
    platform.createLogger("main_202405.log");
    expect(fake.logFile).toMatchObject({ fileName: "main_202405.log", level: "info" });
  });

  it("reports displays and capture sources with their display ids", async () => {
    expect(platform.displays()).toEqual([{ id: 7, size: { width: 800, height: 600 } }]);
    await expect(platform.captureSources()).resolves.toEqual([
      { id: "screen:7:0", name: "Entire screen", displayId: "7" },
    ]);
    expect(platform.systemIdleSeconds()).toBe(12);
  });

  it.each([
    ["nothing newer", null, null],
    [
      "a newer version, downloaded",
      { updateInfo: { version: "2.0.0" }, downloadPromise: Promise.resolve([]) },
      "2.0.0",
    ],
  ])("an update check that finds %s answers its version", async (_name, result, version) => {
    fake.updateCheck = () => Promise.resolve(result);
    await expect(platform.updater().checkAndDownload()).resolves.toBe(version);
  });

  it("an update check whose download fails rejects with the download's error, for the shell to handle", async () => {
    const failure = new Error("download cut off");
    fake.updateCheck = () =>
      Promise.resolve({ updateInfo: { version: "2.0.0" }, downloadPromise: Promise.reject(failure) });
    await expect(platform.updater().checkAndDownload()).rejects.toBe(failure);
  });

  it.each([
    [true, [{ title: "Ready", body: "Installed soon" }]],
    [false, []],
  ])("shows a desktop notice where the system has them (%s)", (supported, shown) => {
    fake.notices.length = 0;
    fake.noticesSupported = supported;
    platform.showNotification("Ready", "Installed soon");
    expect(fake.notices).toEqual(shown);
  });

  it("serves the built pages with the content security policy once ready, and nothing outside them", async () => {
    fake.app.readyResolve();
    await platform.whenReady();
    const handler = fake.protocolHandlers.get("app");
    if (!handler) throw new Error("no app scheme handler");
    const page = await handler(new Request("app://kestrova/index.html?locale=ja"));
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toBe("<html>main</html>");
    const script = await handler(new Request("app://kestrova/assets/main.js"));
    expect(script.headers.get("content-type")).toContain("javascript");

    for (const url of [
      "app://kestrova/..%2F..%2Fsecret.txt",
      "app://kestrova/%2e%2e/%2e%2e/secret.txt",
      "app://other/index.html",
    ]) {
      const refused = await handler(new Request(url));
      expect(refused.status).toBe(404);
      expect(await refused.text()).not.toContain("not a page");
    }
  });

  describe("what pages may ask of the browser engine", () => {
    const pages = {
      main: ["main", "locale=ja"],
      workInput: ["main", "locale=ja&mode=dialog1&path=%2Fwork-input-dialog"],
      confirm: ["main", "locale=ja&mode=dialog2&path=%2Fconfirm-dialog"],
      proxy: ["proxy", "locale=ja&count=1"],
    } as const;
    const contentsOf: Record<string, unknown> = {};
    beforeAll(async () => {
      fake.app.readyResolve();
      await platform.whenReady();
      contentsOf.stranger = new fake.BrowserWindow({}).webContents;
      for (const [name, [document, query]] of Object.entries(pages)) {
        const window = platform.createWindow({});
        await window.loadPage(document, query);
        contentsOf[name] = lastWindow().webContents;
      }
    });
    const ours = "app://kestrova/index.html?locale=ja";

    // window, permission, requesting address, main frame, media kinds, allowed
    it.each([
      ["main", "media", ours, true, "video", true],
      ["main", "media", ours, true, "audio+video", false],
      ["main", "media", ours, true, "audio", false],
      ["main", "media", ours, false, "video", false],
      ["main", "media", "https://site.example/page", true, "video", false],
      ["main", "display-capture", ours, true, "video", true],
      ["main", "display-capture", ours, true, "audio+video", false],
      ["main", "notifications", ours, true, undefined, true],
      ["main", "notifications", "https://site.example/", true, undefined, false],
      ["main", "geolocation", ours, true, undefined, false],
      ["main", "clipboard-read", ours, true, undefined, false],
      ["main", "openExternal", ours, true, undefined, false],
      ["workInput", "geolocation", ours, true, undefined, true],
      ["workInput", "geolocation", ours, false, undefined, false],
      ["workInput", "media", ours, true, "video", false],
      ["workInput", "notifications", ours, true, undefined, false],
      ["confirm", "geolocation", ours, true, undefined, false],
      ["confirm", "media", ours, true, "video", false],
      ["proxy", "notifications", ours, true, undefined, false],
      ["proxy", "media", ours, true, "video", false],
      ["stranger", "media", ours, true, "video", false],
    ])("%s page: %s from %s (main frame %s, %s) allowed %s", (page, permission, url, mainFrame, media, allowed) => {
      const contents = contentsOf[page];
      const answers: boolean[] = [];
      const mediaTypes = media?.split("+");
      fake.session.request?.(contents, permission, (granted: boolean) => answers.push(granted), {
        isMainFrame: mainFrame,
        requestingUrl: url,
        ...(mediaTypes ? { mediaTypes, securityOrigin: `${new URL(url).protocol}//${new URL(url).host}/` } : {}),
      });
      expect(answers).toEqual([allowed]);
      // The check agrees with the request, so that the page never learns a state it cannot get.
      const checked = fake.session.check?.(contents, permission, `${new URL(url).protocol}//${new URL(url).host}`, {
        isMainFrame: mainFrame,
        requestingUrl: url,
        ...(mediaTypes ? { mediaType: mediaTypes.includes("audio") ? "audio" : "video" } : {}),
      });
      expect(checked).toBe(allowed);
    });

    it("logs each refused request, and a refused check once however often it is asked", () => {
      fake.warnings.length = 0;
      const ask = () =>
        fake.session.request?.(contentsOf.main, "geolocation", () => {}, { isMainFrame: true, requestingUrl: ours });
      ask();
      ask();
      for (let i = 0; i < 5; i += 1)
        fake.session.check?.(null, "clipboard-read", "app://kestrova", { isMainFrame: true });
      expect(fake.warnings).toEqual([
        "permission geolocation refused for app://kestrova: not used by the main page",
        "permission geolocation refused for app://kestrova: not used by the main page",
        "permission check clipboard-read refused for app://kestrova: not a client window",
      ]);
    });

    const displayMedia = (frame: unknown, securityOrigin = "app://kestrova/", audioRequested = false) =>
      new Promise<unknown>((answered) =>
        fake.session.displayMedia?.(
          { frame, securityOrigin, videoRequested: true, audioRequested, userGesture: false },
          answered,
        ),
      );
    const mainFrameOf = (page: string) => (contentsOf[page] as { mainFrame: unknown }).mainFrame;
    const source = (id: string, name: string, display_id: string) => ({ id, name, display_id });

    it.each([
      [
        "the first display's own source",
        [source("screen:2:0", "Screen 2", "9"), source("screen:1:0", "Screen 1", "7")],
        "screen:1:0",
      ],
      [
        "by name where ids do not match",
        [source("window:5:0", "Editor", ""), source("screen:3:0", "Screen 1", "3")],
        "screen:3:0",
      ],
      [
        "the first screen where none names its display",
        [source("screen:a", "Bildschirm", ""), source("screen:b", "Other", "")],
        "screen:a",
      ],
    ])("a display-media request of the main page gets %s, without sound", async (_name, sources, id) => {
      fake.sources = sources;
      expect(fake.session.displayMediaOptions).toEqual({ useSystemPicker: false });
      const answer = (await displayMedia(mainFrameOf("main"), "app://kestrova/", true)) as { video: { id: string } };
      expect(answer.video.id).toBe(id);
      expect(answer).not.toHaveProperty("audio");
    });

    it.each([
      ["a dialog's page", () => mainFrameOf("workInput"), "app://kestrova/", "not used by the workInputDialog page"],
      ["a frame of no window", () => ({}), "app://kestrova/", "not a client window"],
      ["another origin", () => mainFrameOf("main"), "https://site.example/", "origin https://site.example"],
    ])("a display-media request of %s is refused and logged", async (_name, frame, origin, reason) => {
      fake.sources = [source("screen:1:0", "Screen 1", "7")];
      fake.warnings.length = 0;
      await expect(displayMedia(frame(), origin)).resolves.toBeNull();
      expect(fake.warnings).toEqual([expect.stringContaining(reason)]);
    });

    it.each([
      ["darwin", { camera: "denied", screen: "granted" }, { camera: "macosCamera", screens: null }],
      ["darwin", { camera: "granted", screen: "denied" }, { camera: null, screens: "macosScreen" }],
      ["win32", { camera: "denied", screen: "granted" }, { camera: "windowsCamera", screens: null }],
      ["win32", { camera: "granted", screen: "granted" }, { camera: null, screens: null }],
    ])("on %s reads the system's privacy settings %o", (os, status, withheld) => {
      const real = process.platform;
      Object.defineProperty(process, "platform", { value: os });
      try {
        fake.mediaStatus = status;
        expect(platform.mediaAccess()).toMatchObject(withheld);
      } finally {
        Object.defineProperty(process, "platform", { value: real });
        fake.mediaStatus = {};
      }
    });

    it("on macOS has the system ask for the camera and screen recording once each, when undecided", () => {
      const real = process.platform;
      Object.defineProperty(process, "platform", { value: "darwin" });
      try {
        fake.mediaStatus = { camera: "not-determined", screen: "not-determined" };
        const before = fake.sourceQueries;
        // An undecided camera is tried (the question comes first); an undecided screen is blank.
        expect(platform.mediaAccess()).toMatchObject({ camera: null, screens: "macosScreen" });
        platform.mediaAccess();
        expect(fake.sourceQueries - before).toBe(1);
        expect(fake.accessAsked).toEqual(["camera"]);
      } finally {
        Object.defineProperty(process, "platform", { value: real });
        fake.mediaStatus = {};
      }
    });

    it("refuses a display-media request when no source shows a screen", async () => {
      fake.sources = [source("screen:4:0", "Screen 2", "4"), source("window:1:0", "Screen 1", "")];
      await expect(displayMedia(mainFrameOf("main"))).resolves.toBeNull();
      expect(fake.warnings.at(-1)).toContain("no screen source");
    });
  });
});
