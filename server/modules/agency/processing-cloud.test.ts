/*
 * Drives the shipping of paid orders out of an agent's cloud stock through the app's own requests,
 * and checks the effects in the replies and in the database. Each test starts from a new seeded
 * server with fresh tokens, so a seeded order shipped in one test is waiting again in the next. A
 * typical test reads the order as its processing agent, ships its lines with `ordership`, then
 * compares balances, stock and order status with what was read before. Refusals are proved by an
 * equal snapshot before and after. Freight paid through WeChat Pay adds two steps: preparing the
 * payment and having the sandbox cashier report its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import type { StockRecord } from '../../../src/common/protocol/cloud-stock'
import type { OrderRecord } from '../../../src/common/protocol/orders'
import { call, PAY_PASSWORD, testServer, type TestServer } from '../../test-helpers'
import { addAddress, balances, moneyState, placeOrder, tokens, type Account } from '../shop/fixtures'
import { PAY_MESSAGES } from '../shop/pay'
import { stockOf } from './cloud-stock'
import { PROCESS_MESSAGES } from './processing'
import { CLOUD_MESSAGES } from './processing-cloud'
import { DOWNLINE_CHECKCODES, DOWNLINE_ORDERS } from './seed'

/**
 * Both are replaced before each test. The helpers below read them when called, so they work only
 * inside a test or hook, not while the test tables are being built.
 */
let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/** shopper's seeded courier order processed by agent3: two of product 3, 10 yuan freight, paid. */
const WAITING = '20250101100000000002'
const PRODUCT = 3

/**
 * The cast hides a missing row: a name without a user fails here on reading `userid`, before any
 * request is made.
 */
const userid = (name: Account) =>
  (s.app.velmora.db.prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number })
    .userid
/**
 * Read from the database and not through a request, so the count does not depend on what a user
 * may see.
 */
const stock = (name: Account, productid = PRODUCT, propid = 0) =>
  stockOf(s.app.velmora.db, userid(name), productid, propid)

/** Everything a refused shipment must leave as it was: money, orders, lines and every cloud stock. */
const state = () => ({
  money: moneyState(s.app),
  cloud: s.app.velmora.db.prepare('SELECT * FROM cloud_stock ORDER BY userid, productid, propid').all(),
  records: s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM cloud_stock_records').get(),
})

/**
 * Reads the order through the processing agent's view, so the token must be that agent's. The
 * reply code is not checked here; a refused read shows up later, when the result is used.
 */
const record = async (token: string, orderid: string): Promise<OrderRecord> =>
  (await call<OrderRecord>(s.app, 'getProcessOrderinfo', { orderid }, { token })).body.result

/**
 * Asks for a full shipment: the keys are the ids of the order's lines, not product ids, and the
 * values their ordered quantities. One line of two units gives a single entry with the value 2.
 */
const allItems = (o: OrderRecord) => Object.fromEntries(o.details.map((l) => [String(l.ordersubid), l.num]))

/**
 * The result is left untyped because it depends on the payment: `true` when the goods ship at
 * once, the id of a pay order when the freight goes through WeChat Pay. `extra` is spread last and
 * carries the freight fields.
 */
const cloud = (token: string, orderid: string, items: Record<string, number>, extra = {}) =>
  call<unknown>(s.app, 'ordership', { orderid, shipItems: items, shipType: 'CLOUD', ...extra }, { token })

/**
 * The amount is in yuan, as text. The default matches the freight of the `WAITING` order, so a
 * test that wants a refusal changes just one argument.
 */
const byBalance = (paytype: 'EPURSE' | 'GOODS', password = PAY_PASSWORD, payedmoney: unknown = '10.00') => ({
  ispayfee: true,
  paytype,
  password,
  payedmoney,
})

/**
 * Reports the outcome of a prepared payment in place of the payment provider, hence no user token.
 * The code it returns comes from the reply's body, not from the HTTP status.
 */
async function cashier(action: 'complete' | 'fail', prepayid: string) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${action}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider: 'wxpay', orderInfo: { prepayid } }),
  })
  return JSON.parse(r.body) as { code: number; message: string }
}

/** Prepares the WeChat payment of a freight pay order as the app does (pay category 2). */
async function prepareFreight(payOrderid: string, payedmoney = '10.00') {
  // The token is agent3's because the shipping agent pays this freight, not the buyer of the
  // order. The reply is returned unchecked, so the same helper serves the refused cases.
  return call<{ prepayid: string }>(
    s.app,
    'wxrequestpay',
    { orderid: payOrderid, payedmoney, body: `订单支付-订单编号：${payOrderid}`, paycate: 2 },
    { token: t.agent3 },
  )
}

