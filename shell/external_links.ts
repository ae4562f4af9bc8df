// Addresses leave the client only for the user's browser, and only when they are web addresses.

import type { PlatformWindow } from "./platform/types";
import type { ShellContext } from "./shell_context";

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens url in the default browser when it is a web address; anything else is refused and logged. */
export function openInBrowser(ctx: ShellContext, url: unknown): boolean {
  if (!isWebAddress(url)) {
    ctx.log.warn(`open in browser refused: not a web address: ${JSON.stringify(String(url)).slice(0, 200)}`);
    return false;
  }
  ctx.platform.openExternal(url);
  return true;
}

/** A page's own navigation never moves its window: web addresses go to the browser instead. */
export function sendNavigationToBrowser(ctx: ShellContext, window: PlatformWindow): void {
  window.onNavigationAttempt((url) => {
    openInBrowser(ctx, url);
  });
}
