/**
 * Messages (module `messages`): each user's messages, each about one order. They are written by
 * the events that matter to the order's processing agent (`../shop/processing-agent.ts`) through
 * `notifyProcessingAgent`, and read, marked read and deleted by their owner only: a message of
 * another user is answered as unknown and nothing of it changes.
 */

import { messagesProtocol } from '../../../../src/common/protocol/messages'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import { getmessagelist, readstatus, readstatusall, delmessage } from './messages'

export { MESSAGE_TITLES, addMessage, notifyProcessingAgent, type OrderEvent } from './messages'

export const messagesModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'messages',
  migrations,
  seed,
  handlers: schemaHandlers(messagesProtocol, { getmessagelist, readstatus, readstatusall, delmessage }),
}
