/**
 * What a refund says to the buyer: how much came back and to where. The backend names where
 * (`refundto` of an after-sales case, `refunds` of the buyer's order); a balance is named as its
 * own screen names it, a provider's payment goes back the way it came.
 */
import { moneyText, yuanText } from '@/common/format'
import type { OrderRecord } from './types'

export const REFUND_TO_LABELS: Readonly<Record<string, string>> = {
  valid: '有效余额',
  goods: '货款余额',
  wxpay: '微信',
  alipay: '支付宝',
}

/** Where the money went, as a phrase: "退回有效余额", "原路退回微信"; "" for anything unknown. */
export function refundDestination(to: unknown): string {
  const name = REFUND_TO_LABELS[String(to ?? '')]
  if (!name) return ''
  return to === 'valid' || to === 'goods' ? `退回${name}` : `原路退回${name}`
}

/** One refund of an order as the order detail lists it. */
export interface RefundRow {
  key: string
  /** "售后退款" for a finished after-sales case, "取消退款" for a paid order cancelled. */
  label: string
  /** "￥50.00 退回有效余额". */
  value: string
  date: string
}

/** The refunds of the buyer's order, oldest first; one whose amount or place is unreadable is left out. */
export function orderRefundRows(order: OrderRecord): RefundRow[] {
  const refunds = Array.isArray(order.refunds) ? order.refunds : []
  const rows: RefundRow[] = []
  refunds.forEach((r, i) => {
    const money = moneyText(r?.refundmoney, '')
    const where = refundDestination(r?.refundto)
    if (!money || !where) return
    rows.push({
      key: `${String(r.returnid ?? '')}#${i}`,
      label: r.kind === 'cancel' ? '取消退款' : '售后退款',
      value: `${yuanText(r.refundmoney)} ${where}`,
      date: String(r.refunddate ?? ''),
    })
  })
  return rows
}
