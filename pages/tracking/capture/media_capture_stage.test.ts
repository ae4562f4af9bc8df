import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../resources/locales/en.json";
import { setBridge } from "../../foundation/bridge";
import { getAppSettings, SETTINGS_STORE_KEY } from "../../foundation/stores";
import { installFakeBridge } from "../../foundation/testing/fake_bridge";
import { startPage } from "../../foundation/testing/page";
import type { MemoryStorage } from "../../foundation/testing/stores_fakes";
import type { CaptureOutcome } from "../capture_stage";
import { PersonSegmenter } from "../person_segmenter";
import { buildUploadRecord } from "../tracking_cycle";
import {
  defaultTrackingOptions,
  ImageStatus,
  PersonCode,
  type PhotoTypeValue,
  type TrackingOptions,
} from "../tracking_records";
import type { CaptureSegmenter } from "./camera_capture";
import { EffectNotice } from "./effect_notice";
import { MediaCaptureStage } from "./media_capture_stage";
import { WithheldNotice } from "./media_withholding";
import {
  FakeMedia,
  FakeSegmenter,
  FakeStream,
  SurfaceFactory,
  screenSource,
  VideoFactory,
} from "./testing/media_fakes";

const FAILED_PICTURE = "Failed to take a picture. Only work log is sent.";
const { none, taken, failed, notInUse } = ImageStatus;

let storage: MemoryStorage;
let bridge: ReturnType<typeof installFakeBridge>;
let displays: string;

interface RigOptions {
  /** The page's segmenter; a stand-in that always works by default. */
  segmenter?: (surfaces: SurfaceFactory) => CaptureSegmenter | null;
  /** Whether the user was told of a withheld effect; a fresh one by default. */
  notice?: EffectNotice;
  /** The causes of withheld devices the user was told about; a fresh record by default. */
  withheldNotice?: WithheldNotice;
}

class StageRig {
  readonly media = new FakeMedia();
  readonly surfaces = new SurfaceFactory();
  readonly videos = new VideoFactory();
  readonly segmenter = new FakeSegmenter();
  readonly drawBackgroundPicture = vi.fn(async (_canvas: HTMLCanvasElement) => {});
  readonly stage: MediaCaptureStage;

  constructor({ segmenter, notice = new EffectNotice(), withheldNotice = new WithheldNotice() }: RigOptions = {}) {
    const inUse = segmenter ? segmenter(this.surfaces) : this.segmenter;
    this.stage = new MediaCaptureStage({
      getUserMedia: this.media.getUserMedia,
      createVideo: this.videos.create,
      createSurface: this.surfaces.create,
      segmenter: () => inUse,
      drawBackgroundPicture: this.drawBackgroundPicture,
      effectNotice: notice,
      withheldNotice,
    });
    this.stage.prepare();
  }

  start(options: Partial<TrackingOptions> = {}): Promise<CaptureOutcome> {
    return this.stage.capture({ options: { ...defaultTrackingOptions(), ...options } });
  }

  async capture(options: Partial<TrackingOptions> = {}): Promise<CaptureOutcome> {
    const outcome = this.start(options);
    await vi.advanceTimersByTimeAsync(60_000);
    return outcome;
  }

  cameraRequests(): MediaStreamConstraints[] {
    return this.media.requests.filter((request) => !JSON.stringify(request).includes("desktop"));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  storage = startPage().storage;
  displays = JSON.stringify([
    { id: 1, size: { width: 1920, height: 1080 } },
    { id: 2, size: { width: 1280, height: 720 } },
  ]);
  bridge = installFakeBridge({
    ListDisplays: () => displays,
    ListCaptureSources: () => [screenSource("screen:1", "Screen 1", "1"), screenSource("screen:2", "Screen 2", "2")],
    WriteLog: () => true,
  });
});

