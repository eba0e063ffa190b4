/**
 * The freight of take-goods orders as something to pay (`paycate` 4, `requestpay` `ordertype` 1),
 * and the closing of an order: by its owner's cancel, or when its time to pay the freight is over.
 *
 * Kept apart from `take-orders.ts` and free of the payment module's values: the payment module
 * lists this target in its table when it loads, so this file must not need that module loaded.
 */
import { type Db, inTransaction, sql } from '../../core/db'
import type { PayTarget, PayWay } from '../shop/pay'
import { returnToStock } from './cloud-stock'

/** An order waiting for its freight is closed 15 minutes after its creation, as shop orders are. */
export const TAKE_PAY_WINDOW_MS = 15 * 60_000

/** The balance a freight paid from one came from (`paid_account`); none for a provider. */
const PAID_ACCOUNT: Readonly<Record<PayWay, 0 | 1 | null>> = { valid: 0, goods: 1, wxpay: null, alipay: null }

interface Closable {
  orderid: string
  userid: number
  took_stock: 0 | 1
}

/**
 * Closes an order not shipped or handed over yet and puts back exactly the units its lines took.
 * The guarded UPDATE lets only one of two closes at once through; false when it was not open.
 * Call it inside the transaction of the change it belongs to.
 */
export function closeTakeOrder(db: Db, o: Closable, now: number): boolean {
  const done = sql(
    db,
    'UPDATE take_orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ? AND iscancel = 0 AND status = 0',
  ).run(now, o.orderid)
  if (done.changes !== 1) return false
  if (o.took_stock === 1) {
    const lines = sql<{ productid: number; propid: number; num: number }>(
      db,
      'SELECT productid, propid, num FROM take_order_lines WHERE orderid = ? ORDER BY lineid',
    ).all(o.orderid)
    for (const l of lines)
      returnToStock(db, o.userid, l.productid, l.propid, l.num, 'takeorder', o.orderid, now)
  }
  return true
}

/** Closes every order whose freight was not paid within its window, its units back in the stock. */
export function expireUnpaidTakeOrders(db: Db, now: number): void {
  const due = sql<Closable>(
    db,
    `SELECT orderid, userid, took_stock FROM take_orders
        WHERE iscancel = 0 AND issuccess = 0 AND status = 0 AND fee_cents > 0 AND created_at <= ?`,
  ).all(now - TAKE_PAY_WINDOW_MS)
  if (due.length === 0) return
  inTransaction(db, () => {
    for (const o of due) closeTakeOrder(db, o, now)
  })
}

interface FreightRow {
  iscancel: 0 | 1
  issuccess: 0 | 1
  fee_cents: number
}

/** The freight of the caller's own take-goods orders; an order without freight has nothing to pay. */
export const takeOrderFreight: PayTarget = {
  expire: expireUnpaidTakeOrders,
  find(db, userid, id) {
    const o = sql<FreightRow>(
      db,
      'SELECT iscancel, issuccess, fee_cents FROM take_orders WHERE orderid = ? AND userid = ? AND isdeleted = 0',
    ).get(id, userid)
    return (
      o && {
        dueCents: o.fee_cents,
        paid: o.issuccess === 1 || o.fee_cents === 0,
        cancelled: o.iscancel === 1,
      }
    )
  },
  settle(db, id, way, cents, now) {
    const done = sql(
      db,
      `UPDATE take_orders SET issuccess = 1, payed_at = ?, paid_way = ?, paid_account = ?
          WHERE orderid = ? AND iscancel = 0 AND issuccess = 0 AND status = 0 AND fee_cents > 0 AND fee_cents = ?`,
    ).run(now, way, PAID_ACCOUNT[way], id, cents)
    return done.changes === 1
  },
  describe: (id) => `提货单运费-订单编号：${id}`,
}
