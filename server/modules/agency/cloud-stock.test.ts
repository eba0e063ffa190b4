/*
 * Checks the cloud stock from two sides: over the API, as the pages read it, and directly on
 * `takeFromStock` and `returnToStock` with the server's database. A new server for each test lets
 * the tests name seeded counts outright, such as the 12 units agent3 holds of product 3. `stock`
 * and `records` ask as the token's user and check the answer against the protocol before a test
 * looks at it. Tests that change the stock mostly read the count and the movement records
 * together, since a change must show in both and a refusal in neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import {
  CLOUD_STOCK_SHORT,
  cloudStockProtocol,
  type CloudStockRow,
  type StockRecord,
} from '../../../src/common/protocol/cloud-stock'
import { call, PAY_PASSWORD, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { placeOrder, tokens, type Account } from '../shop/fixtures'
import { returnToStock, stockOf, takeFromStock } from './cloud-stock'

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
 * Expects a seeded name; an unknown one throws here, on reading `userid` of a missing row.
 */
const userid = (name: string) =>
  (s.app.velmora.db.prepare('SELECT userid FROM users WHERE username = ?').get(name) as { userid: number })
    .userid

async function stock(token: string, page: Record<string, unknown> = {}): Promise<Paged<CloudStockRow>> {
  const r = await call<Paged<CloudStockRow>>(s.app, 'getCloudSearch', page, { token })
  expect(r.body.code).toBe(200)
  expect(resultErrors(cloudStockProtocol, 'getCloudSearch', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Asks for the newest ten only. A test that counts movements must use `totalCount`, as `rows`
 * stops at the page size.
 */
async function records(token: string, productid: number, propid: number): Promise<Paged<StockRecord>> {
  const r = await call<Paged<StockRecord>>(
    s.app,
    'getrecordlist',
    { sortBy: 'tradedate', descending: true, pageIndex: 1, pageSize: 10, productid, propid },
    { token },
  )
  expect(r.body.code).toBe(200)
  expect(resultErrors(cloudStockProtocol, 'getrecordlist', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Undefined means the spec is not listed at all, which differs from a listed spec that reads 0.
 */
const held = (rows: CloudStockRow[], productid: number, propid: number) =>
  rows.find((r) => r.productid === productid && r.propid === propid)?.num

describe('the seeded cloud stock', () => {
  it('every seeded agent holds stock with its records, newest first', async () => {
    for (const agent of ['agent1', 'agent2', 'agent3'] as const) {
      const page = await stock(t[agent])
      expect(page.rows.length).toBeGreaterThan(0)
      const first = page.rows[0]!
      const recs = await records(t[agent], first.productid, first.propid)
      expect(recs.rows.length).toBeGreaterThan(0)
      const dates = recs.rows.map((r) => r.tradedate)
      // Sorting a copy keeps `dates` in the order served. Records with equal dates pass in either
      // order, because only the dates are compared.
      expect([...dates].sort().reverse()).toEqual(dates)
    }
  })

  it("agent2's paid order into the cloud stock is in its stock, with its movement", async () => {
    const page = await stock(t.agent2)
    expect(held(page.rows, 3, 0)).toBe(10)
    const recs = await records(t.agent2, 3, 0)
    expect(recs.rows).toContainEqual(
      expect.objectContaining({ orderid: '20250101100000000012', isin: 1, tradenum: 10, ordertype: 0 }),
    )
  })

  it('a record opens only an order its reader may see; the opening records open nothing', async () => {
    const opening = await records(t.agent1, 2, 21)
    const cs = opening.rows.filter((r) => r.orderid.startsWith('CS'))
    // Without this the next check would pass on an empty list, as `every` is true of no rows.
    expect(cs.length).toBeGreaterThan(0)
    expect(cs.every((r) => r.opens === 'none')).toBe(true)
    // agent2's own paid order into its stock opens its own order, which it can read.
    const own = (await records(t.agent2, 3, 0)).rows.find((r) => r.orderid === '20250101100000000012')
    expect(own?.opens).toBe('order')
    const seen = await call(s.app, 'getorderinfo', { orderid: own!.orderid }, { token: t.agent2 })
    expect(seen.body.message).toBe('')
    // A record whose order belongs to someone else (and is no shipment of the reader's) opens nothing.
    const db = s.app.velmora.db
    // Written straight into the records, with no change to `cloud_stock`, to give agent3 a
    // movement that points at agent2's order. The record is agent3's own and is listed, but
    // `opens` has to follow the right to read the order.
    db.prepare(
      `INSERT INTO cloud_stock_records (userid, productid, propid, orderid, reason, isin, tradenum, created_at)
       VALUES (?, 3, 0, '20250101100000000012', 'purchase', 1, 1, ?)`,
    ).run(userid('agent3'), Date.now())
    const foreign = (await records(t.agent3, 3, 0)).rows.find((r) => r.orderid === '20250101100000000012')
    expect(foreign?.opens).toBe('none')
  })

  // The row has to remain: `held` would give undefined if the spec dropped out of the list.
  it('a spec taken out to 0 stays listed, reading 0', async () => {
    expect(held((await stock(t.agent2)).rows, 1, 11)).toBe(0)
  })

  it('the shopper holds nothing', async () => {
    expect(await stock(t.shopper)).toEqual({ rows: [], totalCount: 0 })
  })
})

describe('filling the stock by paying an order into it', () => {
  const pay = (token: string, orderid: string) =>
    call(s.app, 'requestpay', { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 }, { token })

  // The count is read three times: before, after placing and after paying. A spec not held before
  // counts as 0 in the sums; product 3 goes from the seeded 10 to 20.
  it('paying adds every line to the buyer’s stock; placing alone adds nothing', async () => {
    const before = (await stock(t.agent2)).rows
    const orderid = await placeOrder(s.app, t.agent2, 2, [
      { productid: 2, propid: 22, num: 3 },
      { productid: 3, propid: 0, num: 10 },
    ])
    expect(held((await stock(t.agent2)).rows, 2, 22)).toBe(held(before, 2, 22))
    expect((await pay(t.agent2, orderid)).body.code).toBe(200)
    const after = (await stock(t.agent2)).rows
    expect(held(after, 2, 22)).toBe((held(before, 2, 22) ?? 0) + 3)
    expect(held(after, 3, 0)).toBe((held(before, 3, 0) ?? 0) + 10)
    // The new movement is the latest, so it comes first in the list.
    expect((await records(t.agent2, 2, 22)).rows[0]).toMatchObject({
      orderid,
      isin: 1,
      tradenum: 3,
      ordertype: 0,
    })
  })

  // Differs from the order above in the receive type, 1 instead of 2. Comparing the whole page
  // also catches a row added for another spec.
  it('an order picked up in person leaves the stock as it was', async () => {
    const before = await stock(t.agent3)
    const orderid = await placeOrder(s.app, t.agent3, 1, [{ productid: 3, propid: 0, num: 5 }])
    expect((await pay(t.agent3, orderid)).body.code).toBe(200)
    expect(await stock(t.agent3)).toEqual(before)
  })
})

describe('taking goods out and returning them', () => {
  it('a take lowers the count and writes its movement; a return raises it again', async () => {
    const db = s.app.velmora.db
    const a3 = userid('agent3')
    const start = stockOf(db, a3, 3, 0)
    // The explicit times 1,000 and 2,000 fix which movement is newer; the expected order below
    // depends on it.
    takeFromStock(db, a3, 3, 0, 4, 'takeorder', 'T100', 1_000)
    expect(stockOf(db, a3, 3, 0)).toBe(start - 4)
    returnToStock(db, a3, 3, 0, 4, 'takeorder', 'T100', 2_000)
    expect(stockOf(db, a3, 3, 0)).toBe(start)
    const recs = (await records(t.agent3, 3, 0)).rows.filter((r) => r.orderid === 'T100')
    // Newest first: the return (`isin` 1) before the take (`isin` 0). The quantity is positive
    // both ways, and 'takeorder' reads back as `ordertype` 1, where a purchase reads 0.
    expect(recs.map((r) => [r.isin, r.tradenum, r.ordertype])).toEqual([
      [1, 4, 1],
      [0, 4, 1],
    ])
  })

  // The second value only selects the case: 0 asks for one unit of spec 99, and any other value
  // for one unit more than held, 12 + 1 = 13.
  it.each([
    ['more than held', 13],
    ['a spec never held', 0],
  ])('taking %s is refused and changes nothing', (_, extra) => {
    const db = s.app.velmora.db
    const a3 = userid('agent3')
    const propid = extra === 0 ? 99 : 0
    const qty = extra === 0 ? 1 : stockOf(db, a3, 3, 0) + 1
    // Counts the records of all users, so a movement written under the wrong user would show too.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM cloud_stock_records').get() as { n: number }).n
    const recordsBefore = count()
    expect(() => takeFromStock(db, a3, 3, propid, qty, 'shipment', 'X1')).toThrow(CLOUD_STOCK_SHORT)
    expect(stockOf(db, a3, 3, 0)).toBe(12)
    expect(count()).toBe(recordsBefore)
  })

  // Zero, negative and fractional quantities must fail in both directions: a take of -1 would
  // otherwise raise the stock, and a return of -1 lower it.
  it.each([0, -1, 1.5])('a quantity of %s is refused', (qty) => {
    const db = s.app.velmora.db
    expect(() => takeFromStock(db, userid('agent3'), 3, 0, qty, 'takeorder', 'X2')).toThrow()
    expect(() => returnToStock(db, userid('agent3'), 3, 0, qty, 'takeorder', 'X2')).toThrow()
  })

  // Goes past `takeFromStock` with a plain update, so the refusal can only come from the table's
  // CHECK constraint.
  it('the table itself refuses a count below zero', () => {
    const db = s.app.velmora.db
    expect(() =>
      db.prepare('UPDATE cloud_stock SET num = -1 WHERE userid = ?').run(userid('agent3')),
    ).toThrow(/CHECK/)
  })

  it('takes at once never oversell: exactly as many succeed as units are held', async () => {
    const db = s.app.velmora.db
    const a3 = userid('agent3')
    const held0 = stockOf(db, a3, 3, 0)
    // Each take runs in its own microtask, and `allSettled` gathers the refusals instead of
    // stopping at the first. With 12 units held, 17 takes are tried: 12 succeed and 5 are refused.
    const outcomes = await Promise.allSettled(
      Array.from({ length: held0 + 5 }, (_, i) =>
        Promise.resolve().then(() => takeFromStock(db, a3, 3, 0, 1, 'takeorder', `P${i}`)),
      ),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(held0)
    expect(stockOf(db, a3, 3, 0)).toBe(0)
    const outs = (await records(t.agent3, 3, 0)).totalCount
    // One record was there from the seed and each successful take adds one, 1 + 12 = 13; the
    // refused takes leave none.
    expect(outs).toBe(1 + held0)
  })
})

describe('each agent sees only its own stock', () => {
  it("another agent's spec answers no records", async () => {
    expect(await records(t.agent2, 2, 22)).toEqual({ rows: [], totalCount: 0 })
    // Shows that records for this spec do exist, so agent2's empty answer comes from the split by
    // user and not from missing data.
    expect((await records(t.agent3, 2, 22)).totalCount).toBe(2)
  })

  it('asks for a login', async () => {
    const r = await call(s.app, 'getCloudSearch', {})
    expect(r.status).toBe(401)
  })

  it('pages the stock by its size', async () => {
    const first = await stock(t.agent1, { pageIndex: 1, pageSize: 1 })
    const second = await stock(t.agent1, { pageIndex: 2, pageSize: 1 })
    // The total counts all the specs held, not the rows of the page, so it stays 2 with a page
    // size of 1.
    expect(first.totalCount).toBe(2)
    expect([first.rows.length, second.rows.length]).toEqual([1, 1])
    expect(first.rows[0]).not.toEqual(second.rows[0])
    // A page size of 1000 must be refused, not cut down to a smaller page.
    const tooBig = await call(s.app, 'getCloudSearch', { pageSize: 1000 }, { token: t.agent1 })
    expect(tooBig.body.code).not.toBe(200)
  })
})
