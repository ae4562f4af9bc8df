// Builds a small test or benchmark page with Vite and gives it the model and WASM files exactly as
// the page build delivers them, so it loads the segmenter from its own folder like the client does.

import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { contentPolicyPlugin } from "../../shell/platform/content_policy";

export async function buildHarnessPage(harnessDir: string, outDir: string, pagesDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: false,
    root: harnessDir,
    base: "./",
    logLevel: "warn",
    // The pages' own policy, so the harness runs under what the client runs under.
    plugins: [contentPolicyPlugin()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  mkdirSync(join(outDir, "tf-model-data"), { recursive: true });
  for (const name of readdirSync(join(pagesDir, "tf-model-data"))) {
    copyFileSync(join(pagesDir, "tf-model-data", name), join(outDir, "tf-model-data", name));
  }
  for (const name of readdirSync(pagesDir).filter((file) => file.endsWith(".wasm"))) {
    copyFileSync(join(pagesDir, name), join(outDir, name));
  }
}
