// The detail view's capture panel: the latest camera and screen pictures, the camera and screen choices
// and the links to the user's pages on the site. Which blocks show is a rule of the inputs alone; the
// panel keeps only the pictures' sources, which move only when a new upload's value arrives.

import { makeAutoObservable, observableRef } from "mobx";
import { flagOf, isPositiveId, numberOf } from "../foundation/answer_values";
import { getBridge } from "../foundation/bridge";
import { getUserAvatarCache } from "../foundation/utils/avatar";
import { getUserLeaveAvatarData } from "../foundation/utils/picture_caches";
import { openUrlByExternal } from "../foundation/utils/shell_wrappers";
import { getProjectWorklogUrl, getUserTimelineUrl } from "../foundation/utils/site_urls";
import type { CommonErrors, TrackingDetailInputs } from "./home_contracts";
import {
  ImageStatus,
  type Permission,
  PersonCode,
  PhotoType,
  type PhotoTypeValue,
  TakeImageType,
  type TrackingStatus,
} from "./tracking_records";

/** A one-pixel transparent GIF: the frame stays its size while there is nothing to show. */
export const TRANSPARENT_PICTURE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

export interface CapturePanelInputs extends Pick<TrackingDetailInputs, "setPhotoType" | "setDisabledScreenByUser"> {
  errors: CommonErrors;
  projectId: unknown;
  taskId: unknown;
  projectType: unknown;
  permission: Permission;
  trackingEnabled: boolean;
  timeTrackingTakeImageType: number;
  photoType: number;
  disabledScreenByUser: boolean;
  disableCameraAndKeyboard: boolean;
  userId: unknown;
  trackingStatus: Pick<
    TrackingStatus,
    "cameraImageLastStatus" | "screenImageLastStatus" | "imageLastTime" | "cameraImage" | "screenImage"
  >;
}

export type CameraView = "noPicture" | "failed" | "picture" | "nothing";
export type ScreenView = "noPicture" | "picture";

export interface CameraBlock {
  view: CameraView;
  /** The photo-type choices of the drop-down; none when the drop-down is absent. */
  choices: PhotoTypeValue[] | null;
}

export interface ScreenBlock {
  view: ScreenView;
  /** The "Don't share screen" check box shows. */
  shareChoice: boolean;
}

export interface CaptureBlocks {
  /** The row of blocks shows at all (anything but the type that takes no images). */
  row: boolean;
  // Named for the block, as "screen" in the pages means a screen view.
  cameraBlock: CameraBlock | null;
  screenBlock: ScreenBlock | null;
}

export type BlockInputs = Pick<
  CapturePanelInputs,
  "timeTrackingTakeImageType" | "disableCameraAndKeyboard" | "permission" | "trackingStatus"
>;

/** The photo types the permission offers; the camera photo is always one. */
export function photoTypeChoices(permission: Permission): PhotoTypeValue[] {
  const choices: PhotoTypeValue[] = [PhotoType.camera];
  if (flagOf(permission.canUseAvatar)) choices.push(PhotoType.avatar);
  if (flagOf(permission.canOnOffCamera)) choices.push(PhotoType.noCamera);
  return choices;
}

export function cameraInUse(inputs: Pick<BlockInputs, "timeTrackingTakeImageType" | "disableCameraAndKeyboard">) {
  const type = inputs.timeTrackingTakeImageType;
  return (
    (type === TakeImageType.cameraAndScreen || type === TakeImageType.cameraOnly) && inputs.disableCameraAndKeyboard
  );
}

export function screenInUse(inputs: Pick<BlockInputs, "timeTrackingTakeImageType">) {
  const type = inputs.timeTrackingTakeImageType;
  return type === TakeImageType.cameraAndScreen || type === TakeImageType.screenOnly;
}

function cameraView(status: unknown): CameraView {
  switch (numberOf(status)) {
    case ImageStatus.taken:
      return "picture";
    case ImageStatus.failed:
      return "failed";
    case ImageStatus.notInUse:
      return "nothing";
    default:
      return "noPicture";
  }
}

/** The blocks of the panel's row for these inputs. */
export function captureBlocks(inputs: BlockInputs): CaptureBlocks {
  const { permission, trackingStatus } = inputs;
  if (inputs.timeTrackingTakeImageType === TakeImageType.none)
    return { row: false, cameraBlock: null, screenBlock: null };
  const withChoices = flagOf(permission.canUseAvatar) || flagOf(permission.canOnOffCamera);
  const camera: CameraBlock | null = cameraInUse(inputs)
    ? {
        view: cameraView(trackingStatus.cameraImageLastStatus),
        choices: withChoices ? photoTypeChoices(permission) : null,
      }
    : null;
  // A failed capture and a screen the user keeps to themselves look the same.
  const screen: ScreenBlock | null = screenInUse(inputs)
    ? {
        view: numberOf(trackingStatus.screenImageLastStatus) === ImageStatus.taken ? "picture" : "noPicture",
        shareChoice: flagOf(permission.canOnOffScreen),
      }
    : null;
  return { row: true, cameraBlock: camera, screenBlock: screen };
}

