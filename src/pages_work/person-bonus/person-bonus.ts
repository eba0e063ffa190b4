import { createEstimateOrders } from '@/components/estimate-orders/estimate-orders'
import type { PageContext } from '@/common/page-context'

/** The personal estimate: `buymoney` and `rewardmoney`, the caller's own counted orders. */
export function createPersonBonus(ctx: PageContext) {
  return createEstimateOrders(ctx, { fetch: 'getyuguorder', performance: 'buymoney', bonus: 'rewardmoney' })
}
