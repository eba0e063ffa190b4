/**
 * Which buttons a record offers, per place. Each list is in the order the buttons are placed from
 * the right edge leftwards; `row` buttons have no action of their own and let the tap reach the row.
 */
import { serviceTypeChoices } from './after-sales'
import { isCancelled, isSet, uplineInfo } from './labels'
import {
  GIFT_ORDER_TYPE,
  LINE_RETURN_STATUS,
  LINE_SETTLED,
  LINE_STATUS,
  ORDER_STATUS,
  TAKE_STATUS,
  type OrderLine,
  type OrderRecord,
  type TakeOrderRecord,
} from './types'

export type OrderAction =
  | 'pay'
  | 'remind'
  | 'confirm'
  | 'viewCode'
  | 'sendCode'
  | 'logistics'
  | 'delete'
  | 'cancel'
  | 'ship'
  | 'detail'

export interface OrderButton {
  action: OrderAction
  text: string
  primary: boolean
  /** The tap is the row's: it opens the detail screen. */
  row: boolean
}

const BUTTONS: Readonly<Record<OrderAction, Omit<OrderButton, 'row'>>> = {
  pay: { action: 'pay', text: '立即付款', primary: true },
  remind: { action: 'remind', text: '提醒发货', primary: true },
  confirm: { action: 'confirm', text: '确认收货', primary: true },
  viewCode: { action: 'viewCode', text: '查看取件码', primary: true },
  sendCode: { action: 'sendCode', text: '发送取件码', primary: true },
  logistics: { action: 'logistics', text: '查看物流', primary: false },
  delete: { action: 'delete', text: '删除订单', primary: false },
  cancel: { action: 'cancel', text: '取消订单', primary: false },
  ship: { action: 'ship', text: '立即发货', primary: true },
  detail: { action: 'detail', text: '查看详情', primary: false },
}

function button(action: OrderAction, row = false): OrderButton {
  return { ...BUTTONS[action], row }
}

function status(order: { orderStatus?: unknown }): number {
  const s = order.orderStatus
  return s === null || s === undefined || s === '' ? NaN : Number(s)
}

/** The buyer's buttons shared by the My orders row and the detail footer. */
function buyerButtons(order: OrderRecord, place: 'list' | 'detail'): OrderButton[] {
  const s = status(order)
  const waiting = s === ORDER_STATUS.paid || s === ORDER_STATUS.partlyShipped
  const offline = isSet(order.isoffline)
  const out: OrderButton[] = []
  if (s === ORDER_STATUS.unpaid && !isSet(order.issuccess)) out.push(button('pay', place === 'list'))
  if (waiting && isSet(order.issuccess) && !offline && !isSet(order.isshipwarn)) out.push(button('remind'))
  if (s === ORDER_STATUS.shipped) out.push(button('confirm'))
  if (waiting && offline && Number(order.isgetwarn) === 1) out.push(button('viewCode'))
  if (waiting && offline && !isSet(order.isgetwarn)) out.push(button('sendCode'))
  // The detail offers the tracking of self-pickup orders too; the row does not.
  if (s >= ORDER_STATUS.partlyShipped && !isSet(order.isjoinstore) && (place === 'detail' || !offline))
    out.push(button('logistics'))
  if (place === 'list' && s === ORDER_STATUS.complete) out.push(button('delete'))
  if (s <= ORDER_STATUS.paid) out.push(button('cancel'))
  return out
}

/** The buttons of a My orders row. */
export function orderListButtons(order: OrderRecord): OrderButton[] {
  if (isCancelled(order)) return [button('delete')]
  return buyerButtons(order, 'list')
}

/** The footer of the buyer's order detail: none while cancelled or read-only. */
export function orderDetailButtons(order: OrderRecord, readOnly: boolean): OrderButton[] {
  if (readOnly || isCancelled(order) || !order.orderid) return []
  return buyerButtons(order, 'detail')
}

/** The buttons of an order processing row (the agent's downline orders). */
export function orderManageButtons(order: OrderRecord): OrderButton[] {
  if (isCancelled(order)) return []
  const s = status(order)
  const out: OrderButton[] = []
  const waiting = s === ORDER_STATUS.paid || s === ORDER_STATUS.partlyShipped
  if (waiting && uplineInfo(order).flag) out.push(button('remind'))
  if (waiting) out.push(button('ship', true))
  if (s >= ORDER_STATUS.shipped && !isSet(order.isjoinstore) && !isSet(order.isoffline))
    out.push(button('logistics'))
  out.push(button('detail', true))
  return out
}

/** The buttons of a take-goods order row. */
export function takeOrderButtons(order: TakeOrderRecord): OrderButton[] {
  if (isCancelled(order)) return [button('delete')]
  const out: OrderButton[] = []
  const s = status({ orderStatus: order.status })
  if (!isSet(order.issuccess) && Number(order.feemoney) > 0)
    out.push({ ...button('pay'), text: '立即支付', primary: false })
  if (s === TAKE_STATUS.waiting) out.push(button('cancel'))
  if (isSet(order.issuccess) && s === TAKE_STATUS.toReceive) out.push(button('logistics'))
  return out
}

/** The after-sales control of a line in the order detail. */
export type ServiceControl = { kind: 'apply'; text: '售后' } | { kind: 'view'; text: '售后中' | '售后已完成' }

export function lineServiceControl(order: OrderRecord, line: OrderLine): ServiceControl | null {
  if (isSet(order.isjoinstore)) return null
  const ls = Number(line.orderstatus)
  if (ls !== LINE_STATUS.shipped && ls !== LINE_STATUS.received) return null
  const rs = Number(line.returnstatus ?? LINE_RETURN_STATUS.none)
  if (rs === LINE_RETURN_STATUS.none && Number(line.clearstatus) !== LINE_SETTLED)
    return { kind: 'apply', text: '售后' }
  if (rs === LINE_RETURN_STATUS.underWay) return { kind: 'view', text: '售后中' }
  if (rs === LINE_RETURN_STATUS.finished) return { kind: 'view', text: '售后已完成' }
  return null
}

/** The after-sales types the menu offers: exchange only for a gift-package order. */
export function serviceTypes(order: OrderRecord): { type: 0 | 1 | 2; text: string }[] {
  return serviceTypeChoices(Number(order.ordertype) === GIFT_ORDER_TYPE).map((c) => ({ ...c }))
}
