import type { PageContext } from '@/common/page-context'
import { createServiceDetail, SERVICE_PARCEL_TEXTS } from '@/common/orders/service-case'
import { createLogisticsForm } from '@/components/logistics-form/logistics-form'

/** The buyer's after-sales detail: the shared detail on the buyer's side, with its return-parcel form. */
export function createMineServiceDetail(ctx: PageContext) {
  return createServiceDetail(ctx, 'buyer', createLogisticsForm(ctx, SERVICE_PARCEL_TEXTS))
}
