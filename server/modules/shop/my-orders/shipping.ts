/**
 * Orders moving on after payment: shipping their lines (courier orders in a parcel of one of the
 * carriers of the data group "FreightWay") and the buyer's receipt. The seller's side should ship
 * through `shipOrder`; until it exists the sandbox operator route does.
 */
import { type Db, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { randomDigits } from '../../../core/security'
import { ORDER_STATUS } from '../orders'
import { LINE_STATUS, MY_ORDER_MESSAGES, orderById, SHIPTYPE } from './records'

export const SHIPPING_MESSAGES = {
  notPaid: '订单未支付或已取消',
  notWaiting: '订单当前状态不能发货',
  oneLine: '订单只有一件待发商品，不能部分发货',
  notShipped: '订单尚未发货',
  noCarrier: '物流公司不存在',
  flownoTaken: '物流单号已被使用',
  lineNotWaiting: '所选商品已发货或不能由您发货',
} as const

/** Marks a shipped order received: the order is complete, its shipped lines received. */
export function markReceived(db: Db, orderid: string, now: number): boolean {
  const done = sql(
    db,
    'UPDATE orders SET order_status = ?, received_at = ?, finished_at = ? WHERE orderid = ? AND iscancel = 0 AND order_status = ?',
  ).run(ORDER_STATUS.complete, now, now, orderid, ORDER_STATUS.shipped)
  if (done.changes !== 1) return false
  sql(db, 'UPDATE order_lines SET orderstatus = ? WHERE orderid = ? AND orderstatus = ?').run(
    LINE_STATUS.received,
    orderid,
    LINE_STATUS.shipped,
  )
  return true
}

interface Carrier {
  uniquecode: string
  showname: string
}

/** The carrier of that code, or the first one of "FreightWay" when none is named. */
export function carrierOf(db: Db, code: string | undefined): Carrier {
  const row =
    code === undefined
      ? sql<Carrier>(
          db,
          "SELECT uniquecode, showname FROM data_groups WHERE grouplabel = 'FreightWay' ORDER BY sort LIMIT 1",
        ).get()
      : sql<Carrier>(
          db,
          "SELECT uniquecode, showname FROM data_groups WHERE grouplabel = 'FreightWay' AND uniquecode = ?",
        ).get(code)
  if (!row) throw new BusinessError(SHIPPING_MESSAGES.noCarrier)
  return row
}

function newFlowno(db: Db, carrier: Carrier): string {
  for (;;) {
    const no = carrier.uniquecode + randomDigits(12)
    if (!sql(db, 'SELECT 1 FROM order_parcels WHERE flowtype = ? AND flowno = ?').get(carrier.uniquecode, no))
      return no
  }
}

/** The chosen lines of an order, refused unless every one is waiting without a shipping way. */
function chosenLines(db: Db, orderid: string, ordersubids: readonly number[]): { ordersubid: number }[] {
  const free = sql(
    db,
    'SELECT ordersubid FROM order_lines WHERE ordersubid = ? AND orderid = ? AND orderstatus = ? AND shiptype IS NULL',
  )
  const unique = [...new Set(ordersubids)]
  if (unique.length === 0 || unique.some((id) => !free.get(id, orderid, LINE_STATUS.waiting)))
    throw new BusinessError(SHIPPING_MESSAGES.lineNotWaiting)
  return unique.map((ordersubid) => ({ ordersubid }))
}

/**
 * Ships lines of a paid order: all lines still waiting, only the first one (`partly`), or the
 * chosen ones (`ordersubids`, each of which must be waiting and have no shipping way yet).
 * Courier orders get a parcel; pickup orders are handed over and cloud-stock orders go into
 * the cloud warehouse without one.
 */
export function shipOrder(
  db: Db,
  orderid: string,
  opts: { partly: boolean; flowtype?: string; flowno?: string; ordersubids?: readonly number[] },
  now: number,
): void {
  const o = orderById(db, orderid)
  if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
  if (o.iscancel === 1 || o.issuccess !== 1) throw new BusinessError(SHIPPING_MESSAGES.notPaid)
  if (o.order_status !== ORDER_STATUS.paid && o.order_status !== ORDER_STATUS.partlyShipped)
    throw new BusinessError(SHIPPING_MESSAGES.notWaiting)
  const waiting = sql<{ ordersubid: number }>(
    db,
    'SELECT ordersubid FROM order_lines WHERE orderid = ? AND orderstatus = ? ORDER BY ordersubid',
  ).all(orderid, LINE_STATUS.waiting)
  if (waiting.length === 0) throw new BusinessError(SHIPPING_MESSAGES.notWaiting)
  if (opts.partly && waiting.length < 2) throw new BusinessError(SHIPPING_MESSAGES.oneLine)
  const toShip = opts.ordersubids
    ? chosenLines(db, orderid, opts.ordersubids)
    : opts.partly
      ? waiting.slice(0, 1)
      : waiting
  let parcelid: number | null = null
  const shiptype: number =
    o.isoffline === 1 ? SHIPTYPE.pickup : o.isjoinstore === 1 ? SHIPTYPE.cloud : SHIPTYPE.courier
  if (shiptype === SHIPTYPE.courier) {
    const carrier = carrierOf(db, opts.flowtype)
    const flowno = opts.flowno ?? newFlowno(db, carrier)
    if (
      sql(db, 'SELECT 1 FROM order_parcels WHERE flowtype = ? AND flowno = ?').get(carrier.uniquecode, flowno)
    )
      throw new BusinessError(SHIPPING_MESSAGES.flownoTaken)
    parcelid = Number(
      sql(
        db,
        'INSERT INTO order_parcels (orderid, flowtype, freightway, flowno, shipped_at) VALUES (?, ?, ?, ?, ?)',
      ).run(orderid, carrier.uniquecode, carrier.showname, flowno, now).lastInsertRowid,
    )
  }
  const line = sql(
    db,
    'UPDATE order_lines SET orderstatus = ?, shiptype = ?, parcelid = ? WHERE ordersubid = ?',
  )
  for (const l of toShip) line.run(LINE_STATUS.shipped, shiptype, parcelid, l.ordersubid)
  const left = waiting.length - toShip.length
  sql(db, 'UPDATE orders SET order_status = ?, shipped_at = COALESCE(shipped_at, ?) WHERE orderid = ?').run(
    left > 0 ? ORDER_STATUS.partlyShipped : ORDER_STATUS.shipped,
    now,
    orderid,
  )
}
