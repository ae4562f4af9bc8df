// The typed bridge for pages: service requests, event subscriptions and the small file and path
// facilities, all over the raw object that the preload (or the browser host) hands to the page.

import {
  type AsyncServiceName,
  type CaptureSource,
  type EventName,
  type Events,
  eventChannel,
  RAW_BRIDGE_GLOBAL,
  type RawBridge,
  type ServiceAnswer,
  type ServiceArgs,
  type ServiceName,
  type SyncServiceName,
} from "../../shell/services";

export type EventHandler<E extends EventName> = (value: Events[E]) => void;

interface Registration {
  handler: (value: unknown) => void;
  once: boolean;
}

export class Bridge {
  private readonly handlers = new Map<string, Registration[]>();

  constructor(private readonly raw: RawBridge) {
    raw.onEvent((channel, value) => this.deliver(channel, value));
  }

  /** A service the page waits for; resolves with the shell's answer. */
  call<K extends SyncServiceName>(name: K, ...args: ServiceArgs<K>): Promise<ServiceAnswer<K>> {
    return this.raw.invoke(name, args) as Promise<ServiceAnswer<K>>;
  }

  /** A service the page does not wait for; a failure is logged to the console only. */
  send<K extends AsyncServiceName | "ShowErrorBox">(name: K, ...args: ServiceArgs<K>): void {
    this.raw.invoke(name, args).catch((error: unknown) => console.error(`[bridge] ${name} failed`, error));
  }

  /** Raw request for any service, for wrappers that choose the form at run time. */
  request<K extends ServiceName>(name: K, ...args: ServiceArgs<K>): Promise<ServiceAnswer<K>> {
    return this.raw.invoke(name, args) as Promise<ServiceAnswer<K>>;
  }

  subscribe<E extends EventName>(event: E, handler: EventHandler<E>, key?: string): void {
    this.register(eventChannel(event, key), handler as (value: unknown) => void, false);
  }

  subscribeOnce<E extends EventName>(event: E, handler: EventHandler<E>, key?: string): void {
    this.register(eventChannel(event, key), handler as (value: unknown) => void, true);
  }

  unsubscribe<E extends EventName>(event: E, handler: EventHandler<E>, key?: string): void {
    const channel = eventChannel(event, key);
    const list = this.handlers.get(channel);
    if (!list) return;
    const index = list.findIndex((r) => r.handler === handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(channel);
  }

  openInBrowser(url: string): void {
    this.send("OpenInBrowser", url);
  }

  captureSources(): Promise<CaptureSource[]> {
    return this.call("ListCaptureSources");
  }

  canReadWrite(path: string): Promise<boolean> {
    return this.call("CanReadWrite", path);
  }

  exists(path: string): Promise<boolean> {
    return this.call("PathExists", path);
  }

  makeFolder(path: string): Promise<boolean> {
    return this.call("MakeFolder", path);
  }

  writeTextFile(path: string, text: string): Promise<boolean> {
    return this.call("WriteTextFile", path, text);
  }

  get separator(): string {
    return this.raw.platform === "win32" ? "\\" : "/";
  }

  /** Joins path pieces with the platform's separator, without doubling separators. */
  joinPath(...parts: string[]): string {
    const sep = this.separator;
    const pieces = parts.filter((p) => p !== "");
    return pieces
      .map((p, i) => {
        let piece = p;
        if (i > 0) piece = piece.replace(/^[\\/]+/, "");
        if (i < pieces.length - 1) piece = piece.replace(/[\\/]+$/, "");
        return piece;
      })
      .join(sep);
  }

  /** The extension of a file name, with its dot; empty when it has none. */
  extname(name: string): string {
    const base = name.split(/[\\/]/).pop() ?? "";
    const dot = base.lastIndexOf(".");
    return dot > 0 ? base.slice(dot) : "";
  }

  private register(channel: string, handler: (value: unknown) => void, once: boolean): void {
    const list = this.handlers.get(channel) ?? [];
    list.push({ handler, once });
    this.handlers.set(channel, list);
  }

  private deliver(channel: string, value: unknown): void {
    const list = this.handlers.get(channel);
    if (!list) return;
    // Handlers registered during delivery wait for the next event; once-handlers go before they run.
    const current = [...list];
    const remaining = list.filter((r) => !r.once);
    if (remaining.length > 0) this.handlers.set(channel, remaining);
    else this.handlers.delete(channel);
    for (const r of current) {
      try {
        r.handler(value);
      } catch (error) {
        console.error(`[bridge] handler of ${channel} failed`, error);
      }
    }
  }
}

let instance: Bridge | null = null;

/** The page's bridge, created on first use from the global that the preload exposed. */
export function getBridge(): Bridge {
  if (!instance) {
    const raw = (globalThis as unknown as Record<string, RawBridge | undefined>)[RAW_BRIDGE_GLOBAL];
    if (!raw) throw new Error("the shell bridge is not available in this page");
    instance = new Bridge(raw);
  }
  return instance;
}

/** Tests and hosts may install a bridge of their own. */
export function setBridge(bridge: Bridge | null): void {
  instance = bridge;
}
