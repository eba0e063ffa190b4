/**
 * The buyer's operations on their shop orders: the paged list by tab, the whole order record,
 * cancelling, confirming receipt, deleting, shipping reminders and sending the pickup code.
 *
 * Every operation looks the order up among the caller's own (`myOrder`); another user's order is
 * answered as none and nothing of it changes. The one exception is the agent's reminder to its own
 * upline, which names an order the agent sells.
 */
import type { OrderRequests, OrderResults } from '../../../../src/common/protocol/orders'
import type { Db } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import type { HandlerContext } from '../../../core/module'
import { notifyProcessingAgent } from '../../agency'
import { takeFromStock } from '../../agency/cloud-stock'
import { CLOUD_STOCK_SHORT } from '../../../../src/common/protocol/cloud-stock'
import { returnStock } from '../catalog'
import { cancelUnpaidOrder, expireUnpaidOrders, ORDER_STATUS, PAYTYPE } from '../orders'
import { credit, type AccountType } from '../pay'
import { markReceived } from './shipping'
import { MY_ORDER_MESSAGES, myOrder, orderRecords, SHIPTYPE, type OrderRow } from './records'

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
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(user.userid) as { n: number }
  ).n
  const rows = ctx.db
    .prepare(`SELECT * FROM orders ${where} ORDER BY created_at DESC, orderid DESC LIMIT ? OFFSET ?`)
    .all(user.userid, pageSize, (pageIndex - 1) * pageSize) as OrderRow[]
  return { rows: orderRecords(ctx.db, rows), totalCount: total }
}

export function getorderinfo(
  ctx: HandlerContext,
  { orderid }: OrderRequests['getorderinfo'],
): OrderResults['getorderinfo'] {
  const user = ctx.requireUser()
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  return orderRecords(ctx.db, [myOrder(ctx.db, user.userid, orderid)])[0]!
}

// ---- actions ------------------------------------------------------------------------------

export function cancelorder(
  ctx: HandlerContext,
  { orderid }: OrderRequests['cancelorder'],
): OrderResults['cancelorder'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    // Already cancelled (by the pay window running out, or a second tap): what was asked holds.
    if (o.iscancel === 1) return
    if (o.issuccess === 1) return cancelPaidOrder(ctx.db, o, now)
    if (!cancelUnpaidOrder(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.paid)
  })()
  return true
}

/** Where a paid amount goes back to, as the agent's cancel of a downline order sends it. */
const REFUND_TO: Readonly<Record<number, 'valid' | 'goods' | 'wxpay' | 'alipay'>> = {
  [PAYTYPE.validBalance]: 'valid',
  [PAYTYPE.goodsBalance]: 'goods',
  [PAYTYPE.wechat]: 'wxpay',
  [PAYTYPE.alipay]: 'alipay',
}
const REFUND_ACCOUNT: Readonly<Partial<Record<string, AccountType>>> = { valid: 0, goods: 1 }

/**
 * The buyer's cancel of a paid order that nothing of has shipped: the order closes and its payment
 * goes back where it came from, the stock it took returns, and the units it put into the buyer's
 * cloud stock come back out (refused once they are taken). The same movements as the agent's
 * cancel (`cancelorer`), inside the caller's transaction.
 */
