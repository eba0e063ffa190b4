/**
 * Who processes an order: the nearest agent up the buyer's invitation chain. The chain is
 * `users.parentid`, from the buyer to its upline, its upline's upline and so on; an agent is a
 * user with a level (`levelid` set and not 0). The buyer itself does not count, also when it is an
 * agent: an agent's own purchase is processed by the agent above it. A chain without an agent
 * (a top agent's own order) has none: the brand processes it.
 *
 * The rule is decided anew each time it is asked, from the chain as it stands.
 */
import { type Db, sql } from '../../core/db'

/** A chain longer than this is not followed further (a broken chain that loops ends here). */
const MAX_CHAIN = 64

/** The processing agent of a buyer's orders, or null when no agent is above the buyer. */
export function processingAgentOf(db: Db, buyerId: number): number | null {
  const row = sql<{ userid: number }>(
    db,
    `WITH RECURSIVE chain(userid, depth) AS (
         SELECT parentid, 1 FROM users WHERE userid = ? AND parentid IS NOT NULL
         UNION ALL
         SELECT u.parentid, c.depth + 1 FROM users u JOIN chain c ON u.userid = c.userid
          WHERE u.parentid IS NOT NULL AND c.depth < ?
       )
       SELECT c.userid FROM chain c JOIN users u ON u.userid = c.userid
        WHERE u.levelid IS NOT NULL AND u.levelid <> 0
        ORDER BY c.depth LIMIT 1`,
  ).get(buyerId, MAX_CHAIN)
  return row?.userid ?? null
}

/** The processing agent of an order, or null (no such order, or no agent above its buyer). */
export function processingAgentOfOrder(db: Db, orderid: string): number | null {
  const o = sql<{ buyer_id: number }>(db, 'SELECT buyer_id FROM orders WHERE orderid = ?').get(orderid)
  return o ? processingAgentOf(db, o.buyer_id) : null
}
