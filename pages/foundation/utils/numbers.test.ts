import { describe, expect, it } from "vitest";
import { round } from "./numbers";

describe("round", () => {
  it.each([
    // Each of these goes wrong with value * 10^digits in binary floating point.
    { value: 1.005, digits: 2, result: 1.01 },
    { value: 2.345, digits: 2, result: 2.35 },
    { value: 1.255, digits: 2, result: 1.26 },
    { value: 8.345, digits: 2, result: 8.35 },
    { value: 10.075, digits: 2, result: 10.08 },
    { value: 1.0049999, digits: 2, result: 1 },
    // Halves go towards positive infinity.
    { value: -1.005, digits: 2, result: -1 },
    { value: -2.5, digits: 0, result: -2 },
    { value: 2.5, digits: 0, result: 3 },
    { value: -0.4, digits: 0, result: 0 },
    // Values whose text already has an exponent.
    { value: 1.5e-7, digits: 7, result: 2e-7 },
    { value: 1.23e21, digits: 2, result: 1.23e21 },
    // Other digit counts.
    { value: 123.4567, digits: 0, result: 123 },
    { value: 1234.5, digits: -2, result: 1200 },
    { value: 0.1 + 0.2, digits: 10, result: 0.3 },
  ])("rounds $value to $digits digits as $result", ({ value, digits, result }) => {
    expect(round(value, digits)).toBe(result);
  });

  it("keeps values that are not finite", () => {
    expect(round(Number.NaN, 2)).toBeNaN();
    expect(round(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  it("does not give -0", () => {
    expect(Object.is(round(-0.001, 2), 0)).toBe(true);
  });
});
