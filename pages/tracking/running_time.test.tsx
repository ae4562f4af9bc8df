import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_CONST } from "../foundation/app_const";
import { initCatalogue } from "../foundation/i18n";
import { TrackingTargetFormUi } from "./TrackingTargetFormUi";
import { detailInputsWith } from "./testing/detail_inputs";
import { targetFormDeps } from "./testing/target_form_deps";
import { RunningTime, statusWithRunningTime } from "./tracking_clock";
import { initialTrackingStatus, type TrackingStatus } from "./tracking_records";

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
