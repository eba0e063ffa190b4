/**
 * Request and result types of the messages (`protocol/messages.ts`), and the message as the
 * messages screen holds it.
 */
import type { ReceivedWith } from './api-types'
import type { MessageRecord, MessageRequests, MessageResults } from './protocol/messages'

/** A row of `getmessagelist`: its id and order number as sent, the rest read defensively. */
export type MessageRow = ReceivedWith<MessageRecord, 'messageid' | 'mainid'>

// Declaration merging: each interface gains the operations of the messages.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends MessageResults {}
  interface RequestTypes extends MessageRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
