/**
 * The cart area of the protocol: the caller's cart lines, one per product and spec, priced when
 * read at the caller's agent level. Amounts in yuan.
 */
import { Type, type Static } from 'typebox'
import { NO_PRODUCT, NO_SPEC } from './catalog'
import { Nothing, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The most units of one line. */
export const MAX_CART_NUM = 9999

// ---- records --------------------------------------------------------------------------------

/** A line of the cart (`getcartlist`), newest first. */
export const CartLine = Type.Object(
  {
    productid: Type.Integer(),
    /** 0 for a product without specs. */
    propid: Type.Integer(),
    productname: Type.String(),
    productimg: Type.String(),
    /** The spec text, such as "规格:大号"; "" without specs. */
    productskustr: Type.String(),
    /** The unit price at the caller's level. */
    sellprice: Type.Number(),
    num: Type.Integer({ minimum: 1 }),
    /** The fewest units the caller may order. */
    lownum: Type.Integer({ minimum: 1 }),
    stocknum: Type.Integer(),
  },
  { additionalProperties: false },
)
export type CartLine = Static<typeof CartLine>

// ---- requests -------------------------------------------------------------------------------

/** A line by product and spec (`propid` 0 or absent: the product without specs). */
const lineKey = {
  productid: Type.Integer({ minimum: 1, errorMessage: NO_PRODUCT }),
  propid: Type.Optional(Type.Integer({ minimum: 0, errorMessage: NO_SPEC })),
}

/** `type` 0 (or absent) adds `changenum` units to the line; 1 sets its quantity to `changenum`. */
export const AddCartRequest = Type.Object({
  ...lineKey,
  changenum: Type.Integer({ minimum: 1, maximum: MAX_CART_NUM, errorMessage: '数量不能小于1' }),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

export const CartLineRequest = Type.Object(lineKey)

// ---- operations -----------------------------------------------------------------------------

export const cartProtocol = {
  addcart: { request: AddCartRequest, result: Nothing },
  /** The lines of products still on sale. */
  getcartlist: { request: Type.Object({}), result: Type.Array(CartLine) },
  delcart: { request: CartLineRequest, result: Nothing },
} as const satisfies ProtocolArea

export type CartRequests = RequestsOf<typeof cartProtocol>
export type CartResults = ResultsOf<typeof cartProtocol>
