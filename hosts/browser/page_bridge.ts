// The bridge object every page finds as `kestrovaBridge`, the same shape the preload hands out
// under Electron. It runs as an init script, before any page script, in every document.

import { RAW_BRIDGE_GLOBAL } from "../../shell/services";

/** Bindings the host exposes to every page. */
export const INVOKE_BINDING = "__kestrovaInvoke";
export const HOST_BINDING = "__kestrovaHost";
/** The in-page function through which the host delivers an event. */
export const DELIVER_FUNCTION = "__kestrovaDeliver";

/** What a page tells the host besides service requests. */
export type HostNotice =
  | { kind: "listening" }
  | { kind: "close" }
  | { kind: "open"; url: string }
  | { kind: "focus" }
  | { kind: "fullscreen" };

/** The init script's text, with the platform name the bridge reports. */
export function pageBridgeScript(platform: string): string {
  const config = JSON.stringify({
    global: RAW_BRIDGE_GLOBAL,
    invoke: INVOKE_BINDING,
    host: HOST_BINDING,
    deliver: DELIVER_FUNCTION,
    platform,
  });
  return `(() => {
  const config = ${config};
  const root = globalThis;
  const tell = (notice) => {
    const host = root[config.host];
    if (typeof host === "function") host(notice).catch(() => {});
  };
  const listeners = [];
  const bridge = Object.freeze({
    invoke(name, args) {
      const invoke = root[config.invoke];
      if (typeof invoke !== "function") return Promise.reject(new Error("the shell is not reachable"));
      return invoke(String(name), Array.isArray(args) ? args : []);
    },
    onEvent(listener) {
      if (typeof listener !== "function") return;
      listeners.push(listener);
      if (listeners.length === 1) tell({ kind: "listening" });
    },
    platform: config.platform,
  });
  Object.defineProperty(root, config.global, { value: bridge, enumerable: true });
  Object.defineProperty(root, config.deliver, {
    value(channel, value) {
      for (const listener of listeners.slice()) {
        try {
          listener(channel, value);
        } catch (error) {
          console.error("[bridge] event listener failed", error);
        }
      }
    },
  });
  // A page closing its own window asks the shell, as a window's close button would.
  root.close = () => tell({ kind: "close" });
  // New windows never open: the shell decides what happens with the address.
  root.open = (url) => {
    tell({ kind: "open", url: url === undefined || url === null ? "" : new URL(String(url), root.location.href).href });
    return null;
  };
  root.document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      const anchor = target && typeof target.closest === "function" ? target.closest("a[href]") : null;
      if (!anchor) return;
      const frame = (anchor.getAttribute("target") || "").toLowerCase();
      if (frame === "" || frame === "_self" || frame === "_top" || frame === "_parent") return;
      event.preventDefault();
      tell({ kind: "open", url: anchor.href });
    },
    true,
  );
  root.addEventListener("focus", () => tell({ kind: "focus" }));
  root.document.addEventListener("fullscreenchange", () => {
    if (root.document.fullscreenElement) tell({ kind: "fullscreen" });
  });
})();`;
}
