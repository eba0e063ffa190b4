/*
 * Builds the controller with which one order is shown, shipped or cancelled. onLoad fetches the
 * record into one reactive state, and plain functions derive from that record what each line and
 * the footer offer. A shipment starts by choosing lines, then a way: the logistics form, or the
 * cloud stock, which may go through the pay sheet. Pickup orders take a code instead. After a
 * shipment or cancellation succeeds the record is fetched again, and on unload it is handed to the
 * app's global data.
 */
import { reactive } from 'vue'
import { copyWithToast } from '@/common/copy-text'
import { failureMessage, toastFailure } from '@/common/api-client'
import type { PayMethod } from '@/common/api-types-pay'
import { money2 } from '@/common/format'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import {
  type OrderLine,
  UPLINE_SHIP_TYPE,
  noOrderRecord,
  type OrderRecord,
  isCancelled,
  isSet,
  openLogistics,
  payTypeLabel,
  shipItemsOf,
} from '@/common/orders'
import { startPayment, type PayChannel } from '@/common/vlm-pay'
import { createLogisticsForm } from '@/components/logistics-form/logistics-form'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'

export const MANAGE_DETAIL_TEXTS = {
  loadFailed: '获取订单详情失败 ',
  accountFailed: '获取账户信息失败！',
  noCompany: '请选择物流公司！',
  noFlowno: '请填写物流单号！',
  noCode: '请填写提货码！',
  noReason: '请填写取消理由！',
  wuliuDone: '物流发货成功！',
  cloudDone: '云仓发货成功！',
  offlineDone: '自提发货成功！',
  cancelled: '订单已取消！',
  cancelFailed: '取消订单失败！',
} as const

/** The freight pay methods and what `ordership` calls them. */
export const FREIGHT_PAYTYPE = { '0': 'EPURSE', '1': 'GOODS', '2': 'WX', '3': 'ZFB' } as const

/** `orderStatus` codes this screen decides by. */
export const ORDER_STATUS = { unpaid: 0, toShip: 1, partlyShipped: 2, shipped: 3 } as const
/** A line's `orderstatus` while it waits for shipment, and once it is shipped. */
const LINE_STATUS = { toShip: 1, shipped: 2 } as const
/** `issuccess` of a paid order. */
const PAID = 1
/** The ways of the ship-way popup (`gotoPaymoney`). */
export const SHIP_WAY = { logistics: 1, cloud: 2 } as const
export type ShipWay = (typeof SHIP_WAY)[keyof typeof SHIP_WAY]
/** The freight's `paycate` in the payment requests. */
const FREIGHT_PAYCATE = 2
/** Alipay's `reqtype` for the freight charge. */
const ALIPAY_REQTYPE = 1

/**
 * Absent, empty, non-numeric and infinite values all become 0, so a missing `orderStatus` reads as
 * unpaid and a missing fee adds nothing.
 */
const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The sum of `feeprice` over lines, in cents so that 0.1 + 0.2 is 0.3. */
export function feeOf(lines: readonly OrderLine[]): number {
  // Rounding comes after the summing, because a single product may already be off: 19.99 * 100
  // lands just under 1999, and with a second line of 0.01 the sum rounds to 2000, giving 20. No
  // lines give 0. The quantity plays no part; `feeprice` counts once per line.
  return Math.round(lines.reduce((sum, l) => sum + num(l.feeprice) * 100, 0)) / 100
}

/** A delivery order: neither into the cloud stock nor picked up. */
export function isDelivery(order: OrderRecord): boolean {
  return !isSet(order.isjoinstore) && !isSet(order.isoffline)
}

/** On this screen a line has no shipping way when `shiptype` is absent, empty or 0. */
function hasShiptype(line: OrderLine): boolean {
  return (
    line.shiptype !== undefined && line.shiptype !== null && line.shiptype !== '' && num(line.shiptype) !== 0
  )
}

export type LineControl = { kind: 'shipped' } | { kind: 'ship' } | { kind: 'upline' } | null

