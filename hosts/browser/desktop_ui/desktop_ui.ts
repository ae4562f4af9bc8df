// What the host shows on a display in place of the desktop's own boxes: error boxes, questions and
// the open-file chooser drawn into a window of the client, and the tray's stand-in window. One box
// at a time; while one is open the host answers no service request (see whenIdle), as a desktop
// whose boxes block the application would.

import { homedir } from "node:os";
import type { Page } from "playwright-core";
import type { MessageBoxOptions, OpenFileOptions } from "../../../shell/platform/types";
import type { ShellCatalogue } from "../../../shell/shell_catalogue";
import { runFileChooser } from "./file_chooser";
import { type BoxRequest, boxExpression, type ChooserAction, type MessageRequest } from "./page_box";
import { chooseWithZenity, findZenity } from "./zenity";

/** Names the host's own chooser in the environment's file-chooser setting. */
export const FILE_CHOOSER_SETTING = "KESTROVA_FILE_CHOOSER";

/** The size of the host's own box window, for boxes while no window of the client is in view. */
export const BOX_WINDOW = { width: 600, height: 300, margin: 0 };

export interface DesktopUiHost {
  /** The page a box goes into: the focused window's, else a visible one's; null without any. */
  boxPage(): Page | null;
  /** A window of the host's own for a box, when no window of the client is in view. */
  openBoxWindow(): Promise<Page>;
  catalogue: ShellCatalogue;
  /** The environment of the desktop's programs (its DISPLAY and PATH). */
  env: NodeJS.ProcessEnv;
  note(text: string): void;
  /** A box opens (true) while none was open or waiting, or the last one is done (false). */
  busy?(held: boolean): void;
}

/** The index a box answers with, within the buttons it has. */
function withinButtons(index: number | undefined, buttons: number, fallback: number): number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < buttons ? index : fallback;
}

export class DesktopUi {
  private queue: Promise<unknown> = Promise.resolve();
  /** Boxes open or waiting. */
  private boxes = 0;
  private lastFolder: string | null = null;

  constructor(private readonly host: DesktopUiHost) {}

  /** Settles once no box is open and none is waiting. */
  whenIdle(): Promise<void> {
    const tail = this.queue;
    return tail.then(
      () => (tail === this.queue ? undefined : this.whenIdle()),
      () => (tail === this.queue ? undefined : this.whenIdle()),
    );
  }

  private oneAtATime<T>(show: () => Promise<T>): Promise<T> {
    this.boxes += 1;
    if (this.boxes === 1) this.host.busy?.(true);
    const shown = this.queue.then(show, show).finally(() => {
      this.boxes -= 1;
      if (this.boxes === 0) this.host.busy?.(false);
    });
    this.queue = shown.catch(() => {});
    return shown;
  }

  private label(key: string): string {
    return this.host.catalogue.translate(`Boxes.${key}`);
  }

  /**
   * Lends a page for a box: a client window in view, else a window of the host's own that goes
   * when the box is done. Null when neither can be had.
   */
  private async withBoxPage<T>(use: (page: Page) => Promise<T>): Promise<T | null> {
    const shown = this.host.boxPage();
    if (shown) return use(shown);
    let own: Page;
    try {
      own = await this.host.openBoxWindow();
    } catch (error) {
      this.host.note(`no window for a box: ${String(error)}`);
      return null;
    }
    try {
      return await use(own);
    } finally {
      await own.close().catch(() => {});
    }
  }

  /** Draws a box into a page; null when the page went away meanwhile. */
  private async inPage<T>(request: BoxRequest, page: Page): Promise<T | null> {
    try {
      await page.bringToFront().catch(() => {});
      return (await page.evaluate(boxExpression(request))) as T;
    } catch (error) {
      this.host.note(`box not shown: ${String(error)}`);
      return null;
    }
  }

  errorBox(title: string, text: string): Promise<void> {
    return this.oneAtATime(async () => {
      const request: MessageRequest = {
        kind: "message",
        look: "error",
        title,
        text,
        buttons: [this.label("ok")],
        defaultId: 0,
        cancelId: 0,
      };
      const answer = await this.withBoxPage((page) => this.inPage<number>(request, page));
      if (answer === null || answer === undefined) this.host.note(`error box: ${title}: ${text}`);
    });
  }

  messageBox(options: MessageBoxOptions): Promise<number> {
    return this.oneAtATime(async () => {
      const buttons = options.buttons.length > 0 ? [...options.buttons] : [this.label("ok")];
      const cancelId = withinButtons(options.cancelId, buttons.length, 0);
      const request: MessageRequest = {
        kind: "message",
        look:
          options.type === "error" || options.type === "warning"
            ? "error"
            : options.type === "info"
              ? "info"
              : "question",
        title: options.title,
        text: options.message,
        detail: options.detail,
        buttons,
        defaultId: withinButtons(options.defaultId, buttons.length, 0),
        cancelId,
      };
      const answer = (await this.withBoxPage((page) => this.inPage<number>(request, page))) ?? null;
      if (answer === null) this.host.note(`message box not answered: ${options.title}: ${options.message}`);
      return answer === null ? cancelId : withinButtons(answer, buttons.length, cancelId);
    });
  }

  openFile(options: OpenFileOptions): Promise<string[]> {
    return this.oneAtATime(async () => {
      const env = this.host.env;
      const zenity = env[FILE_CHOOSER_SETTING] === "own" ? null : findZenity(env);
      if (zenity) {
        const chosen = await chooseWithZenity(zenity, options, env);
        if (chosen !== null) return chosen;
        this.host.note("zenity could not show its chooser: the host's own chooser shows instead");
      }
      const labels = {
        up: this.label("up"),
        open: this.label("open"),
        cancel: this.label("cancel"),
        empty: this.label("emptyFolder"),
      };
      // Every view of one showing goes into the same window.
      const result = await this.withBoxPage((page) =>
        runFileChooser(
          options,
          // The user's home folder, as the desktop's programs see it, the first time.
          this.lastFolder ?? (env.HOME || homedir()),
          labels,
          async (request) => (await this.inPage<ChooserAction>(request, page)) ?? { kind: "cancel" },
        ),
      );
      if (!result) return [];
      const { paths, folder } = result;
      this.lastFolder = folder;
      return paths;
    });
  }
}
