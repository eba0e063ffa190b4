/**
 * Reading what the server sent, once, where it enters a screen: a record is a plain object, a list
 * of records keeps only its records. A malformed item (null, a text, a number) is skipped here, so
 * no template meets it and one bad entry cannot blank a screen.
 */

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record sent, or null when the value is none. */
export function recordOf<T extends object>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/** The records of a list; anything but a list reads as an empty one. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
