/** The messages of the seeded orders. */

import { sql } from '../../../core/db'
import type { SeedContext } from '../../../core/module'
import { processingAgentOf } from '../../shop/processing-agent'
import { addMessage, SEED_READ_AFTER_MS } from './messages'

/**
 * Every seeded order that its processing agent would have heard of gets its message: a paid order
 * (read once a day old), a buyer's shipping reminder (unread), a cancelled paid order.
 */
export function seed({ db, clock }: SeedContext): void {
  const now = clock.now()
  const orders = sql<{
    orderid: string
    buyer_id: number
    receivetype: number
    iscancel: number
    isshipwarn: number
    payed_at: number
    shipwarn_at: number | null
    cancelled_at: number | null
  }>(
    db,
    `SELECT orderid, buyer_id, receivetype, issuccess, iscancel, isshipwarn, payed_at, shipwarn_at, cancelled_at
         FROM orders WHERE issuccess = 1 ORDER BY payed_at, orderid`,
  ).all()
  for (const o of orders) {
    const agent = processingAgentOf(db, o.buyer_id)
    if (agent === null) continue
    if (o.receivetype !== 2) {
      addMessage(db, agent, o.orderid, 'paid', o.payed_at, now - o.payed_at > SEED_READ_AFTER_MS ? 1 : 0)
    }
    if (o.isshipwarn === 1) addMessage(db, agent, o.orderid, 'reminder', o.shipwarn_at ?? now)
    if (o.iscancel === 1) addMessage(db, agent, o.orderid, 'cancelled', o.cancelled_at ?? now)
  }
}
