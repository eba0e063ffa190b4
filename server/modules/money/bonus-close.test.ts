/*
 * Follows the bonuses of one purchase through the month close: shopper buys and receives, the
 * confirmation window passes on the test clock, and the close credits bonus balances or records
 * dues between agents. Later tests refund the order before or after the close and check that the
 * bonuses never arise or are taken back. Most steps go through the API and the sandbox routes,
 * while direct SQL reads balances and sets up states such as a month not yet closed. After each
 * test the ledger's invariants are checked, so a test that edits a balance by hand must keep its
 * movements in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PAY_PASSWORD, testServer, type TestServer } from '../../test-helpers'
import { addAddress, placeOrder, tokens, type Account } from '../shop/fixtures'
import { ledgerFaults } from '../ledger'
import { bonusesOfOrder } from '../agency/bonus-model'
import { closeDueMonth, closeMonth, closeMonthInSteps } from './bonus-close'

let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  // One hour is the window the tests step over with `clock.advance(3600_000)`; the two values must
  // change together.
  s = await testServer({ settings: { bonusConfirmSeconds: 3600 } })
  t = await tokens(s.app)
  // `requestpay` sends this password when shopper pays from the balance, so it is set before any
  // order is placed.
  expect((await call(s.app, 'setpwd', { newpwd: PAY_PASSWORD }, { token: t.shopper })).body.code).toBe(200)
})
afterEach(async () => {
  // Runs before the server closes because it still reads the database. It fails the test if a
  // balance differs from the sum of its movements, even when the test's own expectations held.
  expect(ledgerFaults(db())).toEqual([])
  await s.app.close()
})

/**
 * A function, not a constant: `s` is replaced before each test, and a stored handle would belong
 * to an earlier server.
 */
const db = () => s.app.velmora.db
const idOf = (u: string) =>
  (db().prepare('SELECT userid FROM users WHERE username = ?').get(u) as { userid: number }).userid
const bonus = (u: string) =>
  (db().prepare('SELECT bonus_cents FROM accounts WHERE userid = ?').get(idOf(u)) as { bonus_cents: number })
    .bonus_cents
const valid = (u: string) =>
  (db().prepare('SELECT valid_cents FROM accounts WHERE userid = ?').get(idOf(u)) as { valid_cents: number })
    .valid_cents

/**
 * Posts to a sandbox route and hands back status and body without judging them, so callers must
 * check the code themselves.
 */
async function sandbox(path: string, body: unknown) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/sandbox/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return {
    status: r.statusCode,
    body: JSON.parse(r.body) as {
      code: number
      message: string
      result: Record<string, unknown> & { closed?: boolean }
    },
  }
}

