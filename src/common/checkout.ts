import { hasLevel, type UserInfo } from '@/common/api-types'
import { type SessionStore, StoreKeys } from '@/common/session-store'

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

/** The pay-password check could not be made. */
export const PWD_CHECK_FAILED = '支付密码状态获取失败，请稍后重试'
/** The submission was answered without an order. */
export const SUBMIT_FAILED = '订单提交失败，请稍后重试'

/** The new order's id when the submission answered one (a non-empty text or a number). */
export function orderIdOf(result: unknown): string | null {
  if (typeof result === 'number' && Number.isFinite(result)) return String(result)
  return typeof result === 'string' && result.trim() !== '' ? result : null
}
