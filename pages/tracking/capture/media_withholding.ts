// When the operating system keeps the camera or the screens from the client, a picture would be
// missing or black without a word. The shell says what it knows beforehand; a camera refused at
// opening says so itself. The user is told once per cause, what to allow and where.

import type { MediaAccess, MediaWithholding } from "../../../shell/services";

const WITHHOLDINGS: readonly MediaWithholding[] = [
  "macosCamera",
  "macosScreen",
  "windowsCamera",
  "waylandScreen",
  "camera",
];

export const NOTHING_WITHHELD: MediaAccess = { camera: null, screens: null, cameraRefusal: "camera" };

function withholding(value: unknown): MediaWithholding | null {
  return WITHHOLDINGS.includes(value as MediaWithholding) ? (value as MediaWithholding) : null;
}

/** The shell's answer read defensively: anything unknown withholds nothing. */
export function readMediaAccess(answer: unknown): MediaAccess {
  if (typeof answer !== "object" || answer === null) return NOTHING_WITHHELD;
  const record = answer as Record<string, unknown>;
  return {
    camera: withholding(record.camera),
    screens: withholding(record.screens),
    cameraRefusal: withholding(record.cameraRefusal) ?? "camera",
  };
}

/** The camera was refused by the system or the browser, not merely busy or missing. */
export function isRefusal(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === "NotAllowedError" || name === "PermissionDeniedError" || name === "SecurityError";
}

/** The causes the user has been told about. Page-wide: each capture stage is short-lived. */
export class WithheldNotice {
  private readonly told = new Set<MediaWithholding>();

  /** True the first time for a cause, false ever after. */
  tellNow(cause: MediaWithholding): boolean {
    if (this.told.has(cause)) return false;
    this.told.add(cause);
    return true;
  }
}

let pageNotice: WithheldNotice | null = null;

export function pageWithheldNotice(): WithheldNotice {
  pageNotice ??= new WithheldNotice();
  return pageNotice;
}
