import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { ValidationError } from './envelope'
import { bodyReader } from './schema-input'
import { input, plainRecord, type Body } from './validate'

/** A schema and the `Input` reading of the same fields with the same rules, field by field. */
const schema = Type.Object({
  orderid: Type.String({ maxLength: 8 }),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, errorMessage: '参数 status 的值无效' })),
  note: Type.Optional(Type.String({ maxLength: 4 })),
})
const bySchema = bodyReader(schema)
function byInput(body: Body) {
  const v = input(body)
  return {
    orderid: v.string('orderid', { max: 8 }),
    page: v.optionalInt('page', { min: 1 }),
    status: v.optionalInt('status', { min: 0, max: 3, message: '参数 status 的值无效' }),
    note: v.optionalString('note', { max: 4 }),
  }
}

/** The value read, without absent fields, or the refusal's message. */
function outcome(read: (body: Body) => object, fields: Record<string, unknown>): unknown {
  const body = Object.assign(plainRecord(), fields)
  try {
    return Object.fromEntries(Object.entries(read(body)).filter(([, v]) => v !== undefined))
  } catch (e) {
    expect(e).toBeInstanceOf(ValidationError)
    return (e as Error).message
  }
}

describe('reading a body by its schema', () => {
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
  ])('%o → %o, as Input reads it', (body, expected) => {
    expect(outcome(bySchema, body)).toEqual(expected)
    expect(outcome(byInput, body)).toEqual(expected)
  })

  it('reads a list from a JSON array or from form text joined by ","', () => {
    const read = bodyReader(Type.Object({ giftids: Type.Array(Type.Integer()) }))
    expect(outcome(read, { giftids: '3,7' })).toEqual({ giftids: [3, 7] })
    expect(outcome(read, { giftids: [3, '7'] })).toEqual({ giftids: [3, 7] })
    expect(outcome(read, { giftids: '' })).toEqual({ giftids: [] })
    expect(outcome(read, { giftids: '3,x' })).toBe('参数 giftids 必须是整数')
  })
})
