/**
 * Reading request fields with clear refusals. A handler reads every field it uses through an
 * `Input` before it changes anything, so bad input answers a failure envelope and leaves the
 * database untouched.
 *
 * Form bodies carry only text, JSON bodies carry typed values: numbers are accepted as JSON
 * numbers or as decimal text in either encoding; text fields must be text.
 */
import { decodeFormList } from '../../src/common/form-encoding'
import { MOBILE_FORMAT_ERROR, MOBILE_PATTERN } from '../../src/common/protocol/schema'
import { ValidationError } from './envelope'

export type Body = Readonly<Record<string, unknown>>

export interface TextRule {
  /** Blanks at both ends are removed first (default true). */
  trim?: boolean
  min?: number
  max?: number
  pattern?: RegExp
  /** Refusal for a value that breaks `pattern` (default: "参数 x 格式错误"). */
  message?: string
}

export interface IntRule {
  min?: number
  max?: number
  message?: string
}

// The protocol's rule for mobile numbers, for the fields read here.
export { MOBILE_FORMAT_ERROR, MOBILE_PATTERN }

/** The refusals of a request field: one wording, whether a field is read here or by its schema. */
export const FIELD_MESSAGES = {
  missing: (name: string) => `参数 ${name} 不能为空`,
  badType: (name: string, kind: string) => `参数 ${name} 必须是${kind}`,
  tooShort: (name: string, min: number) => `参数 ${name} 至少 ${min} 个字符`,
  tooLong: (name: string, max: number) => `参数 ${name} 最多 ${max} 个字符`,
  badFormat: (name: string) => `参数 ${name} 格式错误`,
  outOfRange: (name: string) => `参数 ${name} 超出范围`,
  badValue: (name: string) => `参数 ${name} 的值无效`,
} as const

const missing = (name: string) => new ValidationError(FIELD_MESSAGES.missing(name))
const badType = (name: string, kind: string) => new ValidationError(FIELD_MESSAGES.badType(name, kind))

export class Input {
  constructor(private readonly body: Body) {}

  has(name: string): boolean {
    const v = this.body[name]
    return v !== undefined && v !== null
  }

  /** A required text; empty text counts as missing. */
  string(name: string, rule: TextRule = {}): string {
    const v = this.optionalString(name, rule)
    if (v === undefined || v === '') throw missing(name)
    return v
  }

  /** A text that may be absent (undefined) or empty (""), checked by the rule when not empty. */
  optionalString(name: string, rule: TextRule = {}): string | undefined {
    const raw = this.body[name]
    if (raw === undefined || raw === null) return undefined
    if (typeof raw !== 'string') throw badType(name, '文本')
    const v = rule.trim === false ? raw : raw.trim()
    if (v === '') return v
    if (rule.min !== undefined && [...v].length < rule.min)
      throw new ValidationError(rule.message ?? FIELD_MESSAGES.tooShort(name, rule.min))
    if (rule.max !== undefined && [...v].length > rule.max)
      throw new ValidationError(rule.message ?? FIELD_MESSAGES.tooLong(name, rule.max))
    if (rule.pattern && !rule.pattern.test(v))
      throw new ValidationError(rule.message ?? FIELD_MESSAGES.badFormat(name))
    return v
  }

  int(name: string, rule: IntRule = {}): number {
    const v = this.optionalInt(name, rule)
    if (v === undefined) throw missing(name)
    return v
  }

  optionalInt(name: string, rule: IntRule = {}): number | undefined {
    const raw = this.body[name]
    if (raw === undefined || raw === null || raw === '') return undefined
    let n: number
    if (typeof raw === 'number') n = raw
    else if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) n = Number(raw)
    else throw badType(name, '整数')
    if (!Number.isSafeInteger(n)) throw badType(name, '整数')
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      throw new ValidationError(rule.message ?? FIELD_MESSAGES.outOfRange(name))
    }
    return n
  }

  /** An amount in yuan with at most two decimals, answered in fen (integer cents). */
  money(name: string, rule: { min?: number; max?: number; message?: string } = {}): number {
    const raw = this.body[name]
    if (raw === undefined || raw === null || raw === '') throw missing(name)
    const textValue = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null
    if (textValue === null || !/^\d+(\.\d{1,2})?$/.test(textValue))
      throw badType(name, '金额（最多两位小数）')
    const [whole, frac = ''] = textValue.split('.')
    const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
    if (!Number.isSafeInteger(cents)) throw badType(name, '金额（最多两位小数）')
    if ((rule.min !== undefined && cents < rule.min) || (rule.max !== undefined && cents > rule.max)) {
      throw new ValidationError(rule.message ?? FIELD_MESSAGES.outOfRange(name))
    }
    return cents
  }

  optionalBool(name: string): boolean | undefined {
    const raw = this.body[name]
    if (raw === undefined || raw === null || raw === '') return undefined
    if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true
    if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false
    throw badType(name, '布尔值')
  }

  /** A list: a JSON array of scalars, or a form text whose items are joined by ",". */
  list(name: string): string[] {
    const raw = this.body[name]
    if (raw === undefined || raw === null) return []
    if (typeof raw === 'string') return decodeFormList(raw).map((s) => s.trim())
    if (Array.isArray(raw) && raw.every((v) => typeof v === 'string' || typeof v === 'number'))
      return raw.map(String)
    throw badType(name, '列表')
  }

  /** One of fixed text values. */
  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const v = this.string(name)
    if (!(values as readonly string[]).includes(v)) throw new ValidationError(FIELD_MESSAGES.badValue(name))
    return v as T
  }
}

export function input(body: Body): Input {
  return new Input(body)
}

/** A record without a prototype, so that keys such as "__proto__" stay plain data. */
export function plainRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>
}
