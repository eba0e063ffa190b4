/*
 * Checks, through the API of a test server, how the freight of take-goods orders is paid and how
 * an order then moves through review, shipment or handover. A test creates an order with
 * `logistics` or `pickup`, pays it from a balance with `payFreight` or through a provider with
 * `prepare` and then `cashier`, and plays the brand with `advance`. Results are read back with
 * `detail`, `balances` and `stockOf`, so a refusal is also checked for what it must leave
 * untouched. The server and the tokens are replaced before each test, so the exact stock and
 * balance figures do not depend on test order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import type { Parcel, TrackingReply } from '../../../src/common/protocol/orders'
import type { WxPayOrder } from '../../../src/common/protocol/pay'
import {
  TAKE_ORDER_MESSAGES,
  takeOrdersProtocol,
  type TakeOrder,
} from '../../../src/common/protocol/take-orders'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { balances, tokens, type Account } from '../shop/fixtures'
import { PAY_MESSAGES } from '../shop/pay'
import { stockOf } from './cloud-stock'
import { TAKE_PAY_WINDOW_MS } from './take-orders-pay'
import { TAKE_OPERATOR_MESSAGES as OP } from './take-orders-shipping'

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
 * A function rather than a constant, because `s` is replaced before each test and the database has
 * to be that of the current server.
 */
const db = () => s.app.velmora.db
const userid = (name: string) =>
  (db().prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number }).userid

/**
 * Writes the address straight into the table and returns its row id for `createorder`. The mobile
 * number set here is the one the parcel must show after shipment.
 */
