import { createEstimateOrders } from '@/components/estimate-orders/estimate-orders'
import type { PageContext } from '@/common/page-context'

/**
 * The team estimate: the team's performance (`teambuymoney`) over the counted orders of the whole
 * team, and the caller's estimated bonus (`rewardmoney`), the same figure as on every bonus screen.
 */
export function createTeamBonus(ctx: PageContext) {
  return createEstimateOrders(ctx, {
    fetch: 'getyuguteamorder',
    performance: 'teambuymoney',
    bonus: 'rewardmoney',
  })
}
