// The page side of dialog windows: asking the shell to open one, hearing when it closed, and the
// result entry a dialog leaves in the shared storage for its opener.

import {
  type DialogState,
  type DialogWindowOptions,
  dialogKey,
  type EventName,
  type ServiceName,
} from "../../shell/services";
import { getBridge } from "./bridge";

export type { DialogState, DialogWindowOptions };

export type DialogCloseHandler = (value: "close") => void;

/** Pages open dialogs in this mode only. */
export const DIALOG_MODE = "dialog";

let defaultScope: object = {};

/** The scope a close handler runs in when its opener gave none (the page's `Utils`). */
export function setDefaultDialogScope(scope: object): void {
  defaultScope = scope;
}

function openDialog(
  event: Extract<EventName, "DialogClosed" | "NestedDialogClosed">,
  service: Extract<ServiceName, "OpenDialogWindow" | "OpenNestedDialogWindow">,
  path: string,
  state: DialogState,
  onClose: DialogCloseHandler,
  scope: object | undefined,
  options: DialogWindowOptions | undefined,
): void {
  const bridge = getBridge();
  // Every open subscribes: a second open while the window is up is ignored by the shell, and both
  // subscriptions are served by the one close notice.
  bridge.subscribeOnce(event, () => onClose.call(scope ?? defaultScope, "close"), dialogKey(DIALOG_MODE, path));
  bridge.send(service, DIALOG_MODE, path, state, options);
}

/** Opens a first-level dialog window at path; onClose runs in scope when it has closed. */
export function openModalDialog(
  path: string,
  state: DialogState,
  onClose: DialogCloseHandler,
  scope?: object,
  options?: DialogWindowOptions,
): void {
  openDialog("DialogClosed", "OpenDialogWindow", path, state, onClose, scope, options);
}

/** Opens a second-level dialog window at path, over the first-level one this page lives in. */
export function openModalDialog2(
  path: string,
  state: DialogState,
  onClose: DialogCloseHandler,
  scope?: object,
  options?: DialogWindowOptions,
): void {
  openDialog("NestedDialogClosed", "OpenNestedDialogWindow", path, state, onClose, scope, options);
}

/** How a screen asks for a dialog window; its deps take one of the two openers above. */
export type OpenDialogWindow = typeof openModalDialog;

/** Receivers still waiting for a late result, by key; calling one ends it with null. */
const pendingResults = new Map<string, () => void>();

type ResultStorage = Pick<Storage, "getItem" | "removeItem">;

function sharedStorage<S extends ResultStorage = Storage>(storage?: S): S | Storage {
  return storage ?? globalThis.localStorage;
}

/**
 * Readies the result entry under key before a dialog opens: removes a stale entry and gives the
 * state member that tells the dialog where to write.
 */
export function prepareDialogResult(key: string, storage?: Storage): { returnValKey: string } {
  // An earlier dialog's late result must not be taken for this one's.
  pendingResults.get(key)?.();
  sharedStorage(storage).removeItem(key);
  return { returnValKey: key };
}

/** The dialog's result under key, removed from the storage; null when the dialog left none. */
export function takeDialogResult(key: string, storage?: ResultStorage): string | null {
  const store = sharedStorage(storage);
  const value = store.getItem(key);
  store.removeItem(key);
  return value;
}

/**
 * How long an opener waits for a result that has not reached its own storage yet. Each window is
 * a renderer of its own: the dialog's write and its close travel apart, so the close notice may
 * come first. Only a dialog that left nothing costs the wait, and that answer does nothing.
 */
export const DIALOG_RESULT_GRACE_MS = 400;

/**
 * The dialog's result under key once it has closed, removed from the storage: read at once, or,
 * when it is not there yet, as soon as another window's write of it arrives, or null after the grace.
 * Openers stop looking busy at the close notice already: a late result is rare, and a dialog that
 * left nothing asks for nothing to be done.
 */
export function receiveDialogResult(
  key: string,
  storage?: ResultStorage,
  graceMs: number = DIALOG_RESULT_GRACE_MS,
): Promise<string | null> {
  const store = sharedStorage(storage);
  const now = takeDialogResult(key, store);
  if (now !== null || graceMs <= 0 || typeof globalThis.addEventListener !== "function") return Promise.resolve(now);
  pendingResults.get(key)?.();
  return new Promise((resolve) => {
    const end = (result: () => string | null): void => {
      clearTimeout(timer);
      globalThis.removeEventListener("storage", onStorage);
      if (pendingResults.get(key) === abandon) pendingResults.delete(key);
      resolve(result());
    };
    const abandon = (): void => end(() => null);
    const take = (): void => end(() => takeDialogResult(key, store));
    const onStorage = (event: StorageEvent): void => {
      if (event.key === key && event.newValue !== null) take();
    };
    const timer = setTimeout(take, graceMs);
    globalThis.addEventListener("storage", onStorage);
    pendingResults.set(key, abandon);
  });
}

/** Writes a dialog's result under key; an absent or empty key means the opener wants none. */
export function writeDialogResult(key: string | null | undefined, value: string, storage?: Storage): boolean {
  if (!key) return false;
  sharedStorage(storage).setItem(key, value);
  return true;
}
