// One handler per page service. Every request must come from one of the client's own windows, and
// its arguments are checked for their types before anything is done with them.

import { aboutWindow } from "./about";
import type { Credentials } from "./credentials";
import { isCredentialName } from "./credentials";
import type { DialogWindows } from "./dialog_windows";
import { openInBrowser } from "./external_links";
import type { FileAccess } from "./file_access";
import { BOX_TEXT_LIMIT, BOX_TITLE_LIMIT, cutText } from "./limits";
import { activateMainWindow } from "./main_window";
import type { PlatformWindow } from "./platform/types";
import type { PreviewWindow } from "./preview";
import type { ProxyAuth } from "./proxy_auth";
import {
  type CredentialName,
  type DialogState,
  type DialogWindowOptions,
  SERVICE_NAMES,
  type ServiceAnswer,
  type ServiceName,
  serviceChannel,
} from "./services";
import type { ShellContext } from "./shell_context";
import type { SystemTimesReader } from "./system_times";
import type { TrayManager } from "./tray";
import type { UpdateManager } from "./updates";

/** The shell's parts the services act through. */
export interface ServiceParts {
  readonly ctx: ShellContext;
  readonly tray: TrayManager;
  readonly updates: UpdateManager;
  readonly dialogs: DialogWindows;
  readonly proxy: ProxyAuth;
  readonly preview: PreviewWindow;
  readonly files: FileAccess;
  readonly credentials: Credentials;
  readonly systemTimes: SystemTimesReader;
}

/** A request whose arguments do not have the types the service takes. */
class ServiceArgumentError extends Error {}

/** Typed reading of a request's arguments; a wrong type refuses the request. */
class ServiceArgs {
  constructor(
    private readonly service: ServiceName,
    private readonly values: readonly unknown[],
    /** The window that asked. */
    readonly senderId: number | null,
  ) {}

  private refuse(index: number, expected: string): never {
    const value = this.values[index];
    const actual = value === null ? "null" : Array.isArray(value) ? "list" : typeof value;
    throw new ServiceArgumentError(`${this.service}: argument ${index + 1} must be ${expected}, not ${actual}`);
  }

  /** The argument as sent, for services that take any value. */
  value(index: number): unknown {
    return this.values[index];
  }

  text(index: number): string {
    const value = this.values[index];
    return typeof value === "string" ? value : this.refuse(index, "a text");
  }

  flag(index: number, absent?: boolean): boolean {
    const value = this.values[index];
    if (typeof value === "boolean") return value;
    if ((value === undefined || value === null) && absent !== undefined) return absent;
    return this.refuse(index, "true or false");
  }

  date(index: number): Date {
    const value = this.values[index];
    const date =
      value instanceof Date ? value : typeof value === "number" || typeof value === "string" ? new Date(value) : null;
    return date !== null && !Number.isNaN(date.getTime()) ? date : this.refuse(index, "a date");
  }

  dialogState(index: number): DialogState {
    const value = this.values[index];
    if (value === undefined || value === null) return {};
    if (typeof value !== "object" || Array.isArray(value) || value instanceof Date) this.refuse(index, "a record");
    for (const member of Object.values(value)) {
      const kind = typeof member;
      if (member !== null && member !== undefined && kind !== "string" && kind !== "number" && kind !== "boolean") {
        this.refuse(index, "a record of texts, numbers and booleans");
      }
    }
    return value as DialogState;
  }

  windowOptions(index: number): DialogWindowOptions | undefined {
    const value = this.values[index];
    if (value === undefined || value === null) return undefined;
    return typeof value === "object" && !Array.isArray(value)
      ? (value as DialogWindowOptions)
      : this.refuse(index, "a record");
  }

  credentialName(index: number): CredentialName {
    const value = this.values[index];
    return isCredentialName(value) ? value : this.refuse(index, "a credential name");
  }
}

type Handler<K extends ServiceName> = (args: ServiceArgs) => ServiceAnswer<K> | Promise<ServiceAnswer<K>>;
type ServiceHandlers = { [K in ServiceName]: Handler<K> };

