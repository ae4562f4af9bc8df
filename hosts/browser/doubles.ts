// Stand-ins for the desktop facilities a browser cannot give: tray, menus, choosers, error boxes,
// power events, idle time, displays, the browser and the updater. Tests drive and read them.

import type {
  MenuItemSpec,
  OpenFileOptions,
  PlatformLogger,
  PlatformTray,
  PlatformUpdater,
  UpdaterEvents,
} from "../../shell/platform/types";
import type { CaptureSource, DisplayInfo } from "../../shell/services";
import { MediaDoubles } from "./media_doubles";

/** The item reached by following labels through submenus, or null. */
export function findMenuItem(items: readonly MenuItemSpec[] | null, labels: readonly string[]): MenuItemSpec | null {
  let level: readonly MenuItemSpec[] = items ?? [];
  let found: MenuItemSpec | null = null;
  for (const label of labels) {
    found = level.find((item) => item.label === label) ?? null;
    if (!found) return null;
    level = found.submenu ?? [];
  }
  return found;
}

/** Clicks the item at labels; throws when it is not there or has no action. */
export function clickMenuItem(items: readonly MenuItemSpec[] | null, labels: readonly string[]): void {
  const item = findMenuItem(items, labels);
  if (!item) throw new Error(`no menu item ${labels.join(" > ")}`);
  if (!item.click) throw new Error(`menu item ${labels.join(" > ")} has no action`);
  item.click();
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

  /** The user picks a context-menu item by its label. */
  clickItem(...labels: string[]): void {
    clickMenuItem(this.menu, labels);
  }
}

type Handlers = { [E in keyof UpdaterEvents]?: UpdaterEvents[E][] };

/** A quiet updater: it never finds an update unless a test says so, and logs what it does. */
export class UpdaterDouble implements PlatformUpdater {
  checks = 0;
  installs = 0;
  private logger: PlatformLogger | null = null;
  private readonly handlers: Handlers = {};

  constructor(
    private readonly version: () => string,
    private readonly onQuitAndInstall: () => void,
  ) {}

  setLogger(logger: PlatformLogger): void {
    this.logger = logger;
  }

  checkForUpdatesAndNotify(): void {
    this.checks += 1;
    this.logger?.info("Checking for update");
    this.emit("checking-for-update");
    const version = this.version();
    void Promise.resolve().then(() => {
      this.logger?.info(`Update for version ${version} is not available (latest version: ${version}).`);
      this.emit("update-not-available", { version });
    });
  }

  quitAndInstall(): void {
    this.installs += 1;
    this.logger?.info("Install on quit: there is nothing to install in the browser host");
    this.onQuitAndInstall();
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

export interface ErrorBoxRecord {
  title: string;
  text: string;
}

/** The operating-system facilities of the host, as values tests can set and read. */
export class DesktopDoubles {
  /** Seconds since the last input; null when the platform would give none. */
  idleSeconds: number | null = 0;
  displays: DisplayInfo[] = [{ id: 1, size: { width: 1280, height: 720 } }];
  /** Times the shell asked for the display list (a screen capture starts with it). */
  displayListings = 0;
  captureSources: CaptureSource[] = [{ id: "screen:1:0", name: "Entire screen", displayId: "1" }];
  /** The camera and the screens' pictures as pages get them, and the streams they opened. */
  readonly media = new MediaDoubles();
  /** Error boxes shown, each dismissed at once. */
  readonly errorBoxes: ErrorBoxRecord[] = [];
  /** Addresses handed to the default browser. */
  readonly openedUrls: string[] = [];
  /** Option sets of the open-file chooser, one per showing. */
  readonly fileChooserCalls: OpenFileOptions[] = [];
  readonly aboutWindows: { iconPath: string; description: string }[] = [];
  readonly trays: TrayDouble[] = [];
  applicationMenu: MenuItemSpec[] | null = null;
  private readonly chosenPaths: string[][] = [];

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

  /** Clicks an application-menu item by its labels (menu, then item). */
  clickApplicationMenu(...labels: string[]): void {
    clickMenuItem(this.applicationMenu, labels);
  }
}
