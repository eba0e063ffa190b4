/**
 * The pay sheet, shared by every paying screen. A screen holds it as its own object
 * (`createPaySheet`, configured by `PaySheetOptions`): the sheet's fields keep their protocol
 * names inside `sheet.state`, apart from the screen's own fields, so a screen's `orderid` or
 * `btnloading` never is the sheet's by accident.
 */
import { reactive, watch } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import {
  isBalanceMethod,
  noAccountInfo,
  PAY_METHOD,
  type AccountInfo,
  type BalanceMethod,
  type PayMethod,
} from '@/common/api-types-pay'
import { money2, yuanText } from '@/common/format'
import type { PageContext } from '@/common/page-context'
import { uploadFile } from '@/common/upload'
import { type PayChannel, PAID_TOAST, startPayment } from '@/common/vlm-pay'
import type { ToastOptions } from '@/platform/ports'

export const NO_PAY_PWD_PROMPT = {
  title: '温馨提示',
  content: '您还未设置支付密码，是否立即设置 ？',
  showCancel: true,
} as const
export const PAYING_TEXT = '正在支付...'
export const PAY_PWD_LENGTH = 6
export const MAX_PROOF_IMAGES = 3

/** An uploaded proof image of the offline method. */
export interface ProofImage {
  /** The public URL the upload service returned. */
  url: string
}

/** The sheet's fields, held by the sheet. */
export interface PaySheetState {
  /** The pay sheet is open. */
  showPayPanel: boolean
  /** The chosen method. */
  checkPayType: PayMethod
  /** The pay-password popup is open. */
  showPassword: boolean
  /** The digits typed in the popup; emptied whenever the popup closes. */
  password: string
  /** A payment is in progress; further taps are ignored. */
  btnloading: boolean
  /** The reply of `getaccountinfo`, for the two balance labels. */
  accountInfo: AccountInfo
  /** The server order id being paid. */
  orderid: string
  /** The user has a pay password (screens that check it). */
  pwdFlag: boolean
  /** The server has answered the pay-password check: until then `pwdFlag` means nothing. */
  pwdChecked: boolean
  /** The uploader's images (offline method only). */
  fileList: ProofImage[]
}

export function paySheetState(defaultMethod: PayMethod = PAY_METHOD.validBalance): PaySheetState {
  return {
    showPayPanel: false,
    checkPayType: defaultMethod,
    showPassword: false,
    password: '',
    btnloading: false,
    accountInfo: {},
    orderid: '',
    pwdFlag: false,
    pwdChecked: false,
    fileList: [],
  }
}

/** How a paying screen uses the sheet. */
export interface PaySheetOptions {
  /** The method chosen when the sheet opens first; "0" unless given. */
  defaultMethod?: PayMethod
  /** The header label, such as "共需支付". */
  label: string
  /** The amount to pay, in yuan; shown and paid with two decimals. */
  amount(): number | string | null | undefined
  /** The methods offered, in code order. */
  methods: readonly PayMethod[]
  /** `paycate` of a WeChat or Alipay payment. */
  paycate?: number
  /** `ordertype` of a balance payment (`requestpay`). */
  ordertype?: number
  /** Shop orders send a balance payment only with exactly six digits typed. */
  requireSixDigits?: boolean
  /** The toast after a balance payment; "付款成功" with the success icon unless given. */
  balancePaidToast?: ToastOptions
  /** The screen's success step, after a balance or a WeChat/Alipay payment. */
  onPaid(method: PayMethod): void
  /** The screen's step when the sheet closes (after paying or dismissed). */
  onClose?(): void
  /** Replaces `requestpay` where a screen pays from a balance inside its own request. */
  balancePay?(password: string, method: PayMethod): Promise<unknown>
  /**
   * The mobile site only: the page a provider's cashier sends the browser back to, where the
   * payer should see the outcome; the paying screen itself unless given (screens that place the
   * order name the order's own screen, since coming back to them would place another).
   */
  returnTo?(): string | undefined
  /** Replaces the plain `startPayment` of the order where a screen pays another way. */
  externalPay?(channel: PayChannel): Promise<boolean>
  /** The screen's step for the offline method, with the proof URLs joined by ",". */
  offlinePay?(proof: string): Promise<void>
  /** Methods the screen answers itself when the pay button is tapped. */
  onMethod?: Partial<Record<PayMethod, () => void | Promise<void>>>
}

