// Which camera, screens and idle time the host gives the shell: the desktop's own when the client
// is on a display, the stand-ins when it runs headless or when they are asked for. Also the
// readers of the X display's monitors and idle time, and the start line that names what is in use.

import { execFileSync } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { isWaylandSession, screenCastPortalInstalled } from "../../shell/platform/media_access";
import type { CaptureSource, DisplayInfo, MediaWithholding } from "../../shell/services";
import { type DisplayReading, grabRectangle, pngFromRgba, type Rectangle, readDisplayNatively } from "./devices_x11";
import type { Env } from "./launch_options";

export type DeviceSource = "real" | "stand-in";

export interface DeviceChoice {
  camera: DeviceSource;
  screens: DeviceSource;
  idle: DeviceSource;
}

/** What the user asked for: the desktop's devices, the stand-ins, or the default for the mode. */
export type DeviceRequest = "real" | "doubles";

const DEVICE_SETTING = "KESTROVA_DEVICES";

export function deviceRequest(requested: DeviceRequest | undefined, env: Env): DeviceRequest | null {
  if (requested) return requested;
  const value = env[DEVICE_SETTING]?.trim().toLowerCase() ?? "";
  if (value === "") return null;
  if (value === "real" || value === "doubles") return value;
  throw new Error(`${DEVICE_SETTING}=${env[DEVICE_SETTING]} is not a device choice: use real or doubles`);
}

/**
 * The devices of a start. Screens and idle time belong to a display, so a headless start has the
 * stand-ins whatever was asked; a camera works without a display, but only when asked for there,
 * so that headless runs stay as repeatable as their fake camera.
 */
export function chooseDevices(headed: boolean, request: DeviceRequest | null): DeviceChoice {
  const real = request === "real" || (request === null && headed);
  const desktop: DeviceSource = real && headed ? "real" : "stand-in";
  return { camera: real ? "real" : "stand-in", screens: desktop, idle: desktop };
}

/** A rectangle of the X screen that one monitor shows. */
export interface Monitor {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  primary: boolean;
}

// " 0: +*DP-1 1920/527x1080/296+0+0  DP-1": index, flags and name, then size/mm x size/mm + x + y.
const MONITOR_LINE = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/;

/** The monitors of `xrandr --listmonitors`, in the X server's order; lines it cannot read are left out. */
export function parseMonitors(text: string): Monitor[] {
  const monitors: Monitor[] = [];
  for (const line of text.split("\n")) {
    const match = MONITOR_LINE.exec(line);
    if (!match) continue;
    const [, star, name, width, height, x, y] = match;
    const size = { width: Number(width), height: Number(height) };
    if (size.width === 0 || size.height === 0) continue;
    monitors.push({ name, x: Number(x), y: Number(y), ...size, primary: star === "*" });
  }
  return monitors;
}

/** The milliseconds `xprintidle` prints, as whole seconds; null for anything else. */
export function parseIdleMilliseconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  return Math.floor(Number(trimmed) / 1000);
}

/**
 * The name Chromium gives a monitor among the screens it can capture: one monitor is the entire
 * screen, several are numbered. Chromium is kept on its English texts when it captures, so that
 * these names are the ones it uses.
 */
export function screenSourceName(index: number, count: number): string {
  return count === 1 ? "Entire screen" : `Screen ${index + 1}`;
}

/** The shell's displays for the monitors: ids from 1 in the X server's order. */
export function monitorDisplays(monitors: readonly Monitor[]): DisplayInfo[] {
  return monitors.map((monitor, index) => ({ id: index + 1, size: { width: monitor.width, height: monitor.height } }));
}

/** One capture source per monitor, each showing the display of the same place. */
export function monitorSources(monitors: readonly Monitor[]): CaptureSource[] {
  return monitors.map((_monitor, index) => ({
    id: `screen:${index}:0`,
    name: screenSourceName(index, monitors.length),
    displayId: String(index + 1),
  }));
}

/** The V4L2 capture devices (/dev/video0 ...) the system has. */
export function videoDevices(folder = "/dev", list: (folder: string) => string[] = readdirSync): string[] {
  try {
    return list(folder)
      .filter((name) => /^video\d+$/.test(name))
      .sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)))
      .map((name) => `${folder}/${name}`);
  } catch {
    return [];
  }
}

