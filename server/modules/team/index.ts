/**
 * The team area: the caller's inviter, superior and team, the agent levels with their upgrade
 * conditions, and the gift packages that buy a level. Rules in README.md.
 */
import { teamProtocol } from '../../../src/common/protocol/team'
import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { installOrderHooks } from '../shop/order-hooks'
import { raiseLevelForGiftOrder, restoreLevelForGiftOrder } from './level-raise'
import { comfirmGiftsubmit, getagentlevels, getgiftinfo, getgiftlist } from './gifts'
import { migrations } from './migrations'
import { seedTeam } from './seed'
import { getmyrecommend, getmyrecommend2, getparentinfo, getrecommendinfo } from './team'

export { raiseLevelForGiftOrder, restoreLevelForGiftOrder } from './level-raise'

// Paying a gift order applies its package's level, in the payment's transaction; cancelling the
// paid order puts back the level held before, in the cancel's.
installOrderHooks('team', { paid: raiseLevelForGiftOrder, cancelled: restoreLevelForGiftOrder })

/**
 * The property names are those by which the protocol types index requests and results, so
 * `comfirmGiftsubmit` must keep its spelling unless the protocol changes too.
 */
const handlers = schemaHandlers(teamProtocol, {
  getrecommendinfo,
  getparentinfo,
  getmyrecommend,
  getmyrecommend2,
  getagentlevels,
  getgiftlist,
  getgiftinfo,
  comfirmGiftsubmit,
})

/**
 * The seed needs the agent levels and the inviting agents in place first: a member whose inviter
 * isn't found is skipped silently.
 */
export const teamModule: ServerModule = {
  name: 'team',
  migrations,
  seed: seedTeam,
  handlers,
}
