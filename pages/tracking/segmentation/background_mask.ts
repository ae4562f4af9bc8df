// The effects' masks as RGBA pixels. The virtual background's: background opaque black, person fully
// transparent; drawn with destination-out, its opaque pixels remove the background from the camera
// picture. The blur's is its inverse: it keeps the person with destination-in.

export interface MaskSource {
  width: number;
  height: number;
  /** One value per pixel, row by row: 1 for the person, 0 for the background. */
  data: ArrayLike<number>;
}

function maskPixels(segmentation: MaskSource, opaque: "person" | "background"): Uint8ClampedArray<ArrayBuffer> {
  const { width, height, data } = segmentation;
  const pixels = width * height;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0 || data.length < pixels) {
    throw new Error(`segmentation of ${width} x ${height} with ${data.length} values cannot make a mask`);
  }
  // All zero: black and transparent; only the alpha of the opaque pixels needs setting. A tick's mask
  // has 300 000 pixels: one loop without calls keeps it at a millisecond or two.
  const rgba = new Uint8ClampedArray(pixels * 4);
  const person = opaque === "person";
  for (let i = 0; i < pixels; i += 1) {
    if ((data[i] === 1) === person) rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

export function backgroundMaskPixels(segmentation: MaskSource): Uint8ClampedArray<ArrayBuffer> {
  return maskPixels(segmentation, "background");
}

export function personMaskPixels(segmentation: MaskSource): Uint8ClampedArray<ArrayBuffer> {
  return maskPixels(segmentation, "person");
}
