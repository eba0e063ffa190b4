import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { OrderAddress } from '@/common/api-types-pay'
import type { UserInfo } from '@/common/api-types'
import {
  orderIdOf,
  PWD_CHECK_FAILED,
  RECEIVE_TITLES,
  SUBMIT_FAILED,
  type CheckoutLine,
} from '@/common/checkout'
import { money2 } from '@/common/format'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'

/** How long the success shows before the screen goes back. */
export const BACK_DELAY_MS = 500

function hasAddressId(a: OrderAddress | null): a is OrderAddress & { addressid: number | string } {
  const id = a?.addressid
  return id !== undefined && id !== null && id !== ''
}

/** The package price: the amount to pay; an absent price counts 0. */
export function giftAmount(line: CheckoutLine | undefined): number {
  const n = Number(line?.sellprice ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function createGenGiftorder(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    type: '',
    cartListInfo: [] as CheckoutLine[],
    specialrequest: '',
    addressInfo: null as OrderAddress | null,
  })

  /** The order was paid: the popups close and the screen goes back, never to the order detail. */
  let paid = false
  /** The package was submitted before this screen was loaded: it only hands on to the order. */
  let submitted = false

  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '共需支付',
    // Always one piece at its fixed price: nothing is priced by the server before submission.
    amount: () => giftAmount(state.cartListInfo[0]),
    methods: ['0', '1', '2', '3'],
    paycate: 0,
    ordertype: 0,
    requireSixDigits: true,
    returnTo: () => pageUrl('/pages_goods/order-detail/order-detail', { orderid: sheet.state.orderid }),
    onPaid: () => {
      paid = true
      sheet.closePassword()
      sheet.state.showPayPanel = false
      ui.hideLoading()
      ctx.timers.setTimeout(() => nav.back(), BACK_DELAY_MS)
    },
    onClose: () => {
      if (!paid && sheet.state.orderid)
        nav.replace(pageUrl('/pages_goods/order-detail/order-detail', { orderid: sheet.state.orderid }))
    },
  })

  /** The receipt address: the one chosen in the address list, else the user's default. */
  function readAddress(): void {
    const chosen = store.get<OrderAddress | null>(StoreKeys.receiptAddr)
    if (chosen && typeof chosen === 'object') {
      state.addressInfo = chosen
      return
    }
    const user = store.get<UserInfo | null>(StoreKeys.userInfo)
    const fallback = user && typeof user === 'object' ? user.address : null
    state.addressInfo = fallback && typeof fallback === 'object' ? (fallback as OrderAddress) : null
  }

  function gotoAddressList(): void {
    if (state.type === '3') nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
  }

  /** "提 交 订 单". */
  async function comfirmOrder(): Promise<void> {
    const pay = sheet.state
    if (pay.btnloading) return
    // The order exists: paying it or its detail is the only way on, never a second order.
    if (pay.orderid) {
      sheet.openSheet()
      return
    }
    const gift = state.cartListInfo[0]
    if (!gift) return
    if (!pay.pwdChecked) await sheet.getPwdFlag()
    if (!pay.pwdChecked) {
      ui.toast({ title: PWD_CHECK_FAILED, icon: 'none' })
      return
    }
    if (!pay.pwdFlag) {
      sheet.gotoPayPwd()
      return
    }
    const address = state.addressInfo
    if (state.type === '3' && !hasAddressId(address)) {
      ui.toast({ title: '请选择您的收货地址', icon: 'none' })
      return
    }
    pay.btnloading = true
    ui.showLoading('订单生成中...')
    const body: {
      giftid: number | string
      receiveType: number | string
      specialrequest: string
      addressid?: number | string
    } = {
      giftid: gift.giftid as number | string,
      receiveType: state.type,
      specialrequest: state.specialrequest,
    }
    if (state.type === '3' && hasAddressId(address)) body.addressid = address.addressid
    let orderid: string | null
    try {
      orderid = orderIdOf((await api.comfirmGiftsubmit(body)).result)
    } catch (e) {
      pay.btnloading = false
      ui.hideLoading()
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
      return
    }
    pay.btnloading = false
    ui.hideLoading()
    if (!orderid) {
      ui.toast({ title: SUBMIT_FAILED, icon: 'none' })
      return
    }
    // Before anything else: a reload from here on leads to this order, never to a second one.
    ctx.app.globalData.checkoutOrderid = orderid
    sheet.openSheet(orderid)
  }

  return {
    state,
    sheet,
    onLoad() {
      const type = ctx.query.type ?? ''
      state.type = type
      const { cartListInfo: shared, checkoutOrderid } = ctx.app.globalData
      // Reloaded after the submission: the order exists, and its detail is where paying goes on.
      if (checkoutOrderid) {
        submitted = true
        nav.replace(pageUrl('/pages_goods/order-detail/order-detail', { orderid: checkoutOrderid }))
        return
      }
      // Read once, and one package only: a gift order is always one piece of one package.
      state.cartListInfo = Array.isArray(shared) && shared[0] ? [{ ...shared[0], num: 1 }] : []
      if (Object.hasOwn(RECEIVE_TITLES, type))
        nav.setTitle(RECEIVE_TITLES[type as keyof typeof RECEIVE_TITLES])
      void sheet.getaccountInfo('获取账户信息失败！')
    },
    onShow() {
      if (submitted) return
      void sheet.getPwdFlag()
      readAddress()
    },
    /** The amount the platform payment is sent, with two decimals. */
    amountText: () => money2(giftAmount(state.cartListInfo[0])),
    getaccountInfo: () => sheet.getaccountInfo('获取账户信息失败！'),
    getPwdFlag: sheet.getPwdFlag,
    gotoPayPwd: sheet.gotoPayPwd,
    gotoAddressList,
    comfirmOrder,
    choosePayType: sheet.choosePayType,
    finishCode: sheet.finishCode,
    comfirmPayOrder: sheet.comfirmPayOrder,
    gotoDetail: sheet.gotoDetail,
  }
}
