import { afterEach, describe, expect, it, vi } from "vitest";
import ja from "../../resources/locales/ja.json";
import { catalogueText, FACE_LOAD_LIMIT_MS, loadShippedFace, SHIPPED_JAPANESE_FACE } from "./fonts";

function fontSet(load: (font: string, text: string) => Promise<FontFace[]>) {
  return { load: vi.fn(load) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("loading the shipped Japanese face before the first render", () => {
  it.each([
    { name: "Japanese among Latin, repeated", text: "ログイン Login ログイン", wanted: "ログイン" },
    { name: "the full-width colon in an English row", text: "Start：09:00", wanted: "：" },
    { name: "Latin with accents and digits only", text: "Café 1.0.0 naïve", wanted: null },
    { name: "no text", text: "", wanted: null },
  ])("$name asks for its non-Latin characters once", async ({ text, wanted }) => {
    const fonts = fontSet(async () => []);
    await loadShippedFace(fonts, text, vi.fn());
    if (wanted === null) expect(fonts.load).not.toHaveBeenCalled();
    else expect(fonts.load).toHaveBeenCalledExactlyOnceWith(`14px "${SHIPPED_JAPANESE_FACE}"`, wanted);
  });

  it("takes characters beyond the basic plane whole", async () => {
    const fonts = fontSet(async () => []);
    await loadShippedFace(fonts, "𠮷野家", vi.fn());
    expect([...fonts.load.mock.calls[0][1]]).toEqual(["𠮷", "野", "家"]);
  });

  it("starts at once on a page without a font set", async () => {
    await expect(loadShippedFace(undefined, "ログイン", vi.fn())).resolves.toBeUndefined();
  });

  it("logs a failed load and lets the page start", async () => {
    const log = vi.fn();
    await loadShippedFace(
      fontSet(() => Promise.reject(new Error("font file refused"))),
      "ログイン",
      log,
    );
    expect(log).toHaveBeenCalledWith("warn", expect.stringContaining("font file refused"));
  });

  it("stops waiting for a load that never ends, and leaves no timer behind a quick one", async () => {
    vi.useFakeTimers();
    const log = vi.fn();
    let settled = false;
    void loadShippedFace(
      fontSet(() => new Promise(() => {})),
      "ログイン",
      log,
    ).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(FACE_LOAD_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(log).toHaveBeenCalledWith("warn", expect.stringContaining(`${FACE_LOAD_LIMIT_MS} ms`));

    await loadShippedFace(
      fontSet(async () => []),
      "ログイン",
      log,
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the text of a catalogue", () => {
  it("gathers nested texts and passes over other values", () => {
    const text = catalogueText({ a: "ログ", b: { c: "イン", d: 3, e: null, f: ["設定"] } });
    expect([...text].sort()).toEqual([..."ログイン設定"].sort());
  });

  it("reaches every text of the Japanese catalogue's login screen", () => {
    const text = catalogueText(ja);
    for (const value of Object.values(ja.Login)) expect(text).toContain(value);
  });
});