describe('shipping from the cloud warehouse with freight from a balance', () => {
  it.each([
    ['EPURSE', 'valid'],
    ['GOODS', 'goods'],
  ] as const)(
    '%s: the lines leave the agent’s stock, the freight leaves that balance, once',
    async (paytype, balance) => {
      const o = await record(t.agent3, WAITING)
      const before = balances(s.app, 'agent3')
      const held = stock('agent3')
      const r = await cloud(t.agent3, WAITING, allItems(o), byBalance(paytype))
      expect(r.body).toMatchObject({ code: 200, result: true })
      // Balances are in fen: the 10.00 yuan of freight takes 1000 from the chosen balance.
      expect(balances(s.app, 'agent3')[balance]).toBe(before[balance] - 1000)
      expect(stock('agent3')).toBe(held - 2)
      const shipped = await record(t.agent3, WAITING)
      expect(shipped.orderStatus).toBe(3)
      // Lines and orders use different status scales: a shipped line is 2 while its order is 3.
      expect(shipped.details.every((l) => l.orderstatus === 2)).toBe(true)
      // The movement names the order; it opens the agent's own view of the downline's order,
      // which the agent may read (the buyer's view would answer "订单不存在").
      const moves = await call<Paged<StockRecord>>(
        s.app,
        'getrecordlist',
        { productid: PRODUCT, propid: 0, pageIndex: 1, pageSize: 10 },
        { token: t.agent3 },
      )
      // Newest movement first: `isin` 0 marks units leaving the stock, here the two just shipped.
      expect(moves.body.result.rows[0]).toMatchObject({
        orderid: WAITING,
        isin: 0,
        tradenum: 2,
        ordertype: 0,
        opens: 'process',
      })
      const seen = await call(s.app, 'getProcessOrderinfo', { orderid: WAITING }, { token: t.agent3 })
      expect(seen.body.message).toBe('')
      // The buyer sees it awaiting receipt.
      const mine = await call<OrderRecord>(s.app, 'getorderinfo', { orderid: WAITING }, { token: t.shopper })
      expect(mine.body.result.orderStatus).toBe(3)
      // No second shipment, no second charge.
      const after = state()
      // The very same request again. The snapshot was taken after the first shipment, so equality
      // shows that neither stock nor freight was taken twice.
      expect((await cloud(t.agent3, WAITING, allItems(o), byBalance(paytype))).body.code).toBe(500)
      expect(state()).toEqual(after)
    },
  )

  // Each row spoils one thing in an otherwise valid shipment, and the exact message shows that it
  // was refused for that reason. 9.99 is one fen short of the 10.00 due.
  it.each([
    ['a wrong pay password', byBalance('EPURSE', '654321'), PAY_MESSAGES.wrongPayPwd],
    ['no freight payment', { ispayfee: false }, CLOUD_MESSAGES.feeDue],
    ['less freight than the lines carry', byBalance('EPURSE', PAY_PASSWORD, '9.99'), CLOUD_MESSAGES.amount],
  ])('refuses %s and changes nothing', async (_, extra, message) => {
    const o = await record(t.agent3, WAITING)
    const before = state()
    expect((await cloud(t.agent3, WAITING, allItems(o), extra)).body).toMatchObject({ code: 500, message })
    expect(state()).toEqual(before)
  })

  it('refuses when the agent holds too few, changing nothing', async () => {
    // One unit is left where the order needs two, while the freight payment stays valid, so only
    // the stock can cause the refusal. The snapshot below must follow this update, or the update
    // itself would count as a change.
    s.app.velmora.db
      .prepare('UPDATE cloud_stock SET num = 1 WHERE userid = ? AND productid = ?')
      .run(userid('agent3'), PRODUCT)
    const o = await record(t.agent3, WAITING)
    const before = state()
    const r = await cloud(t.agent3, WAITING, allItems(o), byBalance('EPURSE'))
    expect(r.body).toMatchObject({ code: 500, message: '云仓库存不足' })
    expect(state()).toEqual(before)
  })

  it('another agent’s order is refused as unknown, its own stock untouched', async () => {
    const o = await record(t.agent3, WAITING)
    const before = state()
    // The line ids are real ones, read with agent3's token, so the request is wrong only in who
    // sends it.
    for (const token of [t.agent1, t.agent2]) {
      const r = await cloud(token, WAITING, allItems(o), byBalance('EPURSE'))
      expect(r.body).toMatchObject({ code: 500, message: PROCESS_MESSAGES.noOrder })
    }
    expect(state()).toEqual(before)
  })
})

