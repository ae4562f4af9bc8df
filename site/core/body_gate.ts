// A limit on how many large bodies are read and worked on at once. Each tracking record of several MB
// takes a few times its size while it is read, parsed and decoded; two hundred of them at once took the
// process past 700 MB, most of which it kept. A body waiting for its turn is not read at all, so it stays
// in the sender and the socket, and the site's memory follows the number of slots, not of senders.

/** Room for two 640 × 480 camera JPEGs and a picture of several wide screens, as data URLs. */
export const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024;
/** Every other body is a small record; the longest, a year of start and stop times, takes some 40 KB. */
export const BODY_LIMIT = 1024 * 1024;

/** Bodies above this many bytes (or of unknown length) wait for a slot; the small requests never do. */
export const LARGE_BODY_BYTES = 256 * 1024;

export class BodyGate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    /** Beyond this many waiting bodies a new one is turned away at once. */
    readonly maxWaiting: number,
  ) {
    if (!(slots >= 1)) throw new RangeError(`a gate needs a slot at least, not ${slots}`);
  }

  /** Whether a request with these headers has a body that must wait for a slot. */
  static isLarge(headers: { "content-length"?: string; "transfer-encoding"?: string }): boolean {
    const length = headers["content-length"];
    if (length !== undefined) return !(Number(length) <= LARGE_BODY_BYTES);
    return headers["transfer-encoding"] !== undefined;
  }

  get inUse(): number {
    return this.busy;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /**
   * A slot, given as the function that gives it back (once; later calls do nothing); null when too many
   * wait already. `abandoned` takes a waiting body out of the queue, say when its sender went away.
   */
  async enter(abandoned?: AbortSignal): Promise<(() => void) | null> {
    if (this.busy < this.slots) {
      this.busy++;
      return this.releaser();
    }
    if (this.waiting.length >= this.maxWaiting) return null;
    return new Promise((resolve) => {
      const wake = () => {
        abandoned?.removeEventListener("abort", leave);
        this.busy++;
        resolve(this.releaser());
      };
      const leave = () => {
        const at = this.waiting.indexOf(wake);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(null);
      };
      if (abandoned?.aborted) return resolve(null);
      abandoned?.addEventListener("abort", leave, { once: true });
      this.waiting.push(wake);
    });
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.busy--;
      this.waiting.shift()?.();
    };
  }
}
