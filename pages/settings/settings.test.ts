import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultSettingsDeps, readReturnPathInfo, Settings, type SettingsDeps } from "./settings";
import type { MediaDeviceEntry } from "./settings_choices";
import {
  CHOSEN,
  ENCODED_JPEG,
  FakeImage,
  FRONT_CAMERA,
  MICROPHONE,
  PICTURE_BASE64,
  type SettingsPageOptions,
  startSettingsPage,
  stopSettingsPage,
  USB_CAMERA,
  VBG_FILE,
  VBG_FOLDER,
} from "./testing/settings_fixture";

const SELECTED_TASK = { taskId: 42, taskName: "Write the report" };
const RETURN = { path: "/home", state: { selectedTask: SELECTED_TASK } };

function open(options: SettingsPageOptions = {}, overrides: Partial<SettingsDeps> = {}) {
  const page = startSettingsPage(options);
  const navigate = vi.fn<SettingsDeps["navigate"]>();
  const deps = { ...defaultSettingsDeps(navigate), ...overrides };
  const settings = new Settings(RETURN, deps);
  return { page, navigate, settings };
}

async function shown(options: SettingsPageOptions = {}, overrides: Partial<SettingsDeps> = {}) {
  const opened = open(options, overrides);
  await opened.settings.start();
  return opened;
}

afterEach(() => {
  stopSettingsPage();
});

describe("the return route", () => {
  it.each([
    ["the home screen with its target", { returnPathInfo: RETURN }, RETURN],
    ["a path without state", { returnPathInfo: { path: "/home" } }, { path: "/home" }],
    ["no route state", undefined, undefined],
    ["no return route", { selectedTask: SELECTED_TASK }, undefined],
    ["an empty path", { returnPathInfo: { path: "" } }, undefined],
    ["a path that is no text", { returnPathInfo: { path: 7 } }, undefined],
    ["a state that is no record", { returnPathInfo: { path: "/home", state: "x" } }, undefined],
  ])("%s", (_case, routeState, expected) => {
    expect(readReturnPathInfo(routeState)).toEqual(expected);
  });
});

describe("first values", () => {
  it("take the defaults when the settings lack them", () => {
    const { settings } = open();
    expect(settings).toMatchObject({ startup: false, reminderIntervalMin: 15, bgEffect: 0, vbgImgFile: undefined });
    expect(settings.cameraId).toBeUndefined();
  });

  it("take the settings when they are there", () => {
    const { settings } = open({
      settings: { startup: true, reminderIntervalMin: 0, bgEffect: 2, vbgImgFile: "user-bg-image-1" },
    });
    expect(settings).toMatchObject({
      startup: true,
      reminderIntervalMin: 0,
      bgEffect: 2,
      vbgImgFile: "user-bg-image-1",
    });
  });
});

describe("the camera list", () => {
  it.each<[string, readonly MediaDeviceEntry[], string | undefined, unknown[], unknown]>([
    [
      "one entry per video input, the stored one selected",
      [FRONT_CAMERA, MICROPHONE, USB_CAMERA],
      "cam-usb",
      [
        { value: "cam-front", label: "Front Camera" },
        { value: "cam-usb", label: "USB Camera" },
      ],
      "cam-usb",
    ],
    [
      "a stored camera that is gone leaves the first one selected",
      [FRONT_CAMERA, USB_CAMERA],
      "cam-gone",
      [
        { value: "cam-front", label: "Front Camera" },
        { value: "cam-usb", label: "USB Camera" },
      ],
      "cam-front",
    ],
    [
      "no video input gives the single No device entry",
      [MICROPHONE],
      "cam-usb",
      [{ value: -1, label: "No device" }],
      -1,
    ],
    ["no device at all", [], undefined, [{ value: -1, label: "No device" }], -1],
  ])("%s", async (_case, devices, storedCamera, choices, selected) => {
    const { settings } = await shown({ devices, settings: { cameraId: storedCamera } });
    expect(settings.cameraChoices).toEqual(choices);
    expect(settings.cameraId).toBe(selected);
  });

  it("a failed device query goes to the debug console only and lists nothing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { settings, page } = await shown({ devices: new Error("NotAllowedError") });
    expect(settings.cameraChoices).toEqual([]);
    expect(settings.cameraId).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(settings.errors.commonMessages).toBeUndefined();
    expect(page.errorLog()).toEqual([]);
  });
});

