// The sign-in side's screens and the small windows pass the accessibility check in both languages,
// in their main states: the login form empty and refused, the proxy login, the open footer menu,
// settings (with and without the virtual background), about and the preview. The pending screens are
// checked in their component test.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expectNoSeriousViolations, forEachLanguage } from "./axe";
import { sendAndForget, waitForWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT } from "./host";
import { behindProxy } from "./proxy_fixture";
import { closedLoopbackUrl } from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./site";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";

function shellText(language: string, key: string): string {
  const catalogue = JSON.parse(
    readFileSync(join(REPOSITORY_ROOT, "resources", "locales", "shell", `${language}.json`), "utf8"),
  );
  return key.split(".").reduce((node, part) => node[part], catalogue) as string;
}

forEachLanguage(({ language, hostLocale, text }) => {
  const loginButton = { name: text("Login.login"), exact: true };

  test("the login screen, empty and after refused sign-ins", async ({ main }) => {
    const { page } = main;
    await expect(page.getByRole("button", loginButton)).toBeVisible();
    await expectNoSeriousViolations(page, `the empty login screen (${language})`);

    // Every field missing: the errors under the fields.
    await page.getByRole("button", loginButton).click();
    await expect(page.locator(".ksv-field-error").first()).toBeVisible();
    await expectNoSeriousViolations(page, `the login screen with field errors (${language})`);

    // A site that does not answer: the message panel.
    await page.locator("#ksv-login-ksvUrl").fill(await closedLoopbackUrl());
    await page.locator("#ksv-login-email").fill("ann@example.com");
    await page.locator("#ksv-login-password").fill("secret");
    await page.getByRole("button", loginButton).click();
    await expect(page.locator(".ksv-login").getByRole("alert")).toHaveText(text("Login.invalidUrl"));
    await expectNoSeriousViolations(page, `the login screen with a message (${language})`);
  });

  test("the settings screen", async ({ main, site }) => {
    const { page } = main;
    await page.locator("#ksv-login-ksvUrl").fill(site.url);
    await page.locator("#ksv-login-email").fill(DEMO_EMAIL);
    await page.locator("#ksv-login-password").fill(DEMO_PASSWORD);
    await page.getByRole("button", loginButton).click();
    const menuButton = page.locator(".ksv-footer-menu").getByRole("button", { name: text("FooterMenu.settings") });
    await menuButton.click();
    const item = page.getByRole("menuitem", { name: text("FooterMenu.settings") });
    await expect(item).toBeFocused();
    await expectNoSeriousViolations(page, `the open footer menu (${language})`, {
      include: [".ksv-footer-menu", ".ant-dropdown"],
    });
    await item.click();
    await expect(main.page.getByRole("heading", { name: text("Settings.title") })).toBeVisible();
    await expectNoSeriousViolations(main.page, `the settings screen (${language})`);

    // The virtual background brings its preview and picture buttons.
    await page.locator("#ksv-settings-bg-effect").click();
    const list = page.locator(".ant-select-dropdown:not(.ant-select-dropdown-hidden)");
    await expect(list).toBeVisible();
    await expectNoSeriousViolations(page, `the effect's open list (${language})`, {
      include: [".ant-select-dropdown"],
    });
    await page.locator(".ant-select-item-option", { hasText: text("Settings.bgEffectOption2") }).click();
    await expect(page.getByRole("button", { name: text("Settings.btnSelectImage") })).toBeVisible();
    await expectNoSeriousViolations(page, `the settings screen with the virtual background (${language})`);
  });

  test("the about and preview windows", async ({ main, host }) => {
    await expect(main.page.getByRole("button", loginButton)).toBeVisible();
    host.doubles.tray!.clickItem(shellText(language, "Menu.about"));
    const about = await waitForWindow(host, (url) => url.searchParams.get("path") === "/about");
    await expect(about.page.locator(".ksv-about-version")).toBeVisible();
    await expectNoSeriousViolations(about.page, `the about window (${language})`);

    await sendAndForget(main.page, "OpenPreviewWindow", `data:image/png;base64,${PNG}`);
    const preview = await waitForWindow(host, (url) => url.searchParams.get("path") === "/preview");
    await expect.poll(() => preview.page.evaluate("document.images[0]?.naturalWidth ?? 0")).toBe(2);
    await expectNoSeriousViolations(preview.page, `the preview window (${language})`);
  });

  behindProxy("the proxy login window", async ({ host, main, site }) => {
    // A request through the proxy brings its challenge; it waits until the test ends.
    main.page
      .evaluate((address) => fetch(address).catch(() => {}), `${site.url}/resources/ping/ping.json`)
      .catch(() => {});
    const login = await waitForWindow(host, (url) => url.pathname === "/proxy.html");
    await expect(login.page.getByRole("heading", { name: text("ProxyLogin.title") })).toBeVisible();
    await expectNoSeriousViolations(login.page, `the proxy login window (${language}, ${hostLocale})`);
  });
});
