// Camera frames made from the shared photographs, in plain RGBA pixels so that they work in Node:
// decoding, the head-and-shoulders framing a desk webcam gives, stretching to the camera sizes,
// dimming and placing pictures side by side. Used by the presence tests and the presence survey.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { PixelData } from "../runtime_types";

export const SHARED = resolve(import.meta.dirname, "../../../../../shared");
export const PHOTOS = join(SHARED, "fixtures/photos");
export const MODEL_DIR =
  process.env.KESTROVA_MODEL_DIR?.trim() || join(SHARED, "models/bodypix-mobilenet-075-stride16-quant2");

export function haveModelAndPhotos(): boolean {
  return existsSync(PHOTOS) && existsSync(join(MODEL_DIR, "model-stride16.json"));
}

export function decodePhoto(name: string): PixelData {
  const bytes = readFileSync(join(PHOTOS, name));
  if (name.endsWith(".png")) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  const picture = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: picture.width, height: picture.height, data: picture.data };
}

/** A part of the picture: left, top, right, bottom as fractions of its width and height. */
export type Region = readonly [left: number, top: number, right: number, bottom: number];

export function crop(photo: PixelData, [left, top, right, bottom]: Region): PixelData {
  const x0 = Math.round(left * photo.width);
  const y0 = Math.round(top * photo.height);
  const width = Math.round(right * photo.width) - x0;
  const height = Math.round(bottom * photo.height) - y0;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((y0 + y) * photo.width + x0) * 4;
    data.set(photo.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/** Stretched to exactly width x height by bilinear sampling, as the camera frame is stretched. */
export function stretch(photo: PixelData, width: number, height: number): PixelData {
  const data = new Uint8Array(width * height * 4);
  const sx = photo.width / width;
  const sy = photo.height / height;
  for (let y = 0; y < height; y += 1) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), photo.height - 1);
    const y1 = Math.floor(fy);
    const y2 = Math.min(y1 + 1, photo.height - 1);
    const wy = fy - y1;
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), photo.width - 1);
      const x1 = Math.floor(fx);
      const x2 = Math.min(x1 + 1, photo.width - 1);
      const wx = fx - x1;
      for (let c = 0; c < 4; c += 1) {
        const at = (px: number, py: number) => photo.data[(py * photo.width + px) * 4 + c];
        const top = at(x1, y1) * (1 - wx) + at(x2, y1) * wx;
        const bottom = at(x1, y2) * (1 - wx) + at(x2, y2) * wx;
        data[(y * width + x) * 4 + c] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data };
}

/** Every colour value times factor, as in a dim room; alpha stays. */
export function dim(photo: PixelData, factor: number): PixelData {
  const data = new Uint8Array(photo.data);
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) data[i + c] = Math.round(data[i + c] * factor);
  }
  return { width: photo.width, height: photo.height, data };
}

/** The pictures next to each other, top-aligned, on grey. */
export function sideBySide(...photos: PixelData[]): PixelData {
  const width = photos.reduce((sum, photo) => sum + photo.width, 0);
  const height = Math.max(...photos.map((photo) => photo.height));
  const data = new Uint8Array(width * height * 4).fill(128);
  let x = 0;
  for (const photo of photos) {
    for (let y = 0; y < photo.height; y += 1) {
      data.set(photo.data.subarray(y * photo.width * 4, (y + 1) * photo.width * 4), (y * width + x) * 4);
    }
    x += photo.width;
  }
  return { width, height, data };
}

/** A photograph of the scene, whole or in part. */
export type ScenePart = string | { photo: string; framing: Region };

/** What a camera would see: the scene's parts side by side, framed, stretched to the camera size, at a brightness. */
export interface FrameCase {
  photos: readonly ScenePart[];
  /** The framing of the whole scene; all of it when absent. */
  framing?: Region;
  width: number;
  height: number;
  brightness: number;
}

function partPixels(part: ScenePart): PixelData {
  return typeof part === "string" ? decodePhoto(part) : crop(decodePhoto(part.photo), part.framing);
}

export function cameraFrame({ photos, framing, width, height, brightness }: FrameCase): PixelData {
  const scene = sideBySide(...photos.map(partPixels));
  const framed = framing ? crop(scene, framing) : scene;
  const frame = stretch(framed, width, height);
  return brightness === 1 ? frame : dim(frame, brightness);
}

/**
 * Head-and-shoulders framings, 4:3 like the camera: the face in the upper middle, the shoulders cut
 * by the bottom edge, as a webcam on a monitor sees someone at the desk.
 */
export const HEAD_AND_SHOULDERS: Record<string, Region> = {
  // Hair at the top, the collar ring and the top of the suit at the bottom.
  "astronaut.png": [0.12, 0.0, 0.88, 0.57],
  // Cap to the top of the jacket's shoulders.
  "grace_hopper.jpg": [0.02, 0.0, 0.98, 0.62],
};

/** Narrower head-and-shoulders framings, for two people sharing one camera picture. */
export const HEAD_AND_SHOULDERS_NARROW: Record<string, Region> = {
  "astronaut.png": [0.17, 0.0, 0.83, 0.62],
  "grace_hopper.jpg": [0.15, 0.0, 0.85, 0.62],
};

export const CAMERA_SIZES = [
  [320, 240],
  [640, 480],
] as const;

/** Full light, then the light of a dim room and of a dark one. */
export const BRIGHTNESSES = [1, 1 / 2, 1 / 3] as const;

export interface Scene {
  name: string;
  photos: readonly ScenePart[];
  framing?: Region;
}

/** Scenes without a person: an animal's face, objects on a table, a launch pad, the rooms behind the people. */
export const SCENES_WITHOUT_PERSON: readonly Scene[] = [
  { name: "chelsea (cat)", photos: ["chelsea.png"] },
  { name: "chelsea's face", photos: ["chelsea.png"], framing: [0.1, 0.1, 0.9, 0.9] },
  { name: "coffee", photos: ["coffee.png"] },
  { name: "rocket", photos: ["rocket.jpg"] },
  { name: "astronaut's shuttle", photos: ["astronaut.png"], framing: [0.68, 0, 1, 0.55] },
  { name: "astronaut's flag", photos: ["astronaut.png"], framing: [0, 0, 0.2, 0.6] },
  { name: "grace_hopper's flag", photos: ["grace_hopper.jpg"], framing: [0, 0, 0.3, 0.5] },
];
