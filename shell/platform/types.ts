// Everything the shell needs from the desktop, as one interface. The Electron adapter is the
// product; the browser host offers a second one. Shell modules never import electron directly.

import type { CaptureSource, DisplayInfo, MediaAccess } from "../services";

export type PageDocument = "main" | "proxy";

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  resizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** Window sized to its content (the preview window). */
  useContentSize?: boolean;
  frame?: boolean;
  modal?: boolean;
  parent?: PlatformWindow | null;
  title?: string;
  show?: boolean;
  /** Keep timers at full rate while hidden. */
  backgroundThrottling?: boolean;
  /** A page's own full-screen request leaves the window's size as it is. */
  keepSizeOnPageFullScreen?: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface PlatformWindow {
  /** Stable id of the window's page, used to check service senders. */
  readonly id: number;
  /** Loads a page document with the given query text (without "?"). */
  loadPage(document: PageDocument, query: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  close(): void;
  toggleDevTools(): void;
  /** Sends an event on a channel to the window's page. */
  send(channel: string, value: unknown): void;
  /** The user or the shell asked to close; preventDefault keeps it open. */
  onClose(handler: (event: CloseEvent) => void): void;
  /** The window is gone. */
  onClosed(handler: () => void): void;
  /** The page tried to navigate or open a window at url; the adapter has already cancelled it. */
  onNavigationAttempt(handler: (url: string) => void): void;
}

export type PowerEvent = "suspend" | "resume" | "lock-screen" | "unlock-screen";

/** A menu described as data; roles are the platform's standard actions. */
export interface MenuItemSpec {
  label?: string;
  type?: "normal" | "separator" | "submenu";
  role?: "about" | "services" | "hide" | "hideOthers" | "unhide" | "quit" | "copy" | "paste" | "cut" | "selectAll";
  accelerator?: string;
  submenu?: MenuItemSpec[];
  click?: () => void;
}

export interface PlatformTray {
  setImage(iconPath: string): void;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItemSpec[]): void;
  popUpContextMenu(): void;
  onClick(handler: () => void): void;
  onRightClick(handler: () => void): void;
  destroy(): void;
}

export interface OpenFileOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
}

/** A question (or a notice with one button) in a modal box not attached to any window. */
export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title: string;
  message: string;
  detail?: string;
  /** Button labels, left to right. */
  buttons: string[];
  /** The button that Enter presses. */
  defaultId?: number;
  /** The answer when the box is dismissed without a button (Escape). */
  cancelId?: number;
}

/** Details of an authentication challenge of a request. */
export interface AuthChallenge {
  isProxy: boolean;
  host: string;
  port: number;
  realm: string;
  scheme: string;
}

/** Answers a challenge: with credentials, or with nothing to cancel. */
export type AuthAnswer = (username?: string, password?: string) => void;

export interface PlatformLogger {
  debug(...items: unknown[]): void;
  info(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

export interface UpdaterEvents {
  "checking-for-update": () => void;
  "update-not-available": (info: unknown) => void;
  "update-available": (info: unknown) => void;
  "update-downloaded": (info: unknown) => void;
  error: (error: unknown) => void;
  login: (challenge: AuthChallenge, answer: AuthAnswer) => void;
}

export interface PlatformUpdater {
  /** Routes the updater's own log lines into the shell log. */
  setLogger(logger: PlatformLogger): void;
  /**
   * Checks for a newer version and downloads it. Resolves with the downloaded version, or null when
   * there is nothing newer; rejects when the check or the download fails.
   */
  checkAndDownload(): Promise<string | null>;
  quitAndInstall(): void;
  on<E extends keyof UpdaterEvents>(event: E, handler: UpdaterEvents[E]): void;
}

export interface ChildProcessResult {
  stdout: string;
  stderr: string;
  /** Set when the process could not be started. */
  startError?: Error;
}

export interface ServiceRequest {
  /** Id of the window whose page sent the request, or null when the sender is not a known page. */
  senderId: number | null;
  args: unknown[];
}

export interface Platform {
  // Application facts.
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly isPackaged: boolean;
  appName(): string;
  appVersion(): string;
  /** The runtime's native-module ABI number. */
  abiVersion(): string;
  exePath(): string;
  userDataPath(): string;
  tempPath(): string;
  /** The operating system's user-interface locale; read after ready. */
  systemLocale(): string;
  /** Folder of the shipped resources (icons, locales). */
  resourcesPath(): string;

  // Life of the application.
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(handler: () => void): void;
  onWindowAllClosed(handler: () => void): void;
  onActivate(handler: (hasVisibleWindows: boolean) => void): void;
  onBeforeQuit(handler: () => void): void;
  onUncaughtError(handler: (error: unknown) => void): void;
  quit(): void;

  // Windows, menu, tray.
  createWindow(options: WindowOptions): PlatformWindow;
  focusedWindow(): PlatformWindow | null;
  setApplicationMenu(items: MenuItemSpec[] | null): void;
  createTray(iconPath: string): PlatformTray;

  // Services from the pages.
  handleService(channel: string, handler: (request: ServiceRequest) => unknown): void;

  // Operating-system facilities.
  onPowerEvent(handler: (event: PowerEvent) => void): void;
  /** Whole seconds since the last input, or null when the platform gives no value. */
  systemIdleSeconds(): number | null;
  displays(): DisplayInfo[];
  captureSources(): Promise<CaptureSource[]>;
  /** Whether the operating system withholds the camera or the screens from the client. */
  mediaAccess(): MediaAccess;
  /** A modal error box; when a promise comes back, it settles once the user has dismissed the box. */
  showErrorBox(title: string, text: string): void | Promise<void>;
  /** A modal question; the index of the button the user pressed. */
  showMessageBox(options: MessageBoxOptions): number | Promise<number>;
  /** A desktop notice; nothing when the system shows none. */
  showNotification(title: string, body: string): void;
  /** Shows the open-file chooser (not attached to any window); the chosen paths, empty when cancelled. */
  showOpenFileDialog(options: OpenFileOptions): string[] | Promise<string[]>;
  openExternal(url: string): void;
  /** Runs a command line through the system's command interpreter, standard input closed. */
  runCommand(commandLine: string): Promise<ChildProcessResult>;
  /** The protected credential store: encrypts and decrypts text; null when unavailable. */
  encryptSecret(plain: string): Buffer | null;
  decryptSecret(cipher: Buffer): string | null;
  /** Whether that store really protects a secret; false where only a plain-text fallback exists. */
  protectsSecrets(): boolean;
  /** The application's authentication-challenge hook for every request of pages and shell. */
  onAuthChallenge(handler: (challenge: AuthChallenge, answer: AuthAnswer) => void): void;
  updater(): PlatformUpdater;
  /** The shell's file logger: info and above reach the file named fileName. */
  createLogger(fileName: string): PlatformLogger;
}
