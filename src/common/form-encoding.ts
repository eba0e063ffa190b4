/**
 * Form bodies (application/x-www-form-urlencoded).
 *
 * Scalars are written as key=value. A list is written once, as its items joined by "," (so
 * `giftids: [3, 7]` becomes `giftids=3%2C7`): the ids the app sends in lists never contain a
 * comma, and one key per field keeps the server's reading trivial. A record is written as its
 * JSON text. `null` and `undefined` fields are left out. The sandbox backend reads the same form
 * with `decodeFormList`.
 */
export type FormValue = string | number | boolean | null | undefined | readonly unknown[] | object

export function encodeForm(data: Readonly<Record<string, unknown>>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(formText(value))}`)
  }
  return parts.join('&')
}

function formText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => String(v)).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Reads a list field written by `encodeForm`; an empty text is an empty list. */
export function decodeFormList(text: string | undefined): string[] {
  if (text === undefined || text === '') return []
  return text.split(',')
}
