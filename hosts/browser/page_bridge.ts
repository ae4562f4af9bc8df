// The bridge object every page finds as `kestrovaBridge`, the same shape the preload hands out
// under Electron. The host installs installPageBridge as an init script, before any page script, in
// every document.

import { RAW_BRIDGE_GLOBAL, type RawBridge } from "../../shell/services";

/** Bindings the host exposes to every page. */
export const INVOKE_BINDING = "__kestrovaInvoke";
export const HOST_BINDING = "__kestrovaHost";
/** The in-page function through which the host delivers an event. */
export const DELIVER_FUNCTION = "__kestrovaDeliver";

/** What a page tells the host besides service requests. */
export type HostNotice = { kind: "listening" } | { kind: "close" } | { kind: "open"; url: string } | { kind: "focus" };

type InvokeBinding = (name: string, args: unknown[]) => Promise<unknown>;
type HostBinding = (notice: HostNotice) => Promise<unknown>;
type DeliverFunction = (channel: string, value: unknown) => void;

/** Everything the bridge needs to know, handed to the page as its one argument. */
export interface PageBridgeConfig {
  global: string;
  invoke: string;
  host: string;
  deliver: string;
  platform: string;
}

export function pageBridgeConfig(platform: string): PageBridgeConfig {
  return { global: RAW_BRIDGE_GLOBAL, invoke: INVOKE_BINDING, host: HOST_BINDING, deliver: DELIVER_FUNCTION, platform };
}

/** The little of a page's DOM the bridge touches (the host side is not compiled against the DOM). */
interface PageListenerTarget {
  addEventListener(type: string, listener: (event: PageEvent) => void, capture?: boolean): void;
}
interface PageEvent {
  readonly target: unknown;
  preventDefault(): void;
}
interface PageAnchor {
  readonly href: string;
  getAttribute(name: string): string | null;
}
interface PageGlobal extends PageListenerTarget {
  location: { readonly href: string };
  document: PageListenerTarget;
  console: { error(...data: unknown[]): void };
  close(): void;
  open(url?: unknown): null;
}

/**
 * Runs in the page, so it stays self-contained: everything comes through config, and no helper is
 * bound to a name of its own (the host's loader would wrap such a helper in a call the page lacks).
 */
export function installPageBridge(config: PageBridgeConfig): void {
  const root = globalThis as unknown as PageGlobal & Record<string, unknown>;
  const host = {
    tell(notice: HostNotice): void {
      const binding = root[config.host] as HostBinding | undefined;
      if (typeof binding === "function") binding(notice).catch(() => {});
    },
  };
  const listeners: DeliverFunction[] = [];
  const bridge: RawBridge = Object.freeze({
    invoke(name: string, args: unknown[]): Promise<unknown> {
      const invoke = root[config.invoke] as InvokeBinding | undefined;
      if (typeof invoke !== "function") return Promise.reject(new Error("the shell is not reachable"));
      // Page scripts are not type-checked against us: a name becomes text, anything but a list none.
      return invoke(String(name), Array.isArray(args) ? args : []);
    },
    onEvent(listener: DeliverFunction): void {
      if (typeof listener !== "function") return;
      listeners.push(listener);
      if (listeners.length === 1) host.tell({ kind: "listening" });
    },
    platform: config.platform,
  });
  Object.defineProperty(root, config.global, { value: bridge, enumerable: true });
  Object.defineProperty(root, config.deliver, {
    value(channel: string, value: unknown): void {
      for (const listener of listeners.slice()) {
        try {
          listener(channel, value);
        } catch (error) {
          root.console.error("[bridge] event listener failed", error);
        }
      }
    },
  });
  // A page closing its own window asks the shell, as a window's close button would.
  root.close = () => host.tell({ kind: "close" });
  // New windows never open: the shell decides what happens with the address.
  root.open = (url?: unknown) => {
    const absolute = url === undefined || url === null ? "" : new URL(String(url), root.location.href).href;
    host.tell({ kind: "open", url: absolute });
    return null;
  };
  root.document.addEventListener(
    "click",
    (event) => {
      const target = event.target as { closest?: (selector: string) => PageAnchor | null } | null;
      const anchor = target && typeof target.closest === "function" ? target.closest("a[href]") : null;
      if (!anchor) return;
      const frame = (anchor.getAttribute("target") || "").toLowerCase();
      if (frame === "" || frame === "_self" || frame === "_top" || frame === "_parent") return;
      event.preventDefault();
      host.tell({ kind: "open", url: anchor.href });
    },
    true,
  );
  root.addEventListener("focus", () => host.tell({ kind: "focus" }));
}
