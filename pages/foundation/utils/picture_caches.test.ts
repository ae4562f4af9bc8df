import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { getUserImageCache, getUserLeaveAvatarData, resetPictureCaches, setUserImageCache } from "./picture_caches";

describe("the user picture cache", () => {
  afterEach(() => resetPictureCaches());

  it("finds a picture under its id whether the id comes as a number or a text", () => {
    expect(getUserImageCache(12)).toBeUndefined();
    setUserImageCache(12, "data:image/png;base64,A");
    expect(getUserImageCache("12")).toBe("data:image/png;base64,A");
    expect(getUserImageCache(13)).toBeUndefined();
  });
});

describe("getUserLeaveAvatarData", () => {
  let picture: HTMLImageElement;
  let drawImage: ReturnType<typeof vi.fn>;
  let toDataURL: Mock<(type?: string) => string>;
  let surfaces: HTMLCanvasElement[];

  beforeEach(() => {
    picture = document.createElement("img");
    picture.id = "avatar-leave-img";
    document.body.append(picture);
    drawImage = vi.fn();
    surfaces = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
      surfaces.push(this);
      return { drawImage } as unknown as CanvasRenderingContext2D;
    });
    toDataURL = vi.fn((_type?: string) => "data:image/png;base64,LEAVE");
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(toDataURL);
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    picture.remove();
    resetPictureCaches();
    vi.restoreAllMocks();
  });

  function loaded(width: number, height: number): void {
    Object.defineProperty(picture, "complete", { configurable: true, value: true });
    Object.defineProperty(picture, "naturalWidth", { configurable: true, value: width });
    Object.defineProperty(picture, "naturalHeight", { configurable: true, value: height });
  }

  it("draws the hidden picture at its own size as PNG, once per page", () => {
    loaded(96, 80);
    expect(getUserLeaveAvatarData()).toBe("data:image/png;base64,LEAVE");
    expect(getUserLeaveAvatarData()).toBe("data:image/png;base64,LEAVE");
    expect(drawImage).toHaveBeenCalledTimes(1);
    expect(drawImage).toHaveBeenCalledWith(picture, 0, 0);
    expect(toDataURL).toHaveBeenCalledWith("image/png");
    expect(surfaces.map((s) => [s.width, s.height])).toEqual([[96, 80]]);
  });

  it("gives none while the picture has not loaded, and the picture once it has", () => {
    Object.defineProperty(picture, "complete", { configurable: true, value: false });
    expect(getUserLeaveAvatarData()).toBeUndefined();
    expect(drawImage).not.toHaveBeenCalled();
    loaded(96, 80);
    expect(getUserLeaveAvatarData()).toBe("data:image/png;base64,LEAVE");
  });
});
