/**
 * The payment the mobile site left for a provider's cashier page. The browser comes back to the
 * paying screen as a new start of the app, so what was being paid is kept in the store until the
 * screen has asked the server about it: a screen that finds its order here and unpaid says the
 * result is being confirmed instead of offering to pay again at once.
 */
import type { ToastOptions } from '@/platform/ports'
import type { SessionStore } from '../session-store'
import { StoreKeys } from '../session-store'

export interface WebPaymentRecord {
  /** What was paid: the order, recharge or freight id sent to the server. */
  orderid: string
  paycate: number
  /** When the browser left for the cashier (ms since 1970). */
  at: number
}

/** A payment left longer ago than this is no longer waited for: the order is payable as any other. */
export const WEB_PAYMENT_WAIT_MS = 30 * 60_000

/** The platform name stored for the mobile site; the phone app's is "APP". */
export const WEB_PLATFORM = 'H5'
export const APP_PLATFORM = 'APP'

export function rememberWebPayment(
  store: SessionStore,
  orderid: string | number,
  paycate: number,
  now: number,
): void {
  const record: WebPaymentRecord = { orderid: String(orderid), paycate, at: now }
  store.set(StoreKeys.webPayment, record)
}

/** Whether the payment of this id and category is the one left for a cashier, recently enough. */
export function awaitsWebPayment(
  store: SessionStore,
  orderid: string | number,
  paycate: number,
  now: number,
): boolean {
  const r = store.get<Partial<WebPaymentRecord>>(StoreKeys.webPayment)
  if (!r || typeof r !== 'object') return false
  if (String(r.orderid) !== String(orderid) || r.paycate !== paycate) return false
  return typeof r.at === 'number' && now - r.at >= 0 && now - r.at < WEB_PAYMENT_WAIT_MS
}

/** The server has answered for this payment: it is not waited for any more. */
export function forgetWebPayment(store: SessionStore, orderid: string | number, paycate: number): void {
  const r = store.get<Partial<WebPaymentRecord>>(StoreKeys.webPayment)
  if (r && typeof r === 'object' && String(r.orderid) === String(orderid) && r.paycate === paycate)
    store.remove(StoreKeys.webPayment)
}

/** Back from a provider's cashier page while the server does not know of the payment yet. */
export const PAY_CONFIRMING_TEXT = '支付结果确认中'
export const PAY_RECHECK_TEXT = '刷新支付结果'
/** Asked again and still unpaid: the payment was left unfinished, and it can be paid anew. */
export const PAY_NOT_FOUND_TEXT = '未查到付款结果，可重新付款'
export const PAID_TEXT = '付款成功'

/**
 * What a paying screen shows after the server answered for what it pays (`paid`, or `closed`:
 * cancelled, nothing left to pay): true while the payment left for a cashier is still being
 * confirmed. Paid says "付款成功"; asked again (`recheck`) and still unpaid, the payment was
 * left unfinished and it is payable again.
 */
export function settleWebPayment(
  deps: { store: SessionStore; ui: { toast(o: ToastOptions): void } },
  paycate: number,
  id: string | number,
  outcome: { paid: boolean; closed: boolean },
  recheck: boolean,
  now: number,
): boolean {
  if (!awaitsWebPayment(deps.store, id, paycate, now)) return false
  if (outcome.paid) {
    forgetWebPayment(deps.store, id, paycate)
    deps.ui.toast({ title: PAID_TEXT, icon: 'success' })
    return false
  }
  if (outcome.closed || recheck) {
    forgetWebPayment(deps.store, id, paycate)
    if (!outcome.closed) deps.ui.toast({ title: PAY_NOT_FOUND_TEXT, icon: 'none' })
    return false
  }
  return true
}
