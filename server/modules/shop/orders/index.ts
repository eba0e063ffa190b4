/**
 * Shop orders: pricing checkout lines (`getcomfirmcart`) and placing the order (`comfirmsubmit`).
 *
 * An order belongs to its buyer and is handled by the buyer's upline at the time of ordering
 * (`seller_id`; none for a top agent, whose orders the brand handles). It records how the goods
 * are received: 1 picked up in person (`isoffline`, with a pickup code `checkcode`), 2 into the
 * buyer's cloud stock (`isjoinstore`), 3 shipped by courier to a copy of the chosen address.
 *
 * Status (`order_status`, read only while `iscancel` is 0): 0 unpaid, 1 paid and waiting for
 * shipment, 2 partly shipped, 3 shipped and waiting for receipt, 4 complete. `issuccess` is 1 once
 * paid; `paytype` says how: 2 Alipay, 3 WeChat Pay, 5 valid balance, 6 goods balance. Lines keep
 * their own status (`orderstatus`: 0 unpaid, 1 waiting for shipment, 2 shipped), ship way,
 * after-sales and settlement status, and a share of the freight.
 *
 * Stock is taken when the order is placed (so two buyers cannot both get the last unit) and
 * goes back when an unpaid order is cancelled (`cancelUnpaidOrder`). So that unpaid orders cannot
 * hoard it, a buyer holds at most `ORDER_MAX_UNPAID` unpaid orders at a time, and a line takes at
 * most `ORDER_LINE_MAX_UNITS` units (the catalogue has no per-buyer limit of its own). An order not paid within
 * 15 minutes of its creation is cancelled: the app does it when the order detail's countdown
 * runs out, and this backend does it too (`expireUnpaidOrders`, before anything reads stock or
 * takes a payment), so stock held by an abandoned order comes back.
 */

import { checkoutProtocol } from '../../../../src/common/protocol/checkout'
import type { ServerModule } from '../../../core/module'
import { byHand, schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { getcomfirmcart, comfirmsubmit } from './checkout'

export {
  ORDER_STATUS,
  PAYTYPE,
  PAY_WINDOW_MS,
  ORDER_MESSAGES,
  FREE_SHIPPING_CENTS,
  COURIER_CENTS,
  REMOTE_COURIER_CENTS,
  REMOTE_PROVINCES,
  freightCents,
  type ReceiveType,
} from './rules'
export {
  cancelUnpaidOrder,
  expireUnpaidOrders,
  ownOrder,
  markOrderPaid,
  type OrderPayState,
  RECEIPT_WINDOW_MS,
  receiveDueOrders,
} from './payment-state'

const handlers = schemaHandlers(checkoutProtocol, {
  getcomfirmcart: byHand(getcomfirmcart),
  comfirmsubmit: byHand(comfirmsubmit),
})

export const orderModule: ServerModule = {
  name: 'orders',
  migrations,
  handlers,
}
