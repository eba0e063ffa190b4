/**
 * Take-goods orders (module `take-orders`, tables `take_orders`, `take_order_lines`): an agent
 * draws goods out of its own cloud stock, by logistics to one of its addresses or for pickup in
 * person. Creating one takes the units out of the stock in the order's own transaction, so
 * parallel creates never oversell; cancelling it before shipment puts back exactly what it took.
 * Every change is a guarded UPDATE from the state it starts from, on the caller's own orders only.
 */
import {
  TAKE_ORDER_MESSAGES as M,
  takeOrdersProtocol,
  type TakeOrder,
  type TakeOrderRequests,
  type TakeOrderResults,
} from '../../../src/common/protocol/take-orders'
import { type Db, inTransaction, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { HandlerContext, SeedContext, ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { randomDigits } from '../../core/security'
import { ownAddress } from '../shop/address'
import { lineCases, takeLineRef } from '../shop/after-sales-lines'
import { COURIER_CENTS, REMOTE_COURIER_CENTS, REMOTE_PROVINCES } from '../shop/orders'
import { credit, MOVEMENT } from '../ledger'
import { takeFromStock } from './cloud-stock'
import { closeTakeOrder, expireUnpaidTakeOrders } from './take-orders-pay'

const migrations = [
  `CREATE TABLE take_orders (
     orderid TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     gettype INTEGER NOT NULL CHECK (gettype IN (0, 1)),
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     issuccess INTEGER NOT NULL DEFAULT 0 CHECK (issuccess IN (0, 1)),
     iscancel INTEGER NOT NULL DEFAULT 0 CHECK (iscancel IN (0, 1)),
     isdeleted INTEGER NOT NULL DEFAULT 0 CHECK (isdeleted IN (0, 1)),
     fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
     paid_account INTEGER CHECK (paid_account IN (0, 1)),
     took_stock INTEGER NOT NULL DEFAULT 1 CHECK (took_stock IN (0, 1)),
     receivename TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     provincename TEXT NOT NULL DEFAULT '',
     cityname TEXT NOT NULL DEFAULT '',
     areaname TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     specialrequest TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     payed_at INTEGER,
     cancelled_at INTEGER
   );
   CREATE INDEX take_orders_user ON take_orders(userid, gettype, created_at);
   CREATE TABLE take_order_lines (
     lineid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES take_orders(orderid),
     productid INTEGER NOT NULL,
     propid INTEGER NOT NULL,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productskustr TEXT NOT NULL,
     num INTEGER NOT NULL CHECK (num >= 1),
     fee_cents INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX take_order_lines_order ON take_order_lines(orderid);`,
  // How the freight was paid; where a provider's payment of a cancelled order is to be refunded;
  // the review, the parcel of a shipment and the receipt.
  `ALTER TABLE take_orders ADD COLUMN paid_way TEXT CHECK (paid_way IN ('valid', 'goods', 'wxpay', 'alipay'));
   ALTER TABLE take_orders ADD COLUMN refund_to TEXT CHECK (refund_to IN ('wxpay', 'alipay'));
   ALTER TABLE take_orders ADD COLUMN reviewed_at INTEGER;
   ALTER TABLE take_orders ADD COLUMN flowtype TEXT;
   ALTER TABLE take_orders ADD COLUMN freightway TEXT;
   ALTER TABLE take_orders ADD COLUMN flowno TEXT;
   ALTER TABLE take_orders ADD COLUMN shipped_at INTEGER;
   ALTER TABLE take_orders ADD COLUMN received_at INTEGER;
   CREATE UNIQUE INDEX take_orders_parcel ON take_orders(flowtype, flowno) WHERE flowno IS NOT NULL;`,
] as const

const DEFAULT_PAGE_SIZE = 10

type GetType = 0 | 1

interface OrderRow {
  orderid: string
  userid: number
  gettype: GetType
  status: 0 | 1 | 2
  issuccess: 0 | 1
  iscancel: 0 | 1
  fee_cents: number
  paid_account: 0 | 1 | null
  paid_way: 'valid' | 'goods' | 'wxpay' | 'alipay' | null
  took_stock: 0 | 1
  receivename: string
  mobile: string
  provincename: string
  cityname: string
  areaname: string
  address: string
  specialrequest: string
  created_at: number
  payed_at: number | null
  reviewed_at: number | null
}

interface LineRow {
  productid: number
  propid: number
  productname: string
  productimg: string
  productskustr: string
  num: number
  fee_cents: number
}

/** The receipt address copied into a logistics order, so a later edit of the address changes nothing. */
interface ShipTo {
  receivename: string
  mobile: string
  provinceid: number | null
  provincename: string
  cityname: string
  areaname: string
  address: string
}

/** Logistics costs the courier rate of the receipt province per order (the goods are paid already); pickup costs nothing. */
export function takeFreightCents(gettype: GetType, provinceid: number | null): number {
  if (gettype === 1) return 0
  return provinceid !== null && REMOTE_PROVINCES.has(provinceid) ? REMOTE_COURIER_CENTS : COURIER_CENTS
}

/** Splits the freight over the lines by their quantities; the last line takes what rounding leaves. */
function feeShares(nums: readonly number[], feeCents: number): number[] {
  const total = nums.reduce((a, b) => a + b, 0)
  let left = feeCents
  return nums.map((n, i) => {
    if (i === nums.length - 1) return left
    const share = Math.floor((feeCents * n) / total)
    left -= share
    return share
  })
}

function newTakeOrderId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'T' + stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM take_orders WHERE orderid = ?').get(id)) return id
  }
}

