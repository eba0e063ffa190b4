/**
 * SANDBOX ONLY: `POST /sandbox/orders/advance` moves a paid order on as its seller (shipping) or
 * its buyer (receipt) would, so that every state of an order can be shown before the seller's
 * side exists. Payment is not among the moves: orders are paid through the payment operations.
 */
import type { FastifyInstance } from 'fastify'
import { decodeJson } from '../../../core/body'
import { BusinessError, success } from '../../../core/envelope'
import type { ServerContext } from '../../../core/module'
import { acceptTextBodies, bodyText } from '../../../core/text-body'
import { input } from '../../../core/validate'
import { expireUnpaidOrders } from '../orders'
import { MY_ORDER_MESSAGES, orderById, orderIdOf, orderRecords } from './records'
import { markReceived, SHIPPING_MESSAGES, shipOrder } from './shipping'
import { inTransaction } from '../../../core/db'

export type AdvanceTarget = 'partlyShipped' | 'shipped' | 'received'
export const ADVANCE_TARGETS: readonly AdvanceTarget[] = ['partlyShipped', 'shipped', 'received']

export function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 4096)
    // JSON {orderid, to: "partlyShipped" | "shipped" | "received", flowtype?, flowno?}: answers the order.
    scope.post('/orders/advance', async (request, reply) => {
      const body = decodeJson(bodyText(request))
      const orderid = orderIdOf(body)
      const v = input(body)
      const to = v.oneOf('to', ADVANCE_TARGETS)
      const flowtype = v.optionalString('flowtype', { max: 32 }) || undefined
      const flowno = v.optionalString('flowno', { max: 64, pattern: /^[A-Za-z0-9-]+$/ }) || undefined
      const now = ctx.clock.now()
      const record = inTransaction(ctx.db, () => {
        expireUnpaidOrders(ctx.db, now)
        if (to === 'received') {
          if (!orderById(ctx.db, orderid)) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
          if (!markReceived(ctx.db, orderid, now)) throw new BusinessError(SHIPPING_MESSAGES.notShipped)
        } else {
          shipOrder(ctx.db, orderid, { partly: to === 'partlyShipped', flowtype, flowno }, now)
        }
        return orderRecords(ctx.db, [orderById(ctx.db, orderid)!])[0]
      })
      return reply.send(success(record))
    })
  })
}