describe("saving on the way back", () => {
  it("writes nothing but the camera when nothing changed, so missing settings stay missing", async () => {
    const { settings, page } = await shown({ devices: [FRONT_CAMERA] });
    settings.handleOnClickBack();
    expect(page.stored()).toEqual({ cameraId: "cam-front" });
  });

  it("writes the changed choices and keeps what it has no control for", async () => {
    const { settings, page } = await shown({
      devices: [FRONT_CAMERA, USB_CAMERA],
      settings: { startup: true, reminderIntervalMin: 30, bgEffect: 1, cameraId: "cam-front", photoType: 1 },
    });
    settings.handleOnChangeCamera("cam-usb");
    settings.handleOnChangeBgEffect(0);
    settings.handleOnChangeReminder(0);
    settings.handleOnClickBack();
    expect(page.stored()).toEqual({
      startup: true,
      reminderIntervalMin: 0,
      bgEffect: 0,
      cameraId: "cam-usb",
      photoType: 1,
    });
  });

  it("a choice changed and changed back leaves a value another writer set meanwhile", async () => {
    const { settings, page } = await shown({ settings: { reminderIntervalMin: 30 } });
    settings.handleOnChangeReminder(60);
    settings.handleOnChangeReminder(30);
    // The home screen's configuration merge may replace settings in memory while this screen is open.
    defaultSettingsDeps(vi.fn()).appSettings.set("reminderIntervalMin", 45);
    settings.handleOnClickBack();
    expect(page.stored()).toMatchObject({ reminderIntervalMin: 45 });
  });

  it.each<[string, SettingsPageOptions["devices"]]>([
    ["no camera attached", [MICROPHONE]],
    ["a failed device query", new Error("NotReadableError")],
  ])("stores no camera with %s, so tracking asks for any camera", async (_case, devices) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { settings, page } = await shown({ devices, settings: { cameraId: "cam-front" } });
    settings.handleOnClickBack();
    expect(page.stored()).not.toHaveProperty("cameraId");
  });

  it("leaving before the device list is known stores no camera", async () => {
    let answer: (devices: MediaDeviceEntry[]) => void = () => {};
    const pending = new Promise<MediaDeviceEntry[]>((resolve) => {
      answer = resolve;
    });
    const { settings, page } = open({ settings: { cameraId: "cam-front" } }, { enumerateDevices: () => pending });
    const showing = settings.start();
    settings.handleOnClickBack();
    expect(page.stored()).toEqual({});
    answer([FRONT_CAMERA]);
    await showing;
  });

  it("saves first, then returns to the route with its state", async () => {
    const { settings, page, navigate } = await shown();
    settings.handleOnChangeReminder(60);
    navigate.mockImplementation(() => expect(page.stored()).toMatchObject({ reminderIntervalMin: 60 }));
    settings.handleOnClickBack();
    expect(navigate).toHaveBeenCalledExactlyOnceWith("/home", { selectedTask: SELECTED_TASK });
  });

  it("a failed save stays on the screen with the message and the log line", async () => {
    const { settings, page, navigate } = await shown();
    vi.spyOn(page.storage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    settings.handleOnClickBack();
    expect(navigate).not.toHaveBeenCalled();
    expect(settings.errors.commonMessages).toBe("ERROR");
    await vi.waitFor(() => expect(page.errorLog()).toEqual([expect.stringContaining("QuotaExceededError")]));
  });
});

