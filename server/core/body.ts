/**
 * Decoding of API bodies by the encoding of their operation. Both decoders answer records
 * without prototype and refuse anything malformed with a ValidationError.
 */
import type { BodyEncoding } from '../../src/common/operations'
import { MESSAGES, ValidationError } from './envelope'
import { plainRecord } from './validate'

/**
 * Well above the fields any operation reads (a list is one field, its items joined by ","). A
 * body beyond it is refused before it is decoded any further, so the work one request can cause
 * stays small whatever it sends.
 */
export const MAX_BODY_FIELDS = 64

const CONTENT_TYPES: Record<BodyEncoding, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
}

export function decodeBody(
  encoding: BodyEncoding,
  raw: unknown,
  contentType: string | undefined,
): Record<string, unknown> {
  const text = typeof raw === 'string' ? raw : ''
  const declared = (contentType ?? '').split(';')[0]!.trim().toLowerCase()
  // A body that names another encoding than its operation's is a client fault, not a guess.
  if (declared && declared !== CONTENT_TYPES[encoding] && text.trim() !== '')
    throw new ValidationError(MESSAGES.badBody)
  return encoding === 'json' ? decodeJson(text) : decodeForm(text)
}

export function decodeJson(text: string): Record<string, unknown> {
  if (text.trim() === '') return plainRecord()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ValidationError(MESSAGES.badBody)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ValidationError(MESSAGES.badBody)
  const entries = Object.entries(parsed)
  if (entries.length > MAX_BODY_FIELDS) throw new ValidationError(MESSAGES.badBody)
  const out = plainRecord()
  for (const [k, v] of entries) out[k] = v
  return out
}

/**
 * key=value pairs joined by "&"; a key given twice becomes a list, which no field accepts as
 * text. Linear in the body's length: pairs are counted as they are cut, and a repeated key appends
 * to its list in place.
 */
export function decodeForm(text: string): Record<string, unknown> {
  const out = plainRecord()
  if (text.trim() === '') return out
  let fields = 0
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('&', start)
    if (end < 0) end = text.length
    const pair = text.slice(start, end)
    start = end + 1
    if (pair === '') continue
    if (++fields > MAX_BODY_FIELDS) throw new ValidationError(MESSAGES.badBody)
    const eq = pair.indexOf('=')
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    const value = decodePart(eq < 0 ? '' : pair.slice(eq + 1))
    const prev = out[key]
    if (prev === undefined) out[key] = value
    else if (Array.isArray(prev)) prev.push(value)
    else out[key] = [prev, value]
  }
  return out
}

function decodePart(part: string): string {
  // Most keys and many values are plain: nothing to decode, and no new string.
  if (!part.includes('%') && !part.includes('+')) return part
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    throw new ValidationError(MESSAGES.badBody)
  }
}
