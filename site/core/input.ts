// Readers for request values. Each one accepts what the client sends (numbers also as numeric text) and
// throws a 400 envelope error that names the field for anything else.
import { invalidField, missingField, unknownMember } from "./envelope";

export type Json = Record<string, unknown>;

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === "null";
}

export function record(value: unknown, field = "body"): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidField(field);
  return value as Json;
}

/**
 * The record when it holds only the named members. Anything else the client never sends is refused with
 * a 400 that names it, rather than kept with the record.
 */
export function onlyMembers(value: Json, members: readonly string[], field?: string): Json {
  for (const name of Object.keys(value)) {
    if (!members.includes(name)) throw unknownMember(field === undefined ? name : `${field}.${name}`);
  }
  return value;
}

/** A record, or an empty one when the request had no body. */
export function optionalRecord(value: unknown, field = "body"): Json {
  return value === undefined || value === null ? {} : record(value, field);
}

interface IntRange {
  min?: number;
  max?: number;
}

function toInt(value: unknown, field: string, range: IntRange): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  else throw invalidField(field);
  if (!Number.isSafeInteger(n)) throw invalidField(field);
  if (range.min !== undefined && n < range.min) throw invalidField(field);
  if (range.max !== undefined && n > range.max) throw invalidField(field);
  return n;
}

export function int(value: unknown, field: string, range: IntRange = {}): number {
  if (value === undefined || value === null || value === "") throw missingField(field);
  return toInt(value, field, range);
}

/** An integer, or null when the value is missing, null, empty or the text "null". */
export function optionalInt(value: unknown, field: string, range: IntRange = {}): number | null {
  return absent(value) ? null : toInt(value, field, range);
}

export function str(value: unknown, field: string, maxLength = 10_000): string {
  if (value === undefined || value === null) throw missingField(field);
  if (typeof value !== "string" || value.length > maxLength) throw invalidField(field);
  return value;
}

export function optionalStr(value: unknown, field: string, maxLength = 10_000): string | null {
  return value === undefined || value === null ? null : str(value, field, maxLength);
}

export function bool(value: unknown, field: string): boolean {
  if (value === true || value === "true") return true;
  if (value === false || value === "false") return false;
  if (value === undefined || value === null) throw missingField(field);
  throw invalidField(field);
}

export function optionalBool(value: unknown, field: string, fallback = false): boolean {
  return value === undefined || value === null || value === "" ? fallback : bool(value, field);
}

export function optionalNumber(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalidField(field);
  return value;
}

export function oneOf<T extends string>(value: unknown, field: string, choices: readonly T[]): T {
  if (value === undefined || value === null || value === "") throw missingField(field);
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) throw invalidField(field);
  return value as T;
}

/** A list of ids written as "1,2,3" (blanks and empty parts ignored). */
export function idList(value: unknown, field: string): number[] {
  if (absent(value)) return [];
  if (typeof value === "number") return [toInt(value, field, { min: 1 })];
  if (typeof value !== "string") throw invalidField(field);
  return value
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => toInt(part, field, { min: 1 }));
}

/**
 * The client encodes some texts as a URI component before the query encoding, so they arrive encoded once
 * after the usual decoding. A text that does not decode is taken as it stands.
 */
export function decodedSearchText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > 3000) throw invalidField(field);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
