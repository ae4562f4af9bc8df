import { describe, expect, it, vi } from "vitest";
import {
  type BlockInputs,
  CapturePanel,
  type CapturePanelDeps,
  type CapturePanelInputs,
  captureBlocks,
  photoTypeChoices,
  TRANSPARENT_PICTURE,
} from "./capture_panel";
import type { ImageStatusCode, Permission } from "./tracking_records";

const ALL: Permission = { canUseAvatar: true, canOnOffCamera: true, canOnOffScreen: true };
const NONE: Permission = { canUseAvatar: false, canOnOffCamera: false, canOnOffScreen: false };

function blockInputs(
  type: number,
  camera: ImageStatusCode | undefined,
  screen: ImageStatusCode | undefined,
  permission: Permission = ALL,
  disableCameraAndKeyboard = true,
): BlockInputs {
  return {
    timeTrackingTakeImageType: type,
    disableCameraAndKeyboard,
    permission,
    trackingStatus: { cameraImageLastStatus: camera, screenImageLastStatus: screen },
  };
}

describe("the row of blocks", () => {
  // [case, inputs, camera view or null, screen view or null]
  it.each([
    ["type 0 takes no images: no row", blockInputs(0, 1, 1), false, null, null],
    ["camera and screen, nothing taken yet", blockInputs(1, 0, 0), true, "noPicture", "noPicture"],
    ["camera and screen, both taken", blockInputs(1, 1, 1), true, "picture", "picture"],
    ["camera and screen, both failed", blockInputs(1, 2, 2), true, "failed", "noPicture"],
    ["camera not in use shows an empty camera block", blockInputs(1, 3, 1), true, "nothing", "picture"],
    ["status missing counts as none", blockInputs(1, undefined, undefined), true, "noPicture", "noPicture"],
    ["screen only", blockInputs(2, 1, 1), true, null, "picture"],
    ["camera only", blockInputs(3, 1, 1), true, "picture", null],
    ["camera only, but the camera and keyboard flag is off", blockInputs(3, 1, 1, ALL, false), true, null, null],
    ["camera and screen, flag off: the screen alone", blockInputs(1, 1, 2, ALL, false), true, null, "noPicture"],
  ])("%s", (_case, inputs, row, camera, screen) => {
    const blocks = captureBlocks(inputs);
    expect(blocks.row).toBe(row);
    expect(blocks.cameraBlock?.view ?? null).toBe(camera);
    expect(blocks.screenBlock?.view ?? null).toBe(screen);
  });

  it.each([
    ["avatar and camera switch", ALL, [0, 1, 2], true],
    ["avatar only", { canUseAvatar: true, canOnOffCamera: false }, [0, 1], false],
    ["camera switch and screen switch", { canOnOffCamera: true, canOnOffScreen: true }, [0, 2], true],
    ["neither: no drop-down, no check box", NONE, null, false],
    ["odd values are not permissions", { canUseAvatar: "yes", canOnOffCamera: 1, canOnOffScreen: "true" }, null, false],
  ])("permission %s", (_case, permission, choices, shareChoice) => {
    const blocks = captureBlocks(blockInputs(1, 1, 1, permission as Permission));
    expect(blocks.cameraBlock?.choices ?? null).toEqual(choices);
    expect(blocks.screenBlock?.shareChoice).toBe(shareChoice);
  });

  it("the camera photo is always a choice, in the order camera, avatar, no camera", () => {
    expect(photoTypeChoices({ canOnOffCamera: true, canUseAvatar: true })).toEqual([0, 1, 2]);
    expect(photoTypeChoices({})).toEqual([0]);
  });
});

const PHOTO = "data:image/jpeg;base64,PHOTO";
const PHOTO2 = "data:image/jpeg;base64,PHOTO2";
const SCREEN = "data:image/jpeg;base64,SCREEN";
const AVATAR = "data:image/png;base64,AVATAR";
const LEAVE = "data:image/png;base64,LEAVE";

function panelInputs(overrides: Partial<CapturePanelInputs> = {}): CapturePanelInputs {
  return {
    errors: {},
    projectId: 5,
    taskId: 40,
    projectType: 1,
    permission: ALL,
    trackingEnabled: true,
    timeTrackingTakeImageType: 1,
    photoType: 0,
    disabledScreenByUser: false,
    disableCameraAndKeyboard: true,
    userId: 7,
    trackingStatus: {},
    setPhotoType: vi.fn(),
    setDisabledScreenByUser: vi.fn(),
    ...overrides,
  };
}

function panelDeps(overrides: Partial<CapturePanelDeps> = {}): CapturePanelDeps {
  return {
    openPreviewWindow: vi.fn(),
    openInBrowser: vi.fn(),
    avatar: () => AVATAR,
    leaveAvatar: () => LEAVE,
    timelineUrl: () => "http://site/app#top/status/7",
    projectWorklogUrl: (id) => `http://site/app#projects/${id}/worklog`,
    ...overrides,
  };
}

