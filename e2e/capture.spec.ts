// The pictures of a tracking tick, end to end: the client in the browser host takes the camera
// picture and the picture of all displays, and the site receives them as JPEG files. The host's
// camera is Chromium's fake device or a photo the test supplies; its screens show pictures the test
// chooses. The page runs on Playwright's clock so that an interval passes at once.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  ASTRONAUT_BACKGROUND,
  ASTRONAUT_PERSON,
  colourDistance,
  decodeJpegDataUrl,
  expectedLuminanceQuantiser,
  fineDetail,
  luminanceQuantiser,
  nextTrackingRecord,
  PHOTOS,
  pngOf,
  type Rgb,
  readPng,
  recordedHomeMessages,
  recordHomeMessages,
  regionMean,
  setScreens,
  solidPicture,
  storeLocalSettings,
  trackEveryMinute,
  uploadedPicture,
  writePictureFile,
} from "./capture_helpers";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT } from "./host";
import {
  chooseFooterMenuItem,
  expectHomeScreen,
  installPageClock,
  shellLog,
  signInToHome,
  startTrackingOnSummary,
} from "./screens";

const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 40, 220];
const BLACK: Rgb = [0, 0, 0];

const ASTRONAUT = join(PHOTOS, "astronaut.png");
const COFFEE = join(PHOTOS, "coffee.png");

// Presence and the virtual background need the photos and the model in the built pages.
const MODEL = join(REPOSITORY_ROOT, "out", "pages", "tf-model-data", "model-stride16.json");
const missing = [ASTRONAUT, COFFEE, MODEL].filter((path) => !existsSync(path));
const NEEDS = `needs the photos and the model; missing: ${missing.join(", ")}`;

// Two displays of unequal size: the first wider and higher than the second.
const FIRST = { width: 1280, height: 720 };
const SECOND = { width: 800, height: 600 };

const RESOLUTIONS = [
  { resolution: 1, camera: [320, 240], cameraQuality: 0.5, screenQuality: 0.05 },
  { resolution: 2, camera: [640, 480], cameraQuality: 0.8, screenQuality: 0.1 },
] as const;

test.describe("a tick of take-image type 1", () => {
  for (const { resolution, camera, cameraQuality, screenQuality } of RESOLUTIONS) {
    test(`at resolution ${resolution} uploads a ${camera.join(" x ")} camera JPEG and one JPEG of both displays side by side`, async ({
      main,
      host,
      site,
    }) => {
      trackEveryMinute(site, { timeTrackingTakeImageType: 1, timeTrackingImageResolution: resolution });
      setScreens(host, [
        { ...FIRST, picture: solidPicture(RED) },
        { ...SECOND, picture: solidPicture(BLUE) },
      ]);
      await installPageClock(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "Pictures of the day");

      const upload = await nextTrackingRecord(main.page, host, site);

      expect(upload.record).toMatchObject({
        cameraImage: "upload-1-cameraImage.jpg",
        screenImage: "upload-1-screenImage.jpg",
        // Chromium's fake camera shows no one.
        userExistsInCamera: 1,
      });
      const cameraPicture = uploadedPicture(upload, "cameraImage");
      expect([cameraPicture.width, cameraPicture.height]).toEqual(camera);
      expect(luminanceQuantiser(cameraPicture.bytes)).toBe(expectedLuminanceQuantiser(cameraQuality));
      // The frame of the camera, not an empty surface: Chromium's fake camera shows a green field.
      const [red, green, blue] = regionMean(cameraPicture, [0, 0, 1, 1]);
      expect(green).toBeGreaterThan(Math.max(red, blue) + 60);

      const screen = uploadedPicture(upload, "screenImage");
      expect([screen.width, screen.height]).toEqual([FIRST.width + SECOND.width, FIRST.height]);
      expect(luminanceQuantiser(screen.bytes)).toBe(expectedLuminanceQuantiser(screenQuality));
      // Each display in its own place, and nothing below the lower one.
      const split = FIRST.width / screen.width;
      const lowerEdge = SECOND.height / screen.height;
      expect(colourDistance(regionMean(screen, [0.02, 0.05, split - 0.02, 0.95]), RED)).toBeLessThan(40);
      expect(colourDistance(regionMean(screen, [split + 0.02, 0.05, 0.98, lowerEdge - 0.03]), BLUE)).toBeLessThan(40);
      expect(colourDistance(regionMean(screen, [split + 0.02, lowerEdge + 0.03, 0.98, 0.98]), BLACK)).toBeLessThan(16);

      // One camera and one stream per display, none with sound, each stopped after its frame.
      expect(host.doubles.media.streams.map(({ stream, sourceId, audio }) => ({ stream, sourceId, audio }))).toEqual([
        { stream: "camera", sourceId: null, audio: false },
        { stream: "screen", sourceId: "screen:1:0", audio: false },
        { stream: "screen", sourceId: "screen:2:0", audio: false },
      ]);
      expect(host.doubles.media.openStreams()).toEqual([]);
      expect(host.doubles.errorBoxes).toEqual([]);
    });
  }
});

