// Drawing of the camera effects on 2D surfaces: the virtual background and the plain copy used when
// no segmentation is available.

import { backgroundMaskPixels } from "./background_mask";
import { MASK_EDGE_BLUR_PX } from "./model_settings";
import type { Segmentation } from "./runtime_types";

export type SurfaceFactory = (width: number, height: number) => HTMLCanvasElement;

export function context2d(surface: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = surface.getContext("2d");
  if (!context) throw new Error("no 2d drawing context");
  return context;
}

/** Draws the source unchanged at its own size into the top left corner of the destination. */
export function drawSourceUnchanged(source: HTMLCanvasElement, destination: HTMLCanvasElement): void {
  const context = context2d(destination);
  context.clearRect(0, 0, destination.width, destination.height);
  context.drawImage(source, 0, 0, source.width, source.height);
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
