/**
 * Request bodies read through their operation's schema (`src/common/protocol`), and handlers
 * typed by it: the handler gets the body as the schema's value and must answer the schema's
 * `result`.
 *
 * A decoded body is first brought to the values its schema describes, by the rules of `Input`:
 * text is trimmed (unless its schema says `trim: false`, as passwords do), and an empty required
 * text counts as missing; an integer comes as a JSON number or as its decimal text, and an empty
 * text counts as absent; a yes/no (a union with a boolean) comes as true/false, 1/0 or their text;
 * a list comes as a JSON array or as a form text whose items are joined by ","; null counts as
 * absent; fields the schema does not name are dropped. A union of literals of one kind (such as
 * "0" | "1") is read as that kind. TypeBox's compiled check then judges the values, and its first
 * refusal, in the order the schema lists its fields, becomes the message `Input` gives ("参数 x
 * 不能为空", "参数 x 必须是整数", ...). A field's `errorMessage` replaces the wording for a value out
 * of its range, length or pattern, as `message` does for `Input`; an optional text given empty is
 * kept as "" without its length or pattern checked, as `Input.optionalString` keeps it.
 *
 * An operation whose body a schema cannot read (a rule across fields, an amount in yuan read as
 * fen) keeps its reading by hand: `byHand(handler)` reads through `ctx.input` and still answers
 * the result its schema declares; its request schema then types the callers only.
 */
