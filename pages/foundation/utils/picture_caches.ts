// Page-lifetime picture caches: user profile pictures by id, and the built-in leave avatar as PNG.

export const LEAVE_AVATAR_DOM_ID = "avatar-leave-img";

const userImages = new Map<string, string>();
let leaveAvatarData: string | undefined;

/** The cached profile picture of the id, or none. */
export function getUserImageCache(id: number | string): string | undefined {
  return userImages.get(String(id));
}

export function setUserImageCache(id: number | string, picture: string): void {
  userImages.set(String(id), picture);
}

/**
 * The hidden leave avatar of the main document, drawn at its own size, as a PNG data URL; none while
 * the picture is not loaded (or the page has none). Once made, the same text is given for the page's life.
 */
export function getUserLeaveAvatarData(doc: Document = document): string | undefined {
  if (leaveAvatarData !== undefined) return leaveAvatarData;
  const picture = doc.getElementById(LEAVE_AVATAR_DOM_ID);
  if (!(picture instanceof HTMLImageElement) || !picture.complete || picture.naturalWidth === 0) {
    console.error("[utils] the leave avatar picture is not ready");
    return undefined;
  }
  const canvas = doc.createElement("canvas");
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext("2d");
  if (!context) {
    console.error("[utils] no 2d drawing surface for the leave avatar");
    return undefined;
  }
  context.drawImage(picture, 0, 0);
  leaveAvatarData = canvas.toDataURL("image/png");
  return leaveAvatarData;
}

/** Empties every cache of this module (tests). */
export function resetPictureCaches(): void {
  userImages.clear();
  leaveAvatarData = undefined;
}
