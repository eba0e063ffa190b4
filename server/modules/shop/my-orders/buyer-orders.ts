/**
 * The buyer's operations on their shop orders: the paged list by tab, the whole order record,
 * cancelling, confirming receipt, deleting, shipping reminders and sending the pickup code.
 *
 * Every operation looks the order up among the caller's own (`myOrder`); another user's order is
 * answered as none and nothing of it changes. The one exception is the agent's reminder to its own
 * upline, which names an order the agent sells.
 */
import type { OrderRequests, OrderResults } from '../../../../src/common/protocol/orders'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import type { HandlerContext } from '../../../core/module'
import { notifyOrderEvent } from '../order-hooks'
import { cancelPaidOrder } from '../order-cancel'
import { cancelUnpaidOrder, expireUnpaidOrders, ORDER_STATUS } from '../orders'
import { markReceived } from './shipping'
import {
  MY_ORDER_MESSAGES,
  myOrder,
  orderRecordColumns,
  orderRecords,
  orderRefunds,
  SHIPTYPE,
  type OrderRecordRow,
  type OrderRow,
} from './records'

/** A second reminder (or pickup code) for the same order waits this long. */
export const REMINDER_INTERVAL_MS = 24 * 3600_000

// ---- list and detail ----------------------------------------------------------------------

/** The tab filter of My orders: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
const TAB_FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: `AND iscancel = 0 AND order_status = ${ORDER_STATUS.unpaid}`,
  2: `AND iscancel = 0 AND order_status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.partlyShipped})`,
  3: `AND iscancel = 0 AND order_status = ${ORDER_STATUS.shipped}`,
}

export function getOrderlist(
  ctx: HandlerContext,
  body: OrderRequests['getOrderlist'],
): OrderResults['getOrderlist'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  const where = `WHERE buyer_id = ? AND buyer_deleted = 0 ${TAB_FILTERS[body.status ?? 0]}`
  const total = one(
    sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM orders ${where}`).get(user.userid),
  ).n
  const rows = sql<OrderRecordRow>(
    ctx.db,
    `SELECT ${orderRecordColumns('orders')} FROM orders ${where} ORDER BY created_at DESC, orderid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, pageSize, (pageIndex - 1) * pageSize)
  return { rows: orderRecords(ctx.db, rows), totalCount: total }
}

export function getorderinfo(
  ctx: HandlerContext,
  { orderid }: OrderRequests['getorderinfo'],
): OrderResults['getorderinfo'] {
  const user = ctx.requireUser()
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  const record = orderRecords(ctx.db, [myOrder(ctx.db, user.userid, orderid)])[0]!
  return { ...record, refunds: orderRefunds(ctx.db, orderid) }
}

// ---- actions ------------------------------------------------------------------------------

export function cancelorder(
  ctx: HandlerContext,
  { orderid }: OrderRequests['cancelorder'],
): OrderResults['cancelorder'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const o = myOrder(ctx.db, user.userid, orderid)
    // Already cancelled (by the pay window running out, or a second tap): what was asked holds.
    if (o.iscancel === 1) return
    if (o.issuccess === 1)
      return cancelPaidOrder(
        ctx.db,
        o,
        {
          by: user.userid,
          remark: '买家取消',
          notCancellable: MY_ORDER_MESSAGES.shipped,
          stockUsed: MY_ORDER_MESSAGES.cloudTaken,
        },
        now,
      )
    if (!cancelUnpaidOrder(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.paid)
  })
  return true
}

export function receiveconfirm(
  ctx: HandlerContext,
  { orderid }: OrderRequests['receiveconfirm'],
): OrderResults['receiveconfirm'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel === 1) throw new BusinessError(MY_ORDER_MESSAGES.cancelled)
    if (o.order_status === ORDER_STATUS.complete) throw new BusinessError(MY_ORDER_MESSAGES.received)
    if (!markReceived(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.notShipped)
  })
  return true
}

export function delorder(
  ctx: HandlerContext,
  { orderid }: OrderRequests['delorder'],
): OrderResults['delorder'] {
  const user = ctx.requireUser()
  inTransaction(ctx.db, () => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel !== 1 && o.order_status !== ORDER_STATUS.complete)
      throw new BusinessError(MY_ORDER_MESSAGES.notDeletable)
    // The seller keeps seeing the order; only the buyer's list drops it.
    sql(ctx.db, 'UPDATE orders SET buyer_deleted = 1 WHERE orderid = ?').run(orderid)
  })
  return true
}

// ---- reminders ----------------------------------------------------------------------------

const waitingForShipment = (o: OrderRow) =>
  o.iscancel === 0 &&
  o.issuccess === 1 &&
  (o.order_status === ORDER_STATUS.paid || o.order_status === ORDER_STATUS.partlyShipped)

const recently = (at: number | null, now: number) => at !== null && now - at < REMINDER_INTERVAL_MS

function remember(
  db: Db,
  o: OrderRow,
  kind: 'ship' | 'upline' | 'pickup',
  from: number,
  to: number | null,
  now: number,
) {
  sql(
    db,
    'INSERT INTO order_reminders (orderid, kind, from_id, to_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(o.orderid, kind, from, to, now)
}

/**
 * Shipping reminders. `parent` 0: the buyer reminds the seller of their own order. `parent` 1:
 * an agent reminds its own upline to ship a downline order whose every line the upline ships.
 * One reminder of each kind per order within the interval.
 */
export function sendProcessShipprompt(
  ctx: HandlerContext,
  { orderid, parent = 0 }: OrderRequests['sendProcessShipprompt'],
): OrderResults['sendProcessShipprompt'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    if (parent === 0) {
      const o = myOrder(ctx.db, user.userid, orderid)
      if (o.isoffline === 1) throw new BusinessError(MY_ORDER_MESSAGES.noPickupReminder)
      if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
      if (recently(o.shipwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
      sql(ctx.db, 'UPDATE orders SET isshipwarn = 1, shipwarn_at = ? WHERE orderid = ?').run(now, orderid)
      remember(ctx.db, o, 'ship', user.userid, o.seller_id, now)
      notifyOrderEvent(ctx.db, orderid, 'reminder', now)
      return
    }
    const o = sql<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE orderid = ? AND seller_id = ?').get(
      orderid,
      user.userid,
    )
    if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    const lines = sql<{
      shiptype: number | null
    }>(ctx.db, 'SELECT shiptype FROM order_lines WHERE orderid = ?').all(orderid)
    if (lines.length === 0 || lines.some((l) => l.shiptype !== SHIPTYPE.upline))
      throw new BusinessError(MY_ORDER_MESSAGES.notUpline)
    if (recently(o.upwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
    sql(ctx.db, 'UPDATE orders SET isshipwarn = 1, upwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'upline', user.userid, user.parentid, now)
  })
  return true
}

/**
 * The buyer sends the pickup code of their self-pickup order to the seller, who hands the goods
 * over against it. The code sent must be the order's own; only the whole order's code
 * (`gettype` 0) exists.
 */
export function sendshipprompt(
  ctx: HandlerContext,
  { orderid, checkcode }: OrderRequests['sendshipprompt'],
): OrderResults['sendshipprompt'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.isoffline !== 1) throw new BusinessError(MY_ORDER_MESSAGES.pickupOnly)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    if (o.checkcode !== checkcode) throw new BusinessError(MY_ORDER_MESSAGES.badCode)
    if (recently(o.getwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.codeSentRecently)
    sql(ctx.db, 'UPDATE orders SET isgetwarn = 1, getwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'pickup', user.userid, o.seller_id, now)
  })
  return true
}
