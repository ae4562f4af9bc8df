// The login draws its widgets with the kit's styles made when the pages were built: the kit makes
// none of them in the page at start, and the theme and the page's own rules still apply. Widgets
// the file lacks (those of the home screen) get theirs made in the page as before.

import { expect, test } from "./fixtures";
import { signInToHome } from "./screens";

/** The kit's rules for a widget are scoped by its hash class; its variable sheets are not. */
const WIDGET_RULE = ":where(.css-";

interface StylePage {
  document: {
    querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
    querySelector(selector: string): unknown;
  };
  getComputedStyle(element: unknown): { backgroundColor: string; getPropertyValue(name: string): string };
}

function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test("the login's widgets come styled from the pages' files, and later screens' widgets still get theirs", async ({
  main,
  site,
}) => {
  await main.page.locator("#ksv-login-email").waitFor({ state: "visible" });
  const atLogin = await main.page.evaluate(() => {
    const page = globalThis as unknown as StylePage;
    const made = Array.from(page.document.querySelectorAll("style"), (style) => style.textContent ?? "");
    const button = page.document.querySelector("button[type=submit]");
    const style = page.getComputedStyle(button);
    // The theme's colour, from the variables the kit makes in the page from the theme.
    return { made, background: style.backgroundColor, primary: style.getPropertyValue("--ant-color-primary").trim() };
  });
  expect(atLogin.made.filter((text) => text.includes(WIDGET_RULE))).toEqual([]);
  expect(atLogin.primary).toMatch(/^#[0-9a-f]{6}$/i);
  expect(atLogin.background).toBe(rgbOf(atLogin.primary));

  await signInToHome(main.page, site);
  const madeAtHome = await main.page.evaluate(() =>
    Array.from((globalThis as unknown as StylePage).document.querySelectorAll("style"), (s) => s.textContent ?? ""),
  );
  expect(madeAtHome.some((text) => text.includes(WIDGET_RULE))).toBe(true);
});
