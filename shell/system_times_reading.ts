// One running reading of the computer's start and stop times: it owns its pause timer, so that the
// shell can stop the reading (and the timer) when it quits halfway.

export class Reading {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: ((goOn: boolean) => void) | null = null;

  get cancelled(): boolean {
    return this.stopped;
  }

  /** Waits once for ms; true when the reading goes on, false when it was stopped meanwhile. */
  pause(ms: number): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolvePause) => {
      this.wake = resolvePause;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolvePause(!this.stopped);
      }, ms);
    });
  }

  /** Stops the reading: a pending pause ends at once and nothing more is read. */
  cancel(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.(false);
  }
}
