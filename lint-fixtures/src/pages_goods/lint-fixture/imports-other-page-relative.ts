// A screen that climbs out of its own folder into another screen's.
import { createCart } from '../cart/cart' // breaks the rule
import type { Order } from '../../pages_mine/order/order' // breaks the rule
import { here } from './own-folder'
export { createMine } from '../../pages/mine/mine' // breaks the rule

export const parts: [unknown, Order | null, unknown] = [createCart, null, here]
