/**
 * Money: the movement log of the balances, withdrawals and their payout accounts, the orders and
 * records behind the month's estimates, and the settlement of bonuses owed to the downline.
 * The balances and their ledger (`debit`, `credit`, `account_log`) are the ledger module's
 * (../ledger); this module reads the ledger and moves money only through it.
 */
import { moneyProtocol } from '../../../src/common/protocol/money'
import type { ServerModule } from '../../core/module'
import { byHand, schemaHandlers } from '../../core/schema-input'
import { installOrderHooks } from '../shop/order-hooks'
import * as bonusClose from './bonus-close'
import { getyuguorder, getyugurecord, getyuguteamorder } from './estimates'
import { getaccountlog } from './ledger-log'
import { migrations } from './migrations'
import { seedMoney } from './seed'
import * as settlement from './settlement'
import * as withdrawals from './withdrawals'

export { cashFeeCents, decideCashApply } from './withdrawals'
export { addDue } from './settlement'
export { closeMonth, closeMonthInSteps, closeDueMonth, reverseOrderBonuses } from './bonus-close'

// A refund or cancel takes back what the order's bonuses were credited or owed.
installOrderHooks('money', { refunded: bonusClose.reverseOrderBonuses })

export const moneyModule: ServerModule = {
  name: 'money',
  migrations,
  seed: seedMoney,
  handlers: schemaHandlers(moneyProtocol, {
    getaccountlog,
    getcashapply: withdrawals.getcashapply,
    updateaccount: withdrawals.updateaccount,
    cashapply: byHand(withdrawals.cashapply),
    getyuguorder,
    getyuguteamorder,
    getyugurecord,
    getrewardclear: settlement.getrewardclear,
    getrewardclearrecord: settlement.getrewardclearrecord,
    userclear: settlement.userclear,
  }),
  routes: bonusClose.monthTurnRoutes,
  sandboxRoutes(app, ctx) {
    withdrawals.cashRoutes(app, ctx)
    bonusClose.closeMonthSandboxRoutes(app, ctx)
  },
}