afterEach(() => {
  setBridge(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

const CAMERA_JPEG = /^data:image\/jpeg;base64,surface1:320x240@0\.5$/;
const SCREEN_JPEG = /^data:image\/jpeg;base64,surface\d+:3200x1080@0\.05$/;

describe("what a tick takes", () => {
  // Camera and keyboard allowed; one person in front of the camera; no input during the interval.
  it.each([
    [0, 0, false, notInUse, notInUse, null, null, null],
    [0, 1, true, notInUse, notInUse, null, null, null],
    [0, 0, true, notInUse, notInUse, null, null, null],
    [0, 1, false, notInUse, notInUse, null, null, null],
    [0, 2, false, notInUse, notInUse, null, null, null],
    [0, 2, true, notInUse, notInUse, null, null, null],
    [1, 0, false, taken, taken, CAMERA_JPEG, SCREEN_JPEG, 2],
    [1, 0, true, taken, none, CAMERA_JPEG, null, 2],
    [1, 1, false, taken, taken, "-102", SCREEN_JPEG, 2],
    [1, 1, true, taken, none, "-102", null, 2],
    [1, 2, false, none, taken, null, SCREEN_JPEG, null],
    [1, 2, true, none, none, null, null, null],
    [2, 0, false, notInUse, taken, null, SCREEN_JPEG, null],
    [2, 0, true, notInUse, none, null, null, null],
    [2, 1, false, notInUse, taken, null, SCREEN_JPEG, null],
    [2, 1, true, notInUse, none, null, null, null],
    [2, 2, false, notInUse, taken, null, SCREEN_JPEG, null],
    [2, 2, true, notInUse, none, null, null, null],
    [3, 0, false, taken, notInUse, CAMERA_JPEG, null, 2],
    [3, 0, true, taken, notInUse, CAMERA_JPEG, null, 2],
    [3, 1, false, taken, notInUse, "-102", null, 2],
    [3, 1, true, taken, notInUse, "-102", null, 2],
    [3, 2, false, none, notInUse, null, null, null],
    [3, 2, true, none, notInUse, null, null, null],
  ] as const)(
    "type %s, photo type %s, screen opt-out %s: camera %s, screen %s",
    async (type, photoType, optOut, camera, screen, cameraImage, screenImage, userExistsInCamera) => {
      const rig = new StageRig();
      const outcome = await rig.capture({
        timeTrackingTakeImageType: type,
        photoType: photoType as PhotoTypeValue,
        disabledScreenByUser: optOut,
        disableCameraAndKeyboard: true,
      });

      expect(outcome).toMatchObject({ dropped: false, cameraImageLastStatus: camera, screenImageLastStatus: screen });
      const record = buildUploadRecord(outcome, photoType, false);
      if (cameraImage instanceof RegExp) expect(record.cameraImage).toMatch(cameraImage);
      else expect(record.cameraImage).toBe(cameraImage);
      if (screenImage instanceof RegExp) expect(record.screenImage).toMatch(screenImage);
      else expect(record.screenImage).toBe(screenImage);
      expect(record.userExistsInCamera).toBe(userExistsInCamera);
      // Only what is taken is opened, and everything opened is stopped again.
      expect(rig.cameraRequests()).toHaveLength(camera === taken ? 1 : 0);
      expect(bridge.callsOf("ListDisplays")).toHaveLength(screen === taken ? 1 : 0);
      for (const stream of rig.media.streams) expect(stream.stopped).toBe(true);
    },
  );

  it.each([1, 3])("takes no camera picture with type %s while the permission flag is off", async (type) => {
    const rig = new StageRig();
    const outcome = await rig.capture({ timeTrackingTakeImageType: type, disableCameraAndKeyboard: false });
    expect(outcome.cameraImageLastStatus).toBe(notInUse);
    expect(outcome.screenImageLastStatus).toBe(type === 1 ? taken : notInUse);
    expect(rig.cameraRequests()).toEqual([]);
  });

  it("reports an empty scene as absent, so avatar mode sends -101 without input", async () => {
    const rig = new StageRig();
    rig.segmenter.personCount = 0;
    const outcome = await rig.capture({ timeTrackingTakeImageType: 3, photoType: 1, disableCameraAndKeyboard: true });
    expect(outcome.cameraImageLastPersonDetect).toBe(PersonCode.absent);
    expect(buildUploadRecord(outcome, 1, false)).toMatchObject({ cameraImage: "-101", userExistsInCamera: 1 });
  });

  it("takes the camera picture at 640 x 480 and quality 0.8 at resolution 2, the screens at 0.1", async () => {
    const rig = new StageRig();
    const outcome = await rig.capture({
      timeTrackingTakeImageType: 1,
      timeTrackingImageResolution: 2,
      disableCameraAndKeyboard: true,
    });
    expect(outcome.cameraPicture).toBe("data:image/jpeg;base64,surface1:640x480@0.8");
    expect(outcome.screenPicture).toMatch(/:3200x1080@0\.1$/);
  });
});

describe("camera failures", () => {
  const cameraAndScreen = { timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true } as const;

  it("sends -1 with the message and still captures the screens; the next good picture clears it", async () => {
    const rig = new StageRig();
    rig.media.camera = () => Object.assign(new Error("busy"), { name: "NotReadableError" });
    const outcome = await rig.capture(cameraAndScreen);
    expect(outcome).toMatchObject({
      cameraImageLastStatus: failed,
      cameraImageLastPersonDetect: PersonCode.undetermined,
      screenImageLastStatus: taken,
      message: FAILED_PICTURE,
    });
    expect(buildUploadRecord(outcome, 0, false)).toMatchObject({ cameraImage: "-1", userExistsInCamera: null });
    expect(bridge.callsOf("WriteLog")).toContainEqual([
      "error",
      "[timeline] camera picture failed, NotReadableError: busy",
    ]);

    rig.media.camera = () => new FakeStream("camera");
    expect((await rig.capture(cameraAndScreen)).message).toBeNull();
    // A tick without a camera picture leaves the message alone.
    expect((await rig.capture({ timeTrackingTakeImageType: 2 })).message).toBeUndefined();
  });

  it("forgets a camera that is gone in memory only, and takes any camera next time", async () => {
    getAppSettings().set("cameraId", "usb-cam");
    getAppSettings().save();
    const saved = storage.getItem(SETTINGS_STORE_KEY);
    const rig = new StageRig();
    rig.media.camera = () =>
      Object.assign(new Error("no match"), { name: "OverconstrainedError", constraint: "deviceId" });

    const outcome = await rig.capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: failed, message: FAILED_PICTURE });
    expect(getAppSettings().get("cameraId")).toBeUndefined();
    expect(storage.getItem(SETTINGS_STORE_KEY)).toBe(saved);

    rig.media.camera = () => new FakeStream("camera");
    expect((await rig.capture(cameraAndScreen)).cameraImageLastStatus).toBe(taken);
    expect(rig.cameraRequests().map((request) => request.video)).toEqual([{ deviceId: { exact: "usb-cam" } }, true]);
  });

  it("counts a camera that never starts as failed, so the tick still ends", async () => {
    const rig = new StageRig();
    rig.media.camera = () => new FakeStream("camera", { plays: false });
    const outcome = await rig.capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: failed, screenImageLastStatus: taken });
    expect(rig.media.streams[0].stopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("one camera capture at a time", () => {
  const camera = { timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true } as const;

  it("drops a second tick that wants the camera while a capture is under way", async () => {
    const rig = new StageRig();
    const first = rig.start(camera);
    await vi.advanceTimersByTimeAsync(1000);

    const second = await rig.start(camera);
    expect(second.dropped).toBe(true);
    expect(rig.cameraRequests()).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(await first).toMatchObject({ dropped: false, cameraImageLastStatus: taken, screenImageLastStatus: taken });
    // Only the first tick captured the screens.
    expect(bridge.callsOf("ListDisplays")).toHaveLength(1);
    // Once it is over, the next tick takes its own picture.
    expect((await rig.capture(camera)).cameraImageLastStatus).toBe(taken);
  });

  it("lets a tick without a camera picture go on with the screens meanwhile", async () => {
    const rig = new StageRig();
    const first = rig.start(camera);
    await vi.advanceTimersByTimeAsync(1000);
    const screensOnly = await rig.capture({ timeTrackingTakeImageType: 2 });
    expect(screensOnly).toMatchObject({ dropped: false, screenImageLastStatus: taken });
    expect((await first).cameraImageLastStatus).toBe(taken);
  });
});

describe("surfaces and release", () => {
  it("draws the background picture onto the page's canvas when the effect is the virtual background, and uses it", async () => {
    const pageCanvas = document.createElement("canvas");
    pageCanvas.id = "vbg-img-cur-canvas";
    document.body.append(pageCanvas);
    getAppSettings().set("bgEffect", 2);
    const rig = new StageRig();
    expect(rig.drawBackgroundPicture).toHaveBeenCalledWith(pageCanvas);

    await rig.capture({ timeTrackingTakeImageType: 3, disableCameraAndKeyboard: true });
    expect(rig.segmenter.drawVirtualBackground).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      pageCanvas,
      expect.anything(),
    );
  });

  it.each([undefined, 0, 1])("leaves the background picture alone with effect %s", (bgEffect) => {
    getAppSettings().set("bgEffect", bgEffect);
    expect(new StageRig().drawBackgroundPicture).not.toHaveBeenCalled();
  });

  it("lets the camera go when disposed during a capture, captures no screens and starts nothing later", async () => {
    const rig = new StageRig();
    const running = rig.start({ timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true });
    await vi.advanceTimersByTimeAsync(1000);
    rig.stage.dispose();
    const outcome = await running;
    expect(outcome.cameraImageLastStatus).toBe(failed);
    expect(rig.media.streams[0].stopped).toBe(true);
    expect(bridge.callsOf("ListDisplays")).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    await rig.capture({ timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true });
    expect(rig.media.requests).toHaveLength(1);
  });
});

describe("a chosen effect without the segmentation model", () => {
  const NOTICE = "The background effect is not available, so the whole camera picture is sent blurred.";
  const NOTICE_LOG =
    "[timeline] the background effect is not available without the segmentation model; the whole camera picture is sent blurred";
  const cameraAndScreen = { timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true } as const;

  /** A segmenter whose model could not be loaded, drawing on the rig's surfaces. */
  function withoutModel(surfaces: SurfaceFactory): CaptureSegmenter {
    const segmenter = new PersonSegmenter({
      loadRuntime: async () => {
        throw new Error("the model is missing");
      },
      reportError: () => {},
      createSurface: surfaces.create,
    });
    void segmenter.init();
    return segmenter;
  }

  const MISSING = [
    ["no segmenter", () => null],
    ["a segmenter without its model", withoutModel],
  ] as const;

  const noticesLogged = () => bridge.callsOf("WriteLog").filter(([, text]) => text === NOTICE_LOG);

  /** Every drawing on the camera canvas came from a copy at most 20 pixels wide, never from the frame. */
  function expectOnlyCoarseCopies(rig: StageRig): void {
    const [canvas] = rig.surfaces.made;
    expect(canvas.draws).toHaveLength(1);
    for (const draw of canvas.draws) {
      const source = rig.surfaces.made.find((surface) => surface.label === draw.from);
      expect(source?.width, draw.from).toBeLessThanOrEqual(20);
      expect([draw.width, draw.height]).toEqual([canvas.width, canvas.height]);
    }
  }

  it.each(MISSING.flatMap(([name, segmenter]) => [1, 2].map((bgEffect) => ({ name, segmenter, bgEffect }))))(
    "effect $bgEffect with $name: the picture goes out wholly blurred, and the user is told once",
    async ({ segmenter, bgEffect }) => {
      getAppSettings().set("bgEffect", bgEffect);
      const rig = new StageRig({ segmenter });

      const first = await rig.capture(cameraAndScreen);
      expect(first).toMatchObject({ cameraImageLastStatus: taken, screenImageLastStatus: taken, notice: NOTICE });
      expect(first.message).toBeUndefined();
      expect(first.cameraPicture).toMatch(CAMERA_JPEG);
      expectOnlyCoarseCopies(rig);
      expect(buildUploadRecord(first, 0, false)).toMatchObject({ userExistsInCamera: 1 });
      expect(noticesLogged()).toHaveLength(1);

      // Later ticks leave the message to the cycle: no repeat, no new log line.
      const second = await rig.capture(cameraAndScreen);
      expect(second.cameraImageLastStatus).toBe(taken);
      expect(second.message).toBeUndefined();
      expect(second.notice).toBeUndefined();
      expect(noticesLogged()).toHaveLength(1);
    },
  );

  it("tells once per page life, through new cycles, and again only after the effect has worked in between", async () => {
    getAppSettings().set("bgEffect", 1);
    const notice = new EffectNotice();
    const messages = [];
    for (const segmenter of [withoutModel, withoutModel, undefined, withoutModel]) {
      const rig = new StageRig({ segmenter, notice });
      const outcome = await rig.capture(cameraAndScreen);
      messages.push(outcome.notice ?? outcome.message);
      rig.stage.dispose();
    }
    expect(messages).toEqual([NOTICE, undefined, null, NOTICE]);
  });

  it.each([undefined, 0])("with effect %s sends the plain picture and tells nothing", async (bgEffect) => {
    getAppSettings().set("bgEffect", bgEffect);
    const rig = new StageRig({ segmenter: withoutModel });
    const outcome = await rig.capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: taken, message: null });
    expect(rig.surfaces.made[0].draws).toEqual([{ from: "camera", x: 0, y: 0, width: 320, height: 240 }]);
    expect(noticesLogged()).toEqual([]);
  });

  it("in avatar mode sends the undetermined presence as before and tells nothing, as no picture goes out", async () => {
    getAppSettings().set("bgEffect", 1);
    const rig = new StageRig({ segmenter: withoutModel });
    const outcome = await rig.capture({ timeTrackingTakeImageType: 3, photoType: 1, disableCameraAndKeyboard: true });
    expect(outcome).toMatchObject({ cameraImageLastPersonDetect: PersonCode.undetermined, message: null });
    expect(buildUploadRecord(outcome, 1, false)).toMatchObject({ cameraImage: "-101", userExistsInCamera: 1 });
    expect(noticesLogged()).toEqual([]);
  });
});

describe("a camera or screens that the operating system withholds", () => {
  const cameraAndScreen = { timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true } as const;
  const { MediaAccess: texts } = en;
  let access: unknown;

  beforeEach(() => {
    access = { camera: null, screens: null, cameraRefusal: "camera" };
    bridge = installFakeBridge({
      ListDisplays: () => displays,
      ListCaptureSources: () => [screenSource("screen:1", "Screen 1", "1"), screenSource("screen:2", "Screen 2", "2")],
      GetMediaAccess: () => access,
      WriteLog: () => true,
    });
  });

  const boxes = () => bridge.callsOf("ShowErrorBox");
  const screenRequests = (rig: StageRig) => rig.media.requests.length - rig.cameraRequests().length;
  const refused = (name: string) => () => Object.assign(new Error("Permission denied"), { name });

  it.each([
    ["macOS camera", { camera: "macosCamera" }, null, failed, taken, texts.macosCamera],
    ["Windows camera", { camera: "windowsCamera" }, null, failed, taken, texts.windowsCamera],
    ["macOS screen recording", { screens: "macosScreen" }, null, taken, failed, texts.macosScreen],
    ["Wayland without a portal", { screens: "waylandScreen" }, null, taken, failed, texts.waylandScreen],
    [
      "a camera refused at opening on macOS",
      { cameraRefusal: "macosCamera" },
      "NotAllowedError",
      failed,
      taken,
      texts.macosCamera,
    ],
    ["a camera refused by the browser", {}, "NotAllowedError", failed, taken, texts.camera],
    ["a camera refused by an older engine", {}, "PermissionDeniedError", failed, taken, texts.camera],
  ] as const)(
    "%s: the picture fails untried or refused, and the user is told what to allow",
    async (_name, withheld, cameraError, camera, screen, text) => {
      access = { camera: null, screens: null, cameraRefusal: "camera", ...withheld };
      const rig = new StageRig();
      if (cameraError) rig.media.camera = refused(cameraError);
      const outcome = await rig.capture(cameraAndScreen);

      expect(outcome).toMatchObject({ cameraImageLastStatus: camera, screenImageLastStatus: screen });
      if (camera === failed) expect(outcome.message).toBe(FAILED_PICTURE);
      expect(buildUploadRecord(outcome, 0, false)).toMatchObject(
        camera === failed ? { cameraImage: "-1" } : { screenImage: "-1" },
      );
      // A withheld device is not even opened: it would give a black picture or none.
      if ("camera" in withheld) expect(rig.cameraRequests()).toEqual([]);
      if ("screens" in withheld) {
        expect(screenRequests(rig)).toBe(0);
        expect(bridge.callsOf("ListDisplays")).toEqual([]);
      }
      expect(boxes()).toEqual([[en.MediaAccess.title, text]]);
    },
  );

  it("tells once per cause however many ticks meet it, and a new cause once more", async () => {
    const withheldNotice = new WithheldNotice();
    access = { camera: "macosCamera", screens: null, cameraRefusal: "macosCamera" };
    for (let tick = 0; tick < 3; tick += 1) {
      const outcome = await new StageRig({ withheldNotice }).capture(cameraAndScreen);
      expect(outcome.cameraImageLastStatus).toBe(failed);
    }
    // Allowed now, refused again at opening: the same cause, so nothing new to tell.
    access = { camera: null, screens: "macosScreen", cameraRefusal: "macosCamera" };
    const rig = new StageRig({ withheldNotice });
    rig.media.camera = refused("NotAllowedError");
    const outcome = await rig.capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: failed, screenImageLastStatus: failed });
    expect(boxes().map(([, text]) => text)).toEqual([texts.macosCamera, texts.macosScreen]);
  });

  it("puts both causes of one tick into one message", async () => {
    access = { camera: "macosCamera", screens: "macosScreen", cameraRefusal: "macosCamera" };
    const outcome = await new StageRig().capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: failed, screenImageLastStatus: failed });
    expect(boxes()).toEqual([[texts.title, `${texts.macosCamera}\n\n${texts.macosScreen}`]]);
  });

  it.each([
    ["a busy camera", "NotReadableError"],
    ["a missing camera", "NotFoundError"],
  ])("blames %s on nothing the user must allow", async (_name, error) => {
    const rig = new StageRig();
    rig.media.camera = refused(error);
    expect((await rig.capture(cameraAndScreen)).cameraImageLastStatus).toBe(failed);
    expect(boxes()).toEqual([]);
  });

  it.each([
    ["no answer", undefined],
    ["an odd answer", { camera: "everything", screens: 7 }],
    ["a failed query", new Error("bridge gone")],
  ])("takes both pictures when the shell gives %s", async (_name, answer) => {
    access = answer;
    if (answer instanceof Error)
      bridge.invoke.mockImplementation(async (name: string) => {
        if (name === "GetMediaAccess") throw answer;
        if (name === "ListDisplays") return displays;
        if (name === "ListCaptureSources") return [screenSource("screen:1", "Screen 1", "1")];
        return true;
      });
    const outcome = await new StageRig().capture(cameraAndScreen);
    expect(outcome).toMatchObject({ cameraImageLastStatus: taken, screenImageLastStatus: taken });
    expect(boxes()).toEqual([]);
  });

  it("asks nothing on a tick without pictures, and tells nothing on a tick dropped behind a camera capture", async () => {
    await new StageRig().capture({ timeTrackingTakeImageType: 0 });
    expect(bridge.callsOf("GetMediaAccess")).toEqual([]);

    const rig = new StageRig();
    const first = rig.start(cameraAndScreen);
    await vi.advanceTimersByTimeAsync(0);
    access = { camera: "macosCamera", screens: null, cameraRefusal: "macosCamera" };
    const second = await rig.capture(cameraAndScreen);
    expect(second.dropped).toBe(true);
    expect((await first).cameraImageLastStatus).toBe(taken);
    expect(boxes()).toEqual([]);
  });
});
