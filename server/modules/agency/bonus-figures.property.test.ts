/**
 * The kept bonus figures against the bonus model worked out from the orders on the spot: random
 * sequences of orders paid, cancelled, changed, received, refunded (cases opened, finished and
 * changed) and agents changing level, in a small network under the seeded accounts; after each
 * sequence every user's month statistics agree at random moments and confirmation windows, the
 * edges of confirmation (exactly when a receipt confirms, a millisecond before and after)
 * among them, and a rebuild from scratch writes the same figures as the triggers kept.
 * Seeded, so a failure replays (`PROPERTY_SEED` to try another).
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../core/db'
import { testServer, type TestServer } from '../../test-helpers'
import { rebuildBonusFigures } from './bonus-figures'
import { monthBounds, monthStatistics, monthStatisticsFromOrders } from './statistics'

/**
 * One step of a random history. `i` and `c` are raw numbers that `play` reduces modulo the orders
 * or cases made so far, so a sequence stays playable when fast-check shrinks it.
 */
type Op =
  | {
      op: 'order'
      buyer: number
      cents: number
      day: number
      minute: number
      /**
       * Written to `buyer_levelid` as drawn, independent of the level the buyer holds in `users`,
       * so the two often differ, as they do after a later level change.
       */
      level: number | null
      paid: boolean
    }
  | { op: 'pay'; i: number; day: number }
  | { op: 'cancel'; i: number }
  | { op: 'amount'; i: number; cents: number }
  | { op: 'status'; i: number; status: number }
  | { op: 'receive'; i: number; minutes: number }
  | { op: 'case'; i: number; cents: number; returned: boolean }
  | { op: 'finish'; c: number; cents: number }
  | { op: 'reopen'; c: number }
  | { op: 'drop'; c: number }
  | { op: 'level'; user: number; level: number | null }

/**
 * Must stay at 10 or below: `play` appends the index as one digit to the mobile number and the
 * agent code.
 */
const NETWORK = 8
const level = fc.constantFrom(null, 1, 2, 3, 4)
/**
 * Entries without a weight count as 1, so the weights add up to 17 and about 4 steps in 17 create
 * an order. A case may refund up to 250,000 while an order holds at most 200,000, which reaches
 * the floor of zero in the counted amount.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('order' as const),
      buyer: fc.nat(NETWORK - 1),
      cents: fc.integer({ min: 0, max: 200_000 }),
      // Days from the month's start: the month before, this one and the next.
      day: fc.integer({ min: -5, max: 33 }),
      minute: fc.nat(24 * 60 - 1),
      level,
      paid: fc.boolean(),
    }),
  },
  fc.record({ op: fc.constant('pay' as const), i: fc.nat(30), day: fc.integer({ min: -2, max: 31 }) }),
  fc.record({ op: fc.constant('cancel' as const), i: fc.nat(30) }),
  fc.record({
    op: fc.constant('amount' as const),
    i: fc.nat(30),
    cents: fc.integer({ min: 0, max: 99_999 }),
  }),
  fc.record({ op: fc.constant('status' as const), i: fc.nat(30), status: fc.constantFrom(1, 2, 3, 4) }),
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('receive' as const),
      i: fc.nat(30),
      minutes: fc.integer({ min: 0, max: 20 * 24 * 60 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('case' as const),
      i: fc.nat(30),
      cents: fc.integer({ min: 0, max: 250_000 }),
      returned: fc.boolean(),
    }),
  },
  fc.record({
    op: fc.constant('finish' as const),
    c: fc.nat(10),
    cents: fc.integer({ min: 0, max: 99_999 }),
  }),
  fc.record({ op: fc.constant('reopen' as const), c: fc.nat(10) }),
  fc.record({ op: fc.constant('drop' as const), c: fc.nat(10) }),
  fc.record({ op: fc.constant('level' as const), user: fc.nat(NETWORK - 1), level }),
)

/** A network below agent2: each user's upline one of the users before it, its inviter another. */
const networkArb = fc.array(
  fc.record({ parent: fc.nat(), inviter: fc.option(fc.nat(), { nil: null }), level }),
  { minLength: NETWORK, maxLength: NETWORK },
)

/**
 * `parent` and `inviter` are raw draws, not user ids; `play` turns them into earlier users.
 */
type Network = { parent: number; inviter: number | null; level: number | null }[]

/**
 * One server serves all the runs; each run undoes its own writes, so the seeded rows stay as they
 * were.
 */
