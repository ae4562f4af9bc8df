// One window of the shell as one page of the host's browser context. Headless pages have no real
// visibility or minimised state, so the window keeps that state itself.

import type { Page } from "playwright-core";
import { type WindowDesktop, WindowDouble } from "../../shell/platform/doubles/window";
import type { PageDocument, WindowOptions } from "../../shell/platform/types";
import { EventQueue } from "./event_queue";
import { DELIVER_FUNCTION } from "./page_bridge";
import { GUARD_GLOBAL, type GuardControl } from "./window_guard";

/** What a window needs from the platform that owns it. */
interface WindowHost extends WindowDesktop {
  pageUrl(document: PageDocument, query: string): string;
  note(text: string): void;
  /** The window is a desktop window on a display (its page has the window guard). */
  onDisplay: boolean;
}

/** Address comparison as Chromium does it (WHATWG parsing), without the fragment. */
function sameDocumentAddress(a: string, b: string): boolean {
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

export class BrowserWindow extends WindowDouble {
  readonly events: EventQueue;

  private page: Page | null = null;
  private readonly pageReady: Promise<Page>;
  private pageLost = false;
  private allowedAddress: string | null = null;
  private blocked = false;

  constructor(
    id: number,
    options: WindowOptions,
    pageReady: Promise<Page>,
    private readonly host: WindowHost,
  ) {
    super(id, options, host);
    this.events = new EventQueue(
      (channel, value) => this.deliver(channel, value),
      (channel, error) => host.note(`window ${id}: event ${channel} not delivered: ${String(error)}`),
    );
    this.pageReady = pageReady.then((page) => {
      this.page = page;
      if (this.isDestroyed()) void page.close({ runBeforeUnload: false }).catch(() => {});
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

  private async load(url: string): Promise<void> {
    const page = await this.pageReady;
    if (this.isDestroyed()) throw new Error(`window ${this.id} is closed`);
    this.allowedAddress = url;
    this.events.hold();
    if (this.host.onDisplay) await this.guard(page, "disarm");
    await page.goto(url, { waitUntil: "load" });
    if (this.host.onDisplay) await this.settle(page);
  }

  /**
   * After a load on a display: nothing to go back to, a close that asks first, and a window under a
   * dialog stays blocked.
   */
  private async settle(page: Page): Promise<void> {
    try {
      const session = await page.context().newCDPSession(page);
      await session.send("Page.resetNavigationHistory");
      // Chromium asks a page before it goes only once the user has used it; the window must ask
      // from the start, or its close control would end the page without the shell's say.
      await session.send("Runtime.evaluate", { expression: "0", userGesture: true });
      await session.detach().catch(() => {});
    } catch (error) {
      if (!this.isDestroyed()) this.host.note(`window ${this.id}: history not cleared: ${String(error)}`);
    }
    if (this.blocked) await this.guard(page, "block");
  }

  /** Keeps the page from input while a dialog lies over it, or lets it take input again. */
  setBlocked(blocked: boolean): void {
    this.blocked = blocked;
    const page = this.page;
    if (page && !this.isDestroyed()) void this.guard(page, blocked ? "block" : "unblock");
  }

  private async guard(page: Page, step: "disarm" | "block" | "unblock"): Promise<void> {
    try {
      await page.evaluate(
        ([name, what]) => {
          const control = (globalThis as unknown as Record<string, GuardControl | undefined>)[name];
          if (!control) return;
          if (what === "disarm") control.disarm();
          else control.block(what === "block");
        },
        [GUARD_GLOBAL, step] as const,
      );
    } catch (error) {
      if (!this.isDestroyed()) this.host.note(`window ${this.id}: guard ${step} failed: ${String(error)}`);
    }
  }

  /** The page went away by itself (browser closed, page crashed or closed by the user). */
  pageGone(): void {
    this.pageLost = true;
    this.destroy();
  }

  send(channel: string, value: unknown): void {
    if (this.isDestroyed()) return;
    this.events.push(channel, value);
  }

  protected released(): void {
    this.events.close();
    if (!this.pageLost) this.page?.close({ runBeforeUnload: false }).catch(() => {});
  }

  private async deliver(channel: string, value: unknown): Promise<void> {
    const page = this.page ?? (await this.pageReady);
    if (this.isDestroyed()) return;
    await page.evaluate(
      ([name, fn, data]) => {
        const deliver = (globalThis as unknown as Record<string, (c: string, v: unknown) => void>)[fn];
        if (typeof deliver === "function") deliver(name, data);
      },
      [channel, DELIVER_FUNCTION, value] as [string, string, unknown],
    );
  }
}
