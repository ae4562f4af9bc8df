// Capture stages for tracking cycle tests.

import type { CaptureStage } from "../capture_stage";
import { ImageStatus, PersonCode } from "../tracking_records";

/** A stage that takes no pictures and reports both kinds as left out by the take-image type. */
export function noPictureStage(): CaptureStage {
  return {
    prepare: () => {},
    dispose: () => {},
    capture: async () => ({
      dropped: false,
      cameraImageLastStatus: ImageStatus.notInUse,
      screenImageLastStatus: ImageStatus.notInUse,
      cameraImageLastPersonDetect: PersonCode.undetermined,
      cameraPicture: null,
      screenPicture: null,
    }),
  };
}
