// The tracking cycle fed damaged upload and attendance answers for a fixed number of rounds from a
// fixed seed: every round must end without an uncaught error or unhandled rejection, and the cycle
// must either go on ticking or have stopped on the site's word (a stop event, the login after a 401).

import fc from "fast-check";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { type DamagedAnswer, damagedAnswer, damagedFrom } from "../foundation/testing/fuzz_answers";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { startedTrackingCycle } from "./testing/tracking_cycle_rig";
import { ATTENDANCE_PATH, UPLOAD_PATH } from "./tracking_cycle";

const SEED = Number(process.env.KESTROVA_FUZZ_SEED ?? 20_261_221);
const ROUNDS = Math.ceil(40 * Number(process.env.KESTROVA_FUZZ_ROUNDS_FACTOR ?? 1));
const INTERVAL_MS = 600_000;
const { server } = siteServer();

const troubles: string[] = [];
const onRejection = (reason: unknown) => troubles.push(`unhandled rejection: ${String(reason)}`);
beforeAll(() => process.on("unhandledRejection", onRejection));
afterAll(() => process.off("unhandledRejection", onRejection));
afterEach(() => {
  setBridge(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function respond({ status, body, raw }: DamagedAnswer): Response {
  if (raw) return new HttpResponse(String(body), { status });
  return new HttpResponse(JSON.stringify(body) ?? "null", { status, headers: { "Content-Type": "application/json" } });
}

const answerOf = (healthy: unknown) =>
  fc.oneof(
    { weight: 3, arbitrary: damagedFrom(healthy).map((body) => ({ status: 200, body, raw: false })) },
    { weight: 1, arbitrary: damagedAnswer },
  );

const ticks = fc.record({
  // Mostly answers that let tracking go on; now and then one with the site's stop event.
  uploads: fc.array(
    fc.oneof(
      { weight: 4, arbitrary: answerOf({ success: true, warning: "Your plan ends today.", error: "x" }) },
      { weight: 1, arbitrary: answerOf({ success: true, stopByEvent: "locked-worklog" }) },
    ),
    { minLength: 3, maxLength: 3 },
  ),
  attendance: answerOf({ success: true, startTime: "2025-05-01 09:00:00", endTime: null, timeTracingAlwaysEnabled: 1 }),
});

describe("tracking cycle fed damaged answers", () => {
  it("ends every round ticking or stopped on the site's word", async () => {
    let goneOn = 0;
    await fc.assert(
      fc.asyncProperty(ticks, async ({ uploads, attendance }) => {
        troubles.length = 0;
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
        vi.setSystemTime(Date.now() + 86_400_000);
        for (const level of ["error", "warn", "debug", "log"] as const) {
          vi.spyOn(console, level).mockImplementation(() => {});
        }
        startPage({ userData: "signedIn" });
        installFakeBridge({ QueryIdleTime: () => 5, ShowErrorBox: () => true, WriteLog: () => true });
        const queue = [...uploads];
        let sent = 0;
        server.use(
          http.post(`${TEST_API}${UPLOAD_PATH}`, () => {
            sent += 1;
            return respond(queue.shift() ?? { status: 200, body: { success: true }, raw: false });
          }),
          http.get(`${TEST_API}${ATTENDANCE_PATH}`, () => respond(attendance)),
          http.get(`${TEST_API}/user/alter-avatar-image`, () => HttpResponse.json({ success: true })),
        );
        const { cycle, navigate, openHomeScreen } = startedTrackingCycle(INTERVAL_MS);
        try {
          for (let tick = 0; tick < 3; tick += 1) {
            await vi.advanceTimersByTimeAsync(INTERVAL_MS);
            for (let round = 0; round < 20; round += 1) {
              await vi.advanceTimersByTimeAsync(1);
              await new Promise((resolve) => setImmediate(resolve));
            }
          }
          // Three intervals give three uploads unless the site ended tracking or the session.
          const stopped = navigate.mock.calls.length > 0 || openHomeScreen.mock.calls.length > 0;
          if (!stopped) goneOn += 1;
          expect({ troubles, goesOn: stopped || sent === 3 }).toEqual({ troubles: [], goesOn: true });
        } finally {
          cycle.dispose();
          server.resetHandlers();
          vi.useRealTimers();
        }
      }),
      { seed: SEED, numRuns: ROUNDS, endOnFailure: true },
    );
    // The rounds must mostly reach the third upload, or the check above proves little.
    expect(goneOn).toBeGreaterThan(ROUNDS / 3);
  }, 120_000);
});
