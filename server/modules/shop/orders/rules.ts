/** The states, pay types and refusals of orders, and the freight rule. */

import { MAX_ORDER_LINES } from '../../../../src/common/protocol/checkout'

export const ORDER_STATUS = { unpaid: 0, paid: 1, partlyShipped: 2, shipped: 3, complete: 4 } as const

/** `paytype` of an order. */
export const PAYTYPE = { alipay: 2, wechat: 3, validBalance: 5, goodsBalance: 6 } as const

export type ReceiveType = 1 | 2 | 3

/** How long an order may stay unpaid. */
export const PAY_WINDOW_MS = 15 * 60_000

export const ORDER_MESSAGES = {
  noLines: '请选择要购买的商品',
  tooManyLines: '一次最多购买50种商品',
  noAddress: '请选择您的收货地址',
  cloudForAgents: '提货到云仓仅限代理使用',
  badNum: '购买数量不能小于1',
  tooManyUnpaid: (n: number) => `您有${n}笔待付款订单，请先付款或取消后再下单`,
  lineLimit: (line: string, max: number) => `${line}每单限购${max}件`,
  unpaidUnits: (line: string, max: number, held: number) =>
    `${line}未付款订单每人最多可占${max}件（您已占${held}件），请先支付已下的订单`,
} as const

export const MAX_LINES = MAX_ORDER_LINES

// ---- freight ------------------------------------------------------------------------------

/** Courier orders of at least this amount (goods, at the buyer's prices) ship free. */
export const FREE_SHIPPING_CENTS = 29900
export const COURIER_CENTS = 1000
/** Far provinces and regions cost more by courier. */
export const REMOTE_COURIER_CENTS = 2000
/** 内蒙古, 海南, 西藏, 甘肃, 青海, 宁夏, 新疆, 台湾, 香港, 澳门 (keys of the region tree). */
export const REMOTE_PROVINCES: ReadonlySet<number> = new Set([6, 22, 27, 29, 30, 31, 32, 33, 34, 35])

/** Pickup and cloud stock cost no freight; a courier costs by province, nothing above the free amount. */
export function freightCents(
  receiveType: ReceiveType,
  orderCents: number,
  provinceid: number | null,
): number {
  if (receiveType !== 3 || orderCents >= FREE_SHIPPING_CENTS) return 0
  return provinceid !== null && REMOTE_PROVINCES.has(provinceid) ? REMOTE_COURIER_CENTS : COURIER_CENTS
}

/** One line of a checkout as the buyer asks for it. */
export interface CartItem {
  productid: number
  propid: number
  num: number
}
