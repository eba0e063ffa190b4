/*
 * Drives the order-processing operations through whole requests against a seeded test server, then
 * checks the reply, the order record and, where money or parcels are at stake, the database
 * itself. Two chains are used: agent3 processes the seeded orders of shopper, and agent2 processes
 * the orders that agent3 places during a test. A typical test reads the order as its processing
 * agent, builds the request from that record, sends it and reads the order again. Refusals are
 * paired with a snapshot taken before the call, so a reply of failure that still changed something
 * is caught.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderPage, OrderRecord } from '../../../src/common/protocol/orders'
import { processingProtocol } from '../../../src/common/protocol/processing'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { addAddress, balances, moneyState, placeOrder, tokens, type Account } from '../shop/fixtures'
import { CARRIERS } from '../content'
import { PROCESS_MESSAGES } from './processing'

/**
 * Replaced before each test, because the tests ship, cancel and lock the same seeded orders and
 * would otherwise depend on their order of running.
 */
let s: TestServer
let t: Record<Account, string>
let addressid: number
// The steps depend on one another: the tokens need the running server, and the address is stored
// under agent3's token because agent3 is the buyer in the orders placed here.
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
  addressid = await addAddress(s.app, t.agent3)
})
afterEach(async () => {
  await s.app.close()
})

/** Seeded orders of shopper, processed by agent3. */
const WAITING = '20250101100000000002'
/**
 * Past the point of change: both shipping and cancelling must refuse it.
 */
const SHIPPED = '20250101100000000003'
/**
 * Starts paid and waiting (status 1) with isoffline 1, so it leaves by the buyer's code and not by
 * a parcel.
 */
const PICKUP = '20250101100000000006'
const PICKUP_CODE = '604218'

/**
 * Works only with the token of the order's processing agent, since any other caller gets code 500
 * and fails the first expectation. The reply is also checked against the protocol's result schema,
 * so each read doubles as a check of the record's shape.
 */
