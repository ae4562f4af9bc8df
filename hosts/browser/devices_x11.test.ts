import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  displaySocket,
  getImageRequest,
  grabRectangle,
  idleFromReply,
  monitorsFromReply,
  type PixelFormat,
  pngFromRgba,
  readDisplayNatively,
  rgbaFromImageReply,
  setupPixelFormat,
  setupRequest,
  setupRoot,
  xauthorityCookie,
} from "./devices_x11";

/** Bytes written little-endian, as the reader's server answers it. */
function bytes(size: number, fill: (view: DataView, raw: Uint8Array) => void): Uint8Array {
  const raw = new Uint8Array(size);
  fill(new DataView(raw.buffer), raw);
  return raw;
}

/** One Xauthority entry: family, then address, display number, name and data, each with its length. */
function authEntry(family: number, address: string, number: string, name: string, data: number[]): number[] {
  const field = (value: number[]) => [value.length >> 8, value.length & 0xff, ...value];
  const text = (value: string) => [...value].map((char) => char.charCodeAt(0));
  return [
    family >> 8,
    family & 0xff,
    ...field(text(address)),
    ...field(text(number)),
    ...field(text(name)),
    ...field(data),
  ];
}

describe("the display's socket", () => {
  it.each([
    [":0", "/tmp/.X11-unix/X0"],
    [":12.1", "/tmp/.X11-unix/X12"],
    ["unix:3", "/tmp/.X11-unix/X3"],
    ["remote.example:0", null],
    ["localhost:10.0", null],
    ["", null],
  ])("of DISPLAY=%j is %s", (display, path) => {
    expect(displaySocket(display)?.path ?? null).toBe(path);
  });
});

describe("the Xauthority cookie", () => {
  const COOKIE = [1, 2, 3, 4];
  const file = Uint8Array.from([
    ...authEntry(256, "other-host", "0", "MIT-MAGIC-COOKIE-1", [9, 9]),
    ...authEntry(256, "desk", "1", "MIT-MAGIC-COOKIE-1", [8, 8]),
    ...authEntry(256, "desk", "0", "XDM-AUTHORIZATION-1", [7, 7]),
    ...authEntry(256, "desk", "0", "MIT-MAGIC-COOKIE-1", COOKIE),
  ]);

  it("is the one of this host, this display and the magic-cookie kind", () => {
    expect([...(xauthorityCookie(file, "0", "desk") ?? [])]).toEqual(COOKIE);
  });

  it("comes from a wildcard entry for any host", () => {
    const wild = Uint8Array.from(authEntry(65535, "", "5", "MIT-MAGIC-COOKIE-1", COOKIE));
    expect([...(xauthorityCookie(wild, "5", "anything") ?? [])]).toEqual(COOKIE);
  });

  it.each([
    ["a display without an entry", file, "7"],
    ["a file cut short inside an entry", file.subarray(0, file.length - 2), "0"],
  ])("is missing for %s", (_case, data, number) => {
    expect(xauthorityCookie(data, number, "desk")).toBeNull();
  });
});

describe("the connection", () => {
  it("asks little-endian for protocol 11 with the cookie padded to whole words", () => {
    const request = setupRequest(Uint8Array.from([5, 6, 7, 8, 9]));
    const view = new DataView(request.buffer);
    expect([request[0], view.getUint16(2, true), view.getUint16(6, true), view.getUint16(8, true)]).toEqual([
      0x6c, 11, 18, 5,
    ]);
    expect(String.fromCharCode(...request.subarray(12, 30))).toBe("MIT-MAGIC-COOKIE-1");
    expect([...request.subarray(32, 40)]).toEqual([5, 6, 7, 8, 9, 0, 0, 0]);
    expect(setupRequest(null)).toHaveLength(12);
  });

  const setup = (vendor: string, formats: number, root: number) =>
    bytes(40 + ((vendor.length + 3) & ~3) + formats * 8 + 40, (view, raw) => {
      raw[0] = 1;
      view.setUint16(24, vendor.length, true);
      raw[29] = formats;
      view.setUint32(40 + ((vendor.length + 3) & ~3) + formats * 8, root, true);
    });

  it.each([
    ["a vendor name of whole words", "ABCD", 7],
    ["a vendor name that is padded", "The X.Org Foundation", 2],
  ])("finds the first screen's root window after %s", (_case, vendor, formats) => {
    expect(setupRoot(setup(vendor, formats, 0x4a1))).toBe(0x4a1);
  });

  it("has no root window when the server refuses the connection", () => {
    const refused = setup("ABCD", 1, 0x4a1);
    refused[0] = 0;
    expect(setupRoot(refused)).toBeNull();
  });
});

