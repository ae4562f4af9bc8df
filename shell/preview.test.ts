import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { stripImageDataUrlPrefix } from "./preview";
import { serviceChannel } from "./services";
import { readyShell } from "./testing/fake_platform";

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

describe("preview window", () => {
  it("writes the decoded picture to the temporary file Preview and shows it", async () => {
    const { platform, shell, main } = await readyShell();
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await platform.call(
      serviceChannel("OpenPreviewWindow"),
      main?.id ?? 0,
      `data:image/png;base64,${bytes.toString("base64")}`,
    );
    await vi.waitFor(() => expect(shell.parts.preview.current.filePath).not.toBeNull());
    const file = join(platform.tempPath(), "Preview");
    expect(readFileSync(file)).toEqual(bytes);
    const { window, filePath } = shell.parts.preview.current;
    expect(filePath).toBe(file);
    expect(window?.isDestroyed()).toBe(false);
    const fake = platform.created.find((w) => w === window);
    expect(fake?.loaded).toEqual([{ file }]);
    expect(fake?.options).toMatchObject({
      useContentSize: true,
      resizable: true,
      maximizable: true,
      fullscreenable: true,
    });
    expect(platform.texts()).toContain(`Preview temp file, ${file}`);
  });

  it("a second preview closes the open one and replaces it; closing forgets window and path", async () => {
    const { platform, shell } = await readyShell();
    await shell.parts.preview.open("data:image/png;base64,AAAA");
    const first = shell.parts.preview.current.window;
    await shell.parts.preview.open("data:image/jpeg;base64,BBBB");
    const second = shell.parts.preview.current.window;
    expect(first?.isDestroyed()).toBe(true);
    expect(second).not.toBe(first);
    expect(second?.isDestroyed()).toBe(false);
    expect(readFileSync(join(platform.tempPath(), "Preview")).toString("base64")).toBe("BBBB");

    second?.close();
    expect(shell.parts.preview.current).toEqual({ window: null, filePath: null });
  });

  it("a write failure is logged at error level and the window stays empty", async () => {
    const { platform, shell } = await readyShell({ tempPath: "/nonexistent-ksv-temp/folder" });
    await shell.parts.preview.open("data:image/png;base64,AAAA");
    const window = platform.created.at(-1);
    expect(window?.loaded).toEqual([]);
    expect(platform.texts("error").some((t) => t.startsWith("Preview temp file could not be written"))).toBe(true);
  });
});
