/** What can be paid: one `PayTarget` per pay category, and the payable amount of one. */

import { BusinessError } from '../../../core/envelope'
import { type Db, sql } from '../../../core/db'
import type { HandlerContext } from '../../../core/module'
import { credit, MOVEMENT, type AccountType } from '../../ledger'
import { expireUnpaidOrders, markOrderPaid, ownOrder, PAYTYPE } from '../orders'
import { PAY_MESSAGES } from './payout-accounts'

/** How a payment was made: from a balance, or through a provider. */
export type PayWay = 'valid' | 'goods' | 'wxpay' | 'alipay'

export interface Payable {
  dueCents: number
  paid: boolean
  cancelled: boolean
}

export interface PayTarget {
  /** Closes what can no longer be paid (orders whose time to pay is over); runs before `find` and `settle`. */
  expire?(db: Db, now: number): void
  /** The user's own payable with this id; undefined for none and for another user's. */
  find(db: Db, userid: number, id: string): Payable | undefined
  /** Records the payment; false (nothing changed) when the target is no longer payable for that amount. */
  settle(db: Db, id: string, way: PayWay, cents: number, now: number): boolean
  /** The log text of a balance payment. */
  describe(id: string): string
}

const ORDER_PAYTYPE: Record<PayWay, number> = {
  valid: PAYTYPE.validBalance,
  goods: PAYTYPE.goodsBalance,
  wxpay: PAYTYPE.wechat,
  alipay: PAYTYPE.alipay,
}

const shopOrders: PayTarget = {
  expire: expireUnpaidOrders,
  find(db, userid, id) {
    const o = ownOrder(db, userid, id)
    return (
      o && { dueCents: o.order_cents + o.fee_cents, paid: o.issuccess === 1, cancelled: o.iscancel === 1 }
    )
  },
  settle: (db, id, way, cents, now) => markOrderPaid(db, id, ORDER_PAYTYPE[way], cents, now),
  describe: (id) => `订单支付-订单编号：${id}`,
}

interface RechargeRow {
  rechargeid: string
  userid: number
  rechargetype: 0 | 1 | 2
  amount_cents: number
  status: number
}

/** Which balance a recharge fills: 0 valid, 1 goods, 2 the deposit. */
const RECHARGE_ACCOUNT: Record<RechargeRow['rechargetype'], { accounttype: AccountType; name: string }> = {
  0: { accounttype: 0, name: MOVEMENT.recharge },
  1: { accounttype: 1, name: MOVEMENT.goodsRecharge },
  2: { accounttype: 3, name: MOVEMENT.depositRecharge },
}

const RECHARGE_PAYTYPE: Record<'wxpay' | 'alipay', number> = { wxpay: PAYTYPE.wechat, alipay: PAYTYPE.alipay }

const recharges: PayTarget = {
  find(db, userid, id) {
    const r = sql<RechargeRow>(db, 'SELECT * FROM recharges WHERE rechargeid = ? AND userid = ?').get(
      id,
      userid,
    )
    return r && { dueCents: r.amount_cents, paid: r.status === 1, cancelled: false }
  },
  settle(db, id, way, cents, now) {
    const r = sql<RechargeRow>(db, 'SELECT * FROM recharges WHERE rechargeid = ?').get(id)
    // A balance is never recharged from a balance.
    if (!r || (way !== 'wxpay' && way !== 'alipay') || r.amount_cents !== cents) return false
    const done = sql(
      db,
      'UPDATE recharges SET status = 1, paytype = ?, payed_at = ? WHERE rechargeid = ? AND status = 0',
    ).run(RECHARGE_PAYTYPE[way], now, id)
    if (done.changes !== 1) return false
    const account = RECHARGE_ACCOUNT[r.rechargetype]
    credit(db, {
      userid: r.userid,
      accounttype: account.accounttype,
      cents,
      tradetypename: account.name,
      tradedescribe: `充值-充值单号：${id}`,
      refid: id,
      now,
    })
    return true
  },
  describe: (id) => `充值-充值单号：${id}`,
}

/**
 * By `paycate`. The freight of cloud shipments (2) and of take-goods orders (4) are the agency's,
 * which stands on this module and adds them with `addPayTarget` as it loads.
 */
export const PAY_TARGETS: Partial<Record<number, PayTarget>> = {
  0: shopOrders,
  1: recharges,
}

export function addPayTarget(paycate: number, target: PayTarget): void {
  PAY_TARGETS[paycate] = target
}

/** `ordertype` of `requestpay` → `paycate`: 0 shop or gift orders; 1 take-goods orders (their freight). */
export const BALANCE_PAY_CATEGORY: Readonly<Record<number, number>> = { 0: 0, 1: 4 }

export function payableOf(ctx: HandlerContext, target: PayTarget, userid: number, id: string): Payable {
  target.expire?.(ctx.db, ctx.clock.now())
  const p = target.find(ctx.db, userid, id)
  if (!p) throw new BusinessError(PAY_MESSAGES.noOrder)
  if (p.cancelled) throw new BusinessError(PAY_MESSAGES.cancelled)
  if (p.paid) throw new BusinessError(PAY_MESSAGES.paid)
  return p
}