describe("the answers", () => {
  it("reads the milliseconds since the last input, and nothing from an error", () => {
    const reply = bytes(32, (view, raw) => {
      raw[0] = 1;
      view.setUint32(12, 111, true);
      view.setUint32(16, 4_000_000_123, true);
    });
    expect(idleFromReply(reply)).toBe(4_000_000_123);
    expect(idleFromReply(bytes(32, () => {}))).toBeNull();
  });

  it("reads every monitor, passing over the outputs each one lists", () => {
    const monitor = (view: DataView, at: number, m: number[], outputs: number) => {
      view.setUint32(at, 300 + at, true);
      view.setUint8(at + 4, m[0]);
      view.setUint16(at + 6, outputs, true);
      view.setInt16(at + 8, m[1], true);
      view.setInt16(at + 10, m[2], true);
      view.setUint16(at + 12, m[3], true);
      view.setUint16(at + 14, m[4], true);
    };
    const reply = bytes(32 + 24 + 2 * 4 + 24, (view, raw) => {
      raw[0] = 1;
      view.setUint32(12, 2, true);
      monitor(view, 32, [1, 0, 0, 1920, 1080], 2);
      monitor(view, 32 + 24 + 8, [0, -1280, 100, 1280, 1024], 0);
    });
    expect(monitorsFromReply(reply)).toEqual([
      { primary: true, x: 0, y: 0, width: 1920, height: 1080 },
      { primary: false, x: -1280, y: 100, width: 1280, height: 1024 },
    ]);
  });

  it("stops at the end of an answer that announces more monitors than it holds", () => {
    const reply = bytes(32, (view, raw) => {
      raw[0] = 1;
      view.setUint32(12, 3, true);
    });
    expect(monitorsFromReply(reply)).toEqual([]);
  });
});

