/*
 * Drives the cart's add, list and delete commands through the app and checks their replies. Before
 * each test a server is started and then one token per account is taken from it, so the order in
 * the setup matters; both sit in shared variables that the small helpers and the tests use. Tests
 * mostly write with one helper and read back with the other, so what is checked is the stored line
 * rather than the reply to the write. Catalogue changes are made with SQL on the app's database
 * between two reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cartProtocol, type CartLine } from '../../../src/common/protocol/cart'
import { call, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { tokens, type Account } from './fixtures'

let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Expecting code 200 here makes a failed read stop the test instead of passing for an empty cart.
 */
async function cart(token: string): Promise<CartLine[]> {
  const r = await call<CartLine[]>(s.app, 'getcartlist', {}, { token })
  expect(r.body.code).toBe(200)
  return r.body.result
}

/**
 * The reply is returned unchecked, because several tests expect a refusal and compare its message.
 */
const add = (token: string, productid: number, propid: number, changenum: number, type: 0 | 1 = 0) =>
  call(s.app, 'addcart', { productid, changenum, type, propid }, { token })

describe('adding and changing', () => {
  it('type 0 adds to the line, type 1 sets its quantity', async () => {
    await add(t.shopper, 3, 0, 2)
    await add(t.shopper, 3, 0, 3)
    expect((await cart(t.shopper))[0]!.num).toBe(5)
    await add(t.shopper, 3, 0, 1, 1)
    expect((await cart(t.shopper))[0]!.num).toBe(1)
  })

  it('two specs of one product are two lines, with their spec texts', async () => {
    await add(t.shopper, 1, 11, 1)
    await add(t.shopper, 1, 12, 2)
    const rows = await cart(t.shopper)
    // The list comes newest first, so spec 12 would lead; sorting fixes the order. The default
    // sort compares rows as text, which works here as both spec ids have two digits.
    expect(rows.map((r) => [r.propid, r.productskustr, r.num]).sort()).toEqual([
      [11, '规格:单孔', 1],
      [12, '规格:双孔', 2],
    ])
    expect(rows[0]).toMatchObject({
      productname: '实木随身艾灸盒',
      productimg: expect.stringMatching(/^\/media\/shop\//),
    })
  })

  it.each([
    ['shopper', 99, 1],
    ['agent1', 49.5, 20],
    ['agent2', 59.4, 10],
    ['agent3', 69.3, 5],
  ] as const)('prices a line for %s at its level: %s from %s units', async (who, sellprice, lownum) => {
    // One unit is enough even for agent1, whose lownum is 20: addcart compares the quantity with
    // the stock and the maximum, and lownum is only reported.
    await add(t[who], 3, 0, 1)
    expect((await cart(t[who]))[0]).toMatchObject({ sellprice, lownum })
  })

  it.each([
    ['an out-of-stock spec', 1, 13, 1, '库存不足'],
    ['more than the stock', 4, 0, 4, '库存不足'],
    ['a product with specs without a spec', 1, 0, 1, '请选择规格'],
    ['a spec of another product', 1, 21, 1, '商品规格不存在'],
    ['a spec for a product without specs', 3, 11, 1, '商品规格不存在'],
    ['an unknown product', 999, 0, 1, '商品不存在或已下架'],
    ['a quantity of 0', 3, 0, 0, '数量不能小于1'],
  ])('refuses %s and adds nothing', async (_case, productid, propid, num, message) => {
    const r = await add(t.shopper, productid, propid, num)
    expect(r.body.message).toBe(message)
    expect(await cart(t.shopper)).toEqual([])
  })

  it('adding past the stock keeps the line as it was', async () => {
    await add(t.shopper, 4, 0, 2)
    // The stock is compared with the resulting quantity, not the increment: 2 was accepted, but 2
    // + 2 = 4 is refused before the upsert runs, so the line stays at 2.
    expect((await add(t.shopper, 4, 0, 2)).body.message).toBe('库存不足')
    expect((await cart(t.shopper))[0]!.num).toBe(2)
  })
})

describe('the lines follow the catalogue as it changes', () => {
  // Each change is made after the cart was read once, so a reply kept from before would show.
  it.each([
    ['a new stock', 'shopper', 3, 0, 'UPDATE products SET stocknum = 7 WHERE productid = 3', { stocknum: 7 }],
    [
      'a new list price',
      'shopper',
      3,
      0,
      'UPDATE products SET sell_cents = 12345 WHERE productid = 3',
      { sellprice: 123.45 },
    ],
    [
      'a new agent price',
      'agent1',
      3,
      0,
      'UPDATE product_agent_prices SET agent_cents = 4000 WHERE productid = 3 AND propid = 0 AND levelid = 1',
      { sellprice: 40 },
    ],
    [
      'a new spec stock',
      'shopper',
      1,
      11,
      'UPDATE product_specs SET stocknum = 2 WHERE propid = 11',
      { stocknum: 2 },
    ],
  ] as const)('shows %s', async (_case, who, productid, propid, sql, expected) => {
    // Twenty units stay in the line even when the stock is then cut to 7, since reading a cart
    // does not compare quantity with stock.
    expect((await add(t[who], productid, propid, 20)).body.code).toBe(200)
    const before = (await cart(t[who]))[0]!
    s.app.velmora.db.exec(sql)
    const after = (await cart(t[who]))[0]!
    expect(after).toMatchObject(expected)
    // Guards against a fixture that already holds the expected value: for a stock of 7 this builds
    // the old stocknum and requires the new line to differ from it. With several expected keys,
    // one difference would be enough to pass.
    expect(after).not.toMatchObject(
      Object.fromEntries(Object.keys(expected).map((k) => [k, before[k as keyof CartLine]])),
    )
  })

  it('a product taken off sale leaves the cart and can no longer be added', async () => {
    await add(t.shopper, 3, 0, 1)
    expect(await cart(t.shopper)).toHaveLength(1)
    s.app.velmora.db.exec('UPDATE products SET onsale = 0 WHERE productid = 3')
    // The row itself remains in cart_lines; getcartlist skips it because findSellable throws a
    // BusinessError.
    expect(await cart(t.shopper)).toEqual([])
    expect((await add(t.shopper, 3, 0, 1)).body.message).toBe('商品不存在或已下架')
  })

  it('a stock that fell below the line refuses raising it', async () => {
    await add(t.shopper, 3, 0, 1)
    await cart(t.shopper)
    s.app.velmora.db.exec('UPDATE products SET stocknum = 1 WHERE productid = 3')
    // The line would become 1 + 1 = 2, above the new stock of 1.
    expect((await add(t.shopper, 3, 0, 1)).body.message).toBe('库存不足')
  })
})

describe('ownership', () => {
  it('each user sees and deletes only their own lines', async () => {
    await add(t.shopper, 3, 0, 2)
    expect(await cart(t.agent3)).toEqual([])
    const r = await call(s.app, 'delcart', { productid: 3, propid: 0 }, { token: t.agent3 })
    // The delete is keyed by the caller's userid, so it changes no row and addresses nobody else's
    // line; delcart turns that into an error.
    expect(r.body.code).toBe(500)
    expect((await cart(t.shopper))[0]!.num).toBe(2)
  })

  it('a quantity change of another user changes only the caller’s own cart', async () => {
    await add(t.shopper, 3, 0, 2)
    // Type 1 also creates a missing line, so agent3 gets a separate row with 7 units.
    await add(t.agent3, 3, 0, 7, 1)
    expect((await cart(t.shopper))[0]!.num).toBe(2)
  })

  it('delcart removes the own line of that spec only', async () => {
    await add(t.shopper, 1, 11, 1)
    await add(t.shopper, 1, 12, 1)
    expect((await call(s.app, 'delcart', { productid: 1, propid: 12 }, { token: t.shopper })).body.code).toBe(
      200,
    )
    expect((await cart(t.shopper)).map((r) => r.propid)).toEqual([11])
  })

  it('needs a login', async () => {
    expect((await add('', 3, 0, 1)).status).toBe(401)
  })
})

describe('the replies are what the cart area of the protocol declares', () => {
  it('lines with and without specs at each level, and the actions', async () => {
    for (const who of ['shopper', 'agent1'] as const) {
      const added = await add(t[who], 1, 11, 1)
      expect(resultErrors(cartProtocol, 'addcart', added.body.result)).toEqual([])
      // Together with the spec line above, this lets one list reply cover both kinds of line.
      await add(t[who], 3, 0, 20)
      const lines = await call(s.app, 'getcartlist', {}, { token: t[who] })
      expect(resultErrors(cartProtocol, 'getcartlist', lines.body.result), who).toEqual([])
      const removed = await call(s.app, 'delcart', { productid: 1, propid: 11 }, { token: t[who] })
      expect(resultErrors(cartProtocol, 'delcart', removed.body.result)).toEqual([])
    }
  })
})
