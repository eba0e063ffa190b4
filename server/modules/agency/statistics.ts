/**
 * This month's estimates of the user record (`userstatistics` of `getuserinfo`), computed from
 * the orders as they stand. The month is the calendar month in China time; an order counts in the
 * month it was paid, and not at all once cancelled. Performance is the goods amount of the orders
 * (`order_cents`, freight left out).
 *
 * - `buymoney`: the user's own performance.
 * - `teambuymoney`: the performance of the user and everyone below it (`users.parentid`).
 * - `inviteemoney`: `INVITEE_RATE` of the performance of the users it invited (`inviterid`).
 * - `samelevelmoney` / `waitsamelevelmoney`: `SAME_LEVEL_RATE` of the performance of its direct
 *   downline at its own level, on received (complete) orders / on orders not received yet.
 * - `rewardmoney`: `inviteemoney` + `samelevelmoney`, the personal bonus estimate.
 * - `teamrewardmoney`: `TEAM_RATE` of the performance of everyone below it.
 *
 * Estimates only: the bonuses actually paid are settled elsewhere.
 */
import type { MonthStatistics } from '../../../src/common/protocol/accounts'
import type { Db } from '../../core/db'
import { yuan } from '../../core/format'
import type { ServerContext, ServerModule, UserRow } from '../../core/module'

export const INVITEE_RATE = 0.05
export const SAME_LEVEL_RATE = 0.03
export const TEAM_RATE = 0.02

const CHINA_OFFSET_MS = 8 * 3600_000
const COMPLETE = 4
/** The team below a user is followed this deep at most (a chain that loops ends here). */
const MAX_DEPTH = 64

/** The start and end (exclusive) of the China-time calendar month holding `now`. */
export function monthBounds(now: number): [number, number] {
  const d = new Date(now + CHINA_OFFSET_MS)
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
  const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CHINA_OFFSET_MS
  return [start, end]
}

const PAID_IN_MONTH = 'o.issuccess = 1 AND o.iscancel = 0 AND o.payed_at >= ? AND o.payed_at < ?'

function sum(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0
}

export function monthStatistics(
  db: Db,
  user: Pick<UserRow, 'userid' | 'levelid'>,
  now: number,
): MonthStatistics {
  const [from, to] = monthBounds(now)
  const own = sum(
    db,
    `SELECT SUM(o.order_cents) AS n FROM orders o WHERE o.buyer_id = ? AND ${PAID_IN_MONTH}`,
    user.userid,
    from,
    to,
  )
  const below = sum(
    db,
    `WITH RECURSIVE team(userid, depth) AS (
       SELECT userid, 1 FROM users WHERE parentid = ?
       UNION
       SELECT u.userid, t.depth + 1 FROM users u JOIN team t ON u.parentid = t.userid WHERE t.depth < ?
     )
     SELECT SUM(o.order_cents) AS n FROM orders o WHERE o.buyer_id IN (SELECT userid FROM team) AND ${PAID_IN_MONTH}`,
    user.userid,
    MAX_DEPTH,
    from,
    to,
  )
  const invited = sum(
    db,
    `SELECT SUM(o.order_cents) AS n FROM orders o JOIN users u ON u.userid = o.buyer_id
      WHERE u.inviterid = ? AND ${PAID_IN_MONTH}`,
    user.userid,
    from,
    to,
  )
  const sameLevel = (complete: boolean) =>
    user.levelid === null || user.levelid === 0
      ? 0
      : sum(
          db,
          `SELECT SUM(o.order_cents) AS n FROM orders o JOIN users u ON u.userid = o.buyer_id
            WHERE u.parentid = ? AND u.levelid = ? AND o.order_status ${complete ? '=' : '<>'} ${COMPLETE} AND ${PAID_IN_MONTH}`,
          user.userid,
          user.levelid,
          from,
          to,
        )
  const inviteeCents = Math.round(invited * INVITEE_RATE)
  const sameLevelCents = Math.round(sameLevel(true) * SAME_LEVEL_RATE)
  return {
    buymoney: yuan(own),
    teambuymoney: yuan(own + below),
    inviteemoney: yuan(inviteeCents),
    samelevelmoney: yuan(sameLevelCents),
    waitsamelevelmoney: yuan(Math.round(sameLevel(false) * SAME_LEVEL_RATE)),
    rewardmoney: yuan(inviteeCents + sameLevelCents),
    teamrewardmoney: yuan(Math.round(below * TEAM_RATE)),
  }
}

export const statisticsModule: ServerModule = {
  // No tables of its own: it reads the users and the orders.
  name: 'agency-statistics',
  userInfo(ctx: ServerContext, user: UserRow) {
    return { userstatistics: monthStatistics(ctx.db, user, ctx.clock.now()) }
  },
}
