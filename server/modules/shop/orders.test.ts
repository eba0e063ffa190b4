/*
 * Sends pricing, ordering, payment and cancel operations to a test server and checks the replies,
 * and where state matters reads the order, its lines and the stock straight from the database. A
 * server and a set of login tokens are built before each test, so the stock figures in the
 * assertions count from the starting data. Tests that need other limits close that server and put
 * a new one, with new tokens, in the same two variables. Time is moved with the server's clock: an
 * overdue order is cancelled by the next pricing or ordering request, not by the advance itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartLine } from '../../../src/common/protocol/cart'
import { checkoutProtocol, type PricedOrder } from '../../../src/common/protocol/checkout'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import {
  addAddress,
  moneyState,
  orderRow,
  placeOrder,
  region,
  tokens,
  type Account,
  type Line,
} from './fixtures'
import { cancelUnpaidOrder, PAY_WINDOW_MS } from './orders'

/**
 * Reassigned by tests that need their own settings. The helpers below read `s` when they are
 * called, so they follow the replacement.
 */
let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
// Closes whichever server `s` holds at the end. A test that replaces `s` must therefore close the
// first one itself, or it would stay open.
afterEach(async () => {
  await s.app.close()
})

/**
 * With `addressid` left out, a type 3 pricing falls back to the buyer's default address; types 1
 * and 2 do not read it.
 */
const priceOf = (token: string, receiveType: number, carts: Line[], addressid?: number) =>
  call<PricedOrder>(
    s.app,
    'getcomfirmcart',
    addressid === undefined ? { receiveType, carts } : { receiveType, carts, addressid },
    { token },
  )

/**
 * Units of a product sold without specs. Reading the row directly matters: a pricing request would
 * first cancel overdue orders and could change the figure being checked.
 */
const stockOf = (productid: number): number =>
  (
    s.app.velmora.db.prepare('SELECT stocknum FROM products WHERE productid = ?').get(productid) as {
      stocknum: number
    }
  ).stocknum
/**
 * A line with a `propid` is counted on its spec's row, so its stock has to be read here and not
 * from the product.
 */
const specStockOf = (propid: number): number =>
  (
    s.app.velmora.db.prepare('SELECT stocknum FROM product_specs WHERE propid = ?').get(propid) as {
      stocknum: number
    }
  ).stocknum

