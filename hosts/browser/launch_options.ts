// How the host finds and starts Chromium: the executable, headed or not, and its switches. Kept
// free of Playwright so that the plumbing can be checked without a browser.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Switches for every launch: no phoning home, no first-run screens, fake camera and screens. */
const BASE_SWITCHES: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

const CHROMIUM_NAMES: readonly string[] = ["chromium", "chromium-browser"];

export type Env = Record<string, string | undefined>;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to run: the KESTROVA_CHROMIUM setting, else the first of `chromium`,
 * `chromium-browser` on PATH. Never a downloaded browser.
 */
export function findChromium(env: Env, executable: (path: string) => boolean = isExecutable): string {
  const configured = env.KESTROVA_CHROMIUM?.trim();
  if (configured) {
    if (!executable(configured)) throw new Error(`KESTROVA_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  const folders = (env.PATH ?? "").split(delimiter).filter((folder) => folder !== "");
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's chromium package (apt-get install chromium) " +
      "or set KESTROVA_CHROMIUM to its executable",
  );
}

/** Windows on a display only when one is there and the user asked for them. */
export function wantsHeaded(requested: boolean | undefined, env: Env): boolean {
  const asked = requested ?? env.KESTROVA_HEADED === "1";
  return asked && Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

interface ChromiumLaunchSettings {
  executablePath: string;
  headless: boolean;
  args: string[];
  /** false lets Playwright add --no-sandbox, which Chromium needs when it runs as root. */
  chromiumSandbox: boolean;
}

interface LaunchInput {
  executablePath: string;
  headed: boolean;
  /** process.getuid?.() of the host. */
  uid: number | undefined;
  /** Proxy server for every request, e.g. "http://127.0.0.1:3128". */
  proxyServer?: string;
  /** Also send loopback requests through the proxy (Chromium bypasses loopback by default). */
  proxyLoopback?: boolean;
  extraArgs?: readonly string[];
}

export function chromiumLaunchSettings(input: LaunchInput): ChromiumLaunchSettings {
  const args = [...BASE_SWITCHES];
  if (input.proxyServer) {
    args.push(`--proxy-server=${input.proxyServer}`);
    if (input.proxyLoopback) args.push("--proxy-bypass-list=<-loopback>");
  }
  args.push(...(input.extraArgs ?? []));
  return {
    executablePath: input.executablePath,
    headless: !input.headed,
    args,
    chromiumSandbox: input.uid !== 0,
  };
}
