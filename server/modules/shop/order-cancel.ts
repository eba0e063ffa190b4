/**
 * The cancel of a paid order that nothing of has shipped, by its buyer or by its processing agent:
 * one set of movements whoever asks. The order closes, its payment goes back where it came from
 * (a balance through the ledger; a provider's payment is recorded for the provider's refund run),
 * the stock it took returns, and the modules above the shop take back what the order gave: the
 * units it put into the buyer's cloud stock, a level a gift package bought, the bonuses it earned.
 * Runs inside the caller's transaction, so all of it happens or none.
 */
import { type Db, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { CLOUD_STOCK_SHORT } from '../../../src/common/protocol/cloud-stock'
import { credit, MOVEMENT } from '../ledger'
import { REFUND_ACCOUNT, type RefundTo } from './after-sales-lines'
import { returnStock } from './catalog'
import { notifyOrderEvent, orderCancelled, orderRefunded } from './order-hooks'
import { ORDER_STATUS, PAYTYPE } from './orders'

/** Where a paid amount goes back to: the balance it came from, or the provider that took it. */
export const REFUND_TO: Readonly<Record<number, Exclude<RefundTo, 'none'>>> = {
  [PAYTYPE.validBalance]: 'valid',
  [PAYTYPE.goodsBalance]: 'goods',
  [PAYTYPE.wechat]: 'wxpay',
  [PAYTYPE.alipay]: 'alipay',
}

export interface PaidOrder {
  orderid: string
  buyer_id: number
  payed_cents: number | null
  paytype: number | null
}

export interface CancelOf {
  /** Who cancels (the buyer or its processing agent), as `order_cancellations` keeps it. */
  by: number
  /** The reason kept with the cancel and written in the refund's movement. */
  remark: string
  /** The refusal when the order is no longer a paid, unshipped one. */
  notCancellable: string
  /** The refusal when the units the order put into the buyer's cloud stock are already taken. */
  stockUsed: string
}

export function cancelPaidOrder(db: Db, o: PaidOrder, of: CancelOf, now: number): void {
  const done = sql(
    db,
    'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ? AND iscancel = 0 AND issuccess = 1 AND order_status = ?',
  ).run(now, o.orderid, ORDER_STATUS.paid)
  if (done.changes !== 1) throw new BusinessError(of.notCancellable)
  const cents = o.payed_cents ?? 0
  const to: RefundTo = (o.paytype !== null && REFUND_TO[o.paytype]) || 'none'
  const account = REFUND_ACCOUNT[to]
  if (account !== undefined && cents > 0) {
    credit(db, {
      userid: o.buyer_id,
      accounttype: account,
      cents,
      tradetypename: MOVEMENT.orderRefund,
      tradedescribe: `订单${o.orderid}已取消：${of.remark}`,
      refid: o.orderid,
      now,
    })
  }
  sql(
    db,
    'INSERT INTO order_cancellations (orderid, agent_id, remark, refund_cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(o.orderid, of.by, of.remark, cents, to, now)
  try {
    orderCancelled(db, o.orderid, now)
  } catch (e) {
    if (e instanceof BusinessError && e.message === CLOUD_STOCK_SHORT) throw new BusinessError(of.stockUsed)
    throw e
  }
  // Historical orders took no stock, so they give none back.
  const { historical } = one(
    sql<{
      historical: number
    }>(db, 'SELECT historical FROM orders WHERE orderid = ?').get(o.orderid),
  )
  if (historical === 0) {
    const lines = sql<{ productid: number; propid: number; num: number }>(
      db,
      'SELECT productid, propid, num FROM order_lines WHERE orderid = ?',
    ).all(o.orderid)
    for (const l of lines) returnStock(db, l.productid, l.propid, l.num)
  }
  orderRefunded(db, o.orderid, now)
  notifyOrderEvent(db, o.orderid, 'cancelled', now)
}
