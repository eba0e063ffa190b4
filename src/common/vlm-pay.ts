/**
 * The payment dispatcher: asks the server to prepare a WeChat Pay or Alipay payment for an order
 * and hands the prepared order, unchanged, to the platform's payment bridge.
 *
 * It resolves true once the platform reports the payment done and false in every other case; it
 * never rejects, so a paying screen can always clear its busy flag.
 */
import type { LogPort, PaymentPort, PayProvider, UiPort } from '@/platform/ports'
import { failureMessage } from './api-client'
import type { BodyOf, RequestCatalogue } from './request'
import { type SessionStore, StoreKeys } from './session-store'

export type PayChannel = 'wechat' | 'alipay'

/** What the dispatcher needs of a screen: a `PageContext` serves. */
export interface PaymentDeps {
  api: Pick<RequestCatalogue, 'wxrequestpay' | 'zfbrequestpay'>
  store: SessionStore
  ui: Pick<UiPort, 'toast' | 'hideLoading'>
  platform: { payment: PaymentPort }
  log: Pick<LogPort, 'warn'>
  /** Holds the bridge's outcome back once the page closed (the page-scoped `api` does the same). */
  guard?<T>(promise: Promise<T>): Promise<T>
}

/** The text the server records with the payment. */
export const payBody = (orderid: string | number): string => `订单支付-订单编号：${orderid}`

export const PAID_TOAST = '付款成功'

/** The platform name stored at launch; it is the only one the app knows. */
const APP_PLATFORM = 'APP'

/** The body of a payment to prepare, the same for both providers. */
type PaymentBody = BodyOf<'wxrequestpay'> & BodyOf<'zfbrequestpay'>

interface PayEntry {
  provider: PayProvider
  prepare(deps: PaymentDeps, body: PaymentBody): Promise<{ result: unknown }>
}

const entries: Readonly<Record<string, Readonly<Partial<Record<PayChannel, PayEntry>>>>> = {
  [APP_PLATFORM]: {
    wechat: { provider: 'wxpay', prepare: (d, body) => d.api.wxrequestpay(body) },
    alipay: { provider: 'alipay', prepare: (d, body) => d.api.zfbrequestpay(body) },
  },
}

/**
 * Pays an order through WeChat Pay or Alipay.
 *
 * @param amount  the amount in yuan as text with two decimals (sent as `payedmoney`)
 * @param paycate 0 shop or gift order, 1 recharge, 2 freight of a cloud shipment, 4 take-goods freight
 * @param reqtype Alipay only, sent as `reqtype`
 */
export async function startPayment(
  deps: PaymentDeps,
  channel: PayChannel,
  orderid: string | number,
  amount: string,
  paycate: number,
  reqtype?: number,
): Promise<boolean> {
  const stored = deps.store.get<string>(StoreKeys.platform)
  // Launch always stores "APP"; a store emptied behind the app's back still means this app.
  const platform = typeof stored === 'string' && stored !== '' ? stored : APP_PLATFORM
  const entry = entries[platform]?.[channel]
  if (!entry) {
    deps.ui.hideLoading()
    deps.log.warn('no payment entry for', platform, channel)
    return false
  }

  const body: PaymentBody = { orderid, payedmoney: amount, body: payBody(orderid), paycate }
  if (channel === 'alipay') body.reqtype = reqtype

  let orderInfo: unknown
  try {
    orderInfo = (await entry.prepare(deps, body)).result
  } catch (e) {
    deps.ui.hideLoading()
    // Without an envelope (no reply at all) there is nothing to tell the user.
    const message = failureMessage(e)
    if (message) deps.ui.toast({ title: message, icon: 'none' })
    return false
  }

  let paid: boolean
  try {
    const outcome = deps.platform.payment.pay(entry.provider, orderInfo)
    paid = (await (deps.guard ? deps.guard(outcome) : outcome)) === true
  } catch (e) {
    // The bridge promises not to reject; if a host's does, it is a failed payment.
    deps.log.warn('payment bridge failed', e)
    paid = false
  }
  if (!paid) return false
  deps.ui.hideLoading()
  deps.ui.toast({ title: PAID_TOAST, icon: 'success' })
  return true
}
