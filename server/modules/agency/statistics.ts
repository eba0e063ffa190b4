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
import { monthFigureMigrations, monthFigures, sameLevelFigures } from './month-figures'

export const INVITEE_RATE = 0.05
export const SAME_LEVEL_RATE = 0.03
export const TEAM_RATE = 0.02

const CHINA_OFFSET_MS = 8 * 3600_000

/** The start and end (exclusive) of the China-time calendar month holding `now`. */
export function monthBounds(now: number): [number, number] {
  const d = new Date(now + CHINA_OFFSET_MS)
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
  const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CHINA_OFFSET_MS
  return [start, end]
}

export function monthStatistics(
  db: Db,
  user: Pick<UserRow, 'userid' | 'levelid'>,
  now: number,
): MonthStatistics {
  // Kept as the orders change (`month-figures.ts`): a top agent's team is one row, not its orders.
  const f = monthFigures(db, user.userid, now)
  const own = f.own_cents
  const below = f.below_cents
  const same =
    user.levelid === null || user.levelid === 0
      ? { done: 0, wait: 0 }
      : sameLevelFigures(db, user.userid, user.levelid, now)
  const inviteeCents = Math.round(f.invited_cents * INVITEE_RATE)
  const sameLevelCents = Math.round(same.done * SAME_LEVEL_RATE)
  return {
    buymoney: yuan(own),
    teambuymoney: yuan(own + below),
    inviteemoney: yuan(inviteeCents),
    samelevelmoney: yuan(sameLevelCents),
    waitsamelevelmoney: yuan(Math.round(same.wait * SAME_LEVEL_RATE)),
    rewardmoney: yuan(inviteeCents + sameLevelCents),
    teamrewardmoney: yuan(Math.round(below * TEAM_RATE)),
  }
}

export const statisticsModule: ServerModule = {
  // Its tables are kept by triggers on the users and the orders (`month-figures.ts`).
  name: 'agency-statistics',
  migrations: monthFigureMigrations,
  userInfo(ctx: ServerContext, user: UserRow) {
    return { userstatistics: monthStatistics(ctx.db, user, ctx.clock.now()) }
  },
}
