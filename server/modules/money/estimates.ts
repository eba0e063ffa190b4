/**
 * The orders and bonus records behind the month's estimates of the user record
 * (`agency/statistics.ts`), by the same rule and the same bonus model (`agency/bonus-model.ts`):
 * the calendar month in China time, orders counted in the month they were paid and not at all once
 * cancelled, performance the goods amount less what after-sales refunded.
 *
 * - `getyuguorder`: the caller's own counted orders (they add up to its `buymoney`).
 * - `getyuguteamorder`: the counted orders of the caller and everyone below it (`teambuymoney`).
 * - `getyugurecord`: one record per bonus a counted order earns the caller (邀请奖, 同级奖,
 *   团队奖), each rounded to the fen on its own order; they add up to `rewardmoney`. A record is
 *   confirmed once its order is received and its after-sales window is over.
 */
import type { CountedOrder, MoneyRequests, MoneyResults } from '../../../src/common/protocol/money'
import { formatDateTime, yuan } from '../../core/format'
import { type Db, one, sql } from '../../core/db'
import type { HandlerContext } from '../../core/module'
import { BONUS_KINDS, bonusesOfOrder, CONFIRMED, COUNTED_CENTS } from '../agency/bonus-model'
import { monthBounds } from '../agency/statistics'
import { monthFigures } from '../agency/month-figures'
import { paging } from './ledger-log'

const PAID_IN_MONTH = 'o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at >= ? AND o.payed_at < ?'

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

const ORDER_COLUMNS = `o.orderid, o.iscancel, o.order_status, o.isoffline, o.isjoinstore, ${COUNTED_CENTS} AS order_cents,
  COALESCE(NULLIF(u.nikename, ''), u.username) AS buyer, l.levelname`
const ORDER_JOINS =
  'JOIN users u ON u.userid = o.buyer_id LEFT JOIN agent_levels l ON l.levelid = o.buyer_levelid'

function counted(db: Db, rows: OrderRow[]): CountedOrder[] {
  const lines = sql<CountedOrder['details'][number]>(
    db,
    'SELECT productimg, productname FROM order_lines WHERE orderid = ? ORDER BY ordersubid',
  )
  return rows.map((o) => ({
    orderid: o.orderid,
    iscancel: o.iscancel,
    orderStatus: o.order_status,
    isoffline: o.isoffline,
    isjoinstore: o.isjoinstore,
    details: lines.all(o.orderid),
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
  const { n } = one(
    sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(
      ...buyerArgs,
      from,
      to,
    ),
  )
  const { limit, offset } = paging(req)
  const rows = sql<OrderRow>(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} FROM orders o ${ORDER_JOINS} WHERE ${where}
        ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`,
  ).all(...buyerArgs, from, to, limit, offset)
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
  const root = sql<{ ancestor: number }>(
    ctx.db,
    'SELECT ancestor FROM user_ancestors WHERE descendant = ? ORDER BY depth DESC LIMIT 1',
  ).get(userid)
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
  const query =
    n >= WALK_SHARE * networkOrders(ctx, userid, now)
      ? `SELECT ${ORDER_COLUMNS} FROM orders o INDEXED BY orders_counted_time ${ORDER_JOINS}
          WHERE ${PAID_IN_MONTH} AND (o.buyer_id = ? OR EXISTS
            (SELECT 1 FROM user_ancestors a WHERE a.descendant = o.buyer_id AND a.ancestor = ?))
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`
      : `SELECT ${ORDER_COLUMNS} FROM orders o INDEXED BY orders_counted ${ORDER_JOINS}
          WHERE ${PAID_IN_MONTH} AND o.buyer_id IN
            (SELECT ? UNION ALL SELECT descendant FROM user_ancestors WHERE ancestor = ?)
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT ? OFFSET ?`
  const rows = sql<OrderRow>(ctx.db, query).all(from, to, userid, userid, limit, offset)
  return { totalCount: n, rows: counted(ctx.db, rows) }
}

/** Orders whose records are answered when the caller names no page: the month's newest, never the whole month. */
export const RECORDS_UNPAGED = 100

/**
 * A page is one of orders, taken in SQL before any bonus is worked out: each order on it costs a
 * walk up its buyer's chain, so a page costs its size, never the caller's whole month. An order
 * earning the caller two bonuses gives its two records on the same page.
 */
export function getyugurecord(
  ctx: HandlerContext,
  req: MoneyRequests['getyugurecord'],
): MoneyResults['getyugurecord'] {
  const user = ctx.requireUser()
  const [from, to] = monthBounds(ctx.clock.now())
  const limit = req.pageSize ?? RECORDS_UNPAGED
  const offset = ((req.pageIndex ?? 1) - 1) * limit
  const now = ctx.clock.now()
  const confirmedBefore = now - ctx.settings.bonusConfirmSeconds * 1000
  // The orders that can earn the caller anything: of users it invited, and of everyone below it.
  // A team with a large share of its network's month walks the month newest first and keeps what
  // is its own; a small one reads its members' and invitees' orders and sorts those few.
  const walk =
    monthFigures(ctx.db, user.userid, now).below_orders >= WALK_SHARE * networkOrders(ctx, user.userid, now)
  const columns = `o.orderid, ${COUNTED_CENTS} AS base, o.payed_at, (${CONFIRMED}) AS confirmed,
              COALESCE(NULLIF(u.nikename, ''), u.username) AS buyer`
  // An order refunded in full earns nothing: it is not on any page, since the screen ends at the
  // first page that holds no record.
  const inMonth = `${PAID_IN_MONTH.replace('?', ':from').replace('?', ':to')} AND ${COUNTED_CENTS} > 0`
  const rows = sql<{
    orderid: string
    base: number
    payed_at: number
    confirmed: number
    buyer: string
  }>(
    ctx.db,
    walk
      ? `SELECT ${columns} FROM orders o INDEXED BY orders_counted_time JOIN users u ON u.userid = o.buyer_id
          WHERE ${inMonth} AND (u.inviterid = :userid OR EXISTS
            (SELECT 1 FROM user_ancestors a WHERE a.descendant = o.buyer_id AND a.ancestor = :userid))
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT :limit OFFSET :offset`
      : `SELECT ${columns} FROM orders o INDEXED BY orders_counted JOIN users u ON u.userid = o.buyer_id
          WHERE ${inMonth} AND o.buyer_id IN
            (SELECT descendant FROM user_ancestors WHERE ancestor = :userid
             UNION SELECT userid FROM users WHERE inviterid = :userid)
          ORDER BY o.payed_at DESC, o.orderid DESC LIMIT :limit OFFSET :offset`,
  ).all({ userid: user.userid, from, to, confirmedBefore, limit, offset })
  const WHO: Record<keyof typeof BONUS_KINDS, string> = {
    invite: '邀请的',
    sameLevel: '同级的',
    team: '团队的',
  }
  const records: MoneyResults['getyugurecord'] = []
  for (const o of rows) {
    for (const b of bonusesOfOrder(ctx.db, o.orderid, o.base)) {
      if (b.earner !== user.userid) continue
      records.push({
        adddate: formatDateTime(o.payed_at),
        status: (o.confirmed ? 1 : 0) as 0 | 1,
        reward: BONUS_KINDS[b.kind].name,
        remark: `${WHO[b.kind]}${o.buyer}下单，订单编号：${o.orderid}`,
        rewardmoney: yuan(b.cents),
      })
    }
  }
  return records
}