export type PaySheetContext = Pick<
  PageContext,
  'api' | 'ui' | 'nav' | 'store' | 'log' | 'platform' | 'app' | 'guard'
>

export function methodLabel(method: PayMethod, account: AccountInfo): string {
  switch (method) {
    case PAY_METHOD.validBalance:
      return '有效余额：' + yuanText(account.validmoney ?? 0)
    case PAY_METHOD.goodsBalance:
      return '货款余额：' + yuanText(account.goodsmoney ?? 0)
    case PAY_METHOD.wechat:
      return '微信'
    case PAY_METHOD.alipay:
      return '支付宝'
    case PAY_METHOD.offline:
      return '线下付款'
  }
}

export function createPaySheet(ctx: PaySheetContext, options: PaySheetOptions) {
  const { api, ui, nav, log } = ctx
  const state = reactive(paySheetState(options.defaultMethod))
  // Screens with an uploader read the token once, when they open.
  const uploadToken = ctx.store.token()

  // The pay password must not outlive its popup, however the popup is closed.
  watch(
    () => state.showPassword,
    (open) => {
      if (!open) state.password = ''
    },
    { flush: 'sync' },
  )

  function amountText(): string {
    return money2(options.amount())
  }

  function label(method: PayMethod): string {
    return methodLabel(method, state.accountInfo)
  }

  /** Tapping a method's row. */
  function selectMethod(method: PayMethod): void {
    if (options.methods.includes(method)) state.checkPayType = method
  }

  function openSheet(orderid?: string | number): void {
    if (orderid !== undefined) state.orderid = String(orderid)
    state.showPayPanel = true
  }

  function openPassword(): void {
    // Already open: keep what was typed.
    if (state.showPassword) return
    state.password = ''
    state.showPassword = true
  }

  /** The pay-password popup was closed (by the user or after a payment). */
  function closePassword(): void {
    state.showPassword = false
    state.password = ''
  }

  /** The sheet was closed: by the user, or by a success step. Runs the screen's closing step once. */
  function gotoDetail(): void {
    const wasOpen = state.showPayPanel
    closePassword()
    state.showPayPanel = false
    if (wasOpen) options.onClose?.()
  }

  function defaultExternalPay(channel: PayChannel): Promise<boolean> {
    return startPayment(
      { ...ctx, returnTo: options.returnTo?.() },
      channel,
      state.orderid,
      amountText(),
      options.paycate ?? 0,
      channel === 'alipay' ? 1 : undefined,
    )
  }

  /** The pay button. */
  async function choosePayType(): Promise<void> {
    const method = state.checkPayType
    const own = options.onMethod?.[method]
    if (own) {
      await own()
      return
    }
    if (isBalanceMethod(method)) {
      openPassword()
      return
    }
    if (method === PAY_METHOD.offline) {
      await underLinePay()
      return
    }
    if (state.btnloading) return
    ui.showLoading(PAYING_TEXT)
    state.btnloading = true
    const channel: PayChannel = method === PAY_METHOD.wechat ? 'wechat' : 'alipay'
    let paid: boolean
    try {
      paid = await (options.externalPay ?? defaultExternalPay)(channel)
    } catch (e) {
      // A screen's own payment step that throws is a failed payment, never a stuck sheet.
      log.warn('payment step failed', e)
      paid = false
    }
    state.btnloading = false
    if (paid) options.onPaid(method)
    else ui.hideLoading()
  }

  /** Every change of the code input. */
  function finishCode(value: string): void {
    // Six characters, as the pay-password screen sets them; the input offers a numeric keyboard.
    state.password = value.slice(0, PAY_PWD_LENGTH)
    if (state.password.length === PAY_PWD_LENGTH) void comfirmPayOrder()
  }

  /** Six digits entered: pay from the chosen balance. */
  async function comfirmPayOrder(): Promise<void> {
    if (state.btnloading) return
    if (options.requireSixDigits && state.password.length !== PAY_PWD_LENGTH) return
    const method = state.checkPayType
    state.btnloading = true
    try {
      if (options.balancePay) await options.balancePay(state.password, method)
      else
        await api.requestpay({
          orderid: state.orderid,
          password: state.password,
          // The password popup that sends it opens for the two balances only.
          type: method as BalanceMethod,
          ordertype: options.ordertype ?? 0,
        })
    } catch (e) {
      // Both popups stay: the user corrects a digit and the sixth digit sends again.
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    state.btnloading = false
    ui.toast(options.balancePaidToast ?? { title: PAID_TOAST, icon: 'success' })
    options.onPaid(method)
  }

  /**
   * Offers to set a pay password: after a "no" of the check below, and on every submit of an
   * order form that holds this sheet as its password gate (`payPasswordCheck`).
   */
  function gotoPayPwd(): void {
    void ui.modal({ ...NO_PAY_PWD_PROMPT }).then((r) => {
      if (r.confirm) nav.open('/pages_work/pay-pwd/pay-pwd')
    })
  }

  /**
   * The pay-password check of the screens that require one. A failed check is only logged and
   * changes nothing: only the server's yes or no (a boolean) says whether a password exists.
   */
  async function getPwdFlag(): Promise<void> {
    let result: unknown
    try {
      result = (await api.existspwd()).result
    } catch (e) {
      log.warn('pay password check failed', failureMessage(e))
      return
    }
    if (typeof result !== 'boolean') {
      log.warn('pay password check answered no flag', result)
      return
    }
    state.pwdFlag = result
    state.pwdChecked = true
    if (!state.pwdFlag) gotoPayPwd()
  }

  /** Loads the balances of the two balance rows; a failure toasts `failureText`, else the message. */
  async function getaccountInfo(failureText?: string): Promise<void> {
    try {
      state.accountInfo = (await api.getaccountinfo()).result ?? noAccountInfo()
    } catch (e) {
      if (failureText) ui.toast({ title: failureText, icon: 'none' })
      else toastFailure(ui, e)
    }
  }

  // ---- offline method with proof ----

  /** The uploader's list changed (an upload or a removal). */
  function fileChange(list: readonly ProofImage[]): void {
    state.fileList = [...list]
  }

  function removeImg(index: number): void {
    fileChange(state.fileList.filter((_, i) => i !== index))
  }

  /** Images picked and not yet uploaded: their places are taken while they are on their way. */
  let reserved = 0

  /** Picks images and uploads them one by one, up to three in all. */
  async function addImages(): Promise<void> {
    if (MAX_PROOF_IMAGES - state.fileList.length - reserved <= 0) return
    let picked
    try {
      picked = await ctx.guard(
        ctx.platform.images.choose(MAX_PROOF_IMAGES - state.fileList.length - reserved),
      )
    } catch (e) {
      log.warn('image pick failed', e)
      return
    }
    // Counted again after the pick: another pick may have taken places meanwhile.
    const taken = picked.slice(0, Math.max(0, MAX_PROOF_IMAGES - state.fileList.length - reserved))
    reserved += taken.length
    for (const image of taken) {
      try {
        const url = await ctx.guard(uploadFile(ctx, image.path, uploadToken))
        fileChange([...state.fileList, { url }])
      } catch (e) {
        ui.toast({ title: failureMessage(e) || '上传失败', icon: 'none' })
      } finally {
        reserved -= 1
      }
    }
  }

  /** The proof of an offline payment: the uploaded images' URLs in order, joined by ",". */
  function proofText(): string {
    return state.fileList.map((f) => f.url).join(',')
  }

  async function underLinePay(): Promise<void> {
    if (state.fileList.length === 0) {
      ui.toast({ title: '请先上传付款凭证', icon: 'none' })
      return
    }
    if (state.btnloading || !options.offlinePay) return
    state.btnloading = true
    try {
      await options.offlinePay(proofText())
    } catch (e) {
      // The screen reports its own failures; a throw must not leave the sheet busy.
      log.warn('offline payment step failed', e)
    }
    state.btnloading = false
  }

  return {
    state,
    options,
    amountText,
    label,
    selectMethod,
    openSheet,
    closePassword,
    gotoDetail,
    choosePayType,
    finishCode,
    comfirmPayOrder,
    gotoPayPwd,
    getPwdFlag,
    getaccountInfo,
    fileChange,
    removeImg,
    addImages,
  }
}

export type PaySheet = ReturnType<typeof createPaySheet>
