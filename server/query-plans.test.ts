/**
 * The reads that grow with a brand, on a small generated network: every statement they run
 * reaches the large tables through an index (no full scan on a hot path), and the month figures
 * kept by triggers agree with the orders they sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scaleOperations } from '../scripts/scale-operations'
import { SMALL_SIZE, seedScale } from '../scripts/seed-scale'
import type { Db } from './core/db'
import { monthBounds, monthStatistics } from './modules/agency/statistics'
import { monthKey, rebuildFigures } from './modules/agency/month-figures'
import { processingAgentOf } from './modules/shop/processing-agent'
import { processingCount } from './modules/agency/processor-index'
import { call, testServer, tokenFor, type TestServer } from './test-helpers'

/** Tables that grow with the network; a full scan of one of these is a fault on a hot path. */
const LARGE = [
  'users',
  'orders',
  'order_lines',
  'account_log',
  'after_sales',
  'messages',
  'article_comments',
  'article_favourites',
  'article_likes',
  'articles',
  'cloud_stock',
  'cloud_stock_records',
  'take_orders',
  'take_order_lines',
  'user_ancestors',
  'month_figures',
  'order_bonus_shares',
  'bonus_figures',
  'bonus_dues',
  'cash_applies',
  'order_parcels',
]

/**
 * One server and one database serve the whole suite, and the tests share them in the order
 * written. The two checks of the hot reads come first, on the network as seeded; the later tests
 * insert users, move orders and cancel some, so anything added after them sees that changed data.
 */
let s: TestServer
let db: Db
let typical: string

beforeAll(async () => {
  s = await testServer()
  db = s.app.velmora.db
  // Seeding takes the server's own clock, the same one the tests ask for the current month, so
  // seeded orders and month bounds agree on what "now" is.
  typical = seedScale(db, SMALL_SIZE, s.clock.now()).typicalAgent
}, 120_000)

afterAll(async () => {
  await s.app.close()
})

interface Ran {
  sql: string
  args: unknown[]
}

/** The reads `fn` runs, with their parameters (kept statements are prepared again at each use). */
async function readsOf(fn: () => Promise<void>): Promise<Ran[]> {
  const seen = new Map<string, Ran>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    // Statements that return no rows are handed back unwrapped, so writes are not listed.
    if (!statement.reader) return statement
    // The statement is a native object whose methods need the real statement as `this`. That is
    // why properties are read with `target` as receiver and methods are applied or bound to it;
    // called on the proxy itself they would throw.
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown
        if ((key === 'get' || key === 'all' || key === 'iterate') && typeof value === 'function')
          return (...args: unknown[]) => {
            seen.set(sql, { sql, args })
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value
      },
    })
  }) as Db['prepare']
  try {
    await fn()
  } finally {
    // Put back even when `fn` throws, as it does when an expectation inside it fails; otherwise
    // the next call would wrap the wrapper and later statements would still be recorded.
    db.prepare = prepare as Db['prepare']
  }
  return [...seen.values()]
}

/** The large tables a statement reads whole: `SCAN <table>` of its plan, aliases resolved. */
function fullScans({ sql, args }: Ran): string[] {
  // The plan is asked for with the recorded parameters, since the statement's placeholders must
  // still be bound for EXPLAIN. This runs after `readsOf` has restored `prepare`, so the EXPLAIN
  // itself is not recorded.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  const aliases = new Map<string, string>()
  // SQLite names a table in its plan by the alias when there is one. For `FROM orders o JOIN users
  // u` the map holds orders, o, users and u, so a plan line `SCAN o` resolves to `orders`.
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z_]+))?/gi)) {
    const [, table, alias] = m
    aliases.set(table!, table!)
    // Without this list the keyword after an unaliased table would pass for its alias: `FROM users
    // WHERE` would map WHERE to `users`.
    if (
      alias &&
      !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|GROUP|ORDER|LIMIT|INDEXED|USING|UNION|SET|VALUES)$/i.test(alias)
    )
      aliases.set(alias, table!)
  }
  const scans: string[] = []
  for (const { detail } of plan) {
    // Matches `SCAN o` and also `SCAN o USING INDEX ...`, which walks an index from end to end and
    // so grows with the table just the same. A `SEARCH` line, which seeks into an index, is passed
    // over.
    const m = /^SCAN (\w+)/.exec(detail)
    if (!m) continue
    // A name not in the map, such as that of a subquery, stands for itself and then counts only if
    // it is listed in LARGE.
    const table = aliases.get(m[1]!) ?? m[1]!
    if (LARGE.includes(table)) scans.push(`${detail}  <-  ${sql.replace(/\s+/g, ' ').slice(0, 200)}`)
  }
  return scans
}

