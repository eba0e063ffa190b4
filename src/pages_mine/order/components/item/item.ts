/**
 * The My orders row (`OrderListItem`): its label and buttons come from the shared order tables,
 * and its one-tap actions are the shared ones, which patch the row's own record. The row then
 * tells its page by a named notification carrying the row index.
 */
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  openLogistics,
  orderListButtons,
  orderStatusLabel,
  pickupCodeDialog,
  remindShipment,
  type OrderAction,
  type OrderActionContext,
  type OrderButton,
  type OrderRecord,
} from '@/common/orders'

export type OrderItemNotification = 'cancelorder' | 'delorder' | 'isshipwarn' | 'isgetwarn' | 'affirmorder'

export function orderItemLabel(item: OrderRecord): string {
  return orderStatusLabel(item, 'list')
}

export function orderItemButtons(item: OrderRecord): OrderButton[] {
  return orderListButtons(item)
}

/**
 * Carries out a button's action on the row's record. Resolves the notification the page gets,
 * or null when nothing changed (dismissed, failed, or an action without a list effect).
 */
export async function runOrderItemAction(
  ctx: OrderActionContext,
  item: OrderRecord,
  action: OrderAction,
): Promise<OrderItemNotification | null> {
  switch (action) {
    case 'remind':
      return (await remindShipment(ctx, item, 0)) ? 'isshipwarn' : null
    case 'confirm':
      return (await confirmReceipt(ctx, item)) ? 'affirmorder' : null
    case 'viewCode':
      await pickupCodeDialog(ctx, item, false)
      return null
    case 'sendCode':
      return (await pickupCodeDialog(ctx, item, true)) ? 'isgetwarn' : null
    case 'logistics':
      openLogistics(ctx, item.orderid)
      return null
    case 'delete':
      return (await deleteOrder(ctx, item)) ? 'delorder' : null
    case 'cancel':
      return (await cancelOrder(ctx, item)) ? 'cancelorder' : null
    default:
      // "立即付款" belongs to the row: the order detail offers the payment.
      return null
  }
}