function addressOf(name: string): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO addresses (realname, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, isdefault, userid, created_at, updated_at)
         VALUES ('张三', '13800000009', 11, '浙江省', 1, '杭州市', 1, '西湖区', '路 1 号', 0, ?, 0, 0)`,
      )
      .run(userid(name)).lastInsertRowid,
  )
}

/** agent3's logistics order of 2 of product 3 (it holds 12): freight 10 yuan. */
async function logistics(token = t.agent3, user = 'agent3'): Promise<string> {
  // The default `token` is evaluated at each call, so it reads the token `beforeEach` has just
  // fetched.
  const r = await call<{ orderid: string; feemoney: number }>(
    s.app,
    'createorder',
    { gettype: 0, addressid: addressOf(user), carts: [{ productid: 3, propid: 0, num: 2 }] },
    { token },
  )
  // Fixes the amount the payment tests rely on: 10 yuan here is the 1000 cents they expect a
  // balance to lose, and the default '10.00' of `prepare`.
  expect(r.body.result.feemoney).toBe(10)
  return r.body.result.orderid
}

/**
 * Sends no address and costs no freight, so such an order can be reviewed without a payment.
 */
async function pickup(): Promise<string> {
  const r = await call<{ orderid: string }>(
    s.app,
    'createorder',
    { gettype: 1, carts: [{ productid: 3, propid: 0, num: 3 }] },
    { token: t.agent3 },
  )
  return r.body.result.orderid
}

/**
 * `type` picks the balance, '0' for `valid` and '1' for `goods`. `ordertype` 1 makes the id be
 * looked up among the take-goods orders.
 */
const payFreight = (orderid: string, type: '0' | '1', password = PAY_PASSWORD, token = t.agent3) =>
  call(s.app, 'requestpay', { orderid, password, type, ordertype: 1 }, { token })

const detail = async (orderid: string, token = t.agent3) =>
  (await call<TakeOrder>(s.app, 'getCloudOrderinfo', { orderid }, { token })).body.result

/**
 * `orderInfo` must be handed over just as `prepare` got it. The parsed reply is returned whatever
 * its code, so that refusals can be asserted too.
 */
async function cashier(action: 'complete' | 'fail', provider: string, orderInfo: unknown) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${action}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider, orderInfo }),
  })
  return JSON.parse(r.body) as { code: number; message: string }
}

/**
 * `payedmoney` is a string in yuan and has to match the freight due; pay category 4 marks the
 * payment as a take-goods freight.
 */
const prepare = (op: 'wxrequestpay' | 'zfbrequestpay', orderid: string, payedmoney = '10.00', paycate = 4) =>
  call<WxPayOrder | string>(
    s.app,
    op,
    { orderid, payedmoney, body: `订单支付-订单编号：${orderid}`, paycate, reqtype: 1 },
    { token: t.agent3 },
  )

/**
 * Takes a free-form body, so a test can leave out the carrier and the number where the move must
 * be refused before they are looked at.
 */
async function advance(body: Record<string, unknown>) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/sandbox/take-orders/advance',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return JSON.parse(r.body) as { code: number; message: string; result: TakeOrder }
}

describe('paying the freight of a take-goods order', () => {
  // Pairs the request's `type` with the key of the balance it must touch.
  it.each([
    ['0', 'valid'],
    ['1', 'goods'],
  ] as const)(
    'from balance %s: debited once, the order paid, a cancel refunds it there',
    async (type, key) => {
      const orderid = await logistics()
      const before = balances(s.app, 'agent3')
      expect((await payFreight(orderid, type)).body.code).toBe(200)
      expect(balances(s.app, 'agent3')[key]).toBe(before[key] - 1000)
      expect(await detail(orderid)).toMatchObject({ issuccess: 1, status: 0, payeddate: expect.any(String) })
      // Paying again must be refused by the paid state alone, with the balance still only 1000
      // cents down.
      const again = await payFreight(orderid, type)
      expect(again.body.message).toBe(PAY_MESSAGES.paid)
      expect(balances(s.app, 'agent3')[key]).toBe(before[key] - 1000)
      expect((await call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
      // Compares all the balances with those before the payment, so a refund to the wrong account
      // fails although the total would be right.
      expect(balances(s.app, 'agent3')).toEqual(before)
    },
  )

  // The payment may settle only while `issuccess` is 0, so one of the five requests wins and the
  // balance drops by 1000 cents, not 5000.
  it('parallel balance payments of one freight debit it once', async () => {
    const orderid = await logistics()
    const before = balances(s.app, 'agent3').valid
    const replies = await Promise.all(Array.from({ length: 5 }, () => payFreight(orderid, '0')))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(balances(s.app, 'agent3').valid).toBe(before - 1000)
  })

  // The attempts are functions because this table is built before `beforeEach` has run: neither
  // the order id nor the tokens exist until the test calls them.
  it.each([
    ['a wrong pay password', async (id: string) => payFreight(id, '0', '000000'), PAY_MESSAGES.wrongPayPwd],
    [
      "another agent's order",
      async (id: string) => payFreight(id, '0', PAY_PASSWORD, t.agent2),
      PAY_MESSAGES.noOrder,
    ],
    [
      'a shop order type for a take-goods order',
      async (id: string) =>
        call(
          s.app,
          'requestpay',
          { orderid: id, password: PAY_PASSWORD, type: '0', ordertype: 0 },
          { token: t.agent3 },
        ),
      PAY_MESSAGES.noOrder,
    ],
  ])('refuses %s and debits nothing', async (_, pay, message) => {
    const orderid = await logistics()
    const before = balances(s.app, 'agent3')
    expect((await pay(orderid)).body.message).toBe(message)
    expect(balances(s.app, 'agent3')).toEqual(before)
    expect((await detail(orderid)).issuccess).toBe(0)
  })

  // With a freight of 0, `takeOrderFreight.find` reports the order as paid, hence this message,
  // while the stored `issuccess` stays 0.
  it('a pickup order has no freight to pay', async () => {
    const orderid = await pickup()
    const before = balances(s.app, 'agent3')
    expect((await payFreight(orderid, '0')).body.message).toBe(PAY_MESSAGES.paid)
    expect(balances(s.app, 'agent3')).toEqual(before)
    expect((await detail(orderid)).issuccess).toBe(0)
  })

  it.each(['wxrequestpay', 'zfbrequestpay'] as const)(
    '%s with pay category 4: the cashier settles it once however often completion is reported',
    async (op) => {
      const orderid = await logistics()
      const before = balances(s.app, 'agent3')
      // One cent less than the 10.00 due is enough to be refused before a payment is prepared.
      const wrong = await prepare(op, orderid, '9.99')
      expect(wrong.body.message).toBe(PAY_MESSAGES.amount)
      const prepared = await prepare(op, orderid)
      expect(prepared.body.code).toBe(200)
      // Preparing a payment leaves the order unpaid; only the cashier's completion settles it.
      expect((await detail(orderid)).issuccess).toBe(0)
      const provider = op === 'wxrequestpay' ? 'wxpay' : 'alipay'
      // Repeated reports must all be answered with 200 although the order can go from unpaid to
      // paid only once.
      const reports = await Promise.all(
        [1, 2, 3].map(() => cashier('complete', provider, prepared.body.result)),
      )
      expect(reports.map((r) => r.code)).toEqual([200, 200, 200])
      expect(await detail(orderid)).toMatchObject({ issuccess: 1 })
      // The provider took the money: no balance moved, now or at the cancel.
      expect(balances(s.app, 'agent3')).toEqual(before)
      expect((await payFreight(orderid, '0')).body.message).toBe(PAY_MESSAGES.paid)
      expect((await call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
      expect(balances(s.app, 'agent3')).toEqual(before)
      // The refund goes to the provider that took the money, so it shows in `refund_to` and not in
      // a balance.
      const refund = db().prepare('SELECT refund_to FROM take_orders WHERE orderid = ?').get(orderid)
      expect(refund).toEqual({ refund_to: provider })
    },
  )

  // The cancel comes between preparing and completing. `settle` demands `iscancel = 0`, so the
  // late completion changes no row and the order stays unpaid and cancelled.
  it('a prepared payment of an order cancelled meanwhile is closed, not settled', async () => {
    const orderid = await logistics()
    const prepared = await prepare('wxrequestpay', orderid)
    expect((await call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
    expect((await cashier('complete', 'wxpay', prepared.body.result)).message).toBe(PAY_MESSAGES.closed)
    expect(await detail(orderid)).toMatchObject({ issuccess: 0, iscancel: 1 })
  })

  it('unpaid after 15 minutes the order closes and its units go back; paying it is refused', async () => {
    const a3 = userid('agent3')
    const orderid = await logistics()
    // 12 held less the 2 in the order leaves 10.
    expect(stockOf(db(), a3, 3, 0)).toBe(10)
    // Advances by exactly the window: an order is due when `created_at <= now -
    // TAKE_PAY_WINDOW_MS`, so the limit itself already counts as too late.
    s.clock.advance(TAKE_PAY_WINDOW_MS)
    expect((await payFreight(orderid, '0')).body.message).toBe(PAY_MESSAGES.cancelled)
    // The refused payment must not undo the closing: the 2 units are back, 10 + 2 = 12.
    expect(stockOf(db(), a3, 3, 0)).toBe(12)
    expect((await detail(orderid)).iscancel).toBe(1)
  })
})

