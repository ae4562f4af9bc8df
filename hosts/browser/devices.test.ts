import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  chooseDevices,
  deviceAccessible,
  deviceRequest,
  HostDevices,
  monitorSources,
  parseIdleMilliseconds,
  parseMonitors,
  type ToolRunner,
  videoDevices,
  waylandWithholding,
} from "./devices";
import type { DisplayReading } from "./devices_x11";
import {
  chromiumLaunchSettings,
  DISABLED_FEATURES,
  withQuietPreferences,
  writeQuietPreferences,
} from "./launch_options";
import { MediaDoubles } from "./media_doubles";

describe("the choice of real devices or stand-ins", () => {
  it.each([
    ["on a display", true, null, { camera: "real", screens: "real", idle: "real" }],
    ["headless", false, null, { camera: "stand-in", screens: "stand-in", idle: "stand-in" }],
    [
      "on a display, stand-ins asked for",
      true,
      "doubles",
      { camera: "stand-in", screens: "stand-in", idle: "stand-in" },
    ],
    // Without a display there is no screen to capture and no input to be idle from.
    ["headless, real asked for", false, "real", { camera: "real", screens: "stand-in", idle: "stand-in" }],
    ["on a display, real asked for", true, "real", { camera: "real", screens: "real", idle: "real" }],
  ] as const)("%s", (_case, headed, request, expected) => {
    expect(chooseDevices(headed, request)).toEqual(expected);
  });

  it.each([
    [undefined, {}, null],
    [undefined, { KESTROVA_DEVICES: " Doubles " }, "doubles"],
    [undefined, { KESTROVA_DEVICES: "real" }, "real"],
    [undefined, { KESTROVA_DEVICES: "" }, null],
    ["real", { KESTROVA_DEVICES: "doubles" }, "real"],
  ] as const)("option %s with %o asks for %s", (option, env, expected) => {
    expect(deviceRequest(option, env)).toBe(expected);
  });

  it("names the accepted values for a setting it cannot read, instead of guessing", () => {
    expect(() => deviceRequest(undefined, { KESTROVA_DEVICES: "fake" })).toThrow(
      /KESTROVA_DEVICES=fake.*real or doubles/,
    );
  });
});

describe("the Chromium switches of a device choice", () => {
  const argsFor = (devices?: Parameters<typeof chromiumLaunchSettings>[0]["devices"]) =>
    chromiumLaunchSettings({ executablePath: "c", headed: true, uid: 1000, devices }).args;

  it("keeps the fake camera and the prompt-less grant for the stand-ins", () => {
    const args = argsFor({ camera: "stand-in", screens: "stand-in" });
    expect(args).toEqual(
      expect.arrayContaining(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]),
    );
    expect(args.some((arg) => arg.startsWith("--auto-select-desktop-capture-source"))).toBe(false);
  });

  it("gives the real camera and chooses the real screen by its English name", () => {
    const args = argsFor({ camera: "real", screens: "real", screenSource: "Screen 1" });
    expect(args).not.toContain("--use-fake-device-for-media-stream");
    // The prompt-less switch would answer screen requests with a screen the X capturer refuses.
    expect(args).not.toContain("--use-fake-ui-for-media-stream");
    expect(args).toEqual(expect.arrayContaining(["--auto-select-desktop-capture-source=Screen 1", "--lang=en-US"]));
  });

  it("keeps the stand-ins when no choice is given", () => {
    expect(argsFor()).toContain("--use-fake-device-for-media-stream");
  });
});

describe("a quiet Chromium", () => {
  const args = chromiumLaunchSettings({ executablePath: "c", headed: false, uid: 1000 }).args;

  it("passes one list of disabled features, since Chromium reads only the last", () => {
    expect(args.filter((arg) => arg.startsWith("--disable-features="))).toHaveLength(1);
  });

  it.each([
    ["translate bars", "Translate"],
    ["autofill's server", "AutofillServerCommunication"],
    ["optimisation hints", "OptimizationHintsFetching"],
    ["model downloads", "OptimizationGuideModelDownloading"],
    // The browser driver's own list is replaced by this one: its https upgrade would break http sites.
    ["https upgrades of an http site", "HttpsUpgrades"],
  ])("turns off %s", (_what, feature) => {
    expect(DISABLED_FEATURES).toContain(feature);
  });
});

