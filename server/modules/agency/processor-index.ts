/**
 * Each order's processing agent kept on the order (`orders.processor_id`), so that an agent's
 * processing list is one index range instead of its whole downline's orders. It is the rule of
 * `processingAgentOf` (the nearest agent up the buyer's chain, the buyer not counted), read from
 * `user_ancestors`, and kept in step by triggers: set when the order is written, worked out again
 * for the orders below a user who becomes an agent or stops being one. Whether an order is the
 * caller's to act on is still decided by `processingAgentOf` itself.
 */
import type { Db, MigrationStep } from '../../core/db'
import { addMissingColumns } from '../../core/db'

const IS_AGENT = (u: string) => `${u}.levelid IS NOT NULL AND ${u}.levelid <> 0`

/** The processing agent of a buyer, as SQL over the buyer's id. */
const agentOf = (buyer: string) =>
  `(SELECT a.ancestor FROM user_ancestors a JOIN users p ON p.userid = a.ancestor
     WHERE a.descendant = ${buyer} AND ${IS_AGENT('p')} ORDER BY a.depth LIMIT 1)`

export const PROCESSOR_TRIGGERS = ['orders_processor_in', 'orders_processor_level']

/** Sets every order's processing agent from the chains as they stand. */
export function rebuildProcessors(db: Db): void {
  db.exec(`
    CREATE TEMP TABLE buyer_agents AS
      SELECT userid, ${agentOf('users.userid')} AS agent FROM users WHERE userid IN (SELECT DISTINCT buyer_id FROM orders);
    CREATE UNIQUE INDEX temp.buyer_agents_user ON buyer_agents(userid);
    UPDATE orders SET processor_id = b.agent FROM buyer_agents b
     WHERE b.userid = orders.buyer_id AND orders.processor_id IS NOT b.agent;
    DROP TABLE buyer_agents;`)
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
  rebuildProcessors,
]
