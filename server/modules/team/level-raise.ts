/**
 * The one rule that ties a gift order to its buyer's level: paying it raises the buyer to the
 * package's level, in the payment's own transaction, once. It imports nothing of the shop, so the
 * shop's payment step can call it without a cycle.
 */
import type { Db } from '../../core/db'

interface GiftOrderRow {
  orderid: string
  buyer_id: number
  levelid: number
  raised_at: number | null
}

/**
 * Called when an order is marked paid (inside that transaction). Orders that are not gift orders
 * are left alone. A level is never lowered: a package of the buyer's level or below changes
 * nothing but is still recorded as applied, so a later payment event cannot apply it again.
 */
export function raiseLevelForGiftOrder(db: Db, orderid: string, now: number): void {
  const gift = db
    .prepare('SELECT orderid, buyer_id, levelid, raised_at FROM gift_orders WHERE orderid = ?')
    .get(orderid) as GiftOrderRow | undefined
  if (!gift || gift.raised_at !== null) return
  const applied = db
    .prepare('UPDATE gift_orders SET raised_at = ? WHERE orderid = ? AND raised_at IS NULL')
    .run(now, orderid)
  if (applied.changes !== 1) return
  // Lower `rank` = higher level; a user without a level (or with an unknown one) is below every level.
  db.prepare(
    `UPDATE users SET levelid = :levelid
      WHERE userid = :userid
        AND (SELECT rank FROM agent_levels WHERE levelid = :levelid) <
            COALESCE((SELECT rank FROM agent_levels WHERE levelid = users.levelid), 1e9)`,
  ).run({ levelid: gift.levelid, userid: gift.buyer_id })
}
