// The client by keyboard alone: sign in, track a summary, stop, change the effect in the settings,
// come back and log out, pressing keys only. At every step the focus is on the control the user
// needs next, and that control shows that it has the focus.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { homeScreen } from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./site";

interface FocusProbe {
  document: { activeElement: FocusedElement | null; body: unknown };
  getComputedStyle(element: FocusedElement): { outlineStyle: string; outlineWidth: string; boxShadow: string };
}
interface FocusedElement {
  parentElement: FocusedElement | null;
  nextElementSibling: FocusedElement | null;
  outerHTML: string;
}

/**
 * Whether the focused control draws a focus mark: an outline or a ring (box shadow) on itself, on
 * the widget around it (a few levels up), or on the box drawn beside it (a checkbox's square).
 */
function focusMark(page: Page): Promise<string> {
  return page.evaluate(() => {
    const view = globalThis as unknown as FocusProbe;
    const active = view.document.activeElement;
    if (active === null || active === view.document.body) return "nothing";
    const candidates: FocusedElement[] = [];
    for (let node: FocusedElement | null = active, level = 0; node !== null && level < 4; level += 1) {
      candidates.push(node);
      node = node.parentElement;
    }
    if (active.nextElementSibling) candidates.push(active.nextElementSibling);
    const marked = candidates.some((element) => {
      const style = view.getComputedStyle(element);
      const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
      return outline || style.boxShadow !== "none";
    });
    return marked ? "marked" : `no focus mark on ${active.outerHTML.slice(0, 160)}`;
  });
}

const NOTHING = "nothing";

/** The focus is on the control, and the control shows it. */
async function expectFocusOn(page: Page, control: Locator, step: string): Promise<void> {
  await expect(control, `${step}: the focus is on the next control`).toBeFocused();
  await expect.poll(() => focusMark(page), { message: `${step}: the focus shows` }).toBe("marked");
}

/** Presses Tab until the control has the focus; every stop on the way shows its focus. */
async function tabTo(page: Page, control: Locator, step: string, key = "Tab"): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press(key);
    // Past the last control the focus leaves the page for a press, as it does in a window.
    if ((await focusMark(page)) === NOTHING) continue;
    await expect
      .poll(() => focusMark(page), { message: `${step}: stop ${presses + 1} shows its focus` })
      .toBe("marked");
    if (await control.evaluate((element) => element === element.ownerDocument.activeElement)) return;
  }
  throw new Error(`${step}: ${key} never reached the control`);
}

test("a keyboard-only walk from sign-in to logout keeps the focus on the next control, visibly", async ({
  main,
  site,
}) => {
  const { page } = main;
  // The demo user has not started work: the site lets them track anyway, so the summary is offered.
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  const url = page.locator("#ksv-login-ksvUrl");
  const email = page.locator("#ksv-login-email");
  const password = page.locator("#ksv-login-password");
  const loginButton = page.locator(".ksv-login").getByRole("button", { name: "Login", exact: true });

  await expectFocusOn(page, url, "the login screen arrives");
  await page.keyboard.type(site.url);
  await page.keyboard.press("Tab");
  await expectFocusOn(page, email, "after the address");
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press("Tab");
  await expectFocusOn(page, password, "after the e-mail");
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press("Tab");
  await expectFocusOn(page, page.getByRole("checkbox", { name: "Remember me" }), "after the password");
  await page.keyboard.press("Tab");
  await expectFocusOn(page, loginButton, "after remember-me");
  await page.keyboard.press("Enter");

  const home = homeScreen(page);
  await expect(home.totals).toBeVisible();
  await expectFocusOn(page, home.summaryField, "the home screen arrives");
  await page.keyboard.type("Keyboard only");
  await page.keyboard.press("Enter");
  await expect(home.linklessName).toHaveText("Keyboard only");
  const stop = home.linklessRow.locator(".ksv-play-stop-button");
  await expectFocusOn(page, stop, "tracking has started");
  await page.keyboard.press("Enter");
  await expect(home.linklessRow).toBeHidden();
  await expectFocusOn(page, home.summaryField, "tracking has stopped");

  await tabTo(page, home.footerMenuButton, "on the way to the footer menu");
  await expect(home.footerMenuButton).toHaveAttribute("aria-expanded", "false");
  await page.keyboard.press("ArrowDown");
  await expect(home.footerMenuButton).toHaveAttribute("aria-expanded", "true");
  await expectFocusOn(page, page.getByRole("menuitem", { name: "Settings..." }), "the menu opens");
  await page.keyboard.press("Enter");

  const settings = page.locator(".ksv-settings");
  const back = settings.getByRole("button", { name: "Back" });
  await expectFocusOn(page, back, "the settings screen arrives");
  const effect = settings.getByLabel("Backgroud effect");
  await tabTo(page, effect, "on the way to the effect");
  const shownEffect = settings.locator(".ant-select", { has: page.locator("#ksv-settings-bg-effect") });
  const before = (await shownEffect.textContent()) ?? "";
  // The list opens on the current choice; the next one down is taken.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(shownEffect).not.toHaveText(before);
  await expect(shownEffect).toHaveText(/^(None|Blur effect|Virtual Background)$/);
  await expectFocusOn(page, effect, "the effect is chosen");
  await tabTo(page, back, "on the way back", "Shift+Tab");
  await page.keyboard.press("Enter");

  await expect(home.totals).toBeVisible();
  await expectFocusOn(page, home.summaryField, "back on the home screen");
  await tabTo(page, home.footerMenuButton, "on the way to the footer menu again");
  await page.keyboard.press("ArrowDown");
  await expectFocusOn(page, page.getByRole("menuitem", { name: "Settings..." }), "the menu opens again");
  await page.keyboard.press("End");
  await expectFocusOn(page, page.getByRole("menuitem", { name: "Logout" }), "the last item");
  await page.keyboard.press("Enter");

  await expect(loginButton).toBeVisible();
  // The address and e-mail are remembered: the first empty field is the password, unless the host
  // remembered it too.
  const firstEmpty = (await password.inputValue()) === "" ? password : loginButton;
  await expectFocusOn(page, firstEmpty, "the login screen is back");
});

test("Escape in the footer menu closes it and gives the focus back to its button", async ({ main, site }) => {
  const { page } = main;
  await page.locator("#ksv-login-ksvUrl").fill(site.url);
  await page.locator("#ksv-login-email").fill(DEMO_EMAIL);
  await page.locator("#ksv-login-password").fill(DEMO_PASSWORD);
  await page.keyboard.press("Enter");
  const home = homeScreen(page);
  await expect(home.totals).toBeVisible();
  await tabTo(page, home.footerMenuButton, "on the way to the footer menu");

  await page.keyboard.press("Enter");
  await expectFocusOn(page, page.getByRole("menuitem", { name: "Settings..." }), "the menu opens on Enter");
  await page.keyboard.press("ArrowDown");
  await expectFocusOn(page, page.getByRole("menuitem", { name: "Open Kestrova(Web site)" }), "ArrowDown");
  await page.keyboard.press("Escape");

  await expect(page.getByRole("menu")).toBeHidden();
  await expect(home.footerMenuButton).toHaveAttribute("aria-expanded", "false");
  await expectFocusOn(page, home.footerMenuButton, "the menu is closed");
});
