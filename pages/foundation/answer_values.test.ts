import { describe, expect, it } from "vitest";
import {
  flagOf,
  integerOf,
  isNoneId,
  isPositiveId,
  isZeroId,
  messageOf,
  nonZeroOr,
  numberOf,
  numberOr,
  textOf,
} from "./answer_values";

// One row per value the site may send, then what each reader makes of it:
// textOf, messageOf, numberOf, integerOf, isZeroId, isNoneId, isPositiveId.
type Row = [
  unknown,
  string | undefined,
  string | undefined,
  number | undefined,
  number | undefined,
  boolean,
  boolean,
  boolean,
];
const U = undefined;
const ROWS: Row[] = [
  [undefined, U, U, U, U, false, true, false],
  [null, U, U, U, U, false, true, false],
  [0, U, "0", 0, 0, true, true, false],
  ["0", "0", "0", 0, 0, true, true, false],
  [" 0", " 0", " 0", 0, 0, false, false, false],
  [12, U, "12", 12, 12, false, false, true],
  [" 12 ", " 12 ", " 12 ", 12, 12, false, false, true],
  [2.5, U, "2.5", 2.5, U, false, false, true],
  [-1, U, "-1", -1, -1, false, false, false],
  [Number.NaN, U, U, U, U, false, false, false],
  [Number.POSITIVE_INFINITY, U, U, U, U, false, false, false],
  ["", U, U, U, U, false, false, false],
  ["  ", "  ", "  ", U, U, false, false, false],
  ["Disk full", "Disk full", "Disk full", U, U, false, false, false],
  ["1e3", "1e3", "1e3", 1000, U, false, false, true],
  [true, U, U, U, U, false, false, false],
  [[3], U, U, U, U, false, false, false],
  [{ id: 3 }, U, U, U, U, false, false, false],
];

describe("answer value readers", () => {
  it.each(ROWS)("read %j", (value, ...expected) => {
    const read = [textOf, messageOf, numberOf, integerOf, isZeroId, isNoneId, isPositiveId].map((reader) =>
      reader(value),
    );
    expect(read).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("flagOf(%s) is %s", (value, flag) => {
    expect(flagOf(value)).toBe(flag);
  });

  it.each([
    [undefined, 10, 10],
    [0, 0, 10],
    ["0", 0, 10],
    ["abc", 10, 10],
    [5, 5, 5],
    ["5", 5, 5],
    [-3, -3, -3],
  ])("%s: numberOr gives %s (0 kept), nonZeroOr gives %s (0 means not set)", (value, kept, notSet) => {
    expect([numberOr(value, 10), nonZeroOr(value, 10)]).toEqual([kept, notSet]);
  });
});
