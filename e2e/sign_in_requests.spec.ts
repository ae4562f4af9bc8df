// How often a sign-in and the home screen's first loads ask the site for each thing.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInToHome } from "./screens";
import type { RunningSite } from "./site";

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

test("a sign-in and the home screen's first loads ask the site for each thing once", async ({ main, site }) => {
  const requests = recordSiteRequests(main.page, site);
  await signInToHome(main.page, site);
  // The loads end with the totals of the target the status names; a quiet second shows any late repeat.
  await expect.poll(() => requests).toContain("GET /teamstatus/summary-info?projectId=1&taskId=3");
  await main.page.waitForTimeout(1000);
  expect(countsOf(requests)).toEqual({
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
  });
});
