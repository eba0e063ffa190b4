/**
 * The server-side cart: one line per user, product and spec. Every operation works on the
 * caller's own lines only. Prices are not stored: a line is priced when it is read, at the
 * buyer's agent level, so the cart always shows what an order would cost now.
 */

import { cartProtocol } from '../../../../src/common/protocol/cart'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { addcart, getcartlist, delcart } from './lines'

export { CART_MESSAGES, takeFromCart } from './lines'

const handlers = schemaHandlers(cartProtocol, { addcart, getcartlist, delcart })

export const cartModule: ServerModule = {
  name: 'cart',
  migrations,
  handlers,
}
