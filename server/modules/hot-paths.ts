/**
 * Indexes for reads that grow with the network, on tables of other modules (listed last, so that
 * every table is there). Each names the read it serves; a module that changes that read keeps
 * its index here in step.
 */
import type { ServerModule } from '../core/module'

export const hotPathsModule: ServerModule = {
  name: 'hot-paths',
  migrations: [
    `-- Order lists mark the lines under after-sales (\`lineCases\`), by source and line.
     CREATE INDEX after_sales_line ON after_sales(source, lineid);
     -- Take-goods orders whose freight went unpaid expire as lists are read.
     CREATE INDEX take_orders_unpaid ON take_orders(created_at)
       WHERE iscancel = 0 AND issuccess = 0 AND status = 0 AND fee_cents > 0;
     -- The team list: the users one invited, newest first, without sorting them all.
     CREATE INDEX users_inviter_time ON users(inviterid, created_at, userid);`,
  ],
}
