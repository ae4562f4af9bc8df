// The main window: its size rules, its address, and closing that only hides it.

import { sendNavigationToBrowser } from "./external_links";
import type { PlatformWindow, WindowOptions } from "./platform/types";
import { localeQuery, type ShellContext } from "./shell_context";

const MAIN_WINDOW_WIDTH = 510;
const MAIN_WINDOW_HEIGHT = 815;

function mainWindowOptions(): WindowOptions {
  return {
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    minWidth: MAIN_WINDOW_WIDTH,
    maximizable: false,
    fullscreenable: false,
    keepSizeOnPageFullScreen: true,
    // The tracking timers must run at full rate while the window is hidden or minimised.
    backgroundThrottling: false,
  };
}

/** Creates the main window, records it and loads the main document with the system locale. */
export function createMainWindow(ctx: ShellContext): PlatformWindow {
  const window = ctx.platform.createWindow(mainWindowOptions());
  ctx.state.mainWindow = window;
  sendNavigationToBrowser(ctx, window);
  window.onClose((event) => {
    if (ctx.state.quitting) return;
    event.preventDefault();
    window.hide();
  });
  window.onClosed(() => {
    if (ctx.state.mainWindow === window) ctx.state.mainWindow = null;
  });
  window.loadPage("main", localeQuery(ctx.state)).catch((error: unknown) => {
    ctx.log.error(`main window could not load its page: ${String(error)}`);
  });
  return window;
}

function usable(window: PlatformWindow | null): window is PlatformWindow {
  return window !== null && !window.isDestroyed();
}

/** Restores the main window when minimised, shows it and gives it focus. */
export function activateMainWindow(ctx: ShellContext): void {
  const window = ctx.state.mainWindow;
  if (!usable(window)) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Shows the main window, with focus when asked. */
export function showMainWindow(ctx: ShellContext, focus: boolean): void {
  const window = ctx.state.mainWindow;
  if (!usable(window)) return;
  window.show();
  if (focus) window.focus();
}

/** Sends an event to the main window's page, if the main window exists. */
export function sendToMainWindow(ctx: ShellContext, channel: string, value: unknown): boolean {
  const window = ctx.state.mainWindow;
  if (!usable(window)) return false;
  window.send(channel, value);
  return true;
}
