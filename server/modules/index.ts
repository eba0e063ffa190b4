/**
 * Every feature module of the backend, registered once, in this order, by `buildServer`: each is
 * a Fastify plugin of its own (`core/module-plugin.ts`) that brings its tables up to date, seeds
 * a fresh database, and registers its operations and routes in its own scope. A module's plugin
 * runs only after every module above it has migrated and seeded, so the order is what the tables'
 * foreign keys and the seeds' reads need, and nothing more:
 *
 * - `accounts` first: `users`, `accounts` and `agent_levels` are what nearly every other table
 *   references, and its seed writes the sandbox accounts every other sandbox seed hangs from.
 * - `wechat`: no table of its own; it finds accounts by the identities `users` keeps.
 * - `content`, `encyclopedia`, `media`, `sandbox`: no table of another module, no seed that reads
 *   one; beside the rest (their place among the first ones is only where they have always been).
 * - `upload` after `accounts` (`uploads` references `users`).
 * - the shop (`shop/index.ts` has its own order): the catalogue (`products` reference
 *   `agent_levels`) before the cart, addresses and orders that reference `products`; the seeded
 *   orders (`my-orders`) before the after-sales cases seeded on them.
 * - the agency after the shop: its tables reference `orders`, `order_lines` and `products`, and
 *   its seeds add messages and cloud stock to the shop's seeded orders; `processing` after the
 *   rest of the agency, since its seed (agent3's downline orders) writes into the cloud stock and
 *   messages the other agency modules create.
 * - `feedback` after `accounts` (`feedback` references `users`).
 * - `money` after the shop: its seed reaches the sandbox balances through the ledger, whose log
 *   is the shop's `account_log`, and binds payout accounts in the shop's `payout_accounts`.
 * - `team` after `accounts` (its tables reference `users` and `agent_levels`); no table or seed
 *   above needs it, so its place after `money` is free.
 * - `articles`: its comments and likes reference `users`, nothing references its tables.
 * - `hot-paths` last: its indexes, triggers and copied columns are on tables of the modules above
 *   (`users`, `orders`, ...), so every one of them must exist before its steps run.
 *
 * Two modules must not handle the same operation; the server refuses that at start.
 */
import type { ServerModule } from '../core/module'
import { agencyModules } from './agency'
import { processingModule } from './agency/processing'
import { accountsModule } from './accounts'
import { articlesModule } from './articles'
import { contentModule } from './content'
import { encyclopediaModule } from './encyclopedia'
import { feedbackModule } from './feedback'
import { hotPathsModule } from './hot-paths'
import { mediaModule } from './media'
import { moneyModule } from './money'
import { sandboxModule } from './sandbox'
import { shopModules } from './shop'
import { teamModule } from './team'
import { uploadModule } from './upload'
import { wechatModule } from './wechat'

export const modules: readonly ServerModule[] = [
  accountsModule,
  wechatModule,
  contentModule,
  uploadModule,
  encyclopediaModule,
  mediaModule,
  sandboxModule,
  ...shopModules,
  ...agencyModules,
  processingModule,
  feedbackModule,
  moneyModule,
  teamModule,
  articlesModule,
  hotPathsModule,
]
