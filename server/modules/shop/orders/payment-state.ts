/** An order as payments see it: cancelling unpaid orders, their expiry, and marking one paid. */

import { type Db, inTransaction, sql } from '../../../core/db'
import { orderPaid } from '../order-hooks'
import { returnStock } from '../catalog'
import { LINE_STATUS } from '../my-orders/records'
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
  receiveDueOrders(db, now)
  const due = sql<{ orderid: string }>(
    db,
    'SELECT orderid FROM orders WHERE issuccess = 0 AND iscancel = 0 AND created_at <= ?',
  ).all(now - PAY_WINDOW_MS)
  if (due.length === 0) return
  inTransaction(db, () => {
    for (const { orderid } of due) cancelUnpaidOrder(db, orderid, now)
  })
}

/** How long a shipped order waits for the buyer's receipt ("还剩10天自动收货") before it is received. */
export const RECEIPT_WINDOW_MS = 10 * 24 * 3600_000

/**
 * Shipped orders whose receipt window has run out are received, as of the moment it ran out: the
 * window starts with the order's last parcel (its first shipment when it has none). It runs with
 * the pay window's expiry, before any order is read. The seeded history keeps the states it was
 * seeded in.
 */
export function receiveDueOrders(db: Db, now: number): void {
  const due = sql<{ orderid: string; last: number }, [number, number]>(
    db,
    `SELECT orderid, COALESCE((SELECT MAX(p.shipped_at) FROM order_parcels p WHERE p.orderid = o.orderid), o.shipped_at) AS last
       FROM orders o
      WHERE o.order_status = ? AND o.iscancel = 0 AND o.historical = 0 AND o.shipped_at <= ?`,
  ).all(ORDER_STATUS.shipped, now - RECEIPT_WINDOW_MS)
  const ripe = due.filter((o) => o.last <= now - RECEIPT_WINDOW_MS)
  if (ripe.length === 0) return
  inTransaction(db, () => {
    for (const { orderid, last } of ripe) {
      const at = last + RECEIPT_WINDOW_MS
      const done = sql(
        db,
        'UPDATE orders SET order_status = ?, received_at = ?, finished_at = ? WHERE orderid = ? AND iscancel = 0 AND order_status = ?',
      ).run(ORDER_STATUS.complete, at, at, orderid, ORDER_STATUS.shipped)
      if (done.changes !== 1) continue
      sql(db, 'UPDATE order_lines SET orderstatus = ? WHERE orderid = ? AND orderstatus = ?').run(
        LINE_STATUS.received,
        orderid,
        LINE_STATUS.shipped,
      )
    }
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
