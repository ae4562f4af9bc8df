// The one way to read a value out of a site answer (or a record that came from one). Members may be
// missing, null or of an odd type: each reader says what counts, and gives none for anything else.

/** A non-empty text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A text to show (an `error`, a `warning`): a non-empty text, or a number written as text. */
export function messageOf(value: unknown): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : undefined;
  return textOf(value);
}

/** A finite number, also when the site wrote it as text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The number, or the default when it is missing or odd; 0 is a number like any other. */
export function numberOr(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

/** For values where 0 means "not set": the number, or the default when it is missing, odd or 0. */
export function nonZeroOr(value: unknown, fallback: number): number {
  const number = numberOf(value);
  return number === undefined || number === 0 ? fallback : number;
}

/** A whole number (a code, a status number), also when written as digits. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** A flag: only a real true counts. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** An id of 0, as the number or as the text "0" (a linkless target's project, say). */
export function isZeroId(value: unknown): boolean {
  return value === 0 || value === "0";
}

/** An id that names nothing: missing, null, 0 or the text "0". */
export function isNoneId(value: unknown): boolean {
  return value === undefined || value === null || isZeroId(value);
}

/** An id that names something: a number above 0, also when written as text. */
export function isPositiveId(value: unknown): boolean {
  const number = numberOf(value);
  return number !== undefined && number > 0;
}

/** Deeper than any answer nests; a value this deep counts as changed rather than being walked on. */
const SAME_DATA_DEPTH = 32;

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function sameDataAt(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || depth > SAME_DATA_DEPTH) {
    return false;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let at = 0; at < a.length; at += 1) if (!sameDataAt(a[at], b[at], depth + 1)) return false;
    return true;
  }
  // Anything but plain records (a class instance, a map) is the same only as itself.
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameDataAt(a[key], b[key], depth + 1)) return false;
  }
  return true;
}

/**
 * Whether two values hold the same data: equal primitives, dates of one instant, or arrays and plain
 * records whose members hold the same data, in any order of the members.
 */
export function sameData(a: unknown, b: unknown): boolean {
  return sameDataAt(a, b, 0);
}

/** The new value, with every part that holds the same data as the shown one's part replaced by it. */
function shareSameAt(shown: unknown, next: unknown, depth: number): unknown {
  if (sameDataAt(shown, next, depth)) return shown;
  if (typeof shown !== "object" || typeof next !== "object" || shown === null || next === null) return next;
  if (depth >= SAME_DATA_DEPTH) return next;
  if (Array.isArray(shown) && Array.isArray(next)) {
    return next.map((item, at) => (at < shown.length ? shareSameAt(shown[at], item, depth + 1) : item));
  }
  if (Array.isArray(shown) || Array.isArray(next) || !isPlainRecord(shown) || !isPlainRecord(next)) return next;
  const shared: Record<string, unknown> = Object.create(Object.getPrototypeOf(next));
  for (const key of Object.keys(next)) {
    shared[key] = Object.hasOwn(shown, key) ? shareSameAt(shown[key], next[key], depth + 1) : next[key];
  }
  return shared;
}

/**
 * The value a periodic reload leaves in place: the one shown when the answer holds the same data, so
 * that nothing observing it is told of a change and redrawn. Else the new data, in which each entry
 * or member that holds the same data as the shown one at its place is the shown one: of a list whose
 * one row changed, only that row's view is drawn again.
 */
export function keptIfSame<T>(shown: T, next: T): T {
  return shareSameAt(shown, next, 0) as T;
}
