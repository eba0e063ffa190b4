import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { OrderAddress } from '@/common/api-types-pay'
import type { UserInfo } from '@/common/api-types'
import type { StockRow } from '@/common/api-types-cloud-stock'
import type { PageContext } from '@/common/page-context'
import type { BodyOf } from '@/common/request'
import { StoreKeys } from '@/common/session-store'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'

/** "0" by logistics, "1" pickup in person. */
export type TakeType = '0' | '1'

export const TITLES: Readonly<Record<TakeType, string>> = { '0': '物流提货', '1': '线下提货' }

export const TAKE_TEXTS = {
  noAddress: '请先选择收货地址',
  submitted: '提交成功待审核',
  paid: '付款成功待审核',
  accountFailed: '获取账户信息失败！',
  /** The pay-password check could not be made: nothing is submitted on a guess. */
  pwdCheckFailed: '支付密码状态获取失败，请稍后重试',
  /** The submission was answered without an order. */
  submitFailed: '订单提交失败，请稍后重试',
  submitting: '提交中...',
} as const

/** A stock row handed over by the cloud stock, with the quantity chosen there. */
export interface TakeLine extends StockRow {
  checknum: number
}

function hasAddressId(a: OrderAddress | null): a is OrderAddress & { addressid: number | string } {
  const id = a?.addressid
  return id !== undefined && id !== null && id !== ''
}

function isTakeLine(row: unknown): row is TakeLine {
  return typeof row === 'object' && row !== null && 'productid' in row
}

export function createGenTakeorder(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    type: '' as TakeType | string,
    cartListInfo: [] as TakeLine[],
    remark: '',
    addressInfo: null as OrderAddress | null,
    /** The freight the server priced, once the order exists. */
    feePrice: null as number | null,
    /** The new order, once created: it is paid or shown, never created twice. */
    orderid: '',
  })

  const logistics = () => state.type === '0'

  // The sheet's `btnloading` is the screen's one busy flag: submitting and paying guard each other.
  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '需补充运费',
    amount: () => state.feePrice,
    methods: ['0', '1', '2', '3'],
    paycate: 4,
    ordertype: 1,
    balancePaidToast: { title: TAKE_TEXTS.paid, icon: 'success' },
    // Paid either way: both popups close, and closing leads to the order.
    onPaid: () => sheet.gotoDetail(),
    onClose: () => gotoDetail(),
    returnTo: () => pageUrl('/pages_goods/takeorder-detail/takeorder-detail', { orderid: state.orderid }),
  })

  /** The receipt address: the one chosen in the address list, else the user's default. */
  function receiptAddress(): OrderAddress | null {
    const chosen = store.get<OrderAddress | null>(StoreKeys.receiptAddr)
    if (chosen && typeof chosen === 'object') return chosen
    const user = store.get<UserInfo | null>(StoreKeys.userInfo)
    const fallback = user && typeof user === 'object' ? user.address : null
    return fallback && typeof fallback === 'object' ? (fallback as OrderAddress) : null
  }

  function gotoAddressList(): void {
    if (logistics()) nav.open(pageUrl('/pages_mine/address-list/address-list', { pageType: 1 }))
  }

  /** The new order's detail replaces this screen. */
  function gotoDetail(): void {
    if (state.orderid)
      nav.replace(pageUrl('/pages_goods/takeorder-detail/takeorder-detail', { orderid: state.orderid }))
  }

  /** A logistics order needs a pay password; a check that failed is asked again, never guessed. */
  async function passwordReady(): Promise<boolean> {
    const pay = sheet.state
    if (!pay.pwdChecked) {
      await sheet.getPwdFlag()
      if (!pay.pwdChecked) {
        ui.toast({ title: TAKE_TEXTS.pwdCheckFailed, icon: 'none' })
        return false
      }
      // A "no" has just offered to set one.
      return pay.pwdFlag
    }
    if (!pay.pwdFlag) sheet.gotoPayPwd()
    return pay.pwdFlag
  }

  /** "提 交 订 单". */
  async function comfirmData(): Promise<void> {
    const pay = sheet.state
    if (pay.btnloading) return
    // The order exists: its freight is paid on the sheet or its detail, never a second order.
    if (state.orderid) {
      if (state.feePrice !== null && state.feePrice > 0) sheet.openSheet(state.orderid)
      else gotoDetail()
      return
    }
    pay.btnloading = true
    const ready = !logistics() || (await passwordReady())
    pay.btnloading = false
    if (!ready) return
    const address = state.addressInfo
    if (logistics() && !hasAddressId(address)) {
      ui.toast({ title: TAKE_TEXTS.noAddress, icon: 'none' })
      return
    }
    const body: BodyOf<'createorder'> = {
      gettype: logistics() ? 0 : 1,
      carts: state.cartListInfo.map((l) => ({
        productid: Number(l.productid),
        propid: Number(l.propid),
        num: l.checknum,
      })),
      specialrequest: state.remark,
    }
    if (logistics() && hasAddressId(address)) body.addressid = Number(address.addressid)
    pay.btnloading = true
    ui.showLoading(TAKE_TEXTS.submitting)
    let result
    try {
      result = (await api.createorder(body)).result
    } catch (e) {
      pay.btnloading = false
      ui.hideLoading()
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
      return
    }
    pay.btnloading = false
    ui.hideLoading()
    const orderid = result?.orderid ? String(result.orderid) : ''
    if (!orderid) {
      ui.toast({ title: TAKE_TEXTS.submitFailed, icon: 'none' })
      return
    }
    state.orderid = orderid
    const fee = Number(result?.feemoney)
    if (logistics() && Number.isFinite(fee) && fee > 0) {
      state.feePrice = fee
      sheet.openSheet(orderid)
      return
    }
    state.feePrice = 0
    ui.toast({ title: TAKE_TEXTS.submitted, icon: 'success' })
    gotoDetail()
  }

  return {
    state,
    sheet,
    onLoad() {
      const type = ctx.query.type ?? ''
      state.type = type
      if (type === '0' || type === '1') nav.setTitle(TITLES[type])
      if (type === '0') void sheet.getaccountInfo(TAKE_TEXTS.accountFailed)
      const shared = ctx.app.globalData.cloudListInfo
      // Read once: a later hand-over does not reach an open take-goods order.
      state.cartListInfo = Array.isArray(shared) ? shared.filter(isTakeLine).map((l) => ({ ...l })) : []
    },
    onShow() {
      state.addressInfo = receiptAddress()
      if (logistics() && !state.orderid) void sheet.getPwdFlag()
    },
    getPwdFlag: sheet.getPwdFlag,
    gotoPayPwd: sheet.gotoPayPwd,
    getaccountInfo: () => sheet.getaccountInfo(TAKE_TEXTS.accountFailed),
    gotoAddressList,
    comfirmData,
    choosePayType: sheet.choosePayType,
    finishCode: sheet.finishCode,
    comfirmPayOrder: sheet.comfirmPayOrder,
    gotoDetail: sheet.gotoDetail,
  }
}
