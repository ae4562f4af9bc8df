// The virtual background's mask as RGBA pixels: background opaque black, person fully transparent.
// Drawn with destination-out, its opaque pixels remove the background from the camera picture.

export interface MaskSource {
  width: number;
  height: number;
  /** One value per pixel, row by row: 1 for the person, 0 for the background. */
  data: ArrayLike<number>;
}

export function backgroundMaskPixels(segmentation: MaskSource): Uint8ClampedArray<ArrayBuffer> {
  const { width, height, data } = segmentation;
  const pixels = width * height;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0 || data.length < pixels) {
    throw new Error(`segmentation of ${width} x ${height} with ${data.length} values cannot make a mask`);
  }
  // All zero: black and transparent; only the alpha of the background needs setting.
  const rgba = new Uint8ClampedArray(pixels * 4);
  for (let i = 0; i < pixels; i += 1) {
    if (data[i] !== 1) rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
