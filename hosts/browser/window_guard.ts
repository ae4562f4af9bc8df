// What makes a page of a desktop window behave like a window of the desktop app rather than a
// browser tab: the browser's own keys and menu do nothing, a close of the window asks the
// shell first (a beforeunload the host answers), and a window under a modal dialog takes no input.
// Installed only on a display; headless pages have none of these controls.

/** The binding through which the guard tells the host that a blocked window was reached for. */
export const GUARD_BINDING = "__kestrovaWindowGuard";
/** The in-page object through which the host steers the guard. */
export const GUARD_GLOBAL = "__kestrovaWindowGuardControl";

export interface GuardControl {
  /** Lets the page go (before the host loads a document of its own); a new document asks again. */
  disarm(): void;
  /** While blocked the page takes no clicks, keys or wheel. */
  block(blocked: boolean): void;
}

export interface GuardConfig {
  binding: string;
  global: string;
}

export function guardConfig(): GuardConfig {
  return { binding: GUARD_BINDING, global: GUARD_GLOBAL };
}

export function guardInput(): GuardInput {
  return { config: guardConfig(), keys: BROWSER_KEYS, blockedInput: BLOCKED_INPUT };
}

/** The guard's one argument: the page has nothing of this module but the function itself. */
export interface GuardInput {
  config: GuardConfig;
  keys: typeof BROWSER_KEYS;
  blockedInput: readonly string[];
}

/**
 * The browser's own keys, as lower-case key names: reload, history steps, and the browser's windows
 * and tools (new window or tab, open, save, print, find, history, downloads, bookmarks, page source,
 * clearing data, developer tools, full screen, help, quit). Ctrl+W stays: it is the window's close.
 */
export const BROWSER_KEYS = {
  alone: ["f1", "f3", "f5", "f7", "f11", "f12", "browserrefresh", "browserback", "browserforward", "browserhome"],
  withCtrl: ["r", "n", "t", "o", "s", "p", "f", "g", "h", "j", "u", "d", "e", "k", "l"],
  withCtrlShift: ["r", "n", "t", "o", "b", "a", "m", "q", "i", "j", "c", "delete"],
  withAlt: ["arrowleft", "arrowright", "home", "f", "e"],
  outsideFields: ["backspace"],
} as const;

interface GuardEvent {
  readonly type: string;
  readonly key?: string;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly button?: number;
  returnValue?: unknown;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}
interface NavigateEvent {
  readonly navigationType?: string;
  readonly destination?: { readonly sameDocument?: boolean };
}
interface GuardGlobal {
  addEventListener(type: string, listener: (event: GuardEvent) => void, options?: unknown): void;
  setTimeout(action: () => void, ms: number): unknown;
  navigation?: { addEventListener(type: string, listener: (event: NavigateEvent) => void): void };
  document: { activeElement: { tagName?: string; isContentEditable?: boolean; type?: string } | null };
}

/** The input a blocked window swallows. */
export const BLOCKED_INPUT = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "keydown",
  "keypress",
  "keyup",
  "beforeinput",
  "wheel",
  "touchstart",
  "dragstart",
] as const;

/**
 * Runs in the page, so it stays self-contained: everything comes through its arguments, and no
 * helper is bound to a name of its own (the host's loader would wrap it in a call the page lacks).
 */
export function installWindowGuard(input: GuardInput): void {
  const { config, keys, blockedInput } = input;
  const root = globalThis as unknown as GuardGlobal & Record<string, unknown>;
  // A document asks before it goes until the host lets it go for a load of its own.
  const state = { armed: true, blocked: false, told: 0, leaving: false };
  const host = {
    tell(): void {
      // One notice per moment is enough to bring the dialog to the front.
      const now = Date.now();
      if (now - state.told < 200) return;
      state.told = now;
      const binding = root[config.binding] as ((what: string) => Promise<unknown>) | undefined;
      if (typeof binding === "function") binding("blocked").catch(() => {});
    },
  };
  const control: GuardControl = {
    disarm() {
      state.armed = false;
    },
    block(blocked) {
      state.blocked = blocked === true;
    },
  };
  Object.defineProperty(root, config.global, { value: Object.freeze(control) });

  // The page's own step to another address is no close: it goes on, to be refused and handed to
  // the shell as any navigation is. Only within the task that started it.
  root.navigation?.addEventListener("navigate", (event) => {
    const type = event.navigationType;
    if (event.destination?.sameDocument !== false || (type !== "push" && type !== "replace")) return;
    state.leaving = true;
    root.setTimeout(() => {
      state.leaving = false;
    }, 0);
  });
  root.addEventListener("beforeunload", (event) => {
    if (!state.armed || state.leaving) return;
    event.preventDefault();
    event.returnValue = "";
  });
  for (const type of blockedInput) {
    root.addEventListener(
      type,
      (event) => {
        if (state.blocked) {
          event.preventDefault();
          event.stopImmediatePropagation();
          if (type === "pointerdown" || type === "mousedown" || type === "keydown") host.tell();
          return;
        }
        if (type === "contextmenu") {
          // The browser's page menu offers Back and Reload; the desktop app has no such menu.
          event.preventDefault();
        } else if ((type === "mouseup" || type === "auxclick") && (event.button === 3 || event.button === 4)) {
          // The mouse's back and forward buttons.
          event.preventDefault();
        } else if (type === "keydown") {
          const active = root.document.activeElement;
          const tag = (active?.tagName ?? "").toUpperCase();
          const editing =
            active?.isContentEditable === true ||
            tag === "TEXTAREA" ||
            (tag === "INPUT" && !["checkbox", "radio", "button", "submit", "reset"].includes(active?.type ?? ""));
          const key = (event.key ?? "").toLowerCase();
          const ctrl = event.ctrlKey === true || event.metaKey === true;
          const shift = event.shiftKey === true;
          const alt = event.altKey === true;
          const browsers =
            (keys.alone as readonly string[]).includes(key) ||
            (ctrl && !shift && (keys.withCtrl as readonly string[]).includes(key)) ||
            (ctrl && shift && (keys.withCtrlShift as readonly string[]).includes(key)) ||
            (alt && !ctrl && (keys.withAlt as readonly string[]).includes(key)) ||
            (!editing && !ctrl && !alt && (keys.outsideFields as readonly string[]).includes(key));
          if (browsers) event.preventDefault();
        }
      },
      { capture: true, passive: false },
    );
  }
  root.addEventListener("focus", () => {
    if (state.blocked) host.tell();
  });
}
