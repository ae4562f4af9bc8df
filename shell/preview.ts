// The picture preview window: the picture goes to the temporary file "Preview" and the window
// shows that file. A new preview replaces the open one.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { sendNavigationToBrowser } from "./external_links";
import type { PlatformWindow } from "./platform/types";
import type { ShellContext } from "./shell_context";

const PREVIEW_FILE_NAME = "Preview";

const IMAGE_DATA_URL_PREFIX = /^data:image\/[a-z]+;base64,/;

/** The base64 part of an image data URL: the prefix "data:image/<letters>;base64," removed. */
export function stripImageDataUrlPrefix(dataUrl: string): string {
  return dataUrl.replace(IMAGE_DATA_URL_PREFIX, "");
}

export class PreviewWindow {
  private window: PlatformWindow | null = null;
  private filePath: string | null = null;

  constructor(private readonly ctx: ShellContext) {}

  get current(): { window: PlatformWindow | null; filePath: string | null } {
    return { window: this.window, filePath: this.filePath };
  }

  /** Opens the preview of an image data URL; resolves once the picture is written and loading. */
  async open(dataUrl: string): Promise<void> {
    const { ctx } = this;
    ctx.log.info("OpenPreviewWindow");
    const previous = this.window;
    if (previous !== null && !previous.isDestroyed()) previous.close();

    const window = ctx.platform.createWindow({
      useContentSize: true,
      resizable: true,
      maximizable: true,
      fullscreenable: true,
    });
    this.window = window;
    sendNavigationToBrowser(ctx, window);
    window.onClosed(() => {
      if (this.window !== window) return;
      this.window = null;
      this.filePath = null;
    });

    const file = join(ctx.platform.tempPath(), PREVIEW_FILE_NAME);
    try {
      await writeFile(file, Buffer.from(stripImageDataUrlPrefix(dataUrl), "base64"));
    } catch (error) {
      ctx.log.error(`Preview temp file could not be written: ${String(error)}`);
      return;
    }
    ctx.log.info(`Preview temp file, ${file}`);
    if (this.window !== window || window.isDestroyed()) return;
    this.filePath = file;
    await window.loadFile(file).catch((error: unknown) => {
      ctx.log.error(`preview window could not load ${file}: ${String(error)}`);
    });
  }
}