interface Draft {
  userid: number
  gettype: GetType
  carts: readonly { productid: number; propid: number; num: number }[]
  specialrequest: string
  shipTo: ShipTo | null
  /** False only for seeded history, which predates the stock records and took nothing. */
  takesStock: boolean
}

interface Created {
  orderid: string
  feeCents: number
}

/**
 * Writes the order and takes its units out of the stock in one transaction: a take short of
 * stock ("云仓库存不足") undoes the whole order. Logistics with no freight counts as paid.
 */
function insertTakeOrder(db: Db, d: Draft, now: number): Created {
  return inTransaction(db, (): Created => {
    const orderid = newTakeOrderId(db, now)
    const feeCents = takeFreightCents(d.gettype, d.shipTo?.provinceid ?? null)
    const paid = d.gettype === 0 && feeCents === 0 ? 1 : 0
    const to = d.shipTo
    sql(
      db,
      `INSERT INTO take_orders (orderid, userid, gettype, issuccess, fee_cents, receivename, mobile,
         provincename, cityname, areaname, address, specialrequest, created_at, payed_at, took_stock)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderid,
      d.userid,
      d.gettype,
      paid,
      feeCents,
      to?.receivename ?? '',
      to?.mobile ?? '',
      to?.provincename ?? '',
      to?.cityname ?? '',
      to?.areaname ?? '',
      to?.address ?? '',
      d.specialrequest,
      now,
      paid ? now : null,
      d.takesStock ? 1 : 0,
    )
    const shares = feeShares(
      d.carts.map((c) => c.num),
      feeCents,
    )
    d.carts.forEach((c, i) => {
      const product = sql<{ productname: string; productimg: string; sku: string }>(
        db,
        `SELECT p.productname, p.productimg, COALESCE(s.propkey || ':' || s.propvalue, '') AS sku
             FROM products p LEFT JOIN product_specs s ON s.propid = ? AND ? <> 0
            WHERE p.productid = ?`,
      ).get(c.propid, c.propid, c.productid)
      if (d.takesStock) takeFromStock(db, d.userid, c.productid, c.propid, c.num, 'takeorder', orderid, now)
      sql(
        db,
        `INSERT INTO take_order_lines (orderid, productid, propid, productname, productimg, productskustr, num, fee_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderid,
        c.productid,
        c.propid,
        product?.productname ?? '',
        product?.productimg ?? '',
        product?.sku ?? '',
        c.num,
        shares[i]!,
      )
    })
    return { orderid, feeCents }
  })
}