/** What a goods line shows at its right. */
export function lineControl(order: OrderRecord, line: OrderLine): LineControl {
  // The checks run from general to special: a cancelled order offers nothing on its lines,
  // whatever their own status.
  if (isCancelled(order)) return null
  const offline = isSet(order.isoffline)
  const s = num(line.orderstatus)
  if (s === LINE_STATUS.shipped && !offline) return { kind: 'shipped' }
  if (s === LINE_STATUS.toShip && !hasShiptype(line) && !offline) return { kind: 'ship' }
  // Unlike the two checks above, this one does not look at `offline`, so a waiting line of a
  // pickup order can still show it.
  if (s === LINE_STATUS.toShip && num(line.shiptype) === UPLINE_SHIP_TYPE) return { kind: 'upline' }
  return null
}

export type FooterButton = 'shipAll' | 'pickup' | 'logistics' | 'cancel'

/** Lines are still to ship: none or only some went out. */
const isShippable = (status: number): boolean =>
  status === ORDER_STATUS.toShip || status === ORDER_STATUS.partlyShipped

/** The footer's buttons, only for a paid order that is not cancelled. */
export function footerButtons(order: OrderRecord): FooterButton[] {
  // For a paid delivery order that is not cancelled, status 1 gives shipAll and cancel, 2 gives
  // shipAll and logistics, 3 gives logistics alone. A pickup order gets pickup in place of shipAll
  // and never logistics. The array keeps the order of the pushes.
  if (num(order.issuccess) !== PAID || isCancelled(order)) return []
  const s = num(order.orderStatus)
  const out: FooterButton[] = []
  if (isShippable(s)) out.push(isSet(order.isoffline) ? 'pickup' : 'shipAll')
  if (s >= ORDER_STATUS.partlyShipped && isDelivery(order)) out.push('logistics')
  if (s <= ORDER_STATUS.toShip) out.push('cancel')
  return out
}

