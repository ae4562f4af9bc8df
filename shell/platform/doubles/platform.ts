// A desktop without Electron, as far as it is the same everywhere: the application's life (ready,
// single instance, quit as Electron quits), windows and their focus, service registration, and the
// facilities of DesktopDoubles. A subclass says how windows show pages, where the log goes and
// how secrets are kept.

import type { CaptureSource, DisplayInfo, MediaAccess } from "../../services";
import type {
  AuthAnswer,
  AuthChallenge,
  ChildProcessResult,
  MenuItemSpec,
  MessageBoxOptions,
  OpenFileOptions,
  Platform,
  PlatformLogger,
  PowerEvent,
  ServiceRequest,
  WindowOptions,
} from "../types";
import { type DesktopDoubles, TrayDouble, type UpdaterDouble } from "./desktop";
import type { WindowAction, WindowDesktop, WindowDouble } from "./window";

/** The application's facts as the desktop reports them. */
interface DesktopFacts {
  platform: NodeJS.Platform;
  arch: string;
  isPackaged: boolean;
  appName: string;
  appVersion: string;
  abiVersion: string;
  exePath: string;
  userDataPath: string;
  tempPath: string;
  systemLocale: string;
  resourcesPath: string;
}

type ServiceHandler = (request: ServiceRequest) => unknown;

