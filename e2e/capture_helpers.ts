// What the capture tests need around the client: screens and a camera with pictures the test
// chooses, one tracking tick with pictures run on the page's clock, and the uploaded JPEG files read
// back as pixels, with their quality and regions of them.

import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, type Page } from "@playwright/test";
import * as jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { BrowserHost } from "./host";
import { REPOSITORY_ROOT } from "./host";
import type { RunningSite } from "./site";

export const PHOTOS = resolve(REPOSITORY_ROOT, "../shared/fixtures/photos");

export type Rgb = [red: number, green: number, blue: number];
/** A part of a picture as fractions of its size: left, top, right, bottom. */
export type Region = [left: number, top: number, right: number, bottom: number];

// Parts of astronaut.png, as fractions so that they hold at every picture size.
export const ASTRONAUT_PERSON: Record<string, Region> = {
  face: [0.38, 0.18, 0.5, 0.28],
  suit: [0.2, 0.62, 0.3, 0.72],
};
export const ASTRONAUT_BACKGROUND: Record<string, Region> = {
  flag: [0.03, 0.1, 0.13, 0.42],
  shuttle: [0.74, 0.2, 0.86, 0.45],
};

export interface Screen {
  width: number;
  height: number;
  /** A data URL or a picture file; none gives the host's plain pattern. */
  picture?: string;
}

/**
 * Gives the desktop these displays, side by side in this order, each with a capture source named as
 * a desktop names numbered screens, showing its picture.
 */
export function setScreens(host: BrowserHost, screens: readonly Screen[]): void {
  host.doubles.displays = screens.map((screen, index) => ({
    id: index + 1,
    size: { width: screen.width, height: screen.height },
  }));
  host.doubles.captureSources = screens.map((_screen, index) => ({
    id: `screen:${index + 1}:0`,
    name: `Screen ${index + 1}`,
    displayId: String(index + 1),
  }));
  screens.forEach((screen, index) => {
    host.doubles.media.setScreenPicture(`screen:${index + 1}:0`, screen.picture ?? null);
  });
}

/** A PNG of the size, painted pixel by pixel. */
export function pngOf(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** A picture of one colour as a PNG data URL. */
export function solidPicture(rgb: Rgb, width = 64, height = 48): string {
  return pngDataUrl(pngOf(width, height, () => rgb));
}

/** Writes a picture file into a folder of the test's and gives its path. */
export function writePictureFile(folder: string, name: string, png: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, png);
  return path;
}

/** The site wants a record every minute with these members of its configuration; tracking is allowed all day. */
export function trackEveryMinute(site: RunningSite, config: Record<string, unknown>): void {
  site.admin.setSiteSettings({ timeTracingAlwaysEnabled: true });
  site.admin.setConfig({ timeTrackingInterval: 1, ...config });
}

/**
 * Stores local choices as an earlier session of the client would have left them. Takes effect when
 * the page starts again (the page clock's install reloads it).
 */
export async function storeLocalSettings(page: Page, members: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => {
    const storage = (
      globalThis as unknown as {
        localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
      }
    ).localStorage;
    const stored = JSON.parse(storage.getItem("_settings") ?? "{}") as Record<string, unknown>;
    storage.setItem("_settings", JSON.stringify({ ...stored, ...values }));
  }, members);
}

/**
 * Starts noting every text the home screen's message panel shows, however briefly: a tick's message
 * lasts only until the upload's answer replaces it.
 */