function createorder(
  ctx: HandlerContext,
  body: TakeOrderRequests['createorder'],
): TakeOrderResults['createorder'] {
  const user = ctx.requireUser()
  const keys = new Set(body.carts.map((c) => `${c.productid}:${c.propid}`))
  if (keys.size !== body.carts.length) throw new BusinessError(M.duplicate)
  let shipTo: ShipTo | null = null
  if (body.gettype === 0) {
    const a = body.addressid ? ownAddress(ctx.db, user.userid, body.addressid) : undefined
    if (!a) throw new BusinessError(M.noAddress)
    shipTo = {
      receivename: a.realname,
      mobile: a.mobile,
      provinceid: a.provinceid,
      provincename: a.provincename,
      cityname: a.cityname,
      areaname: a.areaname,
      address: a.address,
    }
  }
  const made = insertTakeOrder(
    ctx.db,
    {
      userid: user.userid,
      gettype: body.gettype,
      carts: body.carts,
      specialrequest: body.specialrequest?.trim() ?? '',
      shipTo,
      takesStock: true,
    },
    ctx.clock.now(),
  )
  return { orderid: made.orderid, feemoney: yuan(made.feeCents) }
}

/** The line's progress as the order screens read it: 1 waiting, 2 shipped, 3 complete. */
const LINE_STATUS: Record<OrderRow['status'], number> = { 0: 1, 1: 2, 2: 3 }

export function takeOrderRecord(db: Db, o: OrderRow): TakeOrder {
  const lines = sql<LineRow & { lineid: number }>(
    db,
    'SELECT lineid, productid, propid, productname, productimg, productskustr, num, fee_cents FROM take_order_lines WHERE orderid = ? ORDER BY lineid',
  ).all(o.orderid)
  // The lines' after-sales cases, kept by the after-sales module.
  const cases = lineCases(
    db,
    lines.map((l) => l.lineid),
    'take',
  )
  return {
    getorderid: o.orderid,
    gettype: o.gettype,
    status: o.status,
    issuccess: o.issuccess,
    iscancel: o.iscancel,
    feemoney: yuan(o.fee_cents),
    receivename: o.receivename,
    mobile: o.mobile,
    provincename: o.provincename,
    cityname: o.cityname,
    areaname: o.areaname,
    address: o.address,
    specialrequest: o.specialrequest,
    orderdate: formatDateTime(o.created_at),
    payeddate: o.payed_at === null ? '' : formatDateTime(o.payed_at),
    isjoinstore: 0,
    items: lines.map((l) => ({
      ordersubid: takeLineRef(l.lineid),
      productid: l.productid,
      propid: l.propid,
      productimg: l.productimg,
      productname: l.productname,
      productskustr: l.productskustr,
      num: l.num,
      feeprice: yuan(l.fee_cents),
      returnstatus: cases.get(l.lineid)?.returnstatus ?? 0,
      orderstatus: LINE_STATUS[o.status],
      clearstatus: 0,
      orderReturnNo: cases.get(l.lineid)?.orderReturnNo ?? '',
    })),
  }
}

/** Any take-goods order by its number, for the brand's side. */
export function takeOrderById(db: Db, orderid: string): OrderRow | undefined {
  return sql<OrderRow>(db, 'SELECT * FROM take_orders WHERE orderid = ?').get(orderid)
}

/** The caller's own, not deleted order; "订单不存在" for any other. */
function ownTakeOrder(db: Db, userid: number, orderid: string): OrderRow {
  const o = sql<OrderRow>(
    db,
    'SELECT * FROM take_orders WHERE orderid = ? AND userid = ? AND isdeleted = 0',
  ).get(orderid, userid)
  if (!o) throw new BusinessError(M.noOrder)
  return o
}

