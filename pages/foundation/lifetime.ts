// What a started screen keeps running: its repeating timers and its change rules. One end stops them
// all, and the screen may begin again afterwards (a view that is mounted a second time).

import type { IReactionDisposer } from "mobx";

export class Lifetime {
  private timers: ReturnType<typeof setInterval>[] = [];
  private timeouts: ReturnType<typeof setTimeout>[] = [];
  private disposers: IReactionDisposer[] = [];
  private live = false;

  get running(): boolean {
    return this.live;
  }

  /** Marks the start; false when already running, so that a second start adds nothing. */
  begin(): boolean {
    if (this.live) return false;
    this.live = true;
    return true;
  }

  every(ms: number, tick: () => void): void {
    this.timers.push(setInterval(tick, ms));
  }

  /** A timer that fires once, unless the end comes first. */
  once(ms: number, fire: () => void): void {
    const timeout = setTimeout(() => {
      this.timeouts = this.timeouts.filter((kept) => kept !== timeout);
      fire();
    }, ms);
    this.timeouts.push(timeout);
  }

  watch(...disposers: IReactionDisposer[]): void {
    this.disposers.push(...disposers);
  }

  end(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    for (const timeout of this.timeouts.splice(0)) clearTimeout(timeout);
    for (const dispose of this.disposers.splice(0)) dispose();
    this.live = false;
  }
}
