import { cleanup, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { resetPictureCaches } from "../foundation/utils/picture_caches";
import type { CapturePanelDeps } from "./capture_panel";
import type { TrackingDetailInputs } from "./home_contracts";
import { TrackingDetailScreenUi } from "./TrackingDetailScreenUi";
import type { TrackingTargetFormUiProps } from "./TrackingTargetFormUi";
import { detailInputsWith } from "./testing/detail_inputs";
import { defaultTrackingOptions, initialTrackingStatus } from "./tracking_records";

// The form is its own block; here only what the detail view hands it counts.
const forms = vi.hoisted(() => [] as TrackingTargetFormUiProps[]);
vi.mock("./TrackingTargetFormUi", async () => {
  const { createElement } = await import("react");
  return {
    TrackingTargetFormUi: (props: TrackingTargetFormUiProps) => {
      forms.push(props);
      return createElement("div", { "data-testid": "form" });
    },
  };
});

const { server } = siteServer();

const PICTURE = "data:image/png;base64,USER";

function detailInputs(overrides: Partial<TrackingDetailInputs> = {}): TrackingDetailInputs {
  return detailInputsWith({
    errors: { commonMessages: "The camera could not be opened.", msgType: 0 },
    screenMode: 1,
    permission: { canOnOffScreen: true },
    selectedTask: { projectId: 5, taskId: 40 },
    trackingEnabled: true,
    options: { ...defaultTrackingOptions(), timeTrackingTakeImageType: 2 },
    trackingStatus: { ...initialTrackingStatus(), screenImageLastStatus: 1, screenImage: "data:image/jpeg;base64,S" },
    ...overrides,
  });
}

const panelDeps: CapturePanelDeps = {
  openPreviewWindow: vi.fn(),
  openInBrowser: vi.fn(),
  avatar: () => undefined,
  leaveAvatar: () => undefined,
  timelineUrl: () => "http://site/app#top/status/7",
  projectWorklogUrl: (id) => `http://site/app#projects/${id}/worklog`,
};

beforeEach(() => {
  forms.length = 0;
  startPage({ userData: "signedIn" });
  resetPictureCaches();
});
afterEach(cleanup);

describe("the detail view", () => {
  it("hands the form the home screen's inputs and the user's picture once it has come", async () => {
    server.use(http.get(`${TEST_API}/user/profile-image`, () => HttpResponse.json({ success: true, data: PICTURE })));
    getAppSettings().set("userImageId", 31);
    const inputs = detailInputs();
    render(<TrackingDetailScreenUi {...inputs} panelDeps={panelDeps} />);
    expect(forms[0]).toMatchObject({ selectedTask: inputs.selectedTask, openHomeScreen: inputs.openHomeScreen });
    await vi.waitFor(() => expect(forms.at(-1)?.userImageData).toBe(PICTURE));
  });

  it("shows the home screen's message, the panel's screen picture and the project's links below the form", () => {
    render(<TrackingDetailScreenUi {...detailInputs()} panelDeps={panelDeps} />);
    expect(screen.getByRole("alert")).toHaveTextContent("The camera could not be opened.");
    expect(document.querySelector(".ksv-screen-picture img")).toHaveAttribute("src", "data:image/jpeg;base64,S");
    expect(document.querySelector(".ksv-camera-block")).toBeNull();
    expect(screen.getByRole("link", { name: /Add manual work log/ })).toHaveAttribute(
      "href",
      "http://site/app#projects/5/worklog",
    );
    expect(forms.at(-1)?.userImageData).toBeUndefined();
  });
});
