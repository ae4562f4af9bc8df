// The client's windows on a real X display: app windows without browser controls, sized as the
// shell asks, modal dialog windows, and a main window whose close control only hides it.

import { expect, headedTest as test } from "./display";

test("the main window opens on the test's own display, visible", async ({ main, host }) => {
  expect(host.platform.options.headed).toBe(true);
  // The screen is the Xvfb screen the fixture made, not a headless default.
  expect(await main.page.evaluate("[screen.width, screen.height]")).toEqual([1600, 1000]);
  expect(await main.page.evaluate("document.visibilityState")).toBe("visible");
});
