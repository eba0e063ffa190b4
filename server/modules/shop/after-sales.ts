/**
 * After-sales: the buyer's cases (return and refund, exchange, refund only) on lines of their
 * orders.
 *
 * No case can be opened yet (`applysubmit` and the seller's side come with the after-sales
 * screens), so the buyer's list is served and always empty; an order line says the same with its
 * `returnstatus` 0 and `orderReturnNo` null. The list answers what My orders' after-sales tab
 * pages through: `rows` of `ReturnRecord`s, newest first, and `totalCount`.
 */
import type { HandlerContext, OperationHandlers, ServerModule } from '../../core/module'

const PAGE_SIZE_MAX = 50

/** `getmyapply` {`pageIndex`, `pageSize` ≤ 50}: the caller's own cases. */
function getmyapply(ctx: HandlerContext): unknown {
  ctx.requireUser()
  ctx.input.optionalInt('pageIndex', { min: 1 })
  ctx.input.optionalInt('pageSize', { min: 1, max: PAGE_SIZE_MAX })
  return { rows: [], totalCount: 0 }
}

const handlers: OperationHandlers = { getmyapply }

export const afterSalesModule: ServerModule = {
  name: 'after-sales',
  handlers,
}