/** Whether this user may open the capture device (on most systems: is in its group). */
export function deviceAccessible(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Runs a small program of the display and gives its output; null when it is missing or fails. */
export type ToolRunner = (file: string, args: readonly string[]) => string | null;

const TOOL_TIMEOUT_MS = 2000;

export function toolRunner(env: Env): ToolRunner {
  const defined = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return (file, args) => {
    try {
      return execFileSync(file, [...args], {
        env: defined,
        encoding: "utf8",
        timeout: TOOL_TIMEOUT_MS,
        stdio: ["ignore", "pipe", "ignore"],
      });
    } catch {
      return null;
    }
  };
}

/** Where the idle time comes from. */
export type IdleReader = "xprintidle" | "own X reader";

/**
 * The X display's monitors and idle time, read when asked: through xrandr and xprintidle when they
 * are installed, else through the host's own reader of the X protocol.
 */
export class XDesktop {
  constructor(
    private readonly run: ToolRunner,
    private readonly native: () => DisplayReading | null,
  ) {}

  monitors(): Monitor[] {
    const text = this.run("xrandr", ["--listmonitors"]);
    if (text !== null) return parseMonitors(text);
    const reading = this.native();
    return (reading?.monitors ?? [])
      .filter((monitor) => monitor.width > 0 && monitor.height > 0)
      .map((monitor, index) => ({ name: `monitor-${index + 1}`, ...monitor }));
  }

  /** Seconds since the last input, and what read them; null when nothing can. */
  idle(): { seconds: number; reader: IdleReader } | null {
    const text = this.run("xprintidle", []);
    const fromTool = text === null ? null : parseIdleMilliseconds(text);
    if (fromTool !== null) return { seconds: fromTool, reader: "xprintidle" };
    const reading = this.native();
    if (typeof reading?.idleMs !== "number") return null;
    return { seconds: Math.floor(reading.idleMs / 1000), reader: "own X reader" };
  }

  idleSeconds(): number | null {
    return this.idle()?.seconds ?? null;
  }
}

export interface DeviceFacts {
  choice: DeviceChoice;
  /** Camera devices found, for a real camera. */
  cameras: readonly string[];
  /** Monitors found, for real screens. */
  monitors: readonly Monitor[];
  /** What reads the idle time, for a real idle time; null when nothing can. */
  idleReader: IdleReader | null;
  /** Why the real screens cannot be captured, when the session withholds them. */
  screensWithheld?: MediaWithholding | null;
  /** Set when the system lets this user open none of the cameras found. */
  cameraWithheld?: MediaWithholding | null;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The start line that says which devices are in use. */
export function devicesLine(facts: DeviceFacts): string {
  const { choice } = facts;
  const camera =
    choice.camera === "stand-in"
      ? "stand-in"
      : facts.cameras.length === 0
        ? "real (V4L2), no device found"
        : `real (V4L2, ${facts.cameras.join(", ")})${facts.cameraWithheld ? ", not allowed for this user" : ""}`;
  const screens =
    choice.screens === "stand-in"
      ? "stand-in"
      : facts.screensWithheld === "waylandScreen"
        ? "not captured (a Wayland session without XWayland or a screen-capture portal)"
        : facts.monitors.length === 0
          ? "real, no monitor found"
          : plural(facts.monitors.length, "real display", "real displays");
  const idle = choice.idle === "stand-in" ? "stand-in" : (facts.idleReader ?? "not available");
  return `Camera: ${camera}; screens: ${screens}; idle time: ${idle}`;
}

/**
 * The host reads the screens through X. In a Wayland session that needs XWayland, and the
 * session's screen-capture portal: without them the pictures would be missing or blank.
 */
export function waylandWithholding(env: Env, portal: () => boolean): MediaWithholding | null {
  if (!isWaylandSession(env)) return null;
  return env.DISPLAY && portal() ? null : "waylandScreen";
}

/** The one display Chromium captures without asking; the others cannot be chosen without a prompt. */
const CAPTURED_SOURCE = "screen:0:0";

/** How a screen request is served on the desktop: the X display through Chromium, or refused. */
export type ScreenRoute =
  | { use: "desktop" }
  | { use: "refuse"; name: string; message: string }
  | { use: "picture"; picture: string; width: number; height: number };

/** Reads a rectangle of the display as RGBA pixels; null when it cannot. */
export type ScreenGrabber = (area: Rectangle) => Promise<Uint8Array | null>;

/** The devices of one start, and the desktop's own readers where they are real. */
export class HostDevices {
  private constructor(
    readonly choice: DeviceChoice,
    private readonly desktop: XDesktop,
    /** The monitors when the host started: the name of the captured screen depends on their number. */
    readonly startMonitors: readonly Monitor[],
    readonly cameras: readonly string[],
    private readonly grab: ScreenGrabber,
    /** Why the real screens cannot be captured; null when they can, or are stand-ins. */
    readonly screensWithheld: MediaWithholding | null = null,
    /** Set when the system lets this user open none of the real cameras. */
    readonly cameraWithheld: MediaWithholding | null = null,
  ) {}

  /** The monitors' pictures taken for requests about to be answered, by source id. */
  private readonly grabbed = new Map<string, { picture: string; width: number; height: number }>();

  static detect(input: {
    headed: boolean;
    request?: DeviceRequest;
    env: Env;
    run?: ToolRunner;
    native?: () => DisplayReading | null;
    cameras?: () => string[];
    /** Whether a camera device may be opened; cameras a caller lists are taken as usable. */
    cameraAccess?: (path: string) => boolean;
    grab?: ScreenGrabber;
    screenCastPortal?: () => boolean;
  }): HostDevices {
    const choice = chooseDevices(input.headed, deviceRequest(input.request, input.env));
    const desktop = new XDesktop(
      input.run ?? toolRunner(input.env),
      input.native ?? (() => readDisplayNatively(input.env)),
    );
    const monitors = choice.screens === "real" ? desktop.monitors() : [];
    const cameras = choice.camera === "real" ? (input.cameras ?? videoDevices)() : [];
    const portal = input.screenCastPortal ?? (() => screenCastPortalInstalled(input.env));
    const usable = input.cameraAccess ?? (input.cameras ? () => true : deviceAccessible);
    const cameraWithheld = cameras.length > 0 && !cameras.some((camera) => usable(camera)) ? "camera" : null;
    return new HostDevices(
      choice,
      desktop,
      monitors,
      cameras,
      input.grab ?? ((area) => grabRectangle(input.env, area)),
      choice.screens === "real" ? waylandWithholding(input.env, portal) : null,
      cameraWithheld,
    );
  }

  /** What Chromium is started with. */
  chromium(): { camera: DeviceSource; screens: DeviceSource; screenSource: string } {
    return {
      camera: this.choice.camera,
      screens: this.choice.screens,
      screenSource: screenSourceName(0, Math.max(1, this.startMonitors.length)),
    };
  }

  /** The real displays; null when the stand-ins answer. */
  displays(): DisplayInfo[] | null {
    return this.choice.screens === "real" ? monitorDisplays(this.desktop.monitors()) : null;
  }

  captureSources(): CaptureSource[] | null {
    return this.choice.screens === "real" ? monitorSources(this.desktop.monitors()) : null;
  }

  /** The real idle time (null when it cannot be read); undefined when the stand-in answers. */
  idleSeconds(): number | null | undefined {
    return this.choice.idle === "real" ? this.desktop.idleSeconds() : undefined;
  }

  /**
   * Takes the picture of a monitor that Chromium cannot capture, before its request is answered:
   * the answer itself is given synchronously. Does nothing for other requests.
   */
  async prepareScreen(message: unknown): Promise<void> {
    if (this.choice.screens !== "real" || typeof message !== "object" || message === null) return;
    const { kind, stream, sourceId } = message as Record<string, unknown>;
    if (kind !== "open" || stream !== "screen" || typeof sourceId !== "string" || sourceId === CAPTURED_SOURCE) return;
    const monitors = this.desktop.monitors();
    const monitor = monitors[monitorSources(monitors).findIndex((source) => source.id === sourceId)];
    if (!monitor) return;
    const area = { x: monitor.x, y: monitor.y, width: monitor.width, height: monitor.height };
    const rgba = await this.grab(area);
    if (rgba === null) return;
    const png = await pngFromRgba(rgba, area.width, area.height);
    this.grabbed.set(sourceId, {
      picture: `data:image/png;base64,${png.toString("base64")}`,
      width: area.width,
      height: area.height,
    });
  }

  /** How a page's request for a capture source is served, with real screens. */
  screenRoute(sourceId: string, sources: readonly CaptureSource[]): ScreenRoute {
    if (!sources.some((source) => source.id === sourceId))
      return { use: "refuse", name: "NotFoundError", message: "Requested device not found" };
    const picture = this.grabbed.get(sourceId);
    this.grabbed.delete(sourceId);
    // A monitor past the first is served as a still picture read from the display.
    if (picture) return { use: "picture", ...picture };
    if (sourceId !== CAPTURED_SOURCE)
      return {
        use: "refuse",
        name: "NotReadableError",
        message: "only the first of several displays can be captured without a prompt",
      };
    return { use: "desktop" };
  }

  line(): string {
    return devicesLine({
      choice: this.choice,
      cameras: this.cameras,
      monitors: this.startMonitors,
      idleReader: this.choice.idle === "real" ? (this.desktop.idle()?.reader ?? null) : null,
      screensWithheld: this.screensWithheld,
      cameraWithheld: this.cameraWithheld,
    });
  }
}
