/**
 * The order-processing area of the protocol: the orders an agent processes for its downline (the
 * list by filter, the whole record), shipping their lines and cancelling a paid order with a
 * reason. The records are the order records of the order area.
 */
import { Type } from 'typebox'
import { OrderId, OrderPage, OrderRecord } from './orders'
import { Done, Money, pageRequest, YesNo, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The largest page of `getProcesslist`. */
export const PROCESS_MAX_PAGE_SIZE = 50

/** Filter codes of `getProcesslist`: 0 all, 1 awaiting shipment, 4 awaiting the buyer's receipt. */
export const PROCESS_FILTERS = [0, 1, 4] as const
export const PROCESS_FILTER_ERROR = '参数 status 的值无效'

export const ProcessListRequest = Type.Object({
  ...pageRequest(PROCESS_MAX_PAGE_SIZE),
  // An integer in a form body comes as its text; the codes between are refused by the handler.
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, errorMessage: PROCESS_FILTER_ERROR })),
})

/** `getordersearch`: the orders the caller processes whose number contains `orderid` (digits). */
export const ORDER_SEARCH_ERROR = '请输入订单编号'
export const ProcessSearchRequest = Type.Object({
  ...pageRequest(PROCESS_MAX_PAGE_SIZE),
  orderid: Type.String({ pattern: '^[0-9]{1,32}$', errorMessage: ORDER_SEARCH_ERROR }),
})

/** How lines are shipped: by a logistics company, from the cloud warehouse, handed over for pickup. */
export const SHIP_TYPES = ['WULIU', 'CLOUD', 'OFFLINE'] as const

/** Freight pay methods of a cloud-warehouse shipment. */
export const FREIGHT_PAYTYPES = ['EPURSE', 'GOODS', 'WX', 'ZFB'] as const

/** Lines to ship: `ordersubid` → its quantity. */
export const ShipItems = Type.Record(
  Type.String({ pattern: '^[0-9]{1,12}$' }),
  Type.Integer({ minimum: 1 }),
  {
    additionalProperties: false,
    errorMessage: '请选择要发货的商品',
  },
)

export const ShipRequest = Type.Object({
  orderid: OrderId,
  shipItems: ShipItems,
  shipType: Type.Union(
    // Spelled out: a mapped array would type the field as `never`.
    [Type.Literal(SHIP_TYPES[0]), Type.Literal(SHIP_TYPES[1]), Type.Literal(SHIP_TYPES[2])],
    { errorMessage: '参数 shipType 的值无效' },
  ),
  /** Logistics: the company's code (data group "FreightWay"), its name and the tracking number. */
  flowtype: Type.Optional(Type.String({ maxLength: 32 })),
  freightway: Type.Optional(Type.String({ maxLength: 64 })),
  flowno: Type.Optional(Type.String({ maxLength: 64 })),
  /** Pickup: the code the buyer shows. */
  checkcode: Type.Optional(Type.String({ maxLength: 16 })),
  /** Cloud warehouse: whether freight is paid, how much, how, and the pay password for a balance. */
  ispayfee: Type.Optional(YesNo),
  payedmoney: Type.Optional(Money),
  password: Type.Optional(Type.String({ maxLength: 32 })),
  paytype: Type.Optional(
    Type.Union(
      [
        Type.Literal(FREIGHT_PAYTYPES[0]),
        Type.Literal(FREIGHT_PAYTYPES[1]),
        Type.Literal(FREIGHT_PAYTYPES[2]),
        Type.Literal(FREIGHT_PAYTYPES[3]),
      ],
      { errorMessage: '参数 paytype 的值无效' },
    ),
  ),
})

/** The most characters of a cancel reason. */
export const CANCEL_REMARK_MAX = 200

export const CancelByAgentRequest = Type.Object({
  orderid: OrderId,
  remark: Type.String({ maxLength: CANCEL_REMARK_MAX, errorMessage: `取消理由最多${CANCEL_REMARK_MAX}字` }),
})

export const processingProtocol = {
  getProcesslist: { request: ProcessListRequest, result: OrderPage },
  getProcessOrderinfo: { request: Type.Object({ orderid: OrderId }), result: OrderRecord },
  getordersearch: { request: ProcessSearchRequest, result: OrderPage },
  // A freight paid by WeChat or Alipay answers its pay order number.
  ordership: { request: ShipRequest, result: Type.Union([Done, Type.String()]) },
  cancelorer: { request: CancelByAgentRequest, result: Done },
} as const satisfies ProtocolArea

export type ProcessingRequests = RequestsOf<typeof processingProtocol>
export type ProcessingResults = ResultsOf<typeof processingProtocol>
