// What every dialog window does for keyboard and assistive technology users: its title names the
// document, focus starts on the first control the user needs, Escape acts as the dialog's Cancel,
// and focus comes back to the control that opened a nested dialog once that dialog has closed.

import { type RefObject, useEffect, useRef } from "react";
import type { DialogCloseHandler, OpenDialogWindow } from "../dialogs";

// A popup of the kit (a list, a time picker, a menu) is still open while Escape closes it; that
// Escape belongs to the popup, not to the dialog. A popup on its way out is closed already.
const OPEN_POPUP = [
  '.ant-select-dropdown:not(.ant-select-dropdown-hidden):not([class*="-leave"])',
  '.ant-picker-dropdown:not(.ant-picker-dropdown-hidden):not([class*="-leave"])',
  '.ant-dropdown:not(.ant-dropdown-hidden):not([class*="-leave"])',
].join(",");

const FOCUSABLE = [
  "input:not([type=hidden])",
  "textarea",
  "select",
  "button",
  "a[href]",
  // Widgets drawn by hand; a region that is focusable only to be scrolled is no control.
  '[role][tabindex]:not([tabindex="-1"])',
].join(",");

function isUsable(element: HTMLElement): boolean {
  if ((element as HTMLInputElement).disabled || element.closest("[aria-hidden=true], [inert], fieldset[disabled]")) {
    return false;
  }
  // An unchecked radio is reached through its group's checked one.
  if (element instanceof HTMLInputElement && element.type === "radio" && !element.checked) {
    const group = element.closest('[role="radiogroup"]');
    if (group?.querySelector("input[type=radio]:checked")) return false;
  }
  // Test documents without layout lack the check; there every element counts as shown.
  return typeof element.checkVisibility !== "function" || element.checkVisibility({ visibilityProperty: true });
}

/** The first control in container a keyboard user can use, in document order. */
export function firstUsableControl(container: ParentNode): HTMLElement | undefined {
  for (const element of container.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (isUsable(element)) return element;
  }
  return undefined;
}

/** Nothing in the document holds focus yet: the user has not chosen a place of their own. */
function focusIsFree(document: Document): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

export interface DialogViewOptions {
  /** The dialog's title, which becomes the document's title. */
  title: string;
  /** Where the first usable control is looked for once the dialog is ready. */
  root: RefObject<HTMLElement | null>;
  /** False while the dialog still loads what its fields show; focus waits for it. */
  ready?: boolean;
  /** The dialog's Cancel; without it Escape does nothing. */
  onEscape?: () => void;
  /** A control to start on instead of the first usable one (a question's default answer). */
  initialFocus?: RefObject<HTMLElement | null>;
}

/** Title, first focus and Escape of a dialog window's view. */
export function useDialogWindow({ title, root, ready = true, onEscape, initialFocus }: DialogViewOptions): void {
  useEffect(() => {
    document.title = title;
  }, [title]);

  const placed = useRef(false);
  useEffect(() => {
    if (!ready || placed.current) return;
    // A turn later: a screen that starts loading when mounted is not ready yet, and says so by then.
    const timer = setTimeout(() => {
      const container = root.current;
      if (container === null || placed.current) return;
      placed.current = true;
      if (!focusIsFree(container.ownerDocument)) return;
      const target = initialFocus?.current ?? firstUsableControl(container);
      target?.focus();
    }, 0);
    return () => clearTimeout(timer);
  });

  const cancelOnEscape = useRef(onEscape);
  cancelOnEscape.current = onEscape;
  useEffect(() => {
    // Capture: the popup's own handler closes it before a bubbling listener could tell it was open.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
      if (document.querySelector(OPEN_POPUP) !== null) return;
      const cancel = cancelOnEscape.current;
      if (cancel === undefined) return;
      event.preventDefault();
      cancel();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);
}

/** How long focus waits for its control to take it again (a button disabled while its answer is handled). */
export const FOCUS_RETURN_WAIT_MS = 3000;

/**
 * Focus back where it was when the dialog opened. The control may be disabled while the close is
 * handled; then focus follows as soon as it is enabled again, unless the user has moved on.
 */
export function returnFocusTo(control: Element | null): void {
  if (!(control instanceof HTMLElement)) return;
  const document = control.ownerDocument;
  const tryFocus = (): boolean => {
    if (!control.isConnected) return true;
    if (!focusIsFree(document) && document.activeElement !== control) return true;
    if ((control as HTMLButtonElement).disabled) return false;
    control.focus();
    return true;
  };
  if (tryFocus()) return;
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), FOCUS_RETURN_WAIT_MS);
  const stop = () => {
    clearTimeout(timer);
    observer.disconnect();
  };
  observer.observe(control, { attributes: true, attributeFilter: ["disabled"] });
}

// The control that last had focus: a button disabled while its click is handled has lost focus to
// the body by the time its question opens.
let lastFocused: WeakRef<Element> | undefined;
let tracking = false;

function trackFocus(): void {
  if (tracking || typeof document === "undefined") return;
  tracking = true;
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof Element) lastFocused = new WeakRef(event.target);
  });
}

function currentControl(): Element | null {
  if (!focusIsFree(document)) return document.activeElement;
  const last = lastFocused?.deref();
  return last?.isConnected ? last : null;
}

/** The opener, with focus going back to the control that opened the dialog once it has closed. */
export function withFocusReturn(open: OpenDialogWindow): OpenDialogWindow {
  trackFocus();
  return (path, state, onClose, scope, options) => {
    const opener = currentControl();
    const closed: DialogCloseHandler = function (this: unknown, value) {
      try {
        onClose.call(this, value);
      } finally {
        returnFocusTo(opener);
      }
    };
    open(path, state, closed, scope, options);
  };
}
