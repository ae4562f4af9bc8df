import { act, cleanup, render } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_CONST } from "../foundation/app_const";
import { setBridge } from "../foundation/bridge";
import { initCatalogue } from "../foundation/i18n";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import type { TrackingCycleInputs } from "./home_contracts";
import { TrackingTargetFormUi } from "./TrackingTargetFormUi";
import { noPictureStage } from "./testing/capture_stages";
import { detailInputsWith } from "./testing/detail_inputs";
import { targetFormDeps } from "./testing/target_form_deps";
import { type CycleClock, globalCycleClock, RunningTime, statusWithRunningTime } from "./tracking_clock";
import { ATTENDANCE_PATH, TrackingCycle } from "./tracking_cycle";
import { defaultTrackingOptions, initialTrackingStatus, type TrackingStatus } from "./tracking_records";

// The chooser stands for the rest of the form: it draws again whenever the form does.
const chooserRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../tasks/TargetChooserUi", async () => {
  const { createElement } = await import("react");
  return {
    TargetChooserUi: () => {
      chooserRenders.count += 1;
      return createElement("div");
    },
  };
});

beforeAll(() => initCatalogue("en"));
afterEach(cleanup);

describe("the running time in the detail form", () => {
  it("a passing second redraws the time text and not the form", () => {
    const client = { get: vi.fn(async () => ({ data: { success: true, data: [] } })), post: vi.fn() };
    const { deps, statusSelectorDeps } = targetFormDeps(client);
    const time = new RunningTime();
    const inputs = detailInputsWith({
      screenMode: APP_CONST.SCREEN.TRACKING_DETAIL,
      trackingEnabled: true,
      selectedTask: { worklogId: 78, projectId: 0, linklessComment: "Notes" },
      trackingStatus: statusWithRunningTime<TrackingStatus>(initialTrackingStatus(), time),
    });
    const view = render(<TrackingTargetFormUi {...inputs} deps={deps} statusSelectorDeps={statusSelectorDeps} />);
    const rendersBefore = chooserRenders.count;
    for (const seconds of [59, 60, 3725]) act(() => time.set(seconds));
    expect(view.container.textContent).toContain("1:02:05");
    expect(chooserRenders.count).toBe(rendersBefore);
  });
});

const { server } = siteServer();

describe("the running time's clock", () => {
  /** Wall-clock ms at the start of each test: 12:00:00.000 of a fixed day. */
  const NOON = new Date(2025, 4, 1, 12, 0, 0).getTime();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(NOON);
    startPage({ userData: "signedIn" });
    installFakeBridge({ QueryIdleTime: () => 5, ShowErrorBox: () => true, WriteLog: () => true });
    server.use(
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

  /**
   * A cycle switched on with the given start, and every elapsed time it reports with the wall
   * clock at that moment; `looks` counts the clock's own timers (the others wait 3 s and more).
   */
  function tracking(start: Date, timeDiffSecondsInLocal: number | null = null) {
    const shown: { at: number; seconds: number }[] = [];
    const counted = { looks: 0 };
    const base = globalCycleClock();
    const clock: CycleClock = {
      ...base,
      setTimeout: (run, ms) => {
        if (ms <= 1000) counted.looks += 1;
        return base.setTimeout(run, ms);
      },
      zoneOffsetMinutesWest: () => 0,
    };
    const cycle = new TrackingCycle({ navigate: vi.fn(), captureStage: noPictureStage(), clock });
    const complete = (options?: { completion?: (ok?: boolean) => void }) =>
      void Promise.resolve().then(() => options?.completion?.(true));
    const inputs: TrackingCycleInputs = {
      selectedTask: { projectId: 7, taskId: 3 },
      trackingEnabled: true,
      trackingStartTime: start,
      timeDiffSecondsInLocal,
      trackTotalTimeSecInStopped: null,
      options: { ...defaultTrackingOptions(), trackingIntervalSeconds: 3600, userTimezoneOffset: 0 },
      setTrackingEnabled: vi.fn(),
      setCommonErrorMessage: vi.fn(),
      reloadServerConfig: complete,
      reloadSystemPermission: complete,
      notifyChangedTrackingStatus: vi.fn((changed?: Partial<TrackingStatus> | null) => {
        const seconds = changed?.trackTotalTimeSec;
        if (typeof seconds === "number" && seconds > 0) shown.push({ at: Date.now(), seconds });
      }),
      loadServerLogData: vi.fn(),
      openHomeScreen: vi.fn(),
      loadServerTrackingStatus: vi.fn((done) => void Promise.resolve().then(() => done?.(true, {}, true))),
    };
    cycle.update({ ...inputs, trackingEnabled: false });
    cycle.update(inputs);
    return { cycle, inputs, shown, counted };
  }

  /** How late each shown second came after the moment it began, in ms. */
  const lateness = (shown: { at: number; seconds: number }[], start: number, shiftSeconds = 0) =>
    shown.map(({ at, seconds }) => at - (start + (seconds + shiftSeconds) * 1000));

  it.each([
    { into: 0, diff: null },
    { into: 300, diff: null },
    { into: 999, diff: null },
    // Server time 40 s behind: the count shifts by whole seconds, the turnover stays put.
    { into: 450, diff: 40 },
  ])(
    "shows each second when it begins, waking once for it ($into ms into the start's second, diff $diff)",
    async ({ into, diff }) => {
      const start = NOON - 90_000 + into;
      const { cycle, shown, counted } = tracking(new Date(start), diff);
      await vi.advanceTimersByTimeAsync(10_000);
      cycle.dispose();

      const shift = diff ?? 0;
      const counts = shown.map(({ seconds }) => seconds + shift);
      expect(counts.every((count, i) => i === 0 || count === counts[i - 1] + 1)).toBe(true);
      expect(counts.length).toBeGreaterThanOrEqual(10);
      // The first look comes a moment after the switch-on; every later second on the dot.
      expect(lateness(shown, start, shift).slice(1)).toEqual(Array(counts.length - 1).fill(0));
      expect(counted.looks).toBeLessThanOrEqual(12);
    },
  );

  it("follows a start time that a later status load changes, within a second", async () => {
    const { cycle, inputs, shown } = tracking(new Date(NOON - 10_000));
    await vi.advanceTimersByTimeAsync(2_600);
    const later = NOON - 500_700;
    cycle.update({ ...inputs, trackingStartTime: new Date(later) });
    const changedAt = Date.now();
    await vi.advanceTimersByTimeAsync(5_000);
    cycle.dispose();

    const after = shown.filter(({ at }) => at > changedAt);
    expect(after[0].at - changedAt).toBeLessThanOrEqual(1000);
    expect(lateness(after, later).slice(1)).toEqual(Array(after.length - 1).fill(0));
  });

  it.each([
    { jumpMs: -30_000, name: "set back half a minute" },
    { jumpMs: 120_250, name: "set forward two minutes" },
  ])("follows a machine clock $name within a second, then on the dot", async ({ jumpMs }) => {
    const start = NOON - 60_000 + 200;
    const { cycle, shown } = tracking(new Date(start));
    await vi.advanceTimersByTimeAsync(3_100);
    vi.setSystemTime(Date.now() + jumpMs);
    const jumpedAt = Date.now();
    shown.length = 0;
    await vi.advanceTimersByTimeAsync(4_000);
    cycle.dispose();

    expect(shown[0].at - jumpedAt).toBeLessThanOrEqual(1000);
    expect(shown.every(({ at, seconds }) => seconds === Math.floor((at - start) / 1000))).toBe(true);
    expect(lateness(shown, start).slice(1)).toEqual(Array(shown.length - 1).fill(0));
  });
});
