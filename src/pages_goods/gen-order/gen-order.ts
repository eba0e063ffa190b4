import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { OrderAddress, PricedOrder } from '@/common/api-types-pay'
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

function emptyPricedOrder(): PricedOrder {
  return { carts: [], address: {} }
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
    /** The receive type of the query: "1", "2" or "3" (`BY_COURIER`). */
    type: '',
    cartListInfo: [] as CheckoutLine[],
    prvOrderList: emptyPricedOrder(),
    specialrequest: '',
    /** A pricing has arrived: until then the amounts show "--". */
    priced: false,
    /** The address the app knows (chosen or the user's default), shown until a pricing arrives. */
    knownAddress: null as OrderAddress | null,
  })

  const byCourier = () => state.type === BY_COURIER

  const sheet = createPaySheet(ctx, {
    ...SHOP_ORDER_PAYMENT,
    amount: () => amountToPay(state.prvOrderList),
    // Paid from a balance or by WeChat/Alipay alike: close both popups; closing leads on.
    onPaid: () => sheet.gotoDetail(),
    onClose: () => gotoOrderDetail(),
    returnTo: () => orderDetailUrl(sheet.state.orderid),
  })
  const checkout = createShopCheckout(ctx, sheet)

  /** Only the latest pricing counts: an address chosen meanwhile asks again. */
  const latestPricing = ctx.latest()

  /** What the pricing and the submission send of the lines. */
  function lines() {
    return state.cartListInfo.map((l) => ({ productid: l.productid, propid: l.propid, num: l.num }))
  }

  /** Prices the lines for the receive type and the known address. */
  async function initData(): Promise<void> {
    ui.showLoading('加载中...')
    const body: BodyOf<'getcomfirmcart'> = { receiveType: state.type, carts: lines() }
    const address = receiptAddress(store)
    state.knownAddress = address
    if (byCourier() && hasAddressId(address)) body.addressid = address.addressid
    try {
      const result = (await latestPricing(api.getcomfirmcart(body))).result
      ui.hideLoading()
      state.prvOrderList = result && typeof result === 'object' ? result : emptyPricedOrder()
      state.priced = true
    } catch (e) {
      ui.hideLoading()
      toastFailure(ui, e)
    }
  }

  function gotoAddressList(): void {
    if (byCourier()) nav.open(chooseAddressUrl())
  }

  /** "提 交 订 单". */
  const comfirmOrder = createOrderSubmit(ui, {
    busy: sheet.state,
    loadingText: ORDER_CREATING,
    offerPlaced: () => checkout.offerPlaced(),
    checks: [
      payPasswordCheck(sheet, ui),
      // Without a pricing the address is unknown, not missing: price first.
      async () => {
        if (!state.priced) await initData()
        return state.priced
      },
      onlyWhen(
        byCourier,
        addressCheck(ui, () => state.prvOrderList.address, ADDRESS_MISSING),
      ),
    ],
    send: async () => {
      const body: BodyOf<'comfirmsubmit'> = {
        receiveType: state.type,
        carts: lines(),
        specialrequest: state.specialrequest,
      }
      const address = state.prvOrderList.address
      if (byCourier() && hasAddressId(address)) body.addressid = address.addressid
      return orderIdOf((await api.comfirmsubmit(body)).result)
    },
    handOver: checkout.handOver,
  })

  /** The sheet closed, paid or not: the new order's detail replaces this screen. */
  function gotoOrderDetail(): void {
    const { orderid } = sheet.state
    if (orderid) nav.replace(orderDetailUrl(orderid))
  }

  return {
    state,
    sheet,
    onLoad() {
      const type = ctx.query.type ?? ''
      state.type = type
      // Reloaded after the submission: the order exists, and its detail is where paying goes on.
      if (checkout.resumePlaced()) return
      const shared = ctx.app.globalData.cartListInfo
      // Read once: later changes of the shared lines do not reach an open confirmation.
      state.cartListInfo = Array.isArray(shared) ? shared.map((l) => ({ ...l })) : []
      const title = receiveTitle(type)
      if (title) nav.setTitle(title)
      void sheet.getaccountInfo(ACCOUNT_FAILED)
    },
    onShow() {
      if (checkout.resumed()) return
      void initData()
      void sheet.getPwdFlag()
    },
    gotoAddressList,
    comfirmOrder,
  }
}
