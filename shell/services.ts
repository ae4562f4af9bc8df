// The one list of everything a page may ask of the shell and everything the shell tells a page.
// Pages and shell meet only here: the preload forwards these names, the shell registers one handler
// per service, and pages/foundation/bridge.ts wraps them with these types.

/** Members of a dialog's state record; the dialog page receives each of them as text. */
export type DialogState = Record<string, string | number | boolean | null | undefined>;

/** Window options an opener may lay over a dialog window's defaults. */
export interface DialogWindowOptions {
  width?: number;
  height?: number;
  frame?: boolean;
}

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface DisplayInfo {
  id: number;
  size: { width: number; height: number };
}

/** One screen that getDisplayMedia / getUserMedia can capture. */
export interface CaptureSource {
  id: string;
  name: string;
  /** The display this source shows, as the platform reports it; empty when unknown. */
  displayId: string;
}

/**
 * Why the operating system keeps a device from the client, named by where the user gives it back:
 * macOS or Windows privacy settings, a Wayland session without a screen-capture portal, or the
 * system or browser in general.
 */
export type MediaWithholding = "macosCamera" | "macosScreen" | "windowsCamera" | "waylandScreen" | "camera";

/** What the operating system lets the client capture, as far as the platform can tell. */
export interface MediaAccess {
  /** Set when the camera is known to be withheld; null when it may be opened. */
  camera: MediaWithholding | null;
  /** Set when the screens are withheld, or would show only a blank picture until allowed. */
  screens: MediaWithholding | null;
  /** What a camera refused at opening is put down to. */
  cameraRefusal: MediaWithholding;
}

/** One day of system start and stop times; times are milliseconds since 1970, or null. */
interface SystemStartStopDay {
  workDate: string;
  startTime: number | null;
  stopTime: number | null;
}

/** How the proxy challenges of page requests have ended so far in this process. */
export interface ProxyLoginTally {
  /** Challenges answered or cancelled so far. */
  settled: number;
  /** Whether the latest was answered with credentials (false: cancelled). */
  lastAnswered: boolean;
  /** A proxy login window waits for the user now. */
  waiting: boolean;
}

/** Remembered secrets kept in the operating system's credential store. */
export type CredentialName = "loginPassword" | "proxyPassword";

/** Every page-to-shell service with its arguments and answer; its form is in SERVICE_FORMS. */
interface Services {
  QueryIdleTime: { args: []; answer: number };
  GetAppVersion: { args: []; answer: string };
  GetUserDataPath: { args: []; answer: string };
  /** JSON text of DisplayInfo[]. */
  ListDisplays: { args: []; answer: string };
  /** JSON text of the chosen paths: one, or none when cancelled. */
  ChooseImageFile: { args: [title: string, filterLabel: string]; answer: string };
  ReadLocalFile: { args: [path: string, asBase64?: boolean]; answer: string };
  ShowErrorBox: { args: [title: string, text: string]; answer: boolean };
  WriteLog: { args: [level: string, text: string]; answer: boolean };
  OpenDialogWindow: {
    args: [mode: string, path: string, state: DialogState, options?: DialogWindowOptions];
    answer: undefined;
  };
  OpenNestedDialogWindow: {
    args: [mode: string, path: string, state: DialogState, options?: DialogWindowOptions];
    answer: undefined;
  };
  ActivateMainWindow: { args: []; answer: undefined };
  SetTrayTracking: { args: [on: boolean]; answer: undefined };
  RunUpdateCheck: { args: []; answer: undefined };
  /** true when nothing was started; false when a reading started (its result comes as an event). */
  ReadSystemStartStopTimes: { args: [startDate: Date | number | string]; answer: boolean };
  OpenPreviewWindow: { args: [dataUrl: string]; answer: undefined };
  /** The picture of the preview window, for its own page only; "" for any other window. */
  ReadPreviewPicture: { args: []; answer: string };
  SubmitProxyLogin: { args: [username: string, password: string]; answer: undefined };
  CancelProxyLogin: { args: []; answer: undefined };
  QueryProxyLogins: { args: []; answer: ProxyLoginTally };

  // Bridge facilities, carried as services because the sandboxed preload has no file or OS access.
  OpenInBrowser: { args: [url: string]; answer: undefined };
  ListCaptureSources: { args: []; answer: CaptureSource[] };
  GetMediaAccess: { args: []; answer: MediaAccess };
  /** true when the path exists and may be read and written. */
  CanReadWrite: { args: [path: string]; answer: boolean };
  PathExists: { args: [path: string]; answer: boolean };
  MakeFolder: { args: [path: string]; answer: boolean };
  WriteTextFile: { args: [path: string, text: string]; answer: boolean };

