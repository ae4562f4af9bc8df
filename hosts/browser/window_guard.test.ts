import { runInNewContext } from "node:vm";
import { require as loadWithTsx } from "tsx/cjs/api";
import { describe, expect, it } from "vitest";
import type * as WindowGuard from "./window_guard";
import { GUARD_BINDING, GUARD_GLOBAL, type GuardControl } from "./window_guard";

// The guard as the host ships it: compiled by the host's own loader and handed to the page as text,
// so that a closure over anything outside the function, or a helper the page lacks, fails here.
const asTheHostLoadsIt = loadWithTsx("./window_guard.ts", import.meta.url) as typeof WindowGuard;
const initScript = `(${asTheHostLoadsIt.installWindowGuard.toString()})(${JSON.stringify(asTheHostLoadsIt.guardInput())})`;

interface FakeEvent {
  type: string;
  key?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  button?: number;
  returnValue?: unknown;
  prevented: boolean;
  stopped: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

/** A page's global object with just what the guard touches. */
function fakePage() {
  const listeners: Record<string, ((event: FakeEvent) => void)[]> = {};
  const navigateListeners: ((event: unknown) => void)[] = [];
  const timers: (() => void)[] = [];
  const told: string[] = [];
  const page: Record<string, unknown> = {
    Date,
    setTimeout: (action: () => void) => timers.push(action),
    navigation: {
      addEventListener: (_type: string, listener: (event: unknown) => void) => navigateListeners.push(listener),
    },
    document: { activeElement: null as unknown },
    addEventListener: (type: string, listener: (event: FakeEvent) => void) => {
      listeners[type] = [...(listeners[type] ?? []), listener];
    },
    [GUARD_BINDING]: (what: string) => {
      told.push(what);
      return Promise.resolve();
    },
  };
  runInNewContext(initScript, page);
  const dispatch = (type: string, fields: Partial<FakeEvent> = {}): FakeEvent => {
    const event: FakeEvent = {
      type,
      prevented: false,
      stopped: false,
      ...fields,
      preventDefault() {
        event.prevented = true;
      },
      stopImmediatePropagation() {
        event.stopped = true;
      },
    };
    for (const listener of listeners[type] ?? []) listener(event);
    return event;
  };
  const focusOn = (element: { tagName: string; type?: string; isContentEditable?: boolean } | null) => {
    (page.document as { activeElement: unknown }).activeElement = element;
  };
  const navigate = (navigationType: string, sameDocument: boolean) => {
    for (const listener of navigateListeners) listener({ navigationType, destination: { sameDocument } });
  };
  /** The page's current task ends. */
  const nextTask = () => {
    for (const timer of timers.splice(0)) timer();
  };
  return { control: page[GUARD_GLOBAL] as GuardControl, dispatch, focusOn, told, navigate, nextTask };
}

describe("the window guard", () => {
  describe("the browser's own keys", () => {
    it.each([
      { press: "F5", key: { key: "F5" } },
      { press: "Ctrl+R", key: { key: "r", ctrlKey: true } },
      { press: "Ctrl+R with Caps Lock", key: { key: "R", ctrlKey: true } },
      { press: "Ctrl+Shift+R", key: { key: "R", ctrlKey: true, shiftKey: true } },
      { press: "Ctrl+N (new window)", key: { key: "n", ctrlKey: true } },
      { press: "Ctrl+Shift+N (private window)", key: { key: "N", ctrlKey: true, shiftKey: true } },
      { press: "Ctrl+Shift+I (developer tools)", key: { key: "I", ctrlKey: true, shiftKey: true } },
      { press: "Ctrl+Shift+Q (quit the browser)", key: { key: "Q", ctrlKey: true, shiftKey: true } },
      { press: "F11 (full screen)", key: { key: "F11" } },
      { press: "Alt+Left", key: { key: "ArrowLeft", altKey: true } },
      { press: "Alt+Right", key: { key: "ArrowRight", altKey: true } },
      { press: "the keyboard's Back key", key: { key: "BrowserBack" } },
      { press: "Backspace outside a field", key: { key: "Backspace" } },
    ])("$press does nothing", ({ key }) => {
      const { dispatch } = fakePage();
      expect(dispatch("keydown", key).prevented).toBe(true);
    });

    it.each([
      { press: "R without Ctrl", key: { key: "r" }, focus: null },
      { press: "Left without Alt", key: { key: "ArrowLeft" }, focus: null },
      { press: "Ctrl+C", key: { key: "c", ctrlKey: true }, focus: { tagName: "INPUT", type: "text" } },
      { press: "Ctrl+V", key: { key: "v", ctrlKey: true }, focus: { tagName: "INPUT", type: "text" } },
      { press: "Ctrl+A", key: { key: "a", ctrlKey: true }, focus: { tagName: "TEXTAREA" } },
      {
        press: "Ctrl+Shift+Z (redo)",
        key: { key: "Z", ctrlKey: true, shiftKey: true },
        focus: { tagName: "TEXTAREA" },
      },
      { press: "Ctrl+W (the window's close)", key: { key: "w", ctrlKey: true }, focus: null },
      { press: "Backspace in a text field", key: { key: "Backspace" }, focus: { tagName: "INPUT", type: "text" } },
      { press: "Backspace in a text area", key: { key: "Backspace" }, focus: { tagName: "textarea" } },
      {
        press: "Backspace in an editable block",
        key: { key: "Backspace" },
        focus: { tagName: "DIV", isContentEditable: true },
      },
    ])("$press still reaches the page", ({ key, focus }) => {
      const { dispatch, focusOn } = fakePage();
      focusOn(focus);
      const event = dispatch("keydown", key);
      expect(event.prevented).toBe(false);
      expect(event.stopped).toBe(false);
    });

    it("holds Backspace on a checkbox, which does not edit", () => {
      const { dispatch, focusOn } = fakePage();
      focusOn({ tagName: "INPUT", type: "checkbox" });
      expect(dispatch("keydown", { key: "Backspace" }).prevented).toBe(true);
    });

    it("holds the page menu and the mouse's back and forward buttons, but not a middle click", () => {
      const { dispatch } = fakePage();
      expect(dispatch("contextmenu").prevented).toBe(true);
      expect(dispatch("mouseup", { button: 3 }).prevented).toBe(true);
      expect(dispatch("auxclick", { button: 4 }).prevented).toBe(true);
      expect(dispatch("auxclick", { button: 1 }).prevented).toBe(false);
    });
  });

  it("asks before the document goes, until the host lets it go for a load of its own", () => {
    const { control, dispatch } = fakePage();
    const first = dispatch("beforeunload", { returnValue: undefined });
    expect(first.prevented).toBe(true);
    expect(first.returnValue).toBe("");
    control.disarm();
    expect(dispatch("beforeunload").prevented).toBe(false);
  });

  describe("when the page itself goes to another address", () => {
    it.each(["push", "replace"])("a %s to another document goes on, to be refused as any navigation is", (type) => {
      const { dispatch, navigate } = fakePage();
      navigate(type, false);
      expect(dispatch("beforeunload").prevented).toBe(false);
    });

    it("asks again once the task that started it has ended", () => {
      const { dispatch, navigate, nextTask } = fakePage();
      navigate("push", false);
      nextTask();
      expect(dispatch("beforeunload").prevented).toBe(true);
    });

    it.each([
      { step: "a step within the document", type: "push", sameDocument: true },
      { step: "a reload", type: "reload", sameDocument: false },
      { step: "a step back in the history", type: "traverse", sameDocument: false },
    ])("$step still asks", ({ type, sameDocument }) => {
      const { dispatch, navigate } = fakePage();
      navigate(type, sameDocument);
      expect(dispatch("beforeunload").prevented).toBe(true);
    });
  });

  describe("under a dialog", () => {
    it.each(["mousedown", "click", "keydown", "wheel", "beforeinput", "touchstart"])(
      "%s is swallowed before the page's own listeners",
      (type) => {
        const { control, dispatch } = fakePage();
        control.block(true);
        const event = dispatch(type, { key: "a" });
        expect(event).toMatchObject({ prevented: true, stopped: true });
      },
    );

    it("tells the host once per moment that the window was reached for, and nothing when not blocked", () => {
      const { control, dispatch, told } = fakePage();
      dispatch("mousedown");
      dispatch("focus");
      expect(told).toEqual([]);
      control.block(true);
      dispatch("pointerdown");
      dispatch("mousedown");
      dispatch("keydown", { key: "a" });
      expect(told).toEqual(["blocked"]);
    });

    it("takes input again once unblocked", () => {
      const { control, dispatch } = fakePage();
      control.block(true);
      control.block(false);
      expect(dispatch("click")).toMatchObject({ prevented: false, stopped: false });
    });
  });
});
