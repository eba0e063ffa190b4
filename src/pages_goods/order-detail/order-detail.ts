import { reactive } from 'vue'
import { copyWithToast } from '@/common/copy-text'
import { failureMessage } from '@/common/api-client'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import {
  type OrderAction,
  type OrderLine,
  noOrderRecord,
  type OrderRecord,
  type PayCountdown,
  isCancelled,
  isSet,
  isUnpaidOrder,
  runOrderAction,
} from '@/common/orders'
import { createPayHeader } from '@/components/status-top/status-top'
import { isBalanceMethod, PAY_METHOD } from '@/common/api-types-pay'
import { createPaySheet } from '@/components/pay-sheet/pay-sheet'
import { pageUrl } from '@/platform/pages'
import { moneyText } from '@/common/format'
import { settleWebPayment } from '@/common/payment/web-payment'
import { orderRefundRows } from '@/common/orders/refunds'
import { handOverServiceLine } from '@/common/orders/service-line'

export const LOAD_FAILED = '获取订单详情失败 '
export const ACCOUNT_FAILED = '获取账户信息失败！'
export const CONFIRMING_TEXT = '支付确认...'
export { PAY_CONFIRMING_TEXT, PAY_NOT_FOUND_TEXT, PAY_RECHECK_TEXT } from '@/common/payment/web-payment'
/** After a WeChat or Alipay payment the order is read again this much later. */
export const RELOAD_AFTER_PAY_MS = 1500

/** The amount to pay: goods plus freight, in cents so that 0.1 + 0.2 pays 0.30. */
export function orderAmount(order: OrderRecord): number {
  const total = Number(order.ordermoney ?? 0) + Number(order.feemoney ?? 0)
  return Number.isFinite(total) ? Math.round(total * 100) / 100 : 0
}

/** "实付：" of the amounts: the paid amount, "待支付" while payable, else 0. */
export function paidText(order: OrderRecord): string {
  const paid = order.payedmoney
  if (paid !== undefined && paid !== null && paid !== '') return moneyText(paid)
  return !isCancelled(order) && !isSet(order.issuccess) ? '待支付' : '0'
}

