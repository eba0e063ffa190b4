/*
 * Holds the schema-driven reading of request bodies to the same results as the hand-written
 * `Input` calls, then checks that reading at real routes. The tables run each body through both
 * readers, and `outcome` reduces a reading to its present fields or its refusal text so that the
 * two can be compared. The last group builds servers from `schemaHandlers` and shows what a
 * handler receives, both when the schema reads the body and when `byHand` leaves that to the
 * handler.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import type { ProtocolArea } from '../../src/common/protocol/schema'
import { ValidationError } from './envelope'
import { bodyReader, byHand, schemaHandlers } from './schema-input'
import { buildServer } from '../app'
import { call } from '../test-helpers'
import { input, plainRecord, type Body } from './validate'

/** A schema and the `Input` reading of the same fields with the same rules, field by field. */
const schema = Type.Object({
  orderid: Type.String({ maxLength: 8 }),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, errorMessage: '参数 status 的值无效' })),
  note: Type.Optional(Type.String({ maxLength: 4 })),
  code: Type.Optional(Type.String({ minLength: 2, pattern: '^[A-Z]+$', errorMessage: '代码无效' })),
  pin: Type.Optional(Type.String({ trim: false, minLength: 3, maxLength: 3, errorMessage: '请输入3位' })),
  isdefault: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()])),
})
/**
 * Compiled once and used for every row, since a reader keeps no state between bodies.
 */
const bySchema = bodyReader(schema)
/**
 * The rules here must mirror `schema` field by field, and in the same order: `Input` refuses at
 * the first call that fails, while the schema reader ranks its errors by the order of the
 * properties.
 */
function byInput(body: Body) {
  const v = input(body)
  return {
    orderid: v.string('orderid', { max: 8 }),
    page: v.optionalInt('page', { min: 1 }),
    status: v.optionalInt('status', { min: 0, max: 3, message: '参数 status 的值无效' }),
    note: v.optionalString('note', { max: 4 }),
    code: v.optionalString('code', { min: 2, pattern: /^[A-Z]+$/, message: '代码无效' }),
    pin: v.optionalString('pin', { trim: false, min: 3, max: 3, message: '请输入3位' }),
    isdefault: v.optionalBool('isdefault'),
  }
}

/** The value read, without absent fields, or the refusal's message. */
function outcome(read: (body: Body) => object, fields: Record<string, unknown>): unknown {
  const body = Object.assign(plainRecord(), fields)
  try {
    // `byInput` lists absent optional fields as undefined and `bySchema` leaves them out; dropping
    // undefined makes both readings equal. An empty text stays, because it counts as given.
    return Object.fromEntries(Object.entries(read(body)).filter(([, v]) => v !== undefined))
  } catch (e) {
    // An error of another kind fails the test here, so a crash inside a reader cannot pass for a
    // refusal.
    expect(e).toBeInstanceOf(ValidationError)
    return (e as Error).message
  }
}

