/**
 * The buyer's and the agent's one-tap order actions, the same wherever they are offered (list
 * rows and detail screens). On success each patches the flag it changed in the very record it was
 * given, so the holder sees the change without reloading; on failure the record stays unchanged.
 */
import { toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { pageUrl } from '@/platform/pages'
import { isCancelled } from './labels'
import type { OrderRecord, TakeOrderRecord } from './types'

export type OrderActionContext = Pick<PageContext, 'api' | 'ui' | 'nav'>

export const ACTION_TEXTS = {
  remindLoading: '加载中',
  reminded: '已发送提醒发货通知',
  remindFailed: '提醒失败！',
  codeTitle: '整单取件码',
  codeSent: '发送成功！',
  codeFailed: '发送失败！',
  deleteAsk: '您确认删除该笔已完成订单吗 ？',
  deleteFailed: '删除订单失败！',
  cancelAsk: '您确认取消该笔订单吗 ？',
  cancelled: '订单已取消！',
  cancelFailed: '取消订单失败！',
  receiptAsk: '您确认收到货物了吗 ？',
  receiptFailed: '确认收货失败！',
  takeDeleteAsk: '您确认删除该订单吗 ？',
  takeDeleted: '订单已删除！',
} as const

function toast(ctx: OrderActionContext, title: string, duration?: number): void {
  ctx.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

async function confirm(ctx: OrderActionContext, content: string): Promise<boolean> {
  const r = await ctx.ui.modal({ title: '温馨提示', content, showCancel: true })
  return r.confirm
}

/** The order's number as the requests name it; a record without one names no order at all. */
const idOf = (order: OrderRecord): string => order.orderid ?? ''

// A record with a request on its way takes no second tap of the same kind.
const busy = new WeakMap<object, Set<string>>()

async function once(record: object, kind: string, run: () => Promise<boolean>): Promise<boolean> {
  let kinds = busy.get(record)
  if (!kinds) busy.set(record, (kinds = new Set()))
  if (kinds.has(kind)) return false
  kinds.add(kind)
  try {
    return await run()
  } finally {
    kinds.delete(kind)
  }
}

/** Remind shipment: the buyer's form (`parent` 0) or the agent asking its upline (`parent` 1). */
export function remindShipment(ctx: OrderActionContext, order: OrderRecord, parent: 0 | 1): Promise<boolean> {
  return once(order, 'remind', async () => {
    ctx.ui.showLoading(ACTION_TEXTS.remindLoading)
    try {
      await ctx.api.sendProcessShipprompt({ orderid: idOf(order), parent })
    } catch {
      // The failure toast takes the place of the mask.
      ctx.ui.hideLoading()
      toast(ctx, ACTION_TEXTS.remindFailed)
      return false
    }
    order.isshipwarn = 1
    ctx.ui.hideLoading()
    toast(ctx, ACTION_TEXTS.reminded, 2000)
    return true
  })
}

/**
 * The whole-order pickup code. View only: one close button. With sending: "发送" sends the code
 * to the buyer; resolves true when it went out.
 */
export function pickupCodeDialog(
  ctx: OrderActionContext,
  order: OrderRecord,
  send: boolean,
): Promise<boolean> {
  return once(order, 'code', async () => {
    const content = String(order.checkcode ?? '')
    if (!send) {
      await ctx.ui.modal({
        title: ACTION_TEXTS.codeTitle,
        content,
        showCancel: false,
        confirmText: '取消',
      })
      return false
    }
    const r = await ctx.ui.modal({
      title: ACTION_TEXTS.codeTitle,
      content,
      showCancel: true,
      confirmText: '发送',
    })
    if (!r.confirm) return false
    try {
      await ctx.api.sendshipprompt({ orderid: idOf(order), checkcode: order.checkcode ?? '', gettype: 0 })
    } catch {
      toast(ctx, ACTION_TEXTS.codeFailed)
      return false
    }
    order.isgetwarn = 1
    toast(ctx, ACTION_TEXTS.codeSent)
    return true
  })
}

/** Deletes a completed or cancelled order; the holder drops it when this resolves true. */
export function deleteOrder(ctx: OrderActionContext, order: OrderRecord): Promise<boolean> {
  return once(order, 'delete', async () => {
    if (!(await confirm(ctx, ACTION_TEXTS.deleteAsk))) return false
    try {
      await ctx.api.delorder({ orderid: idOf(order) })
    } catch {
      toast(ctx, ACTION_TEXTS.deleteFailed)
      return false
    }
    return true
  })
}

/** Cancels an order after asking. */
export function cancelOrder(ctx: OrderActionContext, order: OrderRecord): Promise<boolean> {
  return once(order, 'cancel', async () => {
    const wasCancelled = isCancelled(order)
    if (!(await confirm(ctx, ACTION_TEXTS.cancelAsk))) return false
    // Closed while the dialog was open (the payment time ran out): there is nothing left to cancel.
    if (!wasCancelled && isCancelled(order)) return false
    try {
      await ctx.api.cancelorder({ orderid: idOf(order) })
    } catch {
      toast(ctx, ACTION_TEXTS.cancelFailed)
      return false
    }
    order.iscancel = 1
    toast(ctx, ACTION_TEXTS.cancelled)
    return true
  })
}

/** Confirms receipt after asking; no toast on success (the holder updates its view). */
export function confirmReceipt(ctx: OrderActionContext, order: OrderRecord): Promise<boolean> {
  return once(order, 'receipt', async () => {
    if (!(await confirm(ctx, ACTION_TEXTS.receiptAsk))) return false
    try {
      await ctx.api.receiveconfirm({ orderid: idOf(order) })
    } catch {
      toast(ctx, ACTION_TEXTS.receiptFailed)
      return false
    }
    return true
  })
}

/** Cancels a take-goods order; the holder sets `iscancel`. A refusal shows the server's message. */
export function cancelTakeOrder(ctx: OrderActionContext, order: TakeOrderRecord): Promise<boolean> {
  return once(order, 'cancel', async () => {
    if (!(await confirm(ctx, ACTION_TEXTS.cancelAsk))) return false
    try {
      await ctx.api.cancelCloudOrder({ orderid: order.getorderid })
    } catch (e) {
      toastFailure(ctx.ui, e)
      return false
    }
    toast(ctx, ACTION_TEXTS.cancelled)
    return true
  })
}

/** Deletes a take-goods order; the holder drops it. */
export function deleteTakeOrder(ctx: OrderActionContext, order: TakeOrderRecord): Promise<boolean> {
  return once(order, 'delete', async () => {
    if (!(await confirm(ctx, ACTION_TEXTS.takeDeleteAsk))) return false
    try {
      await ctx.api.delCloudOrder({ orderid: order.getorderid })
    } catch {
      toast(ctx, ACTION_TEXTS.deleteFailed)
      return false
    }
    toast(ctx, ACTION_TEXTS.takeDeleted)
    return true
  })
}

/** Opens the tracking of an order (a take-goods order passes its `getorderid`). */
export function openLogistics(ctx: OrderActionContext, orderid: string | number | undefined): void {
  ctx.nav.open(pageUrl('/pages_goods/logistics/logistics', { orderid: orderid ?? '' }))
}
