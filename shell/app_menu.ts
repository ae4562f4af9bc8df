// The application menu, per platform and packaging state.

import type { MenuItemSpec } from "./platform/types";
import type { ShellContext } from "./shell_context";

/** The menu as data; null when the application gets no menu at all (a packaged Windows build). */
function applicationMenu(ctx: ShellContext): MenuItemSpec[] | null {
  const { platform } = ctx;
  const mac = platform.platform === "darwin";
  if (platform.platform === "win32" && platform.isPackaged) return null;
  const t = (key: string) => ctx.catalogue.translate(key);
  const menus: MenuItemSpec[] = [];
  if (mac) {
    menus.push({
      label: platform.appName(),
      submenu: [
        { label: t("Menu.about"), role: "about" },
        { type: "separator" },
        { label: t("Menu.services"), role: "services" },
        { type: "separator" },
        { label: t("Menu.hide"), role: "hide" },
        { label: t("Menu.hideothers"), role: "hideOthers" },
        { label: t("Menu.unhide"), role: "unhide" },
        { type: "separator" },
        { label: t("Menu.quit"), role: "quit" },
      ],
    });
  }
  menus.push({
    label: t("Menu.file"),
    submenu: [
      {
        label: t("Menu.close"),
        accelerator: "CmdOrCtrl+W",
        // The main window only hides on close; a dialog window really closes.
        click: () => platform.focusedWindow()?.close(),
      },
    ],
  });
  if (mac) {
    menus.push({
      label: t("Menu.edit"),
      submenu: [
        { label: t("Menu.copy"), accelerator: "CmdOrCtrl+C", role: "copy" },
        { label: t("Menu.paste"), accelerator: "CmdOrCtrl+V", role: "paste" },
        { label: t("Menu.cut"), accelerator: "CmdOrCtrl+X", role: "cut" },
        { label: t("Menu.selectAll"), accelerator: "CmdOrCtrl+A", role: "selectAll" },
      ],
    });
  }
  if (!platform.isPackaged) {
    menus.push({
      label: "Debug",
      submenu: [
        {
          label: "Toggle DevTools",
          accelerator: mac ? "Alt+Command+I" : "Ctrl+Shift+I",
          click: () => platform.focusedWindow()?.toggleDevTools(),
        },
      ],
    });
  }
  return menus;
}

export function buildApplicationMenu(ctx: ShellContext): void {
  ctx.platform.setApplicationMenu(applicationMenu(ctx));
}
