// Small helpers for the plain records that stores keep and that the server answers with.

export type PlainRecord = Record<string, unknown>;

/** True for a record of members (not null, not a list). */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member "has a value" unless it is none. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Copies the members of source into target, replacing members of the same name. A member named
 * "__proto__" (possible in parsed JSON) is skipped: assigning it would change the target's prototype.
 */
export function mergeMembers(target: PlainRecord, source: PlainRecord, skip: readonly string[] = []): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === "__proto__" || skip.includes(key)) continue;
    target[key] = value;
  }
}