describe('pricing at the buyer’s level', () => {
  // Each quantity reaches the minimum for that buyer's level, since pricing refuses a smaller one
  // before it gives any price: agent1 needs 20 of product 3, agent2 needs 10, agent3 needs 5.
  it.each([
    // who, line, unit price
    ['shopper', { productid: 3, propid: 0, num: 5 }, 99],
    ['agent1', { productid: 3, propid: 0, num: 20 }, 49.5],
    ['agent2', { productid: 3, propid: 0, num: 10 }, 59.4],
    ['agent3', { productid: 3, propid: 0, num: 5 }, 69.3],
    ['shopper', { productid: 1, propid: 12, num: 1 }, 168],
    ['agent3', { productid: 1, propid: 12, num: 3 }, 117.6],
    // a spec without agent prices costs every level its list price
    ['agent1', { productid: 2, propid: 22, num: 1 }, 188],
  ] as const)('%s pays for %o the unit price %s', async (who, line, unit) => {
    const r = await priceOf(t[who], 1, [line])
    expect(r.body.code).toBe(200)
    expect(r.body.result.carts[0]!.sellprice).toBe(unit)
    // The expected product is computed here in binary fractions, while the server multiplies whole
    // cents, so the two are compared to two decimals.
    expect(r.body.result.ordermoney).toBeCloseTo(unit * line.num, 2)
  })

  // In cents this is 5 × 6930 + 3 × 11760 = 69930, turned into yuan once at the end. `toBe`
  // demands exactly 699.3, which adding up yuan amounts would not guarantee.
  it('sums lines exactly in fen (no binary fraction drift)', async () => {
    const r = await priceOf(t.agent3, 1, [
      { productid: 3, propid: 0, num: 5 },
      { productid: 1, propid: 12, num: 3 },
    ])
    // 5 × 69.30 + 3 × 117.60
    expect(r.body.result.ordermoney).toBe(699.3)
  })

  // A line is checked for its minimum first, then the limit per order, then the stock, so each
  // case passes the checks that come before the one it names. The quantity of 0 never gets that
  // far: it is refused while the list is being read.
  it.each([
    ['below the level minimum', 'agent3', { productid: 3, propid: 0, num: 4 }, '艾草足浴包5件起购'],
    [
      'below the chosen spec’s level minimum',
      'agent2',
      { productid: 1, propid: 11, num: 4 },
      '实木随身艾灸盒（规格:单孔）5件起购',
    ],
    [
      'an out-of-stock spec',
      'shopper',
      { productid: 1, propid: 13, num: 1 },
      '实木随身艾灸盒（规格:六孔）库存不足',
    ],
    ['more than the stock', 'shopper', { productid: 4, propid: 0, num: 4 }, '艾灸贴（30贴/盒）库存不足'],
    ['a product with specs and no spec', 'shopper', { productid: 6, propid: 0, num: 1 }, '请选择规格'],
    ['a quantity of 0', 'shopper', { productid: 3, propid: 0, num: 0 }, '购买数量不能小于1'],
  ] as const)('refuses %s', async (_case, who, line, message) => {
    expect((await priceOf(t[who], 1, [line])).body.message).toBe(message)
  })

  it('a level entry without a price keeps the list price but its minimum', async () => {
    // The token was issued before this change, so the test also relies on the level being read
    // from the user's row at request time and not from the login.
    s.app.velmora.db.prepare("UPDATE users SET levelid = 4 WHERE username = 'shopper'").run()
    expect((await priceOf(t.shopper, 1, [{ productid: 3, propid: 0, num: 2 }])).body.message).toBe(
      '艾草足浴包3件起购',
    )
    const r = await priceOf(t.shopper, 1, [{ productid: 3, propid: 0, num: 3 }])
    expect(r.body.result.carts[0]!.sellprice).toBe(99)
  })

  it('refuses an empty line list', async () => {
    expect((await priceOf(t.shopper, 1, [])).body.message).toBe('请选择要购买的商品')
  })
})

describe('freight by receive type and address', () => {
  it.each([
    ['pickup', 1, '浙江省', 0],
    ['cloud stock', 2, '浙江省', 0],
    ['courier to 浙江省', 3, '浙江省', 10],
    ['courier to 新疆', 3, '新疆维吾尔自治区', 20],
  ] as const)('%s (receive type %s, %s) costs %s yuan', async (_case, receiveType, province, fee) => {
    const where =
      province === '浙江省'
        ? region('浙江省', '杭州市', '西湖区')
        : region('新疆维吾尔自治区', '乌鲁木齐市', '天山区')
    const addressid = await addAddress(s.app, t.agent3, where)
    // The address is passed for all receive types, which shows that pickup and cloud stock ignore
    // it. The goods come to 2 × 41.30 = 82.60 yuan, well under the free shipping amount, so the
    // courier rows do pay freight.
    const r = await priceOf(t.agent3, receiveType, [{ productid: 4, propid: 0, num: 2 }], addressid)
    expect(r.body.result).toMatchObject({ ordermoney: 82.6, feemoney: fee })
  })

  it('courier orders from 299 yuan ship free', async () => {
    const addressid = await addAddress(s.app, t.shopper)
    // The threshold looks at the goods alone: 297 yuan plus 10 freight is over 299, yet the
    // freight is still charged.
    expect(
      (await priceOf(t.shopper, 3, [{ productid: 3, propid: 0, num: 3 }], addressid)).body.result,
    ).toMatchObject({ ordermoney: 297, feemoney: 10 })
    expect(
      (await priceOf(t.shopper, 3, [{ productid: 5, propid: 0, num: 1 }], addressid)).body.result,
    ).toMatchObject({ ordermoney: 399, feemoney: 0 })
  })

  it('type 3 prices with the given own address, else the default; another user’s is no address', async () => {
    const own = await addAddress(s.app, t.shopper, { isdefault: 1 })
    const foreign = await addAddress(s.app, t.agent1)
    const line = [{ productid: 3, propid: 0, num: 1 }]
    expect((await priceOf(t.shopper, 3, line, own)).body.result.address?.addressid).toBe(own)
    expect((await priceOf(t.shopper, 3, line)).body.result.address?.addressid).toBe(own)
    // The shopper does have a default address here, but an id that is not the buyer's own does not
    // fall back to it. Pricing still answers, without an address; only placing the order is
    // refused.
    expect((await priceOf(t.shopper, 3, line, foreign)).body.result).not.toHaveProperty('address')
  })

  it('pickup and cloud stock carry no address', async () => {
    // With a default address in place, the missing `address` below can only come from the receive
    // type.
    await addAddress(s.app, t.agent3, { isdefault: 1 })
    expect(
      (await priceOf(t.agent3, 2, [{ productid: 3, propid: 0, num: 5 }])).body.result,
    ).not.toHaveProperty('address')
  })
})