export abstract class PlatformDouble<W extends WindowDouble, D extends DesktopDoubles = DesktopDoubles>
  implements Platform
{
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly isPackaged: boolean;
  /** Every handler the shell registered, by occasion. */
  readonly handlers = {
    secondInstance: [] as (() => void)[],
    windowAllClosed: [] as (() => void)[],
    activate: [] as ((hasVisibleWindows: boolean) => void)[],
    beforeQuit: [] as (() => void)[],
    uncaught: [] as ((error: unknown) => void)[],
    power: [] as ((event: PowerEvent) => void)[],
    auth: [] as ((challenge: AuthChallenge, answer: AuthAnswer) => void)[],
  };
  /** false: another instance of the client holds the lock. */
  singleInstance = true;
  lockRequests = 0;
  quitRequests = 0;
  /** Set once the application has ended; nothing reaches the shell after that. */
  protected ended = false;

  private readonly services = new Map<string, ServiceHandler>();
  private readonly openWindows: W[] = [];
  private focused: W | null = null;
  private quitting = false;

  protected constructor(
    private readonly facts: DesktopFacts,
    readonly doubles: D,
    readonly updaterDouble: UpdaterDouble,
  ) {
    this.platform = facts.platform;
    this.arch = facts.arch;
    this.isPackaged = facts.isPackaged;
  }

  abstract whenReady(): Promise<void>;
  abstract createWindow(options: WindowOptions): W;
  abstract runCommand(commandLine: string): Promise<ChildProcessResult>;
  abstract encryptSecret(plain: string): Buffer | null;
  abstract decryptSecret(cipher: Buffer): string | null;
  abstract protectsSecrets(): boolean;
  abstract createLogger(fileName: string): PlatformLogger;
  /** The quit went through: end the application. */
  protected abstract afterQuit(): void;

  /** The desktop's own remarks (not the shell log); quiet unless a subclass says where they go. */
  protected note(_text: string): void {}

  // ----- application facts -----

  appName(): string {
    return this.facts.appName;
  }

  appVersion(): string {
    return this.facts.appVersion;
  }

  abiVersion(): string {
    return this.facts.abiVersion;
  }

  exePath(): string {
    return this.facts.exePath;
  }

  userDataPath(): string {
    return this.facts.userDataPath;
  }

  tempPath(): string {
    return this.facts.tempPath;
  }

  systemLocale(): string {
    return this.facts.systemLocale;
  }

  resourcesPath(): string {
    return this.facts.resourcesPath;
  }

  // ----- life of the application -----

  requestSingleInstanceLock(): boolean {
    this.lockRequests += 1;
    return this.singleInstance;
  }

  onSecondInstance(handler: () => void): void {
    this.handlers.secondInstance.push(handler);
  }

  /** Another start of the client was attempted. */
  secondInstance(): void {
    for (const handler of [...this.handlers.secondInstance]) handler();
  }

  onWindowAllClosed(handler: () => void): void {
    this.handlers.windowAllClosed.push(handler);
  }

  onActivate(handler: (hasVisibleWindows: boolean) => void): void {
    this.handlers.activate.push(handler);
  }

  /** The platform asks the application to activate (a dock click on macOS). */
  activate(): void {
    const visible = this.openWindows.some((window) => window.isVisible());
    for (const handler of [...this.handlers.activate]) handler(visible);
  }

  onBeforeQuit(handler: () => void): void {
    this.handlers.beforeQuit.push(handler);
  }

  onUncaughtError(handler: (error: unknown) => void): void {
    this.handlers.uncaught.push(handler);
  }

  /** An error nobody caught: the shell's handler decides (it logs and quits). */
  raiseUncaughtError(error: unknown): void {
    if (this.handlers.uncaught.length === 0) {
      this.note(`uncaught error: ${String(error)}`);
      return;
    }
    for (const handler of [...this.handlers.uncaught]) handler(error);
  }

  /** As Electron's quit: before-quit, then every window is asked to close; one that stays cancels it. */
  quit(): void {
    this.quitRequests += 1;
    if (this.quitting || this.ended) return;
    this.quitting = true;
    for (const handler of [...this.handlers.beforeQuit]) handler();
    for (const window of [...this.openWindows]) window.close();
    if (this.openWindows.length > 0) {
      this.quitting = false;
      this.note("quit cancelled: a window stayed open");
      return;
    }
    this.ended = true;
    this.afterQuit();
  }

  // ----- windows -----

  /** Open windows, in the order they were created. */
  windows(): W[] {
    return [...this.openWindows];
  }

  windowById(id: number): W | null {
    return this.openWindows.find((window) => window.id === id) ?? null;
  }

  focusedWindow(): W | null {
    return this.focused;
  }

  /** What a new window reports to: focus follows showing, hiding and closing. */
  protected windowDesktop(): WindowDesktop {
    return {
      acted: (window, action) => this.windowActed(window as W, action),
      gone: (window) => this.windowGone(window as W),
      failed: (error) => this.windowFailed(error),
    };
  }

  /** Takes a new window into the desktop; a shown one has the focus. */
  protected opened(window: W): W {
    this.openWindows.push(window);
    if (window.isVisible()) this.focused = window;
    return window;
  }

  protected windowActed(window: W, action: WindowAction): void {
    if (action === "show" || action === "focus") this.focused = window;
    else if ((action === "hide" || action === "minimize") && this.focused === window) this.focused = null;
  }

  protected windowFailed(error: unknown): void {
    this.raiseUncaughtError(error);
  }

  private windowGone(window: W): void {
    const index = this.openWindows.indexOf(window);
    if (index >= 0) this.openWindows.splice(index, 1);
    if (this.focused === window) {
      // Focus goes back to the window a dialog lay over.
      const parent = this.openWindows.find((other) => other === window.options.parent);
      this.focused = parent?.isVisible() ? parent : null;
    }
    // Child windows go with their parent.
    for (const child of this.openWindows.filter((other) => other.options.parent === window)) child.destroy();
    if (this.openWindows.length === 0 && !this.quitting && !this.ended) {
      for (const handler of [...this.handlers.windowAllClosed]) handler();
    }
  }

  // ----- menu, tray -----

  setApplicationMenu(items: MenuItemSpec[] | null): void {
    this.doubles.applicationMenu = items;
  }

  createTray(iconPath: string): TrayDouble {
    const tray = new TrayDouble(iconPath);
    this.doubles.trays.push(tray);
    return tray;
  }

  // ----- services from the pages -----

  handleService(channel: string, handler: ServiceHandler): void {
    if (this.services.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.services.set(channel, handler);
  }

  /** Channels that have a handler. */
  serviceChannels(): string[] {
    return [...this.services.keys()];
  }

  /** A page of window senderId (null: no window of the client) asks for a service. */
  async call(channel: string, senderId: number | null, ...args: unknown[]): Promise<unknown> {
    const handler = this.services.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler({ senderId, args });
  }

  // ----- operating-system facilities -----

  onPowerEvent(handler: (event: PowerEvent) => void): void {
    this.handlers.power.push(handler);
  }

  /** The system suspends, resumes, locks or unlocks its screen. */
  emitPowerEvent(event: PowerEvent): void {
    for (const handler of [...this.handlers.power]) handler(event);
  }

  systemIdleSeconds(): number | null {
    return this.doubles.idleSeconds;
  }

  displays(): DisplayInfo[] {
    this.doubles.displayListings += 1;
    return this.doubles.displays.map((display) => ({ id: display.id, size: { ...display.size } }));
  }

  captureSources(): Promise<CaptureSource[]> {
    return Promise.resolve(this.doubles.captureSources.map((source) => ({ ...source })));
  }

  mediaAccess(): MediaAccess {
    return { ...this.doubles.mediaAccess };
  }

  showErrorBox(title: string, text: string): void | Promise<void> {
    this.doubles.errorBoxes.push({ title, text });
    this.note(`error box: ${title}: ${text}`);
  }

  showMessageBox(options: MessageBoxOptions): number | Promise<number> {
    const answer = this.doubles.takeAnswer(options);
    this.note(`message box: ${options.title}: ${options.message} -> ${options.buttons[answer] ?? answer}`);
    return answer;
  }

  showNotification(title: string, body: string): void {
    this.doubles.notices.push({ title, body });
    this.note(`notice: ${title}: ${body}`);
  }

  showOpenFileDialog(options: OpenFileOptions): string[] | Promise<string[]> {
    return this.doubles.takeChosenPaths(options);
  }

  openExternal(url: string): void {
    this.doubles.openedUrls.push(url);
    this.note(`open in the default browser: ${url}`);
  }

  onAuthChallenge(handler: (challenge: AuthChallenge, answer: AuthAnswer) => void): void {
    this.handlers.auth.push(handler);
  }

  /** A request meets an authentication challenge; without a handler it is cancelled. */
  authChallenge(challenge: AuthChallenge, answer: AuthAnswer): void {
    const handler = this.handlers.auth.at(-1);
    if (!handler) {
      answer();
      return;
    }
    handler(challenge, answer);
  }

  updater(): UpdaterDouble {
    return this.updaterDouble;
  }
}
