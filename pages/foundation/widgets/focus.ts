// Where the keyboard focus goes when a screen changes under it: views call these from effects keyed
// on their state, so that the focus never drops to the page body.

import { type FocusEvent as ReactFocusEvent, type RefObject, useEffect, useRef, useState } from "react";

/** What can take the focus by Tab; disabled controls and hidden parts are left out by the callers' selectors. */
export const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** True when the focus rests on nothing in particular: the page itself. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

/** True when the element is not drawn: it or a parent has display none, or it is inert. */
function isHidden(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.style.display === "none" || node.hidden || node.inert) return true;
  }
  return false;
}

/** Focuses the first candidate that is there and drawn; answers whether one took the focus. */
export function focusFirst(candidates: readonly (Element | null | undefined)[]): boolean {
  for (const candidate of candidates) {
    if (!(candidate instanceof HTMLElement) || isHidden(candidate)) continue;
    candidate.focus();
    if (candidate.ownerDocument.activeElement === candidate) return true;
  }
  return false;
}

/** The first control under root that takes the focus, in the order of the page. */
export function firstFocusable(root: ParentNode): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!isHidden(element) && element.getAttribute("aria-hidden") !== "true") return element;
  }
  return null;
}

/**
 * Runs place after a render in which key changed, never after the first render: the focus follows a
 * change of state, not the mere showing of a view.
 */
export function useAfterChange(key: unknown, place: () => void): void {
  const seen = useRef<{ key: unknown } | null>(null);
  const latest = useRef(place);
  latest.current = place;
  useEffect(() => {
    const before = seen.current;
    seen.current = { key };
    if (before !== null && !Object.is(before.key, key)) latest.current();
  }, [key]);
}

/** How long a view waits at most for its first answers before it places the focus anyway. */
export const SETTLE_LIMIT_MS = 10_000;

/**
 * Once the part under ref has stopped loading (nothing in it is busy), asks pick for the control to
 * focus and focuses it, unless the user has put the focus somewhere meanwhile. Runs once per mount.
 */
export function useFocusWhenSettled(
  ref: RefObject<HTMLElement | null>,
  pick: (root: HTMLElement) => readonly (Element | null)[],
): void {
  const latest = useRef(pick);
  latest.current = pick;
  useEffect(() => {
    const root = ref.current;
    if (root === null) return;
    let done = false;
    const place = (force: boolean) => {
      if (done) return;
      if (!focusIsLost(root.ownerDocument)) {
        done = true;
        return;
      }
      if (!force && root.querySelector('[aria-busy="true"], .ant-spin-spinning') !== null) return;
      done = focusFirst(latest.current(root)) || force;
    };
    const observer = new MutationObserver(() => {
      place(false);
      if (done) stop();
    });
    const limit = setTimeout(() => {
      place(true);
      stop();
    }, SETTLE_LIMIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(limit);
    };
    observer.observe(root, { subtree: true, childList: true, attributes: true });
    place(false);
    if (done) stop();
    return stop;
  }, [ref]);
}

/** Where the focus last was under a part: the control, and its row's place in its list. */
interface FocusSpot {
  element: HTMLElement;
  list: Element | null;
  index: number;
}

function spotOf(element: HTMLElement): FocusSpot {
  const item = element.closest("li");
  const list = item?.parentElement ?? null;
  return { element, list, index: item && list ? [...list.children].indexOf(item) : -1 };
}

/** The row that took the place of the one at index, or the last one when the list got shorter. */
function rowAt(list: Element, index: number): HTMLElement | null {
  const rows = [...list.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
  const row = rows[Math.min(index, rows.length - 1)];
  if (row === undefined) return null;
  return row.matches(FOCUSABLE) ? row : firstFocusable(row);
}

/**
 * Keeps the focus of a part that redraws under it (a list that reloads, a block that turns inert
 * while it loads): after key changes, when the focus has dropped to the page, it goes back to the
 * control it was on, else to the row that took that control's row's place, else to fallback.
 */
export function useFocusReturns(
  ref: RefObject<HTMLElement | null>,
  key: unknown,
  fallback: (root: HTMLElement) => Element | null,
): void {
  const spot = useRef<FocusSpot | null>(null);
  useEffect(() => {
    const root = ref.current;
    if (root === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && root.contains(event.target)) spot.current = spotOf(event.target);
    };
    root.addEventListener("focusin", onFocusIn);
    return () => root.removeEventListener("focusin", onFocusIn);
  }, [ref]);
  useAfterChange(key, () => {
    const root = ref.current;
    const last = spot.current;
    if (root === null || last === null || !focusIsLost(root.ownerDocument)) return;
    focusFirst([
      last.element.isConnected ? last.element : null,
      last.list?.isConnected && root.contains(last.list) ? rowAt(last.list, last.index) : null,
      fallback(root),
    ]);
  });
}

/**
 * The row's actions show while the pointer rests on it or the focus is in it: the handlers to put on
 * the row, and whether the focus is in it now.
 */
export function useFocusWithin(): {
  focused: boolean;
  handlers: { onFocus: () => void; onBlur: (event: ReactFocusEvent<HTMLElement>) => void };
} {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: () => setFocused(true),
      onBlur: (event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) setFocused(false);
      },
    },
  };
}
