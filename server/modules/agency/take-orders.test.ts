/*
 * Checks, through the API of a test server, how take-goods orders are created from an agent's
 * cloud stock and then cancelled, received, deleted and listed. Tests send requests with `create`
 * and `call`, then compare the reply with the stock in the database and the order as `detail`
 * returns it. `setStatus` stands in for the brand's side by writing the status directly. The exact
 * stock figures hold because the server is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import { CLOUD_STOCK_SHORT } from '../../../src/common/protocol/cloud-stock'
import {
  TAKE_ORDER_MESSAGES,
  takeOrdersProtocol,
  type TakeOrder,
} from '../../../src/common/protocol/take-orders'
import { call, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { tokens, type Account } from '../shop/fixtures'
import { stockOf } from './cloud-stock'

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
 * Looks the database up at each call, since `s` points to another server in the next test.
 */
const db = () => s.app.velmora.db
const userid = (name: string) =>
  (db().prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number }).userid

/**
 * The province id is a parameter because the freight depends on it: 11 costs 10 yuan and 33 costs
 * 20 in the cases below. The names are only fillers.
 */
function addressOf(name: string, provinceid = 11): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO addresses (realname, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, isdefault, userid, created_at, updated_at)
         VALUES ('张三', '13800000009', ?, '省', 1, '市', 1, '区', '路 1 号', 0, ?, 0, 0)`,
      )
      .run(provinceid, userid(name)).lastInsertRowid,
  )
}

// agent3 holds 25 of product 2 spec 22 and 12 of product 3.
const P2 = { productid: 2, propid: 22 }
const P3 = { productid: 3, propid: 0 }

/**
 * Returns the whole reply, not just the order id, because many tests look at the message of a
 * refusal.
 */
async function create(token: string, body: Record<string, unknown>) {
  return call<{ orderid: string; feemoney: number }>(s.app, 'createorder', body, { token })
}

async function detail(token: string, orderid: string) {
  return call<TakeOrder>(s.app, 'getCloudOrderinfo', { orderid }, { token })
}

describe('creating a take-goods order', () => {
  it('logistics takes the units and prices the freight by province; pickup costs none', async () => {
    const a3 = userid('agent3')
    // Built inside the test because `addressOf` needs the running server's database.
    const cases = [
      { gettype: 0, addressid: addressOf('agent3', 11), fee: 10 },
      { gettype: 0, addressid: addressOf('agent3', 33), fee: 20 },
      { gettype: 1, fee: 0 },
    ]
    for (const c of cases) {
      // Read anew for each case, as the earlier orders keep their units: 25 falls to 23, 21 and
      // 19.
      const before = stockOf(db(), a3, 2, 22)
      const r = await create(t.agent3, { ...c, carts: [{ ...P2, num: 2 }], specialrequest: '尽快' })
      expect(r.body.code).toBe(200)
      expect(r.body.result.feemoney).toBe(c.fee)
      expect(stockOf(db(), a3, 2, 22)).toBe(before - 2)
      const d = await detail(t.agent3, r.body.result.orderid)
      expect(resultErrors(takeOrdersProtocol, 'getCloudOrderinfo', d.body.result)).toEqual([])
      expect(d.body.result).toMatchObject({ gettype: c.gettype, status: 0, iscancel: 0, feemoney: c.fee })
      expect(d.body.result.items.map((l) => l.num)).toEqual([2])
    }
  })

  // The stock cases sit at the edges: 26 is one more than the 25 held, and product 1 is not held
  // at all. The repeated spec is refused although 1 + 1 would fit in the 12 held.
  it.each([
    [
      'logistics without an address',
      { gettype: 0, carts: [{ ...P2, num: 1 }] },
      TAKE_ORDER_MESSAGES.noAddress,
    ],
    ['more than held', { gettype: 1, carts: [{ ...P2, num: 26 }] }, CLOUD_STOCK_SHORT],
    ['a spec not held', { gettype: 1, carts: [{ productid: 1, propid: 11, num: 1 }] }, CLOUD_STOCK_SHORT],
    [
      'a spec twice',
      {
        gettype: 1,
        carts: [
          { ...P3, num: 1 },
          { ...P3, num: 1 },
        ],
      },
      TAKE_ORDER_MESSAGES.duplicate,
    ],
  ])('refuses %s and takes nothing', async (_, body, message) => {
    const a3 = userid('agent3')
    const r = await create(t.agent3, body)
    expect(r.body.message).toBe(message)
    // Both holdings are compared, so a refusal that had already taken one line's units would show.
    expect([stockOf(db(), a3, 2, 22), stockOf(db(), a3, 3, 0)]).toEqual([25, 12])
  })

  it("refuses someone else's address", async () => {
    const r = await create(t.agent3, {
      gettype: 0,
      addressid: addressOf('agent2'),
      carts: [{ ...P3, num: 1 }],
    })
    // An address of another user gets the same answer as no address at all.
    expect(r.body.message).toBe(TAKE_ORDER_MESSAGES.noAddress)
    expect(stockOf(db(), userid('agent3'), 3, 0)).toBe(12)
  })

  // The first line alone would fit, 5 of 12, but the second asks for 99 of 25. The units of the
  // first must come back when the second fails.
  it('a second line short of stock undoes the whole order', async () => {
    const r = await create(t.agent3, {
      gettype: 1,
      carts: [
        { ...P3, num: 5 },
        { ...P2, num: 99 },
      ],
    })
    expect(r.body.message).toBe(CLOUD_STOCK_SHORT)
    expect(stockOf(db(), userid('agent3'), 3, 0)).toBe(12)
    // Counts over the whole table, so the check also relies on no seeded order having `took_stock`
    // 1. A row here would be an order left behind by the failed creation.
    const n = db().prepare('SELECT COUNT(*) AS n FROM take_orders WHERE took_stock = 1').get() as {
      n: number
    }
    expect(n.n).toBe(0)
  })

  // 12 units cover two orders of 5 and leave 2, so the other six must be refused, however the
  // requests interleave.
  it('parallel creates never oversell', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => create(t.agent3, { gettype: 1, carts: [{ ...P3, num: 5 }] })),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(2)
    expect(replies.filter((r) => r.body.message === CLOUD_STOCK_SHORT)).toHaveLength(6)
    expect(stockOf(db(), userid('agent3'), 3, 0)).toBe(2)
  })
})

describe('changing a take-goods order', () => {
  // Takes units of two products, so a cancel has more than one line to return: with the default
  // `num`, 12 falls to 9 and 25 to 21.
  async function pickup(num = 3): Promise<string> {
    const r = await create(t.agent3, {
      gettype: 1,
      carts: [
        { ...P3, num },
        { ...P2, num: 4 },
      ],
    })
    return r.body.result.orderid
  }
  // Skips the review and the guards of shipment and handover, which lets a test start from any
  // status. It changes neither the stock nor the payment.
  const setStatus = (orderid: string, status: number) =>
    db().prepare('UPDATE take_orders SET status = ? WHERE orderid = ?').run(status, orderid)

  it('a cancel returns exactly its stock, once', async () => {
    const a3 = userid('agent3')
    const orderid = await pickup()
    // Either request may win, so the checks below only ask that one succeeded and the other was
    // refused.
    const [first, second] = await Promise.all([
      call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 }),
      call(s.app, 'cancelCloudOrder', { orderid }, { token: t.agent3 }),
    ])
    expect([first!.body.message, second!.body.message]).toContain(TAKE_ORDER_MESSAGES.notCancellable)
    expect([first!.body.code, second!.body.code]).toContain(200)
    // Returning the lines twice would give 15 and 29 instead of 12 and 25.
    expect([stockOf(db(), a3, 3, 0), stockOf(db(), a3, 2, 22)]).toEqual([12, 25])
    expect((await detail(t.agent3, orderid)).body.result.iscancel).toBe(1)
  })

  it("someone else's order is not found and stays as it was", async () => {
    const orderid = await pickup()
    // Reading and changing must give the same answer, so another agent cannot tell that the order
    // exists.
    for (const op of ['getCloudOrderinfo', 'cancelCloudOrder', 'receiveorder', 'delCloudOrder'] as const) {
      const r = await call(s.app, op, { orderid }, { token: t.agent2 })
      expect(r.body.message).toBe(TAKE_ORDER_MESSAGES.noOrder)
    }
    expect((await detail(t.agent3, orderid)).body.result).toMatchObject({ status: 0, iscancel: 0 })
    // Still 12 - 3: the foreign cancel returned nothing.
    expect(stockOf(db(), userid('agent3'), 3, 0)).toBe(9)
  })

  // The number is the status written before the call: 0 is open, 1 shipped or handed over, 2
  // received.
  it.each([
    ['cancel after shipment', 1, 'cancelCloudOrder', TAKE_ORDER_MESSAGES.notCancellable],
    ['receipt before shipment', 0, 'receiveorder', TAKE_ORDER_MESSAGES.notReceivable],
    ['receipt twice', 2, 'receiveorder', TAKE_ORDER_MESSAGES.notReceivable],
    ['delete while open', 1, 'delCloudOrder', TAKE_ORDER_MESSAGES.notDeletable],
  ] as const)('refuses %s', async (_, status, op, message) => {
    const orderid = await pickup()
    setStatus(orderid, status)
    const r = await call(s.app, op, { orderid }, { token: t.agent3 })
    expect(r.body.message).toBe(message)
    expect((await detail(t.agent3, orderid)).body.result.status).toBe(status)
    // Stays at 9 in all the cases; above all, the refused cancel of a shipped order must not put
    // its units back.
    expect(stockOf(db(), userid('agent3'), 3, 0)).toBe(9)
  })

  it('receipt completes a handed-over order, which can then be deleted from the list', async () => {
    const orderid = await pickup()
    // Receipt is accepted from status 1 only, and moves the order to 2, from which it may be
    // deleted.
    setStatus(orderid, 1)
    expect((await call(s.app, 'receiveorder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
    expect((await detail(t.agent3, orderid)).body.result.status).toBe(2)
    expect((await call(s.app, 'delCloudOrder', { orderid }, { token: t.agent3 })).body.code).toBe(200)
    const list = await call<Paged<TakeOrder>>(s.app, 'getcloudstock', { gettype: 1 }, { token: t.agent3 })
    // Deleting takes the order out of the owner's list; `getorderid` is the name the order id has
    // in a record.
    expect(list.body.result.rows.map((r) => r.getorderid)).not.toContain(orderid)
  })

  it('a shipped logistics order with unpaid freight cannot be received', async () => {
    const r = await create(t.agent3, {
      gettype: 0,
      addressid: addressOf('agent3'),
      carts: [{ ...P3, num: 1 }],
    })
    // The operator route could not bring the order here, as its review requires paid freight.
    // Writing the status directly reaches the receipt's own check of the payment.
    setStatus(r.body.result.orderid, 1)
    const rec = await call(s.app, 'receiveorder', { orderid: r.body.result.orderid }, { token: t.agent3 })
    expect(rec.body.message).toBe(TAKE_ORDER_MESSAGES.unpaidFreight)
  })
})

describe('the seeded take-goods orders', () => {
  it('agent2 and agent3 list orders of both kinds, newest first, in several states', async () => {
    for (const agent of ['agent2', 'agent3'] as const) {
      const states = new Set<string>()
      for (const gettype of [0, 1]) {
        const r = await call<Paged<TakeOrder>>(
          s.app,
          'getcloudstock',
          { gettype, pageSize: 50 },
          { token: t[agent] },
        )
        expect(resultErrors(takeOrdersProtocol, 'getcloudstock', r.body.result)).toEqual([])
        expect(r.body.result.rows.length).toBeGreaterThan(0)
        expect(r.body.result.rows.every((o) => o.gettype === gettype)).toBe(true)
        const dates = r.body.result.rows.map((o) => o.orderdate)
        // Sorts a copy, because `sort` works in place and would otherwise change the very array it
        // is compared with. Rows with equal dates pass in either order.
        expect([...dates].sort().reverse()).toEqual(dates)
        // Joins status and cancel flag, so an open order gives '0/0' and one cancelled before
        // shipment '0/1'. The set is filled over both kinds and needs at least two different
        // entries.
        for (const o of r.body.result.rows) states.add(`${o.status}/${o.iscancel}`)
      }
      expect(states.size).toBeGreaterThan(1)
    }
  })
})
