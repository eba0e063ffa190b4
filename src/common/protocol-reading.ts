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

/** The `access_token` of a login's result when it carries a usable one (a non-empty text). */
export function tokenOf(result: unknown): string | null {
  const token = isRecord(result) ? result.access_token : undefined
  return typeof token === 'string' && token.trim() !== '' ? token : null
}

/**
 * A user record (`getuserinfo`) worth keeping: a record with fields. Null, `{}` or a text is no
 * user, and caching it would show an empty profile as the user's own.
 */
export function userRecordOf<T extends object>(value: unknown): T | null {
  return isRecord(value) && Object.keys(value).length > 0 ? (value as T) : null
}
