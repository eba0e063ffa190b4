/**
 * Replies serialised by their schema: an operation's `result` schema (from `src/common/protocol`)
 * inside the envelope becomes its route's response schema, compiled once by fast-json-stringify
 * (Fastify's own serialiser) instead of `JSON.stringify` per reply.
 *
 * The compiled serialiser writes what the schema declares and coerces the rest without a word (a
 * number where text is declared becomes text). So that a handler answering something else is
 * caught, a server built with `checkReplies` (every test server) first checks each reply against
 * its schema and refuses, as a fault of ours (HTTP 500), one that breaks it, naming where.
 *
 * Fields a schema does not name, in objects that do not forbid them, are sent as they are: the
 * reply keeps what the handler answered, as `JSON.stringify` kept it.
 */
import fastJson from 'fast-json-stringify'
import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

/** The success envelope of an operation answering `result`. */
export function envelopeOf(result: TSchema): TSchema {
  return Type.Object({ code: Type.Integer(), message: Type.String(), result })
}

/** A copy of the schema in which an object says nothing about undeclared fields only where it allows them. */
function keepingUndeclared(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(keepingUndeclared)
  if (typeof schema !== 'object' || schema === null) return schema
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) out[key] = keepingUndeclared(value)
  if (out.type === 'object' && out.properties !== undefined && out.additionalProperties === undefined)
    out.additionalProperties = true
  return out
}

export class ReplySchemaError extends Error {
  constructor(
    readonly where: string,
    detail: string,
  ) {
    super(`the reply breaks its schema at ${where || '/'}: ${detail}`)
    this.name = 'ReplySchemaError'
  }
}

/** The serialiser of a response schema; with `check`, a reply that breaks the schema throws instead. */
export function replySerializer(schema: TSchema, check: boolean): (data: unknown) => string {
  const stringify = fastJson(keepingUndeclared(schema) as Parameters<typeof fastJson>[0])
  if (!check) return stringify as (data: unknown) => string
  const validator = Compile(schema)
  return (data) => {
    if (!validator.Check(data)) {
      const [first] = validator.Errors(data)
      throw new ReplySchemaError(first?.instancePath ?? '', first?.message ?? 'invalid')
    }
    return stringify(data as never)
  }
}
