// A reader of the X display that needs no program of the system: it speaks the X protocol over the
// display's local socket itself and asks the screen-saver extension for the time since the last
// input and RandR for the monitors. The shell asks for both synchronously, so the reader runs in a
// short-lived Node process of its own; the functions it is made of are plain and self-contained,
// so that they can be checked here and handed to that process as their source.
// A monitor's pixels (several MB) are read asynchronously in the host's own process instead.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { homedir, hostname } from "node:os";
import { promisify } from "node:util";
import { deflate } from "node:zlib";
import type { Env } from "./launch_options";

/** The local socket of a DISPLAY value such as ":1" or ":1.0"; null for a display over the network. */
export function displaySocket(display: string): { path: string; number: string } | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display.trim());
  return match ? { path: `/tmp/.X11-unix/X${match[1]}`, number: match[1] } : null;
}

/** The MIT-MAGIC-COOKIE-1 of an Xauthority file for a local display number; null when it has none. */
export function xauthorityCookie(file: Uint8Array, number: string, hostname: string): Uint8Array | null {
  const LOCAL = 256;
  const WILD = 65535;
  const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
  let at = 0;
  const field = (): Uint8Array | null => {
    if (at + 2 > file.length) return null;
    const length = (file[at] << 8) | file[at + 1];
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = (file[at] << 8) | file[at + 1];
    at += 2;
    const address = field();
    const display = field();
    const name = field();
    const data = field();
    if (!address || !display || !name || !data) return null;
    const here = family === WILD || (family === LOCAL && text(address) === hostname);
    if (here && (display.length === 0 || text(display) === number) && text(name) === "MIT-MAGIC-COOKIE-1") return data;
  }
  return null;
}

/** The connection request of a little-endian client, with the cookie when there is one. */
export function setupRequest(cookie: Uint8Array | null): Uint8Array {
  const name = cookie ? "MIT-MAGIC-COOKIE-1" : "";
  const data = cookie ?? new Uint8Array(0);
  const padded = (length: number) => (length + 3) & ~3;
  const request = new Uint8Array(12 + padded(name.length) + padded(data.length));
  const view = new DataView(request.buffer);
  request[0] = 0x6c;
  view.setUint16(2, 11, true);
  view.setUint16(6, name.length, true);
  view.setUint16(8, data.length, true);
  for (let index = 0; index < name.length; index += 1) request[12 + index] = name.charCodeAt(index);
  request.set(data, 12 + padded(name.length));
  return request;
}

/** The root window of the first screen from a whole setup answer; null when the server refused. */
export function setupRoot(reply: Uint8Array): number | null {
  if (reply.length < 8 || reply[0] !== 1) return null;
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const vendorLength = view.getUint16(24, true);
  const formats = reply[29];
  const screens = 40 + ((vendorLength + 3) & ~3) + formats * 8;
  return reply.length >= screens + 4 ? view.getUint32(screens, true) : null;
}

/** The milliseconds since the last input from a screen-saver QueryInfo answer. */
export function idleFromReply(reply: Uint8Array): number | null {
  if (reply.length < 32 || reply[0] !== 1) return null;
  return new DataView(reply.buffer, reply.byteOffset, reply.byteLength).getUint32(16, true);
}

/** The monitors of a RandR GetMonitors answer, in the server's order. */
export function monitorsFromReply(
  reply: Uint8Array,
): { x: number; y: number; width: number; height: number; primary: boolean }[] {
  if (reply.length < 32 || reply[0] !== 1) return [];
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const count = view.getUint32(12, true);
  const monitors = [];
  let at = 32;
  for (let index = 0; index < count && at + 24 <= reply.length; index += 1) {
    const outputs = view.getUint16(at + 6, true);
    monitors.push({
      primary: reply[at + 4] === 1,
      x: view.getInt16(at + 8, true),
      y: view.getInt16(at + 10, true),
      width: view.getUint16(at + 12, true),
      height: view.getUint16(at + 14, true),
    });
    at += 24 + outputs * 4;
  }
  return monitors;
}

/**
 * The reader's own process: connects, asks, prints one JSON line {idleMs, monitors} and ends.
 * Everything it uses comes in as an argument, since it runs from its source text alone.
 */
