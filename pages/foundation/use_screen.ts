// The one way a view runs its screen class: made once, handed the view's inputs before the browser
// paints, started when mounted and disposed when unmounted.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { translate } from "./i18n";
import { printError, showSystemErrorDialog } from "./utils/shell_wrappers";

/** Moves the window to another screen; the state becomes the route state of that screen. */
export type Navigate = (path: string, state?: Record<string, unknown>) => void;

/** What a screen class may offer the hook; each member is optional. */
export interface ScreenLife {
  /** May run again after dispose (React runs mount, unmount, mount in strict mode). */
  start?(): unknown;
  dispose?(): void;
}

export interface ScreenWithInputs<I> extends ScreenLife {
  update(inputs: I): void;
}

function sameMembers(a: object, b: object): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(b, key) && Object.is(recordA[key], recordB[key]));
}

function reportStartFailure(screen: object, error: unknown): void {
  const name = screen.constructor?.name || "screen";
  const text = error instanceof Error ? error.message : String(error);
  void printError(`[screen] ${name} could not start`, text);
  try {
    showSystemErrorDialog(translate("Common.error"), text);
  } catch (boxError) {
    console.error(`[screen] ${name} could not start`, error, boxError);
  }
}

/**
 * The view's screen: `create` runs once per mount of the view. When inputs are given, a change of any
 * of their members is handed to `update` in a layout effect, so that a click never meets the inputs of
 * an earlier render.
 */
export function useScreen<S extends ScreenLife>(create: () => S): S;
export function useScreen<I extends object, S extends ScreenWithInputs<I>>(create: () => S, inputs: I): S;
export function useScreen(create: () => ScreenWithInputs<object>, inputs?: object): ScreenWithInputs<object> {
  const [screen] = useState(create);
  const handed = useRef(inputs);

  useLayoutEffect(() => {
    if (inputs === undefined || handed.current === undefined || sameMembers(handed.current, inputs)) return;
    handed.current = inputs;
    screen.update(inputs);
  });

  useEffect(() => {
    try {
      const started = screen.start?.();
      if (started instanceof Promise) started.catch((error: unknown) => reportStartFailure(screen, error));
    } catch (error) {
      reportStartFailure(screen, error);
    }
    return () => screen.dispose?.();
  }, [screen]);

  return screen;
}

/**
 * A navigate for a screen's deps: the same function for the view's whole life, always calling the
 * router's latest navigate.
 */
export function useScreenNavigate(): Navigate {
  const navigate = useNavigate();
  const latest = useRef(navigate);
  latest.current = navigate;
  const [stable] = useState(() => {
    const go: Navigate = (path, state) => void latest.current(path, state === undefined ? undefined : { state });
    return go;
  });
  return stable;
}