describe("the frames' pictures", () => {
  it.each([
    ["a photo as it came", 0, PHOTO, PHOTO],
    ["no photo: the transparent picture", 0, null, TRANSPARENT_PICTURE],
    ["avatar mode, person present: the user's avatar", 1, "-102", AVATAR],
    ["avatar mode, person absent: the leave avatar", 1, "-101", LEAVE],
    ["avatar mode, any other value: the transparent picture", 1, PHOTO, TRANSPARENT_PICTURE],
    ["no camera mode shows what came", 2, PHOTO, PHOTO],
  ])("%s", (_case, photoType, cameraImage, source) => {
    const panel = new CapturePanel(panelInputs({ photoType }), panelDeps());
    panel.update(panelInputs({ photoType, trackingStatus: { cameraImageLastStatus: 1, cameraImage } }));
    expect(panel.cameraSource).toBe(source);
  });

  it("avatar mode without a held avatar or a drawn leave avatar shows the transparent picture", () => {
    const panel = new CapturePanel(
      panelInputs({ photoType: 1 }),
      panelDeps({ avatar: () => undefined, leaveAvatar: () => undefined }),
    );
    panel.update(panelInputs({ photoType: 1, trackingStatus: { cameraImage: "-102" } }));
    expect(panel.cameraSource).toBe(TRANSPARENT_PICTURE);
    panel.update(panelInputs({ photoType: 1, trackingStatus: { cameraImage: "-101" } }));
    expect(panel.cameraSource).toBe(TRANSPARENT_PICTURE);
  });

  it("a new photo type keeps the shown photo until the next upload's value arrives", () => {
    const panel = new CapturePanel(panelInputs(), panelDeps());
    const uploaded = { cameraImageLastStatus: 1 as const, cameraImage: PHOTO, screenImage: SCREEN };
    panel.update(panelInputs({ trackingStatus: uploaded }));
    panel.update(panelInputs({ photoType: 1, trackingStatus: uploaded }));
    expect(panel.cameraSource).toBe(PHOTO);
    panel.update(panelInputs({ photoType: 1, trackingStatus: { ...uploaded, cameraImage: "-102" } }));
    expect(panel.cameraSource).toBe(AVATAR);
    expect(panel.screenSource).toBe(SCREEN);
  });

  it("a picture that arrives while its block is not in use is not shown later", () => {
    const panel = new CapturePanel(panelInputs({ timeTrackingTakeImageType: 0 }), panelDeps());
    panel.update(
      panelInputs({ timeTrackingTakeImageType: 0, trackingStatus: { cameraImage: PHOTO, screenImage: SCREEN } }),
    );
    panel.update(panelInputs({ trackingStatus: { cameraImage: PHOTO, screenImage: SCREEN } }));
    expect(panel.cameraSource).toBe(TRANSPARENT_PICTURE);
    expect(panel.screenSource).toBe(TRANSPARENT_PICTURE);
    panel.update(panelInputs({ trackingStatus: { cameraImage: PHOTO2, screenImage: null } }));
    expect(panel.cameraSource).toBe(PHOTO2);
    expect(panel.screenSource).toBe(TRANSPARENT_PICTURE);
  });

  it("a panel made after an upload shows it at once", () => {
    const panel = new CapturePanel(
      panelInputs({ trackingStatus: { cameraImage: PHOTO, screenImage: SCREEN } }),
      panelDeps(),
    );
    expect(panel.cameraSource).toBe(PHOTO);
    expect(panel.screenSource).toBe(SCREEN);
  });

  it("the preview is sent the frame's current picture", () => {
    const deps = panelDeps();
    const panel = new CapturePanel(panelInputs({ trackingStatus: { cameraImage: PHOTO, screenImage: SCREEN } }), deps);
    panel.update(panelInputs({ photoType: 1, trackingStatus: { cameraImage: "-101", screenImage: SCREEN } }));
    panel.openCameraPreview();
    panel.openScreenPreview();
    expect(deps.openPreviewWindow).toHaveBeenNthCalledWith(1, LEAVE);
    expect(deps.openPreviewWindow).toHaveBeenNthCalledWith(2, SCREEN);
  });
});

describe("the links", () => {
  it.each([
    ["a project's task", { projectId: 5, taskId: 40 }, "http://site/app#projects/5/worklog"],
    ["a project as text", { projectId: "9", taskId: null }, "http://site/app#projects/9/worklog"],
    ["linkless", { projectId: 0, taskId: null }, null],
    ["an indirect order", { projectId: null, taskId: null }, null],
    ["nothing selected", { projectId: undefined, taskId: undefined }, null],
  ])("%s", (_case, target, worklog) => {
    const panel = new CapturePanel(panelInputs(), panelDeps());
    panel.update(panelInputs(target));
    expect(panel.projectWorklogUrl).toBe(worklog);
    expect(panel.timelineUrl()).toBe("http://site/app#top/status/7");
  });
});
