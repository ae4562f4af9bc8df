// Bounded waits for the capture: a camera or display that never starts must not hold the tick
// forever, and a capture that is given up (time-out or dispose) must leave no timer or listener.

export type CaptureTimerHandle = ReturnType<typeof setTimeout>;

export interface CaptureTimers {
  setTimeout(run: () => void, ms: number): CaptureTimerHandle;
  clearTimeout(handle: CaptureTimerHandle): void;
}

/** The page's timers, looked up at each call so that fake timers installed later are used. */
export function globalCaptureTimers(): CaptureTimers {
  return {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
  };
}

/** Why a wait ended without its result. */
export class CaptureAbandoned extends Error {
  constructor(
    readonly reason: "timeout" | "cancelled",
    what: string,
  ) {
    super(reason === "timeout" ? `${what}: no answer in time` : `${what}: cancelled`);
    this.name = "CaptureAbandoned";
  }
}

function abandonedBy(signal: AbortSignal, what: string): CaptureAbandoned {
  const reason: unknown = signal.reason;
  return reason instanceof CaptureAbandoned ? reason : new CaptureAbandoned("cancelled", what);
}

/**
 * Runs work with a signal that aborts when ms pass or the outer signal aborts; the result is the
 * work's, or a CaptureAbandoned rejection as soon as the signal aborts. The work must release what it
 * holds when its signal aborts (a late stream is the work's to stop).
 */
export async function runWithin<T>(
  what: string,
  ms: number,
  timers: CaptureTimers,
  outer: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const inner = new AbortController();
  const timer = timers.setTimeout(() => inner.abort(new CaptureAbandoned("timeout", what)), ms);
  const onOuterAbort = () => inner.abort(new CaptureAbandoned("cancelled", what));
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener("abort", onOuterAbort, { once: true });
  try {
    return await new Promise<T>((resolve, reject) => {
      if (inner.signal.aborted) {
        reject(abandonedBy(inner.signal, what));
        return;
      }
      inner.signal.addEventListener("abort", () => reject(abandonedBy(inner.signal, what)), { once: true });
      work(inner.signal).then(resolve, reject);
    });
  } finally {
    timers.clearTimeout(timer);
    outer?.removeEventListener("abort", onOuterAbort);
    // Whatever the work still waits for is told to let go.
    if (!inner.signal.aborted) inner.abort(new CaptureAbandoned("cancelled", what));
  }
}

/** The first event of that type on target; rejects when the signal aborts. The listener goes either way. */
export function firstEvent(target: EventTarget, type: string, signal: AbortSignal, what: string): Promise<Event> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abandonedBy(signal, what));
      return;
    }
    const onEvent = (event: Event) => {
      signal.removeEventListener("abort", onAbort);
      resolve(event);
    };
    const onAbort = () => {
      target.removeEventListener(type, onEvent);
      reject(abandonedBy(signal, what));
    };
    target.addEventListener(type, onEvent, { once: true });
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** Waits ms; rejects (and clears its timer) when the signal aborts first. */
export function pause(ms: number, timers: CaptureTimers, signal: AbortSignal, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abandonedBy(signal, what));
      return;
    }
    const onAbort = () => {
      timers.clearTimeout(timer);
      reject(abandonedBy(signal, what));
    };
    const timer = timers.setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** Rejects when the signal aborts and never resolves: raced against a step that may hang. */
export function untilAbandoned(signal: AbortSignal, what: string): Promise<never> {
  const abandoned = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(abandonedBy(signal, what));
    else signal.addEventListener("abort", () => reject(abandonedBy(signal, what)), { once: true });
  });
  abandoned.catch(() => {});
  return abandoned;
}
