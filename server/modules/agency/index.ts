/**
 * The agency side of the backend: who processes an order (`processing-agent.ts`), the messages
 * about orders (`messages.ts`) and the month's estimates of the user record (`statistics.ts`).
 * Listed after the shop, whose users and orders they read.
 */
import type { ServerModule } from '../../core/module'
import { messagesModule } from './messages'
import { statisticsModule } from './statistics'

export { notifyProcessingAgent, MESSAGE_TITLES, type OrderEvent } from './messages'
export { processingAgentOf, processingAgentOfOrder } from './processing-agent'
export { monthStatistics } from './statistics'

export const agencyModules: readonly ServerModule[] = [messagesModule, statisticsModule]
