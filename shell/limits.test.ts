import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOX_TEXT_LIMIT, BOX_TITLE_LIMIT, cutText, pathTooLong } from "./limits";
import { serviceChannel } from "./services";
import { readyShell } from "./testing/fake_platform";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("cut text", () => {
  it.each([
    ["short", 5, "short"],
    ["exactly", 7, "exactly"],
    ["too long", 3, "too... (5 more characters cut)"],
    ["ab😀cd", 3, "ab... (4 more characters cut)"],
    ["ab😀cd", 4, "ab😀... (2 more characters cut)"],
  ])("%j at %i is %j", (text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});

describe("path limits", () => {
  it.each<[NodeJS.Platform, string, boolean]>([
    ["linux", `/${"a/".repeat(2_047)}a`, false],
    ["linux", `/${"a/".repeat(2_048)}`, true],
    // Bytes count on Linux: 2,461 characters here are 4,101 bytes.
    ["linux", `/${"éé/".repeat(820)}`, true],
    ["linux", `/x/${"é".repeat(127)}`, false],
    ["linux", `/x/${"é".repeat(128)}`, true],
    ["darwin", `/${"a/".repeat(511)}`, false],
    ["darwin", `/${"a/".repeat(512)}`, true],
    ["win32", `C:\\${"a\\".repeat(16_381)}`, false],
    ["win32", `C:\\${"a\\".repeat(16_383)}`, true],
    // Windows counts UTF-16 units: 255 two-byte letters are one name it takes.
    ["win32", `C:\\x\\${"é".repeat(255)}`, false],
    ["win32", `C:\\x\\${"é".repeat(256)}`, true],
  ])("on %s, %#: refused %s", (platform, path, refused) => {
    expect(pathTooLong(platform, path) !== null).toBe(refused);
  });
});

describe("a page's bursts and huge texts", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("an error box shows a cut title and text", async () => {
    const { platform, main } = await readyShell();
    const title = "T".repeat(10_000);
    const text = "x".repeat(10_000_000);
    await expect(platform.call(serviceChannel("ShowErrorBox"), main?.id ?? 0, title, text)).resolves.toBe(true);
    expect(platform.doubles.errorBoxes).toEqual([
      { title: cutText(title, BOX_TITLE_LIMIT), text: cutText(text, BOX_TEXT_LIMIT) },
    ]);
  });

  it("a burst of twenty previews opens three windows, logs one refusal, and opens again a second later", async () => {
    const { platform, main } = await readyShell();
    const before = platform.created.length;
    for (let i = 0; i < 20; i += 1) await platform.call(serviceChannel("OpenPreviewWindow"), main?.id ?? 0, PNG);
    expect(platform.created.length - before).toBe(3);
    expect(platform.windows().filter((w) => w !== main)).toHaveLength(1);
    expect(platform.texts("warn").filter((t) => t.startsWith("preview refused: too many"))).toHaveLength(1);

    vi.setSystemTime(Date.now() + 1_000);
    await platform.call(serviceChannel("OpenPreviewWindow"), main?.id ?? 0, PNG);
    expect(platform.created.length - before).toBe(4);
  });
});
