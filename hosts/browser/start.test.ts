import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { claimInstance, type SecondStart } from "./single_instance";
import { AnotherInstanceError, startBrowserHost } from "./start";

/** A page bundle with nothing in it: enough to get past the built-pages check. */
function emptyBundle(folder: string): string {
  const pagesDir = join(folder, "pages");
  mkdirSync(pagesDir, { recursive: true });
  writeFileSync(join(pagesDir, "index.html"), "<!doctype html>");
  return pagesDir;
}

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

  describe("with a kept profile", () => {
    it("is refused before Chromium starts when another client holds the folder, and that client hears of it", async () => {
      const folder = mkdtempSync(join(tmpdir(), "host-start-"));
      const userDataPath = join(folder, "user-data");
      const claim = await claimInstance(userDataPath);
      if (claim.kind !== "first") throw new Error("the folder was not free");
      try {
        const heard: SecondStart[] = [];
        claim.lock.onSecondInstance((start) => heard.push(start));
        const started = startBrowserHost({
          pagesDir: emptyBundle(folder),
          userDataPath,
          persistentProfile: true,
          chromiumPath: "/no/chromium",
        });
        await expect(started).rejects.toBeInstanceOf(AnotherInstanceError);
        await expect(started).rejects.toMatchObject({ userDataPath, pid: process.pid });
        expect(heard).toHaveLength(1);
      } finally {
        await claim.lock.release();
        rmSync(folder, { recursive: true, force: true });
      }
    });

    it("lets go of the folder when the start fails", async () => {
      const folder = mkdtempSync(join(tmpdir(), "host-start-"));
      const userDataPath = join(folder, "user-data");
      try {
        await expect(
          startBrowserHost({
            pagesDir: emptyBundle(folder),
            userDataPath,
            persistentProfile: true,
            chromiumPath: "/no/chromium",
          }),
        ).rejects.toThrow();
        const next = await claimInstance(userDataPath);
        expect(next.kind).toBe("first");
        if (next.kind === "first") {
          expect(next.lock.tookOver).toBe(false);
          await next.lock.release();
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });
});
