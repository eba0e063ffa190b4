/*
 * Pins down how a reply is checked against its result schema and written by it, through a whole
 * server and through the bare serialiser. The stub handler picks its answer from the request's
 * `kind`, so one route yields a fitting reply, one with an undeclared field, one with a wrongly
 * typed id, or a refusal. Each server test builds its own server and closes it at the end.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import type { ProtocolArea } from '../../src/common/protocol/schema'
import { buildServer } from '../app'
import { call } from '../test-helpers'
import { envelopeOf, replySerializer, ReplySchemaError } from './reply-schema'
import { BusinessError } from './envelope'
import { schemaHandlers } from './schema-input'

const Row = Type.Object({ id: Type.Integer(), name: Type.String() })
const area = {
  checkusername: { request: Type.Object({ kind: Type.String() }), result: Type.Array(Row) },
} as const satisfies ProtocolArea

/** A server whose one operation answers what the call's `kind` asks for. */
function server(checkReplies?: boolean) {
  const handlers = schemaHandlers(area, {
    checkusername: (_ctx, { kind }) => {
      if (kind === 'refused') throw new BusinessError('不行')
      // The cast gets a text id past the handler's result type, which would otherwise refuse it at
      // compile time.
      if (kind === 'broken') return [{ id: '7', name: 'a' }] as never
      if (kind === 'extra') return [{ id: 1, name: 'a', more: true }] as never
      return [{ id: 1, name: 'a' }]
    },
  })
  // Left out, `checkReplies` reaches buildServer as undefined; the test of the broken reply
  // expects the check to be on in that case.
  return buildServer({ memory: true, modules: [{ name: 'reply-test', handlers }], checkReplies })
}

describe('replies by their result schema', () => {
  it('a reply as its schema says is sent, undeclared fields included; a refusal keeps its envelope', async () => {
    const app = await server()
    expect((await call(app, 'checkusername', { kind: 'ok' })).body).toEqual({
      code: 200,
      message: '',
      result: [{ id: 1, name: 'a' }],
    })
    expect((await call(app, 'checkusername', { kind: 'extra' })).body.result).toEqual([
      { id: 1, name: 'a', more: true },
    ])
    const refused = await call(app, 'checkusername', { kind: 'refused' })
    // A null result would break the array schema, so a refusal must not be held to it even while
    // replies are checked.
    expect([refused.status, refused.body]).toEqual([200, { code: 500, message: '不行', result: null }])
    await app.close()
  })

  it('on a test server a reply that breaks its schema is a fault of ours: HTTP 500, nothing of it sent', async () => {
    const app = await server()
    const r = await call(app, 'checkusername', { kind: 'broken' })
    expect(r.status).toBe(500)
    // The caller gets only the general text; the path and detail carried by ReplySchemaError stay
    // out of the reply.
    expect(r.body).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', result: null })
    await app.close()
  })

  it('without the check, the compiled serialiser writes the reply as its schema types it', async () => {
    const app = await server(false)
    // With no check in front, fast-json-stringify writes the text '7' as the number 7, because
    // `id` is declared an integer.
    expect((await call(app, 'checkusername', { kind: 'broken' })).body.result).toEqual([{ id: 7, name: 'a' }])
    await app.close()
  })

  it('the checking serialiser names where a reply breaks its schema', () => {
    const serialise = replySerializer(envelopeOf(Type.Array(Row)), true)
    expect(serialise({ code: 200, message: '', result: [{ id: 1, name: 'a' }] })).toBe(
      '{"code":200,"message":"","result":[{"id":1,"name":"a"}]}',
    )
    expect(() => serialise({ code: 200, message: '', result: [{ id: 1 }] })).toThrow(ReplySchemaError)
    // The missing `name` is reported at the object that lacks it, so the path ends at the row, not
    // at the field.
    expect(() => serialise({ code: 200, message: '', result: [{ id: 1 }] })).toThrow('/result/0')
  })
})
