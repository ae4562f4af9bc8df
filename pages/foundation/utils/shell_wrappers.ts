// The page-side wrappers of the shell's services: error box, main window, browser, idle time, log,
// local files and the folder of the user's own background picture.

import type { LogLevel } from "../../../shell/services";
import { getBridge } from "../bridge";

/** Shows the system error box and goes on at once. */
export function showSystemErrorDialog(title: string, text: string): void {
  getBridge().send("ShowErrorBox", title, text);
}

/** Shows the system error box; resolves once the user has dismissed it. */
export async function showSystemErrorDialogSync(title: string, text: string): Promise<boolean> {
  return getBridge().call("ShowErrorBox", title, text);
}

/** Restores, shows and focuses the main window. */
export function activateMainWindow(): void {
  getBridge().send("ActivateMainWindow");
}

/** Opens the address in the user's default browser. */
export function openUrlByExternal(url: string): void {
  getBridge().openInBrowser(url);
}

/** Whole seconds since the last input anywhere on the system; -1 when not available. */
export async function getIdleTimeSeconds(): Promise<number> {
  try {
    const seconds = await getBridge().call("QueryIdleTime");
    return typeof seconds === "number" && Number.isFinite(seconds) ? seconds : -1;
  } catch (error) {
    // The caller reads -1 as "no value"; the failure itself goes to the console.
    console.error("[utils] QueryIdleTime failed", error);
    return -1;
  }
}

function logItemText(item: unknown): string {
  if (typeof item === "string") return item;
  // An Error's own JSON text is "{}", which would drop the very thing worth logging.
  if (item instanceof Error) return JSON.stringify({ name: item.name, message: item.message });
  try {
    const json = JSON.stringify(item);
    return json === undefined ? String(item) : json;
  } catch {
    // Cycles and big integers have no JSON text; the line must still be written.
    return String(item);
  }
}

/** The log line of the items: texts as they are, anything else as JSON text, joined by ", ". */
export function joinLogItems(items: unknown): string | undefined {
  if (items === undefined || items === null) return undefined;
  const list: readonly unknown[] = Array.isArray(items) ? items : [items];
  if (list.length === 0) return undefined;
  return list.map(logItemText).join(", ");
}

/** Writes the items as one line to the shell log; absent or no items write nothing. */
export async function _printMainLog(level: LogLevel, items?: unknown): Promise<void> {
  const line = joinLogItems(items);
  if (line === undefined) return;
  try {
    await getBridge().call("WriteLog", level, line);
  } catch (error) {
    console.error(`[utils] WriteLog failed: ${line}`, error);
  }
}

export function printError(...items: unknown[]): Promise<void> {
  return _printMainLog("error", items);
}

export function printWarn(...items: unknown[]): Promise<void> {
  return _printMainLog("warn", items);
}

export function printInfo(...items: unknown[]): Promise<void> {
  return _printMainLog("info", items);
}

export function printDebug(...items: unknown[]): Promise<void> {
  return _printMainLog("debug", items);
}

/** The whole file, as base64 when asked, else as UTF-8 text. */
export function _readLocalFile(path: string, asBase64 = false): Promise<string> {
  return getBridge().call("ReadLocalFile", path, asBase64);
}

/** The picture file as a data URL whose type is the file's extension (a.jpg gives image/jpg). */
export async function convBase64DataFromLocalPath(path: string): Promise<string> {
  const bridge = getBridge();
  const base64 = await _readLocalFile(path, true);
  const extension = bridge.extname(path).replace(/^\./, "");
  return `data:image/${extension};base64,${base64}`;
}

/** True when the path exists and may be read and written; any failure gives false. */
export async function isExitFile(path: string): Promise<boolean> {
  try {
    const bridge = getBridge();
    if ((await bridge.exists(path)) !== true) return false;
    return (await bridge.canReadWrite(path)) === true;
  } catch {
    return false;
  }
}

/** The folder of the user's own virtual background picture in the per-user data folder. */
export async function userVbgImgSaveDirPath(): Promise<string> {
  const bridge = getBridge();
  return bridge.joinPath(await bridge.call("GetUserDataPath"), "userVbgImage");
}
