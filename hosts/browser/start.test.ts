import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startBrowserHost } from "./start";

describe("startBrowserHost", () => {
  it("says plainly that the pages must be built, and starts nothing", async () => {
    const folder = mkdtempSync(join(tmpdir(), "host-start-"));
    try {
      const userData = join(folder, "user-data");
      await expect(
        startBrowserHost({ pagesDir: join(folder, "pages"), userDataPath: userData, chromiumPath: "/no/chromium" }),
      ).rejects.toThrow(
        /page bundle is not built: .*index\.html is missing\. Build it first with: npx electron-vite build/,
      );
      expect(existsSync(userData)).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
