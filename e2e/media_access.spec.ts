// A camera or screens that the operating system withholds, end to end: the tick sends them as
// failed instead of black or missing pictures, and the user is told once what to allow and where.
// The host's desktop says what it withholds; a refused camera is refused by Chromium itself.

import en from "../resources/locales/en.json";
import { nextTrackingRecord, recordedHomeMessages, recordHomeMessages, trackEveryMinute } from "./capture_helpers";
import { expect, test } from "./fixtures";
import { installPageClock, signInToHome, startTrackingOnSummary } from "./screens";

const { MediaAccess: texts } = en;

test("a camera and screens withheld by the system go out as failed, and the user is told once what to allow", async ({
  main,
  host,
  site,
}) => {
  host.doubles.mediaAccess = { camera: "macosCamera", screens: "macosScreen", cameraRefusal: "macosCamera" };
  trackEveryMinute(site, { timeTrackingTakeImageType: 1, timeTrackingImageResolution: 1 });
  await installPageClock(main.page);
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Withheld pictures");

  const first = await nextTrackingRecord(main.page, host, site);
  expect(first.record).toMatchObject({ cameraImage: "-1", screenImage: "-1" });
  await expect
    .poll(() => host.doubles.errorBoxes)
    .toEqual([{ title: texts.title, text: `${texts.macosCamera}\n\n${texts.macosScreen}` }]);
  // Nothing was opened: a withheld device would only give black pictures.
  expect(host.doubles.media.streams).toEqual([]);
  expect(host.doubles.displayListings).toBe(0);

  const second = await nextTrackingRecord(main.page, host, site);
  expect(second.record).toMatchObject({ cameraImage: "-1", screenImage: "-1" });
  expect(host.doubles.errorBoxes).toHaveLength(1);
});

test("a camera refused at opening fails with the usual message, and the user is told once where to allow it", async ({
  main,
  host,
  site,
}) => {
  host.doubles.media.cameraRefusal = { name: "NotAllowedError", message: "Permission denied by system" };
  trackEveryMinute(site, { timeTrackingTakeImageType: 1, timeTrackingImageResolution: 1 });
  await installPageClock(main.page);
  const home = await signInToHome(main.page, site);
  await startTrackingOnSummary(home, "Refused camera");
  await recordHomeMessages(main.page);

  for (const tick of [1, 2]) {
    const upload = await nextTrackingRecord(main.page, host, site);
    expect(upload.record).toMatchObject({ cameraImage: "-1", screenImage: `upload-${tick}-screenImage.jpg` });
  }
  expect(await recordedHomeMessages(main.page)).toEqual([en.TimeTrackingBody.failedTaskPicture]);
  expect(host.doubles.errorBoxes).toEqual([{ title: texts.title, text: texts.camera }]);
  expect(host.doubles.media.streams.map((stream) => [stream.stream, stream.served])).toEqual([
    ["camera", "refused"],
    ["screen", "pattern"],
    ["camera", "refused"],
    ["screen", "pattern"],
  ]);
});
