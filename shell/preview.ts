// The picture preview window: one of the client's own pages, which asks the shell for the picture.
// The picture stays in memory: no file a planted link could redirect, no document a crafted picture
// could turn into a page. A new preview replaces the open one.

import { dialogQuery } from "./dialog_windows";
import { sendNavigationToBrowser } from "./external_links";
import { PREVIEW_LIMIT, RateLimit } from "./limits";
import type { PlatformWindow } from "./platform/types";
import { localeQuery, type ShellContext } from "./shell_context";

/** The route of the preview page in the dialog mode of the main document. */
export const PREVIEW_PAGE_PATH = "/preview";

const IMAGE_DATA_URL_PREFIX = /^data:image\/[a-z]+;base64,/;

/** The base64 part of an image data URL: the prefix "data:image/<letters>;base64," removed. */
export function stripImageDataUrlPrefix(dataUrl: string): string {
  return dataUrl.replace(IMAGE_DATA_URL_PREFIX, "");
}

/** Picture formats by their first bytes; the type comes from the bytes, never from the sender. */
const PICTURE_SIGNATURES: readonly [type: string, test: (bytes: Buffer) => boolean][] = [
  ["image/png", (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ["image/jpeg", (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ["image/gif", (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1"))],
  [
    "image/webp",
    (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  ],
  ["image/bmp", (b) => b.length > 14 && b.subarray(0, 2).toString("latin1") === "BM"],
];

/** The picture of a data URL as a data URL of its real type, or why it is not taken. */
export function previewPicture(dataUrl: string): { picture: string } | { refused: string } {
  if (dataUrl.length > PREVIEW_LIMIT) return { refused: `${dataUrl.length} characters, more than ${PREVIEW_LIMIT}` };
  if (!IMAGE_DATA_URL_PREFIX.test(dataUrl)) return { refused: "not a base64 image data URL" };
  const bytes = Buffer.from(stripImageDataUrlPrefix(dataUrl), "base64");
  const known = PICTURE_SIGNATURES.find(([, test]) => test(bytes));
  if (known === undefined) return { refused: `${bytes.length} bytes that are no PNG, JPEG, GIF, WebP or BMP picture` };
  return { picture: `data:${known[0]};base64,${bytes.toString("base64")}` };
}

/** A user opens a preview now and then; a page's burst of them would make and close windows at a rate. */
const OPEN_BURST = 3;
const OPEN_INTERVAL_MS = 1_000;

export class PreviewWindow {
  private window: PlatformWindow | null = null;
  private picture: string | null = null;
  private readonly opens = new RateLimit(OPEN_BURST, OPEN_INTERVAL_MS);

  constructor(private readonly ctx: ShellContext) {}

  get current(): { window: PlatformWindow | null; picture: string | null } {
    return { window: this.window, picture: this.picture };
  }

  /** The picture for the preview page; "" for any other window, or when there is none. */
  pictureFor(senderId: number | null): string {
    const { window, picture } = this;
    return window !== null && !window.isDestroyed() && window.id === senderId ? (picture ?? "") : "";
  }

  /** Opens the preview of an image data URL; resolves once the page is loading. */
  async open(dataUrl: string): Promise<void> {
    const { ctx } = this;
    ctx.log.info("OpenPreviewWindow");
    const turn = this.opens.take();
    if (!turn.allowed) {
      if (turn.firstRefusal) ctx.log.warn("preview refused: too many in a short time; further refusals are not logged");
      return;
    }
    const previous = this.window;
    if (previous !== null && !previous.isDestroyed()) previous.close();

    const taken = previewPicture(dataUrl);
    if ("refused" in taken) {
      ctx.log.error(`preview refused: ${taken.refused}`);
      return;
    }

    const window = ctx.platform.createWindow({
      useContentSize: true,
      resizable: true,
      maximizable: true,
      fullscreenable: true,
    });
    this.window = window;
    this.picture = taken.picture;
    sendNavigationToBrowser(ctx, window);
    window.onClosed(() => {
      if (this.window !== window) return;
      this.window = null;
      this.picture = null;
    });
    ctx.log.info(
      `Preview picture, ${taken.picture.slice(5, taken.picture.indexOf(";"))}, ${dataUrl.length} characters`,
    );

    const query = localeQuery(ctx.state, dialogQuery({ mode: "dialog", path: PREVIEW_PAGE_PATH }));
    await window.loadPage("main", query).catch((error: unknown) => {
      ctx.log.error(`preview window could not load its page: ${String(error)}`);
    });
  }
}
