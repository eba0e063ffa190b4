/**
 * The buyer's side of shop orders: the paged list by tab, the whole order record, cancelling,
 * confirming receipt, shipping reminders and sending the pickup code, deleting, and the parcels
 * of an order with their tracking.
 *
 * Every operation looks the order up among the caller's own (`buyer_id`, not deleted by the
 * buyer); another user's order is answered as none, so its existence is not revealed and nothing
 * of it changes. Parcels and tracking may also be read by the order's seller, who shipped them.
 *
 * Shipping happens on the seller's side; until that exists the sandbox operator route
 * `POST /sandbox/orders/advance` moves paid orders through shipment and receipt, with parcels of
 * the carriers of the data group "FreightWay", so every state can be shown.
 *
 * Tracking events are made up here from the parcel's shipping time, its carrier and the
 * consignee's city: this backend talks to no carrier. Events appear as the clock passes them,
 * and a received order's parcels end signed for.
 */
import type { FastifyInstance } from 'fastify'
import { decodeJson } from '../../core/body'
import type { Db } from '../../core/db'
import { BusinessError, success } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type {
  HandlerContext,
  OperationHandlers,
  SeedContext,
  ServerContext,
  ServerModule,
} from '../../core/module'
import { randomDigits } from '../../core/security'
import { input } from '../../core/validate'
import { findSellable, sellableTerms, takeStock } from './catalog'
import { cancelUnpaidOrder, expireUnpaidOrders, ORDER_STATUS, PAYTYPE } from './orders'

const migrations = [
  `ALTER TABLE orders ADD COLUMN shipwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN upwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN getwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
   ALTER TABLE orders ADD COLUMN received_at INTEGER;
   ALTER TABLE orders ADD COLUMN historical INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE order_lines ADD COLUMN parcelid INTEGER;
   CREATE TABLE order_parcels (
     parcelid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     flowtype TEXT NOT NULL,
     freightway TEXT NOT NULL,
     flowno TEXT NOT NULL,
     shipped_at INTEGER NOT NULL,
     UNIQUE (flowtype, flowno)
   );
   CREATE INDEX order_parcels_order ON order_parcels(orderid);
   CREATE TABLE order_reminders (
     reminderid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     kind TEXT NOT NULL CHECK (kind IN ('ship', 'upline', 'pickup')),
     from_id INTEGER NOT NULL REFERENCES users(userid),
     to_id INTEGER REFERENCES users(userid),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX order_reminders_to ON order_reminders(to_id, created_at);`,
] as const

/** `shiptype` of a shipped line; 3 (the agent's upline ships) is set by the seller's side. */
export const SHIPTYPE = { courier: 1, cloud: 2, upline: 3, pickup: 4 } as const

/** Line status (`orderstatus`): after payment, shipment and receipt. */
export const LINE_STATUS = { unpaid: 0, waiting: 1, shipped: 2, received: 3 } as const

/** A second reminder (or pickup code) for the same order waits this long. */
export const REMINDER_INTERVAL_MS = 24 * 3600_000

export const MY_ORDER_MESSAGES = {
  noOrder: '订单不存在',
  paid: '订单已支付，不能取消',
  cancelled: '订单已取消',
  notShipped: '订单尚未发货，不能确认收货',
  received: '订单已确认收货',
  notDeletable: '只能删除已完成或已取消的订单',
  notWaiting: '订单当前状态无需提醒发货',
  pickupOnly: '该订单不是自提订单',
  noPickupReminder: '自提订单无需提醒发货',
  badCode: '取件码不正确',
  remindedRecently: '已经提醒过了，请24小时后再试',
  codeSentRecently: '取件码已发送，请24小时后再试',
  notUpline: '该订单无需提醒上级发货',
  noParcel: '物流单号不存在',
} as const

const PAGE_SIZE_MAX = 50

// ---- records ------------------------------------------------------------------------------

