import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    // A guard against hangs, not a speed check: component tests slow down when the machine is busy.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["shell/**/*.test.ts", "site/**/*.test.ts", "hosts/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "pages",
          environment: "jsdom",
          include: ["pages/**/*.test.{ts,tsx}"],
          setupFiles: ["pages/foundation/testing/setup.ts"],
        },
      },
    ],
  },
});
