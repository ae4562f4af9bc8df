// The step of a tracking tick that decides which pictures the tick carries and takes them. The
// cycle hands it the tracking options and gets back the image statuses and pictures for the upload.

import type { ImageStatusCode, PersonCodeValue, TrackingOptions } from "./tracking_records";

export interface CaptureRequest {
  options: TrackingOptions;
}

export interface CaptureOutcome {
  /** The tick is given up because another camera capture is under way; that capture carries on. */
  dropped: boolean;
  cameraImageLastStatus: ImageStatusCode;
  screenImageLastStatus: ImageStatusCode;
  cameraImageLastPersonDetect: PersonCodeValue;
  /** JPEG data URL of the processed camera picture, when the camera status is taken. */
  cameraPicture: string | null;
  /** JPEG data URL of the joined screen picture, when the screen status is taken. */
  screenPicture: string | null;
  /** A text sets the cycle's message, null clears it, none leaves it as it is. */
  message?: string | null;
  /**
   * A one-time notice for the user, shown once the upload is answered (unless the answer brings a
   * warning): a message set before the upload would be gone with the answer, before anyone read it.
   */
  notice?: string;
}

export interface CaptureStage {
  /** Once, when the cycle starts: hooks up the media surfaces the stage keeps. */
  prepare(): void;
  capture(request: CaptureRequest): Promise<CaptureOutcome>;
  /** Releases whatever the stage holds; no capture is started afterwards. */
  dispose(): void;
}
