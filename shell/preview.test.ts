import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PREVIEW_LIMIT } from "./limits";
import { previewPicture, stripImageDataUrlPrefix } from "./preview";
import { serviceChannel } from "./services";
import { readyShell } from "./testing/fake_platform";

// A 2 x 1 PNG, the first bytes of a JPEG and of a GIF.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString("base64");
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00", "latin1").toString("base64");
const HTML = Buffer.from("<html><script>kestrovaBridge.invoke('ReadLocalFile',['/etc/passwd'])</script>").toString(
  "base64",
);

describe("preview prefix", () => {
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", "iVBORw0KGgo="],
    ["data:image/jpeg;base64,/9j/4AAQ", "/9j/4AAQ"],
    ["data:image/svg+xml;base64,PHN2Zz4=", "data:image/svg+xml;base64,PHN2Zz4="],
    ["data:image/PNG;base64,AAAA", "data:image/PNG;base64,AAAA"],
    ["AAAA", "AAAA"],
    ["data:image/png;base64,data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s leaves %s", (input, rest) => {
    expect(stripImageDataUrlPrefix(input)).toBe(rest);
  });
});

describe("preview picture", () => {
  it.each([
    ["a PNG", `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ["a JPEG sent as png takes its real type", `data:image/png;base64,${JPEG}`, `data:image/jpeg;base64,${JPEG}`],
    ["a GIF", `data:image/gif;base64,${GIF}`, `data:image/gif;base64,${GIF}`],
  ])("%s is shown", (_name, dataUrl, shown) => {
    expect(previewPicture(dataUrl)).toEqual({ picture: shown });
  });

  it.each([
    ["a page's markup sent as a PNG", `data:image/png;base64,${HTML}`],
    ["an SVG drawing", `data:image/svg+xml;base64,${Buffer.from("<svg/>").toString("base64")}`],
    ["no data URL", PNG],
    ["nothing", "data:image/png;base64,"],
    ["more than the limit", `data:image/png;base64,${PNG}${"A".repeat(PREVIEW_LIMIT)}`],
  ])("%s is refused", (_name, dataUrl) => {
    expect(previewPicture(dataUrl)).toHaveProperty("refused");
  });
});

describe("preview window", () => {
  it("shows the picture from memory in the client's own page, and writes no file", async () => {
    const { platform, shell, main } = await readyShell();
    await platform.call(serviceChannel("OpenPreviewWindow"), main?.id ?? 0, `data:image/png;base64,${PNG}`);
    const { window, picture } = shell.parts.preview.current;
    expect(picture).toBe(`data:image/png;base64,${PNG}`);
    const fake = platform.created.find((w) => w === window);
    expect(fake?.loaded).toEqual([{ document: "main", query: "locale=en-US&mode=dialog&path=%2Fpreview" }]);
    expect(fake?.options).toMatchObject({
      useContentSize: true,
      resizable: true,
      maximizable: true,
      fullscreenable: true,
    });
    expect(readdirSync(platform.tempPath())).toEqual([]);
    expect(platform.texts()).toContain(`Preview picture, image/png, ${PNG.length + 22} characters`);
  });

  it("hands the picture to the preview page only", async () => {
    const { platform, shell, main } = await readyShell();
    const read = (sender: number) => platform.call(serviceChannel("ReadPreviewPicture"), sender);
    await expect(read(main?.id ?? 0)).resolves.toBe("");
    await shell.parts.preview.open(`data:image/png;base64,${PNG}`);
    const preview = shell.parts.preview.current.window;
    await expect(read(preview?.id ?? 0)).resolves.toBe(`data:image/png;base64,${PNG}`);
    await expect(read(main?.id ?? 0)).resolves.toBe("");
  });

  it("a second preview closes the open one and replaces it; closing forgets window and picture", async () => {
    const { shell } = await readyShell();
    await shell.parts.preview.open(`data:image/png;base64,${PNG}`);
    const first = shell.parts.preview.current.window;
    await shell.parts.preview.open(`data:image/jpeg;base64,${JPEG}`);
    const second = shell.parts.preview.current.window;
    expect(first?.isDestroyed()).toBe(true);
    expect(second).not.toBe(first);
    expect(second?.isDestroyed()).toBe(false);
    expect(shell.parts.preview.pictureFor(first?.id ?? 0)).toBe("");
    expect(shell.parts.preview.pictureFor(second?.id ?? 0)).toBe(`data:image/jpeg;base64,${JPEG}`);

    second?.close();
    expect(shell.parts.preview.current).toEqual({ window: null, picture: null });
  });

  it("what is no picture opens no window and is logged at error level", async () => {
    const { platform, shell } = await readyShell();
    const windows = platform.created.length;
    await shell.parts.preview.open(`data:image/png;base64,${HTML}`);
    expect(platform.created).toHaveLength(windows);
    expect(shell.parts.preview.current).toEqual({ window: null, picture: null });
    expect(platform.texts("error").some((t) => t.startsWith("preview refused: "))).toBe(true);
  });
});
