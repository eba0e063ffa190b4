/**
 * The checkout area of the protocol: pricing checkout lines at the caller's level with the freight
 * of the receive type (`getcomfirmcart`), and placing the order (`comfirmsubmit`). Amounts in yuan.
 *
 * `receiveType`: 1 pick up in person, 2 into the cloud stock (agents only), 3 ship by courier to
 * `addressid` (absent or 0: the caller's default address). A product and spec given twice count
 * once, their quantities summed.
 */
import { Type, type Static } from 'typebox'
import { AddressRecord } from './address'
import { CartLine } from './cart'
import type { ProtocolArea, RequestsOf, ResultsOf } from './schema'

/** The most lines of one order. */
export const MAX_ORDER_LINES = 50

// ---- records --------------------------------------------------------------------------------

/** The pricing of checkout lines: each line as a cart line prices it, the amounts, the address. */
export const PricedOrder = Type.Object(
  {
    receiveType: Type.Integer(),
    /** The goods at the caller's prices. */
    ordermoney: Type.Number(),
    /** The freight. */
    feemoney: Type.Number(),
    paymoney: Type.Number(),
    carts: Type.Array(CartLine),
    /** Courier orders only, while the caller has the address. */
    address: Type.Optional(AddressRecord),
  },
  { additionalProperties: false },
)
export type PricedOrder = Static<typeof PricedOrder>

// ---- requests -------------------------------------------------------------------------------

export const CheckoutItem = Type.Object({
  productid: Type.Integer({ minimum: 1 }),
  /** 0 or absent: the product without specs. */
  propid: Type.Optional(Type.Integer({ minimum: 0 })),
  num: Type.Integer({ minimum: 1, errorMessage: '购买数量不能小于1' }),
})
export type CheckoutItem = Static<typeof CheckoutItem>

const pricing = {
  receiveType: Type.Integer({ minimum: 1, maximum: 3, errorMessage: '参数 receiveType 的值无效' }),
  carts: Type.Array(CheckoutItem, { minItems: 1, maxItems: MAX_ORDER_LINES }),
  /** Read for courier orders only. */
  addressid: Type.Optional(Type.Integer({ minimum: 0 })),
}

export const PricingRequest = Type.Object(pricing)

export const SubmitOrderRequest = Type.Object({
  ...pricing,
  /** The buyer's remark. */
  specialrequest: Type.Optional(Type.String({ maxLength: 200, errorMessage: '备注最多200个字' })),
})

// ---- operations -----------------------------------------------------------------------------

export const checkoutProtocol = {
  getcomfirmcart: { request: PricingRequest, result: PricedOrder },
  /** The new order's number; it waits for its payment. */
  comfirmsubmit: { request: SubmitOrderRequest, result: Type.String() },
} as const satisfies ProtocolArea

export type CheckoutRequests = RequestsOf<typeof checkoutProtocol>
export type CheckoutResults = ResultsOf<typeof checkoutProtocol>