/** shopper (invited by agent3) buys by courier, pays from its balance and receives the goods. */
async function shopperBuysAndReceives(
  goods = { productid: 3, propid: 0 },
): Promise<{ orderid: string; cents: number }> {
  // Later steps depend on earlier ones: the order needs an address, and it is paid before it is
  // advanced, first to shipped and then to received. The stored `order_cents` is returned as the
  // base from which the tests work out the expected percentages.
  const addressid = await addAddress(s.app, t.shopper)
  const orderid = await placeOrder(s.app, t.shopper, 3, [{ ...goods, num: 1 }], addressid)
  const paid = await call(
    s.app,
    'requestpay',
    { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
    { token: t.shopper },
  )
  expect(paid.body.message).toBe('')
  for (const to of ['shipped', 'received'])
    expect((await sandbox('orders/advance', { orderid, to })).body.code).toBe(200)
  const { order_cents } = db().prepare('SELECT order_cents FROM orders WHERE orderid = ?').get(orderid) as {
    order_cents: number
  }
  return { orderid, cents: order_cents }
}

/**
 * What this agent owes, one row per payee, with `givemoney` in yuan rather than cents.
 */
const owedBy = async (payer: Account) =>
  (await call<{ userid: number; givemoney: number }[]>(s.app, 'getrewardclear', {}, { token: t[payer] })).body
    .result
/**
 * Percentage in whole cents, halves rounded up: 5 % of 1250 is 62.5, and (6250 + 50) / 100 = 63
 * gives 63; 2 % of 1230 is 24.6, and 25.1 is cut to 25.
 */
const pct = (cents: number, p: number) => Math.floor((cents * p + 50) / 100)

/**
 * Refunds a whole order through after-sales: shopper applies, agent3 approves, then agent3
 * confirms the finish. It reads a single line and a single case by order number, so it suits
 * orders with one line and no earlier case. The price goes out in yuan with two decimals, so 12345
 * cents is sent as "123.45".
 */
async function refundAll(orderid: string, cents: number): Promise<void> {
  const line = db().prepare('SELECT ordersubid FROM order_lines WHERE orderid = ?').get(orderid) as {
    ordersubid: number
  }
  const apply = await call(
    s.app,
    'applysubmit',
    {
      ordersubid: line.ordersubid,
      returntype: 2,
      num: 1,
      applyprice: (cents / 100).toFixed(2),
      applyreson: '不想要了',
      isOffline: 0,
      productimgs: '',
    },
    { token: t.shopper },
  )
  expect(apply.body.message).toBe('')
  const { returnid } = db().prepare('SELECT returnid FROM after_sales WHERE orderid = ?').get(orderid) as {
    returnid: string
  }
  expect(
    (await call(s.app, 'serviceAudit', { returnId: returnid, status: 1 }, { token: t.agent3 })).body.message,
  ).toBe('')
  expect((await call(s.app, 'confirmfinish', { returnId: returnid }, { token: t.agent3 })).body.message).toBe(
    '',
  )
}

describe('the month close', () => {
  it('credits the brand-paid bonuses and records the owed ones as dues, once; closing again or in parallel changes nothing', async () => {
    const { orderid, cents } = await shopperBuysAndReceives()
    // The seeded accounts may already hold bonuses and dues, so the checks below compare
    // differences from these values, not totals.
    const before = {
      agent3: bonus('agent3'),
      agent1: bonus('agent1'),
      owed2: await owedBy('agent2'),
      owed1: await owedBy('agent1'),
    }
    // Within the after-sales window nothing is confirmed yet.
    expect((await sandbox('bonus/close-month', {})).body.result).toMatchObject({
      closed: true,
      credits: 0,
      dues: 0,
    })
    expect(bonus('agent3')).toBe(before.agent3)
    // The window passes; the next month's turn closes this one's confirmed bonuses.
    db().prepare('DELETE FROM bonus_months').run()
    // The first close above already marked this month as closed. With its row in `bonus_months`
    // deleted, the same month can close again, so the clock only has to pass the confirmation
    // window.
    s.clock.advance(3600_000)
    const replies = await Promise.all([1, 2, 3, 4].map(() => sandbox('bonus/close-month', {})))
    expect(replies.filter((r) => r.body.result.closed)).toHaveLength(1)
    // agent3 invited shopper: 邀请奖 5 %, credited; its 团队奖 2 % is owed by agent2, agent2's by
    // agent1, and agent1's (the top) credited by the brand.
    expect(bonus('agent3') - before.agent3).toBe(pct(cents, 5))
    expect(bonus('agent1') - before.agent1).toBe(pct(cents, 2))
    const log = db()
      .prepare(
        'SELECT tradetypename, trade_cents, tradedescribe FROM account_log WHERE userid = ? AND accounttype = 2 ORDER BY logid DESC LIMIT 1',
      )
      .get(idOf('agent3')) as { tradetypename: string; trade_cents: number; tradedescribe: string }
    expect(log).toMatchObject({ tradetypename: '月度奖金', trade_cents: pct(cents, 5) })
    expect(log.tradedescribe).toContain(`邀请奖-订单编号：${orderid}`)
    // Turns yuan back into cents; rounding is needed because 0.29 * 100 is slightly below 29 in
    // floating point. A payee without a row counts as 0.
    const sumOf = (rows: { userid: number; givemoney: number }[], u: string) =>
      Math.round((rows.find((r) => r.userid === idOf(u))?.givemoney ?? 0) * 100)
    expect(sumOf(await owedBy('agent2'), 'agent3') - sumOf(before.owed2, 'agent3')).toBe(pct(cents, 2))
    expect(sumOf(await owedBy('agent1'), 'agent2') - sumOf(before.owed1, 'agent2')).toBe(pct(cents, 2))
    const items = await call<{ introduce: string; rewardType: string; givemoney: number }[]>(
      s.app,
      'getrewardclearrecord',
      { userId: idOf('agent3') },
      { token: t.agent2 },
    )
    expect(items.body.result.at(-1)).toMatchObject({ rewardType: '团队奖', givemoney: pct(cents, 2) / 100 })
    // Again: nothing.
    const again = await sandbox('bonus/close-month', {})
    expect(again.body.result).toMatchObject({ closed: false })
    expect(bonus('agent3') - before.agent3).toBe(pct(cents, 5))
  })

  it('in steps, with other calls at once or finishing it, takes every order once, as the model says', async () => {
    // One order due, after the seeded history (taken by earlier closes) that the walk goes through first.
    const orders = [await shopperBuysAndReceives()]
    s.clock.advance(3600_000)
    const ctx = s.app.velmora
    const now = s.clock.now()
    // Counts bonus credits of all users, so the figures the closes report can be compared with the
    // movement rows really written.
    const credited = () =>
      (
        db().prepare("SELECT COUNT(*) AS n FROM account_log WHERE tradetypename = '月度奖金'").get() as {
          n: number
        }
      ).n
    const creditedBefore = credited()
    db().prepare('DELETE FROM bonus_months').run()
    // Steps of one order each: the first step has run when the call returns its promise.
    const first = closeMonthInSteps(ctx, now, now, 0)
    const waiting = closeMonthInSteps(ctx, now, now, 0)
    // The row shows `closing` 1 while the walk over the orders is under way, and 0 once it has
    // finished.
    expect(db().prepare('SELECT closing FROM bonus_months').get()).toEqual({ closing: 1 })
    // A call that cannot wait (the turn's check of a process that lost the first) finishes it.
    const finisher = closeMonth(ctx, now, now)
    // `closed` tells which call opened the month's close, not which one did the work: the first
    // call reports true with no credits, while the finisher reports false and has them.
    const [a, b] = await Promise.all([first, waiting])
    expect([a.closed, b.closed, finisher.closed]).toEqual([true, false, false])
    expect(b).toMatchObject({ credits: 0, dues: 0 })
    // The finisher took the order at the walk's end; the first, going on after it, found it closed.
    expect(finisher.credits).toBeGreaterThan(0)
    expect(a).toMatchObject({ credits: 0, dues: 0 })
    expect(db().prepare('SELECT closing FROM bonus_months').get()).toEqual({ closing: 0 })
    expect(a.credits + finisher.credits).toBe(credited() - creditedBefore)
    // Each order gives at least two credits: agent3's invitation bonus and the team bonus of
    // agent1 at the top.
    expect(a.credits + finisher.credits).toBeGreaterThanOrEqual(orders.length * 2)
    for (const o of orders) {
      // The stored items must match the model in content and in order, since they are read by
      // `itemid`. `raw()` returns rows as arrays, the same shape as the mapped model.
      const want = bonusesOfOrder(db(), o.orderid, o.cents).map((x) => [x.kind, x.earner, x.payer, x.cents])
      const got = db()
        .prepare('SELECT kind, earner_id, payer_id, cents FROM bonus_items WHERE orderid = ? ORDER BY itemid')
        .raw()
        .all(o.orderid)
      expect(got).toEqual(want)
    }
    // A close left unfinished by a stopped process (its walk from the start) is finished, adding nothing.
    db().prepare('UPDATE bonus_months SET closing = 1, walk_paid_at = NULL, walk_orderid = NULL').run()
    // The walk restarts from the beginning and meets orders whose items already exist; an
    // unchanged count shows they are not written twice.
    const items = db().prepare('SELECT COUNT(*) AS n FROM bonus_items').get()
    expect(closeMonth(ctx, now, now)).toMatchObject({ closed: false, credits: 0, dues: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM bonus_items').get()).toEqual(items)
    expect(closeMonth(ctx, now, now)).toMatchObject({ closed: false, credits: 0, dues: 0 })
  })

  it('closes the past month once at the turn of the China-time month', async () => {
    await shopperBuysAndReceives()
    s.clock.advance(3600_000)
    const before = bonus('agent3')
    const now = s.clock.now()
    // Adding eight hours makes the UTC getters read the China calendar. At 17:00 UTC on 31 January
    // it is already February in China, so the turn is 1 March 00:00 there, which is 16:00 UTC the
    // day before. In December the month index 12 rolls over into January of the next year.
    const nextMonth = new Date(now + 8 * 3600_000)
    const turn = Date.UTC(nextMonth.getUTCFullYear(), nextMonth.getUTCMonth() + 1, 1) - 8 * 3600_000
    // The turn itself belongs to the new month: one millisecond earlier nothing is due, at the
    // turn the month closes, and just after it there is nothing left to do.
    expect(closeDueMonth(s.app.velmora, turn - 1)).toBeNull()
    expect(closeDueMonth(s.app.velmora, turn)).toMatchObject({ closed: true, credits: 2 })
    expect(closeDueMonth(s.app.velmora, turn + 1)).toBeNull()
    expect(bonus('agent3')).toBeGreaterThan(before)
  })

  it('a refund after the close takes the bonuses back in its own transaction: a reversal row, the dues reduced', async () => {
    const { orderid, cents } = await shopperBuysAndReceives()
    s.clock.advance(3600_000)
    // Taken before the close, unlike `after` below, so the final comparison shows that the refund
    // removed the due the close had added.
    const owedBefore = await owedBy('agent2')
    await sandbox('bonus/close-month', {})
    const after = { agent3: bonus('agent3'), shopper: valid('shopper') }
    await refundAll(orderid, cents)
    expect(valid('shopper') - after.shopper).toBe(cents)
    expect(after.agent3 - bonus('agent3')).toBe(pct(cents, 5))
    const rows = db()
      .prepare(
        'SELECT tradetypename, trade_cents, isin FROM account_log WHERE userid = ? AND accounttype = 2 ORDER BY logid DESC LIMIT 1',
      )
      .get(idOf('agent3'))
    expect(rows).toEqual({ tradetypename: '奖金冲回', trade_cents: pct(cents, 5), isin: 0 })
    expect(await owedBy('agent2')).toEqual(owedBefore)
    // The performance and the estimates leave it at once.
    const r = await call<{ rewardmoney: number }[]>(s.app, 'getyugurecord', {}, { token: t.agent3 })
    expect(r.body.result.filter((x) => String((x as { remark?: string }).remark).includes(orderid))).toEqual(
      [],
    )
  })

  it('a reversal the bonus balance cannot take is a recorded debt, paid first by the next bonuses', async () => {
    const first = await shopperBuysAndReceives()
    s.clock.advance(3600_000)
    await sandbox('bonus/close-month', {})
    // agent3 withdrew everything meanwhile.
    db().prepare('UPDATE accounts SET bonus_cents = 0 WHERE userid = ?').run(idOf('agent3'))
    // The balance was set to zero without a ledger movement, so its movements are deleted too;
    // otherwise the check in `afterEach` would find a sum that differs from the balance.
    db().prepare('DELETE FROM account_log WHERE userid = ? AND accounttype = 2').run(idOf('agent3'))
    await refundAll(first.orderid, first.cents)
    expect(bonus('agent3')).toBe(0)
    // Debts with a `payer_id` are left out, so the sum is just the 5 % credited by the brand, not
    // the team bonus that agent2 owed.
    const debt = db()
      .prepare('SELECT SUM(cents) AS c FROM bonus_debts WHERE userid = ? AND payer_id IS NULL')
      .get(idOf('agent3')) as { c: number }
    expect(debt.c).toBe(pct(first.cents, 5))
    // The next month's bonus pays the debt first.
    const second = await shopperBuysAndReceives()
    s.clock.advance(3600_000)
    db().prepare('DELETE FROM bonus_months').run()
    await sandbox('bonus/close-month', {})
    // The debt is taken out of the new bonus before the rest reaches the balance: with two orders
    // of 10000 cents, 500 earned less 500 owed leaves 0.
    expect(bonus('agent3')).toBe(pct(second.cents, 5) - pct(first.cents, 5))
  })

  it('an order refunded before the close earns nothing', async () => {
    const { orderid, cents } = await shopperBuysAndReceives()
    await refundAll(orderid, cents)
    s.clock.advance(3600_000)
    const before = bonus('agent3')
    expect((await sandbox('bonus/close-month', {})).body.result).toMatchObject({
      closed: true,
      credits: 0,
      dues: 0,
    })
    expect(bonus('agent3')).toBe(before)
  })

  it('a page of bonus records never comes back empty before the orders that earn run out', async () => {
    // The older order earns; the newer one is refunded in full and earns nothing. The screen
    // stops at the first empty page, so a page of refunded orders must not be one.
    const earning = await shopperBuysAndReceives()
    // Gives the second order a later time, so that it comes first in a list sorted newest first.
    s.clock.advance(1000)
    const refunded = await shopperBuysAndReceives({ productid: 2, propid: 21 })
    await refundAll(refunded.orderid, refunded.cents)
    type Rec = { remark: string }
    // With one entry per page, the refunded order alone would fill page 1 if it were counted
    // before being dropped.
    const page = async (pageIndex: number) =>
      (await call<Rec[]>(s.app, 'getyugurecord', { pageIndex, pageSize: 1 }, { token: t.agent3 })).body.result
    const first = await page(1)
    expect(first.length).toBeGreaterThan(0)
    expect(first.every((r) => r.remark.endsWith(earning.orderid))).toBe(true)
  })

  it('answers only in sandbox mode', async () => {
    // Needs a server of its own without the sandbox, closed here because `afterEach` only closes
    // `s`.
    const plain = await testServer({ sandbox: false })
    const r = await plain.app.inject({ method: 'POST', url: '/sandbox/bonus/close-month', payload: {} })
    expect(r.statusCode).toBe(404)
    await plain.app.close()
  })
})
