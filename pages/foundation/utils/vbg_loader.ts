// Draws the current virtual background picture over a whole drawing surface: the user's own picture
// when one is chosen and readable, else the built-in one.

import { APP_CONST } from "../app_const";
import { getBridge } from "../bridge";
import { _readLocalFile, isExitFile, printWarn, userVbgImgSaveDirPath } from "./shell_wrappers";

function isPlainFileName(name: string): boolean {
  // The setting names a file inside the picture folder; anything that climbs out of it is refused.
  return name !== "" && !/[\\/]/.test(name) && name !== "." && name !== "..";
}

function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error("the picture could not be loaded"));
    picture.src = source;
  });
}

/** The built-in picture of the document, once it has loaded. */
function builtInPicture(doc: Document): Promise<HTMLImageElement> {
  const element = doc.getElementById(APP_CONST.VBG_IMG_SYS_DEFAULT_DOM_ID);
  if (!(element instanceof HTMLImageElement)) {
    return Promise.reject(new Error(`the document has no picture "${APP_CONST.VBG_IMG_SYS_DEFAULT_DOM_ID}"`));
  }
  if (element.complete) {
    // A picture that already failed (or has no source) is complete too, and sends no event any more.
    if (element.naturalWidth > 0) return Promise.resolve(element);
    return Promise.reject(new Error("the built-in background picture is broken"));
  }
  return new Promise((resolve, reject) => {
    element.addEventListener("load", () => resolve(element), { once: true });
    element.addEventListener("error", () => reject(new Error("the built-in background picture is broken")), {
      once: true,
    });
  });
}

async function userPicture(fileName: string | null | undefined): Promise<HTMLImageElement | undefined> {
  if (typeof fileName !== "string" || fileName === "") return undefined;
  if (!isPlainFileName(fileName)) {
    void printWarn("[vbg] background file name refused", fileName);
    return undefined;
  }
  try {
    const path = getBridge().joinPath(await userVbgImgSaveDirPath(), fileName);
    if (!(await isExitFile(path))) return undefined;
    const text = (await _readLocalFile(path)).trim();
    // The file holds a picture of its own; an address elsewhere would make the page fetch it.
    if (!text.startsWith("data:image/")) throw new Error("the file holds no picture data URL");
    return await loadPicture(text);
  } catch (error) {
    void printWarn("[vbg] the background picture could not be read, using the built-in one", String(error));
    return undefined;
  }
}

/** An empty surface rather than a picture left from before: the preview must not show a stale choice. */
function clearQuietly(surface: HTMLCanvasElement): void {
  try {
    surface.getContext("2d")?.clearRect(0, 0, surface.width, surface.height);
  } catch {
    // Nothing drawn can be shown from a surface without a context either.
  }
}

/**
 * Draws the user's background picture (fileName in the picture folder), or the built-in one, scaled
 * over the whole surface. Returns at once; the promise settles once the drawing is done or has failed,
 * and never rejects: when no picture can be had, the surface is left empty and the reason logged.
 */
export function loadAndDrawCurrentVbgImageToCanvasAsync(
  surface: HTMLCanvasElement,
  fileName?: string | null,
): Promise<void> {
  const doc = surface.ownerDocument ?? document;
  return (async () => {
    try {
      const picture = (await userPicture(fileName)) ?? (await builtInPicture(doc));
      const context = surface.getContext("2d");
      if (!context) throw new Error("no 2d drawing surface");
      context.drawImage(picture, 0, 0, surface.width, surface.height);
    } catch (error) {
      clearQuietly(surface);
      console.error("[vbg] the background picture could not be drawn", error);
      void printWarn("[vbg] the background picture could not be drawn", String(error));
    }
  })();
}
