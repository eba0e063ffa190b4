/**
 * A brand-sized data set on top of the sandbox seed: users in an agent tree under agent1 (up to
 * 20 levels, most of them ordinary members hanging off agents), orders over 24 months with
 * their lines, payments from the balances and the ledger rows they leave, after-sales cases,
 * products with specs and agent prices, articles and posts with comments, likes and favourites,
 * cloud stock with its movements, and messages.
 *
 * `npm run seed:scale -- [--dir=PATH] [--small] [--users=N] [--orders=N]` fills `PATH` (default
 * `data-scale/`, emptied first) and prints the database's size. `seedScale(db, size)` loads the
 * same into an open database (the query-plan test uses a small one in memory).
 *
 * The load writes with prepared statements in large transactions, with the triggers that keep
 * the month figures dropped and the figures rebuilt once at the end (the same rebuild a migration
 * runs), then recreated: per row they would cost more than everything else together.
 */
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Db } from '../server/core/db'
import { BONUS_FIGURE_TRIGGERS, rebuildBonusFigures } from '../server/modules/agency/bonus-figures'
import { FIGURE_TRIGGERS, rebuildFigures } from '../server/modules/agency/month-figures'
import { monthBounds, monthKey } from '../server/modules/agency/statistics'
import { PROCESSOR_TRIGGERS, rebuildProcessors } from '../server/modules/agency/processor-index'
import { CHAIN_TRIGGERS, rebuildCopiedChain } from '../server/modules/hot-paths'

export interface ScaleSize {
  users: number
  orders: number
  products: number
  articles: number
  comments: number
  months: number
}

export const FULL_SIZE: ScaleSize = {
  users: 100_000,
  orders: 1_000_000,
  products: 1_000,
  articles: 10_000,
  comments: 200_000,
  months: 24,
}

export const SMALL_SIZE: ScaleSize = {
  users: 2_000,
  orders: 20_000,
  products: 50,
  articles: 200,
  comments: 2_000,
  months: 24,
}

const DAY = 86_400_000
const MAX_TREE_DEPTH = 20

/** A small fast generator with a seed, so the same size gives the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
}

export interface ScaleReport {
  users: number
  agents: number
  maxDepth: number
  topDirect: number
  orders: number
  typicalAgent: string
  seconds: number
}

/**
 * Loads the data set into `db` (a database the server has migrated and seeded). `now` is the end
 * of the 24 months; the current month holds a full month's share of the orders.
 */
