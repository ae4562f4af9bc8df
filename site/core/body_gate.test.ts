import { describe, expect, it } from "vitest";
import { BodyGate, LARGE_BODY_BYTES } from "./body_gate";

describe("BodyGate", () => {
  it.each([
    ["a small body", { "content-length": "1200" }, false],
    ["a body at the edge", { "content-length": String(LARGE_BODY_BYTES) }, false],
    ["a body past it", { "content-length": String(LARGE_BODY_BYTES + 1) }, true],
    ["a length that is no number", { "content-length": "lots" }, true],
    ["a body of unknown length", { "transfer-encoding": "chunked" }, true],
    ["no body", {}, false],
  ])("takes %s for large: %s", (_case, headers, large) => {
    expect(BodyGate.isLarge(headers)).toBe(large);
  });

  it("lets in as many as it has slots, wakes the waiting in order and turns away past its queue", async () => {
    const gate = new BodyGate(2, 2);
    const order: string[] = [];
    const first = await gate.enter();
    const second = await gate.enter();
    const noted = (name: string) => (release: (() => void) | null) => {
      order.push(name);
      return release;
    };
    const third = gate.enter().then(noted("third"));
    const fourth = gate.enter().then(noted("fourth"));
    expect(await gate.enter()).toBeNull();
    expect([gate.inUse, gate.queued]).toEqual([2, 2]);

    first!();
    first!();
    const thirdRelease = await third;
    expect([gate.inUse, gate.queued, order]).toEqual([2, 1, ["third"]]);
    second!();
    thirdRelease!();
    (await fourth)!();
    expect([gate.inUse, gate.queued, order]).toEqual([0, 0, ["third", "fourth"]]);
  });

  it("takes a body whose sender went away out of the queue", async () => {
    const gate = new BodyGate(1, 5);
    const held = await gate.enter();
    const gone = new AbortController();
    const leaving = gate.enter(gone.signal);
    const staying = gate.enter();
    gone.abort();
    expect(await leaving).toBeNull();
    expect(gate.queued).toBe(1);
    held!();
    expect(await staying).toBeInstanceOf(Function);
    expect(await gate.enter(AbortSignal.abort())).toBeNull();
  });
});