describe('shipping from the cloud warehouse without freight', () => {
  /** agent3's paid courier orders of five of product 3 each (free shipping), processed by agent2. */
  async function paidOrders(n: number): Promise<string[]> {
    // The address must belong to agent3, who is the buyer here, although agent2 ships the orders.
    const addressid = await addAddress(s.app, t.agent3)
    const ids: string[] = []
    // Placed and paid one after another: only the shipments are meant to compete, not the orders.
    for (let i = 0; i < n; i++) {
      const orderid = await placeOrder(
        s.app,
        t.agent3,
        3,
        [{ productid: PRODUCT, propid: 0, num: 5 }],
        addressid,
      )
      const paid = await call(
        s.app,
        'requestpay',
        { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
        { token: t.agent3 },
      )
      expect(paid.body.code).toBe(200)
      ids.push(orderid)
    }
    return ids
  }

  it('parallel shipments from one stock never oversell', async () => {
    // agent2 holds 10 of product 3 (its seeded order into the cloud stock); three orders want 15.
    expect(stock('agent2')).toBe(10)
    const ids = await paidOrders(3)
    // Line ids are read beforehand, so that the parallel part holds nothing but the shipments.
    const records = await Promise.all(ids.map((id) => record(t.agent2, id)))
    const replies = await Promise.all(
      records.map((o) => cloud(t.agent2, o.orderid, allItems(o), { ispayfee: false })),
    )
    // Ten units cover two orders of five; the third finds none left. Which order loses is not
    // fixed, so the replies are counted rather than matched to ids.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(2)
    expect(replies.find((r) => r.body.code !== 200)?.body.message).toBe('云仓库存不足')
    expect(stock('agent2')).toBe(0)
    const statuses = await Promise.all(ids.map(async (id) => (await record(t.agent2, id)).orderStatus))
    // Sorted for the same reason: the refused order stays at 1, ready to ship later, and the two
    // others are at 3.
    expect(statuses.sort()).toEqual([1, 3, 3])
  })

  it('refuses an unpaid and a cancelled order', async () => {
    const addressid = await addAddress(s.app, t.agent3)
    const unpaid = await placeOrder(
      s.app,
      t.agent3,
      3,
      [{ productid: PRODUCT, propid: 0, num: 5 }],
      addressid,
    )
    const [cancelled] = await paidOrders(1)
    expect(
      (await call(s.app, 'cancelorer', { orderid: cancelled, remark: '缺货' }, { token: t.agent2 })).body
        .code,
    ).toBe(200)
    // Each order wants five units and agent2 starts with ten, so the refusal comes from the state
    // of the order and not from a shortage.
    for (const orderid of [unpaid, cancelled!]) {
      const o = await record(t.agent2, orderid)
      const before = state()
      expect((await cloud(t.agent2, orderid, allItems(o), { ispayfee: false })).body.code).toBe(500)
      expect(state()).toEqual(before)
    }
  })

  it('a pickup order is not shipped from the cloud warehouse', async () => {
    const pickup = await record(t.agent3, '20250101100000000006')
    const r = await cloud(t.agent3, pickup.orderid, allItems(pickup), { ispayfee: false })
    // The specific message matters: a bare 500 could also come from the freight or the stock.
    expect(r.body).toMatchObject({ code: 500, message: CLOUD_MESSAGES.notForPickup })
  })
})

describe('shipping from the cloud warehouse with freight by WeChat Pay', () => {
  it('answers the freight’s pay order; its completion ships once, however often reported', async () => {
    const o = await record(t.agent3, WAITING)
    const held = stock('agent3')
    const r = await cloud(t.agent3, WAITING, allItems(o), {
      ispayfee: true,
      paytype: 'WX',
      password: '',
      payedmoney: '10.00',
    })
    expect(r.body.code).toBe(200)
    // For WeChat Pay the result is the id to pay, not `true`; a 200 here means only that the
    // shipment is waiting for its freight.
    const payOrderid = r.body.result as string
    expect(typeof payOrderid).toBe('string')
    // Nothing ships before the freight is paid.
    expect((await record(t.agent3, WAITING)).orderStatus).toBe(1)
    expect(stock('agent3')).toBe(held)
    // An amount other than the 10.00 due is refused before any payment is prepared, and the pay
    // order stays payable for the correct attempt that follows.
    expect((await prepareFreight(payOrderid, '9.00')).body.message).toBe(PAY_MESSAGES.amount)
    const prepared = await prepareFreight(payOrderid)
    expect(prepared.body.code).toBe(200)
    expect((await cashier('complete', prepared.body.result.prepayid)).code).toBe(200)
    // The repeated report is also answered with 200, yet the stock checked below has dropped by
    // two, not four.
    expect((await cashier('complete', prepared.body.result.prepayid)).code).toBe(200)
    expect((await record(t.agent3, WAITING)).orderStatus).toBe(3)
    expect(stock('agent3')).toBe(held - 2)
    // Paid is paid: a second payment of the same freight is not even prepared.
    expect((await prepareFreight(payOrderid)).body.message).toBe(PAY_MESSAGES.paid)
  })

  it('a repeated attempt answers the same pay order; other lines replace it', async () => {
    // This order needs two lines, so that a later attempt can ask for a different selection of
    // them.
    const addressid = await addAddress(s.app, t.shopper)
    const orderid = await placeOrder(
      s.app,
      t.shopper,
      3,
      [
        { productid: PRODUCT, propid: 0, num: 1 },
        { productid: 2, propid: 22, num: 1 },
      ],
      addressid,
    )
    // The buyer pays goods and freight together. The sum is in fen and the request takes yuan, so
    // 12345 would be sent as 123.45.
    const placed = s.app.velmora.db
      .prepare('SELECT order_cents + fee_cents AS due FROM orders WHERE orderid = ?')
      .get(orderid) as { due: number }
    // Category 0 pays the order itself; `prepareFreight` uses 2 for the freight of a shipment.
    const prepared = await call<{ prepayid: string }>(
      s.app,
      'wxrequestpay',
      {
        orderid,
        payedmoney: (placed.due / 100).toFixed(2),
        body: `订单支付-订单编号：${orderid}`,
        paycate: 0,
      },
      { token: t.shopper },
    )
    expect((await cashier('complete', prepared.body.result.prepayid)).code).toBe(200)
    const o = await record(t.agent3, orderid)
    const wx = { ispayfee: true, paytype: 'WX', password: '', payedmoney: o.feemoney }
    const first = await cloud(t.agent3, orderid, allItems(o), wx)
    const again = await cloud(t.agent3, orderid, allItems(o), wx)
    expect(again.body.result).toBe(first.body.result)
    // Only the second line is asked for, with the same freight amount; the changed selection alone
    // must lead to a new pay order.
    const one = await cloud(t.agent3, orderid, { [o.details[1]!.ordersubid]: o.details[1]!.num }, wx)
    expect(one.body.result).not.toBe(first.body.result)
    const rows = s.app.velmora.db
      .prepare('SELECT shipid, status FROM cloud_shipments WHERE orderid = ?')
      .all(orderid)
    // The earlier attempt's row is gone, not kept under another status: an order has a single
    // awaiting shipment here, and its `shipid` is the id handed out for payment.
    expect(rows).toEqual([{ shipid: one.body.result, status: 'awaiting' }])
    // The replaced pay order is no longer payable.
    expect((await prepareFreight(first.body.result as string, String(o.feemoney))).body.code).toBe(500)
  })

  it('a payment completing after the lines shipped another way ships and charges nothing', async () => {
    const o = await record(t.agent3, WAITING)
    const r = await cloud(t.agent3, WAITING, allItems(o), {
      ispayfee: true,
      paytype: 'WX',
      password: '',
      payedmoney: '10.00',
    })
    const prepared = await prepareFreight(r.body.result as string)
    // The payment is already prepared when the balance pays for the same lines, so the cashier's
    // report below arrives for a shipment that is no longer needed.
    const byBalanceNow = await cloud(t.agent3, WAITING, allItems(o), byBalance('EPURSE'))
    expect(byBalanceNow.body.code).toBe(200)
    // Taken after the shipment by balance, so any second charge or stock movement caused by the
    // late report would show.
    const after = state()
    expect((await cashier('complete', prepared.body.result.prepayid)).message).toBe(PAY_MESSAGES.closed)
    expect(state()).toEqual(after)
  })
})

describe('cancelling a paid order into the buyer’s cloud stock', () => {
  async function paidIntoStock(num: number): Promise<string> {
    // Receive type 2 puts the goods into the buyer's own cloud stock, so no address is passed.
    const orderid = await placeOrder(s.app, t.agent3, 2, [{ productid: PRODUCT, propid: 0, num }])
    const paid = await call(
      s.app,
      'requestpay',
      { orderid, password: PAY_PASSWORD, type: '1', ordertype: 0 },
      { token: t.agent3 },
    )
    expect(paid.body.code).toBe(200)
    return orderid
  }

  it('takes the units back out of the buyer’s stock and refunds exactly what was paid', async () => {
    // Read before the order is placed, so payment and refund must cancel out exactly, and the five
    // units that came in must go out again.
    const start = { money: balances(s.app, 'agent3'), stock: stock('agent3') }
    const orderid = await paidIntoStock(5)
    expect(stock('agent3')).toBe(start.stock + 5)
    const r = await call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token: t.agent2 })
    expect(r.body.code).toBe(200)
    expect({ money: balances(s.app, 'agent3'), stock: stock('agent3') }).toEqual(start)
    const moves = await call<Paged<StockRecord>>(
      s.app,
      'getrecordlist',
      { productid: PRODUCT, propid: 0, pageIndex: 1, pageSize: 10 },
      { token: t.agent3 },
    )
    // Newest first: the cancellation's five units out, then the payment's five units in. The
    // cancellation adds a movement and leaves the earlier one in place.
    expect(moves.body.result.rows.slice(0, 2).map((m) => [m.orderid, m.isin, m.tradenum])).toEqual([
      [orderid, 0, 5],
      [orderid, 1, 5],
    ])
  })

  it('is refused once the buyer has taken those units out, changing nothing', async () => {
    const orderid = await paidIntoStock(5)
    // The buyer takes goods out for pickup: fewer than the order's five stay.
    const take = await call(
      s.app,
      'createorder',
      {
        gettype: 1,
        carts: [{ productid: PRODUCT, propid: 0, num: stock('agent3') - 4 }],
        specialrequest: '',
      },
      { token: t.agent3 },
    )
    expect(take.body.code).toBe(200)
    // Taken after the pickup order, which leaves four units where the cancellation must take back
    // five. If agent3 held 10 at first, payment makes it 15 and the pickup takes 11.
    const before = state()
    const r = await call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token: t.agent2 })
    expect(r.body).toMatchObject({ code: 500, message: PROCESS_MESSAGES.stockUsed })
    expect(state()).toEqual(before)
  })
})

