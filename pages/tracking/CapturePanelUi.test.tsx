import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { CapturePanelUi } from "./CapturePanelUi";
import type { CapturePanelDeps, CapturePanelInputs } from "./capture_panel";

const PHOTO = "data:image/jpeg;base64,PHOTO";
const SCREEN = "data:image/jpeg;base64,SCREEN";

function inputsWith(overrides: Partial<CapturePanelInputs> = {}): CapturePanelInputs {
  return {
    errors: {},
    projectId: 5,
    taskId: 40,
    projectType: 1,
    permission: { canUseAvatar: true, canOnOffCamera: true, canOnOffScreen: true },
    trackingEnabled: true,
    timeTrackingTakeImageType: 1,
    photoType: 0,
    disabledScreenByUser: false,
    disableCameraAndKeyboard: true,
    userId: 7,
    trackingStatus: {
      cameraImageLastStatus: 1,
      screenImageLastStatus: 1,
      cameraImage: PHOTO,
      screenImage: SCREEN,
      imageLastTime: new Date(2026, 4, 3, 9, 5),
    },
    setPhotoType: vi.fn(),
    setDisabledScreenByUser: vi.fn(),
    ...overrides,
  };
}

function depsWith(): CapturePanelDeps {
  return {
    openPreviewWindow: vi.fn(),
    openInBrowser: vi.fn(),
    avatar: () => undefined,
    leaveAvatar: () => undefined,
    timelineUrl: () => "http://site/app#top/status/7",
    projectWorklogUrl: (id) => `http://site/app#projects/${id}/worklog`,
  };
}

beforeAll(() => initCatalogue("en"));
afterEach(cleanup);

describe("the capture panel's view", () => {
  it("shows both pictures with the upload's time; a click on a frame opens its picture in the preview", async () => {
    const deps = depsWith();
    render(<CapturePanelUi inputs={inputsWith()} deps={deps} />);
    expect(screen.getByText("Latest image")).toBeInTheDocument();
    expect(document.querySelector(".ksv-capture-time")).toHaveTextContent("2026/05/03 09:05");
    expect(document.querySelector(".ksv-capture-panel")).toHaveClass("ksv-tracking");
    // Each frame says which picture it opens.
    await userEvent.click(screen.getByRole("button", { name: "Open the latest screen picture" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "Open the latest camera picture" }), { key: "Enter" });
    expect(deps.openPreviewWindow).toHaveBeenNthCalledWith(1, SCREEN);
    expect(deps.openPreviewWindow).toHaveBeenNthCalledWith(2, PHOTO);
  });

  it("without images: only the time line, a dash; not tracking, no tracking mark", () => {
    render(
      <CapturePanelUi
        inputs={inputsWith({ timeTrackingTakeImageType: 0, trackingEnabled: false, trackingStatus: {} })}
        deps={depsWith()}
      />,
    );
    expect(document.querySelector(".ksv-capture-row")).toBeNull();
    expect(document.querySelector(".ksv-capture-time")).toHaveTextContent(/^-$/);
    expect(document.querySelector(".ksv-capture-panel")).not.toHaveClass("ksv-tracking");
  });

  it("a failed camera and a failed screen show their placeholders, no clickable frame", () => {
    render(
      <CapturePanelUi
        inputs={inputsWith({
          trackingStatus: { cameraImageLastStatus: 2, screenImageLastStatus: 2, screenImage: "-1" },
        })}
        deps={depsWith()}
      />,
    );
    expect(document.querySelector(".ksv-camera-failed")).not.toBeNull();
    expect(document.querySelector(".ksv-screen-none")).not.toBeNull();
    expect(screen.queryAllByRole("button", { name: /^Open the latest/ })).toHaveLength(0);
  });

  it("the photo-type choice and the screen check box call the home screen's operations", async () => {
    const inputs = inputsWith({ disabledScreenByUser: true });
    render(<CapturePanelUi inputs={inputs} deps={depsWith()} />);
    const box = screen.getByRole("checkbox", { name: "Don't share screen" });
    expect(box).toBeChecked();
    await userEvent.click(box);
    expect(inputs.setDisabledScreenByUser).toHaveBeenCalledWith(false);

    expect(screen.getByText("Show camera photo")).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Camera picture" }));
    expect(screen.getByText("Show avatar image")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Don't use camera"));
    expect(inputs.setPhotoType).toHaveBeenCalledWith(2);
  });

  it.each<{ name: string; status: CapturePanelInputs["trackingStatus"] }>([
    {
      name: "pictures",
      status: { cameraImageLastStatus: 1, screenImageLastStatus: 1, cameraImage: PHOTO, screenImage: SCREEN },
    },
    { name: "failed captures", status: { cameraImageLastStatus: 2, screenImageLastStatus: 2, screenImage: "-1" } },
  ])("announces no picture sign of its own with $name, and names every control", ({ status }) => {
    render(<CapturePanelUi inputs={inputsWith({ trackingStatus: status })} deps={depsWith()} />);
    expect(screen.queryAllByRole("img")).toEqual([]);
    expect(screen.queryAllByRole("button", { name: "" })).toEqual([]);
    expect(screen.queryAllByRole("combobox", { name: "" })).toEqual([]);
    expect(screen.queryAllByRole("link", { name: "" })).toEqual([]);
  });

  it("without the permissions there is neither a drop-down nor a check box", () => {
    render(<CapturePanelUi inputs={inputsWith({ permission: {} })} deps={depsWith()} />);
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it.each([
    ["a project", 5, ["Show today's list", "Add manual work log"]],
    ["linkless", 0, ["Show today's list"]],
  ])("the links of %s open in the browser, not in the window", async (_case, projectId, texts) => {
    const deps = depsWith();
    render(<CapturePanelUi inputs={inputsWith({ projectId })} deps={deps} />);
    const links = screen.getAllByRole("link");
    expect(links.map((link) => link.textContent?.trim())).toEqual(texts);
    await userEvent.click(links[0] as HTMLElement);
    expect(deps.openInBrowser).toHaveBeenCalledWith("http://site/app#top/status/7");
    if (texts.length > 1) {
      await userEvent.click(links[1] as HTMLElement);
      expect(deps.openInBrowser).toHaveBeenLastCalledWith("http://site/app#projects/5/worklog");
    }
  });
});
