import { describe, expect, it } from "vitest";
import {
  displaySocket,
  idleFromReply,
  monitorsFromReply,
  readDisplayNatively,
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

describe("reading without a display", () => {
  it.each([
    ["no DISPLAY", {}],
    ["a display over the network", { DISPLAY: "remote.example:0" }],
    ["a local display nobody serves", { DISPLAY: ":987" }],
  ])("gives nothing for %s", (_case, env) => {
    expect(readDisplayNatively(env)).toBeNull();
  });
});
