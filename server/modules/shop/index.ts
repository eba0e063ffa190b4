/**
 * The shop: catalogue and Home content, addresses, cart, orders and payments, in the order their
 * tables depend on each other.
 */
import type { ServerModule } from '../../core/module'
import { addressModule } from './address'
import { afterSalesModule } from './after-sales'
import { cartModule } from './cart'
import { catalogModule } from './catalog'
import { myOrdersModule } from './my-orders'
import { orderModule } from './orders'
import { payModule } from './pay'
import { webPayModule } from './pay-web'

export const shopModules: readonly ServerModule[] = [
  catalogModule,
  addressModule,
  cartModule,
  orderModule,
  payModule,
  webPayModule,
  myOrdersModule,
  afterSalesModule,
]
