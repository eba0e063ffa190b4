/**
 * The recharge sheet of the balance and deposit screens: an amount of at least 1, WeChat Pay or
 * Alipay, a recharge order from `rechargeapply` paid through the dispatcher with `paycate` 1.
 * A screen holds it as its own object; its fields are `sheet.state`, apart from the screen's.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { PAY_METHOD } from '@/common/api-types-pay'
import { money2 } from '@/common/format'
import type { PageContext } from '@/common/page-context'
import { type PayChannel, startPayment } from '@/common/vlm-pay'
import { PAYING_TEXT } from '@/components/pay-sheet/pay-sheet'

export type RechargeMethod = typeof PAY_METHOD.wechat | typeof PAY_METHOD.alipay

/** `paycate` of every recharge. */
export const RECHARGE_PAYCATE = 1
export const MIN_RECHARGE_TOAST = '充值金额最小为1'

export interface RechargeSheetState {
  /** The recharge sheet is open. */
  show: boolean
  /** "2" WeChat Pay, "3" Alipay. */
  checkPayType: RechargeMethod
  /** The amount as typed; empty before. */
  rechargemoney: number | string
  /** A recharge is in progress. */
  btnloading: boolean
  /** The recharge order id returned by `rechargeapply`. */
  orderid: string
}

export function rechargeSheetState(): RechargeSheetState {
  return { show: false, checkPayType: PAY_METHOD.wechat, rechargemoney: '', btnloading: false, orderid: '' }
}

export interface RechargeSheetOptions {
  /** `rechargetype` of `rechargeapply`: 0 valid balance, 1 goods balance, 2 deposit. */
  rechargetype: number
  /** After a successful payment: the screen reloads its log from page 1. */
  onPaid(): void
}

export type RechargeSheetContext = Pick<PageContext, 'api' | 'ui' | 'store' | 'log' | 'platform' | 'guard'>

/** The typed amount in yuan, to the cent, or null when it is not a number. */
export function rechargeAmount(value: number | string): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  // Sent to `rechargeapply` and paid with two decimals: both must be the same amount.
  return Number.isFinite(n) ? Number(n.toFixed(2)) : null
}

export function createRechargeSheet(ctx: RechargeSheetContext, options: RechargeSheetOptions) {
  const { api, ui } = ctx
  const state = reactive(rechargeSheetState())

  function open(): void {
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function selectMethod(method: RechargeMethod): void {
    state.checkPayType = method
  }

  function setAmount(value: string): void {
    state.rechargemoney = value
  }

  function finish(): void {
    state.show = false
    state.rechargemoney = ''
    state.btnloading = false
  }

  async function rechargeNow(): Promise<void> {
    if (state.btnloading) return
    const amount = rechargeAmount(state.rechargemoney)
    if (amount === null || amount < 1) {
      ui.toast({ title: MIN_RECHARGE_TOAST, icon: 'none' })
      return
    }
    state.btnloading = true
    try {
      state.orderid = String(
        (await api.rechargeapply({ rechargemoney: amount, rechargetype: options.rechargetype })).result,
      )
    } catch (e) {
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    ui.showLoading(PAYING_TEXT)
    const channel: PayChannel = state.checkPayType === PAY_METHOD.wechat ? 'wechat' : 'alipay'
    const paid = await startPayment(
      ctx,
      channel,
      state.orderid,
      money2(amount),
      RECHARGE_PAYCATE,
      channel === 'alipay' ? 1 : undefined,
    )
    if (paid) {
      options.onPaid()
    } else {
      ui.hideLoading()
    }
    finish()
  }

  return { state, open, close, selectMethod, setAmount, rechargeNow }
}

export type RechargeSheet = ReturnType<typeof createRechargeSheet>