let s: TestServer
let db: Db
let monthStart: number

beforeAll(async () => {
  s = await testServer()
  db = s.app.velmora.db
  monthStart = monthBounds(s.clock.now())[0]
})

afterAll(async () => {
  await s.app.close()
})

/**
 * Inserts the network, replays the steps and returns the order ids with the times of receipt.
 * Usernames and ids repeat from run to run, so the caller must hold a savepoint and roll it back.
 */
function play(network: Network, ops: Op[]): { orders: string[]; at: number[] } {
  const top = (db.prepare("SELECT userid FROM users WHERE username = 'agent2'").get() as { userid: number })
    .userid
  const users: number[] = []
  for (const [i, u] of network.entries()) {
    // Taking the draw modulo `i` picks a user already inserted, so the upline chain cannot loop.
    // For user 3 a draw of 7 gives 7 % 3 = 1, the second user. User 0 has none before it and goes
    // under agent2.
    const upline = i === 0 ? top : users[u.parent % i]!
    // Drawn apart from the upline, so the inviter's bonus and the upline's can go to different
    // users.
    const inviter = u.inviter === null ? null : i === 0 ? top : users[u.inviter % i]!
    users.push(
      Number(
        db
          .prepare(
            `INSERT INTO users (username, mobile, password_hash, agentcode, parentid, inviterid, levelid, created_at)
             VALUES (?, ?, 'x', ?, ?, ?, ?, ?)`,
          )
          .run(`prop${i}`, `1890000000${i}`, `VP00000${i}`, upline, inviter, u.level, monthStart)
          .lastInsertRowid,
      ),
    )
  }
  const orders: string[] = []
  const cases: string[] = []
  const at: number[] = []
  // With 3 orders, 7 picks the order at index 1. The `Math.max` keeps the divisor from being 0 on
  // an empty list.
  const order = (i: number) => orders[i % Math.max(1, orders.length)]
  for (const o of ops) {
    if (o.op === 'order') {
      const id = `P${orders.length}`
      // Day 1 and minute 90 give 86,400,000 + 5,400,000 + 17 = 91,800,017 ms after the month's
      // start; a negative day lands in the month before.
      const t = monthStart + o.day * 86_400_000 + o.minute * 60_000 + 17
      // Only an order inserted as paid meets the insert trigger's condition; an unpaid one enters
      // the figures through a later 'pay' step.
      db.prepare(
        `INSERT INTO orders (orderid, buyer_id, buyer_levelid, receivetype, order_cents, created_at, issuccess, payed_at, order_status)
         VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?)`,
      ).run(id, users[o.buyer]!, o.level, o.cents, t, o.paid ? 1 : 0, o.paid ? t : null, o.paid ? 1 : 0)
      orders.push(id)
    } else if (orders.length === 0) continue
    else if (o.op === 'pay')
      db.prepare(
        'UPDATE orders SET issuccess = 1, payed_at = ?, order_status = 1 WHERE orderid = ? AND issuccess = 0',
      ).run(monthStart + o.day * 86_400_000 + 5, order(o.i))
    else if (o.op === 'cancel') db.prepare('UPDATE orders SET iscancel = 1 WHERE orderid = ?').run(order(o.i))
    else if (o.op === 'amount')
      db.prepare('UPDATE orders SET order_cents = ? WHERE orderid = ?').run(o.cents, order(o.i))
    else if (o.op === 'status')
      db.prepare('UPDATE orders SET order_status = ? WHERE orderid = ?').run(o.status, order(o.i))
    else if (o.op === 'receive') {
      // Despite its name, `paid` holds the creation time, and the step does not ask whether the
      // order was paid. A receipt can therefore come before the payment, or fall on an order that
      // counts for nothing.
      const paid = db.prepare('SELECT created_at FROM orders WHERE orderid = ?').get(order(o.i)) as {
        created_at: number
      }
      const t = paid.created_at + o.minutes * 60_000 + 333
      // A later 'status' step may move the order off 4 and leave `received_at` set; the share row
      // then holds null as its receipt, and the bonus goes back to the unreceived bucket.
      db.prepare('UPDATE orders SET order_status = 4, received_at = ? WHERE orderid = ?').run(t, order(o.i))
      // Kept even if the order is received again or cancelled later: it is still a valid moment to
      // compare at.
      at.push(t)
    } else if (o.op === 'case') {
      const id = `R${cases.length}`
      // Selecting from the order copies its buyer and creation time. The line id grows with the
      // number of cases, so no two cases of a run share one.
      db.prepare(
        `INSERT INTO after_sales (returnid, source, lineid, orderid, buyer_id, returntype, isreturned, num, refund_cents,
           productname, productimg, productskustr, sell_cents, created_at, applied_at)
         SELECT ?, 'order', ?, orderid, buyer_id, 0, ?, 1, ?, 'x', '', '', 0, created_at, created_at FROM orders WHERE orderid = ?`,
      ).run(id, 900_000 + cases.length, o.returned ? 1 : 0, o.cents, order(o.i))
      // A dropped case stays in this list, so new ids never repeat and later steps on it simply
      // match no row.
      cases.push(id)
    } else if (cases.length === 0) continue
    else if (o.op === 'finish')
      db.prepare('UPDATE after_sales SET isreturned = 1, refund_cents = ? WHERE returnid = ?').run(
        o.cents,
        cases[o.c % cases.length],
      )
    else if (o.op === 'reopen')
      db.prepare('UPDATE after_sales SET isreturned = 0, iscancel = 1 WHERE returnid = ?').run(
        cases[o.c % cases.length],
      )
    else if (o.op === 'drop')
      db.prepare('DELETE FROM after_sales WHERE returnid = ?').run(cases[o.c % cases.length])
    else if (o.op === 'level')
      db.prepare('UPDATE users SET levelid = ? WHERE userid = ?').run(o.level, users[o.user]!)
  }
  return { orders, at }
}