describe('reading a body by its schema', () => {
  // Each row holds a body and either the fields read or the refusal's text. For example, page
  // '99999999999999999999' matches the integer pattern but lies beyond the safe range, so decoding
  // turns it into NaN and it is refused as not an integer, whereas '0' decodes well and fails only
  // the minimum of 1.
  it.each<[Record<string, unknown>, unknown]>([
    [{ orderid: 'A1' }, { orderid: 'A1' }],
    [{ orderid: ' A1 ' }, { orderid: 'A1' }],
    [{}, '参数 orderid 不能为空'],
    [{ orderid: '   ' }, '参数 orderid 不能为空'],
    [{ orderid: null }, '参数 orderid 不能为空'],
    [{ orderid: 'ABCDEFGHI' }, '参数 orderid 最多 8 个字符'],
    [{ orderid: 7 }, '参数 orderid 必须是文本'],
    // A form key given twice.
    [{ orderid: ['A1', 'A2'] }, '参数 orderid 必须是文本'],
    [
      { orderid: 'A1', page: '2' },
      { orderid: 'A1', page: 2 },
    ],
    [
      { orderid: 'A1', page: ' 3 ' },
      { orderid: 'A1', page: 3 },
    ],
    [
      { orderid: 'A1', page: 4 },
      { orderid: 'A1', page: 4 },
    ],
    [{ orderid: 'A1', page: '' }, { orderid: 'A1' }],
    [{ orderid: 'A1', page: '1.5' }, '参数 page 必须是整数'],
    [{ orderid: 'A1', page: 1.5 }, '参数 page 必须是整数'],
    [{ orderid: 'A1', page: 'x' }, '参数 page 必须是整数'],
    [{ orderid: 'A1', page: '99999999999999999999' }, '参数 page 必须是整数'],
    [{ orderid: 'A1', page: 1e20 }, '参数 page 必须是整数'],
    [{ orderid: 'A1', page: '0' }, '参数 page 超出范围'],
    [{ orderid: 'A1', status: '4' }, '参数 status 的值无效'],
    [{ orderid: 'A1', status: '-1' }, '参数 status 的值无效'],
    [
      { orderid: 'A1', note: '' },
      { orderid: 'A1', note: '' },
    ],
    [{ orderid: 'A1', note: 'abcde' }, '参数 note 最多 4 个字符'],
    // Lengths count characters, not UTF-16 units.
    [
      { orderid: 'A1', note: '艾灸😀😀' },
      { orderid: 'A1', note: '艾灸😀😀' },
    ],
    // The first field that fails, in reading order, is the one refused.
    [{ page: 'x' }, '参数 orderid 不能为空'],
    [{ orderid: 'ABCDEFGHI', page: 'x' }, '参数 orderid 最多 8 个字符'],
    [{ orderid: 'A1', page: 'x', status: '9' }, '参数 page 必须是整数'],
    // Fields the schema does not name are not read.
    [{ orderid: 'A1', other: 'x' }, { orderid: 'A1' }],
    // An optional text given empty is kept without its length or pattern checked.
    [
      { orderid: 'A1', code: ' ' },
      { orderid: 'A1', code: '' },
    ],
    [{ orderid: 'A1', code: 'A' }, '代码无效'],
    [{ orderid: 'A1', code: 'ab' }, '代码无效'],
    [
      { orderid: 'A1', code: ' AB ' },
      { orderid: 'A1', code: 'AB' },
    ],
    // A text that keeps its blanks.
    [
      { orderid: 'A1', pin: ' 1 ' },
      { orderid: 'A1', pin: ' 1 ' },
    ],
    [{ orderid: 'A1', pin: ' 12 ' }, '请输入3位'],
    [{ orderid: 'A1', pin: 123 }, '参数 pin 必须是文本'],
    // A yes/no in each of its spellings.
    ...[true, 1, '1', 'true'].map((v): [Record<string, unknown>, unknown] => [
      { orderid: 'A1', isdefault: v },
      { orderid: 'A1', isdefault: true },
    ]),
    ...[false, 0, '0', 'false'].map((v): [Record<string, unknown>, unknown] => [
      { orderid: 'A1', isdefault: v },
      { orderid: 'A1', isdefault: false },
    ]),
    [{ orderid: 'A1', isdefault: '' }, { orderid: 'A1' }],
    [{ orderid: 'A1', isdefault: 'yes' }, '参数 isdefault 必须是布尔值'],
    [{ orderid: 'A1', isdefault: 2 }, '参数 isdefault 必须是布尔值'],
  ])('%o → %o, as Input reads it', (body, expected) => {
    // Both readers are held to the written expectation rather than to each other, so a mistake
    // they share still shows.
    expect(outcome(bySchema, body)).toEqual(expected)
    expect(outcome(byInput, body)).toEqual(expected)
  })

  /** Required texts: one that keeps its blanks, and one of fixed values. */
  const required = Type.Object({
    password: Type.String({ trim: false, maxLength: 6 }),
    type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  })
  // The union of two text literals is decoded as text, so ' 1 ' is trimmed to '1' before the
  // literals are compared. The password keeps its blanks, yet an empty one still counts as missing
  // because the field is required.
  const requiredBySchema = bodyReader(required)
  const requiredByInput = (body: Body) => {
    const v = input(body)
    return { password: v.string('password', { trim: false, max: 6 }), type: v.oneOf('type', ['0', '1']) }
  }
  it.each<[Record<string, unknown>, unknown]>([
    [
      { password: ' 12 ', type: ' 1 ' },
      { password: ' 12 ', type: '1' },
    ],
    [{ password: '', type: '0' }, '参数 password 不能为空'],
    [{ password: '1234567', type: '0' }, '参数 password 最多 6 个字符'],
    [{ password: 'x' }, '参数 type 不能为空'],
    [{ password: 'x', type: '' }, '参数 type 不能为空'],
    [{ password: 'x', type: '2' }, '参数 type 的值无效'],
    [{ password: 'x', type: 0 }, '参数 type 必须是文本'],
  ])('%o → %o, as Input reads it', (body, expected) => {
    expect(outcome(requiredBySchema, body)).toEqual(expected)
    expect(outcome(requiredByInput, body)).toEqual(expected)
  })

  it('reads a list from a JSON array or from form text joined by ","', () => {
    const read = bodyReader(Type.Object({ giftids: Type.Array(Type.Integer()) }))
    // The text is split into items first, and each then goes through the integer decoding, which
    // is why '3,7' gives numbers.
    expect(outcome(read, { giftids: '3,7' })).toEqual({ giftids: [3, 7] })
    // Items of a JSON array may mix numbers and their decimal text.
    expect(outcome(read, { giftids: [3, '7'] })).toEqual({ giftids: [3, 7] })
    // An empty text is a list without items, not a missing field, although `giftids` is required.
    expect(outcome(read, { giftids: '' })).toEqual({ giftids: [] })
    // The item 'x' stays as it came and fails the integer check; the message takes the field's
    // name from the first part of the error's path, so the item's index does not appear.
    expect(outcome(read, { giftids: '3,x' })).toBe('参数 giftids 必须是整数')
  })
})

