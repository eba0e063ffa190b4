/** Request and result types of the accounts area (`protocol/accounts.ts`). */
import type { AccountRequests, AccountResults } from './protocol/accounts'

// Declaration merging: each interface gains the operations of the accounts area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends AccountResults {}
  interface RequestTypes extends AccountRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
