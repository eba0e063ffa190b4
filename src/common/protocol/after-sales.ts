/**
 * The after-sales area of the protocol: the buyer's cases (return and refund, exchange, refund
 * only) on lines of their shop orders and take-goods orders, and the handling agent's side of the
 * same cases. Amounts in yuan; times "YYYY-MM-DD HH:mm:ss", China time.
 *
 * A case names its line by `ordersubid`: the integer id of a shop order line, or "T" followed by
 * the id of a take-goods order line.
 */
import { Type, type Static } from 'typebox'
import {
  Done,
  Flag,
  Money,
  PageOf,
  pageRequest,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'
import { RefundTo } from './orders'

/** The largest page of `getmyapply` and `getprocess`. */
export const SERVICE_MAX_PAGE_SIZE = 50

/** The most proof pictures of one application. */
export const SERVICE_MAX_PROOFS = 9

/** The most characters of the buyer's explanation and of the seller's refusal reason. */
export const APPLY_REASON_MAX = 500
export const REFUSE_REMARK_MAX = 200

/** After-sales numbers: "SH" followed by digits. */
export const ReturnId = Type.String({ pattern: '^SH[0-9]{1,30}$', errorMessage: '售后单不存在' })

/** A line of a case: a shop order line's id, or "T" + a take-goods line's id. */
export const ServiceLineRef = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^T?[0-9]{1,12}$', errorMessage: '参数 ordersubid 的值无效' }),
])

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

/** The replacement parcel of an exchange (`status` 1 once the buyer confirmed it). */
export const ReturnShip = Type.Object(
  {
    status: Type.Integer(),
    flowtype: Type.String(),
    freightway: Type.String(),
    flowno: Type.String(),
  },
  { additionalProperties: false },
)

/** An after-sales case (the rows of `getmyapply` and `getprocess`, and `getreturninfo`). */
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
    /** The buyer's return parcel: carrier code, carrier name, tracking number ("" until sent). */
    flowtype: Type.String(),
    freightway: Type.String(),
    flowno: Type.String(),
    /**
     * The replacement of an exchange once it is on its way (`status` 1 once the buyer confirmed
     * it); a finished return or refund has nothing left to receive and reads `status` 1 too.
     */
    returnship: Type.Union([ReturnShip, Type.Null()]),
    /** The seller's reason for a refusal. */
    remark: Type.String(),
    /** The refund asked for (0 for an exchange). */
    applyprice: Type.Number(),
    /** The refund paid when the case finished. */
    refundprice: Type.Number(),
    /** Where that refund was paid; "" while none was. */
    refundto: Type.Optional(Type.Union([RefundTo, Type.Literal('')])),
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
    /** The quantity of the case. */
    num: Type.Integer(),
    sellprice: Type.Number(),
    /** The order and the line of the case. */
    orderid: Type.String(),
    ordersubid: Type.Union([Type.Integer(), Type.String()]),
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

// ---- requests -------------------------------------------------------------------------------

export const ApplyRequest = Type.Object({
  ordersubid: ServiceLineRef,
  /** 0 return and refund, 1 exchange, 2 refund only. */
  returntype: Type.Integer({ minimum: 0, maximum: 2, errorMessage: '参数 returntype 的值无效' }),
  num: Type.Optional(Type.Integer({ minimum: 1, errorMessage: '申请数量至少为1' })),
  /** Yuan with at most two decimals; read by the handler. */
  applyprice: Type.Optional(Money),
  applyreson: Type.Optional(
    Type.String({ maxLength: APPLY_REASON_MAX, errorMessage: `说明最多${APPLY_REASON_MAX}字` }),
  ),
  isOffline: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: '参数 isOffline 的值无效' })),
  /** Proof picture URLs joined by ",", each an upload of the caller. */
  productimgs: Type.Optional(Type.String({ maxLength: 4000 })),
  /** The exchange address: one of the caller's own addresses (the text is informative only). */
  sendAddress: Type.Optional(Type.String({ maxLength: 300 })),
  sendAddressId: Type.Optional(Type.Integer({ minimum: 1 })),
})

export const RetryApplyRequest = Type.Object({
  ...ApplyRequest.properties,
  returnid: ReturnId,
})

export const ReturnIdRequest = Type.Object({ returnId: ReturnId })

export const FlownoRequest = Type.Object({
  returnId: ReturnId,
  /** The carrier's code (data group "FreightWay"); its name is the group's. */
  flowtype: Type.Optional(Type.String({ maxLength: 32 })),
  freightway: Type.Optional(Type.String({ maxLength: 64 })),
  flowno: Type.Optional(Type.String({ maxLength: 64 })),
})

/** `getprocess` tabs: 0 all, 1 to handle (open, not refused), 2 finished. */
export const PROCESS_SERVICE_FILTERS = [0, 1, 2] as const

export const AuditRequest = Type.Object({
  returnId: ReturnId,
  /** 1 agree, 2 refuse. */
  status: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '参数 status 的值无效' }),
  /** Agreeing to a return or exchange: one of the agent's own addresses. */
  receiveAddress: Type.Optional(Type.String({ maxLength: 300 })),
  receiveAddressId: Type.Optional(Type.Integer({ minimum: 1 })),
  remark: Type.Optional(
    Type.String({ maxLength: REFUSE_REMARK_MAX, errorMessage: `拒绝理由最多${REFUSE_REMARK_MAX}字` }),
  ),
})

// ---- operations -----------------------------------------------------------------------------

export const afterSalesProtocol = {
  /** The caller's own cases, newest first. */
  getmyapply: { request: Type.Object(pageRequest(SERVICE_MAX_PAGE_SIZE)), result: ReturnPage },
  applysubmit: { request: ApplyRequest, result: Done },
  retryapplysubmit: { request: RetryApplyRequest, result: Done },
  getreturninfo: { request: ReturnIdRequest, result: ReturnRecord },
  serviceCancel: { request: ReturnIdRequest, result: Done },
  addflowno: { request: FlownoRequest, result: Done },
  confirmok: { request: ReturnIdRequest, result: Done },
  serviceDelOrder: { request: ReturnIdRequest, result: Done },
  /** The cases the caller handles as their processing agent, newest first. */
  getprocess: {
    request: Type.Object({
      ...pageRequest(SERVICE_MAX_PAGE_SIZE),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, errorMessage: '参数 status 的值无效' })),
    }),
    result: ReturnPage,
  },
  serviceAudit: { request: AuditRequest, result: Done },
  /** Finishing: the refund of a return or refund, or (with a parcel) the replacement's shipment. */
  confirmfinish: { request: FlownoRequest, result: Done },
} as const satisfies ProtocolArea

export type AfterSalesRequests = RequestsOf<typeof afterSalesProtocol>
export type AfterSalesResults = ResultsOf<typeof afterSalesProtocol>
