/**
 * The one bonus model of the agent network: who earns what on a counted order, at what rate, who
 * pays it, and when it is confirmed. The month's figures (`statistics.ts`), the estimate screens,
 * the month close and the reversal of refunds (money module) all read it from here; rules in
 * `../money/README.md` ("The bonus model").
 *
 * Amounts are whole fen: each bonus is its order's base × rate, rounded half up to the fen once;
 * every sum is a sum of those fen.
 */
import { type Db, sql } from '../../core/db'

export type BonusKind = 'invite' | 'sameLevel' | 'team'

export const BONUS_KINDS: Readonly<Record<BonusKind, { name: string; percent: number }>> = {
  invite: { name: '邀请奖', percent: 5 },
  sameLevel: { name: '同级奖', percent: 3 },
  team: { name: '团队奖', percent: 2 },
}

export const BONUS_KIND_OF_NAME: Readonly<Record<string, BonusKind>> = {
  邀请奖: 'invite',
  同级奖: 'sameLevel',
  团队奖: 'team',
}

/** A bonus of `percent` % on `baseCents`, rounded half up to the fen. */
export function bonusCents(baseCents: number, percent: number): number {
  return Math.floor((baseCents * percent + 50) / 100)
}

/** The same in SQL, for sums over many orders (integer arithmetic, as `bonusCents`). */
export const bonusCentsSql = (base: string, percent: number) => `((${base}) * ${percent} + 50) / 100`

export const COMPLETE = 4

/**
 * What an order counts for, in fen: its goods amount (freight left out) less what finished
 * after-sales cases refunded on its lines; never below zero. Needs the order as `o`.
 */
export const COUNTED_CENTS = `MAX(0, o.order_cents - COALESCE((SELECT SUM(a.refund_cents) FROM after_sales a
    WHERE a.source = 'order' AND a.orderid = o.orderid AND a.isreturned = 1), 0))`

/** A counted order: paid and not cancelled (needs the order as `o`). */
export const COUNTED = 'o.issuccess = 1 AND o.iscancel = 0'

/** Confirmed at `:now`: received, and its after-sales window (`bonusConfirmSeconds`) over. */
export const CONFIRMED = `o.order_status = ${COMPLETE} AND o.received_at IS NOT NULL AND o.received_at <= :confirmedBefore`

/** A chain longer than this is not followed further (a broken chain that loops ends here). */
const MAX_CHAIN = 64

export interface Bonus {
  kind: BonusKind
  earner: number
  /** The agent that owes it (settled offline), or null: the brand credits it to the bonus balance. */
  payer: number | null
  cents: number
}

interface ChainRow {
  userid: number
  levelid: number | null
  parentid: number | null
}

const isAgent = (levelid: number | null | undefined) =>
  levelid !== null && levelid !== undefined && levelid !== 0

/**
 * The bonuses an order earns on a base (its counted cents, or what is left of it after a refund):
 * - 邀请奖: the buyer's inviter, paid by the brand;
 * - 同级奖: the buyer's direct upline, when it is an agent of the level the buyer held when it
 *   ordered, owed by that agent's own upline agent (the brand when it has none);
 * - 团队奖: every agent up the buyer's chain, each owed by its own direct upline agent (the
 *   brand for the top one).
 * Bonuses of 0 fen are left out.
 */
export function bonusesOfOrder(db: Db, orderid: string, baseCents: number): Bonus[] {
  const o = sql<{ buyer_id: number; buyer_levelid: number | null; inviterid: number | null }>(
    db,
    `SELECT o.buyer_id, o.buyer_levelid, u.inviterid FROM orders o JOIN users u ON u.userid = o.buyer_id
        WHERE o.orderid = ?`,
  ).get(orderid)
  if (!o) return []
  const chain = sql<ChainRow>(
    db,
    `WITH RECURSIVE chain(userid, depth) AS (
         SELECT parentid, 1 FROM users WHERE userid = ? AND parentid IS NOT NULL
         UNION ALL
         SELECT u.parentid, c.depth + 1 FROM chain c CROSS JOIN users u ON u.userid = c.userid
          WHERE u.parentid IS NOT NULL AND c.depth < ?
       )
       SELECT u.userid, u.levelid, u.parentid FROM chain c CROSS JOIN users u ON u.userid = c.userid ORDER BY c.depth`,
  ).all(o.buyer_id, MAX_CHAIN)
  const levelOf = new Map(chain.map((c) => [c.userid, c.levelid]))
  const payerAbove = (c: ChainRow): number | null => {
    if (c.parentid === null) return null
    const level = levelOf.has(c.parentid)
      ? levelOf.get(c.parentid)
      : sql<{ levelid: number | null }>(db, 'SELECT levelid FROM users WHERE userid = ?').get(c.parentid)
          ?.levelid
    return isAgent(level) ? c.parentid : null
  }
  const out: Bonus[] = []
  const add = (kind: BonusKind, earner: number, payer: number | null) => {
    const cents = bonusCents(baseCents, BONUS_KINDS[kind].percent)
    if (cents > 0) out.push({ kind, earner, payer, cents })
  }
  if (o.inviterid !== null) add('invite', o.inviterid, null)
  const direct = chain[0]
  if (direct && isAgent(direct.levelid) && direct.levelid === o.buyer_levelid)
    add('sameLevel', direct.userid, payerAbove(direct))
  const seen = new Set<number>()
  for (const c of chain) {
    if (seen.has(c.userid)) break
    seen.add(c.userid)
    if (isAgent(c.levelid)) add('team', c.userid, payerAbove(c))
  }
  return out
}
