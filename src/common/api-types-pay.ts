/** Result types of the payment operations, the account record and the order confirmation. */

/** Pay method codes, always text: valid balance, goods balance, WeChat Pay, Alipay, offline. */
export type PayMethod = '0' | '1' | '2' | '3' | '4'

/** The account record of `getaccountinfo`. */
export interface AccountInfo {
  validmoney?: number | null
  goodsmoney?: number | null
  rewardmoney?: number | null
  ensuremoney?: number | null
  realname?: string
  weixinnumber?: string
  zfbnumber?: string
  bankcode?: string
  bankname?: string
  [key: string]: unknown
}

/** An address as the pricing of an order returns it (and as "receiptAddr" stores it). */
export interface OrderAddress {
  addressid?: number | string | null
  realname?: string
  mobile?: string
  provincename?: string
  cityname?: string
  areaname?: string
  address?: string
  [key: string]: unknown
}

/** The server's pricing of checkout lines (`getcomfirmcart`). */
export interface PricedOrder {
  /** The goods amount. */
  ordermoney?: number | null
  /** The freight. */
  feemoney?: number | null
  address?: OrderAddress | null
  carts?: unknown[]
  [key: string]: unknown
}

declare module './api-types' {
  interface ResultTypes {
    getaccountinfo: AccountInfo | null
    /** The recharge order id. */
    rechargeapply: string | number
    getcomfirmcart: PricedOrder | null
    /** The new order id. */
    comfirmsubmit: string | number
  }
}