describe("the quiet preferences of a kept profile", () => {
  const folder = mkdtempSync(join(tmpdir(), "quiet-profile-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const preferencesOf = (profile: string) =>
    JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8")) as Record<string, unknown>;

  it("lays the quiet choices over the user's, keeping everything else of theirs", () => {
    const stored = {
      profile: { name: "Person 1", password_manager_enabled: true },
      translate: { enabled: true, blocked_languages: ["ja"] },
      session: { restore_on_startup: 1 },
    };
    const merged = withQuietPreferences(stored);
    expect(merged.profile).toEqual({
      name: "Person 1",
      password_manager_enabled: false,
      password_manager_leak_detection: false,
    });
    expect(merged.translate).toEqual({ enabled: false, blocked_languages: ["ja"] });
    expect(merged.session).toEqual({ restore_on_startup: 1 });
    expect(merged.credentials_enable_service).toBe(false);
  });

  it.each([
    ["a member that is not an object", { signin: "yes" }],
    ["a list where an object belongs", { autofill: [1, 2] }],
    ["no object at all", 42],
  ])("replaces %s instead of failing", (_case, stored) => {
    const merged = withQuietPreferences(stored);
    expect(merged.signin).toEqual({ allowed: false, allowed_on_next_startup: false });
    expect(merged.autofill).toEqual({ profile_enabled: false, credit_card_enabled: false });
  });

  it("writes them into a new profile and into a kept one", () => {
    const fresh = join(folder, "fresh");
    writeQuietPreferences(fresh);
    expect(preferencesOf(fresh)).toMatchObject({ translate: { enabled: false } });

    const kept = join(folder, "kept");
    mkdirSync(join(kept, "Default"), { recursive: true });
    writeFileSync(
      join(kept, "Default", "Preferences"),
      JSON.stringify({ homepage: "x", translate: { enabled: true } }),
    );
    writeQuietPreferences(kept);
    expect(preferencesOf(kept)).toMatchObject({ homepage: "x", translate: { enabled: false } });
  });

  it("leaves a file it cannot read as it is", () => {
    const broken = join(folder, "broken");
    mkdirSync(join(broken, "Default"), { recursive: true });
    writeFileSync(join(broken, "Default", "Preferences"), "{ not json");
    writeQuietPreferences(broken);
    expect(readFileSync(join(broken, "Default", "Preferences"), "utf8")).toBe("{ not json");
  });
});

const XRANDR_TWO = `Monitors: 2
 0: +*DP-1 1920/527x1080/296+0+0  DP-1
 1: +HDMI-1 1280/338x1024/270+1920+56  HDMI-1
`;

describe("reading the X display", () => {
  it("reads the monitors in the server's order with their places and the primary one", () => {
    expect(parseMonitors(XRANDR_TWO)).toEqual([
      { name: "DP-1", x: 0, y: 0, width: 1920, height: 1080, primary: true },
      { name: "HDMI-1", x: 1920, y: 56, width: 1280, height: 1024, primary: false },
    ]);
  });

  it.each([
    ["no monitors", "Monitors: 0\n", []],
    ["an Xvfb screen", "Monitors: 1\n 0: +screen 1600/423x1000/265+0+0  screen\n", [[1600, 1000]]],
    ["a monitor left of the origin", " 0: +A 800/1x600/1-800+0  A\n", [[800, 600]]],
    ["a line with no size", " 0: +A 0/0x0/0+0+0  A\n 1: +B 640/1x480/1+0+0  B\n", [[640, 480]]],
    ["garbage", "xrandr: cannot open display\n", []],
  ])("gives %s", (_case, text, sizes) => {
    expect(parseMonitors(text).map((monitor) => [monitor.width, monitor.height])).toEqual(sizes);
  });

  it.each([
    ["12345\n", 12],
    ["999", 0],
    ["0", 0],
    ["", null],
    ["-5", null],
    ["12.5", null],
    ["couldn't open display", null],
  ])("reads the idle milliseconds %j as %s seconds", (text, seconds) => {
    expect(parseIdleMilliseconds(text)).toBe(seconds);
  });

  it("names the sources as Chromium names them, so that the chosen one is the first", () => {
    const one = monitorSources(parseMonitors("Monitors: 1\n 0: +screen 1600/423x1000/265+0+0  screen\n"));
    expect(one).toEqual([{ id: "screen:0:0", name: "Entire screen", displayId: "1" }]);
    expect(monitorSources(parseMonitors(XRANDR_TWO)).map((source) => [source.name, source.displayId])).toEqual([
      ["Screen 1", "1"],
      ["Screen 2", "2"],
    ]);
  });

  it("lists the V4L2 capture devices in number order and nothing else", () => {
    const list = () => ["video10", "null", "video2", "video0", "videox", "media0"];
    expect(videoDevices("/dev", list)).toEqual(["/dev/video0", "/dev/video2", "/dev/video10"]);
    expect(
      videoDevices("/dev", () => {
        throw new Error("EACCES");
      }),
    ).toEqual([]);
  });
});

/** A display whose tools print what the test says; a missing tool is null. */
function tools(outputs: Record<string, string | null>): ToolRunner & { calls: string[] } {
  const calls: string[] = [];
  const run = (file: string) => {
    calls.push(file);
    return outputs[file] ?? null;
  };
  return Object.assign(run, { calls });
}

describe("the host's devices", () => {
  const onDisplay = (
    outputs: Record<string, string | null>,
    cameras: string[] = [],
    native: DisplayReading | null = null,
  ) => HostDevices.detect({ headed: true, env: {}, run: tools(outputs), native: () => native, cameras: () => cameras });

  it("answers with the display's monitors and idle time on a display", () => {
    const devices = onDisplay({ xrandr: XRANDR_TWO, xprintidle: "4200" });
    expect(devices.displays()).toEqual([
      { id: 1, size: { width: 1920, height: 1080 } },
      { id: 2, size: { width: 1280, height: 1024 } },
    ]);
    expect(devices.idleSeconds()).toBe(4);
    expect(devices.chromium()).toEqual({ camera: "real", screens: "real", screenSource: "Screen 1" });
  });

  it("has no idle time when nothing can read it, rather than a stand-in's", () => {
    expect(onDisplay({ xrandr: XRANDR_TWO }).idleSeconds()).toBeNull();
  });

  it("reads the display itself when xrandr and xprintidle are missing", () => {
    const native = {
      idleMs: 61_999,
      monitors: [
        { x: 0, y: 0, width: 2560, height: 1440, primary: true },
        { x: 2560, y: 0, width: 0, height: 0, primary: false },
      ],
    };
    const devices = onDisplay({}, [], native);
    expect(devices.displays()).toEqual([{ id: 1, size: { width: 2560, height: 1440 } }]);
    expect(devices.idleSeconds()).toBe(61);
    expect(devices.line()).toBe(
      "Camera: real (V4L2), no device found; screens: 1 real display; idle time: own X reader",
    );
  });

  it("takes xprintidle's answer before its own reader's", () => {
    expect(onDisplay({ xprintidle: "2000" }, [], { idleMs: 9000, monitors: [] }).idleSeconds()).toBe(2);
  });

  it("leaves the answers to the stand-ins when they are asked for, and reads nothing", () => {
    const run = tools({ xrandr: XRANDR_TWO, xprintidle: "1" });
    const devices = HostDevices.detect({
      headed: true,
      env: { KESTROVA_DEVICES: "doubles" },
      run,
      native: () => {
        throw new Error("the display was read");
      },
    });
    expect([devices.displays(), devices.captureSources(), devices.idleSeconds()]).toEqual([null, null, undefined]);
    expect(run.calls).toEqual([]);
  });

  it("serves only the source Chromium chooses, and refuses the rest instead of showing the wrong screen", () => {
    const devices = onDisplay({ xrandr: XRANDR_TWO });
    const sources = devices.captureSources() ?? [];
    expect(devices.screenRoute("screen:0:0", sources)).toEqual({ use: "desktop" });
    expect(devices.screenRoute("screen:1:0", sources)).toMatchObject({ use: "refuse", name: "NotReadableError" });
    expect(devices.screenRoute("screen:7:0", sources)).toMatchObject({ use: "refuse", name: "NotFoundError" });
  });

  describe("a monitor past the first, read from the display", () => {
    const grabbing = (pixels: Uint8Array | null) => {
      const areas: unknown[] = [];
      const devices = HostDevices.detect({
        headed: true,
        env: {},
        run: tools({ xrandr: XRANDR_TWO }),
        native: () => null,
        grab: async (area) => {
          areas.push(area);
          return pixels && new Uint8Array(area.width * area.height * 4).fill(pixels[0]);
        },
      });
      return { devices, areas, sources: devices.captureSources() ?? [] };
    };
    const open = (sourceId: string) => ({ kind: "open", stream: "screen", sourceId, audio: false, deviceId: null });

    it("is served once as a PNG of its own rectangle at its size", async () => {
      const { devices, areas, sources } = grabbing(new Uint8Array([7]));
      await devices.prepareScreen(open("screen:1:0"));
      expect(areas).toEqual([{ x: 1920, y: 56, width: 1280, height: 1024 }]);
      const route = devices.screenRoute("screen:1:0", sources);
      expect(route).toMatchObject({ use: "picture", width: 1280, height: 1024 });
      const png = Buffer.from((route as { picture: string }).picture.replace(/^data:image\/png;base64,/, ""), "base64");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1280, 1024]);
      // A later request without a new picture is not given the old one.
      expect(devices.screenRoute("screen:1:0", sources)).toMatchObject({ use: "refuse" });
    });

    it.each([
      ["the first monitor, which Chromium captures", open("screen:0:0")],
      ["a camera request", { kind: "open", stream: "camera" }],
      ["a source the display does not have", open("screen:5:0")],
      ["a stopped stream", { kind: "stopped", streamId: 1 }],
      ["no message at all", null],
    ])("reads nothing for %s", async (_case, message) => {
      const { devices, areas, sources } = grabbing(new Uint8Array([7]));
      await devices.prepareScreen(message);
      expect(areas).toEqual([]);
      expect(devices.screenRoute("screen:0:0", sources)).toEqual({ use: "desktop" });
    });

    it("is refused as before when the display cannot be read", async () => {
      const { devices, sources } = grabbing(null);
      await devices.prepareScreen(open("screen:1:0"));
      expect(devices.screenRoute("screen:1:0", sources)).toMatchObject({ use: "refuse", name: "NotReadableError" });
    });

    it("reaches the page as a picture stream of the monitor's size", async () => {
      const { devices, sources } = grabbing(new Uint8Array([7]));
      const media = new MediaDoubles();
      media.desktopScreens = (sourceId, listed) => devices.screenRoute(sourceId, listed);
      await devices.prepareScreen(open("screen:1:0"));
      const answer = media.handle(open("screen:1:0"), { displays: devices.displays() ?? [], captureSources: sources });
      expect(answer).toMatchObject({ use: "picture", width: 1280, height: 1024 });
      expect(media.streams.map((stream) => stream.served)).toEqual(["picture"]);
    });
  });

  it.each([
    [
      "everything real",
      { xrandr: XRANDR_TWO, xprintidle: "10" },
      ["/dev/video0"],
      "Camera: real (V4L2, /dev/video0); screens: 2 real displays; idle time: xprintidle",
    ],
    [
      "a display without camera, xrandr or xprintidle",
      {},
      [],
      "Camera: real (V4L2), no device found; screens: real, no monitor found; idle time: not available",
    ],
  ])("says in its start line: %s", (_case, outputs, cameras, line) => {
    expect(onDisplay(outputs, cameras).line()).toBe(line);
  });

  it.each([
    ["an X11 session", { DISPLAY: ":0", XDG_SESSION_TYPE: "x11" }, false, null],
    ["Wayland with XWayland and a screen-capture portal", { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, true, null],
    ["Wayland with XWayland, no portal", { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, false, "waylandScreen"],
    ["Wayland without XWayland", { XDG_SESSION_TYPE: "wayland", WAYLAND_DISPLAY: "wayland-0" }, true, "waylandScreen"],
  ] as const)("in %s the real screens are withheld: %s", (_name, env, portal, withheld) => {
    expect(waylandWithholding(env, () => portal)).toBe(withheld);
    const devices = HostDevices.detect({
      headed: true,
      env,
      run: tools({ xrandr: XRANDR_TWO }),
      native: () => null,
      screenCastPortal: () => portal,
    });
    expect(devices.screensWithheld).toBe(withheld);
    expect(devices.line().includes("Wayland session")).toBe(withheld !== null);
  });

  it("says why the screens of a Wayland session are not captured, and leaves stand-in screens alone", () => {
    const env = { WAYLAND_DISPLAY: "wayland-0" };
    const headed = HostDevices.detect({
      headed: true,
      env,
      run: tools({}),
      native: () => null,
      cameras: () => [],
      screenCastPortal: () => false,
    });
    expect(headed.line()).toBe(
      "Camera: real (V4L2), no device found; screens: not captured (a Wayland session without XWayland or a screen-capture portal); idle time: not available",
    );
    const doubles = HostDevices.detect({
      headed: true,
      env: { ...env, KESTROVA_DEVICES: "doubles" },
      run: tools({}),
      native: () => null,
      screenCastPortal: () => false,
    });
    expect(doubles.screensWithheld).toBeNull();
  });

  it.each([
    ["none of the cameras may be opened", [false, false], "camera"],
    ["one of them may be opened", [false, true], null],
  ] as const)("when %s the camera is withheld: %s", (_name, allowed, withheld) => {
    const cameras = ["/dev/video0", "/dev/video1"];
    const devices = HostDevices.detect({
      headed: true,
      env: {},
      run: tools({ xrandr: XRANDR_TWO }),
      native: () => null,
      cameras: () => cameras,
      cameraAccess: (path) => allowed[cameras.indexOf(path)],
    });
    expect(devices.cameraWithheld).toBe(withheld);
    expect(
      devices
        .line()
        .startsWith(`Camera: real (V4L2, /dev/video0, /dev/video1)${withheld ? ", not allowed for this user" : ""};`),
    ).toBe(true);
  });

  it("reads a device file's access for this user", () => {
    const folder = mkdtempSync(join(tmpdir(), "ksv-video-"));
    const device = join(folder, "video0");
    writeFileSync(device, "");
    expect(deviceAccessible(device)).toBe(true);
    expect(deviceAccessible(join(folder, "video9"))).toBe(false);
    rmSync(folder, { recursive: true, force: true });
  });

  it("says stand-in for every device headless", () => {
    const devices = HostDevices.detect({ headed: false, env: {}, run: tools({}), native: () => null });
    expect(devices.line()).toBe("Camera: stand-in; screens: stand-in; idle time: stand-in");
  });

  it("hands a page's screen request to the desktop route, recording the stream", () => {
    const devices = onDisplay({ xrandr: XRANDR_TWO });
    const media = new MediaDoubles();
    media.desktopScreens = (sourceId, sources) => devices.screenRoute(sourceId, sources);
    const desktop = { displays: devices.displays() ?? [], captureSources: devices.captureSources() ?? [] };
    const open = (sourceId: string) =>
      media.handle({ kind: "open", stream: "screen", sourceId, audio: false, deviceId: null }, desktop);
    expect(open("screen:0:0")).toMatchObject({ use: "desktop" });
    expect(open("screen:1:0")).toMatchObject({ use: "refuse" });
    expect(media.streams.map((stream) => stream.served)).toEqual(["desktop", "refused"]);
  });
});
