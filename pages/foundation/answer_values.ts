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