/**
 * Taking a share back subtracts from its row and can leave it at zero, where a rebuild may write
 * no row at all. Leaving out the all-zero rows makes the two comparable, and the fixed order makes
 * `toEqual` independent of how rows were written.
 */
const keptTables = () => ({
  shares: db.prepare('SELECT * FROM order_bonus_shares ORDER BY orderid').all(),
  figures: db
    .prepare(
      'SELECT * FROM bonus_figures WHERE base_cents <> 0 OR bonus_cents <> 0 ORDER BY userid, month, share, levelid, bucket',
    )
    .all(),
})

describe('the kept bonus figures', () => {
  it('equal the bonus model worked out from the orders, at any moment and window', () => {
    // In seconds: no window, one second, an hour, and seven days with and without an extra second.
    const windows = [0, 1, 3600, 86_400 * 7 + 1, 604_800]
    fc.assert(
      fc.property(
        networkArb,
        fc.array(opArb, { minLength: 1, maxLength: 40 }),
        fc.array(fc.integer({ min: -3, max: 40 * 24 * 60 }), { minLength: 3, maxLength: 3 }),
        (network, ops, minutes) => {
          // The rollback in `finally` needs this savepoint, so it is opened before the `try`.
          db.exec('SAVEPOINT prop')
          try {
            const { at } = play(network, ops)
            // Takes in the seeded users too, since orders in the network also earn for agent2 and
            // those above it.
            const people = db.prepare('SELECT userid, levelid FROM users').all() as {
              userid: number
              levelid: number | null
            }[]
            // Three random minutes under five windows give 15 moments; up to four receipts, two
            // windows and three offsets add at most 24 more.
            const moments: [number, number][] = []
            for (const m of minutes) for (const w of windows) moments.push([monthStart + m * 60_000 + 7, w])
            // The edges of confirmation: when a receipt confirms under a window, and a ms either side.
            for (const t of at.slice(0, 4))
              for (const w of [0, 604_800]) for (const d of [-1, 0, 1]) moments.push([t + w * 1000 + d, w])
            for (const [now, w] of moments)
              for (const u of people)
                expect(monthStatistics(db, u, now, w), `user ${u.userid} at ${now} window ${w}`).toEqual(
                  monthStatisticsFromOrders(db, u, now, w),
                )
            // Must be read before the rebuild, which empties both tables and fills them again.
            const kept = keptTables()
            rebuildBonusFigures(db)
            expect(keptTables()).toEqual(kept)
          } finally {
            // `ROLLBACK TO` undoes the writes but leaves the savepoint open, so `RELEASE` has to
            // follow. In `finally` it also runs after a failed comparison, and the shrinking runs
            // start from the seeded state.
            db.exec('ROLLBACK TO prop; RELEASE prop')
          }
        },
      ),
      { numRuns: 100, seed: process.env.PROPERTY_SEED ? Number(process.env.PROPERTY_SEED) : 4242 },
    )
  })
})
