import { reactive } from 'vue'
import { copyWithToast } from '@/common/copy-text'
import { failureMessage } from '@/common/api-client'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import {
  ACTION_TEXTS,
  GET_TYPE,
  LINE_RETURN_STATUS,
  LINE_SETTLED,
  LINE_STATUS,
  TAKE_STATUS,
  hasUnpaidFreight,
  isCancelled,
  isSet,
  isUnpaidTakeOrder,
  openLogistics,
  type PayCountdown,
  type TakeOrderLine,
  type TakeOrderRecord,
} from '@/common/orders'
import { settleWebPayment } from '@/common/payment/web-payment'
import { PAY_METHOD } from '@/common/api-types-pay'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'
import { handOverServiceLine } from '@/common/orders/service-line'
import { createPayHeader } from '@/components/status-top/status-top'

export const DETAIL_TEXTS = {
  loadFailed: '获取订单详情失败 ',
  accountFailed: '获取账户信息失败！',
  cancelFailed: '取消订单失败！',
  received: '收货成功！',
  loading: '加载中...',
} as const

/** A goods line of the detail, with what its after-sales entry reads. */
export interface TakeDetailLine extends TakeOrderLine {
  returnstatus?: number | string | null
  orderstatus?: number | string | null
  clearstatus?: number | string | null
  orderReturnNo?: string | null
}

/** The take-goods order as the detail reads it (`getCloudOrderinfo`). */
export interface TakeOrderDetail extends TakeOrderRecord {
  gettype?: number | string | null
  receivename?: string
  mobile?: string
  provincename?: string
  cityname?: string
  areaname?: string
  address?: string
  specialrequest?: string
  payeddate?: string
  isjoinstore?: number | string | null
  items?: TakeDetailLine[]
}

/** The order shown before its record arrives: nothing known of it yet. */
export function noTakeOrderDetail(): TakeOrderDetail {
  return {}
}

export type TakeDetailAction = 'pay' | 'logistics' | 'confirm' | 'cancel'

export interface TakeDetailButton {
  action: TakeDetailAction
  text: string
  primary: boolean
}

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** The footer, placed from the right edge leftwards; none once cancelled or complete. */
export function takeDetailButtons(o: TakeOrderDetail): TakeDetailButton[] {
  const status = num(o.status)
  if (isCancelled(o) || status === TAKE_STATUS.complete || !o.getorderid) return []
  const out: TakeDetailButton[] = []
  if (status === TAKE_STATUS.waiting && hasUnpaidFreight(o))
    out.push({ action: 'pay', text: '立即支付', primary: true })
  if (isSet(o.issuccess) && status === TAKE_STATUS.toReceive)
    out.push({ action: 'logistics', text: '查看物流', primary: false })
  if (status === TAKE_STATUS.toReceive && (isSet(o.issuccess) || num(o.gettype) === GET_TYPE.pickup))
    out.push({ action: 'confirm', text: '确认收货', primary: true })
  if (status === TAKE_STATUS.waiting) out.push({ action: 'cancel', text: '取消订单', primary: false })
  return out
}

/** A goods line's after-sales entry: only on an order not into the cloud stock. */
export function takeLineService(o: TakeOrderDetail, line: TakeDetailLine): '售后' | '售后中' | null {
  if (isSet(o.isjoinstore)) return null
  const returnstatus = num(line.returnstatus ?? LINE_RETURN_STATUS.none)
  if (returnstatus === LINE_RETURN_STATUS.underWay) return '售后中'
  if (
    returnstatus === LINE_RETURN_STATUS.none &&
    num(line.orderstatus) >= LINE_STATUS.shipped &&
    num(line.clearstatus) !== LINE_SETTLED
  )
    return '售后'
  return null
}

/** The address block: logistics (kind 0 or none given) shows the receiver, pickup says so. */
export function isLogistics(o: TakeOrderDetail): boolean {
  const t = o.gettype
  return t === undefined || t === null || t === '' || num(t) === GET_TYPE.logistics
}