function getcloudstock(
  ctx: HandlerContext,
  body: TakeOrderRequests['getcloudstock'],
): TakeOrderResults['getcloudstock'] {
  const user = ctx.requireUser()
  expireUnpaidTakeOrders(ctx.db, ctx.clock.now())
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE
  const gettype = body.gettype ?? 0
  const where = 'WHERE userid = ? AND gettype = ? AND isdeleted = 0'
  const total = one(
    sql<{
      n: number
    }>(ctx.db, `SELECT COUNT(*) AS n FROM take_orders ${where}`).get(user.userid, gettype),
  ).n
  const rows = sql<OrderRow>(
    ctx.db,
    `SELECT * FROM take_orders ${where} ORDER BY created_at DESC, orderid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, gettype, pageSize, (pageIndex - 1) * pageSize)
  return { rows: rows.map((o) => takeOrderRecord(ctx.db, o)), totalCount: total }
}

function getCloudOrderinfo(
  ctx: HandlerContext,
  body: TakeOrderRequests['getCloudOrderinfo'],
): TakeOrderResults['getCloudOrderinfo'] {
  const user = ctx.requireUser()
  expireUnpaidTakeOrders(ctx.db, ctx.clock.now())
  return takeOrderRecord(ctx.db, ownTakeOrder(ctx.db, user.userid, body.orderid))
}

/**
 * Cancels an order not shipped or handed over yet: in one transaction the order is closed, every
 * line's units go back to the stock (`closeTakeOrder`), and paid freight goes back where it came
 * from: to its balance, or recorded for refund through the provider that took it.
 */
export function cancelTakeOrder(db: Db, userid: number, orderid: string, now: number): void {
  inTransaction(db, () => {
    const o = ownTakeOrder(db, userid, orderid)
    if (!closeTakeOrder(db, o, now)) throw new BusinessError(M.notCancellable)
    if (o.issuccess !== 1 || o.fee_cents === 0) return
    if (o.paid_account !== null)
      credit(db, {
        userid,
        accounttype: o.paid_account,
        cents: o.fee_cents,
        tradetypename: MOVEMENT.orderRefund,
        tradedescribe: `提货单运费退款-订单编号：${orderid}`,
        refid: orderid,
        now,
      })
    else if (o.paid_way === 'wxpay' || o.paid_way === 'alipay')
      sql(db, 'UPDATE take_orders SET refund_to = ? WHERE orderid = ?').run(o.paid_way, orderid)
  })
}

function cancelCloudOrder(
  ctx: HandlerContext,
  body: TakeOrderRequests['cancelCloudOrder'],
): TakeOrderResults['cancelCloudOrder'] {
  const user = ctx.requireUser()
  cancelTakeOrder(ctx.db, user.userid, body.orderid, ctx.clock.now())
  return true
}

/** Receipt of a shipped or handed-over order (status 1); a logistics order only with its freight paid. */
function receiveorder(
  ctx: HandlerContext,
  body: TakeOrderRequests['receiveorder'],
): TakeOrderResults['receiveorder'] {
  const user = ctx.requireUser()
  const o = ownTakeOrder(ctx.db, user.userid, body.orderid)
  if (o.gettype === 0 && o.issuccess === 0 && o.status === 1) throw new BusinessError(M.unpaidFreight)
  const done = sql(
    ctx.db,
    `UPDATE take_orders SET status = 2, received_at = ? WHERE orderid = ? AND status = 1 AND iscancel = 0
         AND (gettype = 1 OR issuccess = 1)`,
  ).run(ctx.clock.now(), o.orderid)
  if (done.changes !== 1) throw new BusinessError(M.notReceivable)
  return true
}

/** Hides a cancelled or completed order from its owner; its stock records stay. */
function delCloudOrder(
  ctx: HandlerContext,
  body: TakeOrderRequests['delCloudOrder'],
): TakeOrderResults['delCloudOrder'] {
  const user = ctx.requireUser()
  const o = ownTakeOrder(ctx.db, user.userid, body.orderid)
  const done = sql(
    ctx.db,
    'UPDATE take_orders SET isdeleted = 1 WHERE orderid = ? AND isdeleted = 0 AND (iscancel = 1 OR status = 2)',
  ).run(o.orderid)
  if (done.changes !== 1) throw new BusinessError(M.notDeletable)
  return true
}

// ---- seed -----------------------------------------------------------------------------------

const MINUTE = 60_000
const SEED_ADDRESS: ShipTo = {
  receivename: '王小明',
  mobile: '13800000002',
  provinceid: 11,
  provincename: '浙江省',
  cityname: '杭州市',
  areaname: '西湖区',
  address: '文三路 90 号',
}

/** Seeded states: "waiting" is awaiting shipment (logistics: freight paid) or handover (pickup). */
type SeedState = 'unpaid' | 'waiting' | 'shipped' | 'complete' | 'cancelled'

/** Logistics orders in each state, and pickup orders in each state but unpaid (they have nothing to pay). */
const SEED_STATES: readonly { gettype: GetType; state: SeedState; minutesAgo: number }[] = [
  { gettype: 0, state: 'unpaid', minutesAgo: 3 },
  { gettype: 0, state: 'waiting', minutesAgo: 60 },
  { gettype: 0, state: 'shipped', minutesAgo: 60 * 24 },
  { gettype: 0, state: 'complete', minutesAgo: 60 * 72 },
  { gettype: 0, state: 'cancelled', minutesAgo: 60 * 30 },
  { gettype: 1, state: 'waiting', minutesAgo: 90 },
  { gettype: 1, state: 'shipped', minutesAgo: 60 * 6 },
  { gettype: 1, state: 'complete', minutesAgo: 60 * 48 },
  { gettype: 1, state: 'cancelled', minutesAgo: 60 * 50 },
]

/** The goods each agent's seeded orders draw: specs it holds. */
const SEED_GOODS: Readonly<
  Record<'agent2' | 'agent3', readonly { productid: number; propid: number; num: number }[]>
> = {
  agent2: [{ productid: 3, propid: 0, num: 1 }],
  agent3: [
    { productid: 2, propid: 22, num: 2 },
    { productid: 3, propid: 0, num: 1 },
  ],
}

/**
 * Take-goods orders of agent2 and agent3 in each state; paid freight was paid from the valid
 * balance, shipped logistics orders went in a parcel of the first carrier. Like the opening stock
 * they are history from before the stock records: they took no units, so a cancel of one returns none.
 */
function seed({ db, clock }: SeedContext): void {
  const now = clock.now()
  const carrier = sql<{ uniquecode: string; showname: string }>(
    db,
    "SELECT uniquecode, showname FROM data_groups WHERE grouplabel = 'FreightWay' ORDER BY sort LIMIT 1",
  ).get()
  inTransaction(db, () => {
    for (const user of ['agent3', 'agent2'] as const) {
      const u = sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE username = ?').get(user)
      if (!u) continue
      SEED_STATES.forEach((s, i) => {
        const goods = SEED_GOODS[user]
        const line = goods[i % goods.length]!
        // agent2's orders are a little younger, so the two lists do not read alike.
        const at = now - s.minutesAgo * MINUTE + (user === 'agent2' ? MINUTE : 0)
        const made = insertTakeOrder(
          db,
          {
            userid: u.userid,
            gettype: s.gettype,
            carts: [line],
            specialrequest: s.gettype === 1 && s.state === 'waiting' ? '周六上午到店自提' : '',
            shipTo: s.gettype === 0 ? SEED_ADDRESS : null,
            takesStock: false,
          },
          at,
        )
        if (s.state === 'cancelled') {
          cancelTakeOrder(db, u.userid, made.orderid, at + MINUTE)
          return
        }
        const paid = s.gettype === 0 && s.state !== 'unpaid'
        const status = s.state === 'shipped' ? 1 : s.state === 'complete' ? 2 : 0
        const moved = s.state === 'shipped' || s.state === 'complete'
        const parcel = moved && s.gettype === 0 && carrier
        sql(
          db,
          `UPDATE take_orders SET status = ?,
             issuccess = CASE WHEN ? THEN 1 ELSE issuccess END,
             paid_account = CASE WHEN ? THEN 0 ELSE NULL END,
             paid_way = CASE WHEN ? THEN 'valid' ELSE NULL END,
             payed_at = CASE WHEN ? THEN ? ELSE payed_at END,
             reviewed_at = CASE WHEN ? THEN ? ELSE NULL END,
             shipped_at = CASE WHEN ? THEN ? ELSE NULL END,
             received_at = CASE WHEN ? THEN ? ELSE NULL END,
             flowtype = ?, freightway = ?, flowno = ?
           WHERE orderid = ?`,
        ).run(
          status,
          paid ? 1 : 0,
          paid ? 1 : 0,
          paid ? 1 : 0,
          paid ? 1 : 0,
          at + MINUTE,
          moved ? 1 : 0,
          at + 2 * MINUTE,
          moved ? 1 : 0,
          at + 3 * MINUTE,
          s.state === 'complete' ? 1 : 0,
          at + 24 * 60 * MINUTE,
          parcel ? carrier.uniquecode : null,
          parcel ? carrier.showname : null,
          parcel ? carrier.uniquecode + made.orderid.slice(-12) : null,
          made.orderid,
        )
      })
    }
  })
}

export const takeOrdersModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'take-orders',
  migrations,
  seed,
  handlers: schemaHandlers(takeOrdersProtocol, {
    createorder,
    getcloudstock,
    getCloudOrderinfo,
    cancelCloudOrder,
    receiveorder,
    delCloudOrder,
  }),
}
