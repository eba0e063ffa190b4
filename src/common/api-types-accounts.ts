/** Request and result types of the accounts area (`protocol/accounts.ts`). */
import type { AccountRequests, AccountResults } from './protocol/accounts'
import type { FeedbackRequests, FeedbackResults } from './protocol/accounts-feedback'

// Declaration merging: each interface gains the operations of the accounts area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends AccountResults {}
  interface RequestTypes extends AccountRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/**
 * The feedback screen holds its screenshots as the text the form sends, their URLs joined by ","
 * (a list in a form body is written so): the server reads it back as the list.
 */
type FeedbackSent = Omit<FeedbackRequests['addfeedback'], 'imagelist'> & { imagelist?: string }

/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends FeedbackResults {}
  interface RequestTypes {
    addfeedback: FeedbackSent
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
