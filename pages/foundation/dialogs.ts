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

function sharedStorage(storage?: Storage): Storage {
  return storage ?? globalThis.localStorage;
}

/**
 * Readies the result entry under key before a dialog opens: removes a stale entry and gives the
 * state member that tells the dialog where to write.
 */
export function prepareDialogResult(key: string, storage?: Storage): { returnValKey: string } {
  sharedStorage(storage).removeItem(key);
  return { returnValKey: key };
}

/** The dialog's result under key, removed from the storage; null when the dialog left none. */
export function takeDialogResult(key: string, storage?: Storage): string | null {
  const store = sharedStorage(storage);
  const value = store.getItem(key);
  store.removeItem(key);
  return value;
}

/** Writes a dialog's result under key; an absent or empty key means the opener wants none. */
export function writeDialogResult(key: string | null | undefined, value: string, storage?: Storage): boolean {
  if (!key) return false;
  sharedStorage(storage).setItem(key, value);
  return true;
}