const record = async (token: string, orderid: string): Promise<OrderRecord> => {
  const r = await call<OrderRecord>(s.app, 'getProcessOrderinfo', { orderid }, { token })
  expect(r.body.code).toBe(200)
  expect(resultErrors(processingProtocol, 'getProcessOrderinfo', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Maps line id to the full quantity of that line, because the server refuses a quantity that
 * differs from the one it holds. The picker goes by position: for lines of 5 and 1 units, picking
 * i === 0 gives one entry with the value 5.
 */
const itemsOf = (o: OrderRecord, pick: (i: number) => boolean = () => true) =>
  Object.fromEntries(o.details.filter((_, i) => pick(i)).map((l) => [String(l.ordersubid), l.num]))

/**
 * Returns the reply without judging it, so that tests of refusals can use it too.
 */
const ship = (token: string, body: Record<string, unknown>) =>
  call<unknown>(s.app, 'ordership', body, { token })

/**
 * A complete logistics request that should succeed. The extra fields are spread last and override
 * the defaults, so a test can spoil one field and know which one caused the refusal.
 */
const wuliu = (o: OrderRecord, extra: Record<string, unknown> = {}) => ({
  orderid: o.orderid,
  shipItems: itemsOf(o),
  shipType: 'WULIU',
  flowtype: CARRIERS[0]!.uniquecode,
  freightway: CARRIERS[0]!.showname,
  flowno: 'SF1234567890',
  ...extra,
})

describe('the list of orders to process', () => {
  // Each predicate restates in terms of the record what the filter selects in SQL. Code 1 covers
  // two order states, paid (1) and partly shipped (2), while code 4 stands for state 3, so filter
  // codes and order states must not be mixed up.
  it.each([
    [0, () => true],
    [1, (o: OrderRecord) => o.iscancel === 0 && (o.orderStatus === 1 || o.orderStatus === 2)],
    [4, (o: OrderRecord) => o.iscancel === 0 && o.orderStatus === 3],
  ])('filter %i lists only the downline’s orders of that state', async (status, holds) => {
    // The page size matters: totalCount equals the number of rows only while all matches fit on
    // one page, and the default page holds 10.
    const r = await call<OrderPage>(s.app, 'getProcesslist', { status, pageSize: 50 }, { token: t.agent3 })
    expect(r.body.code).toBe(200)
    expect(resultErrors(processingProtocol, 'getProcesslist', r.body.result)).toEqual([])
    const { rows, totalCount } = r.body.result
    expect(rows.length).toBe(totalCount)
    // Needed because every() is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
    // shopper's orders only: agent2's own orders are agent1's to process.
    expect(rows.some((o) => o.orderid.startsWith('2025010110000000001'))).toBe(false)
  })

  it('an unknown filter code is refused', async () => {
    const r = await call(s.app, 'getProcesslist', { status: 2 }, { token: t.agent3 })
    expect(r.body.code).not.toBe(200)
  })
})

describe('someone else’s order', () => {
  it.each([
    ['getProcessOrderinfo', { orderid: WAITING }],
    ['cancelorer', { orderid: WAITING, remark: '缺货' }],
    [
      'ordership',
      { orderid: WAITING, shipItems: { '1': 1 }, shipType: 'WULIU', flowtype: 'SF', flowno: 'X1' },
    ],
  ] as const)('%s by another agent is answered as unknown and changes nothing', async (op, body) => {
    const before = moneyState(s.app)
    // agent2 is a processing agent too, but for agent3's orders, so this shows that the right is
    // tied to the order's buyer and not to being an agent. Ownership is checked before the lines,
    // so the line id 1 in the request need not exist.
    for (const token of [t.agent1, t.agent2, t.shopper]) {
      const r = await call(s.app, op, body, { token })
      expect(r.body).toMatchObject({ code: 500, message: PROCESS_MESSAGES.noOrder })
    }
    expect(moneyState(s.app)).toEqual(before)
  })
})

describe('shipping by logistics', () => {
  // Two lines are needed to see the state in between: the order goes from 1 to 2 when the first
  // line ships and to 3 when the second does.
  it('ships the chosen line alone, then the rest; a shipped line is not shipped again', async () => {
    const orderid = await placeOrder(
      s.app,
      t.agent3,
      3,
      [
        { productid: 3, propid: 0, num: 5 },
        { productid: 5, propid: 0, num: 1 },
      ],
      addressid,
    )
    expect(
      (
        await call(
          s.app,
          'requestpay',
          { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
          { token: t.agent3 },
        )
      ).body.code,
    ).toBe(200)
    const o = await record(t.agent2, orderid)
    const first = await ship(t.agent2, wuliu(o, { shipItems: itemsOf(o, (i) => i === 0) }))
    expect(first.body.code).toBe(200)
    const partly = await record(t.agent2, orderid)
    expect(partly.orderStatus).toBe(2)
    expect(partly.details.map((l) => l.orderstatus)).toEqual([2, 1])
    // The record read before the first shipment is reused on purpose. The order is still partly
    // shipped and the quantity still matches, so the checks in orderToShip pass and the refusal
    // has to come from shipOrder, which looks at the line's own state.
    const again = await ship(t.agent2, wuliu(o, { shipItems: itemsOf(o, (i) => i === 0), flowno: 'SF999' }))
    expect(again.body.code).not.toBe(200)
    expect(
      (await ship(t.agent2, wuliu(o, { shipItems: itemsOf(o, (i) => i === 1), flowno: 'YT1' }))).body.code,
    ).toBe(200)
    expect((await record(t.agent2, orderid)).orderStatus).toBe(3)
  })

  it('parallel shipments of one line ship it once', async () => {
    const o = await record(t.agent3, WAITING)
    const replies = await Promise.all(
      ['SF1', 'SF2', 'SF3', 'SF4'].map((flowno) => ship(t.agent3, wuliu(o, { flowno }))),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // Counted in the table, since the replies alone would not show a second parcel written by a
    // request that then failed.
    const parcels = s.app.velmora.db
      .prepare('SELECT COUNT(*) AS n FROM order_parcels WHERE orderid = ?')
      .get(WAITING)
    expect(parcels).toEqual({ n: 1 })
  })

  // Each case spoils one thing. The tracking number of one blank shows that the value is trimmed
  // before it is tested for being empty.
  it.each([
    ['no company', { flowtype: '' }, PROCESS_MESSAGES.noCarrier],
    ['no tracking number', { flowno: ' ' }, PROCESS_MESSAGES.noFlowno],
    ['an unknown company', { flowtype: 'NOPE' }, '物流公司不存在'],
    ['a wrong quantity', { shipItems: 'wrong' }, PROCESS_MESSAGES.wrongNum],
    ['no lines', { shipItems: {} }, PROCESS_MESSAGES.noItems],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s and changes nothing',
    async (_, extra, message) => {
      const o = await record(t.agent3, WAITING)
      // The word 'wrong' is a marker: the line id is known only once the record is read, so the
      // real body, with 99 units for the first line, is built here.
      const body = wuliu(
        o,
        extra.shipItems === 'wrong' ? { shipItems: { [o.details[0]!.ordersubid]: 99 } } : extra,
      )
      const before = moneyState(s.app)
      expect((await ship(t.agent3, body)).body).toMatchObject({ code: 500, message })
      expect(moneyState(s.app)).toEqual(before)
    },
  )

  it('refuses a shipped, an unpaid and a cancelled order', async () => {
    const unpaid = await placeOrder(s.app, t.agent3, 3, [{ productid: 3, propid: 0, num: 5 }], addressid)
    // Each order is paired with the agent that processes it; the unpaid one was bought by agent3
    // and so belongs to agent2. Reading the record first proves that pairing, so the 500 that
    // follows cannot be the answer for an unknown order.
    const cases: [string, string][] = [
      [t.agent3, SHIPPED],
      [t.agent3, '20250101100000000005'],
      [t.agent2, unpaid],
    ]
    for (const [token, orderid] of cases) {
      const o = await record(token, orderid)
      expect((await ship(token, wuliu(o))).body.code).toBe(500)
    }
  })
})

describe('handing over a pickup order', () => {
  // The two refusals come from different steps: an empty code is turned away before an attempt is
  // counted, a wrong one is counted first and then compared.
  it.each([
    ['', PROCESS_MESSAGES.noCode],
    ['000000', PROCESS_MESSAGES.badCode],
  ])('code "%s" is refused and nothing changes', async (checkcode, message) => {
    const o = await record(t.agent3, PICKUP)
    const before = moneyState(s.app)
    const r = await ship(t.agent3, { orderid: PICKUP, shipItems: itemsOf(o), shipType: 'OFFLINE', checkcode })
    expect(r.body).toMatchObject({ code: 500, message })
    expect(moneyState(s.app)).toEqual(before)
  })

  it('the buyer’s code hands the order over; logistics is refused for it', async () => {
    const o = await record(t.agent3, PICKUP)
    // The refused logistics request must leave the order waiting, or the handover below would
    // fail.
    expect((await ship(t.agent3, wuliu(o))).body.message).toBe(PROCESS_MESSAGES.wayForPickup)
    const r = await ship(t.agent3, {
      orderid: PICKUP,
      shipItems: itemsOf(o),
      shipType: 'OFFLINE',
      checkcode: PICKUP_CODE,
    })
    expect(r.body.code).toBe(200)
    expect((await record(t.agent3, PICKUP)).orderStatus).toBe(3)
  })
})

describe('the pickup code stays the buyer’s', () => {
  it('the agent’s list and record of a pickup order never carry it; the buyer’s record does', async () => {
    expect((await record(t.agent3, PICKUP)).checkcode).toBe('')
    const list = await call<OrderPage>(
      s.app,
      'getProcesslist',
      { status: 0, pageSize: 50 },
      { token: t.agent3 },
    )
    const listed = list.body.result.rows.find((o) => o.orderid === PICKUP)
    // Makes sure the list really contains a pickup order, without which the blank codes checked
    // next would prove nothing.
    expect(listed?.isoffline).toBe(1)
    expect(list.body.result.rows.map((o) => o.checkcode)).toEqual(list.body.result.rows.map(() => ''))
    const own = await call<OrderRecord>(s.app, 'getorderinfo', { orderid: PICKUP }, { token: t.shopper })
    expect(own.body.result.checkcode).toBe(PICKUP_CODE)
  })

  it('wrong codes are counted per order before they are compared: 40 at once, five compared, then the order waits', async () => {
    const o = await record(t.agent3, PICKUP)
    const offline = (checkcode: string) =>
      ship(t.agent3, { orderid: PICKUP, shipItems: itemsOf(o), shipType: 'OFFLINE', checkcode })
    // Sends the codes 100000 to 100039, none of which is the right one. Counting is committed in a
    // transaction of its own, so the rollback after a wrong code does not undo it, and 5 + 35
    // replies account for all 40.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => offline(String(100000 + i))))
    const messages = replies.map((r) => r.body.message)
    // The test clock stands still, so the remaining wait is the full 900,000 ms, which rounds up
    // to 15 minutes in the message.
    const locked = PROCESS_MESSAGES.codeLocked(15)
    expect(messages.filter((m) => m === PROCESS_MESSAGES.badCode)).toHaveLength(5)
    expect(messages.filter((m) => m === locked)).toHaveLength(35)
    // Locked: the right code waits too, and nothing is handed over.
    expect((await offline(PICKUP_CODE)).body.message).toBe(locked)
    expect((await record(t.agent3, PICKUP)).orderStatus).toBe(1)

    // Exactly the length of the lock, so this also fixes the boundary: at 15 minutes the order is
    // open again.
    s.clock.advance(15 * 60_000)
    expect((await offline(PICKUP_CODE)).body.code).toBe(200)
    expect((await record(t.agent3, PICKUP)).orderStatus).toBe(3)
  })

  it('a right code starts the count again', async () => {
    const o = await record(t.agent3, PICKUP)
    const offline = (checkcode: string) =>
      ship(t.agent3, { orderid: PICKUP, shipItems: itemsOf(o), shipType: 'OFFLINE', checkcode })
    // Four wrong codes stay one below the limit, so the fifth attempt is still compared and can
    // succeed.
    for (let i = 0; i < 4; i++) expect((await offline('000000')).body.message).toBe(PROCESS_MESSAGES.badCode)
    expect((await offline(PICKUP_CODE)).body.code).toBe(200)
    // The handover clears the order's row in its own transaction; a row left behind would keep the
    // earlier failures on record.
    const rows = s.app.velmora.db.prepare('SELECT * FROM pickup_code_guard').all()
    expect(rows).toEqual([])
  })
})

describe('cancelling with a reason', () => {
  it.each([
    ['0', 'valid'],
    ['1', 'goods'],
  ] as const)(
    'refunds exactly what was paid from balance %s back to it, and the stock',
    async (type, balance) => {
      const start = balances(s.app, 'agent3')
      // A function, because the stock is read once before the order and again after the
      // cancellation.
      const stock = () => s.app.velmora.db.prepare('SELECT stocknum FROM products WHERE productid = 3').get()
      const stockBefore = stock()
      const orderid = await placeOrder(s.app, t.agent3, 3, [{ productid: 3, propid: 0, num: 6 }], addressid)
      expect(
        (
          await call(
            s.app,
            'requestpay',
            { orderid, password: PAY_PASSWORD, type, ordertype: 0 },
            { token: t.agent3 },
          )
        ).body.code,
      ).toBe(200)
      // Proves that the payment took money from this balance; without it, the equality after the
      // refund would also hold if nothing had been paid.
      expect(balances(s.app, 'agent3')[balance]).toBeLessThan(start[balance])
      const r = await call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token: t.agent2 })
      expect(r.body.code).toBe(200)
      // Compares all balances together, so a refund credited to the wrong one fails as well.
      expect(balances(s.app, 'agent3')).toEqual(start)
      expect(stock()).toEqual(stockBefore)
      const o = await record(t.agent2, orderid)
      expect(o.iscancel).toBe(1)
      // The buyer's order says what came back, how much and to where.
      const mine = await call<OrderRecord>(s.app, 'getorderinfo', { orderid }, { token: t.agent3 })
      expect(mine.body.result.refunds).toEqual([
        expect.objectContaining({
          kind: 'cancel',
          returnid: '',
          refundto: balance,
          refundmoney: mine.body.result.payedmoney,
        }),
      ])
      // A second cancel refunds nothing more.
      expect(
        (await call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token: t.agent2 })).body.code,
      ).toBe(500)
      // The cancelled order passes the unpaid check, which looks at orders with iscancel 0, so
      // cancelPaidOrder has to refuse the repeat. A second refund would lift the balance above its
      // start.
      expect(balances(s.app, 'agent3')).toEqual(start)
    },
  )

  it('parallel cancels refund once', async () => {
    const start = balances(s.app, 'agent3')
    const orderid = await placeOrder(s.app, t.agent3, 3, [{ productid: 3, propid: 0, num: 5 }], addressid)
    await call(
      s.app,
      'requestpay',
      { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
      { token: t.agent3 },
    )
    const replies = await Promise.all(
      [1, 2, 3].map(() => call(s.app, 'cancelorer', { orderid, remark: '缺货' }, { token: t.agent2 })),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // One successful reply is not enough: the balance shows that the two refused calls credited
    // nothing.
    expect(balances(s.app, 'agent3')).toEqual(start)
  })

  it('a provider payment is recorded for refund through its provider', async () => {
    expect(
      (await call(s.app, 'cancelorer', { orderid: WAITING, remark: '无货' }, { token: t.agent3 })).body.code,
    ).toBe(200)
    const row = s.app.velmora.db
      .prepare('SELECT refund_to, refund_cents, remark FROM order_cancellations WHERE orderid = ?')
      .get(WAITING) as { refund_to: string; refund_cents: number; remark: string }
    const paid = s.app.velmora.db
      .prepare('SELECT payed_cents FROM orders WHERE orderid = ?')
      .get(WAITING) as { payed_cents: number }
    // No balance is credited here; the row keeps the provider and the whole paid amount in cents.
    // The buyer's record shows the same amount divided by 100, so 12345 cents would read 123.45.
    expect(row).toEqual({ refund_to: 'wxpay', refund_cents: paid.payed_cents, remark: '无货' })
    const mine = await call<OrderRecord>(s.app, 'getorderinfo', { orderid: WAITING }, { token: t.shopper })
    expect(mine.body.result.refunds).toEqual([
      expect.objectContaining({ kind: 'cancel', refundto: 'wxpay', refundmoney: paid.payed_cents / 100 }),
    ])
  })

  // The blank reason has no expected message, so that case asks only for a code other than 200 and
  // for unchanged money.
  it.each([
    ['a shipped order', SHIPPED, '缺货', PROCESS_MESSAGES.notCancellable],
    ['without a reason', WAITING, '  ', undefined],
  ])('refuses %s and changes nothing', async (_, orderid, remark, message) => {
    const before = moneyState(s.app)
    const r = await call(s.app, 'cancelorer', { orderid, remark }, { token: t.agent3 })
    expect(r.body.code).not.toBe(200)
    if (message) expect(r.body.message).toBe(message)
    expect(moneyState(s.app)).toEqual(before)
  })
})
