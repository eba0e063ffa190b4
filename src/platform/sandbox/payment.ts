import { reactive } from 'vue'
import type { HttpPort, LogPort, PaymentPort, PayProvider } from '../ports'
import { parseQuery } from '../query'

/**
 * The sandbox's payment bridge. Where a phone would switch to the WeChat or Alipay app, the
 * sandbox shows a cashier sheet ("确认支付" / "取消"). Confirming asks the sandbox backend to
 * complete the payment of the prepared order the server returned (`wxrequestpay` /
 * `zfbrequestpay`); the bridge reports success only once the backend has recorded it, so a screen
 * that reloads its order afterwards sees it paid. Cancelling reports failure, as a cancelled
 * payment in the provider's app does.
 */
export const SANDBOX_PAY_COMPLETE_URL = '/sandbox/pay/complete'

export interface CashierState {
  /** The sheet is on screen. */
  open: boolean
  /** The completion request is on its way. */
  busy: boolean
  /** Why the last confirmation did not go through; the user may try again or cancel. */
  error: string
}

/** One payment at the cashier, as its sheet shows and drives it. */
export interface CashierSession {
  readonly provider: PayProvider
  readonly orderInfo: unknown
  /** The amount the prepared order names, when it names one. */
  readonly amount: string | null
  readonly state: CashierState
  confirm(): Promise<void>
  cancel(): void
  /** True once the backend recorded the payment; false when cancelled. */
  readonly outcome: Promise<boolean>
}

/** Shows a session's sheet; it may load the sheet first. A failure to show it cancels the payment. */
export type PresentCashier = (session: CashierSession) => void | Promise<void>

function amountText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value).toFixed(2)
  return null
}

/** The amount of a prepared order: a record's `payedmoney`/`total_amount`, or an order string's `total_amount`. */
export function preparedAmount(orderInfo: unknown): string | null {
  if (typeof orderInfo === 'string') return amountText(parseQuery(orderInfo)['total_amount'])
  if (orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    return amountText(o.payedmoney) ?? amountText(o.total_amount)
  }
  return null
}

function messageOf(body: unknown): string {
  const m = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

export function createCashierSession(
  http: HttpPort,
  provider: PayProvider,
  orderInfo: unknown,
  log?: Pick<LogPort, 'warn'>,
): CashierSession {
  let settle!: (paid: boolean) => void
  const outcome = new Promise<boolean>((resolve) => (settle = resolve))
  const state = reactive<CashierState>({ open: true, busy: false, error: '' })
  let settled = false

  function finish(paid: boolean): void {
    if (settled) return
    settled = true
    state.open = false
    state.busy = false
    settle(paid)
  }

  async function confirm(): Promise<void> {
    if (settled || state.busy) return
    state.busy = true
    state.error = ''
    try {
      const res = await http.request({
        url: SANDBOX_PAY_COMPLETE_URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
        timeoutMs: 60000,
      })
      const code =
        res.data && typeof res.data === 'object' ? (res.data as { code?: unknown }).code : undefined
      if (res.status === 200 && (code === 200 || code === '200')) {
        finish(true)
        return
      }
      state.error = messageOf(res.data) || '支付失败，请重试'
    } catch (e) {
      log?.warn('sandbox payment completion failed', e)
      state.error = '网络异常，请重试'
    }
    state.busy = false
  }

  return {
    provider,
    orderInfo,
    amount: preparedAmount(orderInfo),
    state,
    confirm,
    // A completion already on its way is the backend's to record: the user waits for it.
    cancel: () => {
      if (!state.busy) finish(false)
    },
    outcome,
  }
}

export function createSandboxPayment(
  http: HttpPort,
  present: PresentCashier,
  log?: Pick<LogPort, 'warn'>,
): PaymentPort {
  return {
    pay(provider, orderInfo) {
      const session = createCashierSession(http, provider, orderInfo, log)
      Promise.resolve()
        .then(() => present(session))
        .catch((e: unknown) => {
          log?.warn('cashier sheet could not be shown', e)
          session.cancel()
        })
      return session.outcome
    },
  }
}
