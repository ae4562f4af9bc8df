// Random and damaged site answers for fuzz tests: records with the member names the screens read
// holding wrong types, nulls, huge numbers, odd texts and lists where records belong; whole bodies that
// are no record at all; error statuses. A round answers every path from one drawn table.

import fc from "fast-check";
import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import { TEST_API, TEST_SITE } from "./page";

/** Member names that answers of the site carry, so that damaged values land where screens look. */
const MEMBERS = [
  "success",
  "error",
  "errorCode",
  "errorMsg",
  "data",
  "options",
  "total",
  "selectedTask",
  "trackingNow",
  "startTime",
  "endTime",
  "serverTime",
  "resultWorktime",
  "taskRequiredForWorklog",
  "todayTotalTime",
  "weekTotalTime",
  "permission",
  "canOnOffCamera",
  "canUseAvatar",
  "canOnOffScreen",
  "today",
  "useAttendanceFeature",
  "useCalculateWorktime",
  "attendanceApplicationPending",
  "hrAppData",
  "isOnBreak",
  "breakId",
  "lockedWorklog",
  "worklogApplicationSubmitted",
  "timeTracingAlwaysEnabled",
  "warningMsg",
  "envType",
  "dailyReportStatus",
  "useGpsInfo",
  "workingStatus",
  "todaysPlan",
  "id",
  "name",
  "color",
  "showIssueTypeName",
  "projectId",
  "projectName",
  "projectPrefix",
  "milestoneId",
  "milestoneName",
  "milestoneList",
  "status",
  "issueId",
  "aliasId",
  "aliasIssueId",
  "extItsAliasId",
  "issueTitle",
  "issueTypeColor",
  "issueTypeName",
  "summary",
  "taskId",
  "taskName",
  "taskDispId",
  "statusCategory",
  "self",
  "valid",
  "date",
  "dayTotalTime",
  "worklogList",
  "worklogId",
  "timeSpent",
  "startTimeStr",
  "endTimeStr",
  "projectPermitted",
  "projectEnabled",
  "linklessComment",
  "indirectOrderId",
  "indirectOrderName",
  "orderId",
  "workTagGroupId",
  "tagGroupName",
  "workTagsList",
  "workTagId",
  "workTagName",
  "workTagColor",
  "start",
  "end",
  "worktime",
  "comment",
  "invoicedFlag",
  "userLastUpdatedSystemDate",
  "updateDate",
  "isDisabled",
  "approvalLevel",
  "timeSheetSubmitted",
  "isCurrentWorklogTrackingOn",
  "__proto__",
  "constructor",
];

const ODD_TEXTS = [
  "",
  " ",
  "null",
  "undefined",
  "NaN",
  "-1",
  "0",
  "1e999",
  "true",
  "2024-13-45 25:61:61",
  "9999/99/99",
  "2024-05-01 09:00:00",
  "2024/05/01",
  "#zzzzzz",
  "<img src=x onerror=alert(1)>",
  "\u0000\u202e\ufeff",
  "😀👩‍👩‍👧",
  "x".repeat(20_000),
  "[object Object]",
  "__proto__",
  "{{date}}",
];

const HUGE_NUMBERS = [1e308, -1e308, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 63, 1e21, 0.1, -0.5];

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 10 }),
  fc.integer(),
  fc.constantFrom(...HUGE_NUMBERS),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ maxLength: 12 }),
);

const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown>; list: unknown[] }>((tie) => ({
  value: fc.oneof({ depthSize: "small" }, leaf, tie("record"), tie("list")),
  record: fc.dictionary(fc.constantFrom(...MEMBERS), tie("value"), { maxKeys: 10 }),
  list: fc.array(tie("value"), { maxLength: 4 }),
}));

/** A record that passes the envelope check most of the time, so that the screens read further. */
const envelope = fc
  .tuple(fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 14 }), fc.constantFrom(true, true, false, "1"))
  .map(([members, success]) => ({ ...members, success }));

export interface DamagedAnswer {
  status: number;
  /** A JSON value, or a text sent as it is (not JSON). */
  body: unknown;
  raw: boolean;
}

