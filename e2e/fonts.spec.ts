// The pages bring their own Japanese face: on a system without Japanese fonts (this one, and CI)
// Japanese text and the full-width colon are drawn with real glyphs, not missing-glyph boxes, and
// Latin text keeps the platform's face.

import { spawnSync } from "node:child_process";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInToHome } from "./screens";

/** A code point no font has: every font draws its missing-glyph box for it. */
const NO_FONT_HAS = "\u0378";
const SHIPPED_FACE = "Noto Sans JP Variable";

/** Whether fontconfig knows a Japanese face on this system (then the pages need none of theirs). */
function systemHasJapaneseFont(): boolean {
  const listed = spawnSync("fc-list", [":lang=ja", "family"], { encoding: "utf8" });
  return listed.status === 0 && listed.stdout.trim() !== "";
}

interface Region {
  name: string;
  locate(page: Page): Locator;
}

interface SwappedText {
  data: string;
}

/**
 * Whether the region looks the same with each of its characters beyond Latin replaced by one no font
 * has: then those characters are drawn as missing-glyph boxes. The region's text (and an input's
 * placeholder) is put back afterwards.
 */
async function drawnAsMissingGlyphs(region: Locator): Promise<boolean> {
  // A handle, not the locator: the locator may find the region by the very text that is swapped.
  const element = await region.elementHandle();
  if (!element) throw new Error("the region is not on the page");
  await element.evaluate((node) => node.ownerDocument.fonts.ready);
  const drawn = await element.screenshot({ animations: "disabled" });
  const swapped = await element.evaluate((node, missing) => {
    const swap = (text: string) =>
      Array.from(text, (character) => ((character.codePointAt(0) ?? 0) > 0x024f ? missing : character)).join("");
    const undo: (() => void)[] = [];
    const showText = 4;
    const walker = node.ownerDocument.createTreeWalker(node, showText);
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      const text = next as SwappedText;
      const original = text.data;
      text.data = swap(original);
      undo.push(() => {
        text.data = original;
      });
    }
    const input = node as { placeholder?: string };
    if (input.placeholder) {
      const original = input.placeholder;
      input.placeholder = swap(original);
      undo.push(() => {
        input.placeholder = original;
      });
    }
    (globalThis as { __undoSwap?: () => void }).__undoSwap = () => {
      for (const step of undo) step();
    };
    return undo.length;
  }, NO_FONT_HAS);
  expect(swapped, "the region has text to compare").toBeGreaterThan(0);
  const boxes = await element.screenshot({ animations: "disabled" });
  await element.evaluate(() => (globalThis as { __undoSwap?: () => void }).__undoSwap?.());
  return drawn.equals(boxes);
}

const JAPANESE_LOGIN: Region[] = [
  { name: "the e-mail label", locate: (page) => page.locator("label", { hasText: "メールアドレス" }) },
  { name: "the password placeholder", locate: (page) => page.getByPlaceholder("パスワード") },
  { name: "the remember-me checkbox", locate: (page) => page.locator(".ant-checkbox-label") },
  { name: "the login button", locate: (page) => page.getByRole("button", { name: "ログイン", exact: true }) },
  { name: "the small version line", locate: (page) => page.locator(".ksv-login-version") },
];

test.describe("a Japanese page on a system without Japanese fonts", () => {
  test.use({ hostLocale: "ja-JP" });

  test("draws the login screen's Japanese texts, plain and in widgets, with real glyphs", async ({ main }) => {
    await expect(main.page.getByRole("button", { name: "ログイン", exact: true })).toBeVisible();
    for (const region of JAPANESE_LOGIN) {
      const locator = region.locate(main.page);
      await expect(locator, region.name).toBeVisible();
      expect.soft(await drawnAsMissingGlyphs(locator), `${region.name} is drawn as boxes`).toBe(false);
    }
  });

  test("draws text that arrives later, needing pieces the catalogue does not, with real glyphs", async ({ main }) => {
    await expect(main.page.getByRole("button", { name: "ログイン", exact: true })).toBeVisible();
    // A name as the site might send it, with characters no catalogue text has.
    await main.page.locator(".ksv-login").evaluate((login) => {
      const name = login.ownerDocument.createElement("div");
      name.className = "e2e-site-name";
      name.textContent = "鬱蒼とした嵐の札幌";
      login.append(name);
    });
    const name = main.page.locator(".e2e-site-name");
    // Let the new text ask for its pieces, the pieces arrive, and the frames after them pass.
    await name.evaluate(async (element) => {
      const view = element.ownerDocument.defaultView;
      const frames = () => new Promise((done) => view.requestAnimationFrame(() => view.requestAnimationFrame(done)));
      await frames();
      await element.ownerDocument.fonts.ready;
      await frames();
    });
    expect(await drawnAsMissingGlyphs(name)).toBe(false);
  });

  test("loads only the face's pieces the texts need, from the pages' own files", async ({ main, host }) => {
    test.skip(systemHasJapaneseFont(), "the system's own Japanese face comes first in the stack");
    await expect(main.page.getByRole("button", { name: "ログイン", exact: true })).toBeVisible();
    const fonts = await main.page.locator("body").evaluate(async (body, family) => {
      const { fonts: faceSet, defaultView } = body.ownerDocument;
      await faceSet.ready;
      const faces = ([...faceSet] as { family: string; status: string }[]).filter(
        (face) => face.family.replace(/"/g, "") === family,
      );
      const files = defaultView.performance
        .getEntriesByType("resource")
        .map((entry: { name: string }) => entry.name)
        .filter((name: string) => /\.(woff2?|ttf|otf)(\?|$)/.test(name));
      return {
        faces: faces.length,
        loaded: faces.filter((face) => face.status === "loaded").length,
        failed: faces.filter((face) => face.status === "error").length,
        files,
      };
    }, SHIPPED_FACE);
    expect(fonts.failed).toBe(0);
    expect(fonts.loaded).toBeGreaterThan(0);
    expect(fonts.loaded).toBeLessThan(fonts.faces / 2);
    expect(fonts.files.length).toBe(fonts.loaded);
    for (const file of fonts.files) expect(new URL(file).origin).toBe(host.pagesUrl);
  });

  test("keeps the platform's face for Latin text", async ({ main }) => {
    const label = main.page.locator("label", { hasText: "Kestrova URL" });
    await expect(label).toBeVisible();
    await label.evaluate((element) => element.ownerDocument.fonts.ready);
    const drawn = await label.screenshot({ animations: "disabled" });
    // The same label drawn with the stack less the shipped face must not change.
    await label.evaluate((element, family) => {
      const stack = element.ownerDocument.defaultView.getComputedStyle(element).fontFamily;
      element.style.fontFamily = stack.replace(new RegExp(`\\s*"?${family}"?\\s*,`), "");
    }, SHIPPED_FACE);
    const platformOnly = await label.screenshot({ animations: "disabled" });
    expect(drawn.equals(platformOnly)).toBe(true);
  });
});

test.describe("an English page on a system without Japanese fonts", () => {
  test("draws the attendance rows' full-width colons with real glyphs", async ({ main, site }) => {
    const home = await signInToHome(main.page, site);
    const start = home.attendance.locator(".ksv-attendance-start");
    await expect(start).toContainText("：");
    expect(await drawnAsMissingGlyphs(start)).toBe(false);
  });
});
