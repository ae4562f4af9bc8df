// What a test does inside a page through the page's own bridge, and how it finds windows.

import { expect, type Page } from "@playwright/test";
import type { BrowserWindow } from "../hosts/browser/browser_window";
import type { BrowserHost } from "./host";

interface PageGlobals {
  kestrovaBridge: {
    invoke(name: string, args: unknown[]): Promise<unknown>;
    onEvent(listener: (channel: string, value: unknown) => void): void;
    platform: string;
  };
  __e2eEvents?: [string, unknown][];
}

/** Sends a service request from the page, as the page's own code would. */
export function invoke(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([service, values]) => (globalThis as unknown as PageGlobals).kestrovaBridge.invoke(service, values),
    [name, args] as [string, unknown[]],
  );
}

/**
 * Sends a service request without waiting for its answer, for services after which the shell
 * closes the sending window (the answer then never comes back).
 */
export async function sendAndForget(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([service, values]) => {
      (globalThis as unknown as PageGlobals).kestrovaBridge.invoke(service, values).catch(() => {});
    },
    [name, args] as [string, unknown[]],
  );
}

/** Starts recording every event the page receives. */
export async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = globalThis as unknown as PageGlobals;
    if (page.__e2eEvents) return;
    const events: [string, unknown][] = [];
    page.__e2eEvents = events;
    page.kestrovaBridge.onEvent((channel, value) => events.push([channel, value]));
  });
}

/** The events recorded so far, in the order received. */
export function recordedEvents(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => (globalThis as unknown as PageGlobals).__e2eEvents ?? []);
}

export interface OpenWindow {
  window: BrowserWindow;
  page: Page;
  url: URL;
}

/** Waits for an open window whose page has loaded an address that matches. */
export async function waitForWindow(host: BrowserHost, matches: (url: URL) => boolean): Promise<OpenWindow> {
  const find = (): OpenWindow | null => {
    for (const window of host.windows()) {
      const page = window.currentPage();
      if (!page || window.isDestroyed()) continue;
      const url = new URL(page.url());
      if (url.origin === host.pagesUrl && matches(url)) return { window, page, url };
    }
    return null;
  };
  await expect.poll(() => find() !== null, { message: "waiting for a window" }).toBe(true);
  const found = find()!;
  await found.page.waitForLoadState("load");
  return found;
}

/** The main window's page, loaded. */
export function mainWindow(host: BrowserHost): Promise<OpenWindow> {
  return waitForWindow(host, (url) => url.pathname === "/index.html" && !url.searchParams.has("mode"));
}

/** A dialog window of a path, loaded. */
export function dialogWindow(host: BrowserHost, path: string): Promise<OpenWindow> {
  return waitForWindow(
    host,
    (url) => url.searchParams.get("mode") === "dialog" && url.searchParams.get("path") === path,
  );
}
