// The tray icon: how the user finds the hidden client again, and whether tracking runs.

import { join } from "node:path";
import { openAboutWindow } from "./about";
import { showMainWindow } from "./main_window";
import type { MenuItemSpec, PlatformTray } from "./platform/types";
import type { ShellContext } from "./shell_context";

const ENABLED_ICON = "ksv_logo_16x16_b.png";
const DISABLED_ICON = "ksv_logo_16x16_w.png";

export class TrayManager {
  private enabled = false;
  private tray: PlatformTray | null = null;

  constructor(private readonly ctx: ShellContext) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  private iconPath(name: string): string {
    return join(this.ctx.platform.resourcesPath(), "icon", name);
  }

  contextMenu(): MenuItemSpec[] {
    const t = (key: string) => this.ctx.catalogue.translate(key);
    return [
      { label: t("Menu.about"), click: () => openAboutWindow(this.ctx) },
      { type: "separator" },
      { label: t("TrayManager.showWindow"), click: () => showMainWindow(this.ctx, false) },
      { label: t("TrayManager.quit"), click: () => this.ctx.platform.quit() },
    ];
  }

  /** Builds the tray icon in the not-tracking look with its menu and click handlers. */
  create(): void {
    const tray = this.ctx.platform.createTray(this.iconPath(DISABLED_ICON));
    this.tray = tray;
    tray.setContextMenu(this.contextMenu());
    tray.onClick(() => showMainWindow(this.ctx, true));
    tray.onRightClick(() => tray.popUpContextMenu());
    this.setTrackingMode(false);
  }

  setTrackingMode(on: boolean): void {
    this.enabled = on;
    if (!this.tray) return;
    const t = (key: string) => this.ctx.catalogue.translate(key);
    this.tray.setImage(this.iconPath(on ? ENABLED_ICON : DISABLED_ICON));
    this.tray.setToolTip(t(on ? "TrayManager.enabledIconToolTip" : "TrayManager.disabledIconToolTip"));
  }
}
