import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "electron-vite";
import type { Plugin } from "vite";
import { componentImports } from "./scripts/component_imports.mjs";
import { kitStyles } from "./scripts/kit_styles.mjs";
import { MODEL_FILES, placeModel } from "./scripts/place_model.mjs";
import { thirdPartyNotices } from "./scripts/third_party_notices.mjs";
import { contentPolicyPlugin } from "./shell/platform/content_policy";

const root = import.meta.dirname;

const MODEL_DIR = resolve(root, "resources/tf-model-data");
const WASM_DIR = resolve(root, "node_modules/@tensorflow/tfjs-backend-wasm/dist");

/**
 * Puts the segmentation model (placed and verified first) into the pages' "tf-model-data/" and the
 * WASM backend's files beside the pages, so that the page loads both from its own files.
 */
function segmentationFiles(): Plugin {
  return {
    name: "kestrova-segmentation-files",
    apply: "build",
    async buildStart() {
      try {
        const { placed } = await placeModel({ repoRoot: root, targetDir: MODEL_DIR });
        if (!placed) {
          this.warn(
            "no segmentation model found (KESTROVA_MODEL_DIR, ../shared/models, or node scripts/place_model.mjs " +
              "--download): the pages are built without it, and camera effects and the presence check stay off",
          );
        }
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    generateBundle() {
      for (const name of [...MODEL_FILES.map((file) => file.name), "LICENSE", "NOTICE"]) {
        const path = join(MODEL_DIR, name);
        if (existsSync(path))
          this.emitFile({ type: "asset", fileName: `tf-model-data/${name}`, source: readFileSync(path) });
      }
      for (const name of readdirSync(WASM_DIR).filter((file) => file.endsWith(".wasm"))) {
        this.emitFile({ type: "asset", fileName: name, source: readFileSync(join(WASM_DIR, name)) });
      }
    },
  };
}

const FONT_LICENSE = resolve(root, "node_modules/@fontsource-variable/noto-sans-jp/LICENSE");

/** The shipped font's licence travels with its files. */
function fontNotice(): Plugin {
  return {
    name: "kestrova-font-notice",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "fonts/NOTO-SANS-JP-LICENSE.txt", source: readFileSync(FONT_LICENSE) });
    },
  };
}

export default defineConfig({
  main: {
    build: {
      outDir: "out/shell",
      rollupOptions: { input: { main: resolve(root, "shell/main.ts") } },
    },
  },
  preload: {
    build: {
      outDir: "out/preload",
      // The sandboxed preload may require only electron itself: everything else is bundled in.
      externalizeDeps: false,
      rollupOptions: {
        input: { preload: resolve(root, "shell/preload.ts") },
        output: { format: "cjs", entryFileNames: "[name].js" },
      },
    },
  },
  renderer: {
    root: resolve(root, "pages"),
    base: "./",
    plugins: [
      react(),
      componentImports(),
      kitStyles({ module: resolve(root, "pages/foundation/theme.ts"), name: "PAGE_THEME" }),
      segmentationFiles(),
      fontNotice(),
      thirdPartyNotices(["@fontsource-variable/noto-sans-jp"]),
      contentPolicyPlugin(),
    ],
    build: {
      outDir: resolve(root, "out/pages"),
      emptyOutDir: true,
      // A smaller bundle is parsed and compiled sooner at start.
      minify: true,
      rollupOptions: {
        input: {
          index: resolve(root, "pages/index.html"),
          proxy: resolve(root, "pages/proxy.html"),
        },
      },
    },
  },
});
