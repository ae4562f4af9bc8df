// Drawing of the camera effects on 2D surfaces: the blurred background, the virtual background, and
// the wholly blurred copy that stands in for a chosen effect when no segmentation is available.

import { backgroundMaskPixels, personMaskPixels } from "./background_mask";
import { MASK_EDGE_BLUR_PX, OBSCURED_WIDTH_PX } from "./model_settings";
import type { Segmentation } from "./runtime_types";

export type SurfaceFactory = (width: number, height: number) => HTMLCanvasElement;

export function context2d(surface: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = surface.getContext("2d");
  if (!context) throw new Error("no 2d drawing context");
  return context;
}

function smooth(context: CanvasRenderingContext2D, quality: ImageSmoothingQuality = "high"): CanvasRenderingContext2D {
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = quality;
  return context;
}

/**
 * Draws the whole source blurred beyond recognition into the destination, sized to the source: the
 * picture is reduced to a coarse copy OBSCURED_WIDTH_PX wide and stretched back. No filter is used,
 * so the result does not depend on the drawing surface supporting one.
 */
export function drawObscured(
  source: HTMLCanvasElement,
  destination: HTMLCanvasElement,
  createSurface: SurfaceFactory,
): void {
  const { width, height } = source;
  if (destination.width !== width) destination.width = width;
  if (destination.height !== height) destination.height = height;
  // Halving step by step lets every pixel count; one big step would sample only a few of them.
  let coarse = source;
  while (coarse.width > OBSCURED_WIDTH_PX) {
    const stepWidth = Math.max(OBSCURED_WIDTH_PX, Math.ceil(coarse.width / 2));
    const stepHeight = Math.max(1, Math.round((height * stepWidth) / Math.max(1, width)));
    const step = createSurface(stepWidth, stepHeight);
    smooth(context2d(step)).drawImage(coarse, 0, 0, stepWidth, stepHeight);
    coarse = step;
  }
  const out = smooth(context2d(destination));
  out.clearRect(0, 0, width, height);
  out.drawImage(coarse, 0, 0, width, height);
}

/**
 * Puts the person of source over background into destination: the segmentation becomes a mask
 * (background opaque), softened by a blur, which cuts the background out of a copy of the source;
 * background and cut-out then go onto the destination at the source's size.
 */
export function composeVirtualBackground(
  source: HTMLCanvasElement,
  destination: HTMLCanvasElement,
  background: CanvasImageSource,
  segmentation: Segmentation,
  createSurface: SurfaceFactory,
): void {
  const { width, height } = source;
  const maskSurface = createSurface(width, height);
  const cutOut = createSurface(width, height);

  // putImageData ignores filters, so the sharp mask goes onto a surface of its own first.
  const sharpMask = createSurface(segmentation.width, segmentation.height);
  context2d(sharpMask).putImageData(
    new ImageData(backgroundMaskPixels(segmentation), segmentation.width, segmentation.height),
    0,
    0,
  );
  maskSurface.width = segmentation.width;
  maskSurface.height = segmentation.height;
  const mask = context2d(maskSurface);
  mask.globalAlpha = 1;
  mask.filter = `blur(${MASK_EDGE_BLUR_PX}px)`;
  mask.drawImage(sharpMask, 0, 0);
  mask.filter = "none";

  const cut = context2d(cutOut);
  cut.drawImage(source, 0, 0, width, height);
  cut.globalCompositeOperation = "destination-out";
  cut.drawImage(maskSurface, 0, 0, width, height);
  cut.globalCompositeOperation = "source-over";

  const out = context2d(destination);
  out.drawImage(background, 0, 0, width, height);
  out.drawImage(cutOut, 0, 0, width, height);
}

/**
 * Draws source into destination with its background blurred by backgroundBlur pixels; the person
 * stays sharp, the mask's edge softened by edgeBlur pixels. Not mirrored. The destination takes the
 * source's size.
 */
export function composeBokeh(
  source: HTMLCanvasElement,
  destination: HTMLCanvasElement,
  segmentation: Segmentation,
  backgroundBlur: number,
  edgeBlur: number,
  createSurface: SurfaceFactory,
): void {
  const { width, height } = source;
  // The background is blurred at half size with half the radius and stretched back: the same blur
  // to the eye, at an eighth of the work (the blurs are most of this effect's cost).
  const halfWidth = Math.max(1, Math.round(width / 2));
  const halfHeight = Math.max(1, Math.round(height / 2));
  const blurred = createSurface(halfWidth, halfHeight);
  // Blurred pictures need no better than bilinear scaling, which costs a fraction of the best one.
  const background = smooth(context2d(blurred), "low");
  background.clearRect(0, 0, halfWidth, halfHeight);
  background.filter = `blur(${backgroundBlur / 2}px)`;
  background.drawImage(source, 0, 0, halfWidth, halfHeight);
  background.filter = "none";

  const sharpMask = createSurface(segmentation.width, segmentation.height);
  context2d(sharpMask).putImageData(
    new ImageData(personMaskPixels(segmentation), segmentation.width, segmentation.height),
    0,
    0,
  );
  // The edge is softened at half size as well: stretched back smoothly, a blurred edge looks the same.
  const softMask = createSurface(
    Math.max(1, Math.round(segmentation.width / 2)),
    Math.max(1, Math.round(segmentation.height / 2)),
  );
  const mask = smooth(context2d(softMask), "low");
  mask.clearRect(0, 0, softMask.width, softMask.height);
  mask.filter = edgeBlur > 0 ? `blur(${edgeBlur / 2}px)` : "none";
  mask.drawImage(sharpMask, 0, 0, softMask.width, softMask.height);
  mask.filter = "none";

  if (destination.width !== width) destination.width = width;
  if (destination.height !== height) destination.height = height;
  const out = context2d(destination);
  out.clearRect(0, 0, width, height);
  out.drawImage(source, 0, 0, width, height);
  out.globalCompositeOperation = "destination-in";
  smooth(out, "low").drawImage(softMask, 0, 0, width, height);
  out.globalCompositeOperation = "destination-over";
  out.drawImage(blurred, 0, 0, width, height);
  out.globalCompositeOperation = "source-over";
}
