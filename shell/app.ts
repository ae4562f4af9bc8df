// The shell's start: the log, the deployment key, every handler, then the ready sequence.

import { buildApplicationMenu } from "./app_menu";
import { Credentials } from "./credentials";
import { buildTimeLocationKey, exportLocationServiceKey } from "./deployment";
import { DialogWindows } from "./dialog_windows";
import { FileAccess } from "./file_access";
import { logFileName, ShellLog, startLines } from "./log";
import { activateMainWindow, createMainWindow, sendToMainWindow, showMainWindow } from "./main_window";
import type { Platform, PlatformWindow, PowerEvent } from "./platform/types";
import { PreviewWindow } from "./preview";
import { ProxyAuth } from "./proxy_auth";
import { registerServices, type ServiceParts } from "./service_handlers";
import { eventChannel } from "./services";
import { loadShellCatalogue } from "./shell_catalogue";
import { createShellState, type ShellContext, type ShellState } from "./shell_context";
import { createSystemTimesReader } from "./system_times";
import { TrayManager } from "./tray";
import { UpdateManager } from "./updates";

export interface ShellOptions {
  /** The build's location-service key; by default the value baked into the bundle, if any. */
  buildTimeLocationKey?: string;
  /** The local date whose month names the log file; now by default. */
  startDate?: Date;
}

export interface ShellHandle {
  readonly state: ShellState;
  readonly parts: ServiceParts;
  /** Settles when the ready sequence has run (or stopped at the single-instance rule). */
  readonly ready: Promise<void>;
  mainWindow(): PlatformWindow | null;
  isQuitting(): boolean;
}

const POWER_EVENTS: Record<PowerEvent, { line: string; event: "SystemSuspended" | "SystemResumed" }> = {
  suspend: { line: "suspend in main", event: "SystemSuspended" },
  resume: { line: "resume in main", event: "SystemResumed" },
  "lock-screen": { line: "lock-screen in main", event: "SystemSuspended" },
  "unlock-screen": { line: "unlock-screen in main", event: "SystemResumed" },
};

export function startShell(platform: Platform, options: ShellOptions = {}): ShellHandle {
  const state = createShellState();

  // The log first, with the updater's lines in it.
  const log = new ShellLog(platform.createLogger(logFileName(options.startDate ?? new Date())));
  const updater = platform.updater();
  updater.setLogger(log);
  for (const line of startLines(platform)) log.info(line);

  const resources = platform.resourcesPath();
  exportLocationServiceKey(resources, options.buildTimeLocationKey ?? buildTimeLocationKey(), (message) =>
    log.warn(message),
  );

  const catalogue = loadShellCatalogue(resources, (message) => log.error(message));
  const ctx: ShellContext = { platform, state, log, catalogue };
  const parts: ServiceParts = {
    ctx,
    tray: new TrayManager(ctx),
    updates: new UpdateManager(ctx, updater),
    dialogs: new DialogWindows(ctx),
    proxy: new ProxyAuth(ctx),
    preview: new PreviewWindow(ctx),
    files: new FileAccess(ctx),
    credentials: new Credentials(ctx),
    systemTimes: createSystemTimesReader(ctx),
  };

  platform.onUncaughtError((error) => {
    log.error(`Uncaught error in main: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    platform.quit();
  });
  platform.onWindowAllClosed(() => {
    if (platform.platform !== "darwin") platform.quit();
  });
  platform.onActivate((hasVisibleWindows) => {
    if (hasVisibleWindows || state.mainWindow !== null) showMainWindow(ctx, false);
  });
  platform.onBeforeQuit(() => {
    state.quitting = true;
  });
  registerServices(parts);
  platform.onAuthChallenge((challenge, answer) => parts.proxy.handleChallenge(challenge, answer, false));
  parts.updates.registerEvents((challenge, answer) => parts.proxy.handleChallenge(challenge, answer, true));

  const ready = platform
    .whenReady()
    .then(() => onReady(ctx, parts))
    .catch((error: unknown) => {
      log.error(`Start failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      platform.quit();
    });

  return {
    state,
    parts,
    ready,
    mainWindow: () => state.mainWindow,
    isQuitting: () => state.quitting,
  };
}

function onReady(ctx: ShellContext, parts: ServiceParts): void {
  const { platform, state, log, catalogue } = ctx;
  if (!platform.requestSingleInstanceLock()) {
    log.info("Another instance is running; quitting.");
    platform.quit();
    return;
  }
  platform.onSecondInstance(() => activateMainWindow(ctx));

  parts.updates.runUpdateCheck();

  state.systemLocale = platform.systemLocale();
  catalogue.setShellLocale(state.systemLocale);

  buildApplicationMenu(ctx);
  parts.tray.create();

  platform.onPowerEvent((power) => {
    const known = POWER_EVENTS[power];
    if (!known) return;
    log.info(known.line);
    sendToMainWindow(ctx, eventChannel(known.event), power);
  });

  createMainWindow(ctx);
}
