/** An order as payments see it: cancelling unpaid orders, their expiry, and marking one paid. */

import { type Db, inTransaction, sql } from '../../../core/db'
import { orderPaid } from '../order-hooks'
import { returnStock } from '../catalog'
import { ORDER_STATUS, PAY_WINDOW_MS } from './rules'
import type { CartItem } from './rules'

// ---- cancelling -----------------------------------------------------------------------------

/**
 * Cancels an order that is neither paid nor cancelled and puts its units back in stock; answers
 * false, changing nothing, for any other order. Every way of cancelling goes through here, so
 * stock comes back exactly once.
 */
export function cancelUnpaidOrder(db: Db, orderid: string, now: number): boolean {
  const done = sql(
    db,
    'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ? AND iscancel = 0 AND issuccess = 0',
  ).run(now, orderid)
  if (done.changes !== 1) return false
  const lines = sql<CartItem>(db, 'SELECT productid, propid, num FROM order_lines WHERE orderid = ?').all(
    orderid,
  )
  for (const l of lines) returnStock(db, l.productid, l.propid, l.num)
  return true
}

/** Cancels the orders whose time to pay is over. */
export function expireUnpaidOrders(db: Db, now: number): void {
  const due = sql<{ orderid: string }>(
    db,
    'SELECT orderid FROM orders WHERE issuccess = 0 AND iscancel = 0 AND created_at <= ?',
  ).all(now - PAY_WINDOW_MS)
  if (due.length === 0) return
  inTransaction(db, () => {
    for (const { orderid } of due) cancelUnpaidOrder(db, orderid, now)
  })
}

// ---- for payments -------------------------------------------------------------------------

export interface OrderPayState {
  orderid: string
  buyer_id: number
  iscancel: number
  issuccess: number
  order_cents: number
  fee_cents: number
}

/** The order if it is the user's own; another user's order is answered as none. */
export function ownOrder(db: Db, userid: number, orderid: string): OrderPayState | undefined {
  return sql<OrderPayState>(
    db,
    'SELECT orderid, buyer_id, iscancel, issuccess, order_cents, fee_cents FROM orders WHERE orderid = ? AND buyer_id = ?',
  ).get(orderid, userid)
}

/**
 * Records the payment of an unpaid, not cancelled order; answers false (changing nothing) when it
 * is no longer payable. Units sold count from here.
 */
export function markOrderPaid(
  db: Db,
  orderid: string,
  paytype: number,
  payedCents: number,
  now: number,
): boolean {
  const done = sql(
    db,
    `UPDATE orders SET issuccess = 1, order_status = ?, paytype = ?, payed_cents = ?, payed_at = ?
        WHERE orderid = ? AND issuccess = 0 AND iscancel = 0 AND order_cents + fee_cents = ?`,
  ).run(ORDER_STATUS.paid, paytype, payedCents, now, orderid, payedCents)
  if (done.changes !== 1) return false
  sql(db, 'UPDATE order_lines SET orderstatus = 1 WHERE orderid = ? AND orderstatus = 0').run(orderid)
  sql(
    db,
    'UPDATE products SET sellnum = sellnum + (SELECT COALESCE(SUM(num), 0) FROM order_lines l WHERE l.orderid = ? AND l.productid = products.productid) WHERE productid IN (SELECT productid FROM order_lines WHERE orderid = ?)',
  ).run(orderid, orderid)
  // The processing agent is told, units bought into cloud stock are booked, a gift package's level
  // is applied: the agency's and the team's steps (`order-hooks.ts`).
  orderPaid(db, orderid, now)
  return true
}
