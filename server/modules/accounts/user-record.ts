/** The agent levels' names and the user record of `getuserinfo` as this module builds it. */

import { type MonthStatistics, type UserInfo } from '../../../src/common/protocol/accounts'
import { formatDateTime, yuan } from '../../core/format'
import type { ServerContext, UserRow } from '../../core/module'
import { sql } from '../../core/db'

/**
 * Stands for a user without an agent level; `levelNameOf` also falls back to it when an id has no
 * row in `agent_levels`.
 */
export const ORDINARY_MEMBER = '普通会员'

/**
 * Ids start at 1, which leaves 0 free to mean no level, as null does in `levelNameOf`.
 */
export const AGENT_LEVELS = [
  { levelid: 1, levelname: '联创', rank: 1 },
  { levelid: 2, levelname: '总代', rank: 2 },
  { levelid: 3, levelname: '省代', rank: 3 },
  { levelid: 4, levelname: '市代', rank: 4 },
] as const

/** The month's estimates before any order module computes them. */
export function emptyStatistics(): MonthStatistics {
  return {
    buymoney: 0,
    rewardmoney: 0,
    teambuymoney: 0,
    teamrewardmoney: 0,
    inviteemoney: 0,
    samelevelmoney: 0,
    waitsamelevelmoney: 0,
  }
}

/**
 * Amounts in cents as stored; `userRecord` passes each through `yuan` on the way out.
 */
interface AccountRow {
  valid_cents: number
  goods_cents: number
  bonus_cents: number
  deposit_cents: number
  total_bonus_cents: number
}

/**
 * Null and 0 both count as no level and return before the query. An id that finds no row gets the
 * same name, so the caller has a string to show in either case.
 */
export function levelNameOf(ctx: ServerContext, levelid: number | null): string {
  if (!levelid) return ORDINARY_MEMBER
  const row = sql<{ levelname: string }>(ctx.db, 'SELECT levelname FROM agent_levels WHERE levelid = ?').get(
    levelid,
  )
  return row?.levelname ?? ORDINARY_MEMBER
}

/**
 * A user with no `accounts` row still gets a full record, with 0 passed to `yuan` for each amount.
 * The level name goes out under two spellings from one lookup, so they cannot differ.
 * `userstatistics` is zeros from here, whatever the user has ordered.
 */
export function userRecord(ctx: ServerContext, user: UserRow): UserInfo {
  const acc = sql<AccountRow>(
    ctx.db,
    'SELECT valid_cents, goods_cents, bonus_cents, deposit_cents, total_bonus_cents FROM accounts WHERE userid = ?',
  ).get(user.userid)
  const levelname = levelNameOf(ctx, user.levelid)
  return {
    userid: user.userid,
    username: user.username,
    mobile: user.mobile,
    nikename: user.nikename ?? '',
    faceimg: user.faceimg ?? '',
    levelid: user.levelid,
    levelname,
    levelName: levelname,
    agentcode: user.agentcode,
    parentid: user.parentid,
    registerdate: formatDateTime(user.created_at),
    validmoney: yuan(acc?.valid_cents ?? 0),
    goodsmoney: yuan(acc?.goods_cents ?? 0),
    rewardmoney: yuan(acc?.bonus_cents ?? 0),
    totalRewardmoney: yuan(acc?.total_bonus_cents ?? 0),
    ensuremoney: yuan(acc?.deposit_cents ?? 0),
    // The shop's address module fills in the default receipt address.
    address: null,
    userstatistics: emptyStatistics(),
  }
}
