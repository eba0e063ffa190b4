/**
 * Indexes for reads that grow with the network, on tables of other modules (listed last, so that
 * every table is there). Each names the read it serves; a module that changes that read keeps
 * its index here in step.
 */
import { addMissingColumns, type Db } from '../core/db'
import type { ServerModule } from '../core/module'

/**
 * Who is above a user is written once, when the user is (an upline and an inviter never change):
 * so the users two invitations below someone, and the orders of someone's direct downline and
 * invitees, are index ranges in the order their lists show them.
 */
const COPIED_CHAIN = `
  CREATE TRIGGER users_inviter2_in AFTER INSERT ON users WHEN NEW.inviterid IS NOT NULL BEGIN
    UPDATE users SET inviter2_id = (SELECT inviterid FROM users WHERE userid = NEW.inviterid) WHERE userid = NEW.userid;
  END;
  CREATE TRIGGER orders_chain_in AFTER INSERT ON orders BEGIN
    UPDATE orders SET (upline_id, inviter_id) = (SELECT parentid, inviterid FROM users WHERE userid = NEW.buyer_id)
     WHERE orderid = NEW.orderid;
  END;`

export const CHAIN_TRIGGERS = ['users_inviter2_in', 'orders_chain_in']

/** Fills the copied chain of every user and order (the migration, a bulk load). */
export function rebuildCopiedChain(db: Db): void {
  db.exec(`
    UPDATE users SET inviter2_id = i.inviterid FROM users i WHERE i.userid = users.inviterid AND users.inviter2_id IS NOT i.inviterid;
    UPDATE orders SET upline_id = u.parentid, inviter_id = u.inviterid FROM users u
     WHERE u.userid = orders.buyer_id AND (orders.upline_id IS NOT u.parentid OR orders.inviter_id IS NOT u.inviterid);`)
}

export const hotPathsModule: ServerModule = {
  name: 'hot-paths',
  migrations: [
    `-- Order lists mark the lines under after-sales (\`lineCases\`), by source and line.
     CREATE INDEX after_sales_line ON after_sales(source, lineid);
     -- Take-goods orders whose freight went unpaid expire as lists are read.
     CREATE INDEX take_orders_unpaid ON take_orders(created_at)
       WHERE iscancel = 0 AND issuccess = 0 AND status = 0 AND fee_cents > 0;`,
    `-- The team list: the users one invited, newest first, without sorting them all.
     CREATE INDEX users_inviter_time ON users(inviterid, created_at, userid);
     -- After-sales management: an agent's cases not deleted, newest first, and their count.
     CREATE INDEX after_sales_agent_list ON after_sales(agent_id, agent_deleted, created_at, returnid);
     -- Settlement: the open dues of a payer summed per payee from the index alone.
     CREATE INDEX bonus_dues_open_sum ON bonus_dues(payer_id, payee_id, amount_cents) WHERE settlement_id IS NULL;`,
    addMissingColumns('users', ['inviter2_id INTEGER REFERENCES users(userid)']),
    addMissingColumns('orders', [
      'upline_id INTEGER REFERENCES users(userid)',
      'inviter_id INTEGER REFERENCES users(userid)',
    ]),
    `-- The second row of the team list: the users invited by one's invitees, newest first.
     CREATE INDEX users_inviter2_time ON users(inviter2_id, created_at, userid);
     -- The bonus records: the month's counted orders of one's direct downline and invitees, newest first.
     CREATE INDEX orders_upline_paid ON orders(upline_id, payed_at, orderid) WHERE issuccess = 1 AND iscancel = 0;
     CREATE INDEX orders_inviter_paid ON orders(inviter_id, payed_at, orderid) WHERE issuccess = 1 AND iscancel = 0;
     ${COPIED_CHAIN}`,
    rebuildCopiedChain,
    `-- What an order counts for is its goods amount less its finished refunds: found by the order.
     CREATE INDEX after_sales_order_refunds ON after_sales(orderid, source, isreturned, refund_cents);`,
    `-- The withdrawal list's count of one user's requests in a time window, from the index alone
     -- (the planner reads it as such from row counts alone, without a histogram of the table).
     CREATE INDEX cash_applies_user_time ON cash_applies(userid, created_at);`,
  ],
}
