/**
 * The orders and bonus records behind the month's estimates of the user record
 * (`agency/statistics.ts`), by the same rule: the calendar month in China time, orders counted in
 * the month they were paid and not at all once cancelled, performance the goods amount.
 *
 * - `getyuguorder`: the caller's own counted orders (its `buymoney`).
 * - `getyuguteamorder`: the counted orders of the caller and everyone below it (`teambuymoney`).
 * - `getyugurecord`: one bonus record per counted order that earns the caller a bonus: "邀请奖"
 *   for an order of a user it invited (`inviteemoney`), "同级奖" for an order of its direct
 *   downline at its own level (`samelevelmoney`, `waitsamelevelmoney`). A record is confirmed
 *   once its order is complete; each is rounded to the fen on its own.
 */
import type { CountedOrder, MoneyRequests, MoneyResults } from '../../../src/common/protocol/money'
import { formatDateTime, yuan } from '../../core/format'
import type { Db } from '../../core/db'
import type { HandlerContext } from '../../core/module'
import { INVITEE_RATE, monthBounds, SAME_LEVEL_RATE } from '../agency/statistics'
import { monthFigures } from '../agency/month-figures'
import { paging } from './ledger-log'

const COMPLETE = 4
const PAID_IN_MONTH = 'o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at >= ? AND o.payed_at < ?'
const PAID_IN_MONTH_NAMED = 'o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at >= :from AND o.payed_at < :to'

interface OrderRow {
  orderid: string
  iscancel: 0 | 1
  order_status: number
  isoffline: 0 | 1
  isjoinstore: 0 | 1
  order_cents: number
  buyer: string
  levelname: string | null
}

const ORDER_COLUMNS = `o.orderid, o.iscancel, o.order_status, o.isoffline, o.isjoinstore, o.order_cents,
  COALESCE(NULLIF(u.nikename, ''), u.username) AS buyer, l.levelname`
const ORDER_JOINS =
  'JOIN users u ON u.userid = o.buyer_id LEFT JOIN agent_levels l ON l.levelid = o.buyer_levelid'

function counted(db: Db, rows: OrderRow[]): CountedOrder[] {
  const lines = db.prepare(
    'SELECT productimg, productname FROM order_lines WHERE orderid = ? ORDER BY ordersubid',
  )
  return rows.map((o) => ({
    orderid: o.orderid,
    iscancel: o.iscancel,
    orderStatus: o.order_status,
    isoffline: o.isoffline,
    isjoinstore: o.isjoinstore,
    details: lines.all(o.orderid) as CountedOrder['details'],
    ordermoney: yuan(o.order_cents),
    username: o.buyer,
    userlevelname: o.levelname ?? '普通会员',
  }))
}

function page(
  ctx: HandlerContext,
  buyers: string,
  buyerArgs: unknown[],
  req: { pageIndex?: number; pageSize?: number },
): MoneyResults['getyuguorder'] {
  const [from, to] = monthBounds(ctx.clock.now())
  const where = `o.buyer_id IN (${buyers}) AND ${PAID_IN_MONTH}`
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`)
    .get(...buyerArgs, from, to) as { n: number }
  const { limit, offset } = paging(req)
  const rows = ctx.db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o ${ORDER_JOINS} WHERE ${where}
        ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`,
    )
    .all(...buyerArgs, from, to, limit, offset) as OrderRow[]
  return { totalCount: n, rows: counted(ctx.db, rows) }
}

export function getyuguorder(
  ctx: HandlerContext,
  req: MoneyRequests['getyuguorder'],
): MoneyResults['getyuguorder'] {
  return page(ctx, '?', [ctx.requireUser().userid], req)
}

/**
 * A team holding at least this share of its whole network's counted orders this month is listed
 * by walking the month's orders newest first and keeping the team's (a page then costs at most
 * 1 / share times its size); a smaller one by its members' orders, sorted (a cost of its month's
 * orders, which are few). Either way a page does not cost the whole network's month.
 */
const WALK_SHARE = 0.05

/** The month's counted orders of the whole network the user is in (its topmost upline's team). */
function networkOrders(ctx: HandlerContext, userid: number, now: number): number {
  const root = ctx.db
    .prepare('SELECT ancestor FROM user_ancestors WHERE descendant = ? ORDER BY depth DESC LIMIT 1')
    .get(userid) as { ancestor: number } | undefined
  const f = monthFigures(ctx.db, root?.ancestor ?? userid, now)
  return f.own_orders + f.below_orders
}

