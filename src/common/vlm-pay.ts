/**
 * The payment dispatcher: asks the server to prepare a WeChat Pay or Alipay payment for an order
 * and hands the prepared order, unchanged, to the platform's payment bridge.
 *
 * It resolves true once the platform reports the payment done and false in every other case; it
 * never rejects, so a paying screen can always clear its busy flag.
 *
 * The mobile site ("H5") has no bridge: it prepares a WeChat H5 payment or Alipay's mobile-web
 * form and leaves the app for the provider's cashier page, which sends the browser back to the
 * paying screen (or the screen the payer should see next, `returnTo`). It never resolves true:
 * the screen that comes back asks the server (`common/payment/web-payment.ts`).
 */
import type { LogPort, PaymentPort, PayProvider, UiPort, WebCashier } from '@/platform/ports'
import { toastFailure } from './api-client'
import { APP_PLATFORM, rememberWebPayment, WEB_PLATFORM } from './payment/web-payment'
import type { BodyOf, RequestCatalogue } from './request'
import { type SessionStore, StoreKeys } from './session-store'

export type PayChannel = 'wechat' | 'alipay'

/** What the dispatcher needs of a screen: a `PageContext` serves. */
export interface PaymentDeps {
  api: Pick<RequestCatalogue, 'wxrequestpay' | 'zfbrequestpay' | 'h5requestpay'>
  store: SessionStore
  ui: Pick<UiPort, 'toast' | 'hideLoading'>
  platform: { payment: PaymentPort }
  log: Pick<LogPort, 'warn'>
  /** Holds the bridge's outcome back once the page closed (the page-scoped `api` does the same). */
  guard?<T>(promise: Promise<T>): Promise<T>
  /** The mobile site only: the page a provider's cashier sends the browser back to; the paying one unless given. */
  returnTo?: string
  /** Milliseconds since 1970; the clock's unless given. */
  now?(): number
}

/** The text the server records with the payment. */
export const payBody = (orderid: string | number): string => `订单支付-订单编号：${orderid}`

export const PAID_TOAST = '付款成功'

/** The platform name launch stores: the mobile site's where the host pays by web cashiers, else the app's. */
export function hostPlatformName(payment: PaymentPort): string {
  return payment.web ? WEB_PLATFORM : APP_PLATFORM
}

/** The body of a payment to prepare, the same for both providers. */
type PaymentBody = BodyOf<'wxrequestpay'> & BodyOf<'zfbrequestpay'>

/** A payment through the host's payment bridge (the phone app). */
interface BridgeEntry {
  kind: 'bridge'
  provider: PayProvider
  prepare(deps: PaymentDeps, body: PaymentBody): Promise<{ result: unknown }>
}

/** A payment at the provider's cashier page (the mobile site). */
interface WebEntry {
  kind: 'web'
  prepare(deps: PaymentDeps, body: PaymentBody, returnAddress: string): Promise<WebCashier>
}

type PayEntry = BridgeEntry | WebEntry

/** `reqtype` of Alipay's mobile-web form (`ALIPAY_REQTYPE_WEB` of the protocol's pay area). */
const ALIPAY_REQTYPE_WEB = 2

/** WeChat's H5 cashier takes the way back as `redirect_url` appended to its address. */
function withRedirect(url: string, returnAddress: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnAddress)}`
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A reply the cashier cannot be reached with is a failed preparation, not a page to go to. */
class UnusablePreparation extends Error {}

const entries: Readonly<Record<string, Readonly<Partial<Record<PayChannel, PayEntry>>>>> = {
  [APP_PLATFORM]: {
    wechat: { kind: 'bridge', provider: 'wxpay', prepare: (d, body) => d.api.wxrequestpay(body) },
    alipay: { kind: 'bridge', provider: 'alipay', prepare: (d, body) => d.api.zfbrequestpay(body) },
  },
  [WEB_PLATFORM]: {
    wechat: {
      kind: 'web',
      async prepare(d, body, returnAddress) {
        const { reqtype: _app, ...h5 } = body
        const url = (await d.api.h5requestpay(h5)).result?.mweb_url
        if (typeof url !== 'string' || !url) throw new UnusablePreparation('no mweb_url')
        return { kind: 'page', url: withRedirect(url, returnAddress) }
      },
    },
    alipay: {
      kind: 'web',
      async prepare(d, body, returnAddress) {
        const form: unknown = (
          await d.api.zfbrequestpay({ ...body, reqtype: ALIPAY_REQTYPE_WEB, returnurl: returnAddress })
        ).result
        if (!isRecord(form) || typeof form.action !== 'string' || !isRecord(form.fields))
          throw new UnusablePreparation('no form')
        const fields: Record<string, string> = {}
        for (const [k, v] of Object.entries(form.fields)) fields[k] = String(v)
        return { kind: 'form', action: form.action, method: form.method === 'GET' ? 'GET' : 'POST', fields }
      },
    },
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

  if (entry.kind === 'web') return payAtWebCashier(deps, entry, body)

  let orderInfo: unknown
  try {
    orderInfo = (await entry.prepare(deps, body)).result
  } catch (e) {
    deps.ui.hideLoading()
    toastFailure(deps.ui, e)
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

async function payAtWebCashier(deps: PaymentDeps, entry: WebEntry, body: PaymentBody): Promise<boolean> {
  const web = deps.platform.payment.web
  if (!web) {
    deps.ui.hideLoading()
    deps.log.warn('no web cashier in this host')
    return false
  }
  const returnAddress = web.returnAddress(deps.returnTo)
  let cashier: WebCashier
  try {
    cashier = await entry.prepare(deps, body, returnAddress)
  } catch (e) {
    deps.ui.hideLoading()
    if (e instanceof UnusablePreparation) {
      deps.log.warn('web payment reply unusable', e.message)
      deps.ui.toast({ title: WEB_PAY_FAILED, icon: 'none' })
      return false
    }
    toastFailure(deps.ui, e)
    return false
  }
  // Written before the browser leaves: the screen it comes back to asks the server about it.
  rememberWebPayment(deps.store, body.orderid, body.paycate, deps.now ? deps.now() : Date.now())
  const left = web.leave(cashier, returnAddress)
  await (deps.guard ? deps.guard(left) : left)
  // Still here: the browser kept the app. The screen asks the server when it shows again.
  return false
}

export const WEB_PAY_FAILED = '支付发起失败，请稍后重试'