describe('placing the order', () => {
  it('type 1 is a pickup order with a six-digit pickup code, unpaid, for the buyer’s upline', async () => {
    const orderid = await placeOrder(s.app, t.shopper, 1, [{ productid: 3, propid: 0, num: 2 }])
    // The id is the creation time reduced to its digits, followed by six random digits, and is
    // drawn again if an order already has it.
    expect(orderid).toMatch(/^\d{20}$/)
    const o = orderRow(s.app, orderid)
    // `seller_id` is copied from the buyer's parent when the order is placed; the shopper's parent
    // is agent3.
    const agent3 = s.app.velmora.db.prepare("SELECT userid FROM users WHERE username = 'agent3'").get() as {
      userid: number
    }
    expect(o).toMatchObject({
      receivetype: 1,
      isoffline: 1,
      isjoinstore: 0,
      order_status: 0,
      issuccess: 0,
      iscancel: 0,
      seller_id: agent3.userid,
      order_cents: 19800,
      fee_cents: 0,
    })
    expect(o.checkcode).toMatch(/^\d{6}$/)
    // There is no address to copy for a pickup, so the name and mobile come from the buyer's own
    // account.
    expect(o).toMatchObject({ receivename: '小艾', mobile: '13800000001' })
  })

  it('type 2 goes into the cloud stock and has no pickup code', async () => {
    const o = orderRow(s.app, await placeOrder(s.app, t.agent3, 2, [{ productid: 3, propid: 0, num: 5 }]))
    expect(o).toMatchObject({
      receivetype: 2,
      isjoinstore: 1,
      isoffline: 0,
      checkcode: null,
      order_cents: 34650,
    })
  })

  it('type 3 keeps a copy of the address and the freight, shared over the lines', async () => {
    const addressid = await addAddress(s.app, t.shopper, {
      realname: '王五',
      mobile: '13700000000',
      address: '学院路 2 号',
    })
    const orderid = await placeOrder(
      s.app,
      t.shopper,
      3,
      [
        { productid: 4, propid: 0, num: 1 },
        { productid: 1, propid: 11, num: 1 },
      ],
      addressid,
    )
    const o = orderRow(s.app, orderid)
    expect(o).toMatchObject({
      receivetype: 3,
      isoffline: 0,
      isjoinstore: 0,
      addressid,
      receivename: '王五',
      mobile: '13700000000',
      provincename: '浙江省',
      areaname: '西湖区',
      address: '学院路 2 号',
      fee_cents: 1000,
    })
    // Deleting the address must not touch the order: the order carries its own copy of the fields
    // and does not look them up through `addressid`.
    await call(s.app, 'deladdress', { addressId: addressid }, { token: t.shopper })
    expect(orderRow(s.app, orderid).address).toBe('学院路 2 号')
    const lines = s.app.velmora.db
      .prepare(
        'SELECT productid, propid, num, sell_cents, fee_cents, productskustr, orderstatus FROM order_lines WHERE orderid = ?',
      )
      .all(orderid)
    // The 1000 cents of freight are split by line amount over 5900 + 12800 = 18700. The first line
    // gets 1000 × 5900 / 18700 = 315.5, rounded down to 315, and the last takes the remaining 685,
    // so the shares add up to the order's freight.
    expect(lines).toEqual([
      {
        productid: 4,
        propid: 0,
        num: 1,
        sell_cents: 5900,
        fee_cents: 315,
        productskustr: '',
        orderstatus: 0,
      },
      {
        productid: 1,
        propid: 11,
        num: 1,
        sell_cents: 12800,
        fee_cents: 685,
        productskustr: '规格:单孔',
        orderstatus: 0,
      },
    ])
  })

  // The two lines use different counters: product 4 has no specs and goes from 3 to 0 on its own
  // row, while spec 12 goes from 80 to 78 on the spec's row.
  it('answers the new order id and takes the units out of stock', async () => {
    await placeOrder(s.app, t.shopper, 1, [
      { productid: 4, propid: 0, num: 3 },
      { productid: 1, propid: 12, num: 2 },
    ])
    expect(stockOf(4)).toBe(0)
    expect(specStockOf(12)).toBe(78)
  })

  it('the last unit goes to one buyer only', async () => {
    await placeOrder(s.app, t.shopper, 1, [{ productid: 4, propid: 0, num: 3 }])
    // Taken after the first order, so the comparison below covers only what the refused second
    // order might have left behind.
    const before = moneyState(s.app)
    const r = await call(
      s.app,
      'comfirmsubmit',
      { receiveType: 1, carts: [{ productid: 4, propid: 0, num: 2 }] },
      { token: t.agent3 },
    )
    expect(r.body.message).toBe('艾灸贴（30贴/盒）库存不足')
    expect(moneyState(s.app)).toEqual(before)
  })

  // Pricing, the limits and the inserts run in one transaction, and lines are all priced before
  // the first insert. That is why a good line next to a bad one leaves no order and takes no
  // stock.
  it.each([
    ['an out-of-stock spec', 'shopper', 1, [{ productid: 1, propid: 13, num: 1 }], '库存不足'],
    ['a line below the minimum', 'agent1', 1, [{ productid: 3, propid: 0, num: 19 }], '20件起购'],
    [
      'a good line with a bad one',
      'shopper',
      1,
      [
        { productid: 3, propid: 0, num: 1 },
        { productid: 1, propid: 13, num: 1 },
      ],
      '库存不足',
    ],
    [
      'cloud stock for an ordinary member',
      'shopper',
      2,
      [{ productid: 3, propid: 0, num: 1 }],
      '提货到云仓仅限代理使用',
    ],
    [
      'a courier order without an address',
      'shopper',
      3,
      [{ productid: 3, propid: 0, num: 1 }],
      '请选择您的收货地址',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, who, receiveType, carts, message) => {
    const before = moneyState(s.app)
    const r = await call(
      s.app,
      'comfirmsubmit',
      { receiveType, carts, specialrequest: '' },
      { token: t[who] },
    )
    expect(r.body.code).toBe(500)
    // Line refusals begin with the product's name, so only the part that names the rule is
    // matched.
    expect(r.body.message).toContain(message)
    expect(moneyState(s.app)).toEqual(before)
  })

  // This takes another path than a missing address. An id is given, so the early check passes, and
  // the refusal comes inside the transaction once the lookup finds no address of the buyer's own.
  it('refuses a courier order to another user’s address', async () => {
    const foreign = await addAddress(s.app, t.agent1)
    const before = moneyState(s.app)
    const r = await call(
      s.app,
      'comfirmsubmit',
      { receiveType: 3, carts: [{ productid: 3, propid: 0, num: 1 }], addressid: foreign },
      { token: t.shopper },
    )
    expect(r.body.message).toBe('请选择您的收货地址')
    expect(moneyState(s.app)).toEqual(before)
  })

  it('ordered units leave the cart; what was not ordered stays', async () => {
    await call(s.app, 'addcart', { productid: 3, changenum: 5, type: 0, propid: 0 }, { token: t.shopper })
    await call(s.app, 'addcart', { productid: 1, changenum: 1, type: 0, propid: 11 }, { token: t.shopper })
    await placeOrder(s.app, t.shopper, 1, [
      { productid: 3, propid: 0, num: 2 },
      { productid: 1, propid: 11, num: 1 },
    ])
    const cart = await call<CartLine[]>(s.app, 'getcartlist', {}, { token: t.shopper })
    // Only the ordered units leave the cart: 5 − 2 = 3 of product 3 stay, while the spec line
    // drops from 1 to 0 and is gone from the list.
    expect(cart.body.result.map((l) => [l.productid, l.num])).toEqual([[3, 3]])
  })

  it('an order not paid within 15 minutes is cancelled and its units come back for others', async () => {
    const orderid = await placeOrder(s.app, t.shopper, 1, [{ productid: 4, propid: 0, num: 3 }])
    expect(stockOf(4)).toBe(0)
    // Exactly the window is enough, because an order is overdue when its creation time is at or
    // before now minus the window.
    s.clock.advance(PAY_WINDOW_MS)
    // Pricing this order cancels the overdue one before it reads the stock. The units go 0, back
    // to 3, then to 1; without that order of steps this request would be refused for lack of
    // stock.
    await placeOrder(s.app, t.agent3, 1, [{ productid: 4, propid: 0, num: 2 }])
    expect(orderRow(s.app, orderid)).toMatchObject({ iscancel: 1, issuccess: 0 })
    expect(stockOf(4)).toBe(1)
  })

  it('cancelling puts the units back once, and never for a paid order', async () => {
    const db = s.app.velmora.db
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 1, propid: 12, num: 3 }])
    expect(specStockOf(12)).toBe(77)
    expect(cancelUnpaidOrder(db, orderid, s.clock.now())).toBe(true)
    // The cancel updates the order only while it is neither paid nor cancelled, and returns stock
    // only if that update hit a row. The second call hits none, so spec 12 stays at 80 and does
    // not climb to 83.
    expect(cancelUnpaidOrder(db, orderid, s.clock.now())).toBe(false)
    expect(specStockOf(12)).toBe(80)
    const paid = await placeOrder(s.app, t.agent3, 1, [{ productid: 1, propid: 12, num: 3 }])
    await call(
      s.app,
      'requestpay',
      { orderid: paid, password: '123456', type: '0', ordertype: 0 },
      { token: t.agent3 },
    )
    expect(cancelUnpaidOrder(db, paid, s.clock.now())).toBe(false)
    expect(specStockOf(12)).toBe(77)
  })

  it('keeps the remark', async () => {
    const r = await call<string>(
      s.app,
      'comfirmsubmit',
      { receiveType: 1, carts: [{ productid: 3, propid: 0, num: 1 }], specialrequest: '周末来取' },
      { token: t.shopper },
    )
    expect(orderRow(s.app, r.body.result).specialrequest).toBe('周末来取')
  })
})

