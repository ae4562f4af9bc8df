// Events for one page, in the order the shell sent them. The page's document may not be there yet
// (loading, or between two documents): events wait until its listener is registered.

type Deliver = (channel: string, value: unknown) => Promise<void>;

export class EventQueue {
  private readonly waiting: { channel: string; value: unknown }[] = [];
  private open = false;
  private paused = false;
  private closed = false;
  private flushing = false;

  constructor(
    private readonly deliver: Deliver,
    private readonly onError: (channel: string, error: unknown) => void = () => {},
  ) {}

  push(channel: string, value: unknown): void {
    if (this.closed) return;
    this.waiting.push({ channel, value });
    void this.flush();
  }

  /** The page's listener is registered: deliver what waits, and everything after it. */
  listening(): void {
    if (this.closed) return;
    this.open = true;
    void this.flush();
  }

  /** A new document is coming: hold events until it listens. */
  hold(): void {
    this.open = false;
  }

  /** A modal box holds the desktop: events wait until it lets go (the page's listener stays). */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    void this.flush();
  }

  /** The page is gone: drop what waits and everything after it. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** One delivery at a time, so that a slow one cannot be overtaken by the next. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.open && !this.paused && !this.closed && this.waiting.length > 0) {
        const next = this.waiting.shift()!;
        try {
          await this.deliver(next.channel, next.value);
        } catch (error) {
          this.onError(next.channel, error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}
