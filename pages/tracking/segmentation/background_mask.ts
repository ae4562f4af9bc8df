// The effects' masks as RGBA pixels. The virtual background's: background opaque black, person fully
// transparent; drawn with destination-out, its opaque pixels remove the background from the camera
// picture. The blur's is its inverse: it keeps the person with destination-in.

export interface MaskSource {
  width: number;
  height: number;
  /** One value per pixel, row by row: 1 for the person, 0 for the background. */
  data: ArrayLike<number>;
}

/** A mask's RGBA pixels and their size. */
export interface MaskPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

function checked(segmentation: MaskSource): void {
  const { width, height, data } = segmentation;
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 0 ||
    height < 0 ||
    data.length < width * height
  ) {
    throw new Error(`segmentation of ${width} x ${height} with ${data.length} values cannot make a mask`);
  }
}

function maskPixels(segmentation: MaskSource, opaque: "person" | "background"): Uint8ClampedArray<ArrayBuffer> {
  checked(segmentation);
  const { width, height, data } = segmentation;
  const pixels = width * height;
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

/**
 * The mask of `opaque` reduced by `step` in each direction: each pixel stands for a step x step cell
 * of the segmentation (fewer at the right and bottom edges) and is as opaque as the share of its
 * pixels that are `opaque`. The effects soften the mask's edge anyway, so a reduced mask looks the
 * same once it is stretched back, at a fraction of the pixels to fill, upload and blur.
 */
export function reducedMask(segmentation: MaskSource, step: number, opaque: "person" | "background"): MaskPixels {
  if (!Number.isInteger(step) || step < 1) throw new Error(`a mask cannot be reduced by ${step}`);
  if (step === 1) {
    return { width: segmentation.width, height: segmentation.height, data: maskPixels(segmentation, opaque) };
  }
  checked(segmentation);
  const { width: fullWidth, height: fullHeight, data } = segmentation;
  const width = Math.ceil(fullWidth / step);
  const height = Math.ceil(fullHeight / step);
  // Person pixels per cell, in one pass over the segmentation: plain loops over typed arrays, no calls.
  const counts = new Uint32Array(width * height);
  for (let y = 0; y < fullHeight; y += 1) {
    const row = y * fullWidth;
    let cell = ((y / step) | 0) * width;
    let left = step;
    for (let x = 0; x < fullWidth; x += 1) {
      if (data[row + x] === 1) counts[cell] += 1;
      left -= 1;
      if (left === 0) {
        left = step;
        cell += 1;
      }
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  const alphas = new Uint8Array(rgba.buffer);
  const person = opaque === "person";
  // The alpha of each count of a whole cell, looked up rather than divided cell by cell.
  const whole = step * step;
  const alphaOf = Uint8Array.from({ length: whole + 1 }, (_value, count) => Math.round((255 * count) / whole));
  for (let cellY = 0; cellY < height; cellY += 1) {
    const rows = Math.min(step, fullHeight - cellY * step);
    for (let cellX = 0; cellX < width; cellX += 1) {
      const cell = cellY * width + cellX;
      const columns = Math.min(step, fullWidth - cellX * step);
      const area = rows * columns;
      const count = person ? counts[cell] : area - counts[cell];
      alphas[cell * 4 + 3] = area === whole ? alphaOf[count] : Math.round((255 * count) / area);
    }
  }
  return { width, height, data: rgba };
}
