/** Request and result types of the after-sales area (`protocol/after-sales.ts`). */
import type { AfterSalesRequests, AfterSalesResults } from './protocol/after-sales'

// Declaration merging: each interface gains the operations of the after-sales area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends AfterSalesResults {}
  interface RequestTypes extends AfterSalesRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
