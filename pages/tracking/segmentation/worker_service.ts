// What the segmentation worker does with each request: the runtime, the person count and the effects'
// masks all run here, on offscreen surfaces, and only the mask goes back to the page, which draws
// the rest of the effect while the network runs.

import { softMask } from "./compositing";
import { bokehBlurOf, MASK_EDGE_BLUR_PX, TICK_SIZES_PX } from "./model_settings";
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
  const context = (target: OffscreenSurface): CanvasRenderingContext2D => {
    const drawing = target.getContext("2d");
    if (!drawing) throw new Error("no 2d drawing context in the worker");
    return drawing;
  };
  /** The mask's scratch surfaces, the same ones call after call. */
  const scratch = () => {
    let next = 0;
    return (width: number, height: number) => {
      const found = surface(`scratch ${next++}`, width, height);
      context(found).clearRect(0, 0, width, height);
      return found;
    };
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
    const mask = softMask(segmentation, request.opaque, request.edgeBlur, scratch());
    return { personCount, picture: mask.transferToImageBitmap() };
  }

  async function warm(request: WarmRequest): Promise<void> {
    if (!runtime) throw new Error("the segmentation model is not loaded");
    for (const [width, height] of request.sizes) {
      const blank = surface("warm", width, height);
      context(blank).clearRect(0, 0, width, height);
      const segmentation = await runtime.segment(blank);
      // The effects' masks are made as well, at the blur the ticks of this size use (level 1 for the
      // small picture, 2 for the large one), so that their surfaces come in the sizes the ticks need.
      const { edgeBlur } = bokehBlurOf(width > TICK_SIZES_PX[0][0] ? 2 : 1);
      softMask(segmentation, "person", edgeBlur, scratch()).transferToImageBitmap().close();
      softMask(segmentation, "background", MASK_EDGE_BLUR_PX, scratch()).transferToImageBitmap().close();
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
