import { createBalanceScreen } from '@/components/balance-log/balance-screen'
import type { PageContext } from '@/common/page-context'

/**
 * The valid balance: log of `accounttype` 0, recharges of `rechargetype` 0, the way into the
 * withdrawal; amount and log reload on every show (back from the withdrawal or a payment app).
 */
export function createValidBalance(ctx: PageContext) {
  return createBalanceScreen(ctx, { accounttype: 0, rechargetype: 0, reloadOnShow: true })
}
