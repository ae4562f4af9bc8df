// End-to-end tests: the real shell in the browser host, the real pages in Debian's Chromium, and
// the reference site. Each test starts its own site and host, so tests run side by side.

import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";

const cores = availableParallelism();

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  // A host is a Chromium with its own renderers: two cores each keeps a busy machine responsive.
  workers: Math.max(1, Math.min(6, Math.floor(cores / 2))),
  // A failure must show, not be retried away.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [["list"], ["html", { open: "never" }]] : [["list"]],
  outputDir: "test-results",
});