describe('the handlers of an area, at their routes', () => {
  const OrderId = Type.Object({ orderid: Type.String({ maxLength: 8 }) })
  const area = {
    // Anonymous operations (one form, one JSON), so the calls need no login.
    checkusername: { request: OrderId, result: Type.String() },
    resetpwd: { request: OrderId, result: Type.String() },
  } as const satisfies ProtocolArea
  // Collects every body that reaches the `checkusername` handler. It is shared by the servers of
  // this group, so another test calling that operation would add to it.
  const bodies: unknown[] = []
  const handlers = schemaHandlers(area, {
    checkusername: (_ctx, body) => {
      bodies.push(body)
      return body.orderid
    },
    // Read by hand, by a rule of its own: any length.
    resetpwd: byHand((ctx) => ctx.input.string('orderid')),
  })
  // Each call builds a new server around the same handlers.
  const server = () => buildServer({ memory: true, modules: [{ name: 'orders-test', handlers }] })

  it('a handler gets its body as its schema reads it, and never a body it refuses', async () => {
    const app = await server()
    const read = await call(app, 'checkusername', { orderid: ' A1 ', other: 1 })
    expect(read.body).toEqual({ code: 200, message: '', result: 'A1' })
    const refused = await call(app, 'checkusername', { orderid: 'ABCDEFGHI' })
    expect(refused.status).toBe(400)
    expect(refused.body).toEqual({ code: 400, message: '参数 orderid 最多 8 个字符', result: null })
    // One entry after two calls proves both halves: the first body arrived trimmed and without
    // `other`, and the refused one never reached the handler.
    expect(bodies).toEqual([{ orderid: 'A1' }])
    await app.close()
  })

  it('a handler read by hand gets the body as it came', async () => {
    const app = await server()
    // Nine characters exceed the request schema's maximum of 8 but pass here, because a `byHand`
    // route carries only the result schema and the handler's own reading sets no length.
    expect((await call(app, 'resetpwd', { orderid: 'ABCDEFGHI' })).body.result).toBe('ABCDEFGHI')
    await app.close()
  })
})
