/**
 * This month's estimates of the user record (`userstatistics` of `getuserinfo`), by the bonus
 * model (`bonus-model.ts`), read from the figures kept as the orders change (`bonus-figures.ts`:
 * a handful of rows per user and month, whatever the size of its team). The month is the calendar
 * month in China time; an order counts in the month it was paid, not at all once cancelled, and
 * for its goods amount less what after-sales refunded (`COUNTED_CENTS`), so a refund or a cancel
 * leaves the figures at once. Every bonus is rounded to the fen on its own order and the figures
 * are sums of those fen, so they add up to the records the bonus screen lists.
 *
 * - `buymoney`: the user's own performance; `teambuymoney`: the user's and everyone's below it.
 * - `inviteemoney`: the month's 邀请奖; `teamrewardmoney`: its 团队奖; `samelevelmoney`: its
 *   confirmed 同级奖.
 * - `waitsamelevelmoney`: the month's bonuses of every kind not confirmed yet.
 * - `rewardmoney`: all the month's bonuses, the "预估奖金" of every screen.
 */
import type { MonthStatistics } from '../../../src/common/protocol/accounts'
import { type Db, one, sql } from '../../core/db'
import { yuan } from '../../core/format'
import type { ServerContext, ServerModule, UserRow } from '../../core/module'
import { BONUS_KINDS, bonusCentsSql, CONFIRMED, COUNTED, COUNTED_CENTS } from './bonus-model'
import { bonusFigureMigrations, keptShares } from './bonus-figures'
import { monthFigureMigrations, monthKey as figureMonth } from './month-figures'

export const INVITEE_RATE = BONUS_KINDS.invite.percent / 100
export const SAME_LEVEL_RATE = BONUS_KINDS.sameLevel.percent / 100
export const TEAM_RATE = BONUS_KINDS.team.percent / 100

const CHINA_OFFSET_MS = 8 * 3600_000
/** The team below a user is followed this deep at most (a chain that loops ends here). */
const MAX_DEPTH = 64

/** The start and end (exclusive) of the China-time calendar month holding `now`. */
export function monthBounds(now: number): [number, number] {
  const d = new Date(now + CHINA_OFFSET_MS)
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
  const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CHINA_OFFSET_MS
  return [start, end]
}

/** "YYYY-MM" of the China-time month holding `now`. */
export function monthKey(now: number): string {
  const d = new Date(now + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

const PAID_IN_MONTH = `${COUNTED} AND o.payed_at >= :from AND o.payed_at < :to`

/** Everyone below `:userid` in the chain of uplines. */
const BELOW = `WITH RECURSIVE team(userid, depth) AS (
    SELECT userid, 1 FROM users WHERE parentid = :userid
    UNION
    SELECT u.userid, t.depth + 1 FROM users u JOIN team t ON u.parentid = t.userid WHERE t.depth < ${MAX_DEPTH}
  )`

interface Sums {
  base: number
  bonus: number
  confirmed: number
}

function sums(db: Db, query: string, percent: number, args: Record<string, unknown>): Sums {
  const bonus = bonusCentsSql(COUNTED_CENTS, percent)
  const r = one(
    sql<{ base: number | null; bonus: number | null; confirmed: number | null }>(
      db,
      query
        .replace(
          '{select}',
          `SUM(${COUNTED_CENTS}) AS base, SUM(${bonus}) AS bonus,
          SUM(CASE WHEN ${CONFIRMED} THEN ${bonus} ELSE 0 END) AS confirmed`,
        )
        .replace('{paid}', PAID_IN_MONTH),
    ).get(args),
  )
  return { base: r.base ?? 0, bonus: r.bonus ?? 0, confirmed: r.confirmed ?? 0 }
}

export function monthStatistics(
  db: Db,
  user: Pick<UserRow, 'userid' | 'levelid'>,
  now: number,
  confirmSeconds: number,
): MonthStatistics {
  const agent = user.levelid !== null && user.levelid !== 0
  const k = keptShares(db, user.userid, user.levelid, figureMonth(now), now - confirmSeconds * 1000)
  const none = { bonus: 0, confirmed: 0 }
  const team = agent ? k.below : none
  const sameLevel = agent ? k.direct : none
  const all = k.invited.bonus + sameLevel.bonus + team.bonus
  const confirmed = k.invited.confirmed + sameLevel.confirmed + team.confirmed
  return {
    buymoney: yuan(k.own),
    teambuymoney: yuan(k.own + k.below.base),
    inviteemoney: yuan(k.invited.bonus),
    samelevelmoney: yuan(sameLevel.confirmed),
    waitsamelevelmoney: yuan(all - confirmed),
    rewardmoney: yuan(all),
    teamrewardmoney: yuan(team.bonus),
  }
}

/**
 * The same figures worked out from the month's orders on the spot, by the bonus model: the
 * definition the kept figures (`bonus-figures.ts`) are held to (tests compare the two). It sums
 * the whole team's month, so it is not for the request path.
 */
export function monthStatisticsFromOrders(
  db: Db,
  user: Pick<UserRow, 'userid' | 'levelid'>,
  now: number,
  confirmSeconds: number,
): MonthStatistics {
  const [from, to] = monthBounds(now)
  const args = { userid: user.userid, from, to, confirmedBefore: now - confirmSeconds * 1000 }
  const agent = user.levelid !== null && user.levelid !== 0
  const own = sums(db, 'SELECT {select} FROM orders o WHERE o.buyer_id = :userid AND {paid}', 0, args)
  const below = sums(
    db,
    `${BELOW} SELECT {select} FROM orders o WHERE o.buyer_id IN (SELECT userid FROM team) AND {paid}`,
    BONUS_KINDS.team.percent,
    args,
  )
  const invited = sums(
    db,
    `SELECT {select} FROM orders o JOIN users u ON u.userid = o.buyer_id WHERE u.inviterid = :userid AND {paid}`,
    BONUS_KINDS.invite.percent,
    args,
  )
  const none: Sums = { base: 0, bonus: 0, confirmed: 0 }
  const sameLevel = agent
    ? sums(
        db,
        `SELECT {select} FROM orders o JOIN users u ON u.userid = o.buyer_id
          WHERE u.parentid = :userid AND o.buyer_levelid = :levelid AND {paid}`,
        BONUS_KINDS.sameLevel.percent,
        { ...args, levelid: user.levelid },
      )
    : none
  const team = agent ? below : none
  const all = invited.bonus + sameLevel.bonus + team.bonus
  const confirmed = invited.confirmed + sameLevel.confirmed + team.confirmed
  return {
    buymoney: yuan(own.base),
    teambuymoney: yuan(own.base + below.base),
    inviteemoney: yuan(invited.bonus),
    samelevelmoney: yuan(sameLevel.confirmed),
    waitsamelevelmoney: yuan(all - confirmed),
    rewardmoney: yuan(all),
    teamrewardmoney: yuan(team.bonus),
  }
}

export const statisticsModule: ServerModule = {
  // Its tables are kept by triggers on the users and the orders (`month-figures.ts`).
  name: 'agency-statistics',
  migrations: [...monthFigureMigrations, ...bonusFigureMigrations],
  userInfo(ctx: ServerContext, user: UserRow) {
    return {
      userstatistics: monthStatistics(ctx.db, user, ctx.clock.now(), ctx.settings.bonusConfirmSeconds),
    }
  },
}
