// An X display of its own for headed tests: an Xvfb server (see xvfb.ts), started once per worker
// and stopped after. `headedTest` starts each test's host with its windows on that display.

import { test as hostTest } from "./fixtures";
import { startDisplay, type XDisplay } from "./xvfb";

export { startDisplay, type XDisplay } from "./xvfb";

interface DisplayFixtures {
  display: XDisplay;
}

/** Tests whose host puts its windows on a display of the worker's own. */
export const headedTest = hostTest
  .extend<object, DisplayFixtures>({
    display: [
      // biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixture's needs from this pattern
      async ({}, use) => {
        const display = await startDisplay();
        await use(display);
        await display.stop();
      },
      { scope: "worker" },
    ],
  })
  .extend({
    hostOptions: async ({ hostOptions, display }, use) => {
      await use({ ...hostOptions, headed: true, env: display.env() });
    },
  });

export { expect } from "./fixtures";