export async function recordHomeMessages(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if (globalThis.__homeMessages) return;
    const seen = [];
    globalThis.__homeMessages = seen;
    const look = () => {
      for (const panel of document.querySelectorAll(".ksv-home-mode .ksv-message-panel")) {
        const text = panel.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** The texts the home screen's message panel has shown since recordHomeMessages, in order. */
export async function recordedHomeMessages(page: Page): Promise<string[]> {
  return (await page.evaluate("globalThis.__homeMessages ?? []")) as string[];
}

export type Upload = ReturnType<RunningSite["admin"]["uploads"]>[number];

/**
 * The page's clock moves on by this much per step while a tick is awaited: well below the capture's
 * shortest time limit, so that a step that lands just as the tick begins cannot end a wait of it.
 */
const CLOCK_STEP_MS = 1000;

/**
 * Runs the next tracking tick and gives its record as the site received it. The page's clock moves
 * on in small steps until the tick's capture begins (it opens the camera or asks for the display
 * list) or, taking no picture, the record arrives; from then on the clock flows in real time, so the
 * camera's settle and the capture's time limits pass as they would on a desktop.
 */
export async function nextTrackingRecord(page: Page, host: BrowserHost, site: RunningSite): Promise<Upload> {
  const uploads = site.admin.uploads().length;
  const streams = host.doubles.media.streams.length;
  const listings = host.doubles.displayListings;
  const begun = () =>
    host.doubles.media.streams.length > streams ||
    host.doubles.displayListings > listings ||
    site.admin.uploads().length > uploads;
  await expect
    .poll(
      async () => {
        if (!begun()) await page.clock.fastForward(CLOCK_STEP_MS);
        return begun();
      },
      { message: "the tick's capture to begin", intervals: [10], timeout: 45_000 },
    )
    .toBe(true);
  await expect
    .poll(() => site.admin.uploads().length, { message: "the tick's tracking record", timeout: 45_000 })
    .toBeGreaterThan(uploads);
  return site.admin.uploads()[uploads];
}

export interface UploadedPicture {
  bytes: Buffer;
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function decodeJpeg(bytes: Buffer): UploadedPicture {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { bytes, width: decoded.width, height: decoded.height, data: decoded.data };
}

/** The picture of a JPEG data URL, decoded. */
export function decodeJpegDataUrl(dataUrl: string): UploadedPicture {
  const match = /^data:image\/jpeg;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error(`not a JPEG data URL: ${dataUrl.slice(0, 40)}`);
  return decodeJpeg(Buffer.from(match[1], "base64"));
}

/** The picture of a field of a record, as the site stored it, decoded. */
export function uploadedPicture(upload: Upload, field: "cameraImage" | "screenImage"): UploadedPicture {
  const image = upload.images.find((candidate) => candidate.field === field);
  if (!image) throw new Error(`the record carries no picture in ${field}: ${JSON.stringify(upload.record)}`);
  expect(image.mediaType).toBe("image/jpeg");
  return decodeJpeg(readFileSync(image.path));
}

/** The first value of the JPEG's luminance quantisation table: it follows from the encoder's quality. */
export function luminanceQuantiser(bytes: Buffer): number {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xdb) {
      let table = at + 4;
      while (table < at + 2 + length) {
        const precision = bytes[table] >> 4;
        const id = bytes[table] & 0x0f;
        if (id === 0) return precision === 0 ? bytes[table + 1] : bytes.readUInt16BE(table + 1);
        table += 1 + 64 * (precision === 0 ? 1 : 2);
      }
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  throw new Error("the JPEG has no luminance quantisation table");
}

/**
 * The standard first luminance quantiser of an encoder at a quality between 0 and 1, as the usual
 * JPEG libraries scale their base table (whose first value is 16).
 */
export function expectedLuminanceQuantiser(quality: number): number {
  const q = Math.min(100, Math.max(1, Math.round(quality * 100)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return Math.min(255, Math.max(1, Math.floor((16 * scale + 50) / 100)));
}

/** The mean colour of a region of a decoded picture. */
export function regionMean(picture: Pick<UploadedPicture, "width" | "height" | "data">, region: Region): Rgb {
  const [left, top, right, bottom] = region;
  const x0 = Math.round(left * picture.width);
  const x1 = Math.max(x0 + 1, Math.round(right * picture.width));
  const y0 = Math.round(top * picture.height);
  const y1 = Math.max(y0 + 1, Math.round(bottom * picture.height));
  const sum: Rgb = [0, 0, 0];
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const i = (y * picture.width + x) * 4;
      sum[0] += picture.data[i];
      sum[1] += picture.data[i + 1];
      sum[2] += picture.data[i + 2];
    }
  }
  const count = (x1 - x0) * (y1 - y0);
  return sum.map((value) => value / count) as Rgb;
}

/** The largest difference of one colour value between two colours (0 to 255). */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((value, channel) => Math.abs(value - b[channel])));
}

/** A PNG file decoded, for comparisons with what the client made of it. */
/**
 * How much fine detail a picture holds: the mean absolute second difference of neighbouring pixels
 * along the rows, per colour value. A photo gives several units; a picture blurred beyond recognition
 * well under one.
 */
export function fineDetail(picture: Pick<UploadedPicture, "width" | "height" | "data">): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 1; x < picture.width - 1; x += 1) {
      const i = (y * picture.width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        sum += Math.abs(picture.data[i + c - 4] - 2 * picture.data[i + c] + picture.data[i + c + 4]);
      }
      count += 3;
    }
  }
  return count > 0 ? sum / count : 0;
}

export function readPng(path: string): Pick<UploadedPicture, "width" | "height" | "data"> {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: png.data };
}
