/** The order records as the order screens read them from the server. */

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

/** One line of a shop order (`details`). */
export interface OrderLine {
  ordersubid?: number | string
  productimg?: string
  productname?: string
  productskustr?: string
  num?: number
  sellprice?: number | string | null
  feeprice?: number | string | null
  /** 1 waiting for shipment, 2 shipped; after-sales is offered only while 2 or 3. */
  orderstatus?: number
  /** Empty until the line has a shipping way; 3 = the agent's own upline ships it. */
  shiptype?: number | string | null
  /** 0 none, 1 under way, 2 finished. */
  returnstatus?: number
  orderReturnNo?: string | null
  clearstatus?: number
  [key: string]: unknown
}

/** A shop order (`getOrderlist`, `getProcesslist`, `getorderinfo`, `getProcessOrderinfo`). */
export interface OrderRecord {
  orderid?: string
  /** 0 unpaid, 1 paid, 2 partly shipped, 3 shipped, 4 complete; read only while not cancelled. */
  orderStatus?: number
  iscancel?: Flag
  issuccess?: Flag
  isoffline?: Flag
  isjoinstore?: Flag
  isshipwarn?: Flag
  isgetwarn?: Flag
  checkcode?: string
  /** 2 = gift-package order. */
  ordertype?: number
  paytype?: number | null
  ordermoney?: number | string | null
  feemoney?: number | string | null
  payedmoney?: number | string | null
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  orderdate?: string
  payeddate?: string | null
  receivename?: string
  mobile?: string
  provincename?: string
  cityname?: string
  areaname?: string
  address?: string
  specialrequest?: string
  gifttitle?: string | null
  details?: OrderLine[]
  [key: string]: unknown
}

/** An after-sales request (`getmyapply`, `getprocess`, `getreturninfo`). */
export interface ReturnRecord {
  returnid?: string
  /** 0 return and refund, 1 exchange, 2 refund only. */
  returntype?: number
  /** 0 waiting for the seller, 1 agreed, 2 refused. */
  status?: number
  isreturned?: Flag
  iscancel?: Flag
  isoffline?: Flag
  flowno?: string | null
  returnship?: { status?: number; [key: string]: unknown } | null
  remark?: string
  applyprice?: number | string | null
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
  /** 0 waiting for shipment, 1 to receive, 2 complete. */
  status?: number
  iscancel?: Flag
  issuccess?: Flag
  feemoney?: number | string | null
  orderdate?: string
  items?: TakeOrderLine[]
  [key: string]: unknown
}

/** A goods line as the goods block draws it: an order line, or an after-sales record. */
export type GoodsEntry = Pick<
  OrderLine,
  'productimg' | 'productname' | 'productskustr' | 'num' | 'sellprice'
> & { [key: string]: unknown }
