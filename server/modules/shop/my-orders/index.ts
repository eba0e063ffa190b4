/**
 * The buyer's side of shop orders (module `my-orders`), one file per concern:
 *
 * - `schema.ts`        the module's tables: parcels and reminders
 * - `records.ts`       order rows and the record every order screen reads
 * - `buyer-orders.ts`  list, record, cancel, receipt, delete, reminders, pickup code
 * - `shipping.ts`      shipping lines into parcels, receipt (the seller's side will call these)
 * - `tracking.ts`      the parcels of an order and their made-up tracking
 * - `sandbox.ts`       SANDBOX ONLY: the operator route that ships and receives orders
 * - `seed.ts`          the seeded orders
 *
 * The handlers read their bodies and answer their results by the order area of the protocol
 * (`src/common/protocol/orders.ts`).
 */
import { orderProtocol } from '../../../../src/common/protocol/orders'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import {
  cancelorder,
  delorder,
  getOrderlist,
  getorderinfo,
  receiveconfirm,
  sendProcessShipprompt,
  sendshipprompt,
} from './buyer-orders'
import { sandboxRoutes } from './sandbox'
import { migrations } from './migrations'
import { seed } from './seed'
import { getorderwuliu, getwuliuinfo } from './tracking'

export { REMINDER_INTERVAL_MS } from './buyer-orders'
export {
  MY_ORDER_MESSAGES,
  orderIdOf,
  orderRecord,
  orderRecordColumns,
  orderRecords,
  LINE_STATUS,
  SHIPTYPE,
} from './records'
export type { OrderRecordRow, OrderRow, LineRow } from './records'
export { SEED_CHECKCODES, SEED_ORDERS } from './seed'
export { markReceived, shipOrder, SHIPPING_MESSAGES } from './shipping'

export const myOrdersModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'my-orders',
  migrations,
  sandboxSeed: seed,
  handlers: schemaHandlers(orderProtocol, {
    getOrderlist,
    getorderinfo,
    cancelorder,
    receiveconfirm,
    delorder,
    sendProcessShipprompt,
    sendshipprompt,
    getorderwuliu,
    getwuliuinfo,
  }),
  sandboxRoutes,
}
