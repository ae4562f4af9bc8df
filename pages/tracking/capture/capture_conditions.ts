// Which pictures a tick takes, from the site's take-image type, the permission flag and the user's
// own choices, and the status a picture gets when the tick leaves it out.

import { ImageStatus, type ImageStatusCode, PhotoType, type TrackingOptions } from "../tracking_records";

export interface CaptureConditions {
  /** The site asks for camera pictures and the permission allows them. */
  cameraInUse: boolean;
  /** The site asks for screen pictures. */
  screenInUse: boolean;
  /** The camera is in use and the user has not turned it off. */
  cameraPictureThisTick: boolean;
  /** The screen is in use and the user has not opted out. */
  screenCaptureThisTick: boolean;
}

export function captureConditions(options: TrackingOptions): CaptureConditions {
  const type = options.timeTrackingTakeImageType;
  const cameraInUse = (type === 1 || type === 3) && options.disableCameraAndKeyboard === true;
  const screenInUse = type === 1 || type === 2;
  return {
    cameraInUse,
    screenInUse,
    cameraPictureThisTick: cameraInUse && options.photoType !== PhotoType.noCamera,
    screenCaptureThisTick: screenInUse && options.disabledScreenByUser !== true,
  };
}

/** A kind the site wants but the user left out is `none`; a kind the site does not want is `notInUse`. */
export function leftOutStatus(inUse: boolean): ImageStatusCode {
  return inUse ? ImageStatus.none : ImageStatus.notInUse;
}
