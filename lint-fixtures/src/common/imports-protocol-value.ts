// The app taking the protocol's schemas as values, which would pull them and TypeBox into the
// bundle; their types are fine.
import { orderProtocol } from './protocol/orders' // breaks the rule
import { OrderRecord } from '@/common/protocol/orders' // breaks the rule
import type { OrderPage } from '@/common/protocol/orders'
import { type OrderLine } from './protocol/orders'
export { Done } from './protocol/schema' // breaks the rule
export type { Flag } from './protocol/schema'

export const schemas = [orderProtocol, OrderRecord]
export type Shapes = OrderPage | OrderLine
