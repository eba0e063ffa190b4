/**
 * The one rule that ties a gift order to its buyer's level: paying it raises the buyer to the
 * package's level, in the payment's own transaction, once; taking a paid gift order back (an
 * agent's cancel with its refund) puts back the level the buyer would hold without it, in the
 * refund's transaction. It imports nothing of the shop or the agency, so their payment and cancel
 * steps can call it without a cycle.
 */
import { type Db, sql } from '../../core/db'

interface GiftOrderRow {
  orderid: string
  buyer_id: number
  levelid: number
  raised_at: number | null
  reverted_at: number | null
}

const GIFT_ORDER =
  'SELECT orderid, buyer_id, levelid, raised_at, reverted_at FROM gift_orders WHERE orderid = ?'

/** Lower `rank` = higher level; a user without a level (or with an unknown one) is below every level. */
const RANK_OF = (column: string) => `COALESCE((SELECT rank FROM agent_levels WHERE levelid = ${column}), 1e9)`

/**
 * Called when an order is marked paid (inside that transaction). Orders that are not gift orders
 * are left alone. A level is never lowered: a package of the buyer's level or below changes
 * nothing but is still recorded as applied, so a later payment event cannot apply it again. The
 * level held before is kept with the order.
 */
export function raiseLevelForGiftOrder(db: Db, orderid: string, now: number): void {
  const gift = sql<GiftOrderRow>(db, GIFT_ORDER).get(orderid)
  if (!gift || gift.raised_at !== null) return
  const before = sql<{ levelid: number | null }>(db, 'SELECT levelid FROM users WHERE userid = ?').get(
    gift.buyer_id,
  )
  const applied = sql(
    db,
    'UPDATE gift_orders SET raised_at = ?, levelid_before = ? WHERE orderid = ? AND raised_at IS NULL',
  ).run(now, before?.levelid ?? null, orderid)
  if (applied.changes !== 1) return
  const raised = sql(
    db,
    `UPDATE users SET levelid = :levelid
        WHERE userid = :userid
          AND (SELECT rank FROM agent_levels WHERE levelid = :levelid) < ${RANK_OF('users.levelid')}`,
  ).run({ levelid: gift.levelid, userid: gift.buyer_id })
  if (raised.changes === 1) sql(db, 'UPDATE gift_orders SET raised = 1 WHERE orderid = ?').run(orderid)
}

/**
 * Called when a paid order is taken back with its money (inside that transaction). A gift order
 * applied by its payment stops counting: the buyer's level becomes the highest of the level it
 * held before its first package raised it and the levels of the packages it still has paid for.
 * Once per order; orders that are not gift orders, or were never applied, are left alone.
 */
export function restoreLevelForGiftOrder(db: Db, orderid: string, now: number): void {
  const gift = sql<GiftOrderRow>(db, GIFT_ORDER).get(orderid)
  if (!gift || gift.raised_at === null || gift.reverted_at !== null) return
  const reverted = sql(
    db,
    'UPDATE gift_orders SET reverted_at = ? WHERE orderid = ? AND reverted_at IS NULL',
  ).run(now, orderid)
  if (reverted.changes !== 1) return
  // Levels only rise through packages, so the lowest level any raise started from is the one
  // held before the first (whatever order the clock gave payments of the same moment).
  const first = sql<{ levelid_before: number | null }>(
    db,
    `SELECT levelid_before FROM gift_orders WHERE buyer_id = ? AND raised = 1
        ORDER BY ${RANK_OF('levelid_before')} DESC LIMIT 1`,
  ).get(gift.buyer_id)
  // Only packages raise levels here: without a raise there is nothing to put back.
  if (!first) return
  const kept = sql<{ levelid: number }>(
    db,
    `SELECT g.levelid FROM gift_orders g JOIN agent_levels l ON l.levelid = g.levelid
        WHERE g.buyer_id = ? AND g.raised_at IS NOT NULL AND g.reverted_at IS NULL
        ORDER BY l.rank LIMIT 1`,
  ).get(gift.buyer_id)
  const rank = (levelid: number | null | undefined) =>
    levelid == null
      ? Infinity
      : (sql<{ rank: number }>(db, 'SELECT rank FROM agent_levels WHERE levelid = ?').get(levelid)?.rank ??
        Infinity)
  const base = first.levelid_before
  const next = kept && rank(kept.levelid) < rank(base) ? kept.levelid : base
  sql(db, 'UPDATE users SET levelid = ? WHERE userid = ?').run(next, gift.buyer_id)
}
