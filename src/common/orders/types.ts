/** The order records as the order screens read them from the server. */
import { notReceived, type Received } from '../api-types'
import type {
  OrderLine as OrderLineRecord,
  OrderRecord as OrderRecordOfProtocol,
} from '@/common/protocol/orders'

/** 0/1 flags as the server sends them; absent counts as 0. */
export type Flag = 0 | 1 | number

/** An address record of an after-sales case. */
export interface AddressRecord {
  addressid?: number | string | null
  realname?: string
  mobile?: string
  provincename?: string
  cityname?: string
  areaname?: string
  address?: string
  [key: string]: unknown
}

export type { Received } from '../api-types'

/** One line of a shop order (`details`), as the protocol's `OrderLine` (`protocol/orders.ts`). */
export type OrderLine = Received<OrderLineRecord>

/**
 * A shop order (`getOrderlist`, `getProcesslist`, `getorderinfo`, `getProcessOrderinfo`), as the
 * protocol's `OrderRecord`. The screens patch the flags an action changed in the record they hold.
 */
export type OrderRecord = Received<OrderRecordOfProtocol>

/** An order before its detail has answered. */
export const noOrderRecord = (): OrderRecord => notReceived<OrderRecordOfProtocol>()

/** A shop order's `orderStatus`, read only while the order is not cancelled. */
export const ORDER_STATUS = { unpaid: 0, paid: 1, partlyShipped: 2, shipped: 3, complete: 4 } as const

/** A shop order's `ordertype` of a gift-package order. */
export const GIFT_ORDER_TYPE = 2

/** An order line's own `orderstatus`. */
export const LINE_STATUS = { unpaid: 0, paid: 1, shipped: 2, received: 3 } as const

/** An order line's `returnstatus`: where its after-sales case stands. */
export const LINE_RETURN_STATUS = { none: 0, underWay: 1, finished: 2 } as const

/** An order line's `clearstatus` once settled: it takes no after-sales any more. */
export const LINE_SETTLED = 2

/** A take-goods order's `status`. */
export const TAKE_STATUS = { waiting: 0, toReceive: 1, complete: 2 } as const

/** How a take-goods order's goods reach the taker (`gettype`). */
export const GET_TYPE = { logistics: 0, pickup: 1 } as const

/** An after-sales case's `status`: the seller's answer. */
export const SERVICE_STATUS = { waiting: 0, agreed: 1, refused: 2 } as const

/** An after-sales case's `returntype`: what the buyer asks for. */
export const RETURN_TYPE = { returnAndRefund: 0, exchange: 1, refundOnly: 2 } as const

/** An after-sales request (`getmyapply`, `getprocess`, `getreturninfo`). */
export interface ReturnRecord {
  returnid?: string
  /** `RETURN_TYPE`: 0 return and refund, 1 exchange, 2 refund only. */
  returntype?: number
  /** `SERVICE_STATUS`: 0 waiting for the seller, 1 agreed, 2 refused. */
  status?: number
  isreturned?: Flag
  iscancel?: Flag
  isoffline?: Flag
  flowno?: string | null
  returnship?: { status?: number; [key: string]: unknown } | null
  remark?: string
  applyprice?: number | string | null
  /** The refund paid once the case finished, and where it went ("" while none was). */
  refundprice?: number | string | null
  refundto?: string
  applyreson?: string
  applydate?: string
  auditdate?: string
  finishdate?: string
  /** Proof picture URLs joined by ",". */
  productimgs?: string
  productimg?: string
  productname?: string
  productskustr?: string
  num?: number
  sellprice?: number | string | null
  ordersubid?: number | string
  realname?: string
  mobile?: string
  servermobile?: string
  receiveAddressModel?: AddressRecord | null
  sendAddressModel?: AddressRecord | null
  isgiftorder?: Flag
  [key: string]: unknown
}

/** One line of a take-goods order. */
export interface TakeOrderLine {
  productimg?: string
  productname?: string
  productskustr?: string
  num?: number
  feeprice?: number | string | null
  [key: string]: unknown
}

/** A take-goods order out of the cloud stock. */
export interface TakeOrderRecord {
  getorderid?: string
  /** `TAKE_STATUS`: 0 waiting for shipment, 1 to receive, 2 complete. */
  status?: number
  iscancel?: Flag
  issuccess?: Flag
  feemoney?: number | string | null
  orderdate?: string
  items?: TakeOrderLine[]
  [key: string]: unknown
}

/** A goods line as the goods block draws it: an order line, or an after-sales record. */
export interface GoodsEntry {
  productimg?: string
  productname?: string
  productskustr?: string
  num?: number | string | null
  sellprice?: number | string | null
  [key: string]: unknown
}

/** An address before its record has answered: every field of one is optional. */
export const noAddressRecord = (): AddressRecord => ({})

/** An after-sales case before its detail has answered. */
export const noReturnRecord = (): ReturnRecord => ({})
