import { describe, expect, it } from "vitest";
import { FailureCounter, LoginThrottle, type ThrottleRule } from "./login_throttle";

const rule: ThrottleRule = { freeFailures: 3, firstWaitMs: 1000, maxWaitMs: 5000, forgetAfterMs: 60_000 };

describe("FailureCounter", () => {
  it("answers the free wrong tries at once, then doubles the wait up to its ceiling", () => {
    const counter = new FailureCounter(rule);
    const waits = [1, 2, 3, 4, 5, 6, 7].map((n) => {
      counter.fail("a", n * 10_000);
      return counter.waitMs("a", n * 10_000);
    });
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000]);
  });

  it("counts the wait down, keeps keys apart and forgets wrong tries after a quiet time", () => {
    const counter = new FailureCounter(rule);
    for (let i = 0; i < 4; i++) counter.fail("a", 0);
    expect(counter.waitMs("a", 500)).toBe(1500);
    expect(counter.waitMs("a", 2000)).toBe(0);
    expect(counter.waitMs("b", 0)).toBe(0);
    counter.fail("a", 59_999);
    expect(counter.waitMs("a", 59_999)).toBe(4000);
    // Counted from the last wrong try, not the first.
    counter.fail("a", 59_999 + 60_000);
    expect(counter.waitMs("a", 59_999 + 60_000)).toBe(0);
  });

  it("keeps at most its number of keys, dropping those that failed longest ago", () => {
    const counter = new FailureCounter({ ...rule, freeFailures: 1 }, 3);
    for (const key of ["a", "b", "c"]) counter.fail(key, 0);
    counter.fail("a", 1);
    counter.fail("d", 2);
    expect(counter.size).toBe(3);
    expect(["a", "b", "c", "d"].map((key) => counter.waitMs(key, 2) > 0)).toEqual([true, false, true, true]);
  });
});

describe("LoginThrottle", () => {
  const throttle = () => new LoginThrottle(rule, { ...rule, freeFailures: 5 });

  it("counts an e-mail address without regard to case and blanks, from any peer", () => {
    const t = throttle();
    t.failed("Robin@Example.test", "10.0.0.1", 0);
    t.failed("robin@example.test ", "10.0.0.2", 0);
    t.failed(" ROBIN@example.test", "10.0.0.3", 0);
    expect(t.waitMs("robin@example.test", "10.0.0.4", 0)).toBe(1000);
    expect(t.waitMs("other@example.test", "10.0.0.4", 0)).toBe(0);
  });

  it("counts a peer over every e-mail address, and a right password clears only its address", () => {
    const t = throttle();
    for (let i = 0; i < 5; i++) t.failed(`user${i}@example.test`, "10.0.0.1", 0);
    expect(t.waitMs("new@example.test", "10.0.0.1", 0)).toBe(1000);
    expect(t.waitMs("new@example.test", "10.0.0.2", 0)).toBe(0);

    t.failed("robin@example.test", "10.0.0.2", 0);
    t.failed("robin@example.test", "10.0.0.2", 0);
    t.failed("robin@example.test", "10.0.0.2", 0);
    t.succeeded("robin@example.test");
    expect(t.waitMs("robin@example.test", "10.0.0.3", 0)).toBe(0);
    t.succeeded("user0@example.test");
    expect(t.waitMs("new@example.test", "10.0.0.1", 0)).toBe(1000);
  });
});
