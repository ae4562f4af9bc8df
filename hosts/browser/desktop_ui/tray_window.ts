// The tray on a display without a notification area the host can use: a small window of its own
// that shows the tray icon in its current state, its tool tip, and its menu as buttons.

import { readFileSync } from "node:fs";
import { extname } from "node:path";
import type { Page } from "playwright-core";
import { TrayDouble } from "../../../shell/platform/doubles/desktop";
import type { MenuItemSpec } from "../../../shell/platform/types";
import type { DevToolsLink } from "../request_control";

/** The stand-in's size and its distance from the screen's top right corner. */
export const TRAY_WINDOW = { width: 220, height: 120, margin: 8 };

/** The page-side function the stand-in's buttons call with what was clicked. */
export const TRAY_BINDING = "__kestrovaTrayClicked";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture file as a data address; empty when it cannot be read. */
export function iconDataUrl(path: string): string {
  try {
    const type = extname(path).toLowerCase() === ".ico" ? "image/x-icon" : "image/png";
    return `data:${type};base64,${readFileSync(path).toString("base64")}`;
  } catch {
    return "";
  }
}

export interface TrayLook {
  title: string;
  iconUrl: string;
  toolTip: string;
  menu: readonly MenuItemSpec[];
}

/** The menu's items that can be clicked or that separate, each with its index path ("2" or "2.0"). */
function menuButtons(items: readonly MenuItemSpec[], prefix = ""): string[] {
  return items.flatMap((item, index) => {
    const path = `${prefix}${index}`;
    if (item.type === "separator") return ['<hr role="separator">'];
    if (item.submenu) {
      return [
        `<div class="group" role="group" aria-label="${escapeHtml(item.label ?? "")}">`,
        `<span>${escapeHtml(item.label ?? "")}</span>`,
        ...menuButtons(item.submenu, `${path}.`),
        "</div>",
      ];
    }
    if (item.label === undefined) return [];
    const disabled = item.click ? "" : " disabled";
    return [`<button type="button" data-item="${path}"${disabled}>${escapeHtml(item.label)}</button>`];
  });
}

