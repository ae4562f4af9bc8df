// What a started screen keeps running: its repeating timers and its change rules. One end stops them
// all, and the screen may begin again afterwards (a view that is mounted a second time).

import type { IReactionDisposer } from "mobx";

export class Lifetime {
  private timers: ReturnType<typeof setInterval>[] = [];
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

  watch(...disposers: IReactionDisposer[]): void {
    this.disposers.push(...disposers);
  }

  end(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    for (const dispose of this.disposers.splice(0)) dispose();
    this.live = false;
  }
}