export function seedScale(
  db: Db,
  size: ScaleSize,
  now = Date.now(),
  log: (s: string) => void = () => {},
): ScaleReport {
  const started = Date.now()
  const rnd = random(31)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!
  const top = db.prepare("SELECT userid, password_hash FROM users WHERE username = 'agent1'").get() as {
    userid: number
    password_hash: string
  }

  const triggers = [...FIGURE_TRIGGERS, ...BONUS_FIGURE_TRIGGERS, ...PROCESSOR_TRIGGERS, ...CHAIN_TRIGGERS]
  const savedTriggers = triggers
    .map(
      (name) =>
        (
          db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(name) as
            { sql: string } | undefined
        )?.sql,
    )
    .filter((s): s is string => Boolean(s))
  for (const name of triggers) db.exec(`DROP TRIGGER IF EXISTS ${name}`)

  // ---- products ---------------------------------------------------------------------------------
  const firstProduct = (
    db.prepare('SELECT COALESCE(MAX(productid), 0) + 1 AS n FROM products').get() as { n: number }
  ).n
  const firstSpec = (
    db.prepare('SELECT COALESCE(MAX(propid), 0) + 1 AS n FROM product_specs').get() as { n: number }
  ).n
  const specs: { productid: number; propid: number; cents: number; name: string; sku: string }[] = []
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (productid, productname, productimg, productimglist, show_cents, sell_cents, sellnum, stocknum, introduce)
       VALUES (?, ?, '/media/products/1.svg', '/media/products/1.svg', ?, ?, 0, 0, ?)`,
    )
    const spec = db.prepare(
      'INSERT INTO product_specs (propid, productid, propkey, propvalue, sell_cents, stocknum, sort) VALUES (?, ?, ?, ?, ?, 100000, ?)',
    )
    const price = db.prepare(
      'INSERT INTO product_agent_prices (productid, propid, levelid, agent_cents, lownum) VALUES (?, ?, ?, ?, ?)',
    )
    let propid = firstSpec
    for (let i = 0; i < size.products; i++) {
      const productid = firstProduct + i
      const cents = (20 + Math.floor(rnd() * 500)) * 100
      const name = `艾灸产品 ${i + 1}`
      product.run(productid, name, cents + 2000, cents, `规格齐全的艾灸产品 ${i + 1}`)
      for (const [j, v] of ['标准装', '加量装'].entries()) {
        const c = cents + j * 3000
        spec.run(propid, productid, '规格', v, c, j)
        for (const level of [1, 2, 3, 4])
          price.run(productid, propid, level, Math.round(c * (0.4 + level * 0.1)), level * 2)
        specs.push({ productid, propid, cents: c, name, sku: `规格:${v}` })
        propid++
      }
    }
  })()
  log(`products: ${size.products}`)

  // ---- users ------------------------------------------------------------------------------------
  const firstUser = (db.prepare('SELECT COALESCE(MAX(userid), 0) + 1 AS n FROM users').get() as { n: number })
    .n
  interface Node {
    id: number
    depth: number
    levelid: number | null
    parent: number
  }
  const agents: Node[] = [{ id: top.userid, depth: 0, levelid: 1, parent: 0 }]
  const all: Node[] = []
  const byId = new Map<number, Node>([[top.userid, agents[0]!]])
  let maxDepth = 0
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (userid, username, mobile, password_hash, nikename, faceimg, levelid, agentcode, parentid, inviterid, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    )
    const account = db.prepare(
      'INSERT INTO accounts (userid, valid_cents, goods_cents, bonus_cents, deposit_cents) VALUES (?, ?, ?, ?, ?)',
    )
    const span = size.months * 30 * DAY
    for (let i = 0; i < size.users; i++) {
      const id = firstUser + i
      const r = rnd()
      // A quarter are agents (a few at the upper levels), the rest their customers.
      const levelid = r < 0.002 ? 1 : r < 0.02 ? 2 : r < 0.08 ? 3 : r < 0.25 ? 4 : null
      // The upline is an agent, any one of those already there (older agents gather more).
      const open = agents.length > 1 && rnd() < 0.995 ? agents : agents.slice(0, 1)
      let parent = pick(open)
      while (parent.depth >= MAX_TREE_DEPTH) parent = pick(open)
      // Now and then a member invites a friend: the friend's upline is the member's agent.
      let inviter = parent.id
      if (levelid === null && all.length > 0 && rnd() < 0.1) {
        const friend = all[Math.floor(rnd() * all.length)]!
        if (friend.levelid === null) {
          inviter = friend.id
          parent = byId.get(friend.parent) ?? parent
        }
      }
      const node: Node = { id, depth: parent.depth + 1, levelid, parent: parent.id }
      maxDepth = Math.max(maxDepth, node.depth)
      all.push(node)
      byId.set(id, node)
      if (levelid !== null) agents.push(node)
      const created = now - span + Math.floor((i / size.users) * span * 0.9)
      user.run(
        id,
        `scale${id}`,
        `19${String(id).padStart(9, '0')}`,
        top.password_hash,
        `会员${id}`,
        levelid,
        `VS${String(id).padStart(6, '0')}`,
        parent.id,
        inviter,
        created,
      )
      account.run(
        id,
        50_000 + Math.floor(rnd() * 500_000),
        levelid ? 300_000 : 0,
        levelid ? Math.floor(rnd() * 100_000) : 0,
        0,
      )
    }
  })()
  const topDirect = all.filter((n) => n.parent === top.userid).length
  log(
    `users: ${size.users} (${agents.length - 1} agents, ${maxDepth} levels deep, ${topDirect} directly under agent1)`,
  )

  // ---- orders with lines, payments, ledger, after-sales, cloud stock, messages ------------------
  // Buyers weighted: an agent restocks about five times as often as a member buys.
  const weighted: Node[] = []
  for (const n of all) for (let k = n.levelid ? 5 : 1; k > 0; k--) weighted.push(n)
  const monthMs = 30 * DAY
  const monthStart = (() => {
    const d = new Date(now + 8 * 3600_000)
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600_000
  })()
  let orderCount = 0
  const insertOrders = db.transaction((from: number, to: number) => {
    const order = db.prepare(
      `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isjoinstore, order_status, iscancel, issuccess,
         paytype, order_cents, fee_cents, payed_cents, created_at, payed_at, cancelled_at, finished_at,
         receivename, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, shipped_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '收货人', '13900000000', 110000, '北京市', 110100, '北京市', 110101, '东城区', '艾灸路 1 号', ?, ?)`,
    )
    const line = db.prepare(
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, orderstatus)
       VALUES (?, ?, ?, ?, '/media/products/1.svg', ?, ?, ?, ?, ?)`,
    )
    const ledger = db.prepare(
      `INSERT INTO account_log (userid, accounttype, isin, trade_cents, tradetypename, tradedescribe, refid, created_at, balance_after_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const afterSale = db.prepare(
      `INSERT INTO after_sales (returnid, source, lineid, orderid, buyer_id, agent_id, returntype, status, isreturned, num, apply_cents,
         refund_cents, applyreson, productname, productimg, productskustr, sell_cents, created_at, applied_at, audited_at, finished_at)
       VALUES (?, 'order', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '质量问题', ?, '/media/products/1.svg', ?, ?, ?, ?, ?, ?)`,
    )
    const stock = db.prepare(
      `INSERT INTO cloud_stock (userid, productid, propid, num, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (userid, productid, propid) DO UPDATE SET num = num + excluded.num`,
    )
    const stockRecord = db.prepare(
      `INSERT INTO cloud_stock_records (userid, productid, propid, orderid, reason, isin, tradenum, created_at)
       VALUES (?, ?, ?, ?, 'purchase', 1, ?, ?)`,
    )
    const due = db.prepare(
      `INSERT INTO bonus_dues (payer_id, payee_id, amount_cents, rewardtype, introduce, created_at)
       VALUES (?, ?, ?, '同级奖', ?, ?)`,
    )
    const message = db.prepare(
      'INSERT INTO messages (userid, orderid, kind, title, isread, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (let i = from; i < to; i++) {
      const buyer = weighted[Math.floor(rnd() * weighted.length)]!
      // One share per month, the current month's (up to now) as large as the others.
      const month = Math.floor(rnd() * size.months)
      const created =
        month === 0
          ? monthStart + Math.floor(rnd() * Math.max(1, now - monthStart - 60_000))
          : monthStart - month * monthMs + Math.floor(rnd() * monthMs)
      const age = now - created
      const orderid = stamp(created) + String(i % 1_000_000).padStart(6, '0')
      const cancelled = rnd() < 0.04
      const unpaid = !cancelled && age < 10 * 60_000 && rnd() < 0.5
      const status = cancelled || unpaid ? 0 : age > 10 * DAY ? 4 : age > 3 * DAY ? 3 : age > DAY ? 2 : 1
      const lines = 1 + Math.floor(rnd() * 3)
      const joinStore = buyer.levelid !== null && rnd() < 0.3 ? 1 : 0
      let cents = 0
      const chosen: (typeof specs)[number][] = []
      const nums: number[] = []
      for (let k = 0; k < lines; k++) {
        const s = pick(specs)
        const num = 1 + Math.floor(rnd() * (buyer.levelid ? 10 : 2))
        chosen.push(s)
        nums.push(num)
        cents += s.cents * num
      }
      const paid = !cancelled && !unpaid
      const paytype = paid ? pick([2, 3, 5, 6]) : null
      const payedAt = paid ? created + 60_000 : null
      order.run(
        orderid,
        buyer.id,
        buyer.levelid,
        buyer.parent,
        joinStore ? 1 : 3,
        joinStore,
        status,
        cancelled ? 1 : 0,
        paid ? 1 : 0,
        paytype,
        cents,
        joinStore ? 0 : 1000,
        paid ? cents + (joinStore ? 0 : 1000) : null,
        created,
        payedAt,
        cancelled ? created + 600_000 : null,
        status === 4 ? created + 10 * DAY : null,
        status >= 3 ? created + DAY : null,
        status === 4 ? created + 5 * DAY : null,
      )
      let firstLine = 0
      for (let k = 0; k < lines; k++) {
        const s = chosen[k]!
        const r = line.run(
          orderid,
          s.productid,
          s.propid,
          s.name,
          s.sku,
          nums[k]!,
          s.cents,
          s.cents,
          paid ? Math.min(status, 3) : 0,
        )
        if (k === 0) firstLine = Number(r.lastInsertRowid)
        if (joinStore && paid) {
          stock.run(buyer.id, s.productid, s.propid, nums[k]!, created)
          stockRecord.run(buyer.id, s.productid, s.propid, orderid, nums[k]!, payedAt)
        }
      }
      if (paid && (paytype === 5 || paytype === 6))
        ledger.run(
          buyer.id,
          paytype === 5 ? 0 : 1,
          0,
          cents,
          '购物消费',
          `订单编号：${orderid}`,
          orderid,
          payedAt,
          100_000,
        )
      if (paid && buyer.parent) {
        message.run(
          buyer.parent,
          orderid,
          'paid',
          `您的下级有新订单待处理：${orderid}`,
          age > DAY ? 1 : 0,
          payedAt,
        )
        if (status === 4) {
          const bonus = Math.round(cents * 0.05)
          if (bonus > 0)
            ledger.run(
              buyer.parent,
              2,
              1,
              bonus,
              '邀请奖',
              `邀请的会员下单，订单编号：${orderid}`,
              orderid,
              created + 10 * DAY,
              200_000,
            )
        }
      }
      // Bonuses an agent owes its downline agents, not settled yet.
      if (status === 4 && buyer.levelid !== null && buyer.parent && rnd() < 0.1)
        due.run(
          buyer.parent,
          buyer.id,
          Math.max(1, Math.round(cents * 0.03)),
          `下级订单 ${orderid} 的奖励`,
          created + 10 * DAY,
        )
      if (paid && status >= 3 && rnd() < 0.02) {
        const s = chosen[0]!
        const done = age > 20 * DAY
        afterSale.run(
          `R${orderid}`,
          firstLine,
          orderid,
          buyer.id,
          buyer.parent,
          rnd() < 0.7 ? 0 : 1,
          done ? 1 : 0,
          done ? 1 : 0,
          nums[0]!,
          s.cents * nums[0]!,
          done ? s.cents * nums[0]! : 0,
          s.name,
          s.sku,
          s.cents,
          created + 2 * DAY,
          created + 2 * DAY,
          done ? created + 3 * DAY : null,
          done ? created + 6 * DAY : null,
        )
      }
    }
  })
  const BATCH = 50_000
  for (let from = 0; from < size.orders; from += BATCH) {
    insertOrders(from, Math.min(size.orders, from + BATCH))
    orderCount = Math.min(size.orders, from + BATCH)
    if (orderCount % 200_000 === 0 || orderCount === size.orders) log(`orders: ${orderCount}`)
  }

  // ---- articles, posts, comments, likes, favourites ---------------------------------------------
  db.transaction(() => {
    const firstArticle = (
      db.prepare('SELECT COALESCE(MAX(articleid), 0) + 1 AS n FROM articles').get() as { n: number }
    ).n
    const article = db.prepare(
      `INSERT INTO articles (articleid, articletype, categoryid, title, subtitle, coverimageurl, articlecontent, author_name, viewnum, published_at)
       VALUES (?, ?, ?, ?, '', '/media/articles/1.svg', ?, '品牌', ?, ?)`,
    )
    const categories = (
      db.prepare('SELECT categoryid FROM article_categories').all() as { categoryid: number }[]
    ).map((c) => c.categoryid)
    const types = (
      db.prepare('SELECT DISTINCT articletype FROM articles').all() as { articletype: number }[]
    ).map((t) => t.articletype)
    for (let i = 0; i < size.articles; i++)
      article.run(
        firstArticle + i,
        pick(types.length ? types : [1]),
        categories.length ? pick(categories) : 0,
        `艾灸心得 ${i + 1}`,
        `<p>第 ${i + 1} 篇的正文。</p>`,
        Math.floor(rnd() * 5000),
        now - Math.floor(rnd() * size.months * monthMs),
      )
    const comment = db.prepare(
      'INSERT INTO article_comments (articleid, userid, commentinfo, published, startnum, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Comments gather on the popular articles: a tenth of them hold most.
    for (let i = 0; i < size.comments; i++) {
      const a = firstArticle + Math.floor((rnd() < 0.8 ? rnd() * 0.1 : rnd()) * size.articles)
      comment.run(
        a,
        pick(all).id,
        `写得很好 ${i}`,
        rnd() < 0.95 ? 1 : 0,
        Math.floor(rnd() * 20),
        now - Math.floor(rnd() * 300 * DAY),
      )
    }
    const fav = db.prepare(
      'INSERT OR IGNORE INTO article_favourites (userid, articleid, created_at) VALUES (?, ?, ?)',
    )
    const like = db.prepare('INSERT OR IGNORE INTO article_likes (articleid, userid) VALUES (?, ?)')
    for (let i = 0; i < size.comments / 2; i++) {
      const u = pick(all).id
      const a = firstArticle + Math.floor(rnd() * size.articles)
      fav.run(u, a, now - Math.floor(rnd() * 300 * DAY))
      like.run(a, u)
    }
    // The accounts the bench logs in as have long lists of their own.
    for (let i = 0; i < Math.min(300, size.articles); i++)
      fav.run(top.userid, firstArticle + i, now - i * DAY)
  })()
  log(`articles: ${size.articles}, comments: ${size.comments}`)

  // The months before the last were closed at their turns: their orders' bonuses are taken. The
  // last month's are left to the month close (`/sandbox/bonus/close-month`), a month of the whole
  // network's orders for the bench to close.
  const lastMonthStart = monthBounds(monthBounds(now)[0] - 1)[0]
  db.prepare(
    `INSERT OR IGNORE INTO bonus_orders (orderid, month, closed_at)
     SELECT orderid, ?, ? FROM orders WHERE payed_at < ?`,
  ).run(monthKey(lastMonthStart - 1), now, lastMonthStart)
  log('bonuses of the months before the last: taken')

  // Bonuses owed are settled every month: what is still open is this month's.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO bonus_settlements (payer_id, amount_cents, payedcode, remark, created_at)
       SELECT payer_id, SUM(amount_cents), '/media/proof.svg', '月结', ? FROM bonus_dues
        WHERE settlement_id IS NULL AND created_at < ? GROUP BY payer_id`,
    ).run(monthStart, monthStart)
    db.prepare(
      `UPDATE bonus_dues SET settlement_id = (SELECT settlementid FROM bonus_settlements s
         WHERE s.payer_id = bonus_dues.payer_id AND s.created_at = ? ORDER BY settlementid DESC LIMIT 1)
        WHERE settlement_id IS NULL AND created_at < ?`,
    ).run(monthStart, monthStart)
  })()

  let t = Date.now()
  const step = (what: string) => {
    log(`${what}: ${((Date.now() - t) / 1000).toFixed(1)} s`)
    t = Date.now()
  }
  rebuildFigures(db)
  step('month figures')
  // The bonus figures of the months a user record may still ask for: this one and the last
  // (a data set seeded at a month's end is read in the next).
  rebuildBonusFigures(db, lastMonthStart)
  step('bonus figures')
  rebuildProcessors(db)
  step('processing agents')
  rebuildCopiedChain(db)
  step('uplines and inviters on orders')
  for (const sql of savedTriggers) db.exec(sql)
  // Row counts for the planner (sqlite_stat1), without the histograms of sqlite_stat4: with those,
  // a statement whose plan could depend on a bound value (a range, an equality on part of a key)
  // is prepared again each time it is bound, about 10 µs per execution, on every hot read.
  db.exec('ANALYZE; DELETE FROM sqlite_stat4; ANALYZE sqlite_schema')
  step('statistics')

  return {
    users: size.users,
    agents: agents.length - 1,
    maxDepth,
    topDirect,
    orders: orderCount,
    typicalAgent: typicalAgentOf(db) ?? 'agent2',
    seconds: (Date.now() - started) / 1000,
  }
}