describe('stock hoarding', () => {
  // Pickup keeps addresses and freight out of these tests, and product 3 has no specs, so its
  // units are counted on one row.
  const submit = (token: string, num: number) =>
    call<string>(
      s.app,
      'comfirmsubmit',
      { receiveType: 1, carts: [{ productid: 3, propid: 0, num }] },
      { token },
    )

  it.each([
    ['getcomfirmcart', (num: number) => priceOf(t.shopper, 1, [{ productid: 3, propid: 0, num }])],
    ['comfirmsubmit', (num: number) => submit(t.shopper, num)],
  ] as const)('%s refuses a line above ORDER_LINE_MAX_UNITS and says why', async (_op, order) => {
    const before = moneyState(s.app)
    // Product 3 starts with 500 units, so 201 is refused by the limit per order and not by the
    // stock. Pricing refuses it as well, so the buyer learns of the limit before submitting.
    expect((await order(201)).body).toMatchObject({ code: 500, message: '艾草足浴包每单限购200件' })
    expect(moneyState(s.app)).toEqual(before)
    expect((await order(200)).body.code).toBe(200)
  })

  it('a minimum above the limit can still be bought', async () => {
    await s.app.close()
    // The limit in force is the larger of the setting and the level's minimum, here max(10, 20) =
    // 20. The message must name 20, the figure that really applies to this buyer.
    s = await testServer({ settings: { orderLineMaxUnits: 10 } })
    t = await tokens(s.app)
    // agent1 buys the foot-bath packs from 20 units.
    expect((await submit(t.agent1, 21)).body.message).toBe('艾草足浴包每单限购20件')
    expect((await submit(t.agent1, 20)).body.code).toBe(200)
  })

  it('ten orders at once: the buyer gets ORDER_MAX_UNPAID unpaid ones, and the rest of the stock stays for others', async () => {
    // 40 units each: five of them stay within what one buyer's unpaid orders may hold of a product.
    const replies = await Promise.all(Array.from({ length: 10 }, () => submit(t.agent2, 40)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(5)
    // A sixth order would break both limits, since 200 held + 40 is also over 200 units. The
    // number of unpaid orders is checked first, so that is the message expected.
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message))).toEqual(
      new Set(['您有5笔待付款订单，请先付款或取消后再下单']),
    )
    expect(stockOf(3)).toBe(500 - 5 * 40)
    expect((await submit(t.agent3, 5)).body.code).toBe(200)
  })

  it('paid, cancelled and expired orders leave room for new ones', async () => {
    await s.app.close()
    s = await testServer({ settings: { orderMaxUnpaid: 1 } })
    t = await tokens(s.app)
    const refused = '您有1笔待付款订单，请先付款或取消后再下单'
    const first = (await submit(t.agent3, 5)).body.result
    expect((await submit(t.agent3, 5)).body.message).toBe(refused)
    const paid = await call(
      s.app,
      'requestpay',
      { orderid: first, password: PAY_PASSWORD, type: '0' },
      { token: t.agent3 },
    )
    expect(paid.body.code).toBe(200)
    const second = (await submit(t.agent3, 5)).body.result
    expect((await submit(t.agent3, 5)).body.message).toBe(refused)
    // A cancelled order stops counting towards the number of unpaid orders at once, although its
    // units still count towards the hold per product, which is far from its limit here.
    expect((await call(s.app, 'cancelorder', { orderid: second }, { token: t.agent3 })).body.code).toBe(200)
    expect((await submit(t.agent3, 5)).body.code).toBe(200)
    // The order placed just above is still unpaid and fills the limit of 1. It is cancelled during
    // the next request's pricing, which runs before the unpaid orders are counted.
    s.clock.advance(PAY_WINDOW_MS)
    expect((await submit(t.agent3, 5)).body.code).toBe(200)
  })

  it('one buyer’s unpaid orders hold at most ORDER_UNPAID_MAX_UNITS of a product, at once too, and the refusal says why', async () => {
    const stock = stockOf(3)
    // Three orders stay under the limit of five unpaid ones, so only the units can refuse. The
    // first makes 0 + 200, which is allowed; the others see 200 held and would reach 400. The
    // check and the insert share a transaction, so simultaneous requests cannot both see 0.
    const replies = await Promise.all(Array.from({ length: 3 }, () => submit(t.shopper, 200)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual([
      '艾草足浴包未付款订单每人最多可占200件（您已占200件），请先支付已下的订单',
      '艾草足浴包未付款订单每人最多可占200件（您已占200件），请先支付已下的订单',
    ])
    expect(stockOf(3)).toBe(stock - 200)
    // Another product, and another buyer, are not held by it.
    expect((await submit(t.agent3, 200)).body.code).toBe(200)
    // The hold is summed per product and spec, so the shopper's 200 units of product 3 do not
    // count against this line.
    const other = await call(
      s.app,
      'comfirmsubmit',
      { receiveType: 1, carts: [{ productid: 1, propid: 11, num: 3 }] },
      { token: t.shopper },
    )
    expect(other.body.code).toBe(200)
  })

  it('cancelling and ordering again does not renew the hold: the cancelled units count until their time to pay is over', async () => {
    const first = (await submit(t.shopper, 150)).body.result
    expect((await call(s.app, 'cancelorder', { orderid: first }, { token: t.shopper })).body.code).toBe(200)
    // The cancelled order's stock is already back, but its 150 units still count for this buyer:
    // 150 + 150 is over 200, while the 50 below land exactly on the limit.
    expect((await submit(t.shopper, 150)).body.message).toBe(
      '艾草足浴包未付款订单每人最多可占200件（您已占150件），请先支付已下的订单',
    )
    // What is left of the allowance stays buyable.
    expect((await submit(t.shopper, 50)).body.code).toBe(200)
    // At exactly the window's length a cancelled order stops counting and an unpaid one becomes
    // overdue, so both holds end at the same moment and the full 150 can be ordered again.
    s.clock.advance(PAY_WINDOW_MS)
    // The first order's window is over (the second one expired with it).
    expect((await submit(t.shopper, 150)).body.code).toBe(200)
  })

  it('a paid order holds nothing any more', async () => {
    await s.app.close()
    s = await testServer({ settings: { orderUnpaidMaxUnits: 10 } })
    t = await tokens(s.app)
    const first = (await submit(t.agent3, 10)).body.result
    // 5 is agent3's minimum for this product, so the refusal comes from the hold (10 + 5 over 10)
    // and not from too small a quantity.
    expect((await submit(t.agent3, 5)).body.code).toBe(500)
    const paid = await call(
      s.app,
      'requestpay',
      { orderid: first, password: PAY_PASSWORD, type: '0' },
      { token: t.agent3 },
    )
    expect(paid.body.code).toBe(200)
    expect((await submit(t.agent3, 10)).body.code).toBe(200)
  })
})

describe('the replies are what the checkout area of the protocol declares', () => {
  it.each<[Account, 1 | 2 | 3, Line[]]>([
    ['shopper', 1, [{ productid: 3, propid: 0, num: 5 }]],
    ['agent1', 2, [{ productid: 1, propid: 12, num: 10 }]],
    [
      'agent3',
      3,
      [
        { productid: 3, propid: 0, num: 5 },
        { productid: 1, propid: 11, num: 3 },
      ],
    ],
  ])(
    '%s, receive type %s: the pricing (with an address or without) and the order',
    async (who, type, carts) => {
      // An empty message is checked first because a refusal carries its reason there; only then is
      // the result compared with the protocol's declaration of that operation.
      const conforms = (
        op: keyof typeof checkoutProtocol,
        reply: { body: { code: number; message: string; result: unknown } },
      ) => {
        expect(reply.body.message).toBe('')
        expect(resultErrors(checkoutProtocol, op, reply.body.result), op).toEqual([])
      }
      // For type 3 no address has been added yet, so this covers the reply without the optional
      // `address`; the pricing further down covers the one with it.
      conforms('getcomfirmcart', await priceOf(t[who], type, carts))
      const body: Record<string, unknown> = { receiveType: type, carts }
      if (type === 3) {
        const addressid = await addAddress(s.app, t[who], { isdefault: 1 })
        const withAddress = await priceOf(t[who], type, carts, addressid)
        expect(withAddress.body.result.address?.addressid).toBe(addressid)
        conforms('getcomfirmcart', withAddress)
        // Placing a courier order needs the id spelled out: unlike pricing, it does not fall back
        // to the default address and refuses when none is sent.
        body.addressid = addressid
      }
      conforms('comfirmsubmit', await call(s.app, 'comfirmsubmit', body, { token: t[who] }))
    },
  )
})
