// Starts a client in the browser host: the real shell over the browser platform. Builds nothing:
// the page bundle must already be in out/pages.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { type ShellHandle, startShell } from "../../shell/app";
import type { BrowserWindow } from "./browser_window";
import type { HostDoubles } from "./doubles";
import { type HostSettingsInput, resolveHostSettings } from "./host_settings";
import type { Env } from "./launch_options";
import { BrowserPlatform } from "./platform";
import { claimInstance, type InstanceLock } from "./single_instance";

/** The repository's root folder (this file lies in hosts/browser). */
export const REPOSITORY_ROOT = resolve(dirname(__filename), "..", "..");

export interface BrowserHostOptions extends HostSettingsInput {
  /** The built page bundle; out/pages by default. */
  pagesDir?: string;
  /** The temporary folder the shell reads; the system's by default. */
  tempPath?: string;
  /** Settings to read instead of process.env. */
  env?: Env;
  /** Keep the browser profile in the user-data folder; by default when that folder was given. */
  persistentProfile?: boolean;
  /**
   * The hold on the user-data folder, taken before the start (the command line takes it before the
   * demo site starts); the host lets go of it when it closes. Without one, a host with a persistent
   * profile takes it itself.
   */
  instanceLock?: InstanceLock;
  proxyServer?: string;
  proxyLoopback?: boolean;
  /** Echo the shell log to the console. */
  echoLog?: boolean;
  /** Route the process's uncaught errors to the shell (the command-line start does). */
  catchProcessErrors?: boolean;
  /** The host's own notes (navigation refused, error boxes ...). */
  note?: (text: string) => void;
  /** The environment of the commands the shell runs (a PATH with stand-in programs, say). */
  commandEnv?: NodeJS.ProcessEnv;
}

export interface BrowserHost {
  readonly platform: BrowserPlatform;
  readonly doubles: HostDoubles;
  readonly shell: ShellHandle;
  readonly userDataPath: string;
  /** Base address of the page server. */
  readonly pagesUrl: string;
  /** Open windows, oldest first. */
  windows(): BrowserWindow[];
  /** Pages of the open windows. */
  pages(): Page[];
  /** The shell's main window, once it exists. */
  mainWindow(): BrowserWindow | null;
  /** Resolves when the client has quit by itself (tray or menu quit, update, browser gone). */
  readonly quitted: Promise<void>;
  /** Ends the browser and the page server; removes a temporary user-data folder. */
  close(): Promise<void>;
}

interface PackageFacts {
  appName: string;
  appVersion: string;
}

/** A start refused because another client holds the same user-data folder; that one was told. */
export class AnotherInstanceError extends Error {
  constructor(
    readonly userDataPath: string,
    readonly pid: number | null,
  ) {
    super(`Kestrova Client is already running with the user-data folder ${userDataPath}`);
    this.name = "AnotherInstanceError";
  }
}

/** The app's name and version as the desktop runtime reads them: productName, else name. */
export function packageFacts(): PackageFacts {
  const text = readFileSync(join(REPOSITORY_ROOT, "package.json"), "utf8");
  const parsed = JSON.parse(text) as { name?: unknown; productName?: unknown; version?: unknown };
  const appName = typeof parsed.productName === "string" ? parsed.productName : String(parsed.name ?? "");
  return { appName, appVersion: typeof parsed.version === "string" ? parsed.version : "0.0.0" };
}

/** The page server's port kept with a persistent profile: the pages' storage belongs to its origin. */
function rememberedPort(userDataPath: string): { port: number; save(port: number): void } {
  const file = join(userDataPath, "browser-host.json");
  let port = 0;
  try {
    const stored = JSON.parse(readFileSync(file, "utf8")) as { pagesPort?: unknown };
    if (typeof stored.pagesPort === "number" && Number.isInteger(stored.pagesPort)) port = stored.pagesPort;
  } catch {
    port = 0;
  }
  return {
    port,
    save: (value) => writeFileSync(file, `${JSON.stringify({ pagesPort: value })}\n`),
  };
}

export async function startBrowserHost(options: BrowserHostOptions = {}): Promise<BrowserHost> {
  const env = options.env ?? process.env;
  const settings = resolveHostSettings(options, env);
  const pagesDir = resolve(options.pagesDir ?? join(REPOSITORY_ROOT, "out", "pages"));
  if (!existsSync(join(pagesDir, "index.html"))) {
    throw new Error(
      `The page bundle is not built: ${join(pagesDir, "index.html")} is missing. Build it first with: npx electron-vite build`,
    );
  }

  const temporary = settings.userDataPath === null;
  const userDataPath = settings.userDataPath ?? mkdtempSync(join(tmpdir(), "kestrova-host-"));
  mkdirSync(userDataPath, { recursive: true });
  const persistentProfile = options.persistentProfile ?? !temporary;
  let lock = options.instanceLock ?? null;
  if (lock === null && persistentProfile) {
    // Two browsers cannot share one profile: the folder is claimed before Chromium starts.
    const claim = await claimInstance(userDataPath);
    if (claim.kind === "running") throw new AnotherInstanceError(userDataPath, claim.pid);
    lock = claim.lock;
  }
  const facts = packageFacts();
  const launchWith = (pagesPort: number) =>
    BrowserPlatform.launch({
      userDataPath,
      locale: settings.browserLocale,
      systemLocale: settings.systemLocale,
      headed: settings.headed,
      chromiumPath: settings.chromiumPath,
      pagesDir,
      resourcesPath: join(REPOSITORY_ROOT, "resources"),
      tempPath: options.tempPath,
      appName: facts.appName,
      appVersion: facts.appVersion,
      persistentProfile,
      pagesPort,
      proxyServer: options.proxyServer,
      proxyLoopback: options.proxyLoopback,
      echoLog: options.echoLog,
      note: options.note,
      commandEnv: options.commandEnv,
      env,
    });

  let platform: BrowserPlatform;
  try {
    if (persistentProfile) {
      const remembered = rememberedPort(userDataPath);
      try {
        platform = await launchWith(remembered.port);
      } catch (error) {
        if (remembered.port === 0 || !String(error).includes("EADDRINUSE")) throw error;
        options.note?.(`port ${remembered.port} is taken: the pages start with empty storage`);
        platform = await launchWith(0);
      }
      remembered.save(platform.server.port);
    } else {
      platform = await launchWith(0);
    }
  } catch (error) {
    await lock?.release();
    if (temporary) rmSync(userDataPath, { recursive: true, force: true });
    throw error;
  }

  if (options.catchProcessErrors) {
    process.on("uncaughtException", (error) => platform.raiseUncaughtError(error));
    process.on("unhandledRejection", (reason) => platform.raiseUncaughtError(reason));
  }

  const shell = startShell(platform);
  await shell.ready;
  lock?.onSecondInstance(() => {
    options.note?.("another start with this user-data folder: the running client comes to the front");
    platform.secondInstance();
  });

  let closing: Promise<void> | null = null;
  const host: BrowserHost = {
    platform,
    doubles: platform.doubles,
    shell,
    userDataPath,
    pagesUrl: platform.server.url,
    windows: () => platform.windows(),
    pages: () =>
      platform
        .windows()
        .map((window) => window.currentPage())
        .filter((page): page is Page => page !== null),
    mainWindow: () => {
      const main = shell.mainWindow();
      return main === null ? null : platform.windowById(main.id);
    },
    quitted: platform.quitted,
    close: () => {
      closing ??= (async () => {
        await platform.shutdown();
        await lock?.release();
        if (temporary) rmSync(userDataPath, { recursive: true, force: true });
      })();
      return closing;
    },
  };
  return host;
}
