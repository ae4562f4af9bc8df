// Tests whose host reaches the site only through a proxy that asks for "ann" / "pa55".

import { basic, type ChallengeServer, startChallengingProxy } from "./challenge_servers";
import { test } from "./fixtures";

export const behindProxy = test.extend<{ guardingProxy: ChallengeServer }>({
  // The proxy guards the way to the test's site; the host sends every request through it.
  guardingProxy: async ({ site }, use) => {
    const proxy = await startChallengingProxy(site.url, basic("ann", "pa55"));
    await use(proxy);
    await proxy.close();
  },
  hostOptions: async ({ guardingProxy: proxy }, use) => {
    await use({ proxyServer: proxy.url, proxyLoopback: true });
  },
});
