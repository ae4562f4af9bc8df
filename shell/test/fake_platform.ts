// A desktop that records what the shell asks of it, for driving the shell in tests.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll } from "vitest";
import { type ShellOptions, startShell } from "../app";
import type {
  AuthAnswer,
  AuthChallenge,
  ChildProcessResult,
  CloseEvent,
  MenuItemSpec,
  OpenFileOptions,
  PageDocument,
  Platform,
  PlatformLogger,
  PlatformTray,
  PlatformUpdater,
  PlatformWindow,
  PowerEvent,
  ServiceRequest,
  UpdaterEvents,
  WindowOptions,
} from "../platform/types";
import type { CaptureSource, DisplayInfo } from "../services";

export const REPO_RESOURCES = resolve(import.meta.dirname, "..", "..", "resources");

// Every fake desktop's folders live under one folder per test file, removed when the file is done.
const TEST_FOLDER = mkdtempSync(join(tmpdir(), "ksv-shell-test-"));
afterAll(() => rmSync(TEST_FOLDER, { recursive: true, force: true }));

/** A new empty folder that goes away with the test file. */
export function testFolder(prefix: string): string {
  return mkdtempSync(join(TEST_FOLDER, prefix));
}

export class FakeWindow implements PlatformWindow {
  visible = true;
  minimized = false;
  destroyed = false;
  focused = false;
  devTools = false;
  loaded: { document?: PageDocument; query?: string; file?: string }[] = [];
  sent: { channel: string; value: unknown }[] = [];
  calls: string[] = [];
  private closeHandlers: ((event: CloseEvent) => void)[] = [];
  private closedHandlers: (() => void)[] = [];
  private navigationHandlers: ((url: string) => void)[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {}

  async loadPage(document: PageDocument, query: string): Promise<void> {
    this.loaded.push({ document, query });
  }

  async loadFile(path: string): Promise<void> {
    this.loaded.push({ file: path });
  }

  show(): void {
    this.calls.push("show");
    this.visible = true;
  }

  hide(): void {
    this.calls.push("hide");
    this.visible = false;
  }

  focus(): void {
    this.calls.push("focus");
    this.focused = true;
  }

  restore(): void {
    this.calls.push("restore");
    this.minimized = false;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Like a close button: close handlers may keep the window; otherwise it is gone. */
  close(): void {
    if (this.destroyed) return;
    let kept = false;
    for (const handler of this.closeHandlers) handler({ preventDefault: () => (kept = true) });
    if (kept) return;
    this.destroyed = true;
    this.visible = false;
    for (const handler of this.closedHandlers) handler();
  }

  toggleDevTools(): void {
    this.devTools = !this.devTools;
  }

  send(channel: string, value: unknown): void {
    if (this.destroyed) throw new Error("send to a destroyed window");
    this.sent.push({ channel, value });
  }

  onClose(handler: (event: CloseEvent) => void): void {
    this.closeHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  onNavigationAttempt(handler: (url: string) => void): void {
    this.navigationHandlers.push(handler);
  }

  /** The page tries to go to url. */
  navigate(url: string): void {
    for (const handler of this.navigationHandlers) handler(url);
  }
}

export class FakeTray implements PlatformTray {
  image: string;
  toolTip = "";
  menu: MenuItemSpec[] = [];
  poppedUp = 0;
  destroyed = false;
  private clickHandlers: (() => void)[] = [];
  private rightClickHandlers: (() => void)[] = [];

  constructor(image: string) {
    this.image = image;
  }

  setImage(iconPath: string): void {
    this.image = iconPath;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.menu = items;
  }

  popUpContextMenu(): void {
    this.poppedUp++;
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  onRightClick(handler: () => void): void {
    this.rightClickHandlers.push(handler);
  }

  destroy(): void {
    this.destroyed = true;
  }

  click(): void {
    for (const h of this.clickHandlers) h();
  }

  rightClick(): void {
    for (const h of this.rightClickHandlers) h();
  }

  /** Runs the click of the menu item with the label. */
  choose(label: string): void {
    const item = this.menu.find((i) => i.label === label);
    if (!item?.click) throw new Error(`no menu item ${label}`);
    item.click();
  }
}

export class FakeUpdater implements PlatformUpdater {
  logger: PlatformLogger | null = null;
  checks = 0;
  installs = 0;
  private handlers = new Map<string, ((...args: never[]) => void)[]>();

  setLogger(logger: PlatformLogger): void {
    this.logger = logger;
  }

  onCheck: () => void = () => {};

  checkForUpdatesAndNotify(): void {
    this.checks++;
    this.onCheck();
  }

  quitAndInstall(): void {
    this.installs++;
  }

  on<E extends keyof UpdaterEvents>(event: E, handler: UpdaterEvents[E]): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: never[]) => void);
    this.handlers.set(event, list);
  }

  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const h of this.handlers.get(event) ?? []) (h as (...a: unknown[]) => void)(...args);
  }
}