export interface OrderRow {
  orderid: string
  buyer_id: number
  seller_id: number | null
  ordertype: number
  receivetype: number
  isoffline: number
  isjoinstore: number
  order_status: number
  iscancel: number
  issuccess: number
  isshipwarn: number
  isgetwarn: number
  buyer_deleted: number
  checkcode: string | null
  paytype: number | null
  order_cents: number
  fee_cents: number
  payed_cents: number | null
  created_at: number
  payed_at: number | null
  finished_at: number | null
  received_at: number | null
  shipwarn_at: number | null
  upwarn_at: number | null
  getwarn_at: number | null
  receivename: string
  mobile: string
  provincename: string
  cityname: string
  areaname: string
  address: string
  specialrequest: string
  gifttitle: string | null
}

interface LineRow {
  ordersubid: number
  orderid: string
  productid: number
  propid: number
  productname: string
  productimg: string
  productskustr: string
  num: number
  sell_cents: number
  fee_cents: number
  orderstatus: number
  shiptype: number | null
  returnstatus: number
  clearstatus: number
  parcelid: number | null
}

function hotline(db: Db): string {
  const row = db
    .prepare("SELECT datavalues FROM data_dictionary WHERE uniquecode = 'ServerHotline'")
    .get() as { datavalues: string } | undefined
  return row?.datavalues ?? ''
}

function lineRecord(l: LineRow): Record<string, unknown> {
  return {
    ordersubid: l.ordersubid,
    productid: l.productid,
    propid: l.propid,
    productimg: l.productimg,
    productname: l.productname,
    productskustr: l.productskustr,
    num: l.num,
    sellprice: yuan(l.sell_cents),
    feeprice: yuan(l.fee_cents),
    orderstatus: l.orderstatus,
    shiptype: l.shiptype,
    returnstatus: l.returnstatus,
    // The after-sales request of the line, once after-sales requests exist.
    orderReturnNo: null,
    clearstatus: l.clearstatus,
  }
}

/** The order as every order screen reads it (`OrderRecord` with its `details`). */
export function orderRecord(
  o: OrderRow,
  lines: readonly LineRow[],
  servermobile: string,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    orderid: o.orderid,
    orderStatus: o.order_status,
    iscancel: o.iscancel,
    issuccess: o.issuccess,
    isoffline: o.isoffline,
    isjoinstore: o.isjoinstore,
    isshipwarn: o.isshipwarn,
    isgetwarn: o.isgetwarn,
    checkcode: o.isoffline === 1 ? (o.checkcode ?? '') : '',
    ordertype: o.ordertype,
    receiveType: o.receivetype,
    paytype: o.paytype,
    ordermoney: yuan(o.order_cents),
    feemoney: yuan(o.fee_cents),
    payedmoney: o.payed_cents === null ? '' : yuan(o.payed_cents),
    orderdate: formatDateTime(o.created_at),
    payeddate: o.payed_at === null ? '' : formatDateTime(o.payed_at),
    finishdate: o.finished_at === null ? '' : formatDateTime(o.finished_at),
    receivename: o.receivename,
    mobile: o.mobile,
    provincename: o.provincename,
    cityname: o.cityname,
    areaname: o.areaname,
    address: o.address,
    specialrequest: o.specialrequest,
    servermobile,
    details: lines.map(lineRecord),
  }
  if (o.gifttitle) record.gifttitle = o.gifttitle
  return record
}

