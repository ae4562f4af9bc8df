// Builds the page bundle once before the tests, so they always run today's pages. Set
// KESTROVA_E2E_SKIP_BUILD=1 to use out/pages as it is.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(__dirname, "..");

export default function globalSetup(): void {
  const index = join(root, "out", "pages", "index.html");
  if (process.env.KESTROVA_E2E_SKIP_BUILD === "1") {
    if (!existsSync(index)) throw new Error(`${index} is missing: build the pages with npx electron-vite build`);
    return;
  }
  const build = spawnSync("npx", ["electron-vite", "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error(`building the pages failed (exit ${String(build.status)})`);
}
