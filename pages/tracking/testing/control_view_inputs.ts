// The tracking control view's inputs as the home screen hands them when nothing is tracked, with
// spies for its operations.

import { vi } from "vitest";
import type { TrackingControlViewInputs } from "../home_contracts";

export function controlViewInputs(overrides: Partial<TrackingControlViewInputs> = {}): TrackingControlViewInputs {
  return {
    selectedTask: {},
    trackingEnabled: false,
    trackTotalTimeSec: 0,
    todayTotalTime: null,
    weekTotalTime: null,
    disabled: false,
    isTaskRequiredForWorklog: false,
    isOnBreak: false,
    switchBusy: false,
    handleChangeTrackingOnOffSwitch: vi.fn(),
    startLinklessTracking: vi.fn(),
    openTimeTrackingDetailScreen: vi.fn(),
    ...overrides,
  };
}
