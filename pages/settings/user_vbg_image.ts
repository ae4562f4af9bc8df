// The user's own background picture: a chosen picture turned into a 640 x 480 JPEG data URL, and that
// text written to the picture folder, where the virtual background loader reads it.

import { APP_CONST } from "../foundation/app_const";
import { getBridge } from "../foundation/bridge";
import { userVbgImgSaveDirPath } from "../foundation/utils/shell_wrappers";

export const USER_VBG_IMAGE_WIDTH = 640;
export const USER_VBG_IMAGE_HEIGHT = 480;
export const JPEG_TYPE = "image/jpeg";

export type UserVbgImageStep = "read" | "decode" | "encode" | "write";

/** A step of making or keeping the picture failed; subject is the file it concerns. */
export class UserVbgImageError extends Error {
  constructor(
    readonly step: UserVbgImageStep,
    readonly subject: string,
    reason: string,
  ) {
    super(reason);
    this.name = "UserVbgImageError";
  }
}

/** Loads a data URL as a picture; rejects when it cannot be decoded. */
export function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error("the picture could not be decoded"));
    picture.src = source;
  });
}

/**
 * Draws the picture stretched over a new 640 x 480 surface and encodes it as a JPEG data URL at the
 * platform's default quality. The surface starts black, so transparent parts come out black on every
 * platform.
 */
export function encodeUserVbgImage(picture: CanvasImageSource, subject: string, doc: Document = document): string {
  const surface = doc.createElement("canvas");
  surface.width = USER_VBG_IMAGE_WIDTH;
  surface.height = USER_VBG_IMAGE_HEIGHT;
  const context = surface.getContext("2d");
  if (!context) throw new UserVbgImageError("encode", subject, "no 2d drawing surface");
  context.fillStyle = "#000000";
  context.fillRect(0, 0, USER_VBG_IMAGE_WIDTH, USER_VBG_IMAGE_HEIGHT);
  context.drawImage(picture, 0, 0, USER_VBG_IMAGE_WIDTH, USER_VBG_IMAGE_HEIGHT);
  const encoded = surface.toDataURL(JPEG_TYPE);
  // A platform without a JPEG encoder answers with PNG; the loader and the tracking expect JPEG.
  if (typeof encoded !== "string" || !encoded.startsWith(`data:${JPEG_TYPE}`)) {
    throw new UserVbgImageError("encode", subject, "the platform did not encode a JPEG picture");
  }
  return encoded;
}

/**
 * Writes the data URL text to "user-bg-image-1" in the picture folder, creating the folder when it is
 * missing and replacing an earlier file. Resolves with the file's path.
 */
export async function writeUserVbgImage(dataUrl: string): Promise<string> {
  const bridge = getBridge();
  const folder = await userVbgImgSaveDirPath();
  if ((await bridge.exists(folder)) !== true && (await bridge.makeFolder(folder)) !== true) {
    throw new UserVbgImageError("write", folder, "the picture folder could not be created");
  }
  const path = bridge.joinPath(folder, APP_CONST.VBG_IMG_USER_FILE_NAME);
  if ((await bridge.writeTextFile(path, dataUrl)) !== true) {
    throw new UserVbgImageError("write", path, "the picture file could not be written");
  }
  return path;
}
