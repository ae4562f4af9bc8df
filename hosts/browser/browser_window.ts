// One window of the shell as one page of the host's browser context. Headless pages have no real
// visibility or minimised state, so the window keeps that state itself.

import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import type { CloseEvent, PageDocument, PlatformWindow, WindowOptions } from "../../shell/platform/types";
import { EventQueue } from "./event_queue";
import { DELIVER_FUNCTION } from "./page_bridge";

/** What a window needs from the platform that owns it. */
export interface WindowHost {
  pageUrl(document: PageDocument, query: string): string;
  readonly headed: boolean;
  focused(window: BrowserWindow): void;
  blurred(window: BrowserWindow): void;
  gone(window: BrowserWindow): void;
  /** A handler of the shell failed: it goes where an uncaught error would. */
  failed(error: unknown): void;
  note(text: string): void;
}

/** Address comparison as Chromium does it (WHATWG parsing), without the fragment. */
export function sameDocumentAddress(a: string, b: string): boolean {
  try {
    const left = new URL(a);
    const right = new URL(b);
    left.hash = "";
    right.hash = "";
    return left.href === right.href;
  } catch {
    return false;
  }
}

export class BrowserWindow implements PlatformWindow {
  readonly options: Readonly<WindowOptions>;
  readonly events: EventQueue;
  /** How often the developer tools were asked for (there are none to show). */
  devToolsToggles = 0;
  /** Full-screen requests the page made. */
  fullScreenRequests = 0;

  private page: Page | null = null;
  private readonly pageReady: Promise<Page>;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private allowedAddress: string | null = null;
  private readonly closeHandlers: ((event: CloseEvent) => void)[] = [];
  private readonly closedHandlers: (() => void)[] = [];
  private readonly navigationHandlers: ((url: string) => void)[] = [];
  private readonly fullScreenHandlers: (() => void)[] = [];

  constructor(
    readonly id: number,
    options: WindowOptions,
    pageReady: Promise<Page>,
    private readonly host: WindowHost,
  ) {
    this.options = { ...options };
    this.visible = options.show !== false;
    this.events = new EventQueue(
      (channel, value) => this.deliver(channel, value),
      (channel, error) => host.note(`window ${id}: event ${channel} not delivered: ${String(error)}`),
    );
    this.pageReady = pageReady.then((page) => {
      this.page = page;
      if (this.destroyed) void page.close({ runBeforeUnload: false }).catch(() => {});
      return page;
    });
    // A window whose page could not be made is gone at once.
    this.pageReady.catch((error: unknown) => {
      host.note(`window ${id}: page not created: ${String(error)}`);
      this.pageGone();
    });
  }

  /** The window's page, once it exists. */
  currentPage(): Page | null {
    return this.page;
  }

  waitForPage(): Promise<Page> {
    return this.pageReady;
  }

  /** The address the page's document may load; any other document request is refused. */
  mayLoad(url: string): boolean {
    return this.allowedAddress !== null && sameDocumentAddress(this.allowedAddress, url);
  }

  async loadPage(document: PageDocument, query: string): Promise<void> {
    await this.load(this.host.pageUrl(document, query));
  }

  async loadFile(path: string): Promise<void> {
    await this.load(pathToFileURL(path).href);
  }

  private async load(url: string): Promise<void> {
    const page = await this.pageReady;
    if (this.destroyed) throw new Error(`window ${this.id} is closed`);
    this.allowedAddress = url;
    this.events.hold();
    await page.goto(url, { waitUntil: "load" });
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.host.focused(this);
    this.front();
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.host.blurred(this);
  }

  focus(): void {
    if (this.destroyed) return;
    this.host.focused(this);
    this.front();
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
  }

  /** What the user's minimise button would do. */
  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.host.blurred(this);
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A close request, as from the window's close button: the shell may keep the window. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const handler of [...this.closeHandlers]) this.run(() => handler(event));
    if (!prevented) this.destroy();
  }

  /** Closes without asking. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.close();
    this.page?.close({ runBeforeUnload: false }).catch(() => {});
    this.finish();
  }

  /** The page went away by itself (browser closed, page crashed or closed by the user). */
  pageGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.close();
    this.finish();
  }

  toggleDevTools(): void {
    this.devToolsToggles += 1;
  }

  send(channel: string, value: unknown): void {
    if (this.destroyed) return;
    this.events.push(channel, value);
  }

  onClose(handler: (event: CloseEvent) => void): void {
    this.closeHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  onNavigationAttempt(handler: (url: string) => void): void {
    this.navigationHandlers.push(handler);
  }

  onPageFullScreen(handler: () => void): void {
    this.fullScreenHandlers.push(handler);
  }

  /** The page tried to go to url, or to open it in a new window; it has been cancelled. */
  navigationAttempted(url: string): void {
    if (this.destroyed) return;
    for (const handler of [...this.navigationHandlers]) this.run(() => handler(url));
  }

  fullScreenRequested(): void {
    if (this.destroyed) return;
    this.fullScreenRequests += 1;
    for (const handler of [...this.fullScreenHandlers]) this.run(() => handler());
  }

  private finish(): void {
    for (const handler of [...this.closedHandlers]) this.run(() => handler());
    this.host.gone(this);
  }

  private front(): void {
    if (this.host.headed) this.page?.bringToFront().catch(() => {});
  }

  private run(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.host.failed(error);
    }
  }

  private async deliver(channel: string, value: unknown): Promise<void> {
    const page = this.page ?? (await this.pageReady);
    if (this.destroyed) return;
    await page.evaluate(
      ([name, fn, data]) => {
        const deliver = (globalThis as unknown as Record<string, (c: string, v: unknown) => void>)[fn];
        if (typeof deliver === "function") deliver(name, data);
      },
      [channel, DELIVER_FUNCTION, value] as [string, string, unknown],
    );
  }
}
