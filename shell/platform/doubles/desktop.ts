// Stand-ins for the desktop facilities that only Electron gives: tray, menus, choosers, error
// boxes, idle time, displays, the default browser and the updater. The browser host runs the
// client on them; the shell's tests drive and read them.

import type { CaptureSource, DisplayInfo, MediaAccess } from "../../services";
import type {
  MenuItemSpec,
  MessageBoxOptions,
  OpenFileOptions,
  PlatformLogger,
  PlatformTray,
  PlatformUpdater,
  UpdaterEvents,
} from "../types";

/** Clicks the item reached by following labels through submenus; throws when it is not there. */
function clickMenuItem(items: readonly MenuItemSpec[], labels: readonly string[]): void {
  let level = items;
  let found: MenuItemSpec | undefined;
  for (const label of labels) {
    found = level.find((item) => item.label === label);
    if (!found) break;
    level = found.submenu ?? [];
  }
  if (!found?.click) throw new Error(`no menu item with an action at ${labels.join(" > ")}`);
  found.click();
}

export class TrayDouble implements PlatformTray {
  image: string;
  toolTip = "";
  menu: MenuItemSpec[] = [];
  popUps = 0;
  destroyed = false;
  private readonly clickHandlers: (() => void)[] = [];
  private readonly rightClickHandlers: (() => void)[] = [];

  constructor(iconPath: string) {
    this.image = iconPath;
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
    this.popUps += 1;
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

  /** The user clicks the icon. */
  click(): void {
    for (const handler of [...this.clickHandlers]) handler();
  }

  /** The user right-clicks the icon. */
  rightClick(): void {
    for (const handler of [...this.rightClickHandlers]) handler();
  }

  /** The user picks a context-menu item by its labels. */
  clickItem(...labels: string[]): void {
    clickMenuItem(this.menu, labels);
  }
}

interface UpdaterDoubleHooks {
  /** The client's own version: the feed offers nothing newer unless told to. */
  version(): string;
  /** A check has started. */
  checked?(): void;
  /** The install was asked for and went ahead. */
  installed?(): void;
}

type Handlers = { [E in keyof UpdaterEvents]?: UpdaterEvents[E][] };

/**
 * An updater whose feed never has anything newer unless a test offers a version, and whose steps
 * fail when a test says so. It logs what it does through the logger it was given, and answers a
 * check a moment later, as a feed would.
 */
export class UpdaterDouble implements PlatformUpdater {
  checks = 0;
  installs = 0;
  /** The newer version the feed offers; null for none. */
  offered: string | null = null;
  checkFailure: Error | null = null;
  downloadFailure: Error | null = null;
  /** How the install fails: it throws, or it reports an error and does nothing. */
  installFailure: "throws" | "reports" | null = null;
  private logger: PlatformLogger | null = null;
  private readonly handlers: Handlers = {};

  constructor(private readonly hooks: UpdaterDoubleHooks) {}

  setLogger(logger: PlatformLogger): void {
    this.logger = logger;
  }

  async checkAndDownload(): Promise<string | null> {
    this.checks += 1;
    this.hooks.checked?.();
    this.logger?.info("Checking for update");
    this.emit("checking-for-update");
    await Promise.resolve();
    if (this.checkFailure) this.fail(this.checkFailure);
    const current = this.hooks.version();
    const offered = this.offered;
    if (offered === null) {
      this.logger?.info(`Update for version ${current} is not available (latest version: ${current}).`);
      this.emit("update-not-available", { version: current });
      return null;
    }
    this.logger?.info(`Found version ${offered}`);
    this.emit("update-available", { version: offered });
    await Promise.resolve();
    if (this.downloadFailure) this.fail(this.downloadFailure);
    this.emit("update-downloaded", { version: offered });
    return offered;
  }

  private fail(error: Error): never {
    this.emit("error", error);
    throw error;
  }

  quitAndInstall(): void {
    this.installs += 1;
    if (this.installFailure === "throws") throw new Error("the installer could not be started");
    if (this.installFailure === "reports") {
      this.emit("error", new Error("No update filepath provided, can't quit and install"));
      return;
    }
    this.logger?.info("Install on explicit quitAndInstall");
    this.hooks.installed?.();
  }

  on<E extends keyof UpdaterEvents>(event: E, handler: UpdaterEvents[E]): void {
    const list = (this.handlers[event] ?? []) as UpdaterEvents[E][];
    list.push(handler);
    (this.handlers as Record<string, unknown>)[event] = list;
  }

  /** Raises an updater event, as the real updater would. */
  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const handler of [...((this.handlers[event] ?? []) as UpdaterEvents[E][])]) {
      (handler as (...values: Parameters<UpdaterEvents[E]>) => void)(...args);
    }
  }
}

/** The operating-system facilities of a desktop, as values tests set and read. */
export class DesktopDoubles {
  /** Seconds since the last input; null when the platform would give none. */
  idleSeconds: number | null = 0;
  displays: DisplayInfo[] = [{ id: 1, size: { width: 1280, height: 720 } }];
  /** Times the shell asked for the display list (a screen capture starts with it). */
  displayListings = 0;
  captureSources: CaptureSource[] = [{ id: "screen:1:0", name: "Entire screen", displayId: "1" }];
  /** What the system withholds from the client: nothing, unless a test says otherwise. */
  mediaAccess: MediaAccess = { camera: null, screens: null, cameraRefusal: "camera" };
  /** Error boxes shown, each dismissed at once. */
  readonly errorBoxes: { title: string; text: string }[] = [];
  /** Questions asked, each answered at once. */
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** Desktop notices shown. */
  readonly notices: { title: string; body: string }[] = [];
  /** Addresses handed to the default browser. */
  readonly openedUrls: string[] = [];
  /** Option sets of the open-file chooser, one per showing. */
  readonly fileChooserCalls: OpenFileOptions[] = [];
  readonly trays: TrayDouble[] = [];
  applicationMenu: MenuItemSpec[] | null = null;
  private readonly chosenPaths: string[][] = [];
  private readonly answers: number[] = [];

  /** The tray icon that is there now. */
  get tray(): TrayDouble | null {
    return [...this.trays].reverse().find((tray) => !tray.destroyed) ?? null;
  }

  /** What the next showing of the open-file chooser answers; without any, it is cancelled. */
  chooseNext(paths: string[]): void {
    this.chosenPaths.push([...paths]);
  }

  takeChosenPaths(options: OpenFileOptions): string[] {
    this.fileChooserCalls.push(options);
    return this.chosenPaths.shift() ?? [];
  }

  /** The button the next question is answered with; without any, it is dismissed (its cancel answer). */
  answerNext(button: number): void {
    this.answers.push(button);
  }

  takeAnswer(options: MessageBoxOptions): number {
    this.messageBoxes.push({ ...options, buttons: [...options.buttons] });
    return this.answers.shift() ?? options.cancelId ?? 0;
  }

  /** Clicks an application-menu item by its labels (menu, then item). */
  clickApplicationMenu(...labels: string[]): void {
    clickMenuItem(this.applicationMenu ?? [], labels);
  }
}
