// The page's side of the segmentation worker: it starts the worker, sends it pictures and waits for
// the answers. A worker that fails, or stops answering, fails every request it holds, so a tick gets
// an error instead of waiting for ever; the worker is then stopped and not used again.

import type { RuntimeChoice } from "./runtime_types";
import type { Operation, WorkerAnswer, WorkerRequest } from "./worker_protocol";

/** What the client needs of a Worker; a stand-in in tests. */
export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
  /** Message events carry data; error events may carry a message. */
  addEventListener(
    type: "message" | "error" | "messageerror",
    listener: (event: { data?: unknown; message?: string }) => void,
  ): void;
}

export interface WorkerClientOptions {
  createWorker: () => WorkerLike;
  modelUrl: string;
  wasmPrefix: string;
  backendOrder?: readonly string[];
  forceBackend?: string;
  /** A load not answered by then counts as failed. */
  loadTimeoutMs?: number;
  /** A request not answered by then counts as lost, with the worker. */
  answerTimeoutMs?: number;
  /** Told once when the worker is lost after it loaded. */
  onLost?: (reason: string) => void;
}

export interface RunAnswer {
  personCount?: number;
  picture?: ImageBitmap;
}

export const WORKER_LOAD_TIMEOUT_MS = 60_000;
export const WORKER_ANSWER_TIMEOUT_MS = 30_000;

interface Pending {
  resolve: (answer: RunAnswer) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class WorkerClient {
  readonly backend: string;
  readonly choice: RuntimeChoice | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private lostReason: string | null = null;

  private constructor(
    private readonly worker: WorkerLike,
    loaded: { backend: string; choice?: RuntimeChoice },
    private readonly options: WorkerClientOptions,
  ) {
    this.backend = loaded.backend;
    this.choice = loaded.choice;
  }

  /** Starts a worker and loads the model in it; rejects (with the worker stopped) when that fails. */
  static start(options: WorkerClientOptions): Promise<WorkerClient> {
    const worker = options.createWorker();
    return new Promise<WorkerClient>((resolve, reject) => {
      let client: WorkerClient | null = null;
      const fail = (reason: string) => {
        if (client) {
          client.lose(reason);
          return;
        }
        clearTimeout(timer);
        worker.terminate();
        reject(new Error(reason));
      };
      const timer = setTimeout(
        () => fail(`the segmentation worker did not load within ${options.loadTimeoutMs ?? WORKER_LOAD_TIMEOUT_MS} ms`),
        options.loadTimeoutMs ?? WORKER_LOAD_TIMEOUT_MS,
      );
      worker.addEventListener("message", (event) => {
        const answer = event.data as WorkerAnswer | null;
        if (client) {
          client.answer(answer);
          return;
        }
        if (answer?.type === "loaded" && typeof answer.backend === "string") {
          clearTimeout(timer);
          client = new WorkerClient(worker, answer, options);
          resolve(client);
        } else if (answer?.type === "loadFailed") {
          fail(String(answer.message));
        }
      });
      worker.addEventListener("error", (event) => {
        const { message } = event;
        fail(`the segmentation worker failed${message ? `: ${message}` : ""}`);
      });
      worker.addEventListener("messageerror", () => fail("the segmentation worker sent an unreadable answer"));
      worker.postMessage(
        {
          type: "load",
          modelUrl: options.modelUrl,
          wasmPrefix: options.wasmPrefix,
          backendOrder: options.backendOrder ? [...options.backendOrder] : undefined,
          ...(options.forceBackend ? { forceBackend: options.forceBackend } : {}),
        },
        [],
      );
    });
  }

  get isLost(): boolean {
    return this.lostReason !== null;
  }

  /** Runs one operation on the picture, which is handed over (not usable here afterwards). */
  run(picture: ImageBitmap, operation: Operation): Promise<RunAnswer> {
    return this.send((id) => ({ type: "run", id, picture, ...operation }), [picture]);
  }

  warmUp(sizes: readonly (readonly [number, number])[]): Promise<void> {
    return this.send((id) => ({ type: "warm", id, sizes: sizes.map(([w, h]) => [w, h] as const) }), []).then(
      () => undefined,
    );
  }

  /** Stops the worker; what it still held fails. */
  stop(): void {
    this.lose("the segmentation worker was stopped", false);
  }

  private send(request: (id: number) => WorkerRequest, transfer: Transferable[]): Promise<RunAnswer> {
    if (this.lostReason !== null) return Promise.reject(new Error(this.lostReason));
    const id = this.nextId++;
    const timeoutMs = this.options.answerTimeoutMs ?? WORKER_ANSWER_TIMEOUT_MS;
    return new Promise<RunAnswer>((resolve, reject) => {
      const timer = setTimeout(
        () => this.lose(`the segmentation worker did not answer within ${timeoutMs} ms`),
        timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.worker.postMessage(request(id), transfer);
      } catch (error) {
        this.settle(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    if (pending) {
      clearTimeout(pending.timer);
      this.pending.delete(id);
    }
    return pending;
  }

  private answer(answer: WorkerAnswer | null): void {
    if (answer?.type !== "done" && answer?.type !== "failed") return;
    const pending = this.settle(answer.id);
    if (!pending) {
      if (answer.type === "done") answer.picture?.close();
      return;
    }
    if (answer.type === "failed") pending.reject(new Error(String(answer.message)));
    else
      pending.resolve({
        personCount: typeof answer.personCount === "number" ? answer.personCount : undefined,
        picture: answer.picture,
      });
  }

  private lose(reason: string, tell = true): void {
    if (this.lostReason !== null) return;
    this.lostReason = reason;
    this.worker.terminate();
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new Error(reason));
    if (tell) this.options.onLost?.(reason);
  }
}
