// The tracking cycle's own requests, the upload and the attendance check, under every fault: what the
// user sees, that the token survives everything but a 401, and that the next tick goes on.

import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { getUserData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import {
  AUTH_ERROR,
  FAULT_NAMES,
  type FaultName,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
} from "../foundation/testing/faults";
import { startPage, TEST_API, TEST_TOKEN } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { startedTrackingCycle } from "./testing/tracking_cycle_rig";
import { ATTENDANCE_PATH, UPLOAD_PATH } from "./tracking_cycle";

const { server } = siteServer();
faultTransport(server);

const INTERVAL_MS = 600_000;
const DAY_MS = 86_400_000;
let testClock = Date.now();
let uploads: number;
let bridge: ReturnType<typeof installFakeBridge>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // A new day each test: the page-wide guard between stop dialogs never carries over.
  testClock += DAY_MS;
  vi.setSystemTime(testClock);
  startPage({ userData: "signedIn" });
  uploads = 0;
  bridge = installFakeBridge({ QueryIdleTime: () => 5, ShowErrorBox: () => true, WriteLog: () => true });
  server.use(
    http.post(`${TEST_API}${UPLOAD_PATH}`, () => {
      uploads += 1;
      return HttpResponse.json({ success: true });
    }),
    http.get(`${TEST_API}${ATTENDANCE_PATH}`, () =>
      HttpResponse.json({ success: true, startTime: "2025-05-01 09:00:00", endTime: null }),
    ),
    http.get(`${TEST_API}/user/alter-avatar-image`, () => HttpResponse.json({ success: true })),
  );
});

afterEach(() => {
  setBridge(null);
  vi.useRealTimers();
});

/** Lets answers (real I/O for the time-out) and the chains behind them end, moving the clock by ms. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) {
    await vi.advanceTimersByTimeAsync(1);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function trackingOn() {
  const messages: unknown[] = [];
  return { ...startedTrackingCycle(INTERVAL_MS, (message) => messages.push(message)), messages };
}

const errorLines = () =>
  bridge
    .callsOf("WriteLog")
    .filter(([level]) => level === "error" || level === "warn")
    .map(([, line]) => String(line));

describe("upload under faults", () => {
  it.each(FAULT_NAMES)("%s", async (fault: FaultName) => {
    injectFault(fault, "POST", UPLOAD_PATH);
    const rig = trackingOn();
    await advance(INTERVAL_MS);

    if (fault === "401") {
      // A refused token ends the session: the box, then the login without the token, no more ticks.
      expect(bridge.callsOf("ShowErrorBox")).toEqual([[translate("Common.error"), `[Auth Error] ${AUTH_ERROR}`]]);
      expect(getUserData().get("token")).toBeUndefined();
      expect(rig.navigate).toHaveBeenCalledWith("/login");
      expect(vi.getTimerCount()).toBe(0);
      rig.cycle.dispose();
      return;
    }
    expect(rig.messages).toEqual([faultMessage(fault) ?? "Unknown error"]);
    expect(errorLines().some((line) => line.startsWith("[timeline] send data -> error. cause="))).toBe(true);
    expect(bridge.callsOf("ShowErrorBox")).toEqual([]);
    expect(rig.navigate).not.toHaveBeenCalled();
    expect(getUserData().get("token")).toBe(TEST_TOKEN);

    // The next tick uploads again, and its success clears the message.
    healFault();
    await advance(INTERVAL_MS);
    expect(uploads).toBe(1);
    expect(rig.messages.at(-1)).toBeNull();
    rig.cycle.dispose();
  });
});

describe("attendance check under faults", () => {
  it.each(FAULT_NAMES)("%s", async (fault: FaultName) => {
    injectFault(fault, "GET", ATTENDANCE_PATH);
    const rig = trackingOn();
    await advance(4000);
    // The attendance view tells its own failures; the cycle only notes them and tracks on.
    expect(rig.messages).toEqual([]);
    expect(rig.inputs.openHomeScreen).not.toHaveBeenCalled();
    expect(bridge.callsOf("ShowErrorBox")).toEqual([]);
    const noted = errorLines().filter((line) => line.startsWith("[timeline] attendance check failed"));
    expect(noted).toHaveLength(fault === "not JSON" ? 0 : 1);
    await advance(INTERVAL_MS);
    expect(uploads).toBe(1);
    expect(getUserData().get("token")).toBe(TEST_TOKEN);
    rig.cycle.dispose();
  });
});
