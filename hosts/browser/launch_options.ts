// How the host finds and starts Chromium: the executable, headed or not, and its switches. Kept
// free of Playwright so that the plumbing can be checked without a browser.

import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

/** An address the browser never connects to: port 1 is on its list of unsafe ports. */
const NOWHERE = "http://127.0.0.1:1/";

/**
 * Switches for every launch: nothing that phones home (updates, sync, sign-in, metrics, safe
 * browsing, autofill, translate, hints), no first-run screens.
 */
const QUIET_SWITCHES: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-domain-reliability",
  "--disable-client-side-phishing-detection",
  "--safebrowsing-disable-auto-update",
  "--disable-default-apps",
  "--no-default-browser-check",
  "--no-pings",
  "--no-first-run",
  "--no-service-autorun",
  "--metrics-recording-only",
  "--disable-breakpad",
  "--disable-crash-reporter",
  "--disable-search-engine-choice-screen",
  "--disable-quic",
  // What no switch turns off, the account list at start and the on-demand component downloads, is
  // sent to a port the browser refuses to open, so that it never leaves the machine.
  `--gaia-url=${NOWHERE}`,
  `--component-updater=url-source=${NOWHERE}`,
];

/**
 * Chromium reads only the last --disable-features, and this one comes after the browser driver's:
 * so it names the driver's features too (the first group), then the ones that make requests.
 */
export const DISABLED_FEATURES: readonly string[] = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "AimEnabled",
  "PreconnectToSearch",
  "NetworkTimeServiceQuerying",
  "OptimizationHints",
  "OptimizationHintsFetching",
  "OptimizationGuideModelDownloading",
  "OptimizationTargetPrediction",
  "Translate",
  "TranslateUI",
  "AutofillServerCommunication",
  "CertificateTransparencyComponentUpdater",
  "DialMediaRouteProvider",
  "InterestFeedContentSuggestions",
  "SafeBrowsingEnhancedProtection",
  "PrivacySandboxSettings4",
  "SegmentationPlatform",
  // The address bar's pop-ups, which the windows never show, kept ready in a renderer of their own
  // that costs a steady share of a core.
  "WebUIOmniboxPopup",
  "WebUIOmniboxAimPopup",
];

/** Chromium's fake camera, and media requests granted without asking. */
const STAND_IN_CAMERA_SWITCHES: readonly string[] = ["--use-fake-device-for-media-stream"];
const NO_PROMPT_SWITCH = "--use-fake-ui-for-media-stream";

/** Which devices Chromium gives pages: its own fake ones or the desktop's. */
export interface ChromiumDevices {
  camera: "real" | "stand-in";
  screens: "real" | "stand-in";
  /** With real screens: the name of the screen Chromium captures without asking. */
  screenSource?: string;
}

const STAND_IN_DEVICES: ChromiumDevices = { camera: "stand-in", screens: "stand-in" };

/** The media switches for a choice of devices. */
export function deviceSwitches(devices: ChromiumDevices): string[] {
  const args = devices.camera === "stand-in" ? [...STAND_IN_CAMERA_SWITCHES] : [];
  if (devices.screens === "real") {
    // The prompt-less media switch also answers screen requests with a screen of its own, which
    // the X screen capturer refuses: the screen is chosen by name instead, from English names.
    args.push(`--auto-select-desktop-capture-source=${devices.screenSource ?? "Entire screen"}`, "--lang=en-US");
  } else {
    args.push(NO_PROMPT_SWITCH);
  }
  return args;
}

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
  /** The stand-ins by default. */
  devices?: ChromiumDevices;
}

export function chromiumLaunchSettings(input: LaunchInput): ChromiumLaunchSettings {
  const args = [
    ...QUIET_SWITCHES,
    `--disable-features=${DISABLED_FEATURES.join(",")}`,
    ...deviceSwitches(input.devices ?? STAND_IN_DEVICES),
  ];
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

type Preferences = { [name: string]: Preferences | boolean | number | string | unknown[] };

/**
 * The profile's own choices that keep Chromium quiet where no switch reaches: no password saving
 * or leak checks, no autofill, translation, spelling downloads, sign-in, safe browsing lookups,
 * search suggestions or preloading.
 */
export const QUIET_PREFERENCES: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], use_spelling_service: false },
  signin: { allowed: false, allowed_on_next_startup: false },
  safebrowsing: { enabled: false, enhanced: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  net: { network_prediction_options: 2 },
};

function isPreferences(value: unknown): value is Preferences {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored preferences with the quiet ones laid over them; everything else stays as it was. */
export function withQuietPreferences(stored: unknown, quiet: Preferences = QUIET_PREFERENCES): Preferences {
  const result: Preferences = isPreferences(stored) ? { ...stored } : {};
  for (const [name, value] of Object.entries(quiet)) {
    result[name] = isPreferences(value) ? withQuietPreferences(result[name], value) : value;
  }
  return result;
}

/**
 * Writes the quiet preferences into a Chromium profile folder before Chromium starts. A file that
 * cannot be read is left alone: Chromium would put it aside and start afresh in any case.
 */
export function writeQuietPreferences(profileDir: string): void {
  const folder = join(profileDir, "Default");
  const file = join(folder, "Preferences");
  let stored: unknown = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, "utf8"));
    } catch {
      return;
    }
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(withQuietPreferences(stored)));
}
