import { reactive } from 'vue'
import type { OrderAddress } from '@/common/api-types-pay'
import type { StockRow } from '@/common/api-types-cloud-stock'
import { ACCOUNT_FAILED, chooseAddressUrl, receiptAddress } from '@/common/checkout'
import {
  addressCheck,
  createOrderSubmit,
  hasAddressId,
  onlyWhen,
  payPasswordCheck,
} from '@/common/orders/submit-order'
import type { PageContext } from '@/common/page-context'
import type { BodyOf } from '@/common/request'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'

/** The query `type`, and `gettype` as its number: the goods are shipped, or collected in person. */
export const TAKE_BY_LOGISTICS = '0'
const TAKE_IN_PERSON = '1'
type TakeType = typeof TAKE_BY_LOGISTICS | typeof TAKE_IN_PERSON

const TITLES: Readonly<Record<TakeType, string>> = {
  [TAKE_BY_LOGISTICS]: '物流提货',
  [TAKE_IN_PERSON]: '线下提货',
}

export const TAKE_TEXTS = {
  noAddress: '请先选择收货地址',
  submitted: '提交成功待审核',
  paid: '付款成功待审核',
  submitting: '提交中...',
} as const

/** `gettype` of each kind, the query's code as a number. */
const GETTYPE: Readonly<Record<TakeType, 0 | 1>> = { [TAKE_BY_LOGISTICS]: 0, [TAKE_IN_PERSON]: 1 }

/** `paycate` of the freight paid by WeChat Pay or Alipay. */
const FREIGHT_PAYCATE = 4
/** `ordertype` of the freight paid from a balance. */
const FREIGHT_ORDERTYPE = 1

/** A stock row handed over by the cloud stock, with the quantity chosen there. */
export interface TakeLine extends StockRow {
  checknum: number
}

function isTakeLine(row: unknown): row is TakeLine {
  return typeof row === 'object' && row !== null && 'productid' in row
}

/** A take-goods order just created: its number and the freight the server priced. */
interface CreatedTakeOrder {
  orderid: string
  feemoney: number
}

function isTakeType(type: string): type is TakeType {
  return type === TAKE_BY_LOGISTICS || type === TAKE_IN_PERSON
}

export function createGenTakeorder(ctx: PageContext) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    type: '',
    cartListInfo: [] as TakeLine[],
    remark: '',
    addressInfo: null as OrderAddress | null,
    /** The freight the server priced, once the order exists. */
    feePrice: null as number | null,
    /** The new order, once created: it is paid or shown, never created twice. */
    orderid: '',
  })

  const logistics = () => state.type === TAKE_BY_LOGISTICS
  /** The form was opened again on a hand-over it placed its order from: it only leads there. */
  let resumed = false
  /** The cloud stock's hand-over this form's lines were read from. */
  let handedOver: readonly unknown[] | null = null

  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '需补充运费',
    amount: () => state.feePrice,
    methods: ['0', '1', '2', '3'],
    paycate: FREIGHT_PAYCATE,
    ordertype: FREIGHT_ORDERTYPE,
    balancePaidToast: { title: TAKE_TEXTS.paid, icon: 'success' },
    // Paid either way: both popups close, and closing leads to the order.
    onPaid: () => sheet.gotoDetail(),
    onClose: () => gotoDetail(),
    returnTo: () => detailUrl(state.orderid),
  })

  function detailUrl(orderid: string) {
    return pageUrl('/pages_goods/takeorder-detail/takeorder-detail', { orderid })
  }

  function gotoAddressList(): void {
    if (logistics()) nav.open(chooseAddressUrl())
  }

  /** The new order's detail replaces this screen. */
  function gotoDetail(): void {
    if (state.orderid) nav.replace(detailUrl(state.orderid))
  }

  const owesFreight = () => state.feePrice !== null && state.feePrice > 0

  /** "提 交 订 单". */
  const comfirmData = createOrderSubmit<CreatedTakeOrder>(ui, {
    busy: sheet.state,
    loadingText: TAKE_TEXTS.submitting,
    // The order exists: its freight is paid on the sheet or its detail, never a second order.
    offerPlaced: () => {
      if (resumed) return true
      if (!state.orderid) return false
      if (owesFreight()) sheet.openSheet(state.orderid)
      else gotoDetail()
      return true
    },
    checks: [
      onlyWhen(logistics, payPasswordCheck(sheet, ui)),
      onlyWhen(
        logistics,
        addressCheck(ui, () => state.addressInfo, TAKE_TEXTS.noAddress),
      ),
    ],
    send: async () => {
      const body: BodyOf<'createorder'> = {
        gettype: GETTYPE[logistics() ? TAKE_BY_LOGISTICS : TAKE_IN_PERSON],
        carts: state.cartListInfo.map((l) => ({
          productid: Number(l.productid),
          propid: Number(l.propid),
          num: l.checknum,
        })),
        specialrequest: state.remark,
      }
      const address = state.addressInfo
      if (logistics() && hasAddressId(address)) body.addressid = Number(address.addressid)
      const result = (await api.createorder(body)).result
      const orderid = result?.orderid ? String(result.orderid) : ''
      return orderid ? { orderid, feemoney: Number(result?.feemoney) } : null
    },
    handOver: ({ orderid, feemoney }) => {
      state.orderid = orderid
      // Before anything else: this hand-over has its order, so opening the form on it again
      // leads to this order, never to a second one.
      if (handedOver) ctx.app.globalData.takeOrderPlaced = { from: handedOver, orderid }
      if (logistics() && Number.isFinite(feemoney) && feemoney > 0) {
        state.feePrice = feemoney
        sheet.openSheet(orderid)
        return
      }
      state.feePrice = 0
      ui.toast({ title: TAKE_TEXTS.submitted, icon: 'success' })
      gotoDetail()
    },
  })

  return {
    state,
    sheet,
    onLoad() {
      const type = ctx.query.type ?? ''
      state.type = type
      if (isTakeType(type)) nav.setTitle(TITLES[type])
      const shared = ctx.app.globalData.cloudListInfo
      const placed = ctx.app.globalData.takeOrderPlaced
      if (shared && placed?.from === shared) {
        resumed = true
        nav.replace(detailUrl(placed.orderid))
        return
      }
      handedOver = shared
      if (logistics()) void sheet.getaccountInfo(ACCOUNT_FAILED)
      // Read once: a later hand-over does not reach an open take-goods order.
      state.cartListInfo = Array.isArray(shared) ? shared.filter(isTakeLine).map((l) => ({ ...l })) : []
    },
    onShow() {
      state.addressInfo = receiptAddress(store)
      if (logistics() && !state.orderid && !resumed) void sheet.getPwdFlag()
    },
    gotoAddressList,
    comfirmData,
  }
}
