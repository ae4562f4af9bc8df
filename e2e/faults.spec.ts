// The start of tracking under the site's injected faults, through the browser host's real Chromium:
// the message each fault gives in the home screen's panel (the firewall and environment statuses above
// 599 included, which only a real network stack can show to be readable), the play button usable
// again, and a start that works once the site answers again.

import { expect, test } from "./fixtures";
import { expectHomeScreen, loginForm, signInToHome, submitLogin } from "./screens";

const FAULTS = [
  {
    name: "500 with the envelope",
    failure: { kind: "status", status: 500 } as const,
    message: "The site answered with status 500.",
  },
  {
    name: "500 with an empty body",
    failure: { kind: "notJson", status: 500, text: "" } as const,
    message: "[500]: Request failed with status code 500",
  },
  {
    name: "502 with a page that is not JSON",
    failure: { kind: "notJson", status: 502 } as const,
    message: "[502]: Request failed with status code 502",
  },
  { name: "401", failure: { kind: "status", status: 401 } as const, message: "The site answered with status 401." },
  {
    name: "6601",
    failure: { kind: "status", status: 6601 } as const,
    message: "Firewall setting is enabled. Your IP address is not registered as allowed IP address.",
  },
  {
    name: "6602",
    failure: { kind: "status", status: 6602 } as const,
    message: "This environment is not available.",
  },
];

test("a start refused by each fault tells why, leaves tracking off and the play button usable; the next start works", async ({
  main,
  site,
}) => {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  const home = await signInToHome(main.page, site);
  await home.summaryField.pressSequentially("Fault drill");

  for (const { name, failure, message } of FAULTS) {
    await test.step(name, async () => {
      site.admin.failNext("/tracking/start", failure, 1, "POST");
      await home.summaryPlay.click();
      await expect(home.message).toHaveText(message);
      await expect(home.summaryPlay).toBeEnabled();
      await expect(home.linklessRow).toHaveCount(0);
      expect(site.admin.pendingInjections().failures).toEqual({});
    });
  }

  // A 200 answer that is no JSON leads to nothing, as an answer without success and error does.
  site.admin.failNext("/tracking/start", { kind: "notJson" }, 1, "POST");
  await home.summaryPlay.click();
  await expect.poll(() => site.admin.pendingInjections().failures).toEqual({});
  await expect(home.summaryPlay).toBeEnabled();
  await expect(home.linklessRow).toHaveCount(0);

  await home.summaryPlay.click();
  await expect(home.linklessName).toHaveText("Fault drill");
  await expect(home.message).toHaveCount(0);
});

test("a login whose first request meets the site's firewall or closed environment says so, and signs in once it is open", async ({
  main,
  site,
}) => {
  const form = loginForm(main.page);
  for (const [status, message] of [
    [6601, "Firewall setting is enabled. Your IP address is not registered as allowed IP address."],
    [6602, "This environment is not available."],
  ] as const) {
    site.admin.failNext("/resources/ping/ping.json", { kind: "status", status }, 1, "GET");
    await submitLogin(main.page, { siteUrl: site.url });
    await expect(form.message).toHaveText(message);
    await expect(form.submit).toBeEnabled();
  }
  await form.submit.click();
  await expectHomeScreen(main.page);
});