describe('the seeded downline orders of agent3, processed by agent2', () => {
  it('show every state, and the waiting ones can be shipped as they are', async () => {
    const list = await call<Paged<OrderRecord>>(
      s.app,
      'getProcesslist',
      { status: 0, pageSize: 50 },
      { token: t.agent2 },
    )
    const byId = new Map(list.body.result.rows.map((o) => [o.orderid, o]))
    // Follows the order of `DOWNLINE_ORDERS`, not that of the list, so sorting in the reply does
    // not matter. An order absent from the reply fails here, on reading its fields.
    const states = DOWNLINE_ORDERS.map((d) => {
      const o = byId.get(d.orderid)!
      return [d.orderid, o.iscancel, o.orderStatus, o.isoffline, o.isjoinstore]
    })
    // The columns after the id are `iscancel`, `orderStatus`, `isoffline` and `isjoinstore`. The
    // last order shows that cancelling leaves `orderStatus` at 1, so only `iscancel` tells it from
    // a waiting one.
    expect(states).toEqual([
      ['20250101100000000021', 0, 1, 0, 0],
      ['20250101100000000022', 0, 1, 0, 1],
      ['20250101100000000023', 0, 1, 1, 0],
      ['20250101100000000024', 0, 2, 0, 0],
      ['20250101100000000025', 0, 3, 0, 0],
      ['20250101100000000026', 1, 1, 0, 0],
    ])
    const courier = await record(t.agent2, '20250101100000000021')
    expect((await cloud(t.agent2, courier.orderid, allItems(courier), { ispayfee: false })).body.code).toBe(
      200,
    )
    // The pickup order takes the other way out: handed over with `OFFLINE` against its check code,
    // without freight fields.
    const pickup = await record(t.agent2, '20250101100000000023')
    const handed = await call(
      s.app,
      'ordership',
      {
        orderid: pickup.orderid,
        shipItems: allItems(pickup),
        shipType: 'OFFLINE',
        checkcode: DOWNLINE_CHECKCODES[pickup.orderid],
      },
      { token: t.agent2 },
    )
    expect(handed.body.code).toBe(200)
  })
})
