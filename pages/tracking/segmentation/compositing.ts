// Drawing of the camera effects on 2D surfaces: the blurred background, the virtual background, and
// the wholly blurred copy that stands in for a chosen effect when no segmentation is available.

import { reducedMask } from "./background_mask";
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

/** Gives surface the size asked for; setting a size, even the same one, would clear and reallocate it. */
export function fitSurface(surface: HTMLCanvasElement, width: number, height: number): void {
  if (surface.width !== width) surface.width = width;
  if (surface.height !== height) surface.height = height;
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
  fitSurface(destination, width, height);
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
 * How much a reduced copy can be made smaller before it is blurred by `blur` picture pixels, and
 * stretched back without it showing: as much as leaves the reduced blur at `least` pixels or more;
 * at least half, at most an eighth.
 */
export function reduction(blur: number, least: number): number {
  let factor = 2;
  while (blur / (factor * 2) >= least && factor < 8) factor *= 2;
  return factor;
}

/**
 * The segmentation as a reduced mask, `opaque` opaque, its edge softened by edgeBlur picture pixels.
 * putImageData ignores filters, so the sharp mask goes onto a surface of its own first.
 */
export function softMask<Surface extends HTMLCanvasElement>(
  segmentation: Segmentation,
  opaque: "person" | "background",
  edgeBlur: number,
  createSurface: (width: number, height: number) => Surface,
): Surface {
  const step = reduction(edgeBlur, 1.5);
  const reduced = reducedMask(segmentation, step, opaque);
  const sharp = createSurface(reduced.width, reduced.height);
  context2d(sharp).putImageData(new ImageData(reduced.data, reduced.width, reduced.height), 0, 0);
  if (edgeBlur <= 0) return sharp;
  const soft = createSurface(reduced.width, reduced.height);
  const mask = context2d(soft);
  mask.clearRect(0, 0, reduced.width, reduced.height);
  mask.filter = `blur(${edgeBlur / step}px)`;
  mask.drawImage(sharp, 0, 0);
  mask.filter = "none";
  return soft;
}

/**
 * The half of the virtual background that needs no segmentation, which can be drawn while the
 * network still runs: the source goes into destination (sized to it), and the background is scaled
 * to the source's size (one already of that size is taken as it is). Gives the scaled background.
 */
export function virtualBackdrop(
  source: CanvasImageSource & { width: number; height: number },
  destination: HTMLCanvasElement,
  background: CanvasImageSource,
  createSurface: SurfaceFactory,
): CanvasImageSource {
  const { width, height } = source;
  fitSurface(destination, width, height);
  const out = context2d(destination);
  out.clearRect(0, 0, width, height);
  out.drawImage(source, 0, 0, width, height);
  const sized = background as { width?: unknown; height?: unknown };
  if (sized.width === width && sized.height === height) return background;
  const scaled = createSurface(width, height);
  const drawing = smooth(context2d(scaled), "medium");
  drawing.clearRect(0, 0, width, height);
  drawing.drawImage(background, 0, 0, width, height);
  return scaled;
}

/**
 * The other half: backgroundMask (background opaque) cuts the background out of the source in
 * destination, stretched to it, and the scaled background goes behind what is left.
 */
export function finishVirtualBackground(
  destination: HTMLCanvasElement,
  backgroundMask: CanvasImageSource,
  scaledBackground: CanvasImageSource,
): void {
  const { width, height } = destination;
  const out = context2d(destination);
  out.globalCompositeOperation = "destination-out";
  // A blurred mask needs no better than bilinear stretching.
  smooth(out, "low").drawImage(backgroundMask, 0, 0, width, height);
  out.globalCompositeOperation = "destination-over";
  out.drawImage(scaledBackground, 0, 0, width, height);
  out.globalCompositeOperation = "source-over";
}

/**
 * Puts the person of source over background into destination, which takes the source's size: the
 * segmentation becomes a mask (background opaque), softened by a blur, which cuts the background
 * out of the source; the background picture then goes behind what is left.
 */
export function composeVirtualBackground(
  source: CanvasImageSource & { width: number; height: number },
  destination: HTMLCanvasElement,
  background: CanvasImageSource,
  segmentation: Segmentation,
  createSurface: SurfaceFactory,
): void {
  const scaled = virtualBackdrop(source, destination, background, createSurface);
  finishVirtualBackground(destination, softMask(segmentation, "background", MASK_EDGE_BLUR_PX, createSurface), scaled);
}

/**
 * The half of the blur that needs no segmentation: the source reduced, blurred by backgroundBlur
 * picture pixels, black behind it. It can be drawn while the network still runs.
 */
export function blurredBackdrop(
  source: CanvasImageSource & { width: number; height: number },
  backgroundBlur: number,
  createSurface: SurfaceFactory,
): HTMLCanvasElement {
  const { width, height } = source;
  // The background is blurred on a reduced copy with the radius reduced alike and stretched back:
  // the same blur to the eye, at a fraction of the work (the blurs are most of this effect's cost).
  const factor = reduction(backgroundBlur, 3);
  const reducedWidth = Math.max(1, Math.round(width / factor));
  const reducedHeight = Math.max(1, Math.round(height / factor));
  const blurred = createSurface(reducedWidth, reducedHeight);
  // Blurred pictures need no better than bilinear scaling, which costs a fraction of the best one.
  const background = smooth(context2d(blurred), "low");
  background.clearRect(0, 0, reducedWidth, reducedHeight);
  background.filter = `blur(${backgroundBlur / factor}px)`;
  background.drawImage(source, 0, 0, reducedWidth, reducedHeight);
  background.filter = "none";

  // The blur fades the copy out towards its edges; black behind it keeps the picture as it was
  // once sent as a JPEG (transparent pixels come out black), and lets nothing of the sharp picture
  // show through there.
  background.globalCompositeOperation = "destination-over";
  background.fillStyle = "#000";
  background.fillRect(0, 0, reducedWidth, reducedHeight);
  background.globalCompositeOperation = "source-over";
  return blurred;
}

/**
 * The other half: the person is cut out of the backdrop (used up) by personMask, stretched to it,
 * and what is left goes over the sharp source in destination, which takes the source's size. One
 * stretched pass at the picture's size instead of a masked one and a second.
 */
export function finishBokeh(
  source: CanvasImageSource & { width: number; height: number },
  destination: HTMLCanvasElement,
  backdrop: HTMLCanvasElement,
  personMask: CanvasImageSource,
): void {
  const { width, height } = source;
  const background = context2d(backdrop);
  background.globalCompositeOperation = "destination-out";
  background.drawImage(personMask, 0, 0, backdrop.width, backdrop.height);
  background.globalCompositeOperation = "source-over";

  fitSurface(destination, width, height);
  const out = context2d(destination);
  out.clearRect(0, 0, width, height);
  out.drawImage(source, 0, 0, width, height);
  smooth(out, "low").drawImage(backdrop, 0, 0, width, height);
}

/**
 * Draws source into destination with its background blurred by backgroundBlur pixels; the person
 * stays sharp, the mask's edge softened by edgeBlur pixels. Not mirrored. The destination takes the
 * source's size.
 */
export function composeBokeh(
  source: CanvasImageSource & { width: number; height: number },
  destination: HTMLCanvasElement,
  segmentation: Segmentation,
  backgroundBlur: number,
  edgeBlur: number,
  createSurface: SurfaceFactory,
): void {
  const backdrop = blurredBackdrop(source, backgroundBlur, createSurface);
  finishBokeh(source, destination, backdrop, softMask(segmentation, "person", edgeBlur, createSurface));
}
