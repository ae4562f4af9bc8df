// Draws the client's icons and writes them to resources/icon: the two 16 x 16 tray marks, the
// 256 x 256 application icon and an ICO that embeds PNG images. Run: node scripts/make_icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "resources", "icon");

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (width * height * 4 bytes) as a PNG file. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An ICO file whose images are PNG files. */
function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

// Shapes in unit coordinates (0..1, y down).
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The letter K with round stroke ends, centred on (cx, cy), scaled by s. */
function inK(x, y, cx, cy, s, halfWidth) {
  const u = (x - cx) / s;
  const v = (y - cy) / s;
  const w = halfWidth / s;
  return (
    segmentDistance(u, v, -0.16, -0.26, -0.16, 0.26) < w ||
    segmentDistance(u, v, -0.12, 0.04, 0.16, -0.26) < w ||
    segmentDistance(u, v, -0.04, -0.04, 0.18, 0.26) < w
  );
}

function inRoundedSquare(x, y, margin, radius) {
  const lo = margin + radius;
  const hi = 1 - margin - radius;
  const qx = Math.max(lo - x, 0, x - hi);
  const qy = Math.max(lo - y, 0, y - hi);
  return Math.hypot(qx, qy) <= radius;
}

/** Renders size x size pixels; paint(x, y) gives [r, g, b, a] (0..255) or null, 4 x 4 samples a pixel. */
function render(size, paint) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = paint((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return rgba;
}

/** The tray mark: a disc of one colour with the K cut out of it. */
function trayMark(colour) {
  return render(16, (x, y) => {
    if (Math.hypot(x - 0.5, y - 0.5) > 0.47) return null;
    if (inK(x, y, 0.535, 0.5, 1, 0.0625)) return null;
    return [...colour, 255];
  });
}

/** The application icon: a teal rounded square with a stopwatch ring, its crown, and the K. */
function appIcon(size) {
  const top = [20, 184, 166];
  const bottom = [15, 118, 110];
  const white = [255, 255, 255, 255];
  return render(size, (x, y) => {
    if (!inRoundedSquare(x, y, 0.04, 0.2)) return null;
    const d = Math.hypot(x - 0.5, y - 0.54);
    const ring = d > 0.3 && d < 0.35;
    const crown = Math.abs(x - 0.5) < 0.045 && y > 0.1 && y < 0.2;
    const crownCap = Math.abs(x - 0.5) < 0.09 && y > 0.08 && y < 0.12;
    if (ring || crown || crownCap || inK(x, y, 0.52, 0.54, 0.62, 0.042)) return white;
    const t = y;
    return [0, 1, 2].map((c) => Math.round(top[c] * (1 - t) + bottom[c] * t)).concat(255);
  });
}

mkdirSync(outDir, { recursive: true });
const files = {
  "ksv_logo_16x16_b.png": encodePng(16, 16, trayMark([0, 0, 0])),
  "ksv_logo_16x16_w.png": encodePng(16, 16, trayMark([255, 255, 255])),
  "icon.png": encodePng(256, 256, appIcon(256)),
  "icon.ico": encodeIco([16, 32, 48, 256].map((size) => ({ size, png: encodePng(size, size, appIcon(size)) }))),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
// The macOS and Linux packages want a larger picture than the windows use.
const packageIcon = join(outDir, "..", "..", "build", "icon.png");
writeFileSync(packageIcon, encodePng(1024, 1024, appIcon(1024)));
console.log(`build/icon.png: 1024 x 1024`);
