import { describe, expect, it } from "vitest";
import { readPng } from "../test_support";
import { crc32, encodePng } from "./png";

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["IEND", 0xae426082],
  ])("of %j is %s", (text, expected) => {
    expect(crc32(Buffer.from(text, "latin1"))).toBe(expected);
  });
});

describe("encodePng", () => {
  it("keeps every pixel where it was given, rows from the top and channels in RGBA order", () => {
    // 3 × 2 with no two pixels alike, so that a swapped axis or channel shows.
    const pixels = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37 + 11) % 256);
    const png = readPng(encodePng(3, 2, pixels));
    expect(png).toMatchObject({ width: 3, height: 2, chunks: ["IHDR", "IDAT", "IEND"] });
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 3; x++) {
        const at = (y * 3 + x) * 4;
        expect(png.pixel(x, y)).toEqual([...pixels.subarray(at, at + 4)]);
      }
    }
  });

  it.each([
    ["pixel data of another size", 2, 2, 3 * 2 * 4],
    ["a width of 0", 0, 2, 0],
    ["a fractional height", 2, 1.5, 12],
  ])("refuses %s", (_case, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(RangeError);
  });
});
