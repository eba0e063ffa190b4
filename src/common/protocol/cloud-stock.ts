/**
 * The cloud stock area of the protocol: the goods an agent holds on the server, counted per
 * product spec (`getCloudSearch`), and the movements of one spec (`getrecordlist`).
 */
import { Type, type Static } from 'typebox'
import { Flag, PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The largest page of the stock and record lists. */
export const CLOUD_STOCK_MAX_PAGE_SIZE = 50

/** The refusal of a take that asks for more than the agent holds. */
export const CLOUD_STOCK_SHORT = '云仓库存不足'

// ---- records --------------------------------------------------------------------------------

/** One product spec of the caller's cloud stock. */
export const CloudStockRow = Type.Object(
  {
    productid: Type.Integer(),
    /** The spec; 0 for a product without specs. */
    propid: Type.Integer(),
    productimg: Type.String(),
    productname: Type.String(),
    /** "key:value" of its product spec (规格), empty for a product without specs. */
    skuString: Type.String(),
    /** Units held; 0 once everything was taken out. */
    num: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
)
export type CloudStockRow = Static<typeof CloudStockRow>

/** Which view of its order a stock record opens for its reader. */
export const StockRecordOpens = Type.Union([
  Type.Literal('order'),
  Type.Literal('takeorder'),
  Type.Literal('process'),
  Type.Literal('none'),
])
export type StockRecordOpens = Static<typeof StockRecordOpens>

/** One movement into or out of the stock of one spec. */
export const StockRecord = Type.Object(
  {
    /** The order that moved the stock. */
    orderid: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    tradedate: Type.String(),
    /** 1 into the stock, 0 out of it. */
    isin: Flag,
    tradenum: Type.Integer({ minimum: 1 }),
    /** 1 a take-goods order, 0 a shop order. */
    ordertype: Flag,
    /**
     * What the reader may open of the order: "order" its own shop order, "takeorder" its own
     * take-goods order, "process" a downline's order it ships (the agent's order view), "none"
     * nothing (an opening stock record, or an order the reader may not see).
     */
    opens: Type.Optional(StockRecordOpens),
  },
  { additionalProperties: false },
)
export type StockRecord = Static<typeof StockRecord>

// ---- requests -------------------------------------------------------------------------------

export const cloudStockProtocol = {
  getCloudSearch: {
    request: Type.Object(pageRequest(CLOUD_STOCK_MAX_PAGE_SIZE)),
    result: PageOf(CloudStockRow),
  },
  getrecordlist: {
    request: Type.Object({
      ...pageRequest(CLOUD_STOCK_MAX_PAGE_SIZE),
      productid: Type.Integer({ minimum: 1 }),
      propid: Type.Integer({ minimum: 0 }),
      /** Records are always newest first: the one order the screen asks for. */
      sortBy: Type.Optional(Type.String({ maxLength: 20 })),
      descending: Type.Optional(Type.Boolean()),
    }),
    result: PageOf(StockRecord),
  },
} as const satisfies ProtocolArea

export type CloudStockRequests = RequestsOf<typeof cloudStockProtocol>
export type CloudStockResults = ResultsOf<typeof cloudStockProtocol>