export const damagedAnswer: fc.Arbitrary<DamagedAnswer> = fc.oneof(
  { weight: 6, arbitrary: envelope.map((body) => ({ status: 200, body, raw: false })) },
  { weight: 2, arbitrary: value.map((body) => ({ status: 200, body, raw: false })) },
  { weight: 1, arbitrary: fc.constantFrom(...ODD_TEXTS).map((body) => ({ status: 200, body, raw: true })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(401, 404, 500, 503), envelope)
      .map(([status, body]) => ({ status, body, raw: false })),
  },
);

/**
 * A healthy answer with damage spread through it: members replaced by damaged values or left out,
 * lists and records swapped for anything, down to every leaf.
 */
export function damagedFrom(healthy: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(healthy)) {
    return fc.oneof({ weight: 4, arbitrary: fc.tuple(...healthy.map(damagedFrom)) }, { weight: 1, arbitrary: value });
  }
  if (typeof healthy === "object" && healthy !== null) {
    const members = Object.entries(healthy).map(([name, member]) =>
      fc.oneof(
        { weight: 6, arbitrary: damagedFrom(member).map((damaged) => [name, damaged] as const) },
        { weight: 1, arbitrary: value.map((damaged) => [name, damaged] as const) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      ),
    );
    return fc.oneof(
      {
        weight: 6,
        arbitrary: fc.tuple(...members).map((pairs) => Object.fromEntries(pairs.filter((pair) => pair !== undefined))),
      },
      { weight: 1, arbitrary: value },
    );
  }
  return fc.oneof({ weight: 4, arbitrary: fc.constant(healthy) }, { weight: 1, arbitrary: leaf });
}

/**
 * One round: an answer for each path (a damaged copy of its healthy answer when one is given, else any
 * damaged answer), and one for any other path.
 */
export function damagedRound(healthy: Record<string, unknown>, paths: readonly string[] = []) {
  const answers: Record<string, fc.Arbitrary<DamagedAnswer>> = {};
  for (const path of [...Object.keys(healthy), ...paths]) {
    const base = healthy[path];
    answers[path] =
      base === undefined
        ? damagedAnswer
        : fc.oneof(
            { weight: 3, arbitrary: damagedFrom(base).map((body) => ({ status: 200, body, raw: false })) },
            { weight: 1, arbitrary: damagedAnswer },
          );
  }
  return fc.record({ answers: fc.record(answers), otherwise: damagedAnswer });
}

export type DamagedRound = { answers: Record<string, DamagedAnswer>; otherwise: DamagedAnswer };

function respond({ status, body, raw }: DamagedAnswer): Response {
  if (raw) return new HttpResponse(String(body), { status, headers: { "Content-Type": "text/html" } });
  return new HttpResponse(JSON.stringify(body) ?? "null", { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Answers every request to the site from the round in force, keyed by the path below the API (or
 * below the site for the login's own requests); `busy()` says whether a request is
 * still being answered or was asked within the last moments.
 */
export function serveDamagedRounds(server: SetupServer) {
  let round: DamagedRound | undefined;
  let open = 0;
  let lastAsked = 0;
  let storm = false;
  const asked: string[] = [];
  server.use(
    http.all(`${TEST_SITE}/*`, ({ request }) => {
      const below = new URL(request.url).pathname;
      const api = new URL(TEST_API).pathname;
      const path = below.startsWith(`${api}/`) ? below.slice(api.length) : below;
      asked.push(`${request.method} ${path}`);
      lastAsked = Date.now();
      open += 1;
      try {
        const answer = round?.answers[path] ?? round?.otherwise ?? { status: 200, body: { success: true }, raw: false };
        return respond(answer);
      } finally {
        open -= 1;
      }
    }),
  );
  return {
    asked,
    /** Whether requests kept coming without a pause for the whole of a wait: a loop of loads. */
    get stormed() {
      return storm;
    },
    use(next: DamagedRound) {
      round = next;
      asked.length = 0;
      lastAsked = Date.now();
      storm = false;
    },
    /** Waits until no request has been asked for a while; the screens' answers chain into further ones. */
    async settle(quietMs = 20, limitMs = 3000) {
      const started = Date.now();
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (open === 0 && Date.now() - lastAsked >= quietMs) return;
        if (Date.now() - started > limitMs) {
          storm = true;
          return;
        }
      }
    },
  };
}
