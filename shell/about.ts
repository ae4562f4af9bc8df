// The small about window: the application's icon, product name and version, drawn by one of the
// client's own pages in a window with the same settings as every other. One at a time.

import { dialogQuery } from "./dialog_windows";
import { sendNavigationToBrowser } from "./external_links";
import type { PlatformWindow } from "./platform/types";
import { localeQuery, type ShellContext } from "./shell_context";

/** The route of the about page in the dialog mode of the main document. */
export const ABOUT_PAGE_PATH = "/about";

const ABOUT_WIDTH = 360;
const ABOUT_HEIGHT = 240;

const aboutWindows = new WeakMap<ShellContext, PlatformWindow>();

/** The open about window, or null. */
export function aboutWindow(ctx: ShellContext): PlatformWindow | null {
  const window = aboutWindows.get(ctx);
  return window !== undefined && !window.isDestroyed() ? window : null;
}

/** Opens the about window, or brings the open one to the front. */
export function openAboutWindow(ctx: ShellContext): void {
  const open = aboutWindow(ctx);
  if (open !== null) {
    open.show();
    open.focus();
    return;
  }
  const { platform, log } = ctx;
  const window = platform.createWindow({
    width: ABOUT_WIDTH,
    height: ABOUT_HEIGHT,
    useContentSize: true,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    title: ctx.catalogue.translate("Menu.about"),
  });
  aboutWindows.set(ctx, window);
  sendNavigationToBrowser(ctx, window);
  window.onClosed(() => {
    if (aboutWindows.get(ctx) === window) aboutWindows.delete(ctx);
  });
  const state = { mode: "dialog", path: ABOUT_PAGE_PATH, name: platform.appName(), version: platform.appVersion() };
  window.loadPage("main", localeQuery(ctx.state, dialogQuery(state))).catch((error: unknown) => {
    log.error(`about window could not load its page: ${String(error)}`);
  });
}
