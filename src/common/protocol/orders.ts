/**
 * The order area of the protocol: the buyer's shop orders (list by tab, the whole record,
 * cancelling, receipt, reminders, the pickup code, deleting) and the parcels of an order with
 * their tracking. The records are the ones every order screen reads (`OrderRecord` with its
 * `details`); the seller's screens get the same record.
 */
import { Type, type Static } from 'typebox'
import { Done, Flag, PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** Order numbers are text of at most this many characters. */
export const ORDER_ID_MAX = 64

// ---- records --------------------------------------------------------------------------------

/** One line of a shop order (`details`). Amounts in yuan. */
export const OrderLine = Type.Object(
  {
    ordersubid: Type.Integer(),
    productid: Type.Integer(),
    propid: Type.Integer(),
    productimg: Type.String(),
    productname: Type.String(),
    productskustr: Type.String(),
    num: Type.Integer({ minimum: 1 }),
    /** The buyer's unit price. */
    sellprice: Type.Number(),
    /** The line's share of the freight. */
    feeprice: Type.Number(),
    /** 0 unpaid, 1 waiting for shipment, 2 shipped, 3 received. */
    orderstatus: Type.Integer(),
    /** Null until shipped; 1 courier, 2 cloud warehouse, 3 the agent's upline, 4 pickup handover. */
    shiptype: Type.Union([Type.Integer(), Type.Null()]),
    /** 0 no after-sales, 1 under way, 2 finished. */
    returnstatus: Type.Integer(),
    /** The line's after-sales request, when there is one. */
    orderReturnNo: Type.Union([Type.String(), Type.Null()]),
    /** 2 = settled: no after-sales. */
    clearstatus: Type.Integer(),
  },
  { additionalProperties: false },
)
export type OrderLine = Static<typeof OrderLine>

/** Where a refund was paid: the valid or the goods balance, or back through WeChat Pay or Alipay. */
export const RefundTo = Type.Union([
  Type.Literal('valid'),
  Type.Literal('goods'),
  Type.Literal('wxpay'),
  Type.Literal('alipay'),
])
export type RefundTo = Static<typeof RefundTo>

/** One refund paid on an order: its cancel after payment, or a finished after-sales case of a line. */
export const OrderRefund = Type.Object(
  {
    /** "cancel" the paid order was cancelled; "service" an after-sales case finished. */
    kind: Type.Union([Type.Literal('cancel'), Type.Literal('service')]),
    /** The after-sales case, "" for a cancel. */
    returnid: Type.String(),
    /** The line of the case, null for a cancel. */
    ordersubid: Type.Union([Type.Integer(), Type.Null()]),
    refundmoney: Type.Number(),
    refundto: RefundTo,
    refunddate: Type.String(),
  },
  { additionalProperties: false },
)
export type OrderRefund = Static<typeof OrderRefund>

/** A shop order. Amounts in yuan; times "YYYY-MM-DD HH:mm:ss", China time. */
export const OrderRecord = Type.Object(
  {
    orderid: Type.String(),
    /** 0 unpaid, 1 paid, 2 partly shipped, 3 shipped, 4 complete; read only while not cancelled. */
    orderStatus: Type.Integer(),
    iscancel: Flag,
    issuccess: Flag,
    /** Picked up in person against `checkcode`. */
    isoffline: Flag,
    /** The goods go into the buyer's cloud stock. */
    isjoinstore: Flag,
    isshipwarn: Flag,
    isgetwarn: Flag,
    /** The pickup code of a pickup order, else "". */
    checkcode: Type.String(),
    /** 2 = gift-package order. */
    ordertype: Type.Integer(),
    /** 1 pickup, 2 cloud stock, 3 courier. */
    receiveType: Type.Integer(),
    /** Null while unpaid; 2 Alipay, 3 WeChat Pay, 5 valid balance, 6 goods balance. */
    paytype: Type.Union([Type.Integer(), Type.Null()]),
    ordermoney: Type.Number(),
    feemoney: Type.Number(),
    /** "" while unpaid. */
    payedmoney: Type.Union([Type.Number(), Type.Literal('')]),
    orderdate: Type.String(),
    /** "" while unpaid. */
    payeddate: Type.String(),
    /** "" until complete. */
    finishdate: Type.String(),
    receivename: Type.String(),
    mobile: Type.String(),
    provincename: Type.String(),
    cityname: Type.String(),
    areaname: Type.String(),
    address: Type.String(),
    specialrequest: Type.String(),
    /** The customer-service phone ("ServerHotline"). */
    servermobile: Type.String(),
    /** Gift-package orders only. */
    gifttitle: Type.Optional(Type.String()),
    details: Type.Array(OrderLine),
    /** The refunds paid on the order, oldest first: sent with the buyer's `getorderinfo` only. */
    refunds: Type.Optional(Type.Array(OrderRefund)),
  },
  { additionalProperties: false },
)
export type OrderRecord = Static<typeof OrderRecord>

export const OrderPage = PageOf(OrderRecord)
export type OrderPage = Static<typeof OrderPage>

/** One parcel of an order (`getorderwuliu`). */
export const Parcel = Type.Object(
  {
    /** The carrier's code (data group "FreightWay"). */
    flowtype: Type.String(),
    /** The carrier's name. */
    freightway: Type.String(),
    /** The tracking number. */
    flowno: Type.String(),
    /** The consignee's phone, which a carrier asks for. */
    mobile: Type.String(),
    shipdate: Type.String(),
  },
  { additionalProperties: false },
)
export type Parcel = Static<typeof Parcel>

/** One tracking event of a parcel. */
export const TrackNode = Type.Object(
  { status: Type.String(), time: Type.String() },
  { additionalProperties: false },
)
export type TrackNode = Static<typeof TrackNode>

/** The tracking of one parcel (`getwuliuinfo`), in the carrier query's own envelope: `status` 0 = found. */
export const TrackingReply = Type.Object(
  {
    status: Type.Integer(),
    msg: Type.String(),
    result: Type.Object(
      {
        number: Type.String(),
        type: Type.String(),
        typename: Type.String(),
        /** Newest first. */
        list: Type.Array(TrackNode),
        /** 1 on the way, 2 out for delivery, 3 signed for. */
        deliverystatus: Type.Integer(),
        issign: Flag,
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
)
export type TrackingReply = Static<typeof TrackingReply>

// ---- requests -------------------------------------------------------------------------------

/** An order number. */
export const OrderId = Type.String({ maxLength: ORDER_ID_MAX })

/** The requests that name nothing but an order. */
export const OrderIdRequest = Type.Object({ orderid: OrderId })

/** `status` is the tab of My orders: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
export const OrderListRequest = Type.Object({
  ...pageRequest(50),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, errorMessage: '参数 status 的值无效' })),
})

/** `parent` 0: the buyer reminds the seller; 1: an agent reminds its own upline. */
export const ShipPromptRequest = Type.Object({
  orderid: OrderId,
  parent: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: '参数 parent 的值无效' })),
})

/** The pickup code of the whole order (`gettype` 0, the only kind). */
export const PickupCodeRequest = Type.Object({
  orderid: OrderId,
  checkcode: Type.String({ maxLength: 16 }),
  gettype: Type.Optional(Type.Integer({ minimum: 0, maximum: 0, errorMessage: '参数 gettype 的值无效' })),
})

/** A parcel by carrier and number; `mobile` is the consignee's, which a carrier may ask for. */
export const TrackingRequest = Type.Object({
  flowtype: Type.String({ maxLength: 32 }),
  flowno: Type.String({ maxLength: 64 }),
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
})

// ---- operations -----------------------------------------------------------------------------

export const orderProtocol = {
  getOrderlist: { request: OrderListRequest, result: OrderPage },
  getorderinfo: { request: OrderIdRequest, result: OrderRecord },
  cancelorder: { request: OrderIdRequest, result: Done },
  receiveconfirm: { request: OrderIdRequest, result: Done },
  delorder: { request: OrderIdRequest, result: Done },
  sendProcessShipprompt: { request: ShipPromptRequest, result: Done },
  sendshipprompt: { request: PickupCodeRequest, result: Done },
  getorderwuliu: { request: OrderIdRequest, result: Type.Array(Parcel) },
  getwuliuinfo: { request: TrackingRequest, result: TrackingReply },
} as const satisfies ProtocolArea

export type OrderRequests = RequestsOf<typeof orderProtocol>
export type OrderResults = ResultsOf<typeof orderProtocol>
