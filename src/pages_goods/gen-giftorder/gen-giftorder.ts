import { reactive } from 'vue'
import type { OrderAddress } from '@/common/api-types-pay'
import {
  ACCOUNT_FAILED,
  chooseAddressUrl,
  ADDRESS_MISSING,
  BY_COURIER,
  ORDER_CREATING,
  orderDetailUrl,
  orderIdOf,
  receiptAddress,
  receiveTitle,
  SHOP_ORDER_PAYMENT,
  type CheckoutLine,
} from '@/common/checkout'
import {
  addressCheck,
  createOrderSubmit,
  hasAddressId,
  onlyWhen,
  payPasswordCheck,
} from '@/common/orders/submit-order'
import { createShopCheckout } from '@/common/orders/shop-checkout'
import type { PageContext } from '@/common/page-context'
import type { BodyOf } from '@/common/request'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'

/** How long the success shows before the screen goes back. */
export const BACK_DELAY_MS = 500

/** The package price: the amount to pay; an absent price counts 0. */
export function giftAmount(line: CheckoutLine | undefined): number {
  const n = Number(line?.sellprice ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function createGenGiftorder(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    /** The receive type of the query: "1", "2" or "3" (`BY_COURIER`). */
    type: '',
    cartListInfo: [] as CheckoutLine[],
    specialrequest: '',
    addressInfo: null as OrderAddress | null,
  })

  const byCourier = () => state.type === BY_COURIER

  /** The order was paid: the popups close and the screen goes back, never to the order detail. */
  let paid = false

  const sheet = createPaySheet(ctx, {
    ...SHOP_ORDER_PAYMENT,
    // Always one piece at its fixed price: nothing is priced by the server before submission.
    amount: () => giftAmount(state.cartListInfo[0]),
    returnTo: () => orderDetailUrl(sheet.state.orderid),
    onPaid: () => {
      paid = true
      sheet.closePassword()
      sheet.state.showPayPanel = false
      ui.hideLoading()
      ctx.timers.setTimeout(() => nav.back(), BACK_DELAY_MS)
    },
    onClose: () => {
      if (!paid && sheet.state.orderid) nav.replace(orderDetailUrl(sheet.state.orderid))
    },
  })
  const checkout = createShopCheckout(ctx, sheet)

  function gotoAddressList(): void {
    if (byCourier()) nav.open(chooseAddressUrl())
  }

  /** "提 交 订 单". */
  const comfirmOrder = createOrderSubmit(ui, {
    busy: sheet.state,
    loadingText: ORDER_CREATING,
    offerPlaced: () => checkout.offerPlaced(!paid),
    checks: [
      () => state.cartListInfo[0] !== undefined,
      payPasswordCheck(sheet, ui),
      onlyWhen(
        byCourier,
        addressCheck(ui, () => state.addressInfo, ADDRESS_MISSING),
      ),
    ],
    send: async () => {
      const body: BodyOf<'comfirmGiftsubmit'> = {
        giftid: state.cartListInfo[0]!.giftid as number | string,
        receiveType: state.type,
        specialrequest: state.specialrequest,
      }
      const address = state.addressInfo
      if (byCourier() && hasAddressId(address)) body.addressid = address.addressid
      return orderIdOf((await api.comfirmGiftsubmit(body)).result)
    },
    handOver: checkout.handOver,
  })

  return {
    state,
    sheet,
    onLoad() {
      const type = ctx.query.type ?? ''
      state.type = type
      // Reloaded after the submission: the order exists, and its detail is where paying goes on.
      if (checkout.resumePlaced()) return
      const shared = ctx.app.globalData.cartListInfo
      // Read once, and one package only: a gift order is always one piece of one package.
      state.cartListInfo = Array.isArray(shared) && shared[0] ? [{ ...shared[0], num: 1 }] : []
      const title = receiveTitle(type)
      if (title) nav.setTitle(title)
      void sheet.getaccountInfo(ACCOUNT_FAILED)
    },
    onShow() {
      if (checkout.resumed()) return
      void sheet.getPwdFlag()
      state.addressInfo = receiptAddress(store)
    },
    gotoAddressList,
    comfirmOrder,
  }
}
