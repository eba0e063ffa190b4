/**
 * Request and result types of the pay area (`protocol/pay.ts`) and of the order confirmation
 * (`protocol/checkout.ts`), and their records as the screens hold them.
 */
import { notReceived, type Received, type Sent } from './api-types'
import type { AddressRecord } from './protocol/address'
import type { CheckoutRequests, CheckoutResults, PricedOrder as PricedOrderRecord } from './protocol/checkout'
import type { AccountInfo as AccountInfoRecord, PayRequests, PayResults } from './protocol/pay'

/** Pay method codes, always text: valid balance, goods balance, WeChat Pay, Alipay, offline. */
export type PayMethod = '0' | '1' | '2' | '3' | '4'

/** The pay method codes by what they pay with. */
export const PAY_METHOD = {
  validBalance: '0',
  goodsBalance: '1',
  wechat: '2',
  alipay: '3',
  offline: '4',
} as const satisfies Record<string, PayMethod>

/** A method that pays from one of the two balances, with the pay password. */
export function isBalanceMethod(method: PayMethod): method is BalanceMethod {
  return method === PAY_METHOD.validBalance || method === PAY_METHOD.goodsBalance
}

/** The methods that pay from a balance with the pay password (`requestpay`). */
export type BalanceMethod = PayRequests['requestpay']['type']

/** The account record of `getaccountinfo`. */
export type AccountInfo = Received<AccountInfoRecord>

/** The balances before `getAccountInfo` has answered. */
export const noAccountInfo = (): AccountInfo => notReceived<AccountInfoRecord>()

/** An address as the pricing of an order returns it (and as "receiptAddr" stores it). */
export type OrderAddress = Received<AddressRecord>

/** The server's pricing of checkout lines (`getcomfirmcart`). */
export type PricedOrder = Received<PricedOrderRecord>

type Prepare = PayRequests['wxrequestpay']

// Declaration merging: each interface gains the operations of the pay and checkout areas.
declare module './api-types' {
  interface ResultTypes extends PayResults, CheckoutResults {}
  interface RequestTypes extends Omit<PayRequests, 'wxrequestpay' | 'zfbrequestpay' | 'h5requestpay'> {
    /** The dispatcher is handed the id of what it pays as a number or text; the form sends its text. */
    wxrequestpay: Omit<Prepare, 'orderid'> & { orderid: Prepare['orderid'] | number }
    zfbrequestpay: Omit<Prepare, 'orderid'> & { orderid: Prepare['orderid'] | number }
    h5requestpay: Omit<Prepare, 'orderid'> & { orderid: Prepare['orderid'] | number }
    /** The confirmation sends its page's receive type and the lines' ids as it holds them. */
    getcomfirmcart: Sent<CheckoutRequests['getcomfirmcart']>
    comfirmsubmit: Sent<CheckoutRequests['comfirmsubmit']>
  }
}
