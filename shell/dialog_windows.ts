// Dialog windows: one slot per level, opened over their parent with the dialog's inputs in the
// address, and a close notice to the opener's window.

import { sendNavigationToBrowser } from "./external_links";
import type { PlatformWindow, WindowOptions } from "./platform/types";
import { type DialogState, type DialogWindowOptions, dialogKey, eventChannel } from "./services";
import { localeQuery, type ShellContext } from "./shell_context";

const DIALOG_WIDTH = 500;
const DIALOG_HEIGHT = 435;

type DialogLevel = 1 | 2;

/** The state record as query text: name=value pairs, both percent-encoded; none gives an empty value. */
export function dialogQuery(state: DialogState): string {
  return Object.entries(state)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${value === null || value === undefined ? "" : encodeURIComponent(String(value))}`,
    )
    .join("&");
}

type OpenerOption = keyof Pick<
  WindowOptions,
  "width" | "height" | "minWidth" | "frame" | "resizable" | "maximizable" | "fullscreenable" | "modal" | "title"
>;

const NUMBER_OPTIONS: readonly OpenerOption[] = ["width", "height", "minWidth"];
const BOOLEAN_OPTIONS: readonly OpenerOption[] = ["frame", "resizable", "maximizable", "fullscreenable", "modal"];

/**
 * The opener's window options that may be laid over a dialog's defaults. Only plain window settings
 * pass: a page cannot reach the window's parent or its page settings this way.
 */
function openerWindowOptions(options: unknown, onRefused: (name: string) => void): Partial<WindowOptions> {
  const result: Record<string, unknown> = {};
  if (typeof options !== "object" || options === null) return result;
  for (const [name, value] of Object.entries(options)) {
    const isNumber = (NUMBER_OPTIONS as readonly string[]).includes(name);
    const isBoolean = (BOOLEAN_OPTIONS as readonly string[]).includes(name);
    if (isNumber && typeof value === "number" && Number.isFinite(value) && value > 0) result[name] = Math.round(value);
    else if (isBoolean && typeof value === "boolean") result[name] = value;
    else if (name === "title" && typeof value === "string") result[name] = value;
    else onRefused(name);
  }
  return result as Partial<WindowOptions>;
}

export class DialogWindows {
  private first: PlatformWindow | null = null;
  private second: PlatformWindow | null = null;

  constructor(private readonly ctx: ShellContext) {}

  /** The window of a level's slot, or null when the slot is empty. */
  slot(level: DialogLevel): PlatformWindow | null {
    return level === 1 ? this.first : this.second;
  }

  /** Opens a dialog window at the level; ignored while that level's slot holds a window. */
  open(level: DialogLevel, mode: string, path: string, state: DialogState, options?: DialogWindowOptions): void {
    const { ctx } = this;
    const key = dialogKey(mode, path);
    ctx.log.info(`${level === 1 ? "openModalDialog" : "openModalDialog2"} winKey='${key}'`);
    if (this.slot(level) !== null) return;

    const parent = level === 1 ? ctx.state.mainWindow : this.first;
    const window = ctx.platform.createWindow({
      parent,
      width: DIALOG_WIDTH,
      height: DIALOG_HEIGHT,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      modal: true,
      ...openerWindowOptions(options, (name) => ctx.log.warn(`dialog window option refused: ${name}`)),
    });
    if (level === 1) this.first = window;
    else this.second = window;
    sendNavigationToBrowser(ctx, window);
    window.onClosed(() => this.closed(level, window, key));

    const query = localeQuery(ctx.state, dialogQuery({ ...state, mode, path }));
    window.loadPage("main", query).catch((error: unknown) => {
      ctx.log.error(`dialog window ${key} could not load its page: ${String(error)}`);
    });
  }

  private closed(level: DialogLevel, window: PlatformWindow, key: string): void {
    const { ctx } = this;
    if (level === 1) {
      ctx.log.info(`modalDialog close winKey='${key}'`);
      if (this.first === window) this.first = null;
      // The nested window goes with the window it lies over.
      const nested = this.second;
      if (nested !== null && !nested.isDestroyed()) nested.close();
      const main = ctx.state.mainWindow;
      if (main !== null && !main.isDestroyed()) main.send(eventChannel("DialogClosed", key), "close");
    } else {
      ctx.log.info(`modalDialog2 close winKey='${key}'`);
      if (this.second === window) this.second = null;
      const opener = this.first;
      if (opener !== null && !opener.isDestroyed()) opener.send(eventChannel("NestedDialogClosed", key), "close");
    }
  }
}
