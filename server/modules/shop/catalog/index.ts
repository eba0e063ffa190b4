/**
 * The catalogue: products, their specs and agent prices, the Home page's content modules, share
 * records and the scannable code of a page.
 *
 * Agent prices: one entry per product (or spec) and agent level, with the level's price and
 * minimum quantity. The app runs its own level price lookup on what `getproductinfo` and the
 * product modules send (list prices plus `agentpricejson` / `agentPrices`); the cart and the
 * order pricing apply the same rule here (`termsFor`), so what the app shows is what the order
 * costs.
 */

import { catalogProtocol } from '../../../../src/common/protocol/catalog'
import type { ServerModule } from '../../../core/module'
import { byHand, schemaHandlers } from '../../../core/schema-input'
import { pictureRoutes } from '../pictures'
import { migrations } from './migrations'
import { seed } from './seed'
import {
  getmodules,
  getcontentofcustom,
  getcontentofarticle,
  getcontentofproduct,
  getproductinfo,
} from './home'
import { addsharerecord, getwxqrcode } from './share'

export {
  termsFor,
  CATALOG_MESSAGES,
  findSellable,
  sellableTerms,
  takeStock,
  returnStock,
  type AgentPriceRow,
  type Terms,
  type Sellable,
} from './sellable'
export { QR_CACHE_ENTRIES, qrCodeCache } from './share'

const handlers = schemaHandlers(catalogProtocol, {
  getmodules,
  getcontentofcustom: byHand(getcontentofcustom),
  getcontentofarticle: byHand(getcontentofarticle),
  getcontentofproduct: byHand(getcontentofproduct),
  getproductinfo,
  addsharerecord,
  getwxqrcode,
})

export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations,
  seed,
  handlers,
  routes: pictureRoutes,
}
