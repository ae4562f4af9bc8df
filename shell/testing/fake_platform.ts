// The desktop doubles with a window that records what the shell does with it, for driving the
// shell in tests: ready comes when the test says so, and log lines stay in memory.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, onTestFinished } from "vitest";
import { type ShellOptions, startShell } from "../app";
import { DesktopDoubles, UpdaterDouble } from "../platform/doubles/desktop";
import { PlatformDouble } from "../platform/doubles/platform";
import { type WindowAction, WindowDouble } from "../platform/doubles/window";
import type {
  AuthChallenge,
  ChildProcessResult,
  MenuItemSpec,
  PageDocument,
  PlatformLogger,
  PowerEvent,
  WindowOptions,
} from "../platform/types";

export const REPO_RESOURCES = resolve(import.meta.dirname, "..", "..", "resources");

// Every fake desktop's folders live under one folder per test file, removed when the file is done.
const TEST_FOLDER = mkdtempSync(join(tmpdir(), "ksv-shell-test-"));
afterAll(() => rmSync(TEST_FOLDER, { recursive: true, force: true }));

/** A new empty folder that goes away with the test file. */
export function testFolder(prefix: string): string {
  return mkdtempSync(join(TEST_FOLDER, prefix));
}

export class FakeWindow extends WindowDouble {
  loaded: { document?: PageDocument; query?: string }[] = [];
  sent: { channel: string; value: unknown }[] = [];
  /** What the shell did with the window, in order. */
  calls: WindowAction[] = [];

  async loadPage(document: PageDocument, query: string): Promise<void> {
    this.loaded.push({ document, query });
  }

  send(channel: string, value: unknown): void {
    if (this.isDestroyed()) throw new Error("send to a destroyed window");
    this.sent.push({ channel, value });
  }

  protected released(): void {}
}

interface LogLine {
  level: "debug" | "info" | "warn" | "error";
  text: string;
}

interface FakePlatformOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  locale?: string;
  singleInstance?: boolean;
  tempPath?: string;
  encryption?: boolean;
}

export class FakePlatform extends PlatformDouble<FakeWindow> {
  /** Every window the shell created, closed ones too. */
  readonly created: FakeWindow[] = [];
  logFileName: string | null = null;
  lines: LogLine[] = [];
  /** The order in which the ready sequence reached the platform. */
  readySteps: string[] = [];
  private readonly encryption: boolean;
  private readyResolve: () => void = () => {};
  private readonly readyPromise = new Promise<void>((r) => {
    this.readyResolve = r;
  });

  constructor(options: FakePlatformOptions = {}) {
    const doubles = new DesktopDoubles();
    const updater = new UpdaterDouble({
      version: () => "1.2.3",
      checked: () => this.readySteps.push("update"),
    });
    super(
      {
        platform: options.platform ?? "win32",
        arch: "x64",
        isPackaged: options.isPackaged ?? false,
        appName: "Kestrova Client",
        appVersion: "1.2.3",
        abiVersion: "140",
        exePath: "/opt/kestrova/kestrova",
        userDataPath: testFolder("userdata-"),
        tempPath: options.tempPath ?? testFolder("temp-"),
        systemLocale: options.locale ?? "en-US",
        resourcesPath: REPO_RESOURCES,
      },
      doubles,
      updater,
    );
    this.singleInstance = options.singleInstance ?? true;
    this.encryption = options.encryption ?? true;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** The platform reports ready; await the shell's ready promise to see the sequence done. */
  async becomeReady(): Promise<void> {
    this.readyResolve();
    await this.readyPromise;
  }

  /**
   * Routes the process's uncaught errors and rejections to the shell for the rest of the test, as
   * both desktops do.
   */
  catchProcessFaults(): void {
    const raise = (error: unknown) => this.raiseUncaughtError(error);
    process.on("uncaughtException", raise);
    process.on("unhandledRejection", raise);
    onTestFinished(() => {
      process.off("uncaughtException", raise);
      process.off("unhandledRejection", raise);
    });
  }

  override requestSingleInstanceLock(): boolean {
    this.readySteps.push("lock");
    return super.requestSingleInstanceLock();
  }

  override systemLocale(): string {
    this.readySteps.push("locale");
    return super.systemLocale();
  }

  override setApplicationMenu(items: MenuItemSpec[] | null): void {
    this.readySteps.push("menu");
    super.setApplicationMenu(items);
  }

  override createTray(iconPath: string) {
    this.readySteps.push("tray");
    return super.createTray(iconPath);
  }

  override onPowerEvent(handler: (event: PowerEvent) => void): void {
    this.readySteps.push("power");
    super.onPowerEvent(handler);
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.readySteps.push("window");
    const window = new FakeWindow(this.created.length + 1, options, this.windowDesktop());
    this.created.push(window);
    return this.opened(window);
  }

  protected override windowActed(window: FakeWindow, action: WindowAction): void {
    window.calls.push(action);
    super.windowActed(window, action);
  }

  // A shell handler that throws fails the test, instead of quitting the fake.
  protected override windowFailed(error: unknown): void {
    throw error;
  }

  protected afterQuit(): void {}

  async runCommand(_commandLine: string): Promise<ChildProcessResult> {
    return { stdout: "", stderr: "" };
  }

  encryptSecret(plain: string): Buffer | null {
    if (!this.encryption) return null;
    return Buffer.from(`enc:${Buffer.from(plain, "utf8").toString("base64")}`, "utf8");
  }

  protectsSecrets(): boolean {
    return this.encryption;
  }

  decryptSecret(cipher: Buffer): string | null {
    if (!this.encryption) return null;
    const text = cipher.toString("utf8");
    return text.startsWith("enc:") ? Buffer.from(text.slice(4), "base64").toString("utf8") : null;
  }

  createLogger(fileName: string): PlatformLogger {
    this.logFileName = fileName;
    const line =
      (level: LogLine["level"]) =>
      (...items: unknown[]) => {
        this.lines.push({ level, text: items.map((i) => (typeof i === "string" ? i : String(i))).join(" ") });
      };
    return { debug: line("debug"), info: line("info"), warn: line("warn"), error: line("error") };
  }

  /** Texts of the log lines, optionally of one level. */
  texts(level?: LogLine["level"]): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.text);
  }
}

export const PROXY_CHALLENGE: AuthChallenge = {
  isProxy: true,
  host: "proxy.local",
  port: 8080,
  realm: "corp",
  scheme: "basic",
};
export const SERVER_CHALLENGE: AuthChallenge = { ...PROXY_CHALLENGE, isProxy: false, host: "site.example" };

/** A shell on a fake desktop that has become ready. */
export async function readyShell(options: FakePlatformOptions = {}, shellOptions: ShellOptions = {}) {
  const platform = new FakePlatform(options);
  const shell = startShell(platform, { buildTimeLocationKey: "", ...shellOptions });
  await platform.becomeReady();
  await shell.ready;
  return { platform, shell, main: shell.mainWindow() as FakeWindow | null };
}
