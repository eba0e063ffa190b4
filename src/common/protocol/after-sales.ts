/**
 * The after-sales area of the protocol: the buyer's cases (return and refund, exchange, refund
 * only) on lines of their orders. Amounts in yuan; times "YYYY-MM-DD HH:mm:ss", China time.
 *
 * No case can be opened yet: the buyer's list is served and empty, and an order line says the
 * same with `returnstatus` 0 and `orderReturnNo` null.
 */
import { Type, type Static } from 'typebox'
import { Flag, PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

// ---- records --------------------------------------------------------------------------------

/** Where goods of a case go: back to the seller, or the replacement to the buyer. */
export const ReturnAddress = Type.Object(
  {
    realname: Type.String(),
    mobile: Type.String(),
    provincename: Type.String(),
    cityname: Type.String(),
    areaname: Type.String(),
    address: Type.String(),
  },
  { additionalProperties: false },
)
export type ReturnAddress = Static<typeof ReturnAddress>

/** An after-sales case (the rows of `getmyapply`). */
export const ReturnRecord = Type.Object(
  {
    returnid: Type.String(),
    /** 0 return and refund, 1 exchange, 2 refund only. */
    returntype: Type.Integer(),
    /** 0 waiting for the seller, 1 agreed, 2 refused. */
    status: Type.Integer(),
    /** 1 = the case is finished. */
    isreturned: Flag,
    /** 1 = withdrawn by the buyer. */
    iscancel: Flag,
    /** 1 = the goods go back (or the replacement comes) in person, 0 by a carrier. */
    isoffline: Flag,
    /** The tracking number of the buyer's return parcel; "" until sent. */
    flowno: Type.String(),
    /** The replacement shipment of an exchange: `status` 1 once the buyer confirmed it. */
    returnship: Type.Union([
      Type.Object({ status: Type.Integer() }, { additionalProperties: false }),
      Type.Null(),
    ]),
    /** The seller's reason for a refusal. */
    remark: Type.String(),
    /** The refund asked for. */
    applyprice: Type.Number(),
    /** The buyer's explanation, so spelled. */
    applyreson: Type.String(),
    applydate: Type.String(),
    auditdate: Type.String(),
    finishdate: Type.String(),
    /** The buyer's proof pictures, URLs joined by ",". */
    productimgs: Type.String(),
    productimg: Type.String(),
    productname: Type.String(),
    productskustr: Type.String(),
    num: Type.Integer(),
    sellprice: Type.Number(),
    /** The order line of the case. */
    ordersubid: Type.Integer(),
    /** The applicant. */
    realname: Type.String(),
    mobile: Type.String(),
    /** The customer-service phone of the case. */
    servermobile: Type.String(),
    /** Where the buyer sends the goods back, set by the seller on agreeing. */
    receiveAddressModel: Type.Union([ReturnAddress, Type.Null()]),
    /** Where the replacement of an exchange goes. */
    sendAddressModel: Type.Union([ReturnAddress, Type.Null()]),
    /** 1 = a case on a gift-package order (exchange only). */
    isgiftorder: Flag,
  },
  { additionalProperties: false },
)
export type ReturnRecord = Static<typeof ReturnRecord>

export const ReturnPage = PageOf(ReturnRecord)
export type ReturnPage = Static<typeof ReturnPage>

// ---- operations -----------------------------------------------------------------------------

export const afterSalesProtocol = {
  /** The caller's own cases, newest first. */
  getmyapply: { request: Type.Object(pageRequest(50)), result: ReturnPage },
} as const satisfies ProtocolArea

export type AfterSalesRequests = RequestsOf<typeof afterSalesProtocol>
export type AfterSalesResults = ResultsOf<typeof afterSalesProtocol>