const AVATAR_CASES = [
  {
    name: "a person in front of the camera is present",
    photo: ASTRONAUT,
    idleSeconds: 3600,
    cameraImage: "-102",
    userExistsInCamera: 2,
  },
  {
    name: "an empty scene without input is absent",
    photo: COFFEE,
    idleSeconds: 3600,
    cameraImage: "-101",
    userExistsInCamera: 1,
  },
  {
    name: "an empty scene with input during the interval still counts as there",
    photo: COFFEE,
    idleSeconds: 0,
    cameraImage: "-102",
    userExistsInCamera: 1,
  },
];

test.describe("a tick in avatar mode sends only the presence code for the camera", () => {
  test.skip(missing.length > 0, NEEDS);

  for (const { name, photo, idleSeconds, cameraImage, userExistsInCamera } of AVATAR_CASES) {
    test(`${name}: "${cameraImage}"`, async ({ main, host, site }) => {
      // Camera only: the screen is not asked for.
      trackEveryMinute(site, { timeTrackingTakeImageType: 3, timeTrackingImageResolution: 1 });
      host.doubles.media.cameraPicture = photo;
      host.doubles.idleSeconds = idleSeconds;
      await storeLocalSettings(main.page, { photoType: 1 });
      await installPageClock(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "Working behind the avatar");

      const upload = await nextTrackingRecord(main.page, host, site);

      expect(upload.record).toMatchObject({ cameraImage, screenImage: null, userExistsInCamera });
      expect(upload.images).toEqual([]);
      // The photo was taken all the same, and the camera let go.
      expect(host.doubles.media.streams.map(({ stream, served }) => ({ stream, served }))).toEqual([
        { stream: "camera", served: "picture" },
      ]);
      expect(host.doubles.media.openStreams()).toEqual([]);
    });
  }
});

// The chosen background: four colours far from the astronaut's own, one per quarter.
const QUARTERS: Record<"topLeft" | "topRight" | "bottomLeft" | "bottomRight", Rgb> = {
  topLeft: [20, 200, 40],
  topRight: [200, 20, 200],
  bottomLeft: [20, 190, 210],
  bottomRight: [230, 220, 20],
};

function quarterOf(region: readonly number[]): Rgb {
  const [left, top, right, bottom] = region;
  const column = (left + right) / 2 < 0.5 ? "Left" : "Right";
  const row = (top + bottom) / 2 < 0.5 ? "top" : "bottom";
  return QUARTERS[`${row}${column}` as keyof typeof QUARTERS];
}

