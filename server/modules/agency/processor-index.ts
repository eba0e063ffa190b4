/**
 * Each order's processing agent kept on the order (`orders.processor_id`), so that an agent's
 * processing list is one index range instead of its whole downline's orders. It is the rule of
 * `processingAgentOf` (the nearest agent up the buyer's chain, the buyer not counted), read from
 * `user_ancestors`, and kept in step by triggers: set when the order is written, worked out again
 * for the orders below a user who becomes an agent or stops being one. Whether an order is the
 * caller's to act on is still decided by `processingAgentOf` itself. The list's counts per filter
 * are kept beside it (`processing_counts`), so its total is one row, not a count of the range.
 */
import type { Db, MigrationStep } from '../../core/db'
import { addMissingColumns, sql } from '../../core/db'

const IS_AGENT = (u: string) => `${u}.levelid IS NOT NULL AND ${u}.levelid <> 0`

/** The processing agent of a buyer, as SQL over the buyer's id. */
const agentOf = (buyer: string) =>
  `(SELECT a.ancestor FROM user_ancestors a JOIN users p ON p.userid = a.ancestor
     WHERE a.descendant = ${buyer} AND ${IS_AGENT('p')} ORDER BY a.depth LIMIT 1)`

/** What the processing list counts, per filter: listed at all, awaiting shipping, shipped. */
const FLAGS = (r: string) =>
  `NOT (${r}.iscancel = 1 AND ${r}.issuccess = 0) AS listed,
   (${r}.iscancel = 0 AND ${r}.issuccess = 1 AND ${r}.order_status IN (1, 2)) AS to_ship,
   (${r}.iscancel = 0 AND ${r}.order_status = 3) AS shipped`

const countOf = (r: 'NEW' | 'OLD', sign: 1 | -1) => `
  INSERT INTO processing_counts (agent_id, listed, to_ship, shipped)
    SELECT ${r}.processor_id, ${sign} * x.listed, ${sign} * x.to_ship, ${sign} * x.shipped
      FROM (SELECT ${FLAGS(r)}) x WHERE ${r}.processor_id IS NOT NULL
  ON CONFLICT (agent_id) DO UPDATE SET listed = listed + excluded.listed,
    to_ship = to_ship + excluded.to_ship, shipped = shipped + excluded.shipped;`

export const PROCESSOR_TRIGGERS = [
  'orders_processor_in',
  'orders_processor_level',
  'processing_counts_in',
  'processing_counts_out',
  'processing_counts_change',
]

/** Sets every order's processing agent from the chains as they stand, and the list's counts. */
export function rebuildProcessors(db: Db): void {
  rebuildProcessorIds(db)
  rebuildProcessingCounts(db)
}

function rebuildProcessorIds(db: Db): void {
  db.exec(`
    CREATE TEMP TABLE buyer_agents AS
      SELECT userid, ${agentOf('users.userid')} AS agent FROM users WHERE userid IN (SELECT DISTINCT buyer_id FROM orders);
    CREATE UNIQUE INDEX temp.buyer_agents_user ON buyer_agents(userid);
    UPDATE orders SET processor_id = b.agent FROM buyer_agents b
     WHERE b.userid = orders.buyer_id AND orders.processor_id IS NOT b.agent;
    DROP TABLE buyer_agents;`)
}

function rebuildProcessingCounts(db: Db): void {
  db.exec(`
    DELETE FROM processing_counts;
    INSERT INTO processing_counts (agent_id, listed, to_ship, shipped)
      SELECT processor_id, SUM(listed), SUM(to_ship), SUM(shipped)
        FROM (SELECT processor_id, ${FLAGS('orders')} FROM orders WHERE processor_id IS NOT NULL)
       GROUP BY processor_id;`)
}

/** The processing list's count of an agent's orders under one filter (0 all, 1 to ship, 4 shipped). */
export function processingCount(db: Db, agentId: number, status: number): number {
  const row = sql<{ listed: number; to_ship: number; shipped: number }>(
    db,
    'SELECT listed, to_ship, shipped FROM processing_counts WHERE agent_id = ?',
  ).get(agentId)
  if (!row) return 0
  return status === 1 ? row.to_ship : status === 4 ? row.shipped : row.listed
}

export const processorMigrations: readonly MigrationStep[] = [
  addMissingColumns('orders', ['processor_id INTEGER REFERENCES users(userid)']),
  `-- The processing list: an agent's orders, newest first, with what its filters and count read.
   CREATE INDEX orders_processor ON orders(processor_id, created_at, orderid, iscancel, issuccess, order_status);
   CREATE TRIGGER orders_processor_in AFTER INSERT ON orders BEGIN
     UPDATE orders SET processor_id = ${agentOf('NEW.buyer_id')} WHERE orderid = NEW.orderid;
   END;
   CREATE TRIGGER orders_processor_level AFTER UPDATE OF levelid ON users
     WHEN (${IS_AGENT('OLD')}) IS NOT (${IS_AGENT('NEW')}) BEGIN
     UPDATE orders SET processor_id = ${agentOf('orders.buyer_id')}
      WHERE buyer_id IN (SELECT descendant FROM user_ancestors WHERE ancestor = NEW.userid);
   END;`,
  rebuildProcessorIds,
  `-- The processing list's counts per agent and filter, kept as its orders change.
   CREATE TABLE processing_counts (
     agent_id INTEGER PRIMARY KEY REFERENCES users(userid),
     listed INTEGER NOT NULL DEFAULT 0,
     to_ship INTEGER NOT NULL DEFAULT 0,
     shipped INTEGER NOT NULL DEFAULT 0
   );
   CREATE TRIGGER processing_counts_in AFTER INSERT ON orders WHEN NEW.processor_id IS NOT NULL BEGIN ${countOf('NEW', 1)}
   END;
   CREATE TRIGGER processing_counts_out AFTER DELETE ON orders WHEN OLD.processor_id IS NOT NULL BEGIN ${countOf('OLD', -1)}
   END;
   CREATE TRIGGER processing_counts_change AFTER UPDATE OF iscancel, issuccess, order_status, processor_id ON orders BEGIN
     ${countOf('OLD', -1)} ${countOf('NEW', 1)}
   END;`,
  rebuildProcessingCounts,
]