describe('review, shipment and handover', () => {
  it('a paid logistics order is reviewed, shipped in a parcel the agent can follow, and received', async () => {
    const orderid = await logistics()
    // No carrier is needed here, as `ship` checks the review before it looks one up. The next line
    // shows that a logistics order cannot be reviewed until its freight is paid.
    expect((await advance({ orderid, to: 'shipped' })).message).toBe(OP.notReviewed)
    expect((await advance({ orderid, to: 'reviewed' })).message).toBe(OP.notReviewable)
    expect((await payFreight(orderid, '0')).body.code).toBe(200)
    expect((await advance({ orderid, to: 'reviewed' })).code).toBe(200)
    // A review needs `reviewed_at` to be null, so it works once.
    expect((await advance({ orderid, to: 'reviewed' })).message).toBe(OP.notReviewable)
    // The kind of the order is checked before its state, so a reviewed logistics order is told it
    // is not a pickup.
    expect((await advance({ orderid, to: 'handedOver' })).message).toBe(OP.notPickup)
    const shipped = await advance({ orderid, to: 'shipped', flowtype: 'ZTO', flowno: 'ZT123456' })
    expect(shipped.code).toBe(200)
    expect(resultErrors(takeOrdersProtocol, 'getCloudOrderinfo', shipped.result)).toEqual([])
    expect(shipped.result).toMatchObject({ status: 1, issuccess: 1 })
    // The order has status 1 by now, which `waitingOrder` refuses before the carrier or a new
    // number matters.
    expect((await advance({ orderid, to: 'shipped' })).message).toBe(OP.notShippable)
    expect((await call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 })).body.message).toBe(
      TAKE_ORDER_MESSAGES.notCancellable,
    )

    const parcels = await call<Parcel[]>(s.app, 'getorderwuliu', { orderid }, { token: t.agent3 })
    expect(parcels.body.result).toEqual([
      {
        flowtype: 'ZTO',
        freightway: '中通快递',
        flowno: 'ZT123456',
        mobile: '13800000009',
        shipdate: expect.any(String),
      },
    ])
    // The parcel just listed serves as the request body, since its `flowtype` and `flowno` are
    // what the tracking is looked up by.
    const track = await call<TrackingReply>(s.app, 'getwuliuinfo', parcels.body.result[0]!, {
      token: t.agent3,
    })
    expect(track.body.result.result.list.length).toBeGreaterThan(0)
    // One body serves both calls: the first finds its order by `orderid`, the second its parcel by
    // carrier and number. Both lookups also match the owner, so agent2 gets neither.
    for (const op of ['getorderwuliu', 'getwuliuinfo'] as const) {
      const other = await call(
        s.app,
        op,
        { orderid, flowtype: 'ZTO', flowno: 'ZT123456' },
        { token: t.agent2 },
      )
      expect(other.body.code).not.toBe(200)
    }

    expect((await call(s.app, 'receiveorder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
    const signed = await call<TrackingReply>(s.app, 'getwuliuinfo', parcels.body.result[0]!, {
      token: t.agent3,
    })
    // Tracking shows the parcel as signed for once the agent has confirmed receipt.
    expect(signed.body.result.result.issign).toBe(1)
  })

  it('a number another take-goods parcel carries is refused', async () => {
    // Two orders of 2 units fit in the 12 agent3 holds, so both can reach the reviewed state.
    const [a, b] = [await logistics(), await logistics()]
    for (const orderid of [a, b]) {
      await payFreight(orderid, '0')
      await advance({ orderid, to: 'reviewed' })
    }
    expect((await advance({ orderid: a, to: 'shipped', flowtype: 'SF', flowno: 'SF1' })).code).toBe(200)
    expect((await advance({ orderid: b, to: 'shipped', flowtype: 'SF', flowno: 'SF1' })).message).toBe(
      OP.flownoTaken,
    )
    // The refused shipment must leave the second order unshipped, still at status 0.
    expect((await detail(b)).status).toBe(0)
  })

  it('a pickup order is reviewed and handed over once; a cancelled one moves no more', async () => {
    const orderid = await pickup()
    expect((await advance({ orderid, to: 'handedOver' })).message).toBe(OP.notReviewed)
    // Passes without a payment, because the review asks for `issuccess = 1` only from logistics
    // orders.
    expect((await advance({ orderid, to: 'reviewed' })).code).toBe(200)
    expect((await advance({ orderid, to: 'shipped' })).message).toBe(OP.notLogistics)
    // Whichever handover runs second finds status 1 and is refused. The codes are sorted because
    // the order of the replies is not what matters.
    const handed = await Promise.all([1, 2].map(() => advance({ orderid, to: 'handedOver' })))
    expect(handed.map((r) => r.code).sort()).toEqual([200, 500])
    expect((await detail(orderid)).status).toBe(1)
    // A handover sets no `flowno`, so the order exists for its owner but its parcel list is empty.
    expect(
      (await call<Parcel[]>(s.app, 'getorderwuliu', { orderid }, { token: t.agent3 })).body.result,
    ).toEqual([])

    const cancelled = await pickup()
    await call(s.app, 'cancelCloudOrder', { orderid: cancelled }, { token: t.agent3 })
    // The cancelled order still exists, so it is refused as not reviewable, whereas the unknown id
    // on the next line is not found at all.
    expect((await advance({ orderid: cancelled, to: 'reviewed' })).message).toBe(OP.notReviewable)
    expect((await advance({ orderid: 'T0', to: 'reviewed' })).message).toBe(OP.noOrder)
  })
})

describe('the seeded take-goods orders', () => {
  it('agent2 and agent3 each hold every state of both kinds; shipped logistics orders have a parcel', async () => {
    for (const agent of ['agent2', 'agent3'] as const) {
      const seen = new Set<string>()
      for (const gettype of [0, 1]) {
        // Asks for up to 50 rows because only one page is read; a state found only on a later page
        // would be missed.
        const r = await call<Paged<TakeOrder>>(
          s.app,
          'getcloudstock',
          { gettype, pageSize: 50 },
          { token: t[agent] },
        )
        for (const o of r.body.result.rows) {
          // The order of the tests matters: a cancelled order may be unpaid as well and counts as
          // cancelled. A pickup has `issuccess` 0 too, but with `feemoney` 0 it falls through to
          // its status, giving '1:status0' for example.
          const state = o.iscancel
            ? 'cancelled'
            : !o.issuccess && o.feemoney > 0
              ? 'unpaid'
              : `status${o.status}`
          seen.add(`${gettype}:${state}`)
          if (gettype === 0 && o.status >= 1) {
            const p = await call<Parcel[]>(
              s.app,
              'getorderwuliu',
              { orderid: o.getorderid },
              { token: t[agent] },
            )
            expect(p.body.result).toHaveLength(1)
          }
        }
      }
      // There is no '1:unpaid', since a pickup order has no freight to wait for.
      expect([...seen].sort()).toEqual([
        '0:cancelled',
        '0:status0',
        '0:status1',
        '0:status2',
        '0:unpaid',
        '1:cancelled',
        '1:status0',
        '1:status1',
        '1:status2',
      ])
    }
  })
})
