import { hasLevel, type UserInfo } from '@/common/api-types'
import type { OrderAddress, PayMethod } from '@/common/api-types-pay'
import { type SessionStore, StoreKeys } from '@/common/session-store'
import { pageUrl, type PageUrl } from '@/platform/pages'

/** How ordered goods are received: 1 pick up in person, 2 into the cloud stock, 3 ship by courier. */
export type ReceiveType = 1 | 2 | 3

/** The entries of the receive-type popup, the same wherever goods are checked out. */
export const RECEIVE_TYPES: readonly { type: ReceiveType; label: string }[] = [
  { type: 1, label: '线下自提' },
  { type: 2, label: '提货到云仓' },
  { type: 3, label: '物流发货' },
]

/**
 * Goods go into a cloud stock only for an agent (the backend refuses "提货到云仓仅限代理使用"
 * to anyone else), so product detail and the cart offer that way only to a user with a level.
 */
export function cloudStockOffered(store: Pick<SessionStore, 'get'>): boolean {
  return hasLevel(store.get<UserInfo>(StoreKeys.userInfo)?.levelid)
}

/** The receive types offered: all of them, or all but the cloud stock. */
export function receiveTypesOffered(cloud: boolean): readonly { type: ReceiveType; label: string }[] {
  return cloud ? RECEIVE_TYPES : RECEIVE_TYPES.filter((t) => t.type !== 2)
}

/** A checkout line, as product detail and the cart leave it in `cartListInfo` for the order confirmation. */
export interface CheckoutLine {
  productid: number | string
  /** 0 for a product without specs. */
  propid: number | string
  productname?: string | null
  productimg?: string | null
  /** The spec text, such as "规格:大号". */
  productskustr?: string | null
  sellprice?: number | string | null
  num: number
  [key: string]: unknown
}

/** The order confirmation's title by receive type (the query `type` of the order screens). */
export const RECEIVE_TITLES: Readonly<Record<'1' | '2' | '3', string>> = {
  '1': '线下自提',
  '2': '云仓',
  '3': '物流发货',
}

/** The query `type` of goods shipped by courier: the one receive type that needs an address. */
export const BY_COURIER = '3'

/** What the address block of a shop order form says when nothing is shipped; none by courier. */
export function plainReceiveText(type: string): string | undefined {
  if (type === BY_COURIER) return undefined
  return type === '1' ? RECEIVE_TITLES['1'] : RECEIVE_TITLES['2']
}

/** The title of an order form of the query's receive type; none for an unknown type. */
export function receiveTitle(type: string): string | undefined {
  return Object.hasOwn(RECEIVE_TITLES, type) ? RECEIVE_TITLES[type as keyof typeof RECEIVE_TITLES] : undefined
}

/** How the shop's order forms (an order, a gift package) take the payment of the new order. */
export const SHOP_ORDER_PAYMENT = {
  defaultMethod: '0',
  label: '共需支付',
  /** The two balances, WeChat Pay and Alipay; no offline payment. */
  methods: ['0', '1', '2', '3'] as readonly PayMethod[],
  /** `paycate` of a shop order paid by WeChat Pay or Alipay. */
  paycate: 0,
  /** `ordertype` of a shop order paid from a balance. */
  ordertype: 0,
  requireSixDigits: true,
} as const

/** The mask while a shop order is being created. */
export const ORDER_CREATING = '订单生成中...'
/** A shop order shipped by courier without an address. */
export const ADDRESS_MISSING = '请选择您的收货地址'
/** The balances of the pay sheet could not be loaded. */
export const ACCOUNT_FAILED = '获取账户信息失败！'

/** The receipt address: the one chosen in the address list ("receiptAddr"), else the user's default. */
export function receiptAddress(store: Pick<SessionStore, 'get'>): OrderAddress | null {
  const chosen = store.get<OrderAddress | null>(StoreKeys.receiptAddr)
  if (chosen && typeof chosen === 'object') return chosen
  const user = store.get<UserInfo | null>(StoreKeys.userInfo)
  const fallback = user && typeof user === 'object' ? user.address : null
  return fallback && typeof fallback === 'object' ? (fallback as OrderAddress) : null
}

/** The address list in its choosing mode: the pick is stored as "receiptAddr" and the list goes back. */
export function chooseAddressUrl(): PageUrl {
  return pageUrl('/pages_mine/address-list/address-list', { pageType: 1 })
}

/** The detail screen of a shop order (an order or a gift package). */
export function orderDetailUrl(orderid: string): PageUrl {
  return pageUrl('/pages_goods/order-detail/order-detail', { orderid })
}

/** The pay-password check could not be made. */
export const PWD_CHECK_FAILED = '支付密码状态获取失败，请稍后重试'
/** The submission was answered without an order. */
export const SUBMIT_FAILED = '订单提交失败，请稍后重试'

/** The new order's id when the submission answered one (a non-empty text or a number). */
export function orderIdOf(result: unknown): string | null {
  if (typeof result === 'number' && Number.isFinite(result)) return String(result)
  return typeof result === 'string' && result.trim() !== '' ? result : null
}