describe('the hot reads at size', () => {
  for (const who of ['agent1', 'typical']) {
    it(`reach every large table by an index, as ${who}`, async () => {
      // The name is looked up inside the test because `typical` is still undefined while the
      // describe body runs; `beforeAll` sets it later.
      const username = who === 'agent1' ? 'agent1' : typical
      const token = await tokenFor(s.app, username)
      const { userid } = db.prepare('SELECT userid FROM users WHERE username = ?').get(username) as {
        userid: number
      }
      const ops = scaleOperations(db, userid)
      const scans: string[] = []
      for (const o of ops) {
        const reads = await readsOf(async () => {
          const r = await call(s.app, o.op, o.body, { token })
          // A refused call might stop before its heavy reads and show no scans at all, so each
          // operation must succeed for its result to mean anything.
          expect(r.body.code, `${o.name}: ${r.body.message}`).toBe(200)
        })
        for (const r of reads) scans.push(...fullScans(r).map((x) => `${o.name}: ${x}`))
      }
      // Scans are gathered over all operations and compared with an empty list, so one failure
      // names every offending statement with its operation.
      expect(scans).toEqual([])
    })
  }

  it('pages the bonus records: page after page they are every record of the month, as summed from the chain', async () => {
    for (const username of ['agent1', typical]) {
      const token = await tokenFor(s.app, username)
      const user = db.prepare('SELECT userid, levelid FROM users WHERE username = ?').get(username) as {
        userid: number
        levelid: number | null
      }
      const [from, to] = monthBounds(s.clock.now())
      // Every record of the month, straight from the orders and the tree as they stand: 邀请奖 to
      // the buyer's inviter, 同级奖 to its direct upline of the level it ordered at, 团队奖 to every
      // agent above it; a bonus of 0 fen is none.
      const isAgent = user.levelid !== null && user.levelid !== 0
      const want = (
        db
          .prepare(
            `SELECT o.orderid, u.inviterid, u.parentid, o.buyer_levelid,
                    MAX(0, o.order_cents - COALESCE((SELECT SUM(a.refund_cents) FROM after_sales a
                      WHERE a.source = 'order' AND a.orderid = o.orderid AND a.isreturned = 1), 0)) AS base,
                    EXISTS (SELECT 1 FROM user_ancestors x WHERE x.descendant = o.buyer_id AND x.ancestor = :me) AS above
               FROM orders o JOIN users u ON u.userid = o.buyer_id
              WHERE o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at >= :from AND o.payed_at < :to
              ORDER BY o.payed_at DESC, o.orderid DESC`,
          )
          .all({ me: user.userid, from, to }) as {
          orderid: string
          inviterid: number | null
          parentid: number | null
          buyer_levelid: number | null
          base: number
          above: number
        }[]
      ).flatMap((o) => {
        // The bonus is rounded half up to a whole fen. At 5 percent a base of 9 gives floor(95 /
        // 100) = 0, no record; a base of 10 gives floor(100 / 100) = 1, a record.
        const earns = (percent: number) => Math.floor((o.base * percent + 50) / 100) > 0
        // One order can yield up to three records for the same user, each keyed by reward name and
        // order number; `got` builds the same keys from the replies.
        return [
          ...(o.inviterid === user.userid && earns(5) ? [`邀请奖 ${o.orderid}`] : []),
          ...(isAgent && o.parentid === user.userid && o.buyer_levelid === user.levelid && earns(3)
            ? [`同级奖 ${o.orderid}`]
            : []),
          ...(isAgent && o.above === 1 && earns(2) ? [`团队奖 ${o.orderid}`] : []),
        ]
      })
      // Two empty lists would agree too, so the month must hold at least one bonus.
      expect(want.length).toBeGreaterThan(0)
      const got: string[] = []
      // Pages count from 1 and end at the first empty one. The small page size makes many page
      // boundaries, where a record could be lost or repeated; the bound of 1000 keeps a list that
      // never ends from hanging the test.
      for (let pageIndex = 1; pageIndex < 1000; pageIndex++) {
        const r = await call<{ reward: string; remark: string }[]>(
          s.app,
          'getyugurecord',
          { pageIndex, pageSize: 7 },
          { token },
        )
        if (r.body.result.length === 0) break
        got.push(...r.body.result.map((x) => `${x.reward} ${/订单编号：(\S+)/.exec(x.remark)![1]}`))
      }
      // Sorting leaves the order of records out of the comparison, but a missing or repeated
      // record still shows, as duplicates are kept on both sides.
      expect([...got].sort()).toEqual([...want].sort())
      // A call without paging fields must still answer with a bounded list.
      const unpaged = await call<unknown[]>(s.app, 'getyugurecord', {}, { token })
      expect(unpaged.body.result.length).toBeLessThanOrEqual(200)
    }
  })
})