test.describe("the settings screen's background picture", () => {
  test.skip(missing.length > 0, NEEDS);

  test("a picture chosen on the settings screen becomes the background behind the person in the next tick", async ({
    main,
    host,
    site,
  }, testInfo) => {
    trackEveryMinute(site, { timeTrackingTakeImageType: 3, timeTrackingImageResolution: 1 });
    const width = 200;
    const height = 150;
    const chosen = writePictureFile(
      testInfo.outputPath("temp"),
      "holiday.png",
      pngOf(width, height, (x, y) => quarterOf([x / width, y / height, x / width, y / height])),
    );
    await installPageClock(main.page);
    const home = await signInToHome(main.page, site);

    await chooseFooterMenuItem(main.page, home, "Settings...");
    const settings = main.page.locator(".ksv-settings");
    await expect(settings).toBeVisible();
    await settings.getByLabel("Backgroud effect").click();
    await main.page.locator(".ant-select-item-option", { hasText: "Virtual Background" }).click();
    host.doubles.chooseNext([chosen]);
    await settings.getByRole("button", { name: "Select image" }).click();
    await expect(settings.getByRole("button", { name: "Remove" })).toBeVisible();

    // The picture is stored at once, as a 640 x 480 JPEG data URL in the user's folder.
    const stored = join(host.userDataPath, "userVbgImage", "user-bg-image-1");
    await expect.poll(() => existsSync(stored)).toBe(true);
    const dataUrl = readFileSync(stored, "utf8");
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    const storedPicture = decodeJpegDataUrl(dataUrl);
    expect([storedPicture.width, storedPicture.height]).toEqual([640, 480]);

    await settings.getByRole("button", { name: "Back" }).click();
    const again = await expectHomeScreen(main.page);
    host.doubles.media.cameraPicture = ASTRONAUT;
    await startTrackingOnSummary(again, "On the beach");

    const upload = await nextTrackingRecord(main.page, host, site);

    expect(upload.record).toMatchObject({ cameraImage: "upload-1-cameraImage.jpg", userExistsInCamera: 2 });
    const picture = uploadedPicture(upload, "cameraImage");
    expect([picture.width, picture.height]).toEqual([320, 240]);
    const photo = readPng(ASTRONAUT);
    for (const [part, region] of Object.entries(ASTRONAUT_BACKGROUND)) {
      const seen = regionMean(picture, region);
      expect(colourDistance(seen, quarterOf(region)), `${part}: ${seen}`).toBeLessThan(40);
    }
    for (const [part, region] of Object.entries(ASTRONAUT_PERSON)) {
      const seen = regionMean(picture, region);
      expect(colourDistance(seen, regionMean(photo, region)), `${part}: ${seen}`).toBeLessThan(30);
      expect(colourDistance(seen, quarterOf(region)), `${part}: ${seen}`).toBeGreaterThan(80);
    }
  });
});

test.describe("a chosen effect without the segmentation model", () => {
  test.skip(!existsSync(ASTRONAUT), `needs the photos; missing: ${ASTRONAUT}`);

  const NOTICE = "The background effect is not available, so the whole camera picture is sent blurred.";
  const NOTICE_LOG = "the background effect is not available without the segmentation model";

  for (const { effect, bgEffect } of [
    { effect: "blur", bgEffect: 1 },
    { effect: "virtual background", bgEffect: 2 },
  ]) {
    test(`with the ${effect} chosen, the camera picture goes out wholly blurred and the user is told once`, async ({
      main,
      host,
      site,
    }) => {
      trackEveryMinute(site, { timeTrackingTakeImageType: 3, timeTrackingImageResolution: 1 });
      host.doubles.media.cameraPicture = ASTRONAUT;
      // The page loads again on the test's clock, and then finds no model.
      await main.page.route("**/tf-model-data/**", (route) => route.fulfill({ status: 404, body: "" }));
      await storeLocalSettings(main.page, { bgEffect });
      await installPageClock(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "Without the model");
      await recordHomeMessages(main.page);

      for (const upload of [1, 2]) {
        const tick = await nextTrackingRecord(main.page, host, site);
        expect(tick.record).toMatchObject({ cameraImage: `upload-${upload}-cameraImage.jpg`, userExistsInCamera: 1 });
        const picture = uploadedPicture(tick, "cameraImage");
        expect([picture.width, picture.height]).toEqual([320, 240]);
        // Measured: the plain picture of this camera has 10.6 of it, the wholly blurred one 1.7 (JPEG blocks).
        expect(fineDetail(picture)).toBeLessThan(3);
        // The notice outlasts the first record's answer, so the user can read it.
        if (upload === 1) await expect(home.message).toHaveText(NOTICE);
      }
      expect(await recordedHomeMessages(main.page)).toEqual([NOTICE]);
      expect(shellLog(host.userDataPath).split(NOTICE_LOG)).toHaveLength(2);
      expect(host.doubles.errorBoxes).toEqual([]);
    });
  }
});

