// Signing in and out as a user does, in the browser host against the reference site: the refusals
// the login panel shows, the way to the home screen, and the logout through the footer menu.

import { expect, test } from "./fixtures";
import {
  apiStatusWithToken,
  chooseFooterMenuItem,
  closedLoopbackUrl,
  expectHomeScreen,
  loginForm,
  shellLog,
  signInToHome,
  storedLoginData,
  submitLogin,
} from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD, type RunningSite } from "./site";

interface RefusedLogin {
  name: string;
  siteUrl: (site: RunningSite) => Promise<string>;
  password: string;
  offline: boolean;
  message: string;
}

const REFUSED_LOGINS: RefusedLogin[] = [
  {
    name: "a wrong password shows the site's refusal",
    siteUrl: async (site) => site.url,
    password: "not-the-password",
    offline: false,
    message: "The e-mail address or the password is not correct.",
  },
  {
    name: "an address where no site listens, while online, is not a Kestrova site",
    siteUrl: () => closedLoopbackUrl(),
    password: DEMO_PASSWORD,
    offline: false,
    message: "Invalid Kestrova URL.",
  },
  {
    name: "an address that cannot be reached while offline is a failed connection",
    siteUrl: () => closedLoopbackUrl(),
    password: DEMO_PASSWORD,
    offline: true,
    message: "The connection to the server failed.",
  },
];

test.describe("a refused login", () => {
  for (const refused of REFUSED_LOGINS) {
    test(`${refused.name}; the typed values stay and nothing is stored`, async ({ main, site }) => {
      const siteUrl = await refused.siteUrl(site);
      if (refused.offline) await main.page.context().setOffline(true);

      await submitLogin(main.page, { siteUrl, password: refused.password });

      const form = loginForm(main.page);
      await expect(form.message).toHaveText(refused.message);
      await expect(form.siteUrl).toHaveValue(siteUrl);
      await expect(form.email).toHaveValue(DEMO_EMAIL);
      await expect(form.password).toHaveValue(refused.password);
      await expect(main.page.locator(".ksv-home-screen")).toHaveCount(0);
      expect((await storedLoginData(main.page))?.token).toBeUndefined();
    });
  }
});

test("a good login opens the home screen with the normalised address, stores the token and logs no password", async ({
  main,
  site,
  host,
}) => {
  // What a user may paste from the site's own sign-in page.
  await submitLogin(main.page, { siteUrl: `${site.url}/login/?next=%2Fhome` });

  const home = await expectHomeScreen(main.page);
  await expect(home.attendance).toContainText("Start");
  await expect(home.controlView).toBeVisible();
  await expect(main.page.locator(".ksv-login")).toHaveCount(0);

  const stored = await storedLoginData(main.page);
  expect(stored).toMatchObject({ baseURL: site.url, userEmail: DEMO_EMAIL, rememberMe: true });
  expect(typeof stored?.token).toBe("string");
  expect(await apiStatusWithToken(site, stored?.token as string)).toBe(200);
  // The remembered password lives in the credential store, never in the page's storage.
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD);

  await expect.poll(() => shellLog(host.userDataPath)).toContain(`[login] baseURL='${site.url}' email='${DEMO_EMAIL}'`);
  expect(shellLog(host.userDataPath)).not.toContain(DEMO_PASSWORD);
});

const LOGOUTS = [
  { name: "the site forgets the token", invalidateFails: false },
  { name: "the site fails to answer", invalidateFails: true },
];

test.describe("logout through the footer menu", () => {
  for (const { name, invalidateFails } of LOGOUTS) {
    test(`when ${name}, the token is dropped and the login screen shows the remembered login`, async ({
      main,
      site,
    }) => {
      const home = await signInToHome(main.page, site);
      const token = (await storedLoginData(main.page))?.token as string;
      if (invalidateFails) site.admin.failNext("/login/invalidateToken", { kind: "status", status: 500 });

      await chooseFooterMenuItem(main.page, home, "Logout");

      const form = loginForm(main.page);
      await expect(form.submit).toBeVisible();
      await expect(home.root).toHaveCount(0);
      await expect(form.siteUrl).toHaveValue(site.url);
      await expect(form.email).toHaveValue(DEMO_EMAIL);
      await expect(form.password).toHaveValue(DEMO_PASSWORD);
      await expect(form.rememberMe).toBeChecked();
      await expect.poll(async () => (await storedLoginData(main.page))?.token).toBeUndefined();
      expect(await storedLoginData(main.page)).toMatchObject({ baseURL: site.url, rememberMe: true });
      // Only a site that heard the logout refuses the old token.
      expect(await apiStatusWithToken(site, token)).toBe(invalidateFails ? 200 : 401);
      expect(site.admin.pendingInjections().failures).toEqual({});

      // The remembered login signs in again at once.
      await form.submit.click();
      await expectHomeScreen(main.page);
    });
  }
});