/** The stand-in's document: the icon (click and right click), the tool tip, and the menu. */
export function trayDocument(look: TrayLook): string {
  const icon = look.iconUrl === "" ? "" : `<img src="${look.iconUrl}" alt="">`;
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(look.title)}</title><style>
html, body { margin: 0; height: 100%; }
body { font: 12px/1.3 "Noto Sans JP", system-ui, sans-serif; display: flex; gap: 8px; padding: 8px; box-sizing: border-box;
  background: #f4f4f4; color: #1f1f1f; user-select: none; }
.icon { flex: none; width: 44px; height: 44px; border: 1px solid #999; border-radius: 6px; background: #7f7f7f;
  display: flex; align-items: center; justify-content: center; cursor: pointer; padding: 0; }
.icon img { width: 32px; height: 32px; image-rendering: pixelated; }
.side { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; overflow: auto; }
.tip { font-weight: 600; overflow-wrap: anywhere; }
.menu button { display: block; width: 100%; text-align: left; font: inherit; padding: 1px 6px; margin: 0; }
.menu hr { border: 0; border-top: 1px solid #ccc; margin: 2px 0; }
.group { padding-left: 6px; }
</style></head>
<body>
<button type="button" class="icon" data-icon title="${escapeHtml(look.toolTip)}" aria-label="${escapeHtml(look.toolTip)}">${icon}</button>
<div class="side"><div class="tip" role="status">${escapeHtml(look.toolTip)}</div>
<div class="menu" role="menu">${menuButtons(look.menu).join("")}</div></div>
<script>
(function () {
  var tell = function (what) { var binding = window[${JSON.stringify(TRAY_BINDING)}]; if (binding) binding(what).catch(function () {}); };
  document.addEventListener("click", function (event) {
    var target = event.target.closest("button");
    if (!target) return;
    tell(target.hasAttribute("data-icon") ? "icon" : "item:" + target.getAttribute("data-item"));
  });
  document.addEventListener("contextmenu", function (event) {
    if (!event.target.closest("[data-icon]")) return;
    event.preventDefault();
    tell("icon-right");
  });
})();
</script>
</body></html>`;
}

/** The menu item at an index path ("2", "2.0"), if there is one. */
export function menuItemAt(items: readonly MenuItemSpec[], path: string): MenuItemSpec | null {
  let level: readonly MenuItemSpec[] = items;
  let found: MenuItemSpec | null = null;
  for (const part of path.split(".")) {
    if (!/^\d+$/.test(part)) return null;
    found = level[Number(part)] ?? null;
    if (!found) return null;
    level = found.submenu ?? [];
  }
  return found;
}

/**
 * Puts a window of the host's own at the screen's top right (the tray's place) or in its centre,
 * with its content at the given size. Best effort: a window manager may place it elsewhere.
 */
export async function placeHostWindow(
  page: Page,
  link: Pick<DevToolsLink, "send">,
  bounds: { width: number; height: number; margin: number },
  place: "top-right" | "centre",
): Promise<void> {
  const [barsWidth, barsHeight, left, top, width, height] = (await page.evaluate(
    "[outerWidth - innerWidth, outerHeight - innerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
  )) as number[];
  const { windowId } = (await link.send("Browser.getWindowForTarget")) as { windowId: number };
  const outerWidth = bounds.width + barsWidth;
  const outerHeight = bounds.height + barsHeight;
  const centred = place === "centre";
  await link.send("Browser.setWindowBounds", {
    windowId,
    bounds: {
      left: left + Math.max(0, centred ? Math.round((width - outerWidth) / 2) : width - outerWidth - bounds.margin),
      top: top + (centred ? Math.max(0, Math.round((height - outerHeight) / 2)) : bounds.margin),
      width: outerWidth,
      height: outerHeight,
    },
  });
}

/** What the stand-in needs of the host. */
export interface TrayWindowHost {
  /** A page in a desktop window of its own, placed and sized as asked. */
  openWindowPage(bounds: { width: number; height: number; margin: number }): Promise<Page>;
  title(): string;
  note(text: string): void;
}

/**
 * The tray double with a window that shows it. The window opens when asked (once the client has a
 * window of its own to open it from) and follows every change of icon, tool tip and menu.
 */
export class TrayStandIn extends TrayDouble {
  private page: Promise<Page> | null = null;
  private drawing: Promise<void> = Promise.resolve();
  private readonly icons = new Map<string, string>();

  constructor(
    iconPath: string,
    private readonly host: TrayWindowHost,
  ) {
    super(iconPath);
  }

  /** Opens the stand-in's window (once); later calls give the same page. */
  show(): Promise<Page> {
    this.page ??= this.host.openWindowPage(TRAY_WINDOW).then(async (page) => {
      await page.exposeBinding(TRAY_BINDING, (_source, what: unknown) => this.clicked(what));
      if (this.destroyed) await page.close().catch(() => {});
      return page;
    });
    this.redraw();
    return this.page;
  }

  /** The stand-in's page, once it has been opened. */
  standInPage(): Promise<Page> | null {
    return this.page;
  }

  override setImage(iconPath: string): void {
    super.setImage(iconPath);
    this.redraw();
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    this.redraw();
  }

  override setContextMenu(items: MenuItemSpec[]): void {
    super.setContextMenu(items);
    this.redraw();
  }

  override popUpContextMenu(): void {
    super.popUpContextMenu();
    // The menu is always in view; bring the window forward instead.
    void this.page?.then((page) => page.bringToFront()).catch(() => {});
  }

  override destroy(): void {
    super.destroy();
    void this.page?.then((page) => page.close()).catch(() => {});
  }

  private clicked(what: unknown): void {
    if (this.destroyed || typeof what !== "string") return;
    if (what === "icon") this.click();
    else if (what === "icon-right") this.rightClick();
    else if (what.startsWith("item:")) menuItemAt(this.menu, what.slice(5))?.click?.();
  }

  private iconUrl(path: string): string {
    let url = this.icons.get(path);
    if (url === undefined) {
      url = iconDataUrl(path);
      if (url === "") this.host.note(`tray icon not readable: ${path}`);
      this.icons.set(path, url);
    }
    return url;
  }

  /** Draws the current look; draws run one after the other, so the last change is what shows. */
  private redraw(): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    this.drawing = this.drawing
      .then(async () => {
        const shown = await page;
        if (this.destroyed || shown.isClosed()) return;
        const look = {
          title: this.host.title(),
          iconUrl: this.iconUrl(this.image),
          toolTip: this.toolTip,
          menu: this.menu,
        };
        await shown.setContent(trayDocument(look));
      })
      .catch((error: unknown) => this.host.note(`tray window not drawn: ${String(error)}`));
  }
}
