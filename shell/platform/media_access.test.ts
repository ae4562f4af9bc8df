import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../testing/fake_platform";
import { mediaAccessOf, type SystemMediaStatus, screenCastPortalInstalled } from "./media_access";

describe("what the operating system withholds", () => {
  const statuses = (camera: SystemMediaStatus, screen: SystemMediaStatus) => (device: "camera" | "screen") =>
    device === "camera" ? camera : screen;

  it.each([
    ["macOS, both allowed", "darwin", statuses("granted", "granted"), {}, null, null, "macosCamera"],
    ["macOS, camera denied", "darwin", statuses("denied", "granted"), {}, "macosCamera", null, "macosCamera"],
    ["macOS, camera restricted", "darwin", statuses("restricted", "granted"), {}, "macosCamera", null, "macosCamera"],
    // The system asks on first use of the camera, so an undecided camera is tried.
    ["macOS, camera undecided", "darwin", statuses("not-determined", "granted"), {}, null, null, "macosCamera"],
    ["macOS, screen recording denied", "darwin", statuses("granted", "denied"), {}, null, "macosScreen", "macosCamera"],
    [
      "macOS, screen recording undecided",
      "darwin",
      statuses("granted", "not-determined"),
      {},
      null,
      "macosScreen",
      "macosCamera",
    ],
    ["Windows, camera off", "win32", statuses("denied", "granted"), {}, "windowsCamera", null, "windowsCamera"],
    ["Windows, camera on", "win32", statuses("granted", "granted"), {}, null, null, "windowsCamera"],
    ["Linux on X11", "linux", undefined, { DISPLAY: ":0", XDG_SESSION_TYPE: "x11" }, null, null, "camera"],
    [
      "Linux Wayland without a portal",
      "linux",
      undefined,
      { WAYLAND_DISPLAY: "wayland-0" },
      null,
      "waylandScreen",
      "camera",
    ],
    [
      "Linux Wayland by session type",
      "linux",
      undefined,
      { XDG_SESSION_TYPE: "Wayland", DISPLAY: ":0" },
      null,
      "waylandScreen",
      "camera",
    ],
  ] as const)("%s", (_name, platform, status, env, camera, screen, cameraRefusal) => {
    expect(mediaAccessOf({ platform, status, env, screenCastPortal: () => false })).toEqual({
      camera,
      screens: screen,
      cameraRefusal,
    });
  });

  it("a Wayland session with a screen-capture portal keeps its screens", () => {
    const env = { WAYLAND_DISPLAY: "wayland-0" };
    expect(mediaAccessOf({ platform: "linux", env, screenCastPortal: () => true }).screens).toBeNull();
  });

  it("asks for the portal only in a Wayland session", () => {
    let asked = 0;
    mediaAccessOf({ platform: "linux", env: { DISPLAY: ":0" }, screenCastPortal: () => ++asked > 0 });
    expect(asked).toBe(0);
  });
});

describe("the screen-capture portal as installed", () => {
  /** A data folder with the portal's service and the given backends (file name, interfaces line). */
  function dataFolder(portalService: boolean, backends: Array<[string, string]>): string {
    const root = testFolder("portal-");
    if (portalService) {
      mkdirSync(join(root, "dbus-1", "services"), { recursive: true });
      writeFileSync(join(root, "dbus-1", "services", "org.freedesktop.portal.Desktop.service"), "[D-BUS Service]\n");
    }
    mkdirSync(join(root, "xdg-desktop-portal", "portals"), { recursive: true });
    for (const [name, interfaces] of backends) {
      writeFileSync(
        join(root, "xdg-desktop-portal", "portals", name),
        `[portal]\nDBusName=x\n${interfaces}\nUseIn=gnome\n`,
      );
    }
    return root;
  }
  const screenCast = "Interfaces=org.freedesktop.impl.portal.FileChooser;org.freedesktop.impl.portal.ScreenCast;";

  it.each([
    ["the portal with a screen-capture backend", true, [["gnome.portal", screenCast]], true],
    [
      "a backend without screen capture",
      true,
      [["gtk.portal", "Interfaces=org.freedesktop.impl.portal.FileChooser;"]],
      false,
    ],
    ["a screen-capture backend without the portal itself", false, [["wlr.portal", screenCast]], false],
    [
      "the interface named only in a comment",
      true,
      [["odd.portal", "# org.freedesktop.impl.portal.ScreenCast"]],
      false,
    ],
    ["a backend file of another kind", true, [["gnome.txt", screenCast]], false],
  ] as const)("%s: %s", (_name, service, backends, installed) => {
    const folder = dataFolder(
      service,
      backends.map(([name, line]) => [name, line]),
    );
    expect(screenCastPortalInstalled({ XDG_DATA_DIRS: folder })).toBe(installed);
  });

  it("finds the portal and its backend across several data folders", () => {
    const portal = dataFolder(true, []);
    const backend = dataFolder(false, [["kde.portal", screenCast]]);
    expect(screenCastPortalInstalled({ XDG_DATA_DIRS: `${testFolder("empty-")}:${portal}:${backend}` })).toBe(true);
    expect(screenCastPortalInstalled({ XDG_DATA_DIRS: `/nonexistent:${backend}` })).toBe(false);
  });
});
