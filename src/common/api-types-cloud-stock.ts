/**
 * Request and result types of the cloud stock (`protocol/cloud-stock.ts`), and its rows as the
 * cloud stock screens hold them.
 */
import type { Received, ReceivedWith, Sent } from './api-types'
import type {
  CloudStockRequests,
  CloudStockResults,
  CloudStockRow,
  StockRecord,
} from './protocol/cloud-stock'

/** A stock row as received: its ids as sent, the rest read defensively. */
export type StockRow = ReceivedWith<CloudStockRow, 'productid' | 'propid'>

/** A movement record as received. */
export type StockRecordRow = Received<StockRecord>

// Declaration merging: each interface gains the operations of the cloud stock.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends CloudStockResults {}
  interface RequestTypes extends Omit<CloudStockRequests, 'getrecordlist'> {
    /** The record screen sends `productid` and `propid` as its page query holds them: text. */
    getrecordlist: Sent<CloudStockRequests['getrecordlist']>
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
