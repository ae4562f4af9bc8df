import { observable, reaction, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lifetime } from "./lifetime";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function startedLife() {
  const life = new Lifetime();
  const ticks: number[] = [];
  const seen: number[] = [];
  const box = observable.box(0);
  const begun = life.begin();
  life.every(1000, () => ticks.push(Date.now()));
  life.watch(
    reaction(
      () => box.get(),
      (value) => seen.push(value),
    ),
  );
  return { life, ticks, seen, box, begun };
}

describe("Lifetime", () => {
  it("begins once: a second begin while running is refused", () => {
    const { life, begun } = startedLife();
    expect([begun, life.running, life.begin()]).toEqual([true, true, false]);
  });

  it("ends every timer and rule, and begins again with only what is added then", () => {
    const { life, ticks, seen, box } = startedLife();
    vi.advanceTimersByTime(2000);
    runInAction(() => box.set(1));
    expect([ticks.length, seen]).toEqual([2, [1]]);

    life.end();
    vi.advanceTimersByTime(5000);
    runInAction(() => box.set(2));
    expect([life.running, ticks.length, seen]).toEqual([false, 2, [1]]);
    expect(vi.getTimerCount()).toBe(0);

    expect(life.begin()).toBe(true);
    life.every(1000, () => ticks.push(Date.now()));
    vi.advanceTimersByTime(1000);
    expect(ticks.length).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("Lifetime: one-shot timers", () => {
  it("fires a one-shot timer once, and never when the end comes first", () => {
    const life = new Lifetime();
    life.begin();
    const fired: string[] = [];
    life.once(1000, () => fired.push("early"));
    life.once(3000, () => fired.push("late"));
    vi.advanceTimersByTime(2000);
    expect([fired, vi.getTimerCount()]).toEqual([["early"], 1]);
    life.end();
    vi.advanceTimersByTime(5000);
    expect([fired, vi.getTimerCount()]).toEqual([["early"], 0]);
  });
});
