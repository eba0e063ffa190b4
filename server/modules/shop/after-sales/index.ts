/**
 * After-sales (module `after-sales`, tables `after_sales`, `after_sales_refunds`): the buyer's
 * cases (return and refund, exchange, refund only) on one line of a shop order or a take-goods
 * order, and the handling agent's side of them. The life of a case is the state table of
 * `README.md` ("After-sales"); every step is a guarded UPDATE from the state it starts from, by
 * the one role it belongs to, so parallel steps of one case change it once. A refund moves in the
 * transaction that finishes the case, and `after_sales_refunds` holds at most one row per case.
 */

import { afterSalesProtocol } from '../../../../src/common/protocol/after-sales'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { seed } from './seed'
import { migrations } from './migrations'
import { applysubmit, retryapplysubmit } from './apply'
import {
  getmyapply,
  getreturninfo,
  serviceCancel,
  addflowno,
  confirmok,
  serviceDelOrder,
} from './buyer-steps'
import { getprocess, serviceAudit, confirmfinish } from './agent-steps'

export { SERVICE_MESSAGES } from './cases'

export const afterSalesModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'after-sales',
  migrations,
  sandboxSeed: seed,
  handlers: schemaHandlers(afterSalesProtocol, {
    getmyapply,
    applysubmit,
    retryapplysubmit,
    getreturninfo,
    serviceCancel,
    addflowno,
    confirmok,
    serviceDelOrder,
    getprocess,
    serviceAudit,
    confirmfinish,
  }),
}
