/**
 * Cloud stock (module `cloud-stock`): the goods each agent holds on the server, counted per
 * product spec. A paid order into the buyer's cloud stock (receive type 2) fills it
 * (`fillCloudStockFromOrder`, in the payment's transaction); take-goods orders and shipments from
 * the cloud warehouse empty it (`takeFromStock`), and their cancels put it back
 * (`returnToStock`). Every change writes its movement record in the same transaction, and a
 * count never goes below zero: the table refuses it and every take is a guarded UPDATE.
 */

import { cloudStockProtocol } from '../../../../src/common/protocol/cloud-stock'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import { getCloudSearch, getrecordlist } from './stock'

export {
  returnToStock,
  takeFromStock,
  fillCloudStockFromOrder,
  takeBackCloudStockOfOrder,
  stockOf,
  type StockReason,
} from './stock'

export const cloudStockModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'cloud-stock',
  migrations,
  seed,
  handlers: schemaHandlers(cloudStockProtocol, { getCloudSearch, getrecordlist }),
}
