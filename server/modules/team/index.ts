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
import { seedTeam } from './seed'
import { getmyrecommend, getmyrecommend2, getparentinfo, getrecommendinfo } from './team'

export { raiseLevelForGiftOrder, restoreLevelForGiftOrder } from './level-raise'

// Paying a gift order applies its package's level, in the payment's transaction; cancelling the
// paid order puts back the level held before, in the cancel's.
installOrderHooks('team', { paid: raiseLevelForGiftOrder, cancelled: restoreLevelForGiftOrder })

const migrations = [
  `CREATE TABLE gift_packages (
     giftid INTEGER PRIMARY KEY,
     levelid INTEGER NOT NULL REFERENCES agent_levels(levelid),
     gifttitle TEXT NOT NULL,
     price_cents INTEGER NOT NULL CHECK (price_cents > 0),
     productimgs TEXT NOT NULL DEFAULT '',
     introduce TEXT NOT NULL DEFAULT '',
     onsale INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE gift_package_items (
     itemid INTEGER PRIMARY KEY AUTOINCREMENT,
     giftid INTEGER NOT NULL REFERENCES gift_packages(giftid),
     productid INTEGER NOT NULL,
     propid INTEGER NOT NULL DEFAULT 0,
     num INTEGER NOT NULL CHECK (num >= 1),
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0)
   );
   CREATE INDEX gift_package_items_gift ON gift_package_items(giftid);
   CREATE TABLE level_deposits (
     levelid INTEGER PRIMARY KEY REFERENCES agent_levels(levelid),
     deposit_cents INTEGER NOT NULL CHECK (deposit_cents > 0)
   );
   CREATE TABLE gift_orders (
     orderid TEXT PRIMARY KEY,
     giftid INTEGER NOT NULL REFERENCES gift_packages(giftid),
     buyer_id INTEGER NOT NULL REFERENCES users(userid),
     levelid INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     raised_at INTEGER
   );
   CREATE INDEX users_inviter ON users(inviterid);`,
  // What a paid package changed, so that taking the order back can undo exactly that.
  `ALTER TABLE gift_orders ADD COLUMN raised INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE gift_orders ADD COLUMN levelid_before INTEGER;
   ALTER TABLE gift_orders ADD COLUMN reverted_at INTEGER;
   CREATE INDEX gift_orders_buyer ON gift_orders(buyer_id);`,
] as const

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

export const teamModule: ServerModule = {
  name: 'team',
  migrations,
  seed: seedTeam,
  handlers,
}