export function createOrderDetail(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    /** The order shown, from the query; the sheet keeps the id it pays. */
    orderid: '',
    select: false,
    orderItem: noOrderRecord(),
    showType: false,
    returnid: '',
    /** The header exists: the order has loaded once. */
    headerReady: false,
    /** A record has arrived: until then the screen shows no values at all. */
    loaded: false,
    /** The last load failed; before any record arrived the screen shows the failure and a retry. */
    failed: false,
    /** The header's countdown, while it shows the unpaid state. */
    countdown: null as PayCountdown['state'] | null,
    /**
     * The mobile site came back from a provider's cashier page for this order and the server has
     * not reported it paid: the screen says so and asks again on request, offering no second payment.
     */
    payConfirming: false,
  })

  const header = createPayHeader(
    timers,
    state,
    {
      id: () => state.orderItem.orderid,
      orderdate: () => state.orderItem.orderdate,
      unpaid: () => isUnpaidOrder(state.orderItem),
    },
    () => void nowCancelOrder(),
  )
  /** Every show reloads the order: only the latest load's reply is shown. */
  const latestLoad = ctx.latest()
  let timedOut = false

  const sheet = createPaySheet(ctx, {
    defaultMethod: PAY_METHOD.validBalance,
    label: '共需支付',
    amount: () => orderAmount(state.orderItem),
    methods: [PAY_METHOD.validBalance, PAY_METHOD.goodsBalance, PAY_METHOD.wechat, PAY_METHOD.alipay],
    paycate: 0,
    ordertype: 0,
    onPaid: (method) => {
      sheet.gotoDetail()
      // Paid: the time-out must not cancel the order while its new state is still on its way.
      header.drop()
      if (isBalanceMethod(method)) {
        void initItem(true)
        return
      }
      ui.showLoading(CONFIRMING_TEXT)
      state.orderItem.issuccess = 1
      state.orderItem.orderStatus = 1
      timers.setTimeout(() => {
        void initItem(true).finally(() => ui.hideLoading())
      }, RELOAD_AFTER_PAY_MS)
    },
  })

  /** Set while "刷新支付结果" waits for its reply. */
  let recheck = false

  /** What the server says of an order the browser left for a cashier to pay. */
  function settleWebPaymentOf(asked: boolean): void {
    const o = state.orderItem
    state.payConfirming = settleWebPayment(
      ctx,
      0,
      o.orderid ?? state.orderid,
      { paid: isSet(o.issuccess), closed: isCancelled(o) },
      asked,
      Date.now(),
    )
  }

  /** "刷新支付结果": the server is asked again. */
  async function checkPayResult(): Promise<void> {
    if (recheck) return
    recheck = true
    try {
      await initItem(true)
    } finally {
      recheck = false
    }
  }

  async function initItem(refresh = false): Promise<void> {
    ui.showLoading('加载中...')
    let order: OrderRecord | null
    try {
      order = recordOf<OrderRecord>((await latestLoad(api.getorderinfo({ orderid: state.orderid }))).result)
    } catch (e) {
      ui.hideLoading()
      state.failed = true
      ctx.log.warn('order detail failed', failureMessage(e))
      ui.toast({ title: LOAD_FAILED, icon: 'none' })
      return
    }
    ui.hideLoading()
    if (!order) {
      // A success without a record says nothing about the order: no made-up values are shown.
      state.failed = true
      ui.toast({ title: LOAD_FAILED, icon: 'none' })
      return
    }
    state.failed = false
    state.loaded = true
    if (order.details !== undefined) order.details = recordsOf(order.details)
    state.orderItem = order
    // A time-out cancelled the order meanwhile: a reply sent before it must not revive the footer.
    if (timedOut) state.orderItem.iscancel = 1
    header.dropUnlessUnpaid()
    header.create()
    settleWebPaymentOf(recheck)
    if (!refresh && !isSet(state.orderItem.issuccess) && !isCancelled(state.orderItem)) {
      void sheet.getaccountInfo(ACCOUNT_FAILED)
    }
  }

  /** "立即付款". */
  function gotoPay(): void {
    if (!isUnpaidOrder(state.orderItem) || isSet(state.orderItem.issuccess)) return
    // A payment whose outcome is not known yet is never joined by a second one.
    if (state.payConfirming) return
    sheet.openSheet(state.orderItem.orderid ?? state.orderid)
  }

  let cancelling = false

  /** The payment time is up: the order is cancelled at once, without asking. */
  async function nowCancelOrder(): Promise<void> {
    if (cancelling || isCancelled(state.orderItem)) return
    cancelling = true
    try {
      await api.cancelorder({ orderid: state.orderid })
      timedOut = true
      state.orderItem.iscancel = 1
      // Nothing is left to pay.
      sheet.gotoDetail()
    } catch (e) {
      ctx.log.warn('time-out cancel failed', failureMessage(e))
      ui.toast({ title: '取消订单失败！', icon: 'none' })
    } finally {
      cancelling = false
    }
  }

  /** A footer button: the shared order action on the shown order, then what its change means here. */
  async function runAction(action: OrderAction): Promise<void> {
    const outcome = await runOrderAction(ctx, state.orderItem, action, { pay: gotoPay })
    if (outcome === 'cancelorder') header.dropUnlessUnpaid()
    else if (outcome === 'affirmorder') state.orderItem.orderStatus = 4
  }

  function showServiceType(line: OrderLine): void {
    handOverServiceLine(ctx.app, line)
    state.returnid = line.orderReturnNo ? String(line.orderReturnNo) : ''
    state.showType = true
  }

  function gotoApplyService(type: 0 | 1 | 2): void {
    state.showType = false
    // A line with a request re-submits it rather than creating another.
    const url = pageUrl('/pages_mine/service-apply/service-apply', {
      type,
      returnid: state.returnid || undefined,
    })
    state.returnid = ''
    nav.open(url)
  }

  function gotoServiceDetail(line: OrderLine): void {
    nav.open(pageUrl('/pages_mine/service-detail/service-detail', { returnId: line.orderReturnNo ?? '' }))
  }

  const copyText = (text: string = state.orderItem.orderid ?? ''): Promise<void> => copyWithToast(ctx, text)

  return {
    state,
    sheet,
    onLoad() {
      state.orderid = ctx.query.orderid ?? ''
      state.select = Boolean(ctx.query.select)
    },
    onShow() {
      void initItem()
    },
    onUnload() {
      header.drop()
      ctx.app.globalData.orderBack = state.orderItem
    },
    initItem,
    checkPayResult,
    runAction,
    showServiceType,
    gotoApplyService,
    gotoServiceDetail,
    copyText,
    /** The order's refunds: what came back, how much and to where. */
    refunds: () => orderRefundRows(state.orderItem),
  }
}
