/**
 * Random sequences of the money operations, some steps run in parallel, against one fresh server
 * each: after every step the ledger's invariants hold, each bonus is credited or owed at most once
 * and cloud stock equals its movements. Seeded and bounded, so a failure replays: fast-check
 * shrinks the failing sequence and prints it with the seed (`PROPERTY_SEED` to replay another).
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { call, multipart, PAY_PASSWORD, PNG_1PX, testServer, type TestServer } from '../../test-helpers'
import { addAddress, placeOrder, tokens, type Account } from '../shop/fixtures'
import { ledgerFaults } from '../ledger'
import { UPLOAD_URL } from '../upload'
import { closeDueMonth } from './bonus-close'

/**
 * `i` picks one of the orders placed so far and `part` is a percentage of the order line. Neither
 * needs to fit the current state, since `run` wraps or rounds it.
 */
type Op =
  | { op: 'buy'; who: 'shopper' | 'agent3'; way: 'valid' | 'wxpay' | 'alipay'; num: number }
  | { op: 'receive'; i: number }
  | { op: 'cancel'; i: number }
  | { op: 'refund'; i: number; part: number }
  | { op: 'recharge'; yuan: number; type: 0 | 1 | 2 }
  | { op: 'withdraw'; yuan: number; paid: boolean }
  | { op: 'gift'; cancel: boolean }
  | { op: 'close' }
  | { op: 'turn' }
  | { op: 'settle' }

/**
 * Operations are plain data without ids from the server, so fast-check can shrink a sequence and
 * print it, and the same values mean the same steps on a fresh server. `fc.nat(5)` gives 0 to 5,
 * often more than there are orders.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constant('buy' as const),
    who: fc.constantFrom('shopper' as const, 'agent3' as const),
    way: fc.constantFrom('valid' as const, 'wxpay' as const, 'alipay' as const),
    num: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ op: fc.constant('receive' as const), i: fc.nat(5) }),
  fc.record({ op: fc.constant('cancel' as const), i: fc.nat(5) }),
  fc.record({ op: fc.constant('refund' as const), i: fc.nat(5), part: fc.integer({ min: 1, max: 100 }) }),
  fc.record({
    op: fc.constant('recharge' as const),
    yuan: fc.integer({ min: 1, max: 500 }),
    type: fc.constantFrom(0 as const, 1 as const, 2 as const),
  }),
  fc.record({
    op: fc.constant('withdraw' as const),
    yuan: fc.integer({ min: 1, max: 300 }),
    paid: fc.boolean(),
  }),
  fc.record({ op: fc.constant('gift' as const), cancel: fc.boolean() }),
  fc.constant({ op: 'close' as const }),
  fc.constant({ op: 'turn' as const }),
  fc.constant({ op: 'settle' as const }),
)

/** A step: one operation, or two or three at once. */
const stepArb = fc.oneof(
  { weight: 3, arbitrary: opArb.map((o) => [o]) },
  { weight: 1, arbitrary: fc.array(opArb, { minLength: 2, maxLength: 3 }) },
)

/**
 * What the steps of one sequence share. Parallel operations read and extend the same object.
 */
interface World {
  s: TestServer
  t: Record<Account, string>
  address: Record<'shopper' | 'agent3', number>
  /**
   * Holds unpaid orders too, because `buy` adds an order before it pays.
   */
  orders: { orderid: string; who: 'shopper' | 'agent3' }[]
  /**
   * The gap between stock and movements before the first step. Later checks compare with this gap,
   * so stock that started without movement rows is no fault.
   */
  stockOffset: Map<string, number>
}

/**
 * The account that cancels the buyer's orders and handles their refunds: its token is used there,
 * not the buyer's.
 */
const PROCESSOR = { shopper: 'agent3', agent3: 'agent2' } as const

/**
 * Posts without a login and hands back the parsed envelope. It asserts nothing, since a refusal is
 * an allowed outcome in a random sequence.
 */
