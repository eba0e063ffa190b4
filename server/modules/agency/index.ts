/**
 * The agency side of the backend: who processes an order (`../shop/processing-agent.ts`), the messages
 * about orders (`messages.ts`), the month's estimates of the user record (`statistics.ts`) and
 * the agents' cloud stock (`cloud-stock.ts`).
 * Listed after the shop, whose users and orders they read.
 */
import type { ServerModule } from '../../core/module'
import { installOrderHooks } from '../shop/order-hooks'
import { addPayTarget } from '../shop/pay'
import { cloudStockModule, fillCloudStockFromOrder, takeBackCloudStockOfOrder } from './cloud-stock'
import { messagesModule, notifyProcessingAgent } from './messages'
import { cloudFreight } from './processing-cloud'
import { pickupCodeModule } from './pickup-code'
import { statisticsModule } from './statistics'
import { takeOrdersModule } from './take-orders'
import { takeOrderFreight } from './take-orders-pay'
import { takeOrderParcel, takeOrderParcels, takeOrderSandboxRoutes } from './take-orders-shipping'

// The agency's part of the shop's order steps and payments.
installOrderHooks('agency', {
  paid(db, orderid, now) {
    notifyProcessingAgent(db, orderid, 'paid', now)
    fillCloudStockFromOrder(db, orderid, now)
  },
  cancelled: takeBackCloudStockOfOrder,
  notify: notifyProcessingAgent,
  parcelsOf: takeOrderParcels,
  parcelOf: takeOrderParcel,
})
addPayTarget(2, cloudFreight)
addPayTarget(4, takeOrderFreight)

export { notifyProcessingAgent, MESSAGE_TITLES, type OrderEvent } from './messages'
export { processingAgentOf, processingAgentOfOrder } from '../shop/processing-agent'
export { monthStatistics } from './statistics'
export {
  fillCloudStockFromOrder,
  returnToStock,
  stockOf,
  takeFromStock,
  type StockReason,
} from './cloud-stock'

export const agencyModules: readonly ServerModule[] = [
  messagesModule,
  statisticsModule,
  cloudStockModule,
  { ...takeOrdersModule, sandboxRoutes: takeOrderSandboxRoutes },
  pickupCodeModule,
]
