// Type tests on plain values.

/** Whether the value is a list. */
export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}
