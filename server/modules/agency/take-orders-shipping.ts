/**
 * What happens to a take-goods order outside the app: the brand reviews it, ships a logistics
 * order in a parcel or hands a pickup order over. Until the brand's own tools exist the sandbox
 * operator route plays them; each move is a guarded UPDATE from the one state it starts from.
 *
 * Also the parcel of a shipped order, which the logistics screen follows like a shop order's.
 */
import type { FastifyInstance } from 'fastify'
import { decodeJson } from '../../core/body'
import { BusinessError, success } from '../../core/envelope'
import { type Db, inTransaction, sql } from '../../core/db'
import type { ServerContext } from '../../core/module'
import { randomDigits } from '../../core/security'
import { acceptTextBodies, bodyText } from '../../core/text-body'
import { input } from '../../core/validate'
import { carrierOf, SHIPPING_MESSAGES } from '../shop/my-orders/shipping'
import type { OutsideParcel } from '../shop/order-hooks'
import { takeOrderById, takeOrderRecord } from './take-orders/orders'
import { expireUnpaidTakeOrders } from './take-orders-pay'

export const TAKE_OPERATOR_MESSAGES = {
  noOrder: '订单不存在',
  notReviewable: '订单已审核、已取消或运费未支付，不能审核',
  notReviewed: '订单尚未审核',
  notShippable: '订单当前状态不能发货',
  notLogistics: '自提订单不能物流发货',
  notPickup: '物流订单不能线下交付',
  flownoTaken: SHIPPING_MESSAGES.flownoTaken,
} as const

export type TakeAdvance = 'reviewed' | 'shipped' | 'handedOver'
export const TAKE_ADVANCES: readonly TakeAdvance[] = ['reviewed', 'shipped', 'handedOver']

const M = TAKE_OPERATOR_MESSAGES

/** Reviewed: an open order awaiting shipment, a logistics one with its freight paid. */
function review(db: Db, orderid: string, now: number): void {
  const done = sql(
    db,
    `UPDATE take_orders SET reviewed_at = ? WHERE orderid = ? AND reviewed_at IS NULL AND iscancel = 0
         AND status = 0 AND (gettype = 1 OR issuccess = 1)`,
  ).run(now, orderid)
  if (done.changes !== 1) throw new BusinessError(M.notReviewable)
}

/** The reviewed, open order waiting for shipment or handover, of the kind the move is for. */
function waitingOrder(db: Db, orderid: string, gettype: 0 | 1): void {
  const o = takeOrderById(db, orderid)!
  if (o.gettype !== gettype) throw new BusinessError(gettype === 0 ? M.notLogistics : M.notPickup)
  if (o.iscancel === 1 || o.status !== 0) throw new BusinessError(M.notShippable)
  if (o.reviewed_at === null) throw new BusinessError(M.notReviewed)
}

function newFlowno(db: Db, flowtype: string): string {
  for (;;) {
    const no = flowtype + randomDigits(12)
    if (!sql(db, 'SELECT 1 FROM take_orders WHERE flowtype = ? AND flowno = ?').get(flowtype, no)) return no
  }
}

/** Ships a reviewed logistics order in one parcel of a carrier of "FreightWay": awaiting receipt. */
function ship(
  db: Db,
  orderid: string,
  flowtype: string | undefined,
  flowno: string | undefined,
  now: number,
) {
  waitingOrder(db, orderid, 0)
  const carrier = carrierOf(db, flowtype)
  const no = flowno ?? newFlowno(db, carrier.uniquecode)
  if (sql(db, 'SELECT 1 FROM take_orders WHERE flowtype = ? AND flowno = ?').get(carrier.uniquecode, no))
    throw new BusinessError(M.flownoTaken)
  const done = sql(
    db,
    `UPDATE take_orders SET status = 1, flowtype = ?, freightway = ?, flowno = ?, shipped_at = ?
        WHERE orderid = ? AND status = 0 AND iscancel = 0 AND reviewed_at IS NOT NULL`,
  ).run(carrier.uniquecode, carrier.showname, no, now, orderid)
  if (done.changes !== 1) throw new BusinessError(M.notShippable)
}

/** Hands a reviewed pickup order over: awaiting the agent's receipt. */
function handOver(db: Db, orderid: string, now: number): void {
  waitingOrder(db, orderid, 1)
  const done = sql(
    db,
    `UPDATE take_orders SET status = 1, shipped_at = ?
        WHERE orderid = ? AND status = 0 AND iscancel = 0 AND reviewed_at IS NOT NULL`,
  ).run(now, orderid)
  if (done.changes !== 1) throw new BusinessError(M.notShippable)
}

/**
 * SANDBOX ONLY: `POST /sandbox/take-orders/advance`, JSON {orderid, to: "reviewed" | "shipped" |
 * "handedOver", flowtype?, flowno?}: moves a take-goods order on as the brand would; answers the
 * order's record. Paying the freight is not among the moves: it is paid through the payments.
 */
export function takeOrderSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 4096)
    scope.post('/take-orders/advance', async (request, reply) => {
      const v = input(decodeJson(bodyText(request)))
      const orderid = v.string('orderid', { max: 32 })
      const to = v.oneOf('to', TAKE_ADVANCES)
      const flowtype = v.optionalString('flowtype', { max: 32 }) || undefined
      const flowno = v.optionalString('flowno', { max: 64, pattern: /^[A-Za-z0-9-]+$/ }) || undefined
      const now = ctx.clock.now()
      const record = inTransaction(ctx.db, () => {
        expireUnpaidTakeOrders(ctx.db, now)
        if (!takeOrderById(ctx.db, orderid)) throw new BusinessError(M.noOrder)
        if (to === 'reviewed') review(ctx.db, orderid, now)
        else if (to === 'shipped') ship(ctx.db, orderid, flowtype, flowno, now)
        else handOver(ctx.db, orderid, now)
        return takeOrderRecord(ctx.db, takeOrderById(ctx.db, orderid)!)
      })
      return reply.send(success(record))
    })
  })
}

// ---- the parcel, for the logistics screen -------------------------------------------------------

/** A take-goods order's parcel with what its tracking tells of the consignee. */
export type TakeParcel = OutsideParcel

const PARCEL_COLUMNS =
  'flowtype, freightway, flowno, shipped_at, mobile, provincename, cityname, areaname, received_at'

/**
 * The parcels of the caller's own take-goods order: none before shipment (a pickup order never
 * has one); undefined when the caller has no such order.
 */
export function takeOrderParcels(db: Db, userid: number, orderid: string): TakeParcel[] | undefined {
  const row = sql<Omit<TakeParcel, 'flowno'> & { flowno: string | null }>(
    db,
    `SELECT ${PARCEL_COLUMNS} FROM take_orders WHERE orderid = ? AND userid = ? AND isdeleted = 0`,
  ).get(orderid, userid)
  if (!row) return undefined
  return row.flowno === null ? [] : [row as TakeParcel]
}

/** The caller's own take-goods parcel of that carrier and number; undefined for any other. */
export function takeOrderParcel(
  db: Db,
  userid: number,
  flowtype: string,
  flowno: string,
): TakeParcel | undefined {
  return sql<TakeParcel>(
    db,
    `SELECT ${PARCEL_COLUMNS} FROM take_orders WHERE flowtype = ? AND flowno = ? AND userid = ?`,
  ).get(flowtype, flowno, userid)
}