function readDisplay(
  helpers: {
    displaySocket: typeof displaySocket;
    xauthorityCookie: typeof xauthorityCookie;
    setupRequest: typeof setupRequest;
    setupRoot: typeof setupRoot;
    idleFromReply: typeof idleFromReply;
    monitorsFromReply: typeof monitorsFromReply;
  },
  node: { net: typeof import("node:net"); fs: typeof import("node:fs"); os: typeof import("node:os") },
): void {
  const target = helpers.displaySocket(process.env.DISPLAY ?? "");
  if (!target) process.exit(2);
  let cookie: Uint8Array | null = null;
  try {
    const file = process.env.XAUTHORITY || `${node.os.homedir()}/.Xauthority`;
    cookie = helpers.xauthorityCookie(node.fs.readFileSync(file), target.number, node.os.hostname());
  } catch {
    cookie = null;
  }
  const socket = node.net.connect(target.path);
  setTimeout(() => process.exit(3), 1500).unref();
  let buffer = new Uint8Array(0);
  const waiting: { size: (data: Uint8Array) => number | null; done: (data: Uint8Array) => void }[] = [];
  socket.on("error", () => process.exit(4));
  socket.on("data", (chunk: Uint8Array) => {
    const joined = new Uint8Array(buffer.length + chunk.length);
    joined.set(buffer);
    joined.set(chunk, buffer.length);
    buffer = joined;
    while (waiting.length > 0) {
      const size = waiting[0].size(buffer);
      if (size === null || buffer.length < size) return;
      const whole = buffer.slice(0, size);
      buffer = buffer.slice(size);
      waiting.shift()?.done(whole);
    }
  });
  const u16 = (data: Uint8Array, at: number) => data[at] | (data[at + 1] << 8);
  const u32 = (data: Uint8Array, at: number) =>
    (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16)) + data[at + 3] * 2 ** 24;
  // A reply or an error: 32 bytes and, for a reply, its announced length in words.
  const answer = (data: Uint8Array) => (data.length < 8 ? null : 32 + (data[0] === 1 ? u32(data, 4) * 4 : 0));
  const next = (size: (data: Uint8Array) => number | null) =>
    new Promise<Uint8Array>((done) => {
      waiting.push({ size, done });
      socket.emit("data", new Uint8Array(0));
    });
  const send = (words: number[], tail: Uint8Array = new Uint8Array(0)) => {
    const bytes = new Uint8Array(words.length * 4 + tail.length);
    const view = new DataView(bytes.buffer);
    for (const [index, word] of words.entries()) view.setUint32(index * 4, word >>> 0, true);
    bytes.set(tail, words.length * 4);
    socket.write(bytes);
  };
  const extension = async (name: string) => {
    const padded = new Uint8Array((name.length + 3) & ~3);
    for (let index = 0; index < name.length; index += 1) padded[index] = name.charCodeAt(index);
    send([98 | (((2 + padded.length / 4) & 0xffff) << 16), name.length], padded);
    const reply = await next(answer);
    return reply[0] === 1 && reply[8] === 1 ? reply[9] : null;
  };
  void (async () => {
    socket.write(helpers.setupRequest(cookie));
    const setup = await next((data) => (data.length < 8 ? null : 8 + u16(data, 6) * 4));
    const root = helpers.setupRoot(setup);
    if (root === null) process.exit(5);
    const saver = await extension("MIT-SCREEN-SAVER");
    let idleMs: number | null = null;
    if (saver !== null) {
      send([saver | (1 << 8) | (2 << 16), root]);
      idleMs = helpers.idleFromReply(await next(answer));
    }
    const randr = await extension("RANDR");
    let monitors: ReturnType<typeof monitorsFromReply> = [];
    if (randr !== null) {
      send([randr | (0 << 8) | (3 << 16), 1, 5]);
      const version = await next(answer);
      if (version[0] === 1 && (u32(version, 8) > 1 || u32(version, 12) >= 5)) {
        send([randr | (42 << 8) | (3 << 16), root, 1]);
        monitors = helpers.monitorsFromReply(await next(answer));
      }
    }
    process.stdout.write(`${JSON.stringify({ idleMs, monitors })}\n`);
    process.exit(0);
  })();
}

