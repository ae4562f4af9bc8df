import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "electron-vite";

const root = import.meta.dirname;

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
    plugins: [react()],
    build: {
      outDir: resolve(root, "out/pages"),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: resolve(root, "pages/index.html"),
          proxy: resolve(root, "pages/proxy.html"),
        },
      },
    },
  },
});
