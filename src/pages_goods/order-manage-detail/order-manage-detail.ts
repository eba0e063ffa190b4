import { reactive } from 'vue'
import { copyWithToast } from '@/common/copy-text'
import { failureMessage } from '@/common/api-client'
import type { PayMethod } from '@/common/api-types-pay'
import { money2 } from '@/common/format'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import {
  type OrderLine,
  noOrderRecord,
  type OrderRecord,
  isCancelled,
  isSet,
  openLogistics,
  payTypeLabel,
  shipItemsOf,
} from '@/common/orders'
import { startPayment, type PayChannel } from '@/common/vlm-pay'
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

export interface FreightWay {
  label: string
  value: string
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The sum of `feeprice` over lines, in cents so that 0.1 + 0.2 is 0.3. */
export function feeOf(lines: readonly OrderLine[]): number {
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
  if (isCancelled(order)) return null
  const offline = isSet(order.isoffline)
  const s = num(line.orderstatus)
  if (s === 2 && !offline) return { kind: 'shipped' }
  if (s === 1 && !hasShiptype(line) && !offline) return { kind: 'ship' }
  if (s === 1 && num(line.shiptype) === 3) return { kind: 'upline' }
  return null
}

export type FooterButton = 'shipAll' | 'pickup' | 'logistics' | 'cancel'

/** The footer's buttons, only for a paid order that is not cancelled. */
export function footerButtons(order: OrderRecord): FooterButton[] {
  if (num(order.issuccess) !== 1 || isCancelled(order)) return []
  const s = num(order.orderStatus)
  const out: FooterButton[] = []
  if (s === 1 || s === 2) out.push(isSet(order.isoffline) ? 'pickup' : 'shipAll')
  if (s >= 2 && isDelivery(order)) out.push('logistics')
  if (s <= 1) out.push('cancel')
  return out
}

export function createOrderManageDetail(ctx: PageContext) {
  const { api, ui } = ctx
  const state = reactive({
    orderid: '',
    orderItem: noOrderRecord(),
    loaded: false,
    failed: false,
    freightWayList: [] as FreightWay[],
    selectSendItem: [] as OrderLine[],
    shipType: '' as '' | 'WULIU' | 'CLOUD',
    wlForm: { flowtype: '', freightway: '', flowno: '' },
    payFeemoney: '' as number | string,
    payOrderid: '',
    takeCode: '',
    cancelRemark: '',
    btnloading: false,
    showSendType: false,
    showfreightWay: false,
    showfreightWayList: false,
    showIsOfflineCode: false,
    showCancelOrder: false,
  })
  const latestLoad = ctx.latest()

  const toast = (title: string): void => ui.toast({ title, icon: 'none' })

  const sheet = createPaySheet(ctx, {
    defaultMethod: '0',
    label: '共需支付运费',
    amount: () => state.payFeemoney,
    methods: ['0', '1', '2', '3'],
    paycate: 2,
    balancePaidToast: { title: MANAGE_DETAIL_TEXTS.cloudDone, icon: 'none' },
    // The freight is paid inside the shipment itself; a failure leaves both popups open.
    balancePay: (password, method) => shipCloud(true, password, method),
    externalPay: (channel) => cloudSendExternal(channel),
    onPaid: (method) => {
      sheet.gotoDetail()
      void initItem(true)
      if (method === '2' || method === '3') toast(MANAGE_DETAIL_TEXTS.cloudDone)
    },
  })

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
    order.details = recordsOf<OrderLine>(order.details)
    state.failed = false
    state.loaded = true
    state.orderItem = order
    const s = num(order.orderStatus)
    if (!refresh && (s === 1 || s === 2)) {
      void getaccountInfo()
      if (isDelivery(order)) void getfreightway()
    }
  }

  function getaccountInfo(): Promise<void> {
    return sheet.getaccountInfo(MANAGE_DETAIL_TEXTS.accountFailed)
  }

  async function getfreightway(): Promise<void> {
    try {
      const rows = recordsOf<{ showname?: string; uniquecode?: string }>(
        (await api.getdatabygroup({ grouplabel: 'FreightWay' })).result,
      )
      state.freightWayList = rows.map((r) => ({
        label: String(r.showname ?? ''),
        value: String(r.uniquecode ?? ''),
      }))
    } catch (e) {
      toast(failureMessage(e))
    }
  }

  function confirmFreightWay(choice: FreightWay | undefined): void {
    state.showfreightWayList = false
    if (!choice) return
    state.wlForm.flowtype = choice.value
    state.wlForm.freightway = choice.label
  }