/** The source text of the reader's process. */
export function readerSource(): string {
  const helpers = [displaySocket, xauthorityCookie, setupRequest, setupRoot, idleFromReply, monitorsFromReply];
  // A compiler that keeps function names wraps them in a helper of its own, which the process lacks.
  return `var __name = (target) => target; (${readDisplay.toString()})({ ${helpers.map((helper) => `${helper.name}: ${helper.toString()}`).join(", ")} }, { net: require("node:net"), fs: require("node:fs"), os: require("node:os") });`;
}

export interface DisplayReading {
  idleMs: number | null;
  monitors: { x: number; y: number; width: number; height: number; primary: boolean }[];
}

/** Reads the display once, in a process of its own; null when it cannot be reached. */
export function readDisplayNatively(env: Env): DisplayReading | null {
  const defined = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  try {
    const output = execFileSync(process.execPath, ["-e", readerSource()], {
      env: defined,
      encoding: "utf8",
      timeout: 3000,
      stdio: ["ignore", "pipe", "ignore"],
    });
    const parsed = JSON.parse(output) as Partial<DisplayReading>;
    return {
      idleMs: typeof parsed.idleMs === "number" ? parsed.idleMs : null,
      monitors: Array.isArray(parsed.monitors) ? parsed.monitors : [],
    };
  } catch {
    return null;
  }
}

/** How the first screen's root window keeps its pixels, from a whole setup answer. */
export interface PixelFormat {
  root: number;
  depth: number;
  bitsPerPixel: number;
  scanlinePad: number;
  /** 0: least significant byte first. */
  byteOrder: number;
  redMask: number;
  greenMask: number;
  blueMask: number;
}

