import {
  orderIdOf,
  PWD_CHECK_FAILED,
  RECEIVE_TITLES,
  SUBMIT_FAILED,
  type CheckoutLine,
} from '@/common/checkout'
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { OrderAddress, PricedOrder } from '@/common/api-types-pay'
import type { UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import type { BodyOf } from '@/common/request'
import { StoreKeys } from '@/common/session-store'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'

/** How the goods are received: 1 pick up in person, 2 into the cloud stock, 3 ship by courier. */
export type ReceiveType = '1' | '2' | '3'

export const TITLES: Readonly<Record<ReceiveType, string>> = RECEIVE_TITLES

/** What the pricing and the submission send of a line. */
export interface CartItem {
  productid: number | string
  propid: number | string
  num: number
}

export { orderIdOf, PWD_CHECK_FAILED, SUBMIT_FAILED }

function emptyPricedOrder(): PricedOrder {
  return { carts: [], address: {} }
}

function hasAddressId(
  address: OrderAddress | null | undefined,
): address is OrderAddress & { addressid: number | string } {
  const id = address?.addressid
  return id !== undefined && id !== null && id !== ''
}

/** The amount to pay: goods plus freight, absent amounts counting 0. */
export function amountToPay(order: PricedOrder): number {
  const total = Number(order.ordermoney ?? 0) + Number(order.feemoney ?? 0)
  // Cents, so that 0.1 + 0.2 shows and pays as 0.30.
  return Number.isFinite(total) ? Math.round(total * 100) / 100 : 0
}

export function createGenOrder(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    type: '' as ReceiveType | string,
    cartListInfo: [] as CheckoutLine[],
    prvOrderList: emptyPricedOrder(),
    specialrequest: '',
    /** A pricing has arrived: until then the amounts show "--". */
    priced: false,
    /** The address the app knows (chosen or the user's default), shown until a pricing arrives. */
    knownAddress: null as OrderAddress | null,
  })

  // The sheet's `btnloading` is the screen's one busy flag: submitting and paying guard each other.
  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '共需支付',
    amount: () => amountToPay(state.prvOrderList),
    methods: ['0', '1', '2', '3'],
    paycate: 0,
    ordertype: 0,
    requireSixDigits: true,
    // Paid from a balance or by WeChat/Alipay alike: close both popups; closing leads on.
    onPaid: () => sheet.gotoDetail(),
    onClose: () => gotoOrderDetail(),
    returnTo: () => pageUrl('/pages_goods/order-detail/order-detail', { orderid: sheet.state.orderid }),
  })

  /** The lines were submitted before this screen was loaded: it only hands on to the order. */
  let submitted = false

  /** Only the latest pricing counts: an address chosen meanwhile asks again. */
  const latestPricing = ctx.latest()

  function lines(): CartItem[] {
    return state.cartListInfo.map((l) => ({ productid: l.productid, propid: l.propid, num: l.num }))
  }

  /** The receipt address: the one chosen in the address list, else the user's default. */
  function receiptAddress(): OrderAddress | null {
    const chosen = store.get<OrderAddress | null>(StoreKeys.receiptAddr)
    if (chosen && typeof chosen === 'object') return chosen
    const user = store.get<UserInfo | null>(StoreKeys.userInfo)
    const fallback = user && typeof user === 'object' ? user.address : null
    return fallback && typeof fallback === 'object' ? (fallback as OrderAddress) : null
  }

  async function initData(): Promise<void> {
    ui.showLoading('加载中...')
    const body: BodyOf<'getcomfirmcart'> = { receiveType: state.type, carts: lines() }
    const address = receiptAddress()
    state.knownAddress = address
    if (state.type === '3' && hasAddressId(address)) body.addressid = address.addressid
    try {
      const result = (await latestPricing(api.getcomfirmcart(body))).result
      ui.hideLoading()
      state.prvOrderList = result && typeof result === 'object' ? result : emptyPricedOrder()
      state.priced = true
    } catch (e) {
      ui.hideLoading()
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
    }
  }

  function gotoAddressList(): void {
    if (state.type === '3') nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
  }

  /** "提 交 订 单". */
  async function comfirmOrder(): Promise<void> {
    const pay = sheet.state
    if (pay.btnloading) return
    // The order exists: the only way on is paying it or its detail, never a second order.
    if (pay.orderid || submitted) return
    // A check that failed says nothing about the password: it is asked again before any prompt.
    if (!pay.pwdChecked) await sheet.getPwdFlag()
    if (!pay.pwdChecked) {
      ui.toast({ title: PWD_CHECK_FAILED, icon: 'none' })
      return
    }
    if (!pay.pwdFlag) {
      sheet.gotoPayPwd()
      return
    }
    // Without a pricing the address is unknown, not missing: price first.
    if (!state.priced) await initData()
    if (!state.priced) return
    const address = state.prvOrderList.address
    if (state.type === '3' && !hasAddressId(address)) {
      ui.toast({ title: '请选择您的收货地址', icon: 'none' })
      return
    }
    pay.btnloading = true
    ui.showLoading('订单生成中...')
    const body: BodyOf<'comfirmsubmit'> = {
      receiveType: state.type,
      carts: lines(),
      specialrequest: state.specialrequest,
    }
    if (state.type === '3' && hasAddressId(address)) body.addressid = address.addressid
    let orderid: string | null
    try {
      orderid = orderIdOf((await api.comfirmsubmit(body)).result)
    } catch (e) {
      pay.btnloading = false
      ui.hideLoading()
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
      return
    }
    pay.btnloading = false
    if (!orderid) {
      // A success without an order id leaves nothing to pay or show.
      ui.hideLoading()
      ui.toast({ title: SUBMIT_FAILED, icon: 'none' })
      return
    }
    // Before anything else: a reload from here on leads to this order, never to a second one.
    ctx.app.globalData.checkoutOrderid = orderid
    sheet.openSheet(orderid)
    ui.hideLoading()
  }

  /** The sheet closed, paid or not: the new order's detail replaces this screen. */
  function gotoOrderDetail(): void {
    const { orderid } = sheet.state
    if (orderid) nav.replace(pageUrl('/pages_goods/order-detail/order-detail', { orderid }))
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
      // Read once: later changes of the shared lines do not reach an open confirmation.
      state.cartListInfo = Array.isArray(shared) ? (shared as CheckoutLine[]).map((l) => ({ ...l })) : []
      if (Object.hasOwn(TITLES, type)) nav.setTitle(TITLES[type as ReceiveType])
      void sheet.getaccountInfo('获取账户信息失败！')
    },
    onShow() {
      if (submitted) return
      void initData()
      void sheet.getPwdFlag()
    },
    initData,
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