describe("Select image", () => {
  it("writes the chosen picture as a 640 x 480 JPEG data URL and points the setting at it on leaving", async () => {
    const { settings, page } = await shown({ folderExists: false });
    await settings.handleOnClickSelectImage();

    expect(page.callsOf("ChooseImageFile")).toEqual([["Select an image file", "Images"]]);
    expect(page.callsOf("ReadLocalFile")).toEqual([[CHOSEN, true]]);
    expect(FakeImage.sources).toEqual([`data:image/png;base64,${PICTURE_BASE64}`]);
    const stretched = page.drawn.filter((call) => call.width === 640);
    expect(stretched).toEqual([{ width: 640, height: 480, args: [expect.any(FakeImage), 0, 0, 640, 480] }]);
    expect(page.encodings).toEqual([{ width: 640, height: 480, args: ["image/jpeg"] }]);
    expect(page.callsOf("MakeFolder")).toEqual([[VBG_FOLDER]]);
    expect(page.callsOf("WriteTextFile")).toEqual([[VBG_FILE, ENCODED_JPEG]]);
    expect(settings.vbgImgFile).toBe("user-bg-image-1");
    expect(settings.errors.commonMessages).toBeUndefined();

    // The file is written at once; the setting only when the user leaves.
    expect(page.storage.getItem("_settings")).toBeNull();
    settings.handleOnClickBack();
    expect(page.stored()).toMatchObject({ vbgImgFile: "user-bg-image-1" });
  });

  it("keeps the file name's extension as it is in the picture's media type", async () => {
    const { settings } = await shown({ chosen: ["/home/u/Pictures/PHOTO.JPG"] });
    await settings.handleOnClickSelectImage();
    expect(FakeImage.sources).toEqual([`data:image/JPG;base64,${PICTURE_BASE64}`]);
    expect(settings.vbgImgFile).toBe("user-bg-image-1");
  });

  it("does not create a folder that is there", async () => {
    const { settings, page } = await shown({ folderExists: true });
    await settings.handleOnClickSelectImage();
    expect(page.callsOf("MakeFolder")).toEqual([]);
    expect(page.callsOf("WriteTextFile")).toEqual([[VBG_FILE, ENCODED_JPEG]]);
  });

  it("a cancelled chooser changes nothing", async () => {
    const { settings, page } = await shown({ chosen: [] });
    await settings.handleOnClickSelectImage();
    expect(page.callsOf("ReadLocalFile")).toEqual([]);
    expect(page.callsOf("WriteTextFile")).toEqual([]);
    expect(settings.vbgImgFile).toBeUndefined();
    expect(settings.errors.commonMessages).toBeUndefined();
  });

  it.each<[string, SettingsPageOptions, string, boolean]>([
    ["a file the shell cannot read", { content: "" }, `ERROR: ${CHOSEN}`, false],
    ["a failed read request", { content: new Error("gone") }, `ERROR: ${CHOSEN}`, false],
    ["a file that is no picture", { content: "bm90IGEgcGljdHVyZQ==" }, `ERROR: ${CHOSEN}`, false],
    ["a platform that encodes no JPEG", { encoded: "data:image/png;base64,iVBOR" }, `ERROR: ${CHOSEN}`, false],
    ["a folder that cannot be made", { makeFolder: false }, `ERROR: ${VBG_FOLDER}`, false],
    ["a file that cannot be written", { write: false }, `ERROR: ${VBG_FILE}`, true],
    ["a broken chooser answer", { chosen: "not json" }, "ERROR", false],
  ])("%s shows the message, logs it and keeps the old picture", async (_case, options, message, triedWrite) => {
    const { settings, page } = await shown({ ...options, settings: { vbgImgFile: "older-file" } });
    await settings.handleOnClickSelectImage();
    expect(settings.errors).toEqual({ commonMessages: message, msgType: 0 });
    expect(settings.vbgImgFile).toBe("older-file");
    expect(page.callsOf("WriteTextFile")).toHaveLength(triedWrite ? 1 : 0);
    await vi.waitFor(() => expect(page.errorLog()).toEqual([expect.stringContaining("[settings]")]));
  });

  it("a success after a failure clears the message", async () => {
    const reads = ["", PICTURE_BASE64];
    const { settings } = await shown(
      {},
      { convBase64DataFromLocalPath: async () => `data:image/png;base64,${reads.shift()}` },
    );
    await settings.handleOnClickSelectImage();
    expect(settings.errors.commonMessages).toBe(`ERROR: ${CHOSEN}`);
    await settings.handleOnClickSelectImage();
    expect(settings.errors.commonMessages).toBeUndefined();
    expect(settings.vbgImgFile).toBe("user-bg-image-1");
  });

  it("a second click while a picture is being chosen does nothing", async () => {
    const { settings, page } = await shown();
    const first = settings.handleOnClickSelectImage();
    await settings.handleOnClickSelectImage();
    await first;
    expect(page.callsOf("ChooseImageFile")).toHaveLength(1);
    expect(settings.selectingImage).toBe(false);
  });
});

describe("the preview", () => {
  function withPreview(options: SettingsPageOptions) {
    const drawPreview = vi.fn<SettingsDeps["drawPreview"]>(async () => {});
    const opened = open(options, { drawPreview });
    const surface = document.createElement("canvas");
    opened.settings.setPreviewSurface(surface);
    return { ...opened, drawPreview, surface };
  }

  it("is drawn at show only while the effect is the virtual background", async () => {
    const virtual = withPreview({ settings: { bgEffect: 2, vbgImgFile: "user-bg-image-1" } });
    await virtual.settings.start();
    expect(virtual.drawPreview.mock.calls).toEqual([[virtual.surface, "user-bg-image-1"]]);

    const blur = withPreview({ settings: { bgEffect: 1 } });
    await blur.settings.start();
    expect(blur.drawPreview).not.toHaveBeenCalled();
  });

  it("is redrawn on a change to the virtual background, after Select image and after Remove", async () => {
    const { settings, drawPreview, surface } = withPreview({});
    await settings.start();
    settings.handleOnChangeBgEffect(1);
    expect(drawPreview).not.toHaveBeenCalled();

    settings.handleOnChangeBgEffect(2);
    await settings.handleOnClickSelectImage();
    settings.handleOnClickRemoveImage();
    expect(drawPreview.mock.calls).toEqual([
      [surface, undefined],
      [surface, "user-bg-image-1"],
      [surface, undefined],
    ]);
  });

  it("is not drawn once the screen is gone", async () => {
    const { settings, drawPreview } = withPreview({ settings: { bgEffect: 2 } });
    await settings.start();
    settings.dispose();
    settings.handleOnClickRemoveImage();
    expect(drawPreview).toHaveBeenCalledTimes(1);
  });
});

describe("Remove", () => {
  it("goes back to the built-in picture, and the stored setting goes on leaving", async () => {
    const { settings, page } = await shown({ settings: { bgEffect: 2, vbgImgFile: "user-bg-image-1" } });
    settings.handleOnClickRemoveImage();
    expect(settings.vbgImgFile).toBeUndefined();
    settings.handleOnClickBack();
    expect(page.stored()).toEqual({ bgEffect: 2, cameraId: "cam-front" });
    expect(page.callsOf("WriteTextFile")).toEqual([]);
  });
});
