import { createEstimateOrders } from '@/components/estimate-orders/estimate-orders'
import type { PageContext } from '@/common/page-context'

/** The team estimate: `teambuymoney` and `teamrewardmoney`, the counted orders of the whole team. */
export function createTeamBonus(ctx: PageContext) {
  return createEstimateOrders(ctx, {
    fetch: 'getyuguteamorder',
    performance: 'teambuymoney',
    bonus: 'teamrewardmoney',
  })
}