/** The month's figures summed from the orders as they stand, following the chain in code. */
function summedFromOrders(userid: number, now: number) {
  const [from, to] = monthBounds(now)
  const users = db.prepare('SELECT userid, parentid, inviterid FROM users').all() as {
    userid: number
    parentid: number | null
    inviterid: number | null
  }[]
  // Walks down the tree level by level from `userid`. Members already in `below` are not taken
  // again, so the loop ends once a level brings nobody new.
  const below = new Set<number>()
  let frontier = [userid]
  while (frontier.length) {
    const next = users.filter(
      (u) => u.parentid !== null && frontier.includes(u.parentid) && !below.has(u.userid),
    )
    for (const u of next) below.add(u.userid)
    frontier = next.map((u) => u.userid)
  }
  // Direct invitees only: unlike `below`, this does not follow the chain further, and a user can
  // be in both sets.
  const invited = new Set(users.filter((u) => u.inviterid === userid).map((u) => u.userid))
  const orders = db
    .prepare(
      'SELECT buyer_id, order_cents FROM orders WHERE issuccess = 1 AND iscancel = 0 AND payed_at >= ? AND payed_at < ?',
    )
    .all(from, to) as { buyer_id: number; order_cents: number }[]
  const sum = (pick: (id: number) => boolean) =>
    orders.filter((o) => pick(o.buyer_id)).reduce((n, o) => n + o.order_cents, 0)
  return {
    own: sum((id) => id === userid),
    below: sum((id) => below.has(id)),
    invited: sum((id) => invited.has(id)),
  }
}

function figureTable(): unknown[] {
  // Rows whose figures are all zero are left out, so a row brought back to zero by updates equals
  // a row a rebuild does not write. The fixed order makes two snapshots comparable.
  return db
    .prepare(
      `SELECT * FROM month_figures WHERE own_cents <> 0 OR own_orders <> 0 OR below_cents <> 0 OR below_orders <> 0 OR invited_cents <> 0
        ORDER BY userid, month`,
    )
    .all()
}