export interface LogLine {
  level: "debug" | "info" | "warn" | "error";
  text: string;
}

export interface FakePlatformOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  locale?: string;
  singleInstance?: boolean;
  userDataPath?: string;
  tempPath?: string;
  resourcesPath?: string;
  encryption?: boolean;
}

/** Drives the shell: every registration is kept so a test can fire it. */
export class FakePlatform implements Platform {
  readonly name = "browser" as const;
  readonly platform: NodeJS.Platform;
  readonly arch = "x64";
  readonly isPackaged: boolean;
  locale: string;
  singleInstance: boolean;
  encryption: boolean;
  readonly userData: string;
  readonly temp: string;
  readonly resources: string;

  windows: FakeWindow[] = [];
  trays: FakeTray[] = [];
  applicationMenu: MenuItemSpec[] | null | undefined = undefined;
  aboutWindows: { iconPath: string; description: string }[] = [];
  services = new Map<string, (request: ServiceRequest) => unknown>();
  logFileName: string | null = null;
  lines: LogLine[] = [];
  quits = 0;
  opened: string[] = [];
  errorBoxes: { title: string; text: string }[] = [];
  fileDialogs: OpenFileOptions[] = [];
  nextChosenFiles: string[] = [];
  idleSeconds: number | null = 42;
  displayList: DisplayInfo[] = [{ id: 1, size: { width: 1920, height: 1080 } }];
  sources: CaptureSource[] = [{ id: "screen:1:0", name: "Screen 1", displayId: "1" }];
  focused: FakeWindow | null = null;
  readonly updaterInstance = new FakeUpdater();
  /** The order in which the ready sequence reached the platform. */
  readySteps: string[] = [];

  secondInstanceHandlers: (() => void)[] = [];
  windowAllClosedHandlers: (() => void)[] = [];
  activateHandlers: ((hasVisibleWindows: boolean) => void)[] = [];
  beforeQuitHandlers: (() => void)[] = [];
  uncaughtHandlers: ((error: unknown) => void)[] = [];
  powerHandlers: ((event: PowerEvent) => void)[] = [];
  authHandlers: ((challenge: AuthChallenge, answer: AuthAnswer) => void)[] = [];
  private readyResolve: () => void = () => {};
  private readonly readyPromise = new Promise<void>((r) => {
    this.readyResolve = r;
  });

  constructor(options: FakePlatformOptions = {}) {
    this.platform = options.platform ?? "win32";
    this.isPackaged = options.isPackaged ?? false;
    this.locale = options.locale ?? "en-US";
    this.singleInstance = options.singleInstance ?? true;
    this.encryption = options.encryption ?? true;
    this.userData = options.userDataPath ?? testFolder("userdata-");
    this.temp = options.tempPath ?? testFolder("temp-");
    this.resources = options.resourcesPath ?? REPO_RESOURCES;
    this.updaterInstance.onCheck = () => this.readySteps.push("update");
  }

