/**
 * Request and result types of order processing (`protocol/processing.ts`): the orders an agent
 * ships or cancels for its downline.
 */
import type { ProcessingRequests, ProcessingResults } from './protocol/processing'

// Declaration merging: each interface gains the operations of order processing.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends ProcessingResults {}
  interface RequestTypes extends ProcessingRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