import type { Static, TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import type { TLocalizedValidationError } from 'typebox/error'
import { decodeFormList } from '../../src/common/form-encoding'
import type { OperationName } from '../../src/common/operations'
import type { OperationSchema, ProtocolArea } from '../../src/common/protocol/schema'
import { ValidationError } from './envelope'
import type { HandlerContext, OperationHandler, OperationHandlers } from './module'
import { FIELD_MESSAGES, plainRecord, type Body } from './validate'

/** What the decoding reads of a field's schema. */
interface FieldSchema {
  type?: unknown
  anyOf?: readonly FieldSchema[]
  items?: FieldSchema
  errorMessage?: string
  /** false: blanks at the ends are part of the text (passwords). */
  trim?: boolean
}

const INTEGER_TEXT = /^\s*-?\d+\s*$/
const TRUE_VALUES: readonly unknown[] = [true, 1, '1', 'true']
const FALSE_VALUES: readonly unknown[] = [false, 0, '0', 'false']

/** The kind of value a field holds: its type, or the one type of a union's members; a union with a boolean is a yes/no. */
function kindOf(field: FieldSchema): unknown {
  if (field.type !== undefined || !field.anyOf) return field.type
  const kinds = new Set(field.anyOf.map(kindOf))
  if (kinds.has('boolean')) return 'boolean'
  return kinds.size === 1 ? [...kinds][0] : undefined
}

/** The value a field's schema describes, from what the body carried; undefined = absent. */
function decodeValue(field: FieldSchema, raw: unknown, required: boolean): unknown {
  if (raw === undefined || raw === null) return undefined
  switch (kindOf(field)) {
    case 'string': {
      if (typeof raw !== 'string') return raw
      const text = field.trim === false ? raw : raw.trim()
      return text === '' && required ? undefined : text
    }
    case 'boolean': {
      if (raw === '') return undefined
      if (TRUE_VALUES.includes(raw)) return true
      return FALSE_VALUES.includes(raw) ? false : raw
    }
    case 'integer': {
      if (raw === '') return undefined
      const n =
        typeof raw === 'number' ? raw : typeof raw === 'string' && INTEGER_TEXT.test(raw) ? Number(raw) : null
      if (n === null) return raw
      // Beyond the safe range a number is no longer exact: refused as "not an integer".
      return Number.isSafeInteger(n) ? n : Number.NaN
    }
    case 'array': {
      const items = typeof raw === 'string' ? decodeFormList(raw) : raw
      if (!Array.isArray(items) || !field.items) return items
      const item = field.items
      return items.map((v: unknown) => decodeValue(item, v, true) ?? v)
    }
    default:
      return raw
  }
}

const KIND_TEXT: Readonly<Record<string, string>> = {
  string: '文本',
  integer: '整数',
  array: '列表',
  boolean: '布尔值',
}

function messageFor(name: string, field: FieldSchema, error: TLocalizedValidationError): string {
  if (error.keyword === 'required') return FIELD_MESSAGES.missing(name)
  // A yes/no fails only by not being one, whatever member of its union refused it.
  if (kindOf(field) === 'boolean') return FIELD_MESSAGES.badType(name, '布尔值')
  switch (error.keyword) {
    case 'type': {
      const kind = KIND_TEXT[String(error.params.type)]
      return kind ? FIELD_MESSAGES.badType(name, kind) : FIELD_MESSAGES.badFormat(name)
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return field.errorMessage ?? FIELD_MESSAGES.outOfRange(name)
    case 'minLength':
      return field.errorMessage ?? FIELD_MESSAGES.tooShort(name, error.params.limit)
    case 'maxLength':
      return field.errorMessage ?? FIELD_MESSAGES.tooLong(name, error.params.limit)
    case 'pattern':
      return field.errorMessage ?? FIELD_MESSAGES.badFormat(name)
    case 'const':
    case 'enum':
    case 'anyOf':
      return FIELD_MESSAGES.badValue(name)
    default:
      return FIELD_MESSAGES.badFormat(name)
  }
}

/** The refusal of the first field, in the schema's order, that has one. */
function refusal(schema: TObject, errors: readonly TLocalizedValidationError[]): ValidationError {
  const names = Object.keys(schema.properties)
  const rankOf = (name: string) => {
    const i = names.indexOf(name)
    return i < 0 ? names.length : i
  }
  let first: { rank: number; name: string; error: TLocalizedValidationError } | undefined
  for (const error of errors) {
    const fields =
      error.keyword === 'required'
        ? error.params.requiredProperties
        : [error.instancePath.split('/')[1] ?? '']
    for (const name of fields) {
      const rank = rankOf(name)
      // Strictly smaller: of one field's refusals the first one counts (its type before its range).
      if (!first || rank < first.rank) first = { rank, name, error }
    }
  }
  if (!first) return new ValidationError(FIELD_MESSAGES.badFormat('body'))
  const field = (schema.properties as Record<string, FieldSchema>)[first.name] ?? {}
  return new ValidationError(messageFor(first.name, field, first.error))
}

/** Reads bodies by a schema: the value it describes, or a ValidationError with today's wording. */
export function bodyReader<S extends TObject>(schema: S): (body: Body) => Static<S> {
  const validator = Compile(schema)
  const fields = Object.entries(schema.properties as Record<string, FieldSchema>)
  const required = new Set<string>(schema.required ?? [])
  return (body) => {
    const value = plainRecord()
    // Optional texts given empty: kept, but not held to their field's length or pattern.
    const empty: string[] = []
    for (const [name, field] of fields) {
      const v = decodeValue(field, body[name], required.has(name))
      if (v === '' && !required.has(name)) empty.push(name)
      else if (v !== undefined) value[name] = v
    }
    if (!validator.Check(value)) throw refusal(schema, validator.Errors(value))
    const read: Record<string, unknown> = value
    for (const name of empty) read[name] = ''
    return read as Static<S>
  }
}

/** A handler that takes its operation's request body and answers its `result`. */
export type SchemaHandler<O extends OperationSchema> = (
  ctx: HandlerContext,
  body: Static<O['request']>,
) => Static<O['result']> | Promise<Static<O['result']>>

/** A handler that reads its body itself (`ctx.input`) and answers `R`: see `byHand`. */
export interface HandReading<R> {
  readonly readsItsBody: (ctx: HandlerContext) => R | Promise<R>
}

/**
 * A handler that reads its body by hand, for a rule no schema states: which fields count depends
 * on another one, or an amount in yuan is read as fen. It answers its operation's `result` all the
 * same; its request schema types the callers.
 */
export function byHand<R>(handle: (ctx: HandlerContext) => R | Promise<R>): HandReading<R> {
  return { readsItsBody: handle }
}

/** One handler per operation of an area. */
export type SchemaHandlers<A extends ProtocolArea> = {
  [K in keyof A]-?: A[K] extends OperationSchema
    ? SchemaHandler<A[K]> | HandReading<Static<A[K]['result']>>
    : never
}

const isHandReading = (h: unknown): h is HandReading<unknown> =>
  typeof h === 'object' && h !== null && 'readsItsBody' in h

/**
 * The handlers of an area, each with its operation's schemas: the route validates the body by the
 * request schema before the handler runs (unless the handler reads it by hand) and serialises the
 * reply by the result schema.
 */
export function schemaHandlers<A extends ProtocolArea>(
  area: A,
  handlers: SchemaHandlers<A>,
): OperationHandlers {
  const out: OperationHandlers = {}
  for (const name of Object.keys(area) as (keyof A & OperationName)[]) {
    const given: unknown = handlers[name]
    const { request, result } = area[name] as OperationSchema
    if (isHandReading(given)) {
      const handle = given.readsItsBody
      out[name] = Object.assign((ctx: HandlerContext) => handle(ctx), { result })
      continue
    }
    const handle = given as (ctx: HandlerContext, body: unknown) => unknown
    const handler: OperationHandler = Object.assign(
      (ctx: HandlerContext, body: unknown) => handle(ctx, body),
      {
        request,
        result,
      },
    )
    out[name] = handler
  }
  return out
}

/**
 * The body validator of a route (Fastify's `validatorCompiler` for the body): the decoded body read
 * by its request schema, or the refusal `bodyReader` gives, which the route answers as it is.
 */
export function bodyValidator(schema: TObject): (body: unknown) => { value: unknown } | { error: Error } {
  const read = bodyReader(schema)
  return (body) => {
    try {
      return { value: read((body ?? plainRecord()) as Body) }
    } catch (error) {
      return { error: error as Error }
    }
  }
}
