/**
 * What an order button does, in one table for every place that offers the buyer's buttons (the
 * My orders row, the order detail's footer). Each action runs the shared action of `actions.ts` on
 * the record it was offered on; when that changed the record, the outcome names the change, and
 * the holder repeats it where it keeps the record too (the list page in its tab, the detail in its
 * countdown and status).
 */
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  openLogistics,
  pickupCodeDialog,
  remindShipment,
  type OrderActionContext,
} from './actions'
import type { OrderAction } from './buttons'
import type { OrderRecord } from './types'

/** A change an action made to its record, under the name of the row's notification. */
export type OrderActionOutcome = 'cancelorder' | 'delorder' | 'isshipwarn' | 'isgetwarn' | 'affirmorder'

/** The holder's own steps: paying is the holder's (the detail's pay sheet). */
export interface OrderActionHolder {
  pay?: () => void
}

type Step = (ctx: OrderActionContext, order: OrderRecord) => Promise<OrderActionOutcome | null>

const when =
  (
    outcome: OrderActionOutcome,
    run: (ctx: OrderActionContext, order: OrderRecord) => Promise<boolean>,
  ): Step =>
  async (ctx, order) =>
    (await run(ctx, order)) ? outcome : null

const STEPS: Readonly<Partial<Record<OrderAction, Step>>> = {
  remind: when('isshipwarn', (ctx, order) => remindShipment(ctx, order, 0)),
  confirm: when('affirmorder', confirmReceipt),
  viewCode: async (ctx, order) => {
    await pickupCodeDialog(ctx, order, false)
    return null
  },
  sendCode: when('isgetwarn', (ctx, order) => pickupCodeDialog(ctx, order, true)),
  logistics: async (ctx, order) => {
    openLogistics(ctx, order.orderid)
    return null
  },
  delete: when('delorder', deleteOrder),
  cancel: when('cancelorder', cancelOrder),
}

/**
 * Carries out a button's action on `order`. Resolves the change it made, or null when nothing
 * changed (dismissed, failed, or an action without a change to repeat). "立即付款" runs the
 * holder's `pay`; without one (a list row) it is the row's tap, as are the agent's "立即发货"
 * and "查看详情", and does nothing here.
 */
export async function runOrderAction(
  ctx: OrderActionContext,
  order: OrderRecord,
  action: OrderAction,
  holder: OrderActionHolder = {},
): Promise<OrderActionOutcome | null> {
  if (action === 'pay') {
    holder.pay?.()
    return null
  }
  const step = STEPS[action]
  return step ? step(ctx, order) : null
}
