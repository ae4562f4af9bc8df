import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { REPO_RESOURCES } from "./testing/fake_platform";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width, height and the alpha values of an 8-bit RGBA PNG without filters. */
function readPng(bytes: Buffer): { width: number; height: number; alphas: number[] } {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("ascii", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe((width * 4 + 1) * height);
  const alphas: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) alphas.push(raw[y * (width * 4 + 1) + 1 + x * 4 + 3]);
  return { width, height, alphas };
}

const icon = (name: string) => readFileSync(join(REPO_RESOURCES, "icon", name));

describe("shipped icons", () => {
  it.each(["ksv_logo_16x16_b.png", "ksv_logo_16x16_w.png"])("%s is a 16 x 16 mark with see-through parts", (name) => {
    const { width, height, alphas } = readPng(icon(name));
    expect([width, height]).toEqual([16, 16]);
    expect(alphas.some((a) => a === 255)).toBe(true);
    expect(alphas.some((a) => a === 0)).toBe(true);
  });

  it("the tray variants differ in colour", () => {
    expect(icon("ksv_logo_16x16_b.png").equals(icon("ksv_logo_16x16_w.png"))).toBe(false);
  });

  it("icon.png is 256 x 256", () => {
    const { width, height } = readPng(icon("icon.png"));
    expect([width, height]).toEqual([256, 256]);
  });

  it("icon.ico embeds PNG images of 16, 32, 48 and 256 pixels", () => {
    const ico = icon("icon.ico");
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      const entry = 6 + i * 16;
      const declared = ico[entry] === 0 ? 256 : ico[entry];
      const length = ico.readUInt32LE(entry + 8);
      const start = ico.readUInt32LE(entry + 12);
      const { width, height } = readPng(ico.subarray(start, start + length));
      expect([width, height]).toEqual([declared, declared]);
      sizes.push(width);
    }
    expect(sizes).toEqual([16, 32, 48, 256]);
  });
});
