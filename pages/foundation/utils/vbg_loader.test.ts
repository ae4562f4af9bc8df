import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../bridge";
import { type FakeAnswers, installFakeBridge } from "../testing/fake_bridge";
import { addBuiltInPicture, fakeImageClass, type StandInPicture } from "../testing/pictures";
import { loadAndDrawCurrentVbgImageToCanvasAsync } from "./vbg_loader";

const GOOD_PICTURE = "data:image/jpeg;base64,/9j/GOOD";
const USER_FOLDER = "/home/u/.config/Kestrova/userVbgImage";

/** Loads only the good data URL and fails on anything else. */
const FakeImage = fakeImageClass((source) => source === GOOD_PICTURE);

let drawImage: ReturnType<typeof vi.fn>;
let clearRect: ReturnType<typeof vi.fn>;
let builtIn: HTMLImageElement;

function surface(width = 320, height = 240): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function shell(file: { exists?: boolean; content?: string | Error } = {}): FakeAnswers {
  return {
    GetUserDataPath: () => "/home/u/.config/Kestrova",
    PathExists: () => file.exists ?? true,
    CanReadWrite: () => true,
    ReadLocalFile: () => {
      if (file.content instanceof Error) throw file.content;
      return file.content ?? GOOD_PICTURE;
    },
    WriteLog: () => true,
  };
}

function drawnPicture(): unknown {
  expect(drawImage).toHaveBeenCalledTimes(1);
  return drawImage.mock.calls[0][0];
}

describe("loadAndDrawCurrentVbgImageToCanvasAsync", () => {
  beforeEach(() => {
    FakeImage.sources = [];
    vi.stubGlobal("Image", FakeImage);
    drawImage = vi.fn();
    clearRect = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => ({ drawImage, clearRect }) as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    builtIn = addBuiltInPicture(true);
  });

  afterEach(() => {
    builtIn.remove();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setBridge(null);
  });

  it("draws the user's picture from its file, scaled over the whole surface", async () => {
    const { callsOf } = installFakeBridge(shell());
    const canvas = surface(320, 240);
    await loadAndDrawCurrentVbgImageToCanvasAsync(canvas, "user-bg-image-1");
    expect(callsOf("ReadLocalFile")).toEqual([[`${USER_FOLDER}/user-bg-image-1`, false]]);
    const picture = drawnPicture();
    expect(picture).toBeInstanceOf(FakeImage);
    expect((picture as StandInPicture).src).toBe(GOOD_PICTURE);
    expect(drawImage.mock.calls[0].slice(1)).toEqual([0, 0, 320, 240]);
  });

  it.each([
    { name: "no file is chosen", fileName: undefined, file: {} },
    {
      name: "the file holds a broken data URL",
      fileName: "user-bg-image-1",
      file: { content: "data:image/jpeg;base64,%%broken" },
    },
    {
      name: "the file holds no data URL",
      fileName: "user-bg-image-1",
      file: { content: "https://elsewhere.example/bg.jpg" },
    },
    { name: "the file is missing", fileName: "user-bg-image-1", file: { exists: false } },
    { name: "the file cannot be read", fileName: "user-bg-image-1", file: { content: new Error("EACCES") } },
    { name: "the name climbs out of the folder", fileName: "../../secret", file: {} },
  ])("draws the built-in picture when $name", async ({ fileName, file }) => {
    installFakeBridge(shell(file));
    const canvas = surface(640, 480);
    await loadAndDrawCurrentVbgImageToCanvasAsync(canvas, fileName);
    expect(drawnPicture()).toBe(builtIn);
    expect(drawImage.mock.calls[0].slice(1)).toEqual([0, 0, 640, 480]);
    expect(FakeImage.sources.filter((source) => !source.startsWith("data:image/"))).toEqual([]);
  });

  it("reads nothing outside the picture folder", async () => {
    const { callsOf } = installFakeBridge(shell());
    await loadAndDrawCurrentVbgImageToCanvasAsync(surface(), "..\\..\\secret");
    expect(callsOf("PathExists")).toEqual([]);
    expect(callsOf("ReadLocalFile")).toEqual([]);
  });

  it("returns at once and draws the built-in picture once it has loaded", async () => {
    builtIn.remove();
    builtIn = addBuiltInPicture(false);
    installFakeBridge(shell());
    const drawing = loadAndDrawCurrentVbgImageToCanvasAsync(surface());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawImage).not.toHaveBeenCalled();
    builtIn.dispatchEvent(new Event("load"));
    await drawing;
    expect(drawnPicture()).toBe(builtIn);
  });

  /** Replaces the built-in picture with one that is still loading. */
  function loadingBuiltIn(): HTMLImageElement {
    builtIn.remove();
    builtIn = addBuiltInPicture(false);
    return builtIn;
  }

  // The user's file is missing in every case, so the built-in picture is the one left.
  it.each([
    { name: "is not in the document", prepare: () => builtIn.remove() },
    {
      // Complete without a size: the browser sends no event about it any more.
      name: "failed to load before the call",
      prepare: () => Object.defineProperty(loadingBuiltIn(), "complete", { configurable: true, value: true }),
    },
    {
      name: "fails while it is awaited",
      prepare: () => {
        const picture = loadingBuiltIn();
        setTimeout(() => picture.dispatchEvent(new Event("error")), 0);
      },
    },
  ])("settles with an empty surface, and logs why, when the built-in picture $name", async ({ prepare }) => {
    prepare();
    const { callsOf } = installFakeBridge(shell({ exists: false }));
    const canvas = surface(640, 480);
    await expect(loadAndDrawCurrentVbgImageToCanvasAsync(canvas, "user-bg-image-1")).resolves.toBeUndefined();
    expect(drawImage).not.toHaveBeenCalled();
    expect(clearRect).toHaveBeenCalledWith(0, 0, 640, 480);
    expect(callsOf("WriteLog").map(([level]) => level)).toEqual(["warn"]);
  });
});