async function sandbox(w: World, path: string, body: unknown) {
  const r = await w.s.app.inject({
    method: 'POST',
    url: `/sandbox/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return JSON.parse(r.body) as { code: number; result: unknown }
}

/**
 * Pays in two calls: the first prepares the payment for an order or recharge, the second plays the
 * provider's completion with what the first returned. The callers pass `paycate` 0 for orders and
 * 1 for recharges. Cents become yuan text, so 10005 is sent as "100.05".
 */
async function payByProvider(
  w: World,
  token: string,
  id: string,
  cents: number,
  paycate: number,
  way: 'wxpay' | 'alipay',
) {
  const op = way === 'wxpay' ? 'wxrequestpay' : 'zfbrequestpay'
  const r = await call(
    w.s.app,
    op,
    { orderid: id, payedmoney: (cents / 100).toFixed(2), body: 'x', paycate },
    { token },
  )
  // A refused preparation gives no order info to complete, so the payment ends here.
  if (r.body.code !== 200) return
  await sandbox(w, 'pay/complete', { provider: way, orderInfo: r.body.result })
}

/**
 * Carries out one operation and mostly ignores refusals: paying a cancelled order or overdrawing a
 * balance is fair input. Only the invariants checked after the step decide whether the server
 * behaved.
 */
async function run(w: World, o: Op): Promise<void> {
  const { app } = w.s
  const db = app.velmora.db
  // With two orders `i` = 5 picks 5 % 2 = 1. With none the divisor is 1 and the result undefined,
  // which each caller must check.
  const order = (i: number) => w.orders[i % Math.max(1, w.orders.length)]
  switch (o.op) {
    case 'buy': {
      let orderid: string
      try {
        orderid = await placeOrder(
          app,
          w.t[o.who],
          3,
          [{ productid: 3, propid: 0, num: o.num }],
          w.address[o.who],
        )
      } catch {
        return
      }
      // Recorded before the payment, so that a parallel operation can cancel or refund the order
      // while it is being paid.
      w.orders.push({ orderid, who: o.who })
      // The provider ways have to name the sum themselves, and it includes the fee, so it is read
      // from the stored order.
      const { due } = db
        .prepare('SELECT order_cents + fee_cents AS due FROM orders WHERE orderid = ?')
        .get(orderid) as { due: number }
      if (o.way === 'valid')
        await call(
          app,
          'requestpay',
          { orderid, password: PAY_PASSWORD, type: '0', ordertype: 0 },
          { token: w.t[o.who] },
        )
      else await payByProvider(w, w.t[o.who], orderid, due, 0, o.way)
      return
    }
    case 'receive': {
      const x = order(o.i)
      if (!x) return
      for (const to of ['shipped', 'received']) await sandbox(w, 'orders/advance', { orderid: x.orderid, to })
      return
    }
    case 'cancel': {
      const x = order(o.i)
      if (!x) return
      await call(app, 'cancelorer', { orderid: x.orderid, remark: '缺货' }, { token: w.t[PROCESSOR[x.who]] })
      return
    }
    case 'refund': {
      const x = order(o.i)
      if (!x) return
      // One line is enough: `buy` places a single product per order.
      const line = db
        .prepare('SELECT ordersubid, sell_cents * num AS cents FROM order_lines WHERE orderid = ?')
        .get(x.orderid) as { ordersubid: number; cents: number }
      // A share of the line, rounded down but at least one fen: 19900 at 33 gives 6567, while 50
      // at 1 would give 0 and becomes 1.
      const cents = Math.max(1, Math.floor((line.cents * o.part) / 100))
      const applied = await call(
        app,
        'applysubmit',
        {
          ordersubid: line.ordersubid,
          returntype: 2,
          num: 1,
          applyprice: (cents / 100).toFixed(2),
          applyreson: '说明',
          isOffline: 0,
          productimgs: '',
        },
        { token: w.t[x.who] },
      )
      if (applied.body.code !== 200) return
      // Finds the application just made; `rowid` decides between two created at the same
      // millisecond.
      const c = db
        .prepare('SELECT returnid FROM after_sales WHERE orderid = ? ORDER BY created_at DESC, rowid DESC')
        .get(x.orderid) as { returnid: string }
      const agent = w.t[PROCESSOR[x.who]]
      await call(app, 'serviceAudit', { returnId: c.returnid, status: 1 }, { token: agent })
      // Finishing is sent twice at once, so that a refund paid out twice would show in the checks
      // after this step.
      await Promise.all([
        call(app, 'confirmfinish', { returnId: c.returnid }, { token: agent }),
        call(app, 'confirmfinish', { returnId: c.returnid }, { token: agent }),
      ])
      return
    }
    case 'recharge': {
      const r = await call<string>(
        app,
        'rechargeapply',
        { rechargemoney: o.yuan, rechargetype: o.type },
        { token: w.t.agent2 },
      )
      if (r.body.code === 200) await payByProvider(w, w.t.agent2, r.body.result, o.yuan * 100, 1, 'wxpay')
      return
    }
    case 'withdraw': {
      const r = await call<number>(
        app,
        'cashapply',
        { cashmoney: o.yuan, cashtype: 1, banktype: 0, cashinfo: '奖金提现' },
        { token: w.t.agent2 },
      )
      if (r.body.code === 200) await sandbox(w, 'cash/decide', { applyid: r.body.result, paid: o.paid })
      return
    }
    case 'gift': {
      // The gift order stays out of `w.orders`, so later operations never pick it; its cancel has
      // to happen here.
      const r = await call<string>(
        app,
        'comfirmGiftsubmit',
        { giftid: 1, receiveType: 1 },
        { token: w.t.shopper },
      )
      if (r.body.code !== 200) return
      await call(
        app,
        'requestpay',
        { orderid: r.body.result, password: PAY_PASSWORD, type: '0', ordertype: 0 },
        { token: w.t.shopper },
      )
      if (o.cancel)
        await call(app, 'cancelorer', { orderid: r.body.result, remark: '缺货' }, { token: w.t.agent3 })
      return
    }
    case 'close':
      w.s.clock.advance(3600_000)
      await sandbox(w, 'bonus/close-month', {})
      return
    // Calls the close directly with a later time. 32 days is longer than any month, so that time
    // falls in a later month whatever the clock says.
    case 'turn':
      // The turn of the month, as seen a month on (the clock stays: logins would expire).
      closeDueMonth(app.velmora, w.s.clock.now() + 32 * 24 * 3600_000)
      return
    // Settles everything agent2 owes in one go, with a freshly uploaded picture as proof. The same
    // request goes out twice at once, so both compete for the same open dues.
    case 'settle': {
      const owed =
        (await call<{ userid: number }[]>(app, 'getrewardclear', {}, { token: w.t.agent2 })).body.result ?? []
      if (!owed.length) return
      const { payload, headers } = multipart('uploadFile', 'proof.png', 'image/png', PNG_1PX)
      const up = await app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        headers: { ...headers, authorization: 'bearer' + w.t.agent2 },
        payload,
      })
      const url = (JSON.parse(up.body) as { result: { imageurl: string } }).result.imageurl
      const body = { userids: owed.map((d) => d.userid), payedcode: url, remark: '' }
      await Promise.all([
        call(app, 'userclear', body, { token: w.t.agent2 }),
        call(app, 'userclear', body, { token: w.t.agent2 }),
      ])
    }
  }
}

const stockKey = (r: { userid: number; productid: number; propid: number }) =>
  `${r.userid}:${r.productid}:${r.propid}`

/** Cloud stock less its movements, per account and product: the movements explain every change. */
function stockOffsets(w: World): Map<string, number> {
  // The offset is the stock minus (in − out): 42 in stock after 5 in and 3 out gives 40, and it
  // stays 40 as long as each change has its record. COALESCE makes a stock row without movements
  // count them as 0.
  const db = w.s.app.velmora.db
  const rows = db
    .prepare(
      `SELECT s.userid, s.productid, s.propid, s.num -
              COALESCE((SELECT SUM(CASE WHEN r.isin = 1 THEN r.tradenum ELSE -r.tradenum END) FROM cloud_stock_records r
                         WHERE r.userid = s.userid AND r.productid = s.productid AND r.propid = s.propid), 0) AS off
         FROM cloud_stock s`,
    )
    .all() as { userid: number; productid: number; propid: number; off: number }[]
  return new Map(rows.map((r) => [stockKey(r), r.off]))
}

/**
 * Returns every broken rule as text instead of throwing at the first, so a failing step shows them
 * together. An empty list means all hold.
 */
function faults(w: World): string[] {
  const db = w.s.app.velmora.db
  const out = ledgerFaults(db)
  // Bonuses are recognised by their text: the same description twice for one account counts as the
  // same bonus given twice. This works only while the descriptions of different bonuses differ.
  const twice = db
    .prepare(
      `SELECT userid, tradedescribe FROM account_log WHERE tradetypename = '月度奖金'
        GROUP BY userid, tradedescribe HAVING COUNT(*) > 1
       UNION ALL
       SELECT payee_id, introduce FROM bonus_dues WHERE introduce LIKE '%年%月%' GROUP BY payee_id, introduce HAVING COUNT(*) > 1`,
    )
    .all()
  if (twice.length) out.push(`bonuses given twice: ${JSON.stringify(twice)}`)
  // What a bonus gave is never more than it stands at plus what was taken back, nor taken back twice.
  const over = db.prepare('SELECT itemid FROM bonus_items WHERE cents > closed_cents OR cents < 0').all()
  if (over.length) out.push(`bonuses above their close: ${JSON.stringify(over)}`)
  // A stock row that first appears during the sequence has no starting offset, so its movements
  // must explain it in full.
  for (const [key, off] of stockOffsets(w))
    if (off !== (w.stockOffset.get(key) ?? 0)) out.push(`cloud stock ${key} moved without a record`)
  return out
}

/**
 * The fixed default makes every ordinary run try the same sequences.
 */
const SEED = Number(process.env.PROPERTY_SEED ?? 20270104)

describe('money invariants over random operations', () => {
  it('hold after every step of every sequence', async () => {
    // Runs up to 25 sequences. The 60 second limit stops the search without failing it and lies
    // below the test's own 120 seconds, so a slow machine tries fewer sequences instead of timing
    // out.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 8 }), async (steps) => {
        const s = await testServer({ settings: { bonusConfirmSeconds: 0 } })
        try {
          const t = await tokens(s.app)
          // The shopper pays for orders and gifts with this password, so it has to be set before
          // the first step.
          await call(s.app, 'setpwd', { newpwd: PAY_PASSWORD }, { token: t.shopper })
          const w: World = {
            s,
            t,
            address: {
              shopper: await addAddress(s.app, t.shopper),
              agent3: await addAddress(s.app, t.agent3),
            },
            orders: [],
            stockOffset: new Map(),
          }
          // Must be taken before the first step, or a change made by a step would pass as part of
          // the starting state.
          w.stockOffset = stockOffsets(w)
          // The starting data has to hold by itself, so that a later fault belongs to a step.
          expect(faults(w)).toEqual([])
          for (const step of steps) {
            // Starts the whole step before waiting, so its operations interleave; the check then
            // sees the state once all have ended.
            await Promise.all(step.map((o) => run(w, o)))
            expect(faults(w), JSON.stringify(step)).toEqual([])
          }
        } finally {
          // Runs on a failed check as well, because shrinking opens one more server for each
          // sequence it tries.
          await s.app.close()
        }
      }),
      { seed: SEED, numRuns: 25, interruptAfterTimeLimit: 60_000, markInterruptAsFailure: false },
    )
  }, 120_000)
})
