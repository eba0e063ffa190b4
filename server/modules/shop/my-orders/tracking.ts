/**
 * The parcels of an order and their tracking. Both may be read by the order's buyer and by its
 * seller, who shipped them; another user's parcel is answered like an unknown number.
 *
 * Tracking events are made up here from the parcel's shipping time, its carrier and the
 * consignee's city: this backend talks to no carrier. Events appear as the clock passes them,
 * and a received order's parcels end signed for.
 */
import type { OrderRequests, OrderResults, TrackNode } from '../../../../src/common/protocol/orders'
import { type Db, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime } from '../../../core/format'
import type { HandlerContext } from '../../../core/module'
import { outsideParcel, outsideParcels } from '../order-hooks'
import { MY_ORDER_MESSAGES, type OrderRow } from './records'

const HOUR = 3600_000

interface ParcelRow {
  parcelid: number
  orderid: string
  flowtype: string
  freightway: string
  flowno: string
  shipped_at: number
}

/** An order the caller may follow: their own, or one they sell. */
function followedOrder(db: Db, userid: number, orderid: string): OrderRow | undefined {
  return sql<OrderRow>(
    db,
    'SELECT * FROM orders WHERE orderid = ? AND ((buyer_id = ? AND buyer_deleted = 0) OR seller_id = ?)',
  ).get(orderid, userid, userid)
}

export function getorderwuliu(
  ctx: HandlerContext,
  { orderid }: OrderRequests['getorderwuliu'],
): OrderResults['getorderwuliu'] {
  const user = ctx.requireUser()
  const o = followedOrder(ctx.db, user.userid, orderid)
  if (!o) {
    // A take-goods order of the caller's ships in a parcel of its own.
    const taken = outsideParcels(ctx.db, user.userid, orderid)
    if (!taken) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
    return taken.map((p) => ({
      flowtype: p.flowtype,
      freightway: p.freightway,
      flowno: p.flowno,
      mobile: p.mobile,
      shipdate: formatDateTime(p.shipped_at),
    }))
  }
  const parcels = sql<ParcelRow>(
    ctx.db,
    'SELECT * FROM order_parcels WHERE orderid = ? ORDER BY parcelid',
  ).all(o.orderid)
  return parcels.map((p) => ({
    flowtype: p.flowtype,
    freightway: p.freightway,
    flowno: p.flowno,
    mobile: o.mobile,
    shipdate: formatDateTime(p.shipped_at),
  }))
}

type Shipped = Pick<ParcelRow, 'shipped_at' | 'freightway'>
type Consignee = Pick<OrderRow, 'provincename' | 'cityname' | 'areaname' | 'received_at'>

/** The made-up route of a parcel: steps after its shipping time. */
function trackingSteps(p: Shipped, o: Consignee): { at: number; status: string }[] {
  const city = o.cityname || o.provincename || '目的地'
  return [
    { at: p.shipped_at, status: `【杭州市】${p.freightway}已揽收，快件正在发往杭州转运中心` },
    { at: p.shipped_at + 4 * HOUR, status: '【杭州市】快件已到达杭州转运中心' },
    { at: p.shipped_at + 6 * HOUR, status: `【杭州市】快件已从杭州转运中心发出，正在发往${city}` },
    { at: p.shipped_at + 30 * HOUR, status: `【${city}】快件已到达${city}${o.areaname}营业部` },
    { at: p.shipped_at + 36 * HOUR, status: `【${city}】快件正在派送中，派送员：王师傅，电话：95000` },
  ]
}

/** Tracking nodes up to now, newest first; a received order's parcel ends signed for. */
export function trackingNodes(p: Shipped, o: Consignee, now: number): TrackNode[] {
  const steps = trackingSteps(p, o).filter((s) => s.at <= now)
  if (o.received_at !== null && o.received_at >= p.shipped_at) {
    const signedAt = Math.max(o.received_at, p.shipped_at)
    const before = steps.filter((s) => s.at <= signedAt)
    before.push({ at: signedAt, status: `【${o.cityname || o.provincename}】快件已签收，签收人：本人` })
    return before.reverse().map((s) => ({ status: s.status, time: formatDateTime(s.at) }))
  }
  return steps.reverse().map((s) => ({ status: s.status, time: formatDateTime(s.at) }))
}

/** The caller's own take-goods parcel, as parcel and consignee alike. */
function takenParcel(db: Db, userid: number, flowtype: string, flowno: string) {
  const t = outsideParcel(db, userid, flowtype, flowno)
  return t && { p: t, o: t }
}

/**
 * The return parcel of an after-sales case (the buyer's goods going back to the seller), for the
 * case's buyer and the agent handling it. It is on its way from the agreement on; the seller's
 * confirming receipt signs for it.
 */
function returnParcel(db: Db, userid: number, flowtype: string, flowno: string) {
  const r = sql<{
    flowtype: string
    freightway: string
    flowno: string
    audited_at: number | null
    applied_at: number
    isreturned: number
    finished_at: number | null
    receive_address: string | null
  }>(
    db,
    `SELECT flowtype, freightway, flowno, audited_at, applied_at, isreturned, finished_at, receive_address FROM after_sales
        WHERE flowtype = ? AND flowno = ? AND (buyer_id = ? OR agent_id = ?) AND flowno <> ''
        ORDER BY applied_at DESC LIMIT 1`,
  ).get(flowtype, flowno, userid, userid)
  if (!r) return undefined
  // The seller's return address, kept as the record the agent chose; its city is where it goes.
  let to: { provincename?: unknown; cityname?: unknown; areaname?: unknown } = {}
  try {
    const parsed: unknown = JSON.parse(r.receive_address ?? '')
    if (parsed && typeof parsed === 'object') to = parsed
  } catch {
    // A plain-text address names no city.
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const p = {
    flowtype: r.flowtype,
    freightway: r.freightway,
    flowno: r.flowno,
    shipped_at: r.audited_at ?? r.applied_at,
  }
  const o = {
    provincename: text(to.provincename),
    cityname: text(to.cityname),
    areaname: text(to.areaname),
    received_at: r.isreturned === 1 ? (r.finished_at ?? p.shipped_at) : null,
  }
  return { p, o }
}

export function getwuliuinfo(
  ctx: HandlerContext,
  // The consignee's `mobile` is what a carrier asks for; the parcel is found by carrier and number.
  { flowtype, flowno }: OrderRequests['getwuliuinfo'],
): OrderResults['getwuliuinfo'] {
  const user = ctx.requireUser()
  const p = sql<ParcelRow>(ctx.db, 'SELECT * FROM order_parcels WHERE flowtype = ? AND flowno = ?').get(
    flowtype,
    flowno,
  )
  // Another user's parcel is answered exactly like an unknown number.
  const shop = p && followedOrder(ctx.db, user.userid, p.orderid)
  const found =
    p && shop
      ? { p, o: shop }
      : (takenParcel(ctx.db, user.userid, flowtype, flowno) ??
        returnParcel(ctx.db, user.userid, flowtype, flowno))
  if (!found) throw new BusinessError(MY_ORDER_MESSAGES.noParcel)
  const { o } = found
  const list = trackingNodes(found.p, o, ctx.clock.now())
  const signed = o.received_at !== null
  return {
    status: 0,
    msg: 'ok',
    result: {
      number: found.p.flowno,
      type: found.p.flowtype,
      typename: found.p.freightway,
      list,
      deliverystatus: signed ? 3 : list.length >= 5 ? 2 : 1,
      issign: signed ? 1 : 0,
    },
  }
}
