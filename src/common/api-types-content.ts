/** Request and result types of the content area (`protocol/content.ts`). */
import type { ContentRequests, ContentResults } from './protocol/content'

// Declaration merging: each interface gains the operations of the content area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends ContentResults {}
  interface RequestTypes extends ContentRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
