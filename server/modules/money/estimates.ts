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
import { paging } from './ledger-log'

const COMPLETE = 4
const MAX_DEPTH = 64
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

const TEAM = `WITH RECURSIVE team(userid, depth) AS (
    SELECT ?, 0
    UNION
    SELECT u.userid, t.depth + 1 FROM users u JOIN team t ON u.parentid = t.userid WHERE t.depth < ${MAX_DEPTH}
  ) SELECT userid FROM team`

export function getyuguteamorder(
  ctx: HandlerContext,
  req: MoneyRequests['getyuguteamorder'],
): MoneyResults['getyuguteamorder'] {
  return page(ctx, TEAM, [ctx.requireUser().userid], req)
}

export function getyugurecord(ctx: HandlerContext): MoneyResults['getyugurecord'] {
  const user = ctx.requireUser()
  const [from, to] = monthBounds(ctx.clock.now())
  const rows = ctx.db
    .prepare(
      `SELECT o.orderid, o.order_cents, o.order_status, o.payed_at, u.inviterid, u.parentid, u.levelid,
              COALESCE(NULLIF(u.nikename, ''), u.username) AS buyer
         FROM orders o JOIN users u ON u.userid = o.buyer_id
        WHERE (u.inviterid = ? OR u.parentid = ?) AND ${PAID_IN_MONTH}
        ORDER BY o.payed_at DESC, o.orderid DESC`,
    )
    .all(user.userid, user.userid, from, to) as {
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
