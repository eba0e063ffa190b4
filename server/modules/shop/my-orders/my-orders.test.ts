/*
 * Drives the buyer-side shop order operations over HTTP against a test server started anew for
 * every test, and checks the replies, the database rows and the money and stock they leave behind.
 * The tests start either from the seeded orders or from an order they place and pay themselves,
 * then move it on through protocol operations, the sandbox routes or the server's clock. Refusal
 * tests usually take a snapshot of the money state first and compare it afterwards, so a refused
 * call must also leave nothing changed. The last group checks replies against the schemas the
 * protocol declares for them.
 */
import { Compile } from 'typebox/compile'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../../src/common/operations'
import {
  orderProtocol,
  type OrderPage,
  type OrderRecord,
  type Parcel,
  type TrackingReply,
} from '../../../../src/common/protocol/orders'
import type { VelmoraServer } from '../../../app'
import { call, PAY_PASSWORD, testServer, type TestServer } from '../../../test-helpers'
import { addAddress, balances, moneyState, placeOrder, tokens, type Account } from '../fixtures'
import { AFTER_SALES_SEED_ORDERS } from '../after-sales/seed'
import { PAY_WINDOW_MS } from '../orders'
import { MY_ORDER_MESSAGES, REMINDER_INTERVAL_MS, SEED_CHECKCODES, SEED_ORDERS } from '.'

/**
 * Replaced before every test; the helpers below read it when they are called, so they must not be
 * called while tests are still being declared.
 */
let s: TestServer
/**
 * One login token per account. A test that moves the clock by days has to fill this again before
 * its next call.
 */