export function setupPixelFormat(reply: Uint8Array): PixelFormat | null {
  if (reply.length < 40 || reply[0] !== 1) return null;
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const vendorLength = view.getUint16(24, true);
  const formats = reply[29];
  const formatsAt = 40 + ((vendorLength + 3) & ~3);
  const screen = formatsAt + formats * 8;
  if (reply.length < screen + 40) return null;
  const root = view.getUint32(screen, true);
  const rootVisual = view.getUint32(screen + 32, true);
  const depth = reply[screen + 38];
  let format: { bitsPerPixel: number; scanlinePad: number } | null = null;
  for (let index = 0; index < formats; index += 1) {
    const at = formatsAt + index * 8;
    if (reply[at] === depth) format = { bitsPerPixel: reply[at + 1], scanlinePad: reply[at + 2] };
  }
  let at = screen + 40;
  for (let index = 0; index < reply[screen + 39] && at + 8 <= reply.length; index += 1) {
    const visuals = view.getUint16(at + 2, true);
    for (let visual = 0; visual < visuals && at + 8 + visual * 24 + 24 <= reply.length; visual += 1) {
      const type = at + 8 + visual * 24;
      if (view.getUint32(type, true) === rootVisual && format)
        return {
          root,
          depth,
          ...format,
          byteOrder: reply[30],
          redMask: view.getUint32(type + 8, true),
          greenMask: view.getUint32(type + 12, true),
          blueMask: view.getUint32(type + 16, true),
        };
    }
    at += 8 + visuals * 24;
  }
  return null;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A GetImage request for a rectangle of a drawable, every plane, in ZPixmap format. */
export function getImageRequest(drawable: number, area: Rectangle): Uint8Array {
  const request = new Uint8Array(20);
  const view = new DataView(request.buffer);
  request[0] = 73;
  request[1] = 2;
  view.setUint16(2, 5, true);
  view.setUint32(4, drawable, true);
  view.setInt16(8, area.x, true);
  view.setInt16(10, area.y, true);
  view.setUint16(12, area.width, true);
  view.setUint16(14, area.height, true);
  view.setUint32(16, 0xffffffff, true);
  return request;
}

/** The RGBA pixels of a whole GetImage answer; null for an error or a format this cannot read. */
export function rgbaFromImageReply(
  reply: Uint8Array,
  format: PixelFormat,
  width: number,
  height: number,
): Uint8Array | null {
  if (reply.length < 32 || reply[0] !== 1) return null;
  const bytes = format.bitsPerPixel / 8;
  if (bytes !== 3 && bytes !== 4) return null;
  const pad = format.scanlinePad / 8 || 1;
  const stride = Math.ceil((width * bytes) / pad) * pad;
  if (reply.length < 32 + stride * height) return null;
  const channel = (mask: number) => {
    let shift = 0;
    while (shift < 32 && ((mask >>> shift) & 1) === 0) shift += 1;
    return { shift, top: mask >>> shift || 1 };
  };
  const [red, green, blue] = [channel(format.redMask), channel(format.greenMask), channel(format.blueMask)];
  const scale = (pixel: number, part: { shift: number; top: number }) =>
    Math.round((((pixel >>> part.shift) & part.top) * 255) / part.top);
  const rgba = new Uint8Array(width * height * 4);
  const bytePlace = (part: { shift: number; top: number }) =>
    part.top === 0xff && part.shift % 8 === 0 ? part.shift / 8 : -1;
  const places = [bytePlace(red), bytePlace(green), bytePlace(blue)];
  if (bytes === 4 && format.byteOrder === 0 && places.every((place) => place >= 0)) {
    // The usual 24-bit screen, BGRX in memory: the bytes are only moved.
    const [r, g, b] = places;
    for (let row = 0; row < height; row += 1) {
      let at = 32 + row * stride;
      let out = row * width * 4;
      for (let column = 0; column < width; column += 1, at += 4, out += 4) {
        rgba[out] = reply[at + r];
        rgba[out + 1] = reply[at + g];
        rgba[out + 2] = reply[at + b];
        rgba[out + 3] = 255;
      }
    }
    return rgba;
  }
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      const at = 32 + row * stride + column * bytes;
      let pixel = 0;
      for (let index = 0; index < bytes; index += 1) {
        const byte = reply[format.byteOrder === 0 ? at + index : at + bytes - 1 - index];
        pixel += byte * 2 ** (8 * index);
      }
      const out = (row * width + column) * 4;
      rgba[out] = scale(pixel, red);
      rgba[out + 1] = scale(pixel, green);
      rgba[out + 2] = scale(pixel, blue);
      rgba[out + 3] = 255;
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_unused, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A PNG file of RGBA pixels; the rows are deflated as they are. */
export async function pngFromRgba(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let row = 0; row < height; row += 1)
    rows.set(rgba.subarray(row * width * 4, (row + 1) * width * 4), row * (width * 4 + 1) + 1);
  const deflated = await promisify(deflate)(rows);
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflated),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/**
 * The RGBA pixels of a rectangle of the display's root window, read over its local socket in this
 * process; null when the display cannot be reached or answers otherwise.
 */
export function grabRectangle(env: Env, area: Rectangle, timeoutMs = 5000): Promise<Uint8Array | null> {
  const target = displaySocket(env.DISPLAY ?? "");
  if (!target) return Promise.resolve(null);
  let cookie: Uint8Array | null = null;
  try {
    cookie = xauthorityCookie(readFileSync(env.XAUTHORITY || `${homedir()}/.Xauthority`), target.number, hostname());
  } catch {
    cookie = null;
  }
  return new Promise((resolve) => {
    const socket = connect(target.path);
    const chunks: Buffer[] = [];
    let format: PixelFormat | null = null;
    let setupSize = 0;
    const finish = (result: Uint8Array | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    socket.on("error", () => finish(null));
    socket.on("close", () => finish(null));
    // The bytes that must have come before the answer so far can be read: joining the chunks of a
    // picture of several MB at every one of them would copy it over and over.
    let received = 0;
    let needed = 8;
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received < needed) return;
      const data = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      chunks.splice(0, chunks.length, data);
      if (format === null) {
        setupSize = 8 + data.readUInt16LE(6) * 4;
        needed = setupSize;
        if (data.length < setupSize) return;
        format = setupPixelFormat(data.subarray(0, setupSize));
        if (format === null) return finish(null);
        socket.write(getImageRequest(format.root, area));
      }
      const image = data.subarray(setupSize);
      needed = setupSize + 32;
      if (image.length < 32) return;
      const size = 32 + (image[0] === 1 ? image.readUInt32LE(4) * 4 : 0);
      needed = setupSize + size;
      if (image.length < size) return;
      finish(rgbaFromImageReply(image.subarray(0, size), format, area.width, area.height));
    });
    socket.write(setupRequest(cookie));
  });
}
