// The tracking detail view's inputs as the home screen hands them when nothing is tracked, with spies
// for its operations.

import { vi } from "vitest";
import { APP_CONST } from "../../foundation/app_const";
import type { TrackingDetailInputs } from "../home_contracts";
import { defaultTrackingOptions, initialTrackingStatus } from "../tracking_records";

export function detailInputsWith(overrides: Partial<TrackingDetailInputs> = {}): TrackingDetailInputs {
  return {
    errors: {},
    screenMode: APP_CONST.SCREEN.HOME,
    permission: {},
    selectedTask: {},
    trackingEnabled: false,
    options: defaultTrackingOptions(),
    todayTotalTime: null,
    trackingStatus: initialTrackingStatus(),
    requestChangeStatusToAvailableFromLeave: 0,
    suppressSendDataByUpdateStatus: true,
    isTaskRequiredForWorklog: false,
    switchBusy: false,
    loadServerTrackingStatus: vi.fn(),
    handleChangeTrackingOnOffSwitch: vi.fn(),
    openHomeScreen: vi.fn(),
    setDisabledScreenByUser: vi.fn(),
    setPhotoType: vi.fn(),
    ...overrides,
  };
}