let t: Record<Account, string>
beforeEach(async () => {
  // The server must exist before the logins, since the tokens are issued by this very instance.
  s = await testServer()
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Order numbers of the seed, named by the state each order starts in. The first six belong to
 * shopper and the agent ones to agent2; tests may change them freely because each test gets a new
 * server.
 */
const SEED = {
  unpaid: '20250101100000000001',
  paid: '20250101100000000002',
  shipped: '20250101100000000003',
  received: '20250101100000000004',
  cancelled: '20250101100000000005',
  pickup: '20250101100000000006',
  agentPartly: '20250101100000000011',
  agentCloud: '20250101100000000012',
  agentPickup: '20250101100000000013',
} as const

const info = (token: string, orderid: string) =>
  call<OrderRecord>(s.app, 'getorderinfo', { orderid }, { token })
const list = (token: string, body: Record<string, unknown>) =>
  call<OrderPage>(s.app, 'getOrderlist', body, { token })

/**
 * Takes the app as a parameter because one test runs it against a second server. No token is sent.
 * The body is parsed whatever the status, so a refusal has to be JSON as well.
 */
async function advance(app: VelmoraServer, body: Record<string, unknown>) {
  const raw = await app.inject({
    method: 'POST',
    url: '/sandbox/orders/advance',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return {
    status: raw.statusCode,
    body: JSON.parse(raw.body) as { code: number; message: string; result: OrderRecord },
  }
}

/**
 * Reads the stock straight from the table, past any reply. An unknown propid yields no row and
 * makes the property access throw, which fails the test.
 */
const stockOf = (propid: number) =>
  (
    s.app.velmora.db.prepare('SELECT stocknum FROM product_specs WHERE propid = ?').get(propid) as {
      stocknum: number
    }
  ).stocknum

/** A fresh courier order of shopper: 10支装 ×2, unpaid. */
async function shopperOrder(): Promise<string> {
  // The address is saved first because the order needs its id. The two units at 68 make 136, and
  // with the fee of 10 the order costs 146.
  const addressid = await addAddress(s.app, t.shopper)
  return placeOrder(s.app, t.shopper, 3, [{ productid: 2, propid: 21, num: 2 }], addressid)
}

/**
 * Pays the whole order from the account's balance. The pay password is set first for shopper
 * alone; for another token the payment is sent with PAY_PASSWORD as it stands.
 */
async function payWithBalance(token: string, orderid: string): Promise<void> {
  if (token === t.shopper)
    expect((await call(s.app, 'setpwd', { newpwd: PAY_PASSWORD }, { token })).body.code).toBe(200)
  const r = await call(
    s.app,
    'requestpay',
    { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
    { token },
  )
  // Comparing the message rather than the code makes a failed payment show its reason in the test
  // output.
  expect(r.body.message).toBe('')
}

describe('the list by tab', () => {
  it.each([
    // tab, the seeded orders of shopper it shows (newest first); the after-sales seed's are older
    [
      0,
      [
        SEED.unpaid,
        SEED.paid,
        SEED.pickup,
        SEED.shipped,
        SEED.cancelled,
        SEED.received,
        AFTER_SALES_SEED_ORDERS.free,
        AFTER_SALES_SEED_ORDERS.cases,
      ],
    ],
    [1, [SEED.unpaid]],
    [2, [SEED.paid, SEED.pickup]],
    [3, [SEED.shipped]],
  ])('tab %i', async (status, ids) => {
    // A page of 10 holds all 8 orders, so the row count and totalCount must agree here. The
    // cancelled, received and after-sales orders appear under tab 0 and under none of the other
    // three.
    const r = await list(t.shopper, { pageIndex: 1, pageSize: 10, status })
    // Compared in order, which checks the sorting as well as the selection.
    expect(r.body.result.rows.map((o) => o.orderid)).toEqual(ids)
    expect(r.body.result.totalCount).toBe(ids.length)
  })

  it('pages through the orders without repeating or losing one', async () => {
    const seen: string[] = []
    // With 8 orders at 4 a page, pages 1 and 2 are full and page 3 is empty; the third round
    // checks that a page past the end adds no rows and still reports the full total.
    for (let pageIndex = 1; pageIndex <= 3; pageIndex++) {
      const r = await list(t.shopper, { pageIndex, pageSize: 4, status: 0 })
      expect(r.body.result.totalCount).toBe(8)
      seen.push(...r.body.result.rows.map((o) => o.orderid))
    }
    expect(seen).toHaveLength(8)
    // Eight entries that are eight distinct numbers, against a total of 8, leave no room for a
    // repeated or a lost order.
    expect(new Set(seen).size).toBe(8)
  })

  it('shows only the caller’s own orders, and none that the caller deleted', async () => {
    const agent = await list(t.agent2, { pageIndex: 1, pageSize: 50, status: 0 })
    const mine = SEED_ORDERS.filter((o) => o.buyer === 'agent2').map((o) => o.orderid)
    // Both sides are sorted because the seed's order need not be the list's order; this test is
    // about whose orders appear.
    expect(agent.body.result.rows.map((o) => o.orderid).sort()).toEqual(mine.sort())
    // agent1 has bought nothing, and the request leaves out status, so this also shows that the
    // tab is optional and that an empty list is a normal reply.
    expect((await list(t.agent1, { pageIndex: 1, pageSize: 10 })).body.result).toEqual({
      rows: [],
      totalCount: 0,
    })
    await call(s.app, 'delorder', { orderid: SEED.received }, { token: t.shopper })
    const after = await list(t.shopper, { pageIndex: 1, pageSize: 10, status: 0 })
    expect(after.body.result.rows.map((o) => o.orderid)).not.toContain(SEED.received)
    // The total drops from 8 to 7 along with the row, so deleted orders are left out of the count
    // too.
    expect(after.body.result.totalCount).toBe(7)
  })

  it('moves an unpaid order past its pay window from “awaiting payment” to cancelled', async () => {
    // The order already exists when the clock moves, so a step of one full window is enough to
    // reach its end.
    s.clock.advance(PAY_WINDOW_MS)
    expect((await list(t.shopper, { pageIndex: 1, pageSize: 10, status: 1 })).body.result.totalCount).toBe(0)
    // The order itself must read as cancelled; vanishing from the unpaid tab alone would not prove
    // it.
    expect((await info(t.shopper, SEED.unpaid)).body.result.iscancel).toBe(1)
  })

  it.each([{ status: 4 }, { status: -1 }, { pageIndex: 0 }, { pageSize: 51 }])('refuses %o', async (body) => {
    // The bad field is spread over valid defaults, so each case has a single reason to be refused.
    const r = await list(t.shopper, { pageIndex: 1, pageSize: 10, ...body })
    // Malformed input is refused by HTTP status, unlike business refusals, which the other tests
    // read as code 500 in the body.
    expect(r.status).toBe(400)
  })
})

describe('the whole order', () => {
  it('an unpaid courier order: amounts, consignee, no payment yet', async () => {
    const orderid = await shopperOrder()
    const o = (await info(t.shopper, orderid)).body.result
    // ordermoney is the goods alone, 2 × 68 = 136, with the fee of 10 kept apart. The unpaid
    // amount and date are empty strings because orderRecord turns their null columns into '',
    // while paytype stays null.
    expect(o).toMatchObject({
      orderid,
      orderStatus: 0,
      iscancel: 0,
      issuccess: 0,
      isoffline: 0,
      isjoinstore: 0,
      checkcode: '',
      paytype: null,
      ordermoney: 136,
      feemoney: 10,
      payedmoney: '',
      payeddate: '',
      receivename: '张三',
      mobile: '13912345678',
      provincename: '浙江省',
      cityname: '杭州市',
      areaname: '西湖区',
      address: '文三路 100 号',
      servermobile: '400-800-1234',
    })
    expect(o.orderdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The array is compared exactly, so there must be one line and no more, while objectContaining
    // leaves the line's other fields open.
    expect(o.details).toEqual([
      expect.objectContaining({
        num: 2,
        sellprice: 68,
        feeprice: 10,
        orderstatus: 0,
        shiptype: null,
        returnstatus: 0,
      }),
    ])
  })

  it('a paid order: what was paid, when and how', async () => {
    const orderid = await shopperOrder()
    // Dates are shown to the second. Without this minute the order and its payment could carry the
    // same text and the strict comparison below would fail.
    s.clock.advance(60_000)
    await payWithBalance(t.shopper, orderid)
    const o = (await info(t.shopper, orderid)).body.result
    // payedmoney covers goods and fee together: 136 + 10 = 146.
    expect(o).toMatchObject({ orderStatus: 1, issuccess: 1, paytype: 5, payedmoney: 146 })
    expect(o.payeddate).not.toBe('')
    // Plain string comparison works because the format is zero-padded and runs from year down to
    // second.
    expect(o.payeddate > o.orderdate).toBe(true)
    expect(o.details[0]!.orderstatus).toBe(1)
  })

  it.each([
    // seeded order, state fields
    [
      SEED.shipped,
      { orderStatus: 3, issuccess: 1, ordermoney: 527, feemoney: 0, payedmoney: 527, paytype: 2 },
    ],
    [SEED.received, { orderStatus: 4, issuccess: 1, payedmoney: 198 }],
    [SEED.cancelled, { iscancel: 1, issuccess: 0, payedmoney: '' }],
    [SEED.pickup, { orderStatus: 1, isoffline: 1, checkcode: SEED_CHECKCODES[SEED.pickup], address: '' }],
  ])('seeded %s', async (orderid, fields) => {
    // The pickup order is the one case here with a checkcode, since orderRecord blanks the code
    // unless isoffline is 1; it also has no delivery address.
    expect((await info(t.shopper, orderid)).body.result).toMatchObject(fields)
  })

  it('a cloud-stock order and a partly shipped one of agent2', async () => {
    expect((await info(t.agent2, SEED.agentCloud)).body.result).toMatchObject({
      isjoinstore: 1,
      orderStatus: 1,
    })
    const partly = (await info(t.agent2, SEED.agentPartly)).body.result
    // Status 2 stands between paid and fully shipped: one line has gone out by courier, the other
    // still waits and has no shiptype yet.
    expect(partly.orderStatus).toBe(2)
    // The pairs can be compared by position because linesOf sorts lines by ordersubid.
    expect(partly.details.map((l) => [l.orderstatus, l.shiptype])).toEqual([
      [2, 1],
      [1, null],
    ])
  })

  it('seeded payments are history: no balance was debited for them', async () => {
    // Counts balance movements that refer to any order. It has to run before a test pays for
    // something, as a balance payment could add such a row.
    const log = s.app.velmora.db
      .prepare('SELECT COUNT(*) AS n FROM account_log WHERE refid IN (SELECT orderid FROM orders)')
      .get() as { n: number }
    expect(log.n).toBe(0)
    const r = await call<{ validmoney: number }>(s.app, 'getaccountinfo', {}, { token: t.shopper })
    expect(r.body.result.validmoney).toBe(200)
  })
})

describe('cancelling', () => {
  it('cancels an own unpaid order and gives its units back, once', async () => {
    // Read before the order is placed, because placing it already takes the 2 units out of stock,
    // well before payment.
    const before = stockOf(21)
    const orderid = await shopperOrder()
    expect(stockOf(21)).toBe(before - 2)
    expect((await call(s.app, 'cancelorder', { orderid }, { token: t.shopper })).body.code).toBe(200)
    expect(stockOf(21)).toBe(before)
    expect((await info(t.shopper, orderid)).body.result.iscancel).toBe(1)
    // A second tap (or the pay window running out meanwhile) changes nothing more.
    expect((await call(s.app, 'cancelorder', { orderid }, { token: t.shopper })).body.code).toBe(200)
    // The repeated cancel answers 200 like the first, so the stock is what shows that the units
    // were not returned twice.
    expect(stockOf(21)).toBe(before)
  })

  it('cancels an own paid order nothing of has shipped: the payment goes back to its balance and the units to stock, once', async () => {
    const stock = stockOf(21)
    // Both the balances and the stock are taken before the order exists; a full refund must bring
    // back exactly these values.
    const start = balances(s.app, 'shopper')
    const orderid = await shopperOrder()
    await payWithBalance(t.shopper, orderid)
    const paid = balances(s.app, 'shopper')
    // Makes sure the payment really moved money; otherwise the equality after the refund would
    // hold without proving anything.
    expect(paid.valid).toBeLessThan(start.valid)
    expect((await call(s.app, 'cancelorder', { orderid }, { token: t.shopper })).body.code).toBe(200)
    expect(balances(s.app, 'shopper')).toEqual(start)
    expect(stockOf(21)).toBe(stock)
    expect((await info(t.shopper, orderid)).body.result.iscancel).toBe(1)
    const row = s.app.velmora.db
      .prepare('SELECT refund_cents, refund_to FROM order_cancellations WHERE orderid = ?')
      .get(orderid)
    // The expected refund is the measured drop of the balance, so it follows the product's price
    // and fee instead of repeating a fixed number.
    expect(row).toEqual({ refund_cents: start.valid - paid.valid, refund_to: 'valid' })
    // A second tap refunds nothing more.
    const state = moneyState(s.app)
    expect((await call(s.app, 'cancelorder', { orderid }, { token: t.shopper })).body.code).toBe(200)
    // Covers the money state as a whole, so a second refund to a different balance would not slip
    // by.
    expect(moneyState(s.app)).toEqual(state)
  })

  it('records a provider payment of a cancelled paid order for the provider refund', async () => {
    const r = await call(s.app, 'cancelorder', { orderid: SEED.paid }, { token: t.shopper })
    expect(r.body.code).toBe(200)
    const row = s.app.velmora.db
      .prepare('SELECT refund_to FROM order_cancellations WHERE orderid = ?')
      .get(SEED.paid) as { refund_to: string }
    expect(['wxpay', 'alipay', 'valid', 'goods']).toContain(row.refund_to)
  })

  it.each([
    ['shipped', SEED.shipped],
    ['received', SEED.received],
  ])('refuses a %s order and changes nothing', async (_, orderid) => {
    const state = moneyState(s.app)
    const r = await call(s.app, 'cancelorder', { orderid }, { token: t.shopper })
    // A received order is refused with the same message as a shipped one, as it has been shipped
    // too.
    expect(r.body).toMatchObject({ code: 500, message: MY_ORDER_MESSAGES.shipped })
    expect(moneyState(s.app)).toEqual(state)
  })
})

/**
 * Moves time through the sandbox route instead of s.clock, so the route's own checks on days and
 * hours are part of the test.
 */
async function moveClock(body: Record<string, unknown>) {
  const raw = await s.app.inject({
    method: 'POST',
    url: '/sandbox/clock',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: raw.statusCode, body: JSON.parse(raw.body) as { code: number; message: string } }
}

describe('automatic receipt', () => {
  it('a shipped order is received on its own once ten days have passed since it shipped', async () => {
    const orderid = await shopperOrder()
    await payWithBalance(t.shopper, orderid)
    expect((await advance(s.app, { orderid, to: 'shipped' })).body.code).toBe(200)
    // 9 days 23 hours is 239 hours, one short of the ten days, so the order must still be shipped
    // at the next read.
    expect((await moveClock({ days: 9, hours: 23 })).body.code).toBe(200)
    // Logins do not outlast the days moved on.
    t = await tokens(s.app)
    expect((await info(t.shopper, orderid)).body.result.orderStatus).toBe(3)
    // The last hour reaches 240 exactly, which pins the limit as inclusive: receipt happens at ten
    // days, not after them.
    expect((await moveClock({ hours: 1 })).body.code).toBe(200)
    const o = (await info(t.shopper, orderid)).body.result
    expect(o.orderStatus).toBe(4)
    expect(o.details.every((l) => l.orderstatus === 3)).toBe(true)
    // The agent's list reads the same.
    const row = s.app.velmora.db.prepare('SELECT order_status FROM orders WHERE orderid = ?').get(orderid)
    // The stored column has changed as well, so the receipt is written to the order and not merely
    // worked out for the reply.
    expect(row).toEqual({ order_status: 4 })
  })

  it.each([
    ['nothing', {}],
    ['no time', { days: 0 }],
    ['backwards', { days: -1 }],
    ['more than 400 days', { days: 401 }],
    ['not a whole number', { hours: 1.5 }],
  ])('the sandbox clock refuses to move by %s', async (_, body) => {
    const r = await moveClock(body)
    expect(r.status).toBe(400)
    const now = JSON.parse((await s.app.inject({ method: 'GET', url: '/sandbox/clock' })).body) as {
      result: { now: number; movedMs: number }
    }
    // A status of 400 alone would not show that time stood still; movedMs still being 0 does.
    expect(now.result.movedMs).toBe(0)
  })
})

describe('confirming receipt', () => {
  it('completes an own shipped order', async () => {
    const r = await call(s.app, 'receiveconfirm', { orderid: SEED.shipped }, { token: t.shopper })
    expect(r.body.code).toBe(200)
    const o = (await info(t.shopper, SEED.shipped)).body.result
    expect(o.orderStatus).toBe(4)
    // The order and its lines carry separate statuses, 4 and 3 for received, and confirming must
    // move both.
    expect(o.details.every((l) => l.orderstatus === 3)).toBe(true)
  })

  it.each([
    [SEED.unpaid, MY_ORDER_MESSAGES.notShipped],
    [SEED.paid, MY_ORDER_MESSAGES.notShipped],
    [SEED.received, MY_ORDER_MESSAGES.received],
    [SEED.cancelled, MY_ORDER_MESSAGES.cancelled],
  ])('refuses %s', async (orderid, message) => {
    const state = moneyState(s.app)
    const r = await call(s.app, 'receiveconfirm', { orderid }, { token: t.shopper })
    // Each state has its own reason: not shipped yet, already received, or cancelled.
    expect(r.body).toMatchObject({ code: 500, message })
    expect(moneyState(s.app)).toEqual(state)
  })
})

describe('reminders', () => {
  // parent 0 is the buyer reminding the seller, parent 1 an agent reminding its upline. The
  // default token is evaluated at each call, so it is the current test's login.
  const remind = (orderid: string, token = t.shopper, parent = 0) =>
    call(s.app, 'sendProcessShipprompt', { orderid, parent }, { token })

  it('reminds the seller once within the interval, again after it', async () => {
    expect((await remind(SEED.paid)).body.code).toBe(200)
    expect((await info(t.shopper, SEED.paid)).body.result.isshipwarn).toBe(1)
    // One millisecond short of the interval is still refused, and the next millisecond is
    // accepted, which fixes the boundary exactly.
    s.clock.advance(REMINDER_INTERVAL_MS - 1)
    expect((await remind(SEED.paid)).body).toMatchObject({
      code: 500,
      message: MY_ORDER_MESSAGES.remindedRecently,
    })
    s.clock.advance(1)
    expect((await remind(SEED.paid)).body.code).toBe(200)
    const sent = s.app.velmora.db
      .prepare("SELECT to_id FROM order_reminders WHERE orderid = ? AND kind = 'ship'")
      .all(SEED.paid) as { to_id: number }[]
    const agent3 = s.app.velmora.db.prepare("SELECT userid FROM users WHERE username = 'agent3'").get() as {
      userid: number
    }
    // Three calls leave two rows: the refused one in the middle recorded nothing. Both go to
    // agent3, who sells this order.
    expect(sent).toEqual([{ to_id: agent3.userid }, { to_id: agent3.userid }])
  })

  it.each([
    [SEED.unpaid, MY_ORDER_MESSAGES.notWaiting],
    [SEED.shipped, MY_ORDER_MESSAGES.notWaiting],
    [SEED.cancelled, MY_ORDER_MESSAGES.notWaiting],
    [SEED.pickup, MY_ORDER_MESSAGES.noPickupReminder],
  ])('refuses to remind about %s', async (orderid, message) => {
    // The pickup order is paid and waiting like SEED.paid, yet it is refused with a message of its
    // own, because nobody ships it.
    expect((await remind(orderid)).body).toMatchObject({ code: 500, message })
  })

  it('an agent reminds its upline only for an order sold by it whose every line the upline ships', async () => {
    // agent3 sells shopper's orders; none of its lines is upline shipping yet.
    expect((await remind(SEED.paid, t.agent3, 1)).body.message).toBe(MY_ORDER_MESSAGES.notUpline)
    // Written directly to the table because shiptype 3 is set from the seller's side and not by an
    // operation tested here. It marks all lines of the order, as a single line shipped otherwise
    // would rule the reminder out.
    s.app.velmora.db.prepare('UPDATE order_lines SET shiptype = 3 WHERE orderid = ?').run(SEED.paid)
    expect((await remind(SEED.paid, t.agent3, 1)).body.code).toBe(200)
    expect((await remind(SEED.paid, t.agent3, 1)).body.message).toBe(MY_ORDER_MESSAGES.remindedRecently)
    // Someone who does not sell the order cannot.
    expect((await remind(SEED.paid, t.agent2, 1)).body.message).toBe(MY_ORDER_MESSAGES.noOrder)
  })

  it('sends the pickup code of an own waiting pickup order once within the interval', async () => {
    const send = (checkcode: string) =>
      call(s.app, 'sendshipprompt', { orderid: SEED.pickup, checkcode, gettype: 0 }, { token: t.shopper })
    // A wrong code must neither set the mark nor start the interval, which is why the correct code
    // is still accepted right after it.
    expect((await send('000000')).body.message).toBe(MY_ORDER_MESSAGES.badCode)
    expect((await info(t.shopper, SEED.pickup)).body.result.isgetwarn).toBe(0)
    expect((await send(SEED_CHECKCODES[SEED.pickup]!)).body.code).toBe(200)
    expect((await info(t.shopper, SEED.pickup)).body.result.isgetwarn).toBe(1)
    expect((await send(SEED_CHECKCODES[SEED.pickup]!)).body.message).toBe(MY_ORDER_MESSAGES.codeSentRecently)
    const courier = await call(
      s.app,
      'sendshipprompt',
      { orderid: SEED.paid, checkcode: '123456', gettype: 0 },
      { token: t.shopper },
    )
    // For a courier order the kind of order decides the refusal, not the code that was sent.
    expect(courier.body.message).toBe(MY_ORDER_MESSAGES.pickupOnly)
  })
})

describe('deleting', () => {
  it.each([
    [SEED.received, 200],
    [SEED.cancelled, 200],
    [SEED.unpaid, 500],
    [SEED.paid, 500],
    [SEED.shipped, 500],
  ])('%s answers %i', async (orderid, code) => {
    const r = await call(s.app, 'delorder', { orderid }, { token: t.shopper })
    expect(r.body.code).toBe(code)
    const again = await info(t.shopper, orderid)
    // Success and refusal mirror each other: a deleted order is then answered to its buyer as
    // none, because myOrder skips rows with buyer_deleted set, while a refused one can still be
    // read.
    expect(again.body.code).toBe(code === 200 ? 500 : 200)
    if (code === 500) expect(r.body.message).toBe(MY_ORDER_MESSAGES.notDeletable)
  })
})

describe('another user’s order', () => {
  it.each([
    ['getorderinfo', {}],
    ['cancelorder', {}],
    ['receiveconfirm', {}],
    ['delorder', {}],
    ['sendProcessShipprompt', { parent: 0 }],
    ['sendshipprompt', { checkcode: SEED_CHECKCODES[SEED.agentPickup], gettype: 0 }],
    ['getorderwuliu', {}],
  ] as const)('%s is refused and changes nothing', async (op, extra) => {
    // Each of shopper's seeded orders in the state where the owner's call would work.
    const target: Record<string, string> = {
      getorderinfo: SEED.agentPartly,
      cancelorder: SEED.unpaid,
      receiveconfirm: SEED.shipped,
      delorder: SEED.received,
      sendProcessShipprompt: SEED.paid,
      sendshipprompt: SEED.agentPickup,
      getorderwuliu: SEED.shipped,
    }
    // The owner has to match the target table above: those two operations use agent2's orders, the
    // rest use shopper's.
    const owner = op === 'getorderinfo' || op === 'sendshipprompt' ? t.agent2 : t.shopper
    // agent3 would be the wrong stranger for shopper's orders, since it sells them and may follow
    // their parcels.
    const stranger = owner === t.shopper ? t.agent2 : t.agent1
    const orderid = target[op]!
    const state = moneyState(s.app)
    // Reminders are counted next to the money state, so a refused reminder that still left a row
    // would be noticed.
    const reminders = s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM order_reminders').get()
    const r = await call(s.app, op, { orderid, ...extra }, { token: stranger })
    // The message is the one for a number that does not exist, so the reply does not reveal that
    // somebody else has this order.
    expect(r.body).toMatchObject({ code: 500, message: MY_ORDER_MESSAGES.noOrder })
    expect(moneyState(s.app)).toEqual(state)
    expect(s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM order_reminders').get()).toEqual(reminders)
    // The owner's same call goes through.
    expect((await call(s.app, op, { orderid, ...extra }, { token: owner })).body.code).toBe(200)
  })

  it('getwuliuinfo answers another user’s parcel like an unknown number', async () => {
    const parcels = await call<Parcel[]>(
      s.app,
      'getorderwuliu',
      { orderid: SEED.shipped },
      { token: t.shopper },
    )
    const p = parcels.body.result[0]!
    const r = await call(s.app, 'getwuliuinfo', p, { token: t.agent2 })
    expect(r.body).toMatchObject({ code: 500, message: MY_ORDER_MESSAGES.noParcel })
    // Just the number is changed and the owner asks, so both refusals can be compared: a foreign
    // parcel and an unknown one get the same message.
    const unknown = await call(s.app, 'getwuliuinfo', { ...p, flowno: 'SF000' }, { token: t.shopper })
    expect(unknown.body.message).toBe(MY_ORDER_MESSAGES.noParcel)
  })
})

describe('parcels and tracking', () => {
  it('the return parcel of an after-sales case is tracked for its buyer and its agent only', async () => {
    // Has to rebuild the numbers the after-sales seed gives its case. For an order number ending
    // in 123456, returnid becomes SH12345603, and its last 8 characters make the parcel number
    // SFR12345603.
    const returnid = `SH${AFTER_SALES_SEED_ORDERS.cases.slice(-6)}03`
    const parcel = { flowtype: 'SF', flowno: `SFR${returnid.slice(-8)}` }
    for (const who of ['shopper', 'agent3'] as const) {
      const r = await call<{ status: number; result: { number: string; typename: string; list: unknown[] } }>(
        s.app,
        'getwuliuinfo',
        parcel,
        { token: t[who] },
      )
      // The account name labels the assertion, so a failure inside the loop tells which of the two
      // was refused.
      expect(r.body.code, who).toBe(200)
      // The tracking reply has a status and result of its own inside the envelope's result; status
      // 0 there means the query succeeded.
      expect(r.body.result).toMatchObject({
        status: 0,
        result: { number: parcel.flowno, typename: '顺丰速运' },
      })
      expect(r.body.result.result.list.length).toBeGreaterThan(0)
    }
    const other = await call(s.app, 'getwuliuinfo', parcel, { token: t.agent1 })
    expect(other.body).toMatchObject({ code: 500, message: MY_ORDER_MESSAGES.noParcel })
  })

  it('ships a paid order through the sandbox, then tracks it to the signature', async () => {
    const orderid = await shopperOrder()
    await payWithBalance(t.shopper, orderid)
    // Names its own carrier and parcel number so they can be recognised below; other tests leave
    // both out and the order ships all the same.
    const shipped = await advance(s.app, { orderid, to: 'shipped', flowtype: 'ZTO', flowno: 'ZT7788990011' })
    expect(shipped.body.result).toMatchObject({ orderStatus: 3 })
    const parcels = await call<Parcel[]>(s.app, 'getorderwuliu', { orderid }, { token: t.shopper })
    // The carrier's display name is derived from the flowtype code, and mobile is the consignee's
    // number from the order's address.
    expect(parcels.body.result).toEqual([
      expect.objectContaining({
        flowtype: 'ZTO',
        freightway: '中通快递',
        flowno: 'ZT7788990011',
        mobile: '13912345678',
      }),
    ])
    // Sends the same parcel each time, so any difference between the replies comes from the clock
    // or from the receipt.
    const track = () =>
      call<TrackingReply>(s.app, 'getwuliuinfo', parcels.body.result[0]!, { token: t.shopper })
    const first = (await track()).body.result
    expect(first.status).toBe(0)
    expect(first.result.list).toHaveLength(1)
    expect(first.result.list[0]!.status).toContain('中通快递已揽收')
    // 40 hours take the history from 1 entry to 5 but stay far below the ten days of automatic
    // receipt, so the parcel is still on its way.
    s.clock.advance(40 * 3600_000)
    const later = (await track()).body.result.result.list
    expect(later).toHaveLength(5)
    // Newest first: the current position leads.
    expect([...later].map((n) => n.time)).toEqual(
      [...later]
        .map((n) => n.time)
        .sort()
        .reverse(),
    )
    expect(later[0]!.status).toContain('派送中')
    await call(s.app, 'receiveconfirm', { orderid }, { token: t.shopper })
    const signed = (await track()).body.result.result
    // The signature appears once the buyer confirms receipt; no time passes between this query and
    // the one before.
    expect(signed.issign).toBe(1)
    expect(signed.list[0]!.status).toContain('已签收')
  })

  it('the seller may follow the parcels of an order it sells', async () => {
    const r = await call<unknown[]>(s.app, 'getorderwuliu', { orderid: SEED.shipped }, { token: t.agent3 })
    expect(r.body.result).toHaveLength(1)
  })

  it('partly ships an order of two lines, then the rest in a second parcel', async () => {
    // The order starts at status 2 with one line already shipped, so this call sends the remaining
    // line and completes the shipment.
    expect((await advance(s.app, { orderid: SEED.agentPartly, to: 'shipped' })).body.result.orderStatus).toBe(
      3,
    )
    const parcels = await call<unknown[]>(
      s.app,
      'getorderwuliu',
      { orderid: SEED.agentPartly },
      { token: t.agent2 },
    )
    // The first line keeps the parcel it had and the second gets a new one, hence two.
    expect(parcels.body.result).toHaveLength(2)
  })

  it.each([
    [SEED.unpaid, 'shipped'],
    [SEED.cancelled, 'shipped'],
    [SEED.shipped, 'shipped'],
    [SEED.paid, 'partlyShipped'],
    [SEED.paid, 'received'],
  ])('the sandbox refuses to move %s to %s', async (orderid, to) => {
    const state = moneyState(s.app)
    const r = await advance(s.app, { orderid, to })
    // The sandbox keeps to the order's sequence as well: unpaid, cancelled and already shipped
    // orders cannot be shipped, and a paid one cannot jump to received.
    expect(r.body.code).toBe(500)
    expect(moneyState(s.app)).toEqual(state)
  })

  it('the sandbox route does not exist outside sandbox mode', async () => {
    // A second server next to the shared one. The afterEach hook closes s alone, so this one is
    // closed in finally, even when the assertion fails.
    const plain = await testServer({ sandbox: false })
    try {
      const r = await advance(plain.app, { orderid: SEED.paid, to: 'shipped' })
      expect(r.status).toBe(404)
    } finally {
      await plain.app.close()
    }
  })
})

describe('the replies are what the order area of the protocol declares', () => {
  // Checks the result part of a reply against the schema declared for that operation. Comparing
  // the error list with an empty one, instead of a yes or no, prints each mismatch and the
  // operation's name.
  const conforms = (op: keyof typeof orderProtocol, result: unknown) => {
    const check = Compile(orderProtocol[op].result)
    expect(check.Errors(result), op).toEqual([])
  }

  it('the list of every tab, and the record of every seeded order in it', async () => {
    // Four tabs for two accounts give 8 lists, each with the largest page size accepted (51 is
    // refused), and every row found is fetched again as a single record.
    for (const status of [0, 1, 2, 3]) {
      for (const token of [t.shopper, t.agent2]) {
        const r = await list(token, { pageIndex: 1, pageSize: 50, status })
        conforms('getOrderlist', r.body.result)
        for (const o of r.body.result.rows)
          conforms('getorderinfo', (await info(token, o.orderid)).body.result)
      }
    }
  })

  it('the parcels and the tracking of a shipped order, before and after receipt', async () => {
    const parcels = await call<Parcel[]>(
      s.app,
      'getorderwuliu',
      { orderid: SEED.shipped },
      { token: t.shopper },
    )
    conforms('getorderwuliu', parcels.body.result)
    expect(parcels.body.result).toHaveLength(1)
    const parcel = parcels.body.result[0]!
    conforms('getwuliuinfo', (await call(s.app, 'getwuliuinfo', parcel, { token: t.shopper })).body.result)
    await call(s.app, 'receiveconfirm', { orderid: SEED.shipped }, { token: t.shopper })
    // Tracking is checked a second time because the receipt adds the signature to the reply, and
    // that form must fit the schema too.
    conforms('getwuliuinfo', (await call(s.app, 'getwuliuinfo', parcel, { token: t.shopper })).body.result)
  })

  // The intersection type lets the same name be passed both to call and to conforms, which looks
  // it up in orderProtocol.
  it.each<[OperationName & keyof typeof orderProtocol, Record<string, unknown>]>([
    ['cancelorder', { orderid: SEED.unpaid }],
    ['receiveconfirm', { orderid: SEED.shipped }],
    ['delorder', { orderid: SEED.received }],
    ['sendProcessShipprompt', { orderid: SEED.paid, parent: 0 }],
    ['sendshipprompt', { orderid: SEED.pickup, checkcode: SEED_CHECKCODES[SEED.pickup], gettype: 0 }],
  ])('%s', async (op, body) => {
    const r = await call(s.app, op, body, { token: t.shopper })
    // Checked before the schema, so a refused call is reported as a refusal and not as a mismatch
    // in its result.
    expect(r.body.code).toBe(200)
    conforms(op, r.body.result)
  })
})
