// What the segmentation worker does with each request: the runtime, the virtual background, the blur's
// mask and the person count all run here, on offscreen surfaces, and only the finished picture (or
// the mask) goes back to the page.

import { composeVirtualBackground, softMask } from "./compositing";
import { bokehBlurOf, TICK_SIZES_PX } from "./model_settings";
import { countPeople } from "./person_count";
import type { RuntimeLoader, SegmentationRuntime } from "./runtime_types";
import type { RunRequest, WarmRequest, WorkerAnswer, WorkerRequest } from "./worker_protocol";

/** The offscreen surface the worker draws on; typed as the page's canvas, whose 2D drawing it shares. */
export type OffscreenSurface = HTMLCanvasElement & { transferToImageBitmap(): ImageBitmap };

export interface WorkerServiceDeps {
  loadRuntime: RuntimeLoader;
  createSurface: (width: number, height: number) => OffscreenSurface;
  post: (answer: WorkerAnswer, transfer?: Transferable[]) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWorkerService(deps: WorkerServiceDeps): (request: WorkerRequest) => Promise<void> {
  let runtime: SegmentationRuntime | null = null;
  // The surfaces are kept per role and size, not made anew for every tick: a surface made or resized
  // costs more than the drawing on it.
  const kept = new Map<string, OffscreenSurface>();
  const surface = (role: string, width: number, height: number): OffscreenSurface => {
    const key = `${role} ${width}x${height}`;
    let found = kept.get(key);
    if (!found) {
      found = deps.createSurface(width, height);
      kept.set(key, found);
    }
    return found;
  };
  /** The effect's scratch surfaces, the same ones call after call. */
  const scratch = () => {
    let next = 0;
    return (width: number, height: number) => {
      const kept = surface(`scratch ${next++}`, width, height);
      context(kept).clearRect(0, 0, width, height);
      return kept;
    };
  };
  const context = (target: OffscreenSurface): CanvasRenderingContext2D => {
    const drawing = target.getContext("2d");
    if (!drawing) throw new Error("no 2d drawing context in the worker");
    return drawing;
  };

  // The virtual background as the page last sent it, and its copies scaled to the picture sizes:
  // scaled once per version and size, not on every tick.
  let backdrop: { version: number; picture: ImageBitmap; scaledSizes: Set<string> } | null = null;
  const keepBackground = (version: number, picture: ImageBitmap): void => {
    backdrop?.picture.close();
    backdrop = { version, picture, scaledSizes: new Set() };
  };
  const backgroundAt = (version: number, width: number, height: number): OffscreenSurface => {
    if (backdrop?.version !== version) {
      throw new Error(`the segmentation worker does not have background picture ${version}`);
    }
    const scaled = surface("background", width, height);
    const size = `${width}x${height}`;
    if (!backdrop.scaledSizes.has(size)) {
      const drawing = context(scaled);
      drawing.clearRect(0, 0, width, height);
      drawing.imageSmoothingEnabled = true;
      drawing.imageSmoothingQuality = "medium";
      drawing.drawImage(backdrop.picture, 0, 0, width, height);
      backdrop.scaledSizes.add(size);
    }
    return scaled;
  };

  async function run(request: RunRequest): Promise<{ personCount: number; picture?: ImageBitmap }> {
    if (!runtime) throw new Error("the segmentation model is not loaded");
    const { width, height } = request.picture;
    const source = surface("source", width, height);
    const drawing = context(source);
    drawing.clearRect(0, 0, width, height);
    drawing.drawImage(request.picture, 0, 0);
    const segmentation = await runtime.segment(source);
    const personCount = countPeople(segmentation.allPoses);
    if (request.op === "detect") return { personCount };
    if (request.op === "bokehMask") {
      return {
        personCount,
        picture: softMask(segmentation, "person", request.edgeBlur, scratch()).transferToImageBitmap(),
      };
    }
    const out = surface("out", width, height);
    const background = backgroundAt(request.backgroundVersion, width, height);
    composeVirtualBackground(source, out, background, segmentation, scratch());
    return { personCount, picture: out.transferToImageBitmap() };
  }

  async function warm(request: WarmRequest): Promise<void> {
    if (!runtime) throw new Error("the segmentation model is not loaded");
    for (const [width, height] of request.sizes) {
      const blank = surface("warm", width, height);
      context(blank).clearRect(0, 0, width, height);
      const segmentation = await runtime.segment(blank);
      // The effects' surfaces are prepared as well, at the blur the ticks of this size use (level 1
      // for the small picture, 2 for the large one), so that they come in the sizes the ticks need.
      const { edgeBlur } = bokehBlurOf(width > TICK_SIZES_PX[0][0] ? 2 : 1);
      softMask(segmentation, "person", edgeBlur, scratch()).transferToImageBitmap().close();
      composeVirtualBackground(blank, surface("out", width, height), blank, segmentation, scratch());
    }
    for (const key of [...kept.keys()]) if (key.startsWith("warm ")) kept.delete(key);
  }

  return async (request) => {
    switch (request.type) {
      case "load":
        try {
          runtime = await deps.loadRuntime({
            modelUrl: request.modelUrl,
            wasmPrefix: request.wasmPrefix,
            backendOrder: request.backendOrder,
            forceBackend: request.forceBackend,
          });
          deps.post({ type: "loaded", backend: runtime.backend, choice: runtime.choice });
        } catch (error) {
          deps.post({ type: "loadFailed", message: describe(error) });
        }
        return;
      case "run":
        // Kept before anything can fail: the page counts it as sent once it has posted it.
        if (request.op === "virtualBackground" && request.background) {
          keepBackground(request.backgroundVersion, request.background);
        }
        try {
          const { personCount, picture } = await run(request);
          deps.post({ type: "done", id: request.id, personCount, picture }, picture ? [picture] : []);
        } catch (error) {
          deps.post({ type: "failed", id: request.id, message: describe(error) });
        } finally {
          request.picture.close();
        }
        return;
      case "warm":
        try {
          await warm(request);
          deps.post({ type: "done", id: request.id });
        } catch (error) {
          deps.post({ type: "failed", id: request.id, message: describe(error) });
        }
        return;
    }
  };
}
