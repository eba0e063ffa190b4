/**
 * The agency side of the backend: who processes an order (`processing-agent.ts`), the messages
 * about orders (`messages.ts`), the month's estimates of the user record (`statistics.ts`) and
 * the agents' cloud stock (`cloud-stock.ts`).
 * Listed after the shop, whose users and orders they read.
 */
import type { ServerModule } from '../../core/module'
import { cloudStockModule } from './cloud-stock'
import { messagesModule } from './messages'
import { pickupCodeModule } from './pickup-code'
import { statisticsModule } from './statistics'
import { takeOrdersModule } from './take-orders'

export { notifyProcessingAgent, MESSAGE_TITLES, type OrderEvent } from './messages'
export { processingAgentOf, processingAgentOfOrder } from './processing-agent'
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
  takeOrdersModule,
  pickupCodeModule,
]
