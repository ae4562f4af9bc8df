// The segmentation worker: a module worker that runs the network and the camera effects away from
// the page's thread. Requests are handled one after the other, as the page sends them.

import { loadSegmentationRuntime } from "./tfjs_runtime.mjs";
import type { WorkerAnswer, WorkerRequest } from "./worker_protocol";
import { createWorkerService, type OffscreenSurface } from "./worker_service";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(answer: WorkerAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

const handle = createWorkerService({
  loadRuntime: loadSegmentationRuntime,
  createSurface: (width, height) => new OffscreenCanvas(width, height) as unknown as OffscreenSurface,
  post: (answer, transfer) => scope.postMessage(answer, transfer ?? []),
});

let queue = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(() => handle(event.data));
};
