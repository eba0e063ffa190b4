/**
 * Every feature module of the backend, in the order their tables depend on each other.
 * A new area (products and specs, cart, addresses, orders, payments, balances ledger, ...) is
 * one file under this folder exporting a `ServerModule`, added to this list: the core
 * registers its migrations, seed, handlers and routes without further wiring. Two modules must
 * not handle the same operation; `buildServer` refuses that at start.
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
