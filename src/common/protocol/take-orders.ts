/**
 * The take-goods area of the protocol: orders that draw goods out of the caller's cloud stock,
 * by logistics to an address (freight priced on creation) or for pickup in person, their list by
 * kind, the whole record, cancel, receipt and delete.
 */
import { Type, type Static } from 'typebox'
import { OrderIdRequest } from './orders'
import { Done, Flag, PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The largest page of `getcloudstock`. */
export const TAKE_ORDER_MAX_PAGE_SIZE = 50

/** The most stock rows one take-goods order carries. */
export const TAKE_ORDER_MAX_LINES = 50

/** 0 logistics delivery, 1 pickup in person. */
export const GetType = Type.Union([Type.Literal(0), Type.Literal(1)], {
  errorMessage: '参数 gettype 的值无效',
})

export const TAKE_ORDER_MESSAGES = {
  noOrder: '订单不存在',
  noAddress: '请先选择收货地址',
  noGoods: '请选择要提货的商品',
  duplicate: '提货商品重复',
  notCancellable: '订单已发货或已取消，无法取消',
  unpaidFreight: '请先支付运费',
  notReceivable: '订单当前状态无法确认收货',
  notDeletable: '只能删除已取消或已完成的订单',
} as const

// ---- records --------------------------------------------------------------------------------

export const TakeOrderLine = Type.Object(
  {
    /** "T" and the line's id: how an after-sales request names a take-goods line. */
    ordersubid: Type.String(),
    productid: Type.Integer(),
    propid: Type.Integer(),
    productimg: Type.String(),
    productname: Type.String(),
    /** "key:value" of its product spec (规格), empty without one. */
    productskustr: Type.String(),
    num: Type.Integer({ minimum: 1 }),
    /** This line's share of the freight, in yuan. */
    feeprice: Type.Number(),
    returnstatus: Type.Integer(),
    orderstatus: Type.Integer(),
    clearstatus: Type.Integer(),
    orderReturnNo: Type.String(),
  },
  { additionalProperties: false },
)
export type TakeOrderLine = Static<typeof TakeOrderLine>

export const TakeOrder = Type.Object(
  {
    getorderid: Type.String(),
    gettype: GetType,
    /** 0 awaiting shipment or handover, 1 awaiting receipt, 2 completed. */
    status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    /** 1 once the freight is paid (always 1 when there is none). */
    issuccess: Flag,
    iscancel: Flag,
    /** Freight in yuan, 0 for none. */
    feemoney: Type.Number(),
    receivename: Type.String(),
    mobile: Type.String(),
    provincename: Type.String(),
    cityname: Type.String(),
    areaname: Type.String(),
    address: Type.String(),
    specialrequest: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    orderdate: Type.String(),
    /** Empty while unpaid. */
    payeddate: Type.String(),
    isjoinstore: Flag,
    items: Type.Array(TakeOrderLine),
  },
  { additionalProperties: false },
)
export type TakeOrder = Static<typeof TakeOrder>

// ---- requests -------------------------------------------------------------------------------

export const TakeCart = Type.Object({
  productid: Type.Integer({ minimum: 1 }),
  propid: Type.Integer({ minimum: 0 }),
  num: Type.Integer({ minimum: 1, maximum: 1_000_000, errorMessage: '数量有误' }),
})

export const takeOrdersProtocol = {
  createorder: {
    request: Type.Object({
      gettype: GetType,
      carts: Type.Array(TakeCart, {
        minItems: 1,
        maxItems: TAKE_ORDER_MAX_LINES,
        errorMessage: TAKE_ORDER_MESSAGES.noGoods,
      }),
      specialrequest: Type.Optional(Type.String({ maxLength: 200 })),
      addressid: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    }),
    result: Type.Object({ orderid: Type.String(), feemoney: Type.Number() }, { additionalProperties: false }),
  },
  getcloudstock: {
    request: Type.Object({
      ...pageRequest(TAKE_ORDER_MAX_PAGE_SIZE),
      // A form body sends the kind as its text: read as an integer, 0 or 1.
      gettype: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: '参数 gettype 的值无效' })),
    }),
    result: PageOf(TakeOrder),
  },
  getCloudOrderinfo: { request: OrderIdRequest, result: TakeOrder },
  cancelCloudOrder: { request: OrderIdRequest, result: Done },
  receiveorder: { request: OrderIdRequest, result: Done },
  delCloudOrder: { request: OrderIdRequest, result: Done },
} as const satisfies ProtocolArea

export type TakeOrderRequests = RequestsOf<typeof takeOrdersProtocol>
export type TakeOrderResults = ResultsOf<typeof takeOrdersProtocol>
