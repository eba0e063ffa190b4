import { createBalanceScreen } from '@/components/balance-log/balance-screen'
import type { PageContext } from '@/common/page-context'

/** The goods balance: log of `accounttype` 1, recharges of `rechargetype` 1; loads once. */
export function createGoodsBalance(ctx: PageContext) {
  return createBalanceScreen(ctx, { accounttype: 1, rechargetype: 1, reloadOnShow: false })
}
