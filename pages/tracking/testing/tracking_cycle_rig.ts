// A tracking cycle switched on for tests: a selected task, the given interval, no pictures, and
// spies for everything it reports to the home screen.

import { vi } from "vitest";
import type { TrackingCycleInputs } from "../home_contracts";
import { TrackingCycle } from "../tracking_cycle";
import { defaultTrackingOptions } from "../tracking_records";
import { noPictureStage } from "./capture_stages";

export function startedTrackingCycle(intervalMs: number, onMessage: (message: unknown) => void = () => {}) {
  const navigate = vi.fn();
  const openHomeScreen = vi.fn();
  const cycle = new TrackingCycle({ navigate, captureStage: noPictureStage() });
  const complete = (options?: { completion?: (ok?: boolean) => void }) =>
    void Promise.resolve().then(() => options?.completion?.(true));
  const inputs: TrackingCycleInputs = {
    selectedTask: { projectId: 7, taskId: 3 },
    trackingEnabled: true,
    trackingStartTime: new Date(),
    timeDiffSecondsInLocal: null,
    trackTotalTimeSecInStopped: null,
    options: { ...defaultTrackingOptions(), trackingIntervalSeconds: intervalMs / 1000 },
    setTrackingEnabled: vi.fn(),
    setCommonErrorMessage: vi.fn(onMessage),
    reloadServerConfig: complete,
    reloadSystemPermission: complete,
    notifyChangedTrackingStatus: vi.fn(),
    loadServerLogData: vi.fn(),
    openHomeScreen,
    loadServerTrackingStatus: vi.fn((done) => void Promise.resolve().then(() => done?.(true, {}, true))),
  };
  cycle.update({ ...inputs, trackingEnabled: false });
  cycle.update(inputs);
  return { cycle, navigate, openHomeScreen, inputs };
}