function linesOf(db: Db, orderids: readonly string[]): Map<string, LineRow[]> {
  const out = new Map<string, LineRow[]>(orderids.map((id) => [id, []]))
  if (orderids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT * FROM order_lines WHERE orderid IN (${orderids.map(() => '?').join(',')}) ORDER BY ordersubid`,
    )
    .all(...orderids) as LineRow[]
  for (const r of rows) out.get(r.orderid)?.push(r)
  return out
}

/** Full records of the given orders, lines included. */
export function orderRecords(db: Db, orders: readonly OrderRow[]): Record<string, unknown>[] {
  const lines = linesOf(
    db,
    orders.map((o) => o.orderid),
  )
  const phone = hotline(db)
  return orders.map((o) => orderRecord(o, lines.get(o.orderid) ?? [], phone))
}

/** The caller's own order (not deleted by them), or a refusal that says no more than "none". */
function myOrder(db: Db, userid: number, orderid: string): OrderRow {
  const o = db
    .prepare('SELECT * FROM orders WHERE orderid = ? AND buyer_id = ? AND buyer_deleted = 0')
    .get(orderid, userid) as OrderRow | undefined
  if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
  return o
}

const orderIdOf = (ctx: HandlerContext) => ctx.input.string('orderid', { max: 64 })

// ---- list and detail ----------------------------------------------------------------------

/** The tab filter of My orders: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
const TAB_FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: `AND iscancel = 0 AND order_status = ${ORDER_STATUS.unpaid}`,
  2: `AND iscancel = 0 AND order_status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.partlyShipped})`,
  3: `AND iscancel = 0 AND order_status = ${ORDER_STATUS.shipped}`,
}

function getOrderlist(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const pageIndex = ctx.input.optionalInt('pageIndex', { min: 1 }) ?? 1
  const pageSize = ctx.input.optionalInt('pageSize', { min: 1, max: PAGE_SIZE_MAX }) ?? 10
  const status = ctx.input.optionalInt('status', { min: 0, max: 3, message: '参数 status 的值无效' }) ?? 0
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  const where = `WHERE buyer_id = ? AND buyer_deleted = 0 ${TAB_FILTERS[status]}`
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(user.userid) as { n: number }
  ).n
  const rows = ctx.db
    .prepare(`SELECT * FROM orders ${where} ORDER BY created_at DESC, orderid DESC LIMIT ? OFFSET ?`)
    .all(user.userid, pageSize, (pageIndex - 1) * pageSize) as OrderRow[]
  return { rows: orderRecords(ctx.db, rows), totalCount: total }
}

function getorderinfo(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  return orderRecords(ctx.db, [myOrder(ctx.db, user.userid, orderid)])[0]
}

// ---- actions ------------------------------------------------------------------------------

function cancelorder(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    // Already cancelled (by the pay window running out, or a second tap): what was asked holds.
    if (o.iscancel === 1) return true
    if (o.issuccess === 1) throw new BusinessError(MY_ORDER_MESSAGES.paid)
    if (!cancelUnpaidOrder(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.paid)
    return true
  })()
}

/** Marks a shipped order received: the order is complete, its shipped lines received. */
export function markReceived(db: Db, orderid: string, now: number): boolean {
  const done = db
    .prepare(
      'UPDATE orders SET order_status = ?, received_at = ?, finished_at = ? WHERE orderid = ? AND iscancel = 0 AND order_status = ?',
    )
    .run(ORDER_STATUS.complete, now, now, orderid, ORDER_STATUS.shipped)
  if (done.changes !== 1) return false
  db.prepare('UPDATE order_lines SET orderstatus = ? WHERE orderid = ? AND orderstatus = ?').run(
    LINE_STATUS.received,
    orderid,
    LINE_STATUS.shipped,
  )
  return true
}

function receiveconfirm(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel === 1) throw new BusinessError(MY_ORDER_MESSAGES.cancelled)
    if (o.order_status === ORDER_STATUS.complete) throw new BusinessError(MY_ORDER_MESSAGES.received)
    if (!markReceived(ctx.db, orderid, now)) throw new BusinessError(MY_ORDER_MESSAGES.notShipped)
    return true
  })()
}

function delorder(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  return ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.iscancel !== 1 && o.order_status !== ORDER_STATUS.complete)
      throw new BusinessError(MY_ORDER_MESSAGES.notDeletable)
    // The seller keeps seeing the order; only the buyer's list drops it.
    ctx.db.prepare('UPDATE orders SET buyer_deleted = 1 WHERE orderid = ?').run(orderid)
    return true
  })()
}

const waitingForShipment = (o: OrderRow) =>
  o.iscancel === 0 &&
  o.issuccess === 1 &&
  (o.order_status === ORDER_STATUS.paid || o.order_status === ORDER_STATUS.partlyShipped)

const recently = (at: number | null, now: number) => at !== null && now - at < REMINDER_INTERVAL_MS

function remember(
  db: Db,
  o: OrderRow,
  kind: 'ship' | 'upline' | 'pickup',
  from: number,
  to: number | null,
  now: number,
) {
  db.prepare(
    'INSERT INTO order_reminders (orderid, kind, from_id, to_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(o.orderid, kind, from, to, now)
}

/**
 * Shipping reminders. `parent` 0: the buyer reminds the seller of their own order. `parent` 1:
 * an agent reminds its own upline to ship a downline order whose every line the upline ships.
 * One reminder of each kind per order within the interval.
 */
function sendProcessShipprompt(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  const parent = ctx.input.optionalInt('parent', { min: 0, max: 1, message: '参数 parent 的值无效' }) ?? 0
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    if (parent === 0) {
      const o = myOrder(ctx.db, user.userid, orderid)
      if (o.isoffline === 1) throw new BusinessError(MY_ORDER_MESSAGES.noPickupReminder)
      if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
      if (recently(o.shipwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
      ctx.db.prepare('UPDATE orders SET isshipwarn = 1, shipwarn_at = ? WHERE orderid = ?').run(now, orderid)
      remember(ctx.db, o, 'ship', user.userid, o.seller_id, now)
      return true
    }
    const o = ctx.db
      .prepare('SELECT * FROM orders WHERE orderid = ? AND seller_id = ?')
      .get(orderid, user.userid) as OrderRow | undefined
    if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    const lines = ctx.db.prepare('SELECT shiptype FROM order_lines WHERE orderid = ?').all(orderid) as {
      shiptype: number | null
    }[]
    if (lines.length === 0 || lines.some((l) => l.shiptype !== SHIPTYPE.upline))
      throw new BusinessError(MY_ORDER_MESSAGES.notUpline)
    if (recently(o.upwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.remindedRecently)
    ctx.db.prepare('UPDATE orders SET isshipwarn = 1, upwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'upline', user.userid, user.parentid, now)
    return true
  })()
}

/**
 * The buyer sends the pickup code of their self-pickup order to the seller, who hands the goods
 * over against it. The code sent must be the order's own.
 */
function sendshipprompt(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const orderid = orderIdOf(ctx)
  const checkcode = ctx.input.string('checkcode', { max: 16 })
  // Only the whole order's code (0) can be sent.
  ctx.input.optionalInt('gettype', { min: 0, max: 0, message: '参数 gettype 的值无效' })
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const o = myOrder(ctx.db, user.userid, orderid)
    if (o.isoffline !== 1) throw new BusinessError(MY_ORDER_MESSAGES.pickupOnly)
    if (!waitingForShipment(o)) throw new BusinessError(MY_ORDER_MESSAGES.notWaiting)
    if (o.checkcode !== checkcode) throw new BusinessError(MY_ORDER_MESSAGES.badCode)
    if (recently(o.getwarn_at, now)) throw new BusinessError(MY_ORDER_MESSAGES.codeSentRecently)
    ctx.db.prepare('UPDATE orders SET isgetwarn = 1, getwarn_at = ? WHERE orderid = ?').run(now, orderid)
    remember(ctx.db, o, 'pickup', user.userid, o.seller_id, now)
    return true
  })()
}

// ---- parcels and tracking -----------------------------------------------------------------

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
  return db
    .prepare(
      'SELECT * FROM orders WHERE orderid = ? AND ((buyer_id = ? AND buyer_deleted = 0) OR seller_id = ?)',
    )
    .get(orderid, userid, userid) as OrderRow | undefined
}

function getorderwuliu(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const o = followedOrder(ctx.db, user.userid, orderIdOf(ctx))
  if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
  const parcels = ctx.db
    .prepare('SELECT * FROM order_parcels WHERE orderid = ? ORDER BY parcelid')
    .all(o.orderid) as ParcelRow[]
  return parcels.map((p) => ({
    flowtype: p.flowtype,
    freightway: p.freightway,
    flowno: p.flowno,
    mobile: o.mobile,
    shipdate: formatDateTime(p.shipped_at),
  }))
}

const HOUR = 3600_000

/** The made-up route of a parcel: steps after its shipping time. */
function trackingSteps(p: ParcelRow, o: OrderRow): { at: number; status: string }[] {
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
export function trackingNodes(p: ParcelRow, o: OrderRow, now: number): { status: string; time: string }[] {
  const steps = trackingSteps(p, o).filter((s) => s.at <= now)
  if (o.received_at !== null && o.received_at >= p.shipped_at) {
    const signedAt = Math.max(o.received_at, p.shipped_at)
    const before = steps.filter((s) => s.at <= signedAt)
    before.push({ at: signedAt, status: `【${o.cityname || o.provincename}】快件已签收，签收人：本人` })
    return before.reverse().map((s) => ({ status: s.status, time: formatDateTime(s.at) }))
  }
  return steps.reverse().map((s) => ({ status: s.status, time: formatDateTime(s.at) }))
}

function getwuliuinfo(ctx: HandlerContext): unknown {
  const user = ctx.requireUser()
  const flowtype = ctx.input.string('flowtype', { max: 32 })
  const flowno = ctx.input.string('flowno', { max: 64 })
  // The consignee's phone is what a carrier asks for; the parcel is found by carrier and number.
  ctx.input.optionalString('mobile', { max: 32 })
  const p = ctx.db
    .prepare('SELECT * FROM order_parcels WHERE flowtype = ? AND flowno = ?')
    .get(flowtype, flowno) as ParcelRow | undefined
  // Another user's parcel is answered exactly like an unknown number.
  const o = p && followedOrder(ctx.db, user.userid, p.orderid)
  if (!p || !o) throw new BusinessError(MY_ORDER_MESSAGES.noParcel)
  const list = trackingNodes(p, o, ctx.clock.now())
  const signed = o.received_at !== null
  return {
    status: 0,
    msg: 'ok',
    result: {
      number: p.flowno,
      type: p.flowtype,
      typename: p.freightway,
      list,
      deliverystatus: signed ? 3 : list.length >= 5 ? 2 : 1,
      issign: signed ? 1 : 0,
    },
  }
}

// ---- shipping (sandbox operator) ----------------------------------------------------------

export type AdvanceTarget = 'partlyShipped' | 'shipped' | 'received'
export const ADVANCE_TARGETS: readonly AdvanceTarget[] = ['partlyShipped', 'shipped', 'received']

export const ADVANCE_MESSAGES = {
  notPaid: '订单未支付或已取消',
  notWaiting: '订单当前状态不能发货',
  oneLine: '订单只有一件待发商品，不能部分发货',
  notShipped: '订单尚未发货',
  noCarrier: '物流公司不存在',
  flownoTaken: '物流单号已被使用',
} as const

interface Carrier {
  uniquecode: string
  showname: string
}

function carrierOf(db: Db, code: string | undefined): Carrier {
  const row = (
    code === undefined
      ? db
          .prepare(
            "SELECT uniquecode, showname FROM data_groups WHERE grouplabel = 'FreightWay' ORDER BY sort LIMIT 1",
          )
          .get()
      : db
          .prepare(
            "SELECT uniquecode, showname FROM data_groups WHERE grouplabel = 'FreightWay' AND uniquecode = ?",
          )
          .get(code)
  ) as Carrier | undefined
  if (!row) throw new BusinessError(ADVANCE_MESSAGES.noCarrier)
  return row
}

function newFlowno(db: Db, carrier: Carrier): string {
  for (;;) {
    const no = carrier.uniquecode + randomDigits(12)
    if (
      !db.prepare('SELECT 1 FROM order_parcels WHERE flowtype = ? AND flowno = ?').get(carrier.uniquecode, no)
    )
      return no
  }
}

/**
 * Ships lines of a paid order: all lines still waiting, or only the first one (`partlyShipped`).
 * Courier orders get a parcel; pickup orders are handed over and cloud-stock orders go into
 * the cloud warehouse without one.
 */
export function shipOrder(
  db: Db,
  orderid: string,
  opts: { partly: boolean; flowtype?: string; flowno?: string },
  now: number,
): void {
  const o = db.prepare('SELECT * FROM orders WHERE orderid = ?').get(orderid) as OrderRow | undefined
  if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
  if (o.iscancel === 1 || o.issuccess !== 1) throw new BusinessError(ADVANCE_MESSAGES.notPaid)
  if (o.order_status !== ORDER_STATUS.paid && o.order_status !== ORDER_STATUS.partlyShipped)
    throw new BusinessError(ADVANCE_MESSAGES.notWaiting)
  const waiting = db
    .prepare('SELECT ordersubid FROM order_lines WHERE orderid = ? AND orderstatus = ? ORDER BY ordersubid')
    .all(orderid, LINE_STATUS.waiting) as { ordersubid: number }[]
  if (waiting.length === 0) throw new BusinessError(ADVANCE_MESSAGES.notWaiting)
  if (opts.partly && waiting.length < 2) throw new BusinessError(ADVANCE_MESSAGES.oneLine)
  const toShip = opts.partly ? waiting.slice(0, 1) : waiting
  let parcelid: number | null = null
  const shiptype: number =
    o.isoffline === 1 ? SHIPTYPE.pickup : o.isjoinstore === 1 ? SHIPTYPE.cloud : SHIPTYPE.courier
  if (shiptype === SHIPTYPE.courier) {
    const carrier = carrierOf(db, opts.flowtype)
    const flowno = opts.flowno ?? newFlowno(db, carrier)
    if (
      db
        .prepare('SELECT 1 FROM order_parcels WHERE flowtype = ? AND flowno = ?')
        .get(carrier.uniquecode, flowno)
    )
      throw new BusinessError(ADVANCE_MESSAGES.flownoTaken)
    parcelid = Number(
      db
        .prepare(
          'INSERT INTO order_parcels (orderid, flowtype, freightway, flowno, shipped_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(orderid, carrier.uniquecode, carrier.showname, flowno, now).lastInsertRowid,
    )
  }
  const line = db.prepare(
    'UPDATE order_lines SET orderstatus = ?, shiptype = ?, parcelid = ? WHERE ordersubid = ?',
  )
  for (const l of toShip) line.run(LINE_STATUS.shipped, shiptype, parcelid, l.ordersubid)
  const left = waiting.length - toShip.length
  db.prepare(
    'UPDATE orders SET order_status = ?, shipped_at = COALESCE(shipped_at, ?) WHERE orderid = ?',
  ).run(left > 0 ? ORDER_STATUS.partlyShipped : ORDER_STATUS.shipped, now, orderid)
}

function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
      done(null, body),
    )
    // JSON {orderid, to: "partlyShipped" | "shipped" | "received", flowtype?, flowno?}: moves an
    // order on as its seller (shipping) or its buyer (receipt) would, and answers the order.
    scope.post('/orders/advance', async (request, reply) => {
      const v = input(decodeJson(typeof request.body === 'string' ? request.body : ''))
      const orderid = v.string('orderid', { max: 64 })
      const to = v.oneOf('to', ADVANCE_TARGETS)
      const flowtype = v.optionalString('flowtype', { max: 32 }) || undefined
      const flowno = v.optionalString('flowno', { max: 64, pattern: /^[A-Za-z0-9-]+$/ }) || undefined
      const now = ctx.clock.now()
      const record = ctx.db.transaction(() => {
        expireUnpaidOrders(ctx.db, now)
        if (to === 'received') {
          const o = ctx.db.prepare('SELECT * FROM orders WHERE orderid = ?').get(orderid) as
            OrderRow | undefined
          if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
          if (!markReceived(ctx.db, orderid, now)) throw new BusinessError(ADVANCE_MESSAGES.notShipped)
        } else {
          shipOrder(ctx.db, orderid, { partly: to === 'partlyShipped', flowtype, flowno }, now)
        }
        const o = ctx.db.prepare('SELECT * FROM orders WHERE orderid = ?').get(orderid) as OrderRow
        return orderRecords(ctx.db, [o])[0]
      })()
      return reply.send(success(record))
    })
  })
}

// ---- seed ---------------------------------------------------------------------------------

interface SeedLine {
  productid: number
  propid: number
  num: number
}

interface SeedOrder {
  orderid: string
  buyer: 'agent2' | 'shopper'
  receivetype: 1 | 2 | 3
  lines: SeedLine[]
  /** Hours before the seeding. */
  agoHours: number
  /** How far it went: unpaid, cancelled, paid, partly shipped, shipped or received. */
  state: 'unpaid' | 'cancelled' | 'paid' | 'partlyShipped' | 'shipped' | 'received'
  paytype?: number
  feeCents?: number
  specialrequest?: string
}

/** Consignees of the seeded courier orders. */
const SEED_ADDRESS = {
  shopper: {
    receivename: '林小雨',
    mobile: '13800000001',
    provincename: '浙江省',
    cityname: '杭州市',
    areaname: '西湖区',
    address: '文三路 398 号东方通信大厦 7 楼',
  },
  agent2: {
    receivename: '陈建华',
    mobile: '13800000012',
    provincename: '江苏省',
    cityname: '南京市',
    areaname: '鼓楼区',
    address: '中山北路 105 号 12 栋 501 室',
  },
} as const

/**
 * Ids are fixed, so journeys and testers can name them. The unpaid one is placed at seeding time
 * (its 15 minutes to pay run from there) and holds its stock like any placed order; the others
 * are history: their payments happened before these balances, which they leave as they are.
 */
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    orderid: '20250101100000000001',
    buyer: 'shopper',
    receivetype: 3,
    lines: [{ productid: 2, propid: 21, num: 1 }],
    agoHours: 0,
    state: 'unpaid',
    feeCents: 1000,
  },
  {
    orderid: '20250101100000000002',
    buyer: 'shopper',
    receivetype: 3,
    lines: [{ productid: 3, propid: 0, num: 2 }],
    agoHours: 20,
    state: 'paid',
    paytype: PAYTYPE.wechat,
    feeCents: 1000,
    specialrequest: '请尽快发货',
  },
  {
    orderid: '20250101100000000003',
    buyer: 'shopper',
    receivetype: 3,
    lines: [
      { productid: 1, propid: 11, num: 1 },
      { productid: 5, propid: 0, num: 1 },
    ],
    agoHours: 50,
    state: 'shipped',
    paytype: PAYTYPE.alipay,
  },
  {
    orderid: '20250101100000000004',
    buyer: 'shopper',
    receivetype: 3,
    lines: [{ productid: 2, propid: 22, num: 1 }],
    agoHours: 240,
    state: 'received',
    paytype: PAYTYPE.validBalance,
    feeCents: 1000,
  },
  {
    orderid: '20250101100000000005',
    buyer: 'shopper',
    receivetype: 3,
    lines: [{ productid: 4, propid: 0, num: 1 }],
    agoHours: 120,
    state: 'cancelled',
    feeCents: 1000,
  },
  {
    orderid: '20250101100000000006',
    buyer: 'shopper',
    receivetype: 1,
    lines: [{ productid: 3, propid: 0, num: 1 }],
    agoHours: 30,
    state: 'paid',
    paytype: PAYTYPE.alipay,
  },
  {
    orderid: '20250101100000000011',
    buyer: 'agent2',
    receivetype: 3,
    lines: [
      { productid: 1, propid: 12, num: 5 },
      { productid: 2, propid: 21, num: 10 },
    ],
    agoHours: 60,
    state: 'partlyShipped',
    paytype: PAYTYPE.goodsBalance,
  },
  {
    orderid: '20250101100000000012',
    buyer: 'agent2',
    receivetype: 2,
    lines: [{ productid: 3, propid: 0, num: 10 }],
    agoHours: 72,
    state: 'paid',
    paytype: PAYTYPE.goodsBalance,
  },
  {
    orderid: '20250101100000000013',
    buyer: 'agent2',
    receivetype: 1,
    lines: [{ productid: 2, propid: 21, num: 10 }],
    agoHours: 26,
    state: 'paid',
    paytype: PAYTYPE.validBalance,
  },
  {
    orderid: '20250101100000000014',
    buyer: 'agent2',
    receivetype: 3,
    lines: [{ productid: 3, propid: 0, num: 10 }],
    agoHours: 300,
    state: 'received',
    paytype: PAYTYPE.wechat,
  },
]

/** Pickup codes of the seeded pickup orders. */
export const SEED_CHECKCODES: Readonly<Record<string, string>> = {
  '20250101100000000006': '604218',
  '20250101100000000013': '731905',
}

function seed({ db, clock }: SeedContext): void {
  const seedNow = clock.now()
  db.transaction(() => {
    const userOf = (username: string) =>
      db
        .prepare('SELECT userid, levelid, parentid, nikename, username, mobile FROM users WHERE username = ?')
        .get(username) as {
        userid: number
        levelid: number | null
        parentid: number | null
        nikename: string | null
        username: string
        mobile: string
      }
    const insertOrder = db.prepare(
      `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isoffline, isjoinstore, checkcode,
         order_cents, fee_cents, created_at, receivename, mobile, provincename, cityname, areaname, address, specialrequest, historical)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const s of SEED_ORDERS) {
      const buyer = userOf(s.buyer)
      const created = seedNow - s.agoHours * HOUR
      const priced = s.lines.map((l) => {
        const sellable = findSellable(db, l.productid, l.propid)
        return { l, sellable, cents: sellableTerms(sellable, buyer.levelid).cents }
      })
      const orderCents = priced.reduce((sum, p) => sum + p.cents * p.l.num, 0)
      const feeCents = s.feeCents ?? 0
      const a =
        s.receivetype === 3
          ? SEED_ADDRESS[s.buyer]
          : {
              receivename: buyer.nikename ?? buyer.username,
              mobile: buyer.mobile,
              provincename: '',
              cityname: '',
              areaname: '',
              address: '',
            }
      insertOrder.run(
        s.orderid,
        buyer.userid,
        buyer.levelid,
        buyer.parentid,
        s.receivetype,
        s.receivetype === 1 ? 1 : 0,
        s.receivetype === 2 ? 1 : 0,
        s.receivetype === 1 ? (SEED_CHECKCODES[s.orderid] ?? null) : null,
        orderCents,
        feeCents,
        created,
        a.receivename,
        a.mobile,
        a.provincename,
        a.cityname,
        a.areaname,
        a.address,
        s.specialrequest ?? '',
        s.state === 'unpaid' ? 0 : 1,
      )
      priced.forEach((p, i) => {
        // The unpaid order holds its units, as a placed order does; cancelling gives them back.
        if (s.state === 'unpaid') takeStock(db, p.sellable, p.l.num)
        insertLine.run(
          s.orderid,
          p.l.productid,
          p.l.propid,
          p.sellable.productname,
          p.sellable.productimg,
          p.sellable.productskustr,
          p.l.num,
          p.cents,
          p.sellable.listCents,
          i === priced.length - 1 ? feeCents : 0,
        )
      })
      if (s.state === 'unpaid') continue
      if (s.state === 'cancelled') {
        db.prepare('UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ?').run(
          created + 10 * 60_000,
          s.orderid,
        )
        continue
      }
      const paidAt = created + 3 * 60_000
      db.prepare(
        'UPDATE orders SET issuccess = 1, order_status = ?, paytype = ?, payed_cents = ?, payed_at = ? WHERE orderid = ?',
      ).run(ORDER_STATUS.paid, s.paytype ?? PAYTYPE.wechat, orderCents + feeCents, paidAt, s.orderid)
      db.prepare('UPDATE order_lines SET orderstatus = ? WHERE orderid = ?').run(
        LINE_STATUS.waiting,
        s.orderid,
      )
      if (s.state === 'paid') continue
      const shippedAt = paidAt + 5 * HOUR
      shipOrder(
        db,
        s.orderid,
        { partly: s.state === 'partlyShipped', flowno: `SF${s.orderid.slice(-12)}` },
        shippedAt,
      )
      if (s.state === 'received') markReceived(db, s.orderid, shippedAt + 48 * HOUR)
    }
  })()
}

const handlers: OperationHandlers = {
  getOrderlist,
  getorderinfo,
  cancelorder,
  receiveconfirm,
  delorder,
  sendProcessShipprompt,
  sendshipprompt,
  getorderwuliu,
  getwuliuinfo,
}

export const myOrdersModule: ServerModule = {
  name: 'my-orders',
  migrations,
  seed,
  handlers,
  sandboxRoutes,
}