describe("the pixels of the root window", () => {
  /** A setup answer with a vendor name, two pixmap formats and one screen whose root visual is the second of two. */
  const setupWithVisuals = (vendor: string) => {
    const formatsAt = 40 + ((vendor.length + 3) & ~3);
    const screen = formatsAt + 2 * 8;
    return bytes(screen + 40 + 8 + 2 * 24, (view, raw) => {
      raw[0] = 1;
      view.setUint16(24, vendor.length, true);
      raw[29] = 2;
      raw[30] = 0;
      raw.set([1, 1, 32], formatsAt);
      raw.set([24, 32, 32], formatsAt + 8);
      view.setUint32(screen, 0x2b1, true);
      view.setUint32(screen + 32, 0x22, true);
      raw[screen + 38] = 24;
      raw[screen + 39] = 1;
      raw[screen + 40] = 24;
      view.setUint16(screen + 42, 2, true);
      const visual = (at: number, id: number, masks: number[]) => {
        view.setUint32(at, id, true);
        for (const [index, mask] of masks.entries()) view.setUint32(at + 8 + index * 4, mask, true);
      };
      visual(screen + 48, 0x21, [0xff, 0xff00, 0xff0000]);
      visual(screen + 72, 0x22, [0xff0000, 0xff00, 0xff]);
    });
  };

  it.each([["ABCD"], ["The X.Org Foundation"]])("takes the root visual's format after the vendor %s", (vendor) => {
    expect(setupPixelFormat(setupWithVisuals(vendor))).toEqual({
      root: 0x2b1,
      depth: 24,
      bitsPerPixel: 32,
      scanlinePad: 32,
      byteOrder: 0,
      redMask: 0xff0000,
      greenMask: 0xff00,
      blueMask: 0xff,
    });
  });

  it("has no format for a refused connection or a root visual it does not list", () => {
    const refused = setupWithVisuals("ABCD");
    refused[0] = 0;
    const unlisted = setupWithVisuals("ABCD");
    new DataView(unlisted.buffer).setUint32(40 + 4 + 16 + 32, 0x99, true);
    expect([setupPixelFormat(refused), setupPixelFormat(unlisted)]).toEqual([null, null]);
  });

  it("asks for a rectangle of the drawable in ZPixmap format, every plane", () => {
    const request = getImageRequest(0x2b1, { x: 900, y: -5, width: 700, height: 1000 });
    expect([...request]).toEqual([
      73, 2, 5, 0, 0xb1, 0x02, 0, 0, 0x84, 0x03, 0xfb, 0xff, 0xbc, 0x02, 0xe8, 0x03, 0xff, 0xff, 0xff, 0xff,
    ]);
  });

  const BGRX: PixelFormat = {
    root: 1,
    depth: 24,
    bitsPerPixel: 32,
    scanlinePad: 32,
    byteOrder: 0,
    redMask: 0xff0000,
    greenMask: 0xff00,
    blueMask: 0xff,
  };
  const imageReply = (data: number[]) =>
    bytes(32 + data.length, (view, raw) => {
      raw[0] = 1;
      view.setUint32(4, Math.ceil(data.length / 4), true);
      raw.set(data, 32);
    });

  it.each([
    ["32 bits, least significant byte first", BGRX, [0x30, 0x20, 0x10, 0x00, 0xff, 0xfe, 0xfd, 0x77]],
    [
      "32 bits, most significant byte first",
      { ...BGRX, byteOrder: 1 },
      [0x00, 0x10, 0x20, 0x30, 0x77, 0xfd, 0xfe, 0xff],
    ],
    ["24 bits with rows padded to words", { ...BGRX, bitsPerPixel: 24 }, [0x30, 0x20, 0x10, 0xff, 0xfe, 0xfd, 0, 0]],
    ["red in the low byte", { ...BGRX, redMask: 0xff, blueMask: 0xff0000 }, [0x10, 0x20, 0x30, 0, 0xfd, 0xfe, 0xff, 0]],
  ])("turns the pixels of %s into opaque RGBA", (_case, format, row) => {
    expect([...(rgbaFromImageReply(imageReply(row), format, 2, 1) ?? [])]).toEqual([
      0x10, 0x20, 0x30, 255, 0xfd, 0xfe, 0xff, 255,
    ]);
  });

  it("keeps rows apart by their padded stride", () => {
    // 1 pixel of 3 bytes per row, rows padded to 4.
    const rgba = rgbaFromImageReply(imageReply([1, 2, 3, 0, 4, 5, 6, 0]), { ...BGRX, bitsPerPixel: 24 }, 1, 2);
    expect([...(rgba ?? [])]).toEqual([3, 2, 1, 255, 6, 5, 4, 255]);
  });

  it.each([
    ["an error", bytes(32 + 8, () => {}), BGRX],
    ["an answer shorter than the rectangle", imageReply([1, 2, 3, 4]), BGRX],
    ["a depth of 16 bits", imageReply([1, 2, 3, 4, 5, 6, 7, 8]), { ...BGRX, bitsPerPixel: 16 }],
  ])("has no pixels for %s", (_case, reply, format) => {
    expect(rgbaFromImageReply(reply, format, 2, 1)).toBeNull();
  });

  it("writes a PNG whose chunks and rows hold the pixels", async () => {
    const rgba = new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255]);
    const png = await pngFromRgba(rgba, 2, 2);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.toString("latin1", 12, 16)).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([2, 2, 8, 6]);
    // The header's CRC, as any reader checks it.
    expect(png.readUInt32BE(29)).toBe(0x72b6_0d24);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString("latin1", 37, 41)).toBe("IDAT");
    expect([...inflateSync(png.subarray(41, 41 + idatLength))]).toEqual([
      0, 1, 2, 3, 255, 4, 5, 6, 255, 0, 7, 8, 9, 255, 10, 11, 12, 255,
    ]);
    expect(png.toString("latin1", png.length - 8, png.length - 4)).toBe("IEND");
  });
});

describe("reading without a display", () => {
  it.each([
    ["no DISPLAY", {}],
    ["a display over the network", { DISPLAY: "remote.example:0" }],
    ["a local display nobody serves", { DISPLAY: ":987" }],
  ])("gives nothing for %s", (_case, env) => {
    expect(readDisplayNatively(env)).toBeNull();
  });

  it.each([
    ["no DISPLAY", {}],
    ["a local display nobody serves", { DISPLAY: ":987" }],
  ])("grabs nothing for %s", async (_case, env) => {
    expect(await grabRectangle(env, { x: 0, y: 0, width: 1, height: 1 })).toBeNull();
  });
});