function serviceHandlers(parts: ServiceParts): ServiceHandlers {
  const { ctx, tray, updates, dialogs, proxy, preview, files, credentials, systemTimes } = parts;
  const { platform, log } = ctx;
  return {
    QueryIdleTime: () => {
      const seconds = platform.systemIdleSeconds();
      const answer = typeof seconds === "number" && Number.isFinite(seconds) ? Math.floor(seconds) : -1;
      log.info(`QueryIdleTime: idleTime=${answer}`);
      return answer;
    },
    GetAppVersion: () => platform.appVersion(),
    GetUserDataPath: () => platform.userDataPath(),
    ListDisplays: () => {
      const list = platform.displays().map((d) => ({ id: d.id, size: { width: d.size.width, height: d.size.height } }));
      log.info(`ListDisplays: ${list.length} display(s)`);
      return JSON.stringify(list);
    },
    ChooseImageFile: async (args) => {
      const title = args.text(0);
      const label = args.text(1);
      log.info("ChooseImageFile");
      const answer = await platform.showOpenFileDialog({
        title,
        filters: [{ name: label, extensions: ["jpg", "jpeg", "png"] }],
      });
      const chosen = answer.filter((p) => typeof p === "string").slice(0, 1);
      await files.rememberChosen(chosen);
      return JSON.stringify(chosen);
    },
    ReadLocalFile: (args) => files.readLocalFile(args.text(0), args.flag(1, false)),
    ShowErrorBox: async (args) => {
      await platform.showErrorBox(cutText(args.text(0), BOX_TITLE_LIMIT), cutText(args.text(1), BOX_TEXT_LIMIT));
      return true;
    },
    WriteLog: (args) => {
      // Any level that is not one of the four, of whatever type, is written as info.
      ctx.log.write(args.value(0), args.text(1));
      return true;
    },
    OpenDialogWindow: (args) => {
      dialogs.open(1, args.text(0), args.text(1), args.dialogState(2), args.windowOptions(3));
      return undefined;
    },
    OpenNestedDialogWindow: (args) => {
      dialogs.open(2, args.text(0), args.text(1), args.dialogState(2), args.windowOptions(3));
      return undefined;
    },
    ActivateMainWindow: () => {
      activateMainWindow(ctx);
      return undefined;
    },
    SetTrayTracking: (args) => {
      const on = args.flag(0);
      log.info(`SetTrayTracking: ${on}`);
      tray.setTrackingMode(on);
      return undefined;
    },
    RunUpdateCheck: () => {
      log.info("RunUpdateCheck");
      updates.runUpdateCheck();
      return undefined;
    },
    ReadSystemStartStopTimes: (args) => systemTimes.readSystemStartStopTimes(args.date(0)),
    OpenPreviewWindow: (args) => {
      const dataUrl = args.text(0);
      void preview.open(dataUrl);
      return undefined;
    },
    ReadPreviewPicture: (args) => preview.pictureFor(args.senderId),
    SubmitProxyLogin: (args) => {
      proxy.submit(args.text(0), args.text(1));
      return undefined;
    },
    CancelProxyLogin: () => {
      proxy.cancel();
      return undefined;
    },
    QueryProxyLogins: () => proxy.tally,
    OpenInBrowser: (args) => {
      openInBrowser(ctx, args.text(0));
      return undefined;
    },
    ListCaptureSources: () => platform.captureSources(),
    GetMediaAccess: () => platform.mediaAccess(),
    CanReadWrite: (args) => files.canReadWrite(args.text(0)),
    PathExists: (args) => files.pathExists(args.text(0)),
    MakeFolder: (args) => files.makeFolder(args.text(0)),
    WriteTextFile: (args) => files.writeTextFile(args.text(0), args.text(1)),
    ReadCredential: (args) => credentials.read(args.credentialName(0)),
    SaveCredential: (args) => credentials.save(args.credentialName(0), args.text(1)),
    DeleteCredential: (args) => credentials.delete(args.credentialName(0)),
    CanRememberPasswords: () => credentials.canRemember(),
  };
}

/** What a page that only shows something needs: its start, its log and its error box. */
const VIEWER_SERVICES: readonly ServiceName[] = ["GetAppVersion", "WriteLog", "ShowErrorBox"];

/**
 * The services an open window of the client may ask for: every one for the working windows, a few
 * for the preview and about pages; null for a sender that is no open window of the client.
 */
function servicesOf(parts: ServiceParts, senderId: number | null): "all" | readonly ServiceName[] | null {
  if (senderId === null) return null;
  const isSender = (w: PlatformWindow | null) => w !== null && !w.isDestroyed() && w.id === senderId;
  const { ctx, dialogs, proxy, preview } = parts;
  if ([ctx.state.mainWindow, dialogs.slot(1), dialogs.slot(2), proxy.window].some(isSender)) return "all";
  if (isSender(preview.current.window)) return [...VIEWER_SERVICES, "ReadPreviewPicture"];
  if (isSender(aboutWindow(ctx))) return VIEWER_SERVICES;
  return null;
}

/** Registers every service with the platform, each behind the sender check. */
export function registerServices(parts: ServiceParts): void {
  const { platform, log } = parts.ctx;
  const handlers = serviceHandlers(parts);
  for (const name of SERVICE_NAMES) {
    const handler = handlers[name] as Handler<ServiceName>;
    platform.handleService(serviceChannel(name), async (request) => {
      const allowed = servicesOf(parts, request.senderId);
      if (allowed === null) {
        log.warn(`service ${name} refused: sender ${String(request.senderId)} is not a client window`);
        throw new Error(`${name} refused: unknown sender`);
      }
      if (allowed !== "all" && !allowed.includes(name)) {
        log.warn(`service ${name} refused: window ${String(request.senderId)} shows a picture or the about page only`);
        throw new Error(`${name} refused: not for this window`);
      }
      try {
        return await handler(new ServiceArgs(name, Array.isArray(request.args) ? request.args : [], request.senderId));
      } catch (error) {
        if (error instanceof ServiceArgumentError) log.warn(`service ${name} refused: ${error.message}`);
        else
          log.error(
            `service ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
        throw new Error(`${name} failed`);
      }
    });
  }
}
