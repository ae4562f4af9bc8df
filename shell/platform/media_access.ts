// Whether the operating system withholds the camera or the screens from the client. macOS and
// Windows say so through their privacy settings; a Wayland session hands the screens out only
// through its screen-capture portal, so without one every picture of them would be blank.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { MediaAccess, MediaWithholding } from "../services";

/** The system's answer for one device, as macOS and Windows give it. */
export type SystemMediaStatus = "not-determined" | "granted" | "denied" | "restricted" | "unknown";

export type Env = Record<string, string | undefined>;

export interface MediaAccessFacts {
  platform: NodeJS.Platform;
  /** The privacy setting for a device, where the platform has one. */
  status?: (device: "camera" | "screen") => SystemMediaStatus;
  env: Env;
  /** Whether a screen-capture portal is installed; asked only in a Wayland session. */
  screenCastPortal?: () => boolean;
}

const REFUSED: readonly SystemMediaStatus[] = ["denied", "restricted"];

export function isWaylandSession(env: Env): boolean {
  return env.XDG_SESSION_TYPE?.toLowerCase() === "wayland" || Boolean(env.WAYLAND_DISPLAY);
}

export function mediaAccessOf(facts: MediaAccessFacts): MediaAccess {
  const status = (device: "camera" | "screen") => facts.status?.(device) ?? "unknown";
  if (facts.platform === "darwin") {
    return {
      camera: REFUSED.includes(status("camera")) ? "macosCamera" : null,
      // Until it is allowed (and the client restarted) a screen shows only the desktop's background.
      screens: [...REFUSED, "not-determined"].includes(status("screen")) ? "macosScreen" : null,
      cameraRefusal: "macosCamera",
    };
  }
  if (facts.platform === "win32") {
    return {
      camera: REFUSED.includes(status("camera")) ? "windowsCamera" : null,
      screens: null,
      cameraRefusal: "windowsCamera",
    };
  }
  const screen: MediaWithholding | null =
    facts.platform === "linux" && isWaylandSession(facts.env) && !(facts.screenCastPortal?.() ?? false)
      ? "waylandScreen"
      : null;
  return { camera: null, screens: screen, cameraRefusal: "camera" };
}

const SCREEN_CAST_INTERFACE = "org.freedesktop.impl.portal.ScreenCast";
const PORTAL_SERVICE = join("dbus-1", "services", "org.freedesktop.portal.Desktop.service");

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether a portal backend in the folder offers screen capture. */
function offersScreenCast(folder: string): boolean {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".portal"));
  } catch {
    return false;
  }
  return names.some((name) => {
    try {
      const text = readFileSync(join(folder, name), "utf8");
      return text
        .split("\n")
        .some(
          (line) =>
            /^\s*Interfaces\s*=/.test(line) && line.split(/[=;]/).some((part) => part.trim() === SCREEN_CAST_INTERFACE),
        );
    } catch {
      return false;
    }
  });
}

/**
 * The desktop portal and a backend of it that captures screens, as installed in the data folders
 * (XDG_DATA_DIRS). Both are started on demand, so being installed is what counts.
 */
export function screenCastPortalInstalled(env: Env): boolean {
  const folders = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((folder) => folder !== "");
  const portal = folders.some((folder) => isFile(join(folder, PORTAL_SERVICE)));
  return portal && folders.some((folder) => offersScreenCast(join(folder, "xdg-desktop-portal", "portals")));
}
