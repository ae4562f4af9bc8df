// How often a sign-in and the home screen's first loads ask the site for each thing.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInToHome } from "./screens";
import { DEMO_EMAIL, DEMO_PASSWORD, type RunningSite } from "./site";

/** Method, path and query (without the stamp and the language) of every site request from now on. */
function recordSiteRequests(page: Page, site: RunningSite): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== site.url || request.method() === "OPTIONS" || url.pathname.startsWith("/resources/")) return;
    url.searchParams.delete("_t");
    url.searchParams.delete("language");
    seen.push(`${request.method()} ${url.pathname.replace("/api-tracker", "")}${url.search}`);
  });
  return seen;
}

function countsOf(requests: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const request of requests) counts[request] = (counts[request] ?? 0) + 1;
  return counts;
}

type Post = readonly [path: string, body: Record<string, unknown>];

const START_WORK: Post = [
  "/attendance/today-status",
  { target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false },
];
const START_TRACKING: Post = ["/tracking/start", { selectedTask: { projectId: 1, taskId: 3 }, trackingNow: true }];

/** Posts to the site as the demo user before the client signs in, as another device would. */
async function postOnTheSite(site: RunningSite, posts: Post[]): Promise<void> {
  const login = await fetch(`${site.url}/login/createClientToken`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ loginid: DEMO_EMAIL, password: DEMO_PASSWORD, version: "1.0.0" }),
  });
  const { token } = (await login.json()) as { token: string };
  for (const [path, body] of posts) {
    const answer = await fetch(`${site.url}/api-tracker${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-VORTA-API-KEY": token },
      body: JSON.stringify(body),
    });
    expect(await answer.json()).toMatchObject({ success: true });
  }
}

/** What every sign-in asks once: the login, the home screen's parts and their lists. */
const FIRST_LOADS: Record<string, number> = {
  "GET /": 1,
  "POST /login/createClientToken": 1,
  "GET /teamstatus/timeline/config": 1,
  "GET /user/permisson": 1,
  "GET /tracking/status": 1,
  // The totals before the status names the target, and then the target's own.
  "GET /teamstatus/summary-info": 1,
  "GET /teamstatus/summary-info?projectId=1&taskId=3": 1,
  "GET /attendance/today-status": 1,
  "GET /user/working-status-list": 1,
  "GET /user/working-status": 1,
  "GET /minimum-input-time": 1,
  "GET /teamstatus/worklog-daily-history": 1,
  "GET /teamstatus/selected-issues": 1,
  "GET /teamstatus/my-task?start=1&page=1&limit=20&available=false": 1,
  "GET /time-tracker-project-list.json?searchText=&userId=1": 1,
  "GET /time-tracker-indirect-order-list.json?searchText=": 1,
  "GET /user/profile-image": 1,
};

const CASES = [
  {
    name: "the user is not at work",
    before: async (_site: RunningSite) => {},
    // The loads end with the totals of the target the status names.
    last: "GET /teamstatus/summary-info?projectId=1&taskId=3",
    expected: FIRST_LOADS,
  },
  {
    // At work: the first attendance answer turns on the task list and the working status, and the
    // reload that sets off is served by the answers of the same moment.
    name: "the user is at work",
    before: (site: RunningSite) => postOnTheSite(site, [START_WORK]),
    last: "GET /teamstatus/summary-info?projectId=1&taskId=3",
    expected: FIRST_LOADS,
  },
  {
    // At work and tracking: as at work, and tracking found on by the first status answer is no
    // switch that would reload the lists.
    name: "the site is already tracking",
    before: (site: RunningSite) => postOnTheSite(site, [START_WORK, START_TRACKING]),
    // The attendance check, three seconds after tracking came on.
    last: "GET /attendance/today-status",
    expected: {
      ...FIRST_LOADS,
      // The tracking timer's configuration load, which every switch-on starts.
      "GET /teamstatus/timeline/config": 2,
      // The check whether the user is still at work, three seconds after the switch-on.
      "GET /attendance/today-status": 2,
      "GET /user/alter-avatar-image?type=exist&onlyMetadata=false": 1,
      // The site's setting asks for the working status to become available when tracking comes on.
      "POST /user/working-status": 1,
    },
  },
];

for (const { name, before, last, expected } of CASES) {
  test(`a sign-in when ${name} asks the site for each thing as often as the screens need it`, async ({
    main,
    site,
  }) => {
    await before(site);
    const requests = recordSiteRequests(main.page, site);
    await signInToHome(main.page, site);
    await expect.poll(() => countsOf(requests)[last] ?? 0, { timeout: 10_000 }).toBe(expected[last]);
    // A quiet second shows any late repeat.
    await main.page.waitForTimeout(1000);
    expect(countsOf(requests)).toEqual(expected);
  });
}