describe('the month figures', () => {
  it('are the sums of the orders for the top of the tree and a typical agent', () => {
    const now = s.clock.now()
    for (const username of ['agent1', typical]) {
      const user = db.prepare('SELECT userid, levelid FROM users WHERE username = ?').get(username) as {
        userid: number
        levelid: number | null
      }
      const want = summedFromOrders(user.userid, now)
      expect(want.below).toBeGreaterThan(0)
      const got = monthStatistics(db, user, now, 0)
      expect(got.buymoney).toBe(want.own / 100)
      // The team figure includes the agent's own purchases, while `below` does not, so both are
      // added.
      expect(got.teambuymoney).toBe((want.own + want.below) / 100)
      // Five percent of the invitees' orders, rounded to a whole fen before conversion: 12345 fen
      // gives 617.25, then 617, then 6.17.
      expect(got.inviteemoney).toBe(Math.round(want.invited * 0.05) / 100)
    }
  })

  it('follow every change of the orders and users as a rebuild from scratch would', () => {
    const now = s.clock.now()
    const top = (db.prepare("SELECT userid FROM users WHERE username = 'agent1'").get() as { userid: number })
      .userid
    db.transaction(() => {
      // A new member deep in the tree, and an order of it paid this month.
      const deep = db
        .prepare('SELECT descendant FROM user_ancestors WHERE ancestor = ? ORDER BY depth DESC LIMIT 1')
        .get(top) as {
        descendant: number
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (username, mobile, password_hash, agentcode, parentid, inviterid, created_at)
             VALUES ('figure-check', '18999999999', 'x', 'VX000001', ?, ?, ?)`,
          )
          .run(deep.descendant, deep.descendant, now).lastInsertRowid,
      )
      // Inserted unpaid and paid by the next statement, so the amount has to enter the figures
      // through an update, not the insert.
      db.prepare(
        `INSERT INTO orders (orderid, buyer_id, receivetype, order_cents, created_at, issuccess, payed_at, order_status)
         VALUES ('F1', ?, 3, 12345, ?, 0, NULL, 0)`,
      ).run(id, now)
      db.prepare('UPDATE orders SET issuccess = 1, payed_at = ?, order_status = 1 WHERE orderid = ?').run(
        now,
        'F1',
      )
      // A later change of status must not count the order again; the check below still expects
      // exactly 12345.
      db.prepare('UPDATE orders SET order_status = 4 WHERE orderid = ?').run('F1')
      // Paid orders this month: one cancelled, one changed in amount, one received.
      const [from] = monthBounds(now)
      const paid = db
        .prepare(
          'SELECT orderid FROM orders WHERE issuccess = 1 AND iscancel = 0 AND payed_at >= ? ORDER BY orderid LIMIT 3',
        )
        .all(from) as { orderid: string }[]
      db.prepare('UPDATE orders SET iscancel = 1 WHERE orderid = ?').run(paid[0]!.orderid)
      db.prepare('UPDATE orders SET order_cents = order_cents + 100 WHERE orderid = ?').run(paid[1]!.orderid)
      db.prepare('UPDATE orders SET order_status = 4 WHERE orderid = ?').run(paid[2]!.orderid)
      // An order paid last month moved into this one.
      db.prepare(
        `UPDATE orders SET payed_at = ? WHERE orderid = (SELECT orderid FROM orders WHERE issuccess = 1 AND iscancel = 0
           AND payed_at < ? ORDER BY payed_at DESC LIMIT 1)`,
      ).run(now, from)
    })()
    expect(
      (
        db
          .prepare(
            'SELECT own_cents FROM month_figures WHERE userid = (SELECT userid FROM users WHERE username = ?) AND month = ?',
          )
          .get('figure-check', monthKey(now)) as { own_cents: number }
      ).own_cents,
    ).toBe(12345)
    // The snapshot has to be taken before `rebuildFigures`, which writes the same table anew.
    const incremental = figureTable()
    rebuildFigures(db)
    expect(figureTable()).toEqual(incremental)
  })
})

describe('the processing agent kept on each order', () => {
  it('is the nearest agent up the chain, also after a member below others becomes an agent', () => {
    const now = s.clock.now()
    const agent = (
      db.prepare('SELECT userid FROM users WHERE username = ?').get(typical) as { userid: number }
    ).userid
    const insertUser = db.prepare(
      `INSERT INTO users (username, mobile, password_hash, agentcode, parentid, inviterid, created_at)
       VALUES (?, ?, 'x', ?, ?, ?, ?)`,
    )
    // Inserted without a level, so not yet an agent. The chain is now agent, then `member`, then
    // `below`.
    const member = Number(
      insertUser.run('proc-member', '18900000001', 'VX000002', agent, agent, now).lastInsertRowid,
    )
    const below = Number(
      insertUser.run('proc-below', '18900000002', 'VX000003', member, member, now).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO orders (orderid, buyer_id, receivetype, order_cents, created_at) VALUES ('P1', ?, 3, 100, ?), ('P2', ?, 3, 100, ?)`,
    ).run(below, now, member, now)
    const processorOf = (id: string) =>
      (
        db.prepare('SELECT processor_id FROM orders WHERE orderid = ?').get(id) as {
          processor_id: number | null
        }
      ).processor_id
    expect([processorOf('P1'), processorOf('P2')]).toEqual([agent, agent])
    // Gaining a level makes `member` the nearest agent above the buyer of P1, so that order moves
    // to it. P2 was bought by `member` itself and stays with the agent above: a buyer does not
    // process its own order.
    db.prepare('UPDATE users SET levelid = 4 WHERE userid = ?').run(member)
    expect([processorOf('P1'), processorOf('P2')]).toEqual([member, agent])
    // Distinct pairs cover every order with one walk up the chain per pair. If a buyer's orders
    // disagreed on the processor, there would be two rows for it and at least one would be
    // reported.
    const buyers = db.prepare('SELECT DISTINCT buyer_id, processor_id FROM orders').all() as {
      buyer_id: number
      processor_id: number | null
    }[]
    const wrong = buyers.filter((b) => processingAgentOf(db, b.buyer_id) !== b.processor_id)
    expect(wrong).toEqual([])
    // Orders shipped, received and cancelled: the kept counts are the counts of the list.
    db.prepare(
      'UPDATE orders SET order_status = 3 WHERE orderid IN (SELECT orderid FROM orders WHERE order_status = 1 LIMIT 5)',
    ).run()
    db.prepare(
      'UPDATE orders SET order_status = 4 WHERE orderid IN (SELECT orderid FROM orders WHERE order_status = 3 LIMIT 5)',
    ).run()
    // Cancelled while unpaid, these orders drop out of every count, as the condition in the query
    // below excludes them.
    db.prepare(
      'UPDATE orders SET iscancel = 1 WHERE orderid IN (SELECT orderid FROM orders WHERE issuccess = 0 AND iscancel = 0 LIMIT 5)',
    ).run()
    db.prepare("DELETE FROM order_lines WHERE orderid = 'P1'").run()
    db.prepare("DELETE FROM orders WHERE orderid = 'P1'").run()
    const agents = db
      .prepare('SELECT DISTINCT processor_id AS id FROM orders WHERE processor_id IS NOT NULL')
      .all() as { id: number }[]
    // Each status passed to `processingCount` with the SQL condition it must agree with. An
    // uncancelled order with `order_status` 3 counts under 0 and 4 but not under 1; a paid order
    // that was cancelled counts under 0 only.
    const filters: [number, string][] = [
      [0, ''],
      [1, 'AND iscancel = 0 AND issuccess = 1 AND order_status IN (1, 2)'],
      [4, 'AND iscancel = 0 AND order_status = 3'],
    ]
    const miscounted = agents.flatMap(({ id }) =>
      filters
        .map(([status, filter]) => {
          const { n } = db
            .prepare(
              `SELECT COUNT(*) AS n FROM orders WHERE processor_id = ? AND NOT (iscancel = 1 AND issuccess = 0) ${filter}`,
            )
            .get(id) as { n: number }
          return { id, status, kept: processingCount(db, id, status), n }
        })
        .filter((c) => c.kept !== c.n),
    )
    expect(miscounted).toEqual([])
  })
})
