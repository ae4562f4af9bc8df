// A desktop window as plain state, for desktops without Electron (the browser host, the shell's
// tests): shown or hidden, minimised, closed; close handlers may keep it open. What the window
// shows is the subclass's.

import type { CloseEvent, PageDocument, PlatformWindow, WindowOptions } from "../types";

export type WindowAction = "show" | "hide" | "focus" | "restore" | "minimize";

/** What a window tells the desktop it lives on. */
export interface WindowDesktop {
  acted(window: WindowDouble, action: WindowAction): void;
  gone(window: WindowDouble): void;
  /** A handler of the shell failed: it goes where an uncaught error would. */
  failed(error: unknown): void;
}

export abstract class WindowDouble implements PlatformWindow {
  readonly options: Readonly<WindowOptions>;
  /** How often the developer tools were asked for (there are none to show). */
  devToolsToggles = 0;

  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private readonly closeHandlers: ((event: CloseEvent) => void)[] = [];
  private readonly closedHandlers: (() => void)[] = [];
  private readonly navigationHandlers: ((url: string) => void)[] = [];

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly desktop: WindowDesktop,
  ) {
    this.options = { ...options };
    this.visible = options.show !== false;
  }

  abstract loadPage(document: PageDocument, query: string): Promise<void>;
  abstract send(channel: string, value: unknown): void;
  /** Lets go of what the window holds; it is gone. */
  protected abstract released(): void;

  show(): void {
    this.act("show", () => {
      this.visible = true;
    });
  }

  hide(): void {
    this.act("hide", () => {
      this.visible = false;
    });
  }

  focus(): void {
    this.act("focus", () => {});
  }

  restore(): void {
    this.act("restore", () => {
      this.minimized = false;
      this.visible = true;
    });
  }

  /** What the user's minimise button does. */
  minimize(): void {
    this.act("minimize", () => {
      this.minimized = true;
    });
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

  /** A close request, as from the window's close button: a close handler may keep the window. */
  close(): void {
    if (this.destroyed) return;
    let kept = false;
    const event: CloseEvent = {
      preventDefault: () => {
        kept = true;
      },
    };
    for (const handler of [...this.closeHandlers]) this.run(() => handler(event));
    if (!kept) this.destroy();
  }

  /** Closes without asking. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.released();
    for (const handler of [...this.closedHandlers]) this.run(handler);
    this.desktop.gone(this);
  }

  toggleDevTools(): void {
    this.devToolsToggles += 1;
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

  /** The page tried to go to url, or to open it in a new window; that has been cancelled. */
  navigationAttempted(url: string): void {
    if (this.destroyed) return;
    for (const handler of [...this.navigationHandlers]) this.run(() => handler(url));
  }

  private act(action: WindowAction, change: () => void): void {
    if (this.destroyed) return;
    change();
    this.desktop.acted(this, action);
  }

  private run(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.desktop.failed(error);
    }
  }
}