function cancelPaidOrder(db: Db, o: OrderRow, now: number): void {
  const done = db
    .prepare(
      'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ? AND iscancel = 0 AND issuccess = 1 AND order_status = ?',
    )
    .run(now, o.orderid, ORDER_STATUS.paid)
  if (done.changes !== 1) throw new BusinessError(MY_ORDER_MESSAGES.shipped)
  const cents = o.payed_cents ?? 0
  const to = (o.paytype !== null && REFUND_TO[o.paytype]) || 'none'
  const account = REFUND_ACCOUNT[to]
  if (account !== undefined && cents > 0) {
    credit(db, {
      userid: o.buyer_id,
      accounttype: account,
      cents,
      tradetypename: '订单退款',
      tradedescribe: `订单${o.orderid}已取消：买家取消`,
      refid: o.orderid,
      now,
    })
  }
  // A provider's payment goes back through the provider; the row is what a refund run reads.
  db.prepare(
    'INSERT INTO order_cancellations (orderid, agent_id, remark, refund_cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(o.orderid, o.buyer_id, '买家取消', cents, to, now)
  const lines = db
    .prepare('SELECT productid, propid, num FROM order_lines WHERE orderid = ? ORDER BY ordersubid')
    .all(o.orderid) as { productid: number; propid: number; num: number }[]
  if (o.receivetype === 2) {
    for (const l of lines) {
      try {
        takeFromStock(db, o.buyer_id, l.productid, l.propid, l.num, 'purchase', o.orderid, now)
      } catch (e) {
        if (e instanceof BusinessError && e.message === CLOUD_STOCK_SHORT)
          throw new BusinessError(MY_ORDER_MESSAGES.cloudTaken)
        throw e
      }
    }
  }
  // Historical orders took no stock, so they give none back.
  const { historical } = db.prepare('SELECT historical FROM orders WHERE orderid = ?').get(o.orderid) as {
    historical: number
  }
  if (historical === 0) for (const l of lines) returnStock(db, l.productid, l.propid, l.num)
  notifyProcessingAgent(db, o.orderid, 'cancelled', now)
}

export function receiveconfirm(
  ctx: HandlerContext,
  { orderid }: OrderRequests['receiveconfirm'],
): OrderResults['receiveconfirm'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel === 1) throw new BusinessError(MY_ORDER_MESSAGES.cancelled)
    if (o.order_status === ORDER_STATUS.complete) throw new BusinessError(MY_ORDER_MESSAGES.received)
    if (!markReceived(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.notShipped)
  })()
  return true
}

export function delorder(
  ctx: HandlerContext,
  { orderid }: OrderRequests['delorder'],
): OrderResults['delorder'] {
  const user = ctx.requireUser()
  ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel !== 1 && o.order_status !== ORDER_STATUS.complete)
      throw new BusinessError(MY_ORDER_MESSAGES.notDeletable)
    // The seller keeps seeing the order; only the buyer's list drops it.
    ctx.db.prepare('UPDATE orders SET buyer_deleted = 1 WHERE orderid = ?').run(orderid)
  })()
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
  db.prepare(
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
  ctx.db.transaction(() => {
    if (parent === 0) {
      const o = myOrder(ctx.db, user.userid, orderid)
      if (o.isoffline === 1) throw new BusinessError(MY_ORDER_MESSAGES.noPickupReminder)
      if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
      if (recently(o.shipwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
      ctx.db.prepare('UPDATE orders SET isshipwarn = 1, shipwarn_at = ? WHERE orderid = ?').run(now, orderid)
      remember(ctx.db, o, 'ship', user.userid, o.seller_id, now)
      notifyProcessingAgent(ctx.db, orderid, 'reminder', now)
      return
    }
    const o = ctx.db
      .prepare('SELECT * FROM orders WHERE orderid = ? AND seller_id = ?')
      .get(orderid, user.userid) as OrderRow | undefined
    if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    const lines = ctx.db.prepare('SELECT shiptype FROM order_lines WHERE orderid = ?').all(orderid) as {
      shiptype: number | null
    }[]
    if (lines.length === 0 || lines.some((l) => l.shiptype !== SHIPTYPE.upline))
      throw new BusinessError(MY_ORDER_MESSAGES.notUpline)
    if (recently(o.upwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
    ctx.db.prepare('UPDATE orders SET isshipwarn = 1, upwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'upline', user.userid, user.parentid, now)
  })()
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
  ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.isoffline !== 1) throw new BusinessError(MY_ORDER_MESSAGES.pickupOnly)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    if (o.checkcode !== checkcode) throw new BusinessError(MY_ORDER_MESSAGES.badCode)
    if (recently(o.getwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.codeSentRecently)
    ctx.db.prepare('UPDATE orders SET isgetwarn = 1, getwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'pickup', user.userid, o.seller_id, now)
  })()
  return true
}