export function getyuguteamorder(
  ctx: HandlerContext,
  req: MoneyRequests['getyuguteamorder'],
): MoneyResults['getyuguteamorder'] {
  const userid = ctx.requireUser().userid
  const now = ctx.clock.now()
  const [from, to] = monthBounds(now)
  const f = monthFigures(ctx.db, userid, now)
  const n = f.own_orders + f.below_orders
  const { limit, offset } = paging(req)
  if (n === 0 || offset >= n) return { totalCount: n, rows: [] }
  const sql =
    n >= WALK_SHARE * networkOrders(ctx, userid, now)
      ? `SELECT ${ORDER_COLUMNS} FROM orders o INDEXED BY orders_counted_time ${ORDER_JOINS}
          WHERE ${PAID_IN_MONTH} AND (o.buyer_id = ? OR EXISTS
            (SELECT 1 FROM user_ancestors a WHERE a.descendant = o.buyer_id AND a.ancestor = ?))
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`
      : `SELECT ${ORDER_COLUMNS} FROM orders o INDEXED BY orders_counted ${ORDER_JOINS}
          WHERE ${PAID_IN_MONTH} AND o.buyer_id IN
            (SELECT ? UNION ALL SELECT descendant FROM user_ancestors WHERE ancestor = ?)
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`
  const rows = ctx.db.prepare(sql).all(from, to, userid, userid, limit, offset) as OrderRow[]
  return { totalCount: n, rows: counted(ctx.db, rows) }
}

/** Records answered when the caller names no page: the month's newest, never the whole month. */
const RECORDS_UNPAGED = 100

export function getyugurecord(
  ctx: HandlerContext,
  req: MoneyRequests['getyugurecord'],
): MoneyResults['getyugurecord'] {
  const user = ctx.requireUser()
  const [from, to] = monthBounds(ctx.clock.now())
  const limit = req.pageSize ?? RECORDS_UNPAGED
  const offset = ((req.pageIndex ?? 1) - 1) * limit
  const rows = ctx.db
    .prepare(
      // The orders of the direct downline at the caller's level and of the invitees, each an
      // index range newest first (the buyer's upline and inviter are copied onto the order,
      // modules/hot-paths.ts), merged. A page is one of orders; an order earning both bonuses
      // gives its two records on the same page.
      `WITH page AS (
         SELECT orderid, payed_at FROM orders o WHERE o.upline_id = :me AND ${PAID_IN_MONTH_NAMED}
            AND EXISTS (SELECT 1 FROM users b WHERE b.userid = o.buyer_id AND b.levelid = :level)
         UNION
         SELECT orderid, payed_at FROM orders o WHERE o.inviter_id = :me AND ${PAID_IN_MONTH_NAMED}
         ORDER BY payed_at DESC, orderid DESC LIMIT :limit OFFSET :offset
       )
       SELECT o.orderid, o.order_cents, o.order_status, o.payed_at, u.inviterid, u.parentid, u.levelid,
              COALESCE(NULLIF(u.nikename, ''), u.username) AS buyer
         FROM page JOIN orders o ON o.orderid = page.orderid JOIN users u ON u.userid = o.buyer_id
        ORDER BY page.payed_at DESC, page.orderid DESC`,
    )
    .all({ me: user.userid, level: user.levelid || null, from, to, limit, offset }) as {
    orderid: string
    order_cents: number
    order_status: number
    payed_at: number
    inviterid: number | null
    parentid: number | null
    levelid: number | null
    buyer: string
  }[]
  const records: MoneyResults['getyugurecord'] = []
  for (const o of rows) {
    const base = {
      adddate: formatDateTime(o.payed_at),
      status: (o.order_status === COMPLETE ? 1 : 0) as 0 | 1,
    }
    if (o.inviterid === user.userid)
      records.push({
        ...base,
        reward: '邀请奖',
        remark: `邀请的${o.buyer}下单，订单编号：${o.orderid}`,
        rewardmoney: yuan(Math.round(o.order_cents * INVITEE_RATE)),
      })
    if (o.parentid === user.userid && user.levelid && o.levelid === user.levelid)
      records.push({
        ...base,
        reward: '同级奖',
        remark: `同级的${o.buyer}下单，订单编号：${o.orderid}`,
        rewardmoney: yuan(Math.round(o.order_cents * SAME_LEVEL_RATE)),
      })
  }
  return records
}
