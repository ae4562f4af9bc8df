// A duration in whole seconds shown as H:MM:SS; hours may pass 23, a negative time gets a "-".

import { reaction, untracked } from "mobx";
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { TimeFace } from "./time_face";

export interface TimeViewProps {
  /** None counts as 0. */
  seconds?: number | null;
  /**
   * Reads the seconds from observables instead: the text then follows them by itself, written only
   * when the shown text changes, without this view or anything around it drawing again.
   */
  live?: () => number | null | undefined;
  customStyle?: CSSProperties;
}

/** 3725 gives 1:02:05, -59 gives -0:00:59, 90000 gives 25:00:00. */
export function formatTimeView(seconds: number | null | undefined): string {
  const value = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
  const sign = value < 0 ? "-" : "";
  const total = Math.floor(Math.abs(value));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return `${sign}${hours}:${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

// Equal digit widths: a running time keeps its width from one second to the next.
const BASE_STYLE: CSSProperties = Object.freeze({ fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" });

/** The text length each live view's box was last sized for, or tried for while not laid out. */
const sizedFor = new WeakMap<HTMLElement, number>();
const fitted = new WeakSet<HTMLElement>();

/** Where the text is drawn; none where the document lays nothing out. */
function textRect(element: HTMLElement): DOMRect | null {
  const range = element.ownerDocument.createRange();
  if (typeof range.getBoundingClientRect !== "function") return null;
  range.selectNodeContents(element);
  return range.getBoundingClientRect();
}

/**
 * Gives a live view a box of its text's own size with strict containment, so that a new second
 * lays out and paints only this box. Sized again when the text's length changes (a tenth hour) or
 * the fonts change. A view that is not laid out (a hidden form) stays as it is: measuring it each
 * second would lay out the page each second; it is tried again when it is drawn again.
 */
function fitBox(element: HTMLElement, when: "length changed" | "drawn" | "fonts changed"): void {
  const length = element.textContent?.length ?? 0;
  const sameLength = sizedFor.get(element) === length;
  if (when === "length changed" && sameLength) return;
  if (when === "drawn" && sameLength && fitted.has(element)) return;
  sizedFor.set(element, length);
  fitted.delete(element);
  const style = element.style;
  for (const name of ["contain", "display", "width", "height", "vertical-align"]) style.removeProperty(name);
  const natural = textRect(element);
  if (!natural || natural.width === 0) return;
  style.setProperty("display", "inline-block");
  style.setProperty("width", `${natural.width}px`);
  style.setProperty("height", "1lh");
  style.setProperty("contain", "strict");
  // A contained box sits on the line by its bottom edge: moved back to where the text stood.
  const shift = (textRect(element)?.top ?? natural.top) - natural.top;
  if (Math.abs(shift) > 0.01) style.setProperty("vertical-align", `${shift}px`);
  fitted.add(element);
}

/** Whether the text changed. */
function writeText(element: HTMLElement | null, text: string): boolean {
  if (!element) return false;
  const node = element.firstChild;
  if (node !== null && node.nodeType === node.TEXT_NODE && node.nextSibling === null) {
    if (node.nodeValue === text) return false;
    node.nodeValue = text;
  } else {
    element.textContent = text;
  }
  return true;
}

function show(element: HTMLElement | null, text: string): void {
  if (element && writeText(element, text)) fitBox(element, "length changed");
}

export function TimeView({ seconds, live, customStyle }: TimeViewProps) {
  const style = customStyle ? { ...BASE_STYLE, ...customStyle } : BASE_STYLE;
  if (!live) {
    return (
      <span className="ksv-time-view" style={style}>
        {formatTimeView(seconds)}
      </span>
    );
  }
  return <LiveTimeView live={live} style={style} />;
}

/**
 * The text sits in a box of its own inside the view: the view may be a flex item, which the browser
 * always lays out with its container, while the inner box can be laid out alone. Where the platform
 * can, a worker draws the time on a canvas instead (`TimeFace`), and the text stays in the view,
 * not laid out, for assistive technology and for reading.
 */
function LiveTimeView({ live, style }: { live: () => number | null | undefined; style: CSSProperties }) {
  const view = useRef<HTMLSpanElement>(null);
  const element = useRef<HTMLSpanElement>(null);
  const face = useRef<TimeFace | null>(null);
  // Read without subscribing whoever draws this view: the reaction below follows the time.
  const text = formatTimeView(untracked(live));
  useLayoutEffect(() => {
    if (face.current) face.current.restyle();
    else if (element.current) fitBox(element.current, "drawn");
  });
  useLayoutEffect(() => {
    const textElement = element.current;
    const refit = () => {
      if (face.current) face.current.restyle();
      else if (element.current) fitBox(element.current, "fonts changed");
    };
    const fallBack = () => {
      face.current = null;
      if (element.current) fitBox(element.current, "fonts changed");
    };
    face.current = view.current && textElement ? TimeFace.open(view.current, textElement, fallBack) : null;
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", refit);
    // A window moved to a screen of another pixel ratio is resized: the glyphs may need a new scale.
    const rescale = () => face.current?.restyle();
    const win = textElement?.ownerDocument.defaultView;
    win?.addEventListener("resize", rescale);
    return () => {
      fonts?.removeEventListener?.("loadingdone", refit);
      win?.removeEventListener("resize", rescale);
      face.current?.close();
      face.current = null;
    };
  }, []);
  useLayoutEffect(
    () =>
      reaction(
        () => formatTimeView(live()),
        (shown) => {
          // While the canvas shows the time, the text is not laid out and needs no box.
          if (face.current?.showing) writeText(element.current, shown);
          else show(element.current, shown);
          face.current?.show(shown);
        },
        { fireImmediately: true },
      ),
    [live],
  );
  return (
    <span ref={view} className="ksv-time-view" style={style}>
      <span ref={element} className="ksv-time-text">
        {text}
      </span>
    </span>
  );
}