/** What a camera upload's value shows in the frame. */
export function cameraPictureSource(
  cameraImage: string | null | undefined,
  photoType: number,
  avatar: () => unknown,
  leaveAvatar: () => string | undefined,
): string {
  if (photoType === PhotoType.avatar) {
    if (cameraImage === String(PersonCode.present)) {
      const picture = avatar();
      return typeof picture === "string" && picture !== "" ? picture : TRANSPARENT_PICTURE;
    }
    if (cameraImage === String(PersonCode.absent)) return leaveAvatar() ?? TRANSPARENT_PICTURE;
    return TRANSPARENT_PICTURE;
  }
  return typeof cameraImage === "string" && cameraImage !== "" ? cameraImage : TRANSPARENT_PICTURE;
}

export interface CapturePanelDeps {
  openPreviewWindow: (dataUrl: string) => void;
  openInBrowser: (url: string) => void;
  avatar: () => unknown;
  leaveAvatar: () => string | undefined;
  timelineUrl: () => string;
  projectWorklogUrl: (projectId: number | string) => string;
}

export function defaultCapturePanelDeps(): CapturePanelDeps {
  return {
    openPreviewWindow: (dataUrl) => getBridge().send("OpenPreviewWindow", dataUrl),
    openInBrowser: openUrlByExternal,
    avatar: getUserAvatarCache,
    leaveAvatar: () => getUserLeaveAvatarData(),
    timelineUrl: getUserTimelineUrl,
    projectWorklogUrl: getProjectWorklogUrl,
  };
}

export class CapturePanel {
  inputs: CapturePanelInputs;
  cameraSource = TRANSPARENT_PICTURE;
  screenSource = TRANSPARENT_PICTURE;
  private readonly deps: CapturePanelDeps;

  constructor(inputs: CapturePanelInputs, deps: CapturePanelDeps = defaultCapturePanelDeps()) {
    this.inputs = inputs;
    this.deps = deps;
    this.takeImages(undefined, inputs);
    makeAutoObservable<CapturePanel, "deps">(this, { inputs: observableRef, deps: false }, { autoBind: true });
  }

  update(inputs: CapturePanelInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    this.takeImages(previous, inputs);
  }

  get blocks(): CaptureBlocks {
    return captureBlocks(this.inputs);
  }

  /** The user's timeline; read when shown, as the panel lives from before the user's settings arrive. */
  timelineUrl(): string {
    return this.deps.timelineUrl();
  }

  /** The project's worklog page; none for a linkless worklog or an indirect order. */
  get projectWorklogUrl(): string | null {
    const { projectId } = this.inputs;
    if (!isPositiveId(projectId)) return null;
    return this.deps.projectWorklogUrl(projectId as number | string);
  }

  /** The frames' sources change only when the upload's value does, so a new photo type waits for a tick. */
  private takeImages(previous: CapturePanelInputs | undefined, next: CapturePanelInputs): void {
    const before = previous?.trackingStatus;
    const now = next.trackingStatus;
    if (
      cameraInUse(next) &&
      (previous === undefined ? now.cameraImage != null : before?.cameraImage !== now.cameraImage)
    ) {
      this.cameraSource = cameraPictureSource(now.cameraImage, next.photoType, this.deps.avatar, this.deps.leaveAvatar);
    }
    if (
      screenInUse(next) &&
      (previous === undefined ? now.screenImage != null : before?.screenImage !== now.screenImage)
    ) {
      this.screenSource =
        typeof now.screenImage === "string" && now.screenImage !== "" ? now.screenImage : TRANSPARENT_PICTURE;
    }
  }

  openCameraPreview(): void {
    this.deps.openPreviewWindow(this.cameraSource);
  }

  openScreenPreview(): void {
    this.deps.openPreviewWindow(this.screenSource);
  }

  openLink(url: string): void {
    this.deps.openInBrowser(url);
  }

  choosePhotoType(value: number): void {
    this.inputs.setPhotoType(value);
  }

  chooseDontShareScreen(value: boolean): void {
    this.inputs.setDisabledScreenByUser(value);
  }
}
