/**
 * Every status code of the order records with the label each place shows for it. The screens map
 * codes to labels and buttons here and nowhere else; none of them decides a status itself.
 */
import {
  ORDER_STATUS,
  RETURN_TYPE,
  SERVICE_STATUS,
  TAKE_STATUS,
  type OrderLine,
  type OrderRecord,
  type ReturnRecord,
  type TakeOrderRecord,
} from './types'

/** A 0/1 flag of a record: absent, empty and 0 are clear. */
export function isSet(value: unknown): boolean {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** A status code as a number; absent or unreadable codes never match a table row. */
function code(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  return Number(value)
}

export function isCancelled(order: { iscancel?: unknown }): boolean {
  return code(order.iscancel) === 1
}

export const ORDER_ICON_BASE = '/static/image/goods/order/'
export const SERVICE_ICON_BASE = '/static/image/goods/service/'

export const ORDER_ICONS = {
  cost: ORDER_ICON_BASE + 'cost1.png',
  send: ORDER_ICON_BASE + 'send2.png',
  pickup: ORDER_ICON_BASE + 'pickup2.png',
  check: ORDER_ICON_BASE + 'check3.png',
  complete: ORDER_ICON_BASE + 'complete4.png',
  close: ORDER_ICON_BASE + 'close9.png',
} as const

/** Where an order's status is shown. */
export type OrderPlace = 'list' | 'manage' | 'detail' | 'manageDetail'

type StatusRow = Readonly<Record<OrderPlace, string>>

export const CANCELLED_LABELS: StatusRow = {
  list: '订单已取消',
  manage: '订单已取消',
  detail: '交易已关闭',
  manageDetail: '交易已关闭',
}

/** The plain labels per status; the agent's row refines 1 and 3 from its flags. */
export const ORDER_STATUS_LABELS: Readonly<Record<number, StatusRow>> = {
  [ORDER_STATUS.unpaid]: { list: '待付款', manage: '待付款', detail: '待付款', manageDetail: '待买家付款' },
  [ORDER_STATUS.paid]: { list: '待发货', manage: '待发货', detail: '待发货', manageDetail: '待发货' },
  [ORDER_STATUS.partlyShipped]: {
    list: '部分发货',
    manage: '部分待发货',
    detail: '部分发货',
    manageDetail: '部分发货',
  },
  [ORDER_STATUS.shipped]: { list: '待收货', manage: '待收货', detail: '待收货', manageDetail: '待买家收货' },
  [ORDER_STATUS.complete]: {
    list: '交易完成',
    manage: '交易完成',
    detail: '交易完成',
    manageDetail: '交易完成',
  },
}

/** What an unknown code shows: nothing, except the agent's row ("---"). */
export const UNKNOWN_STATUS_LABELS: StatusRow = { list: '', manage: '---', detail: '', manageDetail: '' }

/** The fixed line of the agent's header while the buyer has to confirm receipt. */
export const AUTO_RECEIPT_LINE = '还剩10天自动收货'

export const UPLINE_SHIP_TYPE = 3
export const PARTLY_UPLINE_LABEL = '部分待上级发货'
export const UPLINE_LABEL = '待上级发货'

export interface UplineInfo {
  /** "部分待上级发货", "待上级发货" or "". */
  label: string
  /** Every line is upline shipping: the agent may remind its upline. */
  flag: boolean
}

/** Derived from the lines, and only while the order has not been shipped in full. */
export function uplineInfo(order: OrderRecord): UplineInfo {
  const lines = Array.isArray(order.details) ? order.details : []
  if (!(code(order.orderStatus) < 3) || lines.length === 0) return { label: '', flag: false }
  const upline = lines.filter((l: OrderLine) => code(l.shiptype) === UPLINE_SHIP_TYPE).length
  if (upline === lines.length) return { label: UPLINE_LABEL, flag: true }
  if (upline > 0) return { label: PARTLY_UPLINE_LABEL, flag: false }
  return { label: '', flag: false }
}

/** The status label of an order at a place; a cancelled order shows the cancelled row. */
/** The line under a header's label: the agent's detail tells how long the buyer has to confirm. */
/** The line under the buyer's header while a pickup order waits at the shop. */
export const PICKUP_LINE = '线下自提：请凭取件码到店提货'

export function orderStatusNote(order: OrderRecord, place: OrderPlace): string {
  if (isCancelled(order)) return ''
  const status = code(order.orderStatus)
  const waiting = status === ORDER_STATUS.paid || status === ORDER_STATUS.partlyShipped
  if (place === 'detail' && isSet(order.isoffline) && waiting) return PICKUP_LINE
  if (place !== 'manageDetail') return ''
  return status === ORDER_STATUS.shipped ? AUTO_RECEIPT_LINE : ''
}

export function orderStatusLabel(order: OrderRecord, place: OrderPlace): string {
  if (isCancelled(order)) return CANCELLED_LABELS[place]
  const status = code(order.orderStatus)
  const row = ORDER_STATUS_LABELS[status]
  if (!row) return UNKNOWN_STATUS_LABELS[place]
  if (place === 'manage') {
    if (status === ORDER_STATUS.paid) {
      if (isSet(order.isoffline)) return '待自提'
      return uplineInfo(order).label || row.manage
    }
    if (status === ORDER_STATUS.shipped) {
      if (isSet(order.isjoinstore)) return '云仓待收货'
      if (isSet(order.isoffline)) return '自提待收货'
    }
  }
  return row[place]
}

/** The icon beside a header's label; "" where the header has no status line. */
export function orderStatusIcon(order: OrderRecord): string {
  if (isCancelled(order)) return ORDER_ICONS.close
  switch (code(order.orderStatus)) {
    case ORDER_STATUS.unpaid:
      return ORDER_ICONS.cost
    case ORDER_STATUS.paid:
    case ORDER_STATUS.partlyShipped:
      // Nothing is shipped to a pickup order: it waits at the shop.
      return isSet(order.isoffline) ? ORDER_ICONS.pickup : ORDER_ICONS.send
    case ORDER_STATUS.shipped:
      return ORDER_ICONS.check
    case ORDER_STATUS.complete:
      return ORDER_ICONS.complete
    default:
      return ''
  }
}

/** An order waiting for its payment: not cancelled, unpaid. */
export function isUnpaidOrder(order: OrderRecord): boolean {
  return !isCancelled(order) && code(order.orderStatus) === ORDER_STATUS.unpaid
}

export const PAY_TYPE_LABELS: Readonly<Record<number, string>> = {
  0: '默认',
  1: '线下支付',
  2: '支付宝支付',
  3: '微信支付',
  4: '银联支付',
  5: '余额付款',
  6: '货款支付',
}

export function payTypeLabel(paytype: unknown): string {
  return PAY_TYPE_LABELS[code(paytype)] ?? '--'
}

// ---- take-goods orders ----

/** Unpaid freight: not paid and there is freight to pay. */
export function hasUnpaidFreight(order: TakeOrderRecord): boolean {
  return !isSet(order.issuccess) && Number(order.feemoney) > 0
}

/** The take-goods order list row: the unpaid test comes before the status. */
export function takeOrderListLabel(order: TakeOrderRecord): string {
  if (isCancelled(order)) return '订单已取消'
  if (hasUnpaidFreight(order)) return '待支付'
  switch (code(order.status)) {
    case TAKE_STATUS.waiting:
      return '待发货'
    case TAKE_STATUS.toReceive:
      return '待收货'
    case TAKE_STATUS.complete:
      return '已完成'
    default:
      return ''
  }
}

export interface HeaderLine {
  label: string
  icon: string
}

/** The take-goods order header; null where it shows no status line. */
export function takeOrderHeader(order: TakeOrderRecord): HeaderLine | null {
  if (isCancelled(order)) return { label: '交易已关闭', icon: ORDER_ICONS.close }
  const status = code(order.status)
  if (status === TAKE_STATUS.waiting) {
    return hasUnpaidFreight(order)
      ? { label: '待付款', icon: ORDER_ICONS.cost }
      : { label: '待发货', icon: ORDER_ICONS.send }
  }
  if (status === TAKE_STATUS.toReceive) return { label: '待收货', icon: ORDER_ICONS.check }
  if (status === TAKE_STATUS.complete) return { label: '交易完成', icon: ORDER_ICONS.complete }
  return null
}

/** A take-goods order waiting for its freight: the one case with a payment countdown. */
export function isUnpaidTakeOrder(order: TakeOrderRecord): boolean {
  return !isCancelled(order) && code(order.status) === TAKE_STATUS.waiting && hasUnpaidFreight(order)
}

// ---- after-sales ----

const SERVICE_TYPE_LABELS: Readonly<Record<number, readonly [string, string, string]>> = {
  // requested, in progress, done
  [RETURN_TYPE.returnAndRefund]: ['退款退货申请中', '退款退货处理中', '退款退货已完成'],
  [RETURN_TYPE.exchange]: ['换货申请中', '换货处理中', '换货处理已完成'],
  [RETURN_TYPE.refundOnly]: ['退款申请中', '退款处理中', '退款处理已完成'],
}

/** The after-sales label of a list: My orders ('mine') or the agent's after-sales list ('work'). */
export function serviceListLabel(record: ReturnRecord, list: 'mine' | 'work'): string {
  const labels = SERVICE_TYPE_LABELS[code(record.returntype)]
  if (!labels) return ''
  // My orders takes any non-zero value as withdrawn, the agent's list only 1.
  const withdrawn = list === 'mine' ? isSet(record.iscancel) : code(record.iscancel) === 1
  if (withdrawn) return list === 'mine' ? '已撤销售后' : '申请已撤销'
  const status = code(record.status)
  if (status === SERVICE_STATUS.waiting) return labels[0]
  if (status === SERVICE_STATUS.agreed) return isSet(record.isreturned) ? labels[2] : labels[1]
  return '已拒绝'
}

const orderIcon = (name: string) => ORDER_ICON_BASE + name + '.png'
const serviceIcon = (name: string) => SERVICE_ICON_BASE + name + '.png'

export interface ServiceHeaderLine extends HeaderLine {
  /** The refusal reason line under "已拒绝". */
  detail?: string
}

/** The lines of an after-sales header: buyer ('mine') or agent ('work'). */
export function serviceHeader(record: ReturnRecord, side: 'mine' | 'work'): ServiceHeaderLine[] {
  const mine = side === 'mine'
  if (code(record.iscancel) === 1) {
    return [{ label: mine ? '已撤销售后' : '买家已撤销售后', icon: orderIcon('close9') }]
  }
  const lines: ServiceHeaderLine[] = []
  const status = code(record.status)
  const type = code(record.returntype)
  const returned = isSet(record.isreturned)
  const offline = isSet(record.isoffline)
  const sent = typeof record.flowno === 'string' ? record.flowno !== '' : Boolean(record.flowno)
  if (status === SERVICE_STATUS.waiting) {
    lines.push(
      mine
        ? { label: '待卖家同意', icon: serviceIcon('wait') }
        : { label: '待处理', icon: serviceIcon('await') },
    )
  }
  if (status === SERVICE_STATUS.agreed && type === RETURN_TYPE.refundOnly && !returned && !mine) {
    lines.push({ label: '待退款', icon: serviceIcon('aprice') })
  }
  if (status === SERVICE_STATUS.agreed && type !== RETURN_TYPE.refundOnly && !returned) {
    if (!sent && !offline) {
      lines.push(
        mine
          ? { label: '已同意，请尽快将商品寄回', icon: serviceIcon('consent') }
          : { label: '待买家退货', icon: serviceIcon('aprice') },
      )
    } else if (!sent) {
      lines.push(
        mine
          ? { label: '已同意，正在确认', icon: serviceIcon('consent') }
          : { label: '待收货', icon: serviceIcon('consent') },
      )
    } else {
      lines.push(
        mine
          ? { label: '已寄回，等待卖家确认', icon: serviceIcon('consent') }
          : { label: '待寄回', icon: serviceIcon('end') },
      )
    }
  }
  if (status === SERVICE_STATUS.refused) {
    const reason = '拒绝理由：' + String(record.remark ?? '')
    lines.push({
      label: '已拒绝',
      icon: serviceIcon('refuse'),
      detail: mine ? reason + ',请与客服协商后申请售后' : reason,
    })
  }
  if (status === SERVICE_STATUS.agreed && returned) {
    if (!mine) lines.push({ label: '售后完成', icon: serviceIcon('aend') })
    else if (type === RETURN_TYPE.refundOnly) lines.push({ label: '退款完成', icon: serviceIcon('consent') })
    else lines.push({ label: '售后完成', icon: serviceIcon('end') })
  }
  return lines
}
