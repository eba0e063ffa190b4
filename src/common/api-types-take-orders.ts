/** Request and result types of the take-goods orders (`protocol/take-orders.ts`). */
import type { TakeOrderRequests, TakeOrderResults } from './protocol/take-orders'

/** The row actions send the order number as the received record holds it; the server refuses none. */
type FromRecord = { orderid: string | undefined }

// Declaration merging: each interface gains the operations of the take-goods orders.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends TakeOrderResults {}
  interface RequestTypes extends Omit<TakeOrderRequests, 'cancelCloudOrder' | 'delCloudOrder'> {
    cancelCloudOrder: FromRecord
    delCloudOrder: FromRecord
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