test('a chosen camera that is gone sends "-1" with the message, and the next tick takes any camera', async ({
  main,
  host,
  site,
}) => {
  trackEveryMinute(site, { timeTrackingTakeImageType: 3, timeTrackingImageResolution: 1 });
  await storeLocalSettings(main.page, { cameraId: "camera-that-was-unplugged" });
  await installPageClock(main.page);
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Camera trouble");
  await recordHomeMessages(main.page);

  const failed = await nextTrackingRecord(main.page, host, site);

  expect(failed.record).toMatchObject({ cameraImage: "-1", screenImage: null, userExistsInCamera: null });
  // Shown until the upload's answer clears the message.
  expect(await recordedHomeMessages(main.page)).toEqual(["Failed to take a picture. Only work log is sent."]);
  await expect(home.message).toBeHidden();
  expect(host.doubles.media.streams).toMatchObject([
    { stream: "camera", deviceId: "camera-that-was-unplugged", served: "refused", error: /^OverconstrainedError/ },
  ]);

  const next = await nextTrackingRecord(main.page, host, site);

  expect(next.record).toMatchObject({ cameraImage: "upload-2-cameraImage.jpg", userExistsInCamera: 1 });
  expect(host.doubles.media.streams.at(-1)).toMatchObject({ stream: "camera", deviceId: null, served: "device" });
  expect(await recordedHomeMessages(main.page)).toEqual(["Failed to take a picture. Only work log is sent."]);
  expect(host.doubles.media.openStreams()).toEqual([]);
});

const SCREEN_FAILURES = [
  {
    name: "a display without a capture source stays empty while the other is drawn",
    sources: ["screen:1:0"],
    displays: [FIRST, SECOND],
    taken: true,
  },
  { name: 'no capture source at all sends "-1"', sources: [], displays: [FIRST, SECOND], taken: false },
  { name: 'an empty display list sends "-1"', sources: ["screen:1:0"], displays: [], taken: false },
];

test.describe("a screen capture that fails", () => {
  for (const { name, sources, displays, taken } of SCREEN_FAILURES) {
    test(name, async ({ main, host, site }) => {
      // Screen only.
      trackEveryMinute(site, { timeTrackingTakeImageType: 2, timeTrackingImageResolution: 1 });
      setScreens(host, [
        { ...FIRST, picture: solidPicture(RED) },
        { ...SECOND, picture: solidPicture(BLUE) },
      ]);
      host.doubles.captureSources = host.doubles.captureSources.filter((source) => sources.includes(source.id));
      host.doubles.displays = host.doubles.displays.slice(0, displays.length);
      await installPageClock(main.page);
      const home = await signInToHome(main.page, site);
      await startTrackingOnSummary(home, "Screens going dark");

      const upload = await nextTrackingRecord(main.page, host, site);

      expect(upload.record).toMatchObject({ cameraImage: null, userExistsInCamera: null });
      if (!taken) {
        expect(upload.record.screenImage).toBe("-1");
        expect(host.doubles.media.streams).toEqual([]);
        return;
      }
      const screen = uploadedPicture(upload, "screenImage");
      expect([screen.width, screen.height]).toEqual([FIRST.width + SECOND.width, FIRST.height]);
      const split = FIRST.width / screen.width;
      expect(colourDistance(regionMean(screen, [0.02, 0.05, split - 0.02, 0.95]), RED)).toBeLessThan(40);
      expect(colourDistance(regionMean(screen, [split + 0.02, 0.02, 0.98, 0.98]), BLACK)).toBeLessThan(16);
      expect(host.doubles.media.streams.map((record) => record.sourceId)).toEqual(["screen:1:0"]);
      expect(host.doubles.media.openStreams()).toEqual([]);
    });
  }
});