export function createOrderManageDetail(ctx: PageContext) {
  const { api, ui } = ctx
  const state = reactive({
    orderid: '',
    orderItem: noOrderRecord(),
    loaded: false,
    failed: false,
    selectSendItem: [] as OrderLine[],
    payFeemoney: '' as number | string,
    takeCode: '',
    cancelRemark: '',
    btnloading: false,
    showSendType: false,
    showIsOfflineCode: false,
    showCancelOrder: false,
  })
  // Each successful shipment, payment or cancel starts another load, so loads can overlap. They
  // all go through this one wrapper, which therefore has to live as long as the screen.
  const latestLoad = ctx.latest()

  const toast = (title: string): void => ui.toast({ title, icon: 'none' })
  const logistics = createLogisticsForm(ctx, {
    noCompany: MANAGE_DETAIL_TEXTS.noCompany,
    noFlowno: MANAGE_DETAIL_TEXTS.noFlowno,
  })

  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '共需支付运费',
    // A function, because the sheet is built while the fee is still an empty string; the amount is
    // known once rightNowSend has run.
    amount: () => state.payFeemoney,
    methods: ['0', '1', '2', '3'],
    paycate: 2,
    balancePaidToast: { title: MANAGE_DETAIL_TEXTS.cloudDone, icon: 'none' },
    // The freight is paid inside the shipment itself; a failure leaves both popups open.
    balancePay: (password, method) => shipCloud(true, password, method),
    externalPay: (channel) => cloudSendExternal(channel),
    // The balance methods have their success text in `balancePaidToast`, so only '2' and '3' toast
    // here. The reload passes true, which leaves balances and freight ways alone.
    onPaid: (method) => {
      sheet.gotoDetail()
      void initItem(true)
      if (method === '2' || method === '3') toast(MANAGE_DETAIL_TEXTS.cloudDone)
    },
  })

  // Load failures are caught and toasted here, which lets callers start this without awaiting it.
  // A failed load leaves the record shown before in place and only sets `failed`.
  async function initItem(refresh = false): Promise<void> {
    ui.showLoading('加载中...')
    let order: OrderRecord | null
    try {
      order = recordOf<OrderRecord>(
        (await latestLoad(api.getProcessOrderinfo({ orderid: state.orderid }))).result,
      )
    } catch (e) {
      ui.hideLoading()
      state.failed = true
      ctx.log.warn('process order failed', failureMessage(e))
      toast(MANAGE_DETAIL_TEXTS.loadFailed)
      return
    }
    ui.hideLoading()
    if (!order) {
      state.failed = true
      toast(MANAGE_DETAIL_TEXTS.loadFailed)
      return
    }
    // Normalised before the record enters the state, so the screen's own code can rely on a list
    // of lines after a load.
    order.details = recordsOf<OrderLine>(order.details)
    state.failed = false
    state.loaded = true
    state.orderItem = order
    // Balances and freight ways serve only a shipment still to be made, so they are fetched on a
    // first load with something to ship, and freight ways only for a delivery order.
    if (!refresh && isShippable(num(order.orderStatus))) {
      void sheet.getaccountInfo(MANAGE_DETAIL_TEXTS.accountFailed)
      if (isDelivery(order)) void logistics.getfreightway()
    }
  }

  function lines(): OrderLine[] {
    return Array.isArray(state.orderItem.details) ? state.orderItem.details : []
  }

  /** "立即发货" with one line, "全部发货" with all lines of the order. */
  function rightNowSend(selected: readonly OrderLine[] = lines()): void {
    // Copied, so later changes to the caller's array do not alter the selection.
    state.selectSendItem = [...selected]
    // Lines already sent cost nothing more: with fees of 5 on a shipped line and 3 on a waiting
    // one, the amount is 3.
    state.payFeemoney = feeOf(selected.filter((l) => num(l.orderstatus) === LINE_STATUS.toShip))
    state.showSendType = true
  }

  function gotoPaymoney(way: ShipWay): void {
    state.showSendType = false
    if (way === SHIP_WAY.logistics) {
      logistics.open()
      return
    }
    if (feeOf(state.selectSendItem) > 0) sheet.openSheet(state.orderItem.orderid ?? state.orderid)
    else void cloudSend()
  }

  // The loaded record's id wins; the id from the page's query stands in until a record brings one.
  const orderidOf = (): string => String(state.orderItem.orderid ?? state.orderid)

  /** The cloud-warehouse shipment request; with payment it carries the freight and how it is paid. */
  async function shipCloud(withFee: boolean, password = '', method: PayMethod = '0'): Promise<unknown> {
    const base = {
      orderid: orderidOf(),
      shipItems: shipItemsOf(state.selectSendItem),
      shipType: 'CLOUD' as const,
    }
    if (!withFee) return (await api.ordership({ ...base, ispayfee: false })).result
    // The map turns the sheet's method into the request's word, for example '2' into 'WX'; a
    // method it does not hold falls back to 'EPURSE'.
    const paytype = FREIGHT_PAYTYPE[method as keyof typeof FREIGHT_PAYTYPE] ?? 'EPURSE'
    return (
      await api.ordership({
        ...base,
        ispayfee: true,
        payedmoney: num(state.orderItem.feemoney),
        password,
        paytype,
      })
    ).result
  }

  /** Cloud warehouse without freight. */
  async function cloudSend(): Promise<void> {
    // `btnloading` is shared by the cloud, logistics and pickup shipments, so while one is on its
    // way the others do nothing. It is set before the first await, which closes the gap for a
    // quick second tap.
    if (state.btnloading) return
    state.btnloading = true
    try {
      await shipCloud(false)
    } catch (e) {
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    state.btnloading = false
    sheet.gotoDetail()
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.cloudDone)
  }

  /** Freight by WeChat or Alipay: the shipment prepares the pay order, then the freight is charged. */
  async function cloudSendExternal(channel: PayChannel): Promise<boolean> {
    let payOrderid: unknown
    try {
      // The password stays empty because the provider takes the payment. The request has to come
      // first: its result is the order id that startPayment charges below.
      payOrderid = await shipCloud(true, '', channel === 'wechat' ? '2' : '3')
    } catch (e) {
      ui.hideLoading()
      toastFailure(ui, e)
      return false
    }
    return startPayment(
      ctx,
      channel,
      String(payOrderid ?? ''),
      money2(state.payFeemoney),
      FREIGHT_PAYCATE,
      channel === 'alipay' ? ALIPAY_REQTYPE : undefined,
    )
  }

  async function wuliuSend(): Promise<void> {
    if (state.btnloading) return
    const parcel = logistics.filled()
    // Leaving before `btnloading` is set keeps the button usable after an incomplete form.
    if (!parcel) return
    state.btnloading = true
    try {
      // The form's fields are spread first, so the order id, items and ship type written after
      // them win if a name occurs twice.
      await api.ordership({
        ...parcel,
        orderid: orderidOf(),
        shipItems: shipItemsOf(state.selectSendItem),
        shipType: 'WULIU',
      })
    } catch (e) {
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    logistics.close()
    state.btnloading = false
    // Takes the shipping and cancel buttons out of the footer before the reload answers. If the
    // reload fails, this status is what stays on screen.
    state.orderItem.orderStatus = ORDER_STATUS.shipped
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.wuliuDone)
  }

  async function sendTakeCode(): Promise<void> {
    if (state.btnloading) return
    const code = state.takeCode.trim()
    if (!code) return toast(MANAGE_DETAIL_TEXTS.noCode)
    state.btnloading = true
    try {
      // A pickup is handed over as a whole, so every line of the order is sent and the selection
      // is not consulted.
      await api.ordership({
        checkcode: code,
        orderid: orderidOf(),
        shipItems: shipItemsOf(lines()),
        shipType: 'OFFLINE',
      })
    } catch (e) {
      state.btnloading = false
      toastFailure(ui, e)
      return
    }
    state.showIsOfflineCode = false
    state.btnloading = false
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.offlineDone)
  }

  let cancelling = false
  async function cancelOrder(): Promise<void> {
    const remark = state.cancelRemark.trim()
    if (!remark) return toast(MANAGE_DETAIL_TEXTS.noReason)
    if (cancelling) return
    cancelling = true
    try {
      await api.cancelorer({ orderid: orderidOf(), remark })
    } catch (e) {
      ctx.log.warn('cancel failed', failureMessage(e))
      toast(MANAGE_DETAIL_TEXTS.cancelFailed)
      return
    } finally {
      // Runs after the early return in the catch too, so a failed cancel can be tried again.
      cancelling = false
    }
    // From here lineControl and footerButtons offer nothing, even while the reload is under way or
    // when it fails.
    state.orderItem.iscancel = 1
    state.showCancelOrder = false
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.cancelled)
  }

  // The default is evaluated at each call, so it copies the id of the record shown at that moment.
  const copyText = (text: string = String(state.orderItem.orderid ?? '')): Promise<void> =>
    copyWithToast(ctx, text)

  return {
    state,
    sheet,
    logistics,
    onLoad() {
      state.orderid = ctx.query.orderid ?? ''
      void initItem()
    },
    onUnload() {
      // Local marks such as `iscancel = 1` travel along, so the receiver sees them even if the
      // last reload failed.
      ctx.app.globalData.managedOrderBack = state.orderItem
    },
    initItem,
    rightNowSend,
    gotoPaymoney,
    wuliuSend,
    sendTakeCode,
    cancelOrder,
    gotoLogistics: () => openLogistics(ctx, orderidOf()),
    copyText,
    formatPayType: (order: OrderRecord = state.orderItem) => payTypeLabel(order.paytype),
    // Both wrappers read `state.orderItem` when called, so a template using them follows each
    // newly loaded record.
    lineControl: (line: OrderLine) => lineControl(state.orderItem, line),
    footerButtons: () => footerButtons(state.orderItem),
  }
}