  appName(): string {
    return "Kestrova Client";
  }
  appVersion(): string {
    return "1.2.3";
  }
  abiVersion(): string {
    return "140";
  }
  exePath(): string {
    return "/opt/kestrova/kestrova";
  }
  userDataPath(): string {
    return this.userData;
  }
  tempPath(): string {
    return this.temp;
  }
  systemLocale(): string {
    this.readySteps.push("locale");
    return this.locale;
  }
  resourcesPath(): string {
    return this.resources;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  /** The platform reports ready; await the shell's ready promise to see the sequence done. */
  async becomeReady(): Promise<void> {
    this.readyResolve();
    await this.readyPromise;
  }
  requestSingleInstanceLock(): boolean {
    this.readySteps.push("lock");
    return this.singleInstance;
  }
  onSecondInstance(handler: () => void): void {
    this.secondInstanceHandlers.push(handler);
  }
  onWindowAllClosed(handler: () => void): void {
    this.windowAllClosedHandlers.push(handler);
  }
  onActivate(handler: (hasVisibleWindows: boolean) => void): void {
    this.activateHandlers.push(handler);
  }
  onBeforeQuit(handler: () => void): void {
    this.beforeQuitHandlers.push(handler);
  }
  onUncaughtError(handler: (error: unknown) => void): void {
    this.uncaughtHandlers.push(handler);
  }
  /** Like the real application: before-quit first, then every window is asked to close. */
  quit(): void {
    this.quits++;
    for (const h of this.beforeQuitHandlers) h();
    for (const w of [...this.windows]) w.close();
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.readySteps.push("window");
    const window = new FakeWindow(this.windows.length + 1, options);
    this.windows.push(window);
    return window;
  }
  focusedWindow(): FakeWindow | null {
    return this.focused;
  }
  setApplicationMenu(items: MenuItemSpec[] | null): void {
    this.readySteps.push("menu");
    this.applicationMenu = items;
  }
  createTray(iconPath: string): FakeTray {
    this.readySteps.push("tray");
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }
  openAboutWindow(options: { iconPath: string; description: string }): void {
    this.aboutWindows.push(options);
  }

  handleService(channel: string, handler: (request: ServiceRequest) => unknown): void {
    if (this.services.has(channel)) throw new Error(`${channel} registered twice`);
    this.services.set(channel, handler);
  }
  /** A page of window senderId (or an unknown sender) calls a service. */
  async call(channel: string, senderId: number | null, ...args: unknown[]): Promise<unknown> {
    const handler = this.services.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler({ senderId, args });
  }

  onPowerEvent(handler: (event: PowerEvent) => void): void {
    this.readySteps.push("power");
    this.powerHandlers.push(handler);
  }
  power(event: PowerEvent): void {
    for (const h of this.powerHandlers) h(event);
  }
  systemIdleSeconds(): number | null {
    return this.idleSeconds;
  }
  displays(): DisplayInfo[] {
    return this.displayList;
  }
  async captureSources(): Promise<CaptureSource[]> {
    return this.sources;
  }
  showErrorBox(title: string, text: string): void {
    this.errorBoxes.push({ title, text });
  }
  showOpenFileDialog(options: OpenFileOptions): string[] {
    this.fileDialogs.push(options);
    return this.nextChosenFiles;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  async runCommand(_commandLine: string): Promise<ChildProcessResult> {
    return { stdout: "", stderr: "" };
  }
  encryptSecret(plain: string): Buffer | null {
    if (!this.encryption) return null;
    return Buffer.from(`enc:${Buffer.from(plain, "utf8").toString("base64")}`, "utf8");
  }
  decryptSecret(cipher: Buffer): string | null {
    if (!this.encryption) return null;
    const text = cipher.toString("utf8");
    return text.startsWith("enc:") ? Buffer.from(text.slice(4), "base64").toString("utf8") : null;
  }
  onAuthChallenge(handler: (challenge: AuthChallenge, answer: AuthAnswer) => void): void {
    this.authHandlers.push(handler);
  }
  challenge(challenge: AuthChallenge, answer: AuthAnswer): void {
    for (const h of this.authHandlers) h(challenge, answer);
  }
  updater(): FakeUpdater {
    return this.updaterInstance;
  }
  createLogger(fileName: string): PlatformLogger {
    this.logFileName = fileName;
    const line =
      (level: LogLine["level"]) =>
      (...items: unknown[]) => {
        this.lines.push({ level, text: items.map((i) => (typeof i === "string" ? i : String(i))).join(" ") });
      };
    return { debug: line("debug"), info: line("info"), warn: line("warn"), error: line("error") };
  }

  /** Texts of the log lines, optionally of one level. */
  texts(level?: LogLine["level"]): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.text);
  }
}

export const PROXY_CHALLENGE: AuthChallenge = {
  isProxy: true,
  host: "proxy.local",
  port: 8080,
  realm: "corp",
  scheme: "basic",
};
export const SERVER_CHALLENGE: AuthChallenge = { ...PROXY_CHALLENGE, isProxy: false, host: "site.example" };

/** A shell on a fake desktop that has become ready. */
export async function readyShell(options: FakePlatformOptions = {}, shellOptions: ShellOptions = {}) {
  const platform = new FakePlatform(options);
  const shell = startShell(platform, { buildTimeLocationKey: "", ...shellOptions });
  await platform.becomeReady();
  await shell.ready;
  return { platform, shell, main: shell.mainWindow() as FakeWindow | null };
}