  // The operating system's credential store, for remembered passwords.
  ReadCredential: { args: [name: CredentialName]; answer: string | null };
  SaveCredential: { args: [name: CredentialName, secret: string]; answer: boolean };
  DeleteCredential: { args: [name: CredentialName]; answer: boolean };
  /** false when the only credential store would keep passwords unprotected, so none are kept. */
  CanRememberPasswords: { args: []; answer: boolean };
}

export type ServiceName = keyof Services;
export type ServiceArgs<K extends ServiceName> = Services[K]["args"];
export type ServiceAnswer<K extends ServiceName> = Services[K]["answer"];

/**
 * How each service is asked: a "sync" service answers a value the page awaits; an "async" one is
 * sent and forgotten (its answer is undefined). Every service must be here, and nothing else: the
 * shell registers its handlers from this table.
 */
const SERVICE_FORMS = {
  QueryIdleTime: "sync",
  GetAppVersion: "sync",
  GetUserDataPath: "sync",
  ListDisplays: "sync",
  ChooseImageFile: "sync",
  ReadLocalFile: "sync",
  ShowErrorBox: "sync",
  WriteLog: "sync",
  OpenDialogWindow: "async",
  OpenNestedDialogWindow: "async",
  ActivateMainWindow: "async",
  SetTrayTracking: "async",
  RunUpdateCheck: "async",
  ReadSystemStartStopTimes: "sync",
  OpenPreviewWindow: "async",
  ReadPreviewPicture: "sync",
  SubmitProxyLogin: "async",
  CancelProxyLogin: "async",
  QueryProxyLogins: "sync",
  OpenInBrowser: "async",
  ListCaptureSources: "sync",
  GetMediaAccess: "sync",
  CanReadWrite: "sync",
  PathExists: "sync",
  MakeFolder: "sync",
  WriteTextFile: "sync",
  ReadCredential: "sync",
  SaveCredential: "sync",
  DeleteCredential: "sync",
  CanRememberPasswords: "sync",
} as const satisfies Record<ServiceName, "sync" | "async">;

export type SyncServiceName = {
  [K in ServiceName]: (typeof SERVICE_FORMS)[K] extends "sync" ? K : never;
}[ServiceName];
export type AsyncServiceName = Exclude<ServiceName, SyncServiceName>;

/** Every service name, in the table's order. */
export const SERVICE_NAMES = Object.keys(SERVICE_FORMS) as readonly ServiceName[];

/** Every shell-to-page event with its value. */
export interface Events {
  SystemSuspended: "suspend" | "lock-screen";
  SystemResumed: "resume" | "unlock-screen";
  SystemStartStopTimesReady: SystemStartStopDay[];
  /** Close notice of a first-level dialog, addressed to its dialog key. */
  DialogClosed: "close";
  /** Close notice of a second-level dialog, addressed to its dialog key. */
  NestedDialogClosed: "close";
}

export type EventName = keyof Events;

/** The transport channel of an event, with its key when it is addressed to one. */
export function eventChannel(event: EventName, key?: string): string {
  return key === undefined ? `event:${event}` : `event:${event}:${key}`;
}

/** The transport channel of a service. */
export function serviceChannel(name: ServiceName): string {
  return `service:${name}`;
}

export function isServiceName(value: unknown): value is ServiceName {
  return typeof value === "string" && (SERVICE_NAMES as readonly string[]).includes(value);
}

/** The dialog key: mode, "-", path. */
export function dialogKey(mode: string, path: string): string {
  return `${mode}-${path}`;
}

/**
 * What the preload hands to every page, as the global `kestrovaBridge`. It is deliberately small:
 * a typed layer over it lives in pages/foundation/bridge.ts, so that the browser host can offer the
 * very same object.
 */
export interface RawBridge {
  /** Sends a service request; resolves with the shell's answer (undefined for asynchronous services). */
  invoke(name: string, args: unknown[]): Promise<unknown>;
  /** Registers the page's one event dispatcher; it receives every event channel and its value. */
  onEvent(listener: (channel: string, value: unknown) => void): void;
  /** The platform name (win32, darwin, linux), for path separators. */
  platform: string;
}

export const RAW_BRIDGE_GLOBAL = "kestrovaBridge";

/** The one transport channel on which the shell sends (event channel, value) to a page. */
export const EVENT_TRANSPORT = "kestrova:event";
