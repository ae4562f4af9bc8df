import { describe, expect, it } from "vitest";
import {
  flagOf,
  integerOf,
  isNoneId,
  isPositiveId,
  isZeroId,
  keptIfSame,
  messageOf,
  nonZeroOr,
  numberOf,
  numberOr,
  sameData,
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

describe("same data", () => {
  class Row {
    constructor(readonly id: number) {}
  }
  const shared = new Row(1);
  it.each<[string, unknown, unknown, boolean]>([
    ["equal texts", "a", "a", true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["0 and -0", 0, -0, false],
    ["a number and its digits", 1, "1", false],
    ["null and undefined", null, undefined, false],
    ["records with members in another order", { a: 1, b: [2, { c: 3 }] }, { b: [2, { c: 3 }], a: 1 }, true],
    ["a change deep inside", { a: 1, b: [2, { c: 3 }] }, { a: 1, b: [2, { c: 4 }] }, false],
    ["a member missing against one that is undefined", { a: 1 }, { a: 1, b: undefined }, false],
    ["another member of the same count", { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ["arrays of another length", [1, 2], [1, 2, 3], false],
    ["an array against a record with its indexes", [1], { 0: 1 }, false],
    ["dates of one instant", new Date(5000), new Date(5000), true],
    ["dates of two instants", new Date(5000), new Date(6000), false],
    ["a date against its time", new Date(5000), 5000, false],
    ["two instances with equal members", new Row(1), new Row(1), false],
    ["one instance", shared, shared, true],
    ["a record without prototype", Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
  ])("%s", (_case, a, b, same) => {
    expect([sameData(a, b), sameData(b, a)]).toEqual([same, same]);
  });

  it("counts values nested deeper than any answer as changed instead of walking on", () => {
    const nest = (depth: number): unknown => (depth === 0 ? 1 : { inner: nest(depth - 1) });
    expect(sameData(nest(10), nest(10))).toBe(true);
    expect(sameData(nest(40), nest(40))).toBe(false);
  });

  it("keeps the shown value for the same data", () => {
    const shown = { list: [{ id: 1 }] };
    expect(keptIfSame(shown, { list: [{ id: 1 }] })).toBe(shown);
  });

  it("takes a change, keeping the shown parts that hold the same data at their place", () => {
    const rows: { id: number; spent?: number }[] = [{ id: 1 }, { id: 2, spent: 60 }, { id: 3 }];
    const shown: Record<string, unknown> & { rows: typeof rows } = { rows, options: { flag: true }, at: new Date(0) };
    const next = {
      rows: [{ id: 1 }, { id: 2, spent: 120 }, { id: 3 }, { id: 4 }],
      options: { flag: true },
      at: new Date(0),
      added: [1],
    };
    const kept = keptIfSame(shown, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(shown);
    expect(kept.rows.map((row, at) => row === rows[at])).toEqual([true, false, true, false]);
    expect(kept.rows[3]).toBe(next.rows[3]);
    expect(kept.options).toBe(shown.options);
    expect(kept.at).toBe(shown.at);
    expect(kept.added).toBe(next.added);
  });

  it.each<[string, unknown, unknown]>([
    ["a list that became a record", [{ id: 1 }], { 0: { id: 1 } }],
    ["a record that became none", { id: 1 }, null],
    ["a text that became a record", "a", { id: 1 }],
    ["an instance", new (class Row {})(), { id: 1 }],
  ])("takes %s as it comes", (_case, shown, next) => {
    expect(keptIfSame(shown, next)).toBe(next);
  });
});
