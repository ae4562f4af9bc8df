// The small about window: product name and version of the package, the application icon.

import { join } from "node:path";
import type { ShellContext } from "./shell_context";

export function openAboutWindow(ctx: ShellContext): void {
  ctx.platform.openAboutWindow({
    iconPath: join(ctx.platform.resourcesPath(), "icon", "icon.ico"),
    description: " ",
  });
}
