// Pictures of the tracking records: decoded from their data URLs and written as files.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

export interface DecodedImage {
  mediaType: "image/jpeg" | "image/png";
  bytes: Buffer;
}

const DATA_URL = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/]*={0,2})$/;

function hasSignature(image: DecodedImage): boolean {
  const b = image.bytes;
  if (image.mediaType === "image/jpeg") return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

/** The picture of a JPEG or PNG data URL whose content starts as such a file does; none otherwise. */
export function decodeImageDataUrl(text: string): DecodedImage | null {
  const m = DATA_URL.exec(text);
  if (!m) return null;
  const image: DecodedImage = { mediaType: m[1] as DecodedImage["mediaType"], bytes: Buffer.from(m[2], "base64") };
  return hasSignature(image) ? image : null;
}

export function isDataUrl(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("data:");
}

/** Writes the picture of one field of one upload; the name is made only of those two, never of input. */
export function writeUploadImage(dir: string, uploadId: number, field: string, image: DecodedImage): string {
  const file = `upload-${uploadId}-${field}.${image.mediaType === "image/png" ? "png" : "jpg"}`;
  writeFileSync(join(dir, file), image.bytes);
  return file;
}