  function lines(): OrderLine[] {
    return Array.isArray(state.orderItem.details) ? state.orderItem.details : []
  }

  /** "立即发货" with one line, "全部发货" with all lines of the order. */
  function rightNowSend(selected: readonly OrderLine[] = lines()): void {
    state.selectSendItem = [...selected]
    state.payFeemoney = feeOf(selected.filter((l) => num(l.orderstatus) === 1))
    state.showSendType = true
  }

  function gotoPaymoney(way: 1 | 2): void {
    state.showSendType = false
    if (way === 1) {
      state.shipType = 'WULIU'
      state.showfreightWay = true
      return
    }
    state.shipType = 'CLOUD'
    if (feeOf(state.selectSendItem) > 0) sheet.openSheet(state.orderItem.orderid ?? state.orderid)
    else void cloudSend()
  }

  const orderidOf = (): string => String(state.orderItem.orderid ?? state.orderid)

  /** The cloud-warehouse shipment request; with payment it carries the freight and how it is paid. */
  async function shipCloud(withFee: boolean, password = '', method: PayMethod = '0'): Promise<unknown> {
    const base = {
      orderid: orderidOf(),
      shipItems: shipItemsOf(state.selectSendItem),
      shipType: 'CLOUD' as const,
    }
    if (!withFee) return (await api.ordership({ ...base, ispayfee: false })).result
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
    if (state.btnloading) return
    state.btnloading = true
    try {
      await shipCloud(false)
    } catch (e) {
      state.btnloading = false
      toast(failureMessage(e))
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
      payOrderid = await shipCloud(true, '', channel === 'wechat' ? '2' : '3')
    } catch (e) {
      ui.hideLoading()
      toast(failureMessage(e))
      return false
    }
    state.payOrderid = String(payOrderid ?? '')
    return startPayment(
      ctx,
      channel,
      state.payOrderid,
      money2(state.payFeemoney),
      2,
      channel === 'alipay' ? 1 : undefined,
    )
  }

  async function wuliuSend(): Promise<void> {
    if (state.btnloading) return
    const { flowtype, freightway, flowno } = state.wlForm
    if (!flowtype) return toast(MANAGE_DETAIL_TEXTS.noCompany)
    if (!flowno.trim()) return toast(MANAGE_DETAIL_TEXTS.noFlowno)
    state.btnloading = true
    try {
      await api.ordership({
        flowtype,
        freightway,
        flowno: flowno.trim(),
        orderid: orderidOf(),
        shipItems: shipItemsOf(state.selectSendItem),
        shipType: 'WULIU',
      })
    } catch (e) {
      state.btnloading = false
      toast(failureMessage(e))
      return
    }
    state.showfreightWay = false
    state.btnloading = false
    state.orderItem.orderStatus = 3
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.wuliuDone)
  }

  async function sendTakeCode(): Promise<void> {
    if (state.btnloading) return
    const code = state.takeCode.trim()
    if (!code) return toast(MANAGE_DETAIL_TEXTS.noCode)
    state.btnloading = true
    try {
      await api.ordership({
        checkcode: code,
        orderid: orderidOf(),
        shipItems: shipItemsOf(lines()),
        shipType: 'OFFLINE',
      })
    } catch (e) {
      state.btnloading = false
      toast(failureMessage(e))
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
      cancelling = false
    }
    state.orderItem.iscancel = 1
    state.showCancelOrder = false
    void initItem(true)
    toast(MANAGE_DETAIL_TEXTS.cancelled)
  }

  const copyText = (text: string = String(state.orderItem.orderid ?? '')): Promise<void> =>
    copyWithToast(ctx, text)

  return {
    state,
    sheet,
    onLoad() {
      state.orderid = ctx.query.orderid ?? ''
      void initItem()
    },
    onUnload() {
      ctx.app.globalData.managedOrderBack = state.orderItem
    },
    initItem,
    getaccountInfo,
    getfreightway,
    confirmFreightWay,
    rightNowSend,
    gotoPaymoney,
    choosePayType: sheet.choosePayType,
    finishCode: sheet.finishCode,
    cloudSend,
    wuliuSend,
    sendTakeCode,
    cancelOrder,
    gotoLogistics: () => openLogistics(ctx, orderidOf()),
    copyText,
    formatPayType: (order: OrderRecord = state.orderItem) => payTypeLabel(order.paytype),
    lineControl: (line: OrderLine) => lineControl(state.orderItem, line),
    footerButtons: () => footerButtons(state.orderItem),
  }
}
