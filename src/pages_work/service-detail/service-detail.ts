import type { PageContext } from '@/common/page-context'
import { createServiceDetail, SERVICE_PARCEL_TEXTS } from '@/common/orders/service-case'
import { createLogisticsForm } from '@/components/logistics-form/logistics-form'

/** The agent's after-sales detail: the shared detail on the agent's side, with its replacement-parcel form. */
export function createWorkServiceDetail(ctx: PageContext) {
  return createServiceDetail(ctx, 'agent', createLogisticsForm(ctx, SERVICE_PARCEL_TEXTS))
}
