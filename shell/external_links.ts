// Addresses leave the client only for the user's browser, and only when they are web addresses.

import { ADDRESS_LIMIT, RateLimit } from "./limits";
import type { PlatformWindow } from "./platform/types";
import type { ShellContext } from "./shell_context";

/** A few addresses at once, as a user's quick clicks give; a page's burst beyond that is refused. */
const OPEN_BURST = 3;
const OPEN_INTERVAL_MS = 1_000;

const openLimits = new WeakMap<ShellContext, RateLimit>();

function openLimit(ctx: ShellContext): RateLimit {
  let limit = openLimits.get(ctx);
  if (limit === undefined) {
    limit = new RateLimit(OPEN_BURST, OPEN_INTERVAL_MS);
    openLimits.set(ctx, limit);
  }
  return limit;
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || url.length > ADDRESS_LIMIT) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Opens url in the default browser when it is a web address and the page has not just opened
 * several; anything else is refused and logged (a burst of refusals as one line).
 */
export function openInBrowser(ctx: ShellContext, url: unknown): boolean {
  if (!isWebAddress(url)) {
    ctx.log.warn(`open in browser refused: not a web address: ${JSON.stringify(String(url)).slice(0, 200)}`);
    return false;
  }
  const turn = openLimit(ctx).take();
  if (!turn.allowed) {
    if (turn.firstRefusal) {
      ctx.log.warn(
        `open in browser refused: more than ${OPEN_BURST} addresses in a short time; refusals until the next ` +
          "opened address are counted, not logged",
      );
    }
    return false;
  }
  if (turn.refusedBefore > 0) ctx.log.warn(`open in browser: ${turn.refusedBefore} address(es) were refused before`);
  ctx.platform.openExternal(url);
  return true;
}

/** A page's own navigation never moves its window: web addresses go to the browser instead. */
export function sendNavigationToBrowser(ctx: ShellContext, window: PlatformWindow): void {
  window.onNavigationAttempt((url) => {
    openInBrowser(ctx, url);
  });
}
