import { describe, expect, it, vi } from "vitest";
import { type ProxyLoginTally, ProxyProbe } from "./proxy_probe";

const ORIGIN = "http://acme.site.test";

/** A shell whose tally moves by the given challenge endings while the probe's request is out. */
function probeWith(endings: boolean[] | "no shell", touchFails = false) {
  let tally: ProxyLoginTally = { settled: 4, lastAnswered: true, waiting: false };
  const touch = vi.fn(async (_origin: string) => {
    for (const answered of endings === "no shell" ? [] : endings) {
      tally = { settled: tally.settled + 1, lastAnswered: answered, waiting: false };
    }
    if (touchFails) throw new TypeError("Failed to fetch");
  });
  const probe = new ProxyProbe({
    tally: async () => (endings === "no shell" ? undefined : tally),
    touch,
  });
  return { probe, touch };
}

describe("what a probe makes of the proxy challenges met on its way", () => {
  it.each([
    ["none came up", [], false, "unasked"],
    ["one was answered", [true], false, "passed"],
    ["one was cancelled", [false], false, "refused"],
    ["a refused answer, then the right one", [true, true], false, "passed"],
    ["an answer the proxy refused, then a cancel", [true, false], false, "refused"],
    ["one was cancelled and the request got no answer", [false], true, "refused"],
    ["none came up and the request got no answer", [], true, "unasked"],
  ] as const)("%s: %s", async (_case, endings, touchFails, outcome) => {
    const { probe, touch } = probeWith([...endings], touchFails);
    expect(await probe.probe(ORIGIN)).toBe(outcome);
    expect(touch.mock.calls).toEqual([[ORIGIN]]);
    expect(probe.generation).toBe(outcome === "passed" ? 1 : 0);
  });

  it("without a shell that keeps a tally, sends nothing", async () => {
    const { probe, touch } = probeWith("no shell");
    expect(await probe.probe(ORIGIN)).toBe("unasked");
    expect(touch).not.toHaveBeenCalled();
  });

  it.each([
    ["a tally without its count", { lastAnswered: true }],
    ["a count that is not a number", { settled: "5", lastAnswered: true, waiting: false }],
    ["a tally without the waiting flag", { settled: 5, lastAnswered: true }],
    ["nothing", null],
  ])("reads %s as no tally", async (_case, odd) => {
    const touch = vi.fn(async () => {});
    const probe = new ProxyProbe({ tally: async () => odd as never, touch });
    expect(await probe.probe(ORIGIN)).toBe("unasked");
    expect(touch).not.toHaveBeenCalled();
  });

  it("a tally that cannot be read after the request reads as no challenge", async () => {
    const tally = vi
      .fn<() => Promise<ProxyLoginTally>>()
      .mockResolvedValueOnce({ settled: 0, lastAnswered: false, waiting: false })
      .mockRejectedValueOnce(new Error("the shell is gone"));
    const probe = new ProxyProbe({ tally, touch: async () => {} });
    expect(await probe.probe(ORIGIN)).toBe("unasked");
  });
});

describe("one probe at a time", () => {
  it("failures that come while a probe runs share it; the next failure after it gets a new one", async () => {
    let finish: () => void = () => {};
    let tally: ProxyLoginTally = { settled: 0, lastAnswered: false, waiting: false };
    const touch = vi.fn(
      () =>
        new Promise<void>((done) => {
          finish = () => {
            tally = { settled: tally.settled + 1, lastAnswered: true, waiting: false };
            done();
          };
        }),
    );
    const probe = new ProxyProbe({ tally: async () => tally, touch });
    const waiting = [probe.probe(ORIGIN), probe.probe(ORIGIN), probe.probe("http://other.site.test")];
    await vi.waitFor(() => expect(touch).toHaveBeenCalledTimes(1));
    finish();
    expect(await Promise.all(waiting)).toEqual(["passed", "passed", "passed"]);
    expect(probe.generation).toBe(1);

    const next = probe.probe(ORIGIN);
    await vi.waitFor(() => expect(touch).toHaveBeenCalledTimes(2));
    finish();
    expect(await next).toBe("passed");
    expect(probe.generation).toBe(2);
  });
});

describe("a probe that gets no answer", () => {
  it("is given up after its wait when no proxy login waits for the user", async () => {
    const touch = vi.fn(() => new Promise<void>(() => {}));
    const tally = { settled: 1, lastAnswered: true, waiting: false };
    const probe = new ProxyProbe({ tally: async () => tally, touch }, 20);
    expect(await probe.probe(ORIGIN)).toBe("unasked");
  });

  it("is waited for as long as the proxy login waits for the user", async () => {
    let answer: () => void = () => {};
    let tally: ProxyLoginTally = { settled: 1, lastAnswered: false, waiting: false };
    const touch = vi.fn(
      () =>
        new Promise<void>((done) => {
          tally = { ...tally, waiting: true };
          answer = () => {
            tally = { settled: 2, lastAnswered: true, waiting: false };
            done();
          };
        }),
    );
    const probe = new ProxyProbe({ tally: async () => tally, touch }, 20);
    const outcome = probe.probe(ORIGIN);
    // Well past the wait, the user still types.
    await new Promise((done) => setTimeout(done, 100));
    answer();
    expect(await outcome).toBe("passed");
  });
});
