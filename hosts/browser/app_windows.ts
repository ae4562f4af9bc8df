// App windows on a display: Chromium's app mode (no tab strip, address bar or buttons) for every
// window of the host, and where a window goes on the screen. Kept free of Playwright so that the
// plumbing can be checked without a browser.

/**
 * The blank document an app window starts on, named so that the host can tell which new page is
 * the window it asked for.
 */
export function appWindowStartUrl(token: string): string {
  return `data:text/html,<title>${encodeURIComponent(token)}</title>`;
}

/**
 * Switches that make the first window an app window (no tab strip, address bar or buttons).
 * --test-type keeps Chromium from laying its warning bar about --no-sandbox over the page.
 */
export function appModeSwitches(startUrl: string): string[] {
  return ["--test-type", `--app=${startUrl}`];
}

/**
 * The command that asks the running Chromium of a profile for one more app window: a second start
 * on the same user-data folder hands its command line to the first and ends.
 */
export function appWindowCommand(input: {
  executablePath: string;
  userDataDir: string;
  startUrl: string;
  uid: number | undefined;
}): { file: string; args: string[] } {
  const args = [`--user-data-dir=${input.userDataDir}`, "--test-type", `--app=${input.startUrl}`];
  // Chromium refuses to start as root with its sandbox, even only to pass a window on.
  if (input.uid === 0) args.unshift("--no-sandbox");
  return { file: input.executablePath, args };
}

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The window's outer bounds for a content size: the window's own bars (measured as outer minus
 * inner size) come on top, and the window is centred in the screen's usable area, never past its
 * top-left corner.
 */
export function centredWindowBounds(
  content: { width: number; height: number },
  bars: { width: number; height: number },
  area: Bounds,
): Bounds {
  const width = content.width + Math.max(0, bars.width);
  const height = content.height + Math.max(0, bars.height);
  return {
    left: area.left + Math.max(0, Math.round((area.width - width) / 2)),
    top: area.top + Math.max(0, Math.round((area.height - height) / 2)),
    width,
    height,
  };
}