export function createTakeorderDetail(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    orderid: '',
    orderItem: noTakeOrderDetail(),
    showType: false,
    /** The header exists: the order has loaded once. */
    headerReady: false,
    /** A record has arrived: until then the screen shows no values at all. */
    loaded: false,
    /** The last load failed; before any record arrived the screen shows it with a retry. */
    failed: false,
    /** The header's payment countdown, while it shows the unpaid state. */
    countdown: null as PayCountdown['state'] | null,
    /** A cancel or receipt is on its way: a second tap sends nothing. */
    busy: false,
    /**
     * The mobile site came back from a provider's cashier page for this freight and the server
     * has not reported it paid: the screen says so and asks again on request, offering no second payment.
     */
    payConfirming: false,
  })

  const header = createPayHeader(
    timers,
    state,
    {
      id: () => state.orderItem.getorderid,
      orderdate: () => state.orderItem.orderdate,
      unpaid: () => isUnpaidTakeOrder(state.orderItem),
    },
    () => void nowCancelOrder(),
  )
  /** Every show reloads the order: only the latest load's reply is shown. */
  const latestLoad = ctx.latest()

  const sheet = createPaySheet(ctx, {
    defaultMethod: PAY_METHOD.validBalance,
    label: '需补充运费',
    amount: () => state.orderItem.feemoney,
    methods: [PAY_METHOD.validBalance, PAY_METHOD.goodsBalance, PAY_METHOD.wechat, PAY_METHOD.alipay],
    paycate: 4,
    ordertype: 1,
    onPaid: () => {
      sheet.gotoDetail()
      // Paid: the time-out must not cancel the order while its new state is on its way.
      header.drop()
      void initItem(state.orderid, true)
    },
  })

  async function initItem(orderid: string = state.orderid, afterPay = false): Promise<void> {
    ui.showLoading(DETAIL_TEXTS.loading)
    let order: TakeOrderDetail | null
    try {
      order = recordOf<TakeOrderDetail>((await latestLoad(api.getCloudOrderinfo({ orderid }))).result)
    } catch (e) {
      ui.hideLoading()
      state.failed = true
      ctx.log.warn('take-goods detail failed', failureMessage(e))
      ui.toast({ title: DETAIL_TEXTS.loadFailed, icon: 'none' })
      return
    }
    ui.hideLoading()
    if (!order) {
      // A success without a record says nothing about the order: no made-up values are shown.
      state.failed = true
      ui.toast({ title: DETAIL_TEXTS.loadFailed, icon: 'none' })
      return
    }
    if (order.items !== undefined) order.items = recordsOf(order.items)
    state.failed = false
    state.loaded = true
    state.orderItem = order
    header.dropUnlessUnpaid()
    header.create()
    state.payConfirming = settleWebPayment(
      ctx,
      4,
      order.getorderid ?? orderid,
      { paid: isSet(order.issuccess), closed: isCancelled(order) },
      recheck,
      Date.now(),
    )
    if (!afterPay && !isSet(order.issuccess) && !isCancelled(order))
      void sheet.getaccountInfo(DETAIL_TEXTS.accountFailed)
  }

  /** Set while "刷新支付结果" waits for its reply. */
  let recheck = false

  /** "刷新支付结果": the server is asked again. */
  async function checkPayResult(): Promise<void> {
    if (recheck) return
    recheck = true
    try {
      await initItem(state.orderid, true)
    } finally {
      recheck = false
    }
  }

  /** "立即支付". */
  function gotoPay(): void {
    if (!isUnpaidTakeOrder(state.orderItem)) return
    // A payment whose outcome is not known yet is never joined by a second one.
    if (state.payConfirming) return
    sheet.openSheet(state.orderItem.getorderid ?? state.orderid)
  }

  async function confirm(content: string): Promise<boolean> {
    const r = await ui.modal({ title: '温馨提示', content, showCancel: true })
    return r.confirm
  }

  /** Runs one change of the order at a time. */
  async function once(run: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await run()
    } finally {
      state.busy = false
    }
  }

  function cancelOrder(): Promise<void> {
    return once(async () => {
      if (!(await confirm(ACTION_TEXTS.cancelAsk))) return
      // Closed while the dialog was open (the payment time ran out): nothing is left to cancel.
      if (isCancelled(state.orderItem)) return
      try {
        await api.cancelCloudOrder({ orderid: state.orderid })
      } catch (e) {
        ctx.log.warn('take-goods cancel failed', failureMessage(e))
        ui.toast({ title: DETAIL_TEXTS.cancelFailed, icon: 'none' })
        return
      }
      state.orderItem.iscancel = 1
      header.drop()
      sheet.gotoDetail()
      await initItem()
      ui.toast({ title: ACTION_TEXTS.cancelled, icon: 'success' })
    })
  }

  let timingOut = false

  /** The payment time is up: the order is cancelled at once, without asking. */
  async function nowCancelOrder(): Promise<void> {
    if (timingOut || isCancelled(state.orderItem)) return
    timingOut = true
    try {
      await api.cancelCloudOrder({ orderid: state.orderid })
    } catch (e) {
      ctx.log.warn('time-out cancel failed', failureMessage(e))
      ui.toast({ title: DETAIL_TEXTS.cancelFailed, icon: 'none' })
      return
    } finally {
      timingOut = false
    }
    state.orderItem.iscancel = 1
    // Nothing is left to pay.
    sheet.gotoDetail()
    await initItem()
  }

  function affirmReceive(): Promise<void> {
    return once(async () => {
      if (!(await confirm(ACTION_TEXTS.receiptAsk))) return
      try {
        await api.receiveorder({ orderid: state.orderid })
      } catch (e) {
        // The order stays as it is and the screen says nothing more: the receipt can be confirmed again.
        ctx.log.warn('take-goods receipt failed', failureMessage(e))
        return
      }
      await initItem()
      ui.toast({ title: DETAIL_TEXTS.received, icon: 'success' })
    })
  }

  function gotoLogistics(): void {
    openLogistics(ctx, state.orderid)
  }

  function runAction(action: TakeDetailAction): Promise<void> | void {
    switch (action) {
      case 'pay':
        return gotoPay()
      case 'logistics':
        return gotoLogistics()
      case 'confirm':
        return affirmReceive()
      case 'cancel':
        return cancelOrder()
    }
  }

  function showServiceType(line: TakeDetailLine): void {
    handOverServiceLine(ctx.app, line)
    state.showType = true
  }

  function gotoApplyService(type: 0 | 1 | 2): void {
    state.showType = false
    nav.open(pageUrl('/pages_mine/service-apply/service-apply', { type }))
  }

  function gotoServiceDetail(orderReturnNo: string | null | undefined): void {
    nav.open(pageUrl('/pages_mine/service-detail/service-detail', { returnId: orderReturnNo ?? '' }))
  }

  const copyText = (text: string = state.orderItem.getorderid ?? ''): Promise<void> =>
    copyWithToast(ctx, text)

  return {
    state,
    sheet,
    onLoad() {
      state.orderid = ctx.query.orderid ?? ''
    },
    onShow() {
      void initItem()
    },
    onUnload() {
      header.drop()
      // The list that opened this detail shows the order as it was last seen here.
      if (state.loaded) ctx.app.globalData.takeOrderBack = state.orderItem
    },
    initItem,
    checkPayResult,
    runAction,
    showServiceType,
    gotoApplyService,
    gotoServiceDetail,
    copyText,
  }
}
