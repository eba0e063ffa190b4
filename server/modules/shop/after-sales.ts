/**
 * After-sales: the buyer's cases (return and refund, exchange, refund only) on lines of their
 * orders.
 *
 * No case can be opened yet (`applysubmit` and the seller's side come with the after-sales
 * screens), so the buyer's list is served and always empty; an order line says the same with its
 * `returnstatus` 0 and `orderReturnNo` null. The list answers what My orders' after-sales tab
 * pages through: `rows` of `ReturnRecord`s, newest first, and `totalCount`
 * (`src/common/protocol/after-sales.ts`).
 */
import { afterSalesProtocol, type AfterSalesResults } from '../../../src/common/protocol/after-sales'
import type { HandlerContext, ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'

/** `getmyapply` {`pageIndex`, `pageSize` ≤ 50}: the caller's own cases. */
function getmyapply(ctx: HandlerContext): AfterSalesResults['getmyapply'] {
  ctx.requireUser()
  return { rows: [], totalCount: 0 }
}

const handlers = schemaHandlers(afterSalesProtocol, { getmyapply })

export const afterSalesModule: ServerModule = {
  name: 'after-sales',
  handlers,
}
