/**
 * Take-goods orders (module `take-orders`, tables `take_orders`, `take_order_lines`): an agent
 * draws goods out of its own cloud stock, by logistics to one of its addresses or for pickup in
 * person. Creating one takes the units out of the stock in the order's own transaction, so
 * parallel creates never oversell; cancelling it before shipment puts back exactly what it took.
 * Every change is a guarded UPDATE from the state it starts from, on the caller's own orders only.
 */

import { takeOrdersProtocol } from '../../../../src/common/protocol/take-orders'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import {
  createorder,
  getcloudstock,
  getCloudOrderinfo,
  cancelCloudOrder,
  receiveorder,
  delCloudOrder,
} from './orders'

export { takeFreightCents, takeOrderRecord, takeOrderById, cancelTakeOrder } from './orders'

export const takeOrdersModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'take-orders',
  migrations,
  seed,
  handlers: schemaHandlers(takeOrdersProtocol, {
    createorder,
    getcloudstock,
    getCloudOrderinfo,
    cancelCloudOrder,
    receiveorder,
    delCloudOrder,
  }),
}
