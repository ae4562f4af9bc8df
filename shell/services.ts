// The one list of everything a page may ask of the shell and everything the shell tells a page.
// Pages and shell meet only here: the preload forwards these names, the shell registers one handler
// per service, and pages/foundation/bridge.ts wraps them with these types.

/** Plain values that cross the bridge (they survive structured cloning). */
export type PlainValue =
  string | number | boolean | null | undefined | Date | PlainValue[] | { [key: string]: PlainValue };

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

/** One day of system start and stop times; times are milliseconds since 1970, or null. */
export interface SystemStartStopDay {
  workDate: string;
  startTime: number | null;
  stopTime: number | null;
}

/** Remembered secrets kept in the operating system's credential store. */
export type CredentialName = "loginPassword" | "proxyPassword";

/**
 * Every page-to-shell service. `sync` services answer a value the page awaits; the others are sent
 * and forgotten (their answer is undefined).
 */
export interface Services {
  QueryIdleTime: { args: []; answer: number; sync: true };
  GetAppVersion: { args: []; answer: string; sync: true };
  GetUserDataPath: { args: []; answer: string; sync: true };
  /** JSON text of DisplayInfo[]. */
  ListDisplays: { args: []; answer: string; sync: true };
  /** JSON text of the chosen paths: one, or none when cancelled. */
  ChooseImageFile: { args: [title: string, filterLabel: string]; answer: string; sync: true };
  ReadLocalFile: { args: [path: string, asBase64?: boolean]; answer: string; sync: true };
  ShowErrorBox: { args: [title: string, text: string]; answer: boolean; sync: true };
  WriteLog: { args: [level: string, text: string]; answer: boolean; sync: true };
  OpenDialogWindow: {
    args: [mode: string, path: string, state: DialogState, options?: DialogWindowOptions];
    answer: undefined;
    sync: false;
  };
  OpenNestedDialogWindow: {
    args: [mode: string, path: string, state: DialogState, options?: DialogWindowOptions];
    answer: undefined;
    sync: false;
  };
  ActivateMainWindow: { args: []; answer: undefined; sync: false };
  SetTrayTracking: { args: [on: boolean]; answer: undefined; sync: false };
  RunUpdateCheck: { args: []; answer: undefined; sync: false };
  /** true when nothing was started; false when a reading started (its result comes as an event). */
  ReadSystemStartStopTimes: { args: [startDate: Date | number | string]; answer: boolean; sync: true };
  OpenPreviewWindow: { args: [dataUrl: string]; answer: undefined; sync: false };
  SubmitProxyLogin: { args: [username: string, password: string]; answer: undefined; sync: false };
  CancelProxyLogin: { args: []; answer: undefined; sync: false };

  // Bridge facilities, carried as services because the sandboxed preload has no file or OS access.
  OpenInBrowser: { args: [url: string]; answer: undefined; sync: false };
  ListCaptureSources: { args: []; answer: CaptureSource[]; sync: true };
  /** true when the path exists and may be read and written. */
  CanReadWrite: { args: [path: string]; answer: boolean; sync: true };
  PathExists: { args: [path: string]; answer: boolean; sync: true };
  MakeFolder: { args: [path: string]; answer: boolean; sync: true };
  WriteTextFile: { args: [path: string, text: string]; answer: boolean; sync: true };

  // The operating system's credential store, for remembered passwords.
  ReadCredential: { args: [name: CredentialName]; answer: string | null; sync: true };
  SaveCredential: { args: [name: CredentialName, secret: string]; answer: boolean; sync: true };
  DeleteCredential: { args: [name: CredentialName]; answer: boolean; sync: true };
}

export type ServiceName = keyof Services;
export type ServiceArgs<K extends ServiceName> = Services[K]["args"];
export type ServiceAnswer<K extends ServiceName> = Services[K]["answer"];
export type SyncServiceName = { [K in ServiceName]: Services[K]["sync"] extends true ? K : never }[ServiceName];
export type AsyncServiceName = Exclude<ServiceName, SyncServiceName>;

export const SERVICE_NAMES: readonly ServiceName[] = [
  "QueryIdleTime",
  "GetAppVersion",
  "GetUserDataPath",
  "ListDisplays",
  "ChooseImageFile",
  "ReadLocalFile",
  "ShowErrorBox",
  "WriteLog",
  "OpenDialogWindow",
  "OpenNestedDialogWindow",
  "ActivateMainWindow",
  "SetTrayTracking",
  "RunUpdateCheck",
  "ReadSystemStartStopTimes",
  "OpenPreviewWindow",
  "SubmitProxyLogin",
  "CancelProxyLogin",
  "OpenInBrowser",
  "ListCaptureSources",
  "CanReadWrite",
  "PathExists",
  "MakeFolder",
  "WriteTextFile",
  "ReadCredential",
  "SaveCredential",
  "DeleteCredential",
];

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

export const EVENT_NAMES: readonly EventName[] = [
  "SystemSuspended",
  "SystemResumed",
  "SystemStartStopTimesReady",
  "DialogClosed",
  "NestedDialogClosed",
];

/** Events addressed to a key: the page subscribes to the notice of one key. */
export const KEYED_EVENTS: readonly EventName[] = ["DialogClosed", "NestedDialogClosed"];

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
