import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAppSettings } from "../foundation/stores";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import { getUserImageCache, resetPictureCaches, setUserImageCache } from "../foundation/utils/picture_caches";
import { detailInputsWith } from "./testing/detail_inputs";
import { TrackingDetailScreen } from "./tracking_detail_screen";
import { defaultTrackingOptions } from "./tracking_records";

const { server, seen } = siteServer();

const PICTURE = "data:image/png;base64,USER";

function pictureRequests(): number {
  return seen.filter((request) => request.path.startsWith("/user/profile-image")).length;
}

function answerPicture(body: Record<string, unknown> = { success: true, data: PICTURE }) {
  server.use(http.get(`${TEST_API}/user/profile-image`, () => HttpResponse.json(body)));
}

beforeEach(() => {
  startPage({ userData: "signedIn" });
  resetPictureCaches();
});

describe("the user's picture", () => {
  it("is asked once per id: a second screen of the same user takes it from the cache", async () => {
    answerPicture();
    getAppSettings().set("userName", "Mina Sato");
    getAppSettings().set("userImageId", 31);
    const first = new TrackingDetailScreen(detailInputsWith());
    expect(first.loading).toBe(true);
    first.start();
    expect(first.loading).toBe(false);
    expect(first.userName).toBe("Mina Sato");
    await until(() => first.userImage !== null);
    expect(first.userImage).toBe(PICTURE);
    expect(getUserImageCache(31)).toBe(PICTURE);

    const second = new TrackingDetailScreen(detailInputsWith());
    second.start();
    expect(second.userImage).toBe(PICTURE);
    expect(pictureRequests()).toBe(1);
  });

  it("a second start while the picture is on its way (a remount) asks no second time", async () => {
    answerPicture();
    getAppSettings().set("userImageId", 31);
    const screen = new TrackingDetailScreen(detailInputsWith());
    screen.start();
    screen.dispose();
    screen.start();
    await until(() => screen.userImage !== null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pictureRequests()).toBe(1);
    expect(screen.userImage).toBe(PICTURE);
  });

  it.each([
    ["no id", undefined],
    ["id 0", 0],
    ["id '0'", "0"],
  ])("a user with %s makes no request and shows no picture", async (_case, id) => {
    getAppSettings().set("userImageId", id);
    const screen = new TrackingDetailScreen(detailInputsWith());
    screen.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pictureRequests()).toBe(0);
    expect(screen.userImage).toBeNull();
  });

  it.each([
    ["refused", { success: false, error: { message: "no" } }],
    ["without a picture", { success: true }],
    ["with a picture that is not text", { success: true, data: { url: "x" } }],
  ])("an answer %s leaves no picture and nothing cached", async (_case, body) => {
    answerPicture(body);
    getAppSettings().set("userImageId", 31);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const screen = new TrackingDetailScreen(detailInputsWith());
    screen.start();
    await until(() => debug.mock.calls.length > 0);
    expect(screen.userImage).toBeNull();
    expect(getUserImageCache(31)).toBeUndefined();
    debug.mockRestore();
  });

  it("an id that arrives with the settings after the start is loaded with the next inputs", async () => {
    answerPicture();
    const screen = new TrackingDetailScreen(detailInputsWith());
    screen.start();
    expect(screen.userName).toBe("");
    getAppSettings().set("userName", "Mina Sato");
    getAppSettings().set("userImageId", 31);
    screen.update(detailInputsWith({ trackingEnabled: true }));
    expect(screen.userName).toBe("Mina Sato");
    await until(() => screen.userImage !== null);
    screen.update(detailInputsWith({ trackingEnabled: false }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pictureRequests()).toBe(1);
  });

  it("a changed id shows that id's picture", async () => {
    setUserImageCache(31, PICTURE);
    setUserImageCache(32, "data:image/png;base64,OTHER");
    getAppSettings().set("userImageId", 31);
    const screen = new TrackingDetailScreen(detailInputsWith());
    screen.start();
    expect(screen.userImage).toBe(PICTURE);
    getAppSettings().set("userImageId", 32);
    screen.update(detailInputsWith({ trackingEnabled: true }));
    expect(screen.userImage).toBe("data:image/png;base64,OTHER");
    expect(pictureRequests()).toBe(0);
  });
});

describe("the capture panel's inputs", () => {
  it("come from the home screen's target, options and status, and the user's id", () => {
    getAppSettings().set("userId", 7);
    const trackingStatus = { trackCounter: 2, cameraImage: "data:x", cameraImageLastStatus: 1 as const };
    const screen = new TrackingDetailScreen(
      detailInputsWith({
        selectedTask: { projectId: 5, taskId: 40, projectInfo: { projectType: 2 } },
        options: {
          ...defaultTrackingOptions(),
          timeTrackingTakeImageType: 3,
          photoType: 1,
          disableCameraAndKeyboard: true,
        },
        trackingStatus,
      }),
    );
    expect(screen.capturePanelInputs).toMatchObject({
      projectId: 5,
      taskId: 40,
      projectType: 2,
      timeTrackingTakeImageType: 3,
      photoType: 1,
      disableCameraAndKeyboard: true,
      userId: 7,
      trackingStatus,
    });
    const linkless = new TrackingDetailScreen(detailInputsWith({ selectedTask: { projectId: 0 } }));
    expect(linkless.capturePanelInputs.projectType).toBeNull();
  });
});