/** A typical agent of the generated network: a 市代 in the middle of the tree with a small team. */
export function typicalAgentOf(db: Db): string | null {
  return (
    (
      db
        .prepare(
          `SELECT u.username FROM users u WHERE u.levelid = 4 AND u.username LIKE 'scale%'
          AND (SELECT COUNT(*) FROM user_ancestors a WHERE a.ancestor = u.userid) BETWEEN 5 AND 200
          AND (SELECT COUNT(*) FROM user_ancestors a WHERE a.descendant = u.userid) >= 5
          ORDER BY u.userid LIMIT 1`,
        )
        .get() as { username: string } | undefined
    )?.username ?? null
  )
}

async function main(): Promise<void> {
  const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  const dir = resolve(arg('dir') ?? 'data-scale')
  const size = { ...(process.argv.includes('--small') ? SMALL_SIZE : FULL_SIZE) }
  if (arg('users')) size.users = Number(arg('users'))
  if (arg('orders')) size.orders = Number(arg('orders'))
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const { buildServer } = await import('../server/app')
  // The sandbox seed first (migrations, accounts, catalogue), by the server itself.
  const app = await buildServer({ dataDir: dir, sandbox: true, serveApp: false })
  const db = app.velmora.db
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -512000')
  const report = seedScale(db, size, Date.now(), (s) => console.log(s))
  db.pragma('wal_checkpoint(TRUNCATE)')
  await app.close()
  const bytes = statSync(join(dir, 'velmora.sqlite')).size
  console.log(
    `seeded ${dir} in ${report.seconds.toFixed(1)} s: ${report.users} users (${report.agents} agents, ` +
      `${report.maxDepth} levels, ${report.topDirect} under agent1), ${report.orders} orders; ` +
      `typical agent ${report.typicalAgent}; database ${(bytes / 1024 / 1024).toFixed(0)} MB`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
