// The tracking target form's deps for view tests: a given client behind both the form and its
// working-status selector, and spies for the rest.

import { vi } from "vitest";
import type { WorkingStatusSelectorDeps } from "../../attendance/working_status_selector";
import type { TrackingTargetFormDeps } from "../tracking_target_form";

export function targetFormDeps(client: object): {
  deps: TrackingTargetFormDeps;
  statusSelectorDeps: WorkingStatusSelectorDeps;
} {
  const restClient = () => client as unknown as ReturnType<TrackingTargetFormDeps["restClient"]>;
  return {
    deps: {
      restClient,
      log: vi.fn(),
      envType: () => "1",
      userName: () => "Robin Demo",
      userImageId: () => 0,
      showErrorBox: vi.fn(),
      now: () => 1,
      scrollToTop: vi.fn(),
    },
    statusSelectorDeps: {
      restClient,
      showSystemErrorDialog: vi.fn(),
      printInfo: vi.fn(),
      printError: vi.fn(),
    },
  };
}
