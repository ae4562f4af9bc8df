import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, describe, expect, it } from "vitest";
import { type DesktopView, MEDIA_BINDING, MediaDoubles, mediaDoublesScript, pictureDataUrl } from "./media_doubles";

const folder = mkdtempSync(join(tmpdir(), "media-doubles-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, bytes: string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

const DESKTOP: DesktopView = {
  displays: [
    { id: 1, size: { width: 1920, height: 1080 } },
    { id: 2, size: { width: 1280, height: 1024 } },
  ],
  captureSources: [
    { id: "screen:1:0", name: "Screen 1", displayId: "1" },
    { id: "screen:2:0", name: "Screen 2", displayId: "2" },
    { id: "screen:9:0", name: "Entire Screen", displayId: "" },
  ],
};

function openScreen(media: MediaDoubles, sourceId: string) {
  return media.handle({ kind: "open", stream: "screen", sourceId, audio: false, deviceId: null }, DESKTOP);
}

function openCamera(media: MediaDoubles, deviceId: string | null = null) {
  return media.handle({ kind: "open", stream: "camera", sourceId: null, audio: false, deviceId }, DESKTOP);
}

describe("supplied pictures", () => {
  it.each([
    ["a data URL as it is", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["a PNG file typed by its extension", file("shot.PNG", "png!"), `data:image/png;base64,${btoa("png!")}`],
    ["a JPEG file", file("photo.jpeg", "jpg!"), `data:image/jpeg;base64,${btoa("jpg!")}`],
  ])("reads %s", (_name, supply, expected) => {
    expect(pictureDataUrl(supply)).toBe(expected);
  });

  it.each([
    ["a file of another kind", file("notes.txt", "text")],
    ["a file that is not there", join(folder, "missing.png")],
  ])("refuses %s", (_name, supply) => {
    expect(() => pictureDataUrl(supply)).toThrow();
  });
});

describe("the camera", () => {
  it("is Chromium's own device until a picture is supplied, then the picture at its own size", () => {
    const media = new MediaDoubles();
    expect(openCamera(media)).toEqual({ use: "device", streamId: 1 });
    media.cameraPicture = "data:image/png;base64,QUJD";
    expect(openCamera(media, "cam-7")).toEqual({
      use: "picture",
      streamId: 2,
      picture: "data:image/png;base64,QUJD",
      width: null,
      height: null,
    });
    expect(media.streams.map(({ served, deviceId }) => ({ served, deviceId }))).toEqual([
      { served: "device", deviceId: null },
      { served: "picture", deviceId: "cam-7" },
    ]);
  });

  it("fails to open, as a broken camera does, when its picture cannot be read", () => {
    const media = new MediaDoubles();
    media.cameraPicture = join(folder, "gone.jpg");
    expect(openCamera(media)).toMatchObject({ use: "refuse", name: "NotReadableError" });
    expect(media.streams[0]).toMatchObject({ served: "refused", error: expect.stringContaining("gone.jpg") });
    expect(media.openStreams()).toEqual([]);
  });
});

describe("the screens", () => {
  it("shows a source's picture at its display's size, and a plain pattern where none is supplied", () => {
    const media = new MediaDoubles();
    media.setScreenPicture("screen:2:0", "data:image/png;base64,Mg==");
    expect(openScreen(media, "screen:2:0")).toEqual({
      use: "picture",
      streamId: 1,
      picture: "data:image/png;base64,Mg==",
      width: 1280,
      height: 1024,
    });
    expect(openScreen(media, "screen:1:0")).toEqual({
      use: "pattern",
      streamId: 2,
      width: 1920,
      height: 1080,
      label: "Screen 1",
    });
    media.setScreenPicture("screen:2:0", null);
    expect(openScreen(media, "screen:2:0")).toMatchObject({ use: "pattern", width: 1280, height: 1024 });
  });

  it("gives a source without a known display the picture's own size", () => {
    const media = new MediaDoubles();
    media.setScreenPicture("screen:9:0", "data:image/png;base64,OQ==");
    expect(openScreen(media, "screen:9:0")).toMatchObject({ use: "picture", width: null, height: null });
  });

  it("refuses a source id the desktop does not list", () => {
    const media = new MediaDoubles();
    expect(openScreen(media, "window:5:0")).toEqual({
      use: "refuse",
      streamId: 1,
      name: "NotFoundError",
      message: "Requested device not found",
    });
    expect(media.streams[0]).toMatchObject({ stream: "screen", sourceId: "window:5:0", served: "refused" });
  });
});

describe("the record of streams", () => {
  it("keeps a stream open until the page says all its tracks stopped, and marks one that failed in the page", () => {
    const media = new MediaDoubles();
    openCamera(media);
    openScreen(media, "screen:1:0");
    openScreen(media, "screen:2:0");
    expect(media.openStreams().map((record) => record.streamId)).toEqual([1, 2, 3]);

    media.handle({ kind: "stopped", streamId: 2 }, DESKTOP);
    media.handle({ kind: "failed", streamId: 1, error: "NotAllowedError: Permission denied" }, DESKTOP);

    expect(media.openStreams().map((record) => record.streamId)).toEqual([3]);
    expect(media.streams[0]).toMatchObject({ served: "refused", error: "NotAllowedError: Permission denied" });
    expect(media.streams[1]).toMatchObject({ served: "pattern", stopped: true });
  });

  it("records what the page asked for, sound included", () => {
    const media = new MediaDoubles();
    media.handle({ kind: "open", stream: "screen", sourceId: "screen:1:0", audio: true, deviceId: null }, DESKTOP);
    expect(media.streams[0]).toMatchObject({ stream: "screen", sourceId: "screen:1:0", audio: true });
  });

  it.each([
    ["no record", "open"],
    ["an unknown kind", { kind: "delete" }],
    ["a stop of a stream never opened", { kind: "stopped", streamId: 42 }],
  ])("ignores %s", (_name, message) => {
    const media = new MediaDoubles();
    expect(media.handle(message, DESKTOP)).toBeNull();
    expect(media.streams).toEqual([]);
  });
});

/** The page's side of the stand-ins, run against a page of fakes: what it decodes, draws and keeps running. */
class ScriptPage {
  readonly media = new MediaDoubles();
  readonly decoded: string[] = [];
  readonly intervals = new Set<number>();
  readonly drawn: unknown[] = [];
  failDecodes = 0;
  private nextTimer = 1;
  readonly getUserMedia: (constraints: unknown) => Promise<{ getTracks(): { stop(): void }[] }>;

  constructor() {
    const page = this;
    class FakeImage {
      src = "";
      naturalWidth = 600;
      naturalHeight = 400;
      decode(): Promise<void> {
        page.decoded.push(this.src);
        if (page.failDecodes > 0) {
          page.failDecodes -= 1;
          return Promise.reject(new Error("broken picture"));
        }
        return Promise.resolve();
      }
    }
    const canvas = () => ({
      width: 0,
      height: 0,
      getContext: () => ({
        drawImage: (picture: unknown) => page.drawn.push(picture),
        fillRect: () => {},
        fillText: () => {},
      }),
      captureStream: () => {
        const tracks = [{ stop: () => {} }];
        return { getTracks: () => tracks };
      },
    });
    const devices = { getUserMedia: () => Promise.reject(new Error("not a stand-in")) };
    const root = {
      navigator: { mediaDevices: devices },
      document: { createElement: canvas },
      Image: FakeImage,
      DOMException,
      setInterval: () => {
        const id = page.nextTimer++;
        page.intervals.add(id);
        return id;
      },
      clearInterval: (id: number) => page.intervals.delete(id),
      [MEDIA_BINDING]: async (message: unknown) => page.media.handle(message, DESKTOP),
    };
    runInNewContext(mediaDoublesScript(), { globalThis: root, ...root });
    this.getUserMedia = devices.getUserMedia as never;
  }

  screen(sourceId: string) {
    return this.getUserMedia({ video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: sourceId } } });
  }
}

describe("the page's picture streams", () => {
  it("decode each supplied picture once however many streams show it, and stop redrawing when stopped", async () => {
    const page = new ScriptPage();
    page.media.setScreenPicture("screen:1:0", file("one.png", "first"));
    page.media.setScreenPicture("screen:2:0", file("two.png", "second"));

    const streams = [];
    for (const sourceId of ["screen:1:0", "screen:2:0", "screen:1:0", "screen:1:0"]) {
      streams.push(await page.screen(sourceId));
    }

    // A decoded picture per stream piled up in the renderer's image cache tick after tick.
    expect(page.decoded.map((source) => Buffer.from(source.split(",")[1], "base64").toString())).toEqual([
      "first",
      "second",
    ]);
    expect(new Set(page.drawn).size).toBe(2);
    expect(page.intervals.size).toBe(4);
    for (const stream of streams) for (const track of stream.getTracks()) track.stop();
    expect(page.intervals.size).toBe(0);
    await Promise.resolve();
    expect(page.media.openStreams()).toEqual([]);
  });

  it("tries a picture that failed to decode again for the next stream", async () => {
    const page = new ScriptPage();
    page.media.setScreenPicture("screen:1:0", file("flaky.png", "flaky"));
    page.failDecodes = 1;

    await expect(page.screen("screen:1:0")).rejects.toThrow("broken picture");
    const stream = await page.screen("screen:1:0");

    expect(page.decoded).toHaveLength(2);
    expect(stream.getTracks()).toHaveLength(1);
  });
});
