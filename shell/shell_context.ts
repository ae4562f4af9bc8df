// What every shell module works with: the platform, the shell-wide state, the log and the texts.

import type { ShellLog } from "./log";
import type { Platform, PlatformWindow } from "./platform/types";
import type { ShellCatalogue } from "./shell_catalogue";

/** Shell-wide state, created at process start and living until quit. */
export interface ShellState {
  mainWindow: PlatformWindow | null;
  /** Set when the application is about to quit: the main window then closes instead of hiding. */
  quitting: boolean;
  /** Time in ms of the last update check that was actually started. */
  lastUpdateCheck: number | null;
  /** The operating system's locale, read when the platform is ready. */
  systemLocale: string;
}

export function createShellState(): ShellState {
  return { mainWindow: null, quitting: false, lastUpdateCheck: null, systemLocale: "" };
}

export interface ShellContext {
  readonly platform: Platform;
  readonly state: ShellState;
  readonly log: ShellLog;
  readonly catalogue: ShellCatalogue;
}

/** The query every page document gets: "locale=" + the system locale, then more pairs. */
export function localeQuery(state: ShellState, ...pairs: string[]): string {
  return [`locale=${encodeURIComponent(state.systemLocale)}`, ...pairs].join("&");
}
