/**
 * Shop orders: pricing checkout lines (`getcomfirmcart`) and placing the order (`comfirmsubmit`).
 *
 * An order belongs to its buyer and is handled by the buyer's upline at the time of ordering
 * (`seller_id`; none for a top agent, whose orders the brand handles). It records how the goods
 * are received: 1 picked up in person (`isoffline`, with a pickup code `checkcode`), 2 into the
 * buyer's cloud stock (`isjoinstore`), 3 shipped by courier to a copy of the chosen address.
 *
 * Status (`order_status`, read only while `iscancel` is 0): 0 unpaid, 1 paid and waiting for
 * shipment, 2 partly shipped, 3 shipped and waiting for receipt, 4 complete. `issuccess` is 1 once
 * paid; `paytype` says how: 2 Alipay, 3 WeChat Pay, 5 valid balance, 6 goods balance. Lines keep
 * their own status (`orderstatus`: 0 unpaid, 1 waiting for shipment, 2 shipped), ship way,
 * after-sales and settlement status, and a share of the freight.
 *
 * Stock is taken when the order is placed (so two buyers cannot both get the last unit) and
 * goes back when an unpaid order is cancelled (`cancelUnpaidOrder`). So that unpaid orders cannot
 * hoard it, a buyer holds at most `ORDER_MAX_UNPAID` unpaid orders at a time, and a line takes at
 * most `ORDER_LINE_MAX_UNITS` units (the catalogue has no per-buyer limit of its own). An order not paid within
 * 15 minutes of its creation is cancelled: the app does it when the order detail's countdown
 * runs out, and this backend does it too (`expireUnpaidOrders`, before anything reads stock or
 * takes a payment), so stock held by an abandoned order comes back.
 */
import {
  checkoutProtocol,
  MAX_ORDER_LINES,
  type CheckoutResults,
  type PricedOrder,
} from '../../../src/common/protocol/checkout'
import { BusinessError, ValidationError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import { addMissingColumns, type Db } from '../../core/db'
import type { HandlerContext, ServerModule, UserRow } from '../../core/module'
import { byHand, schemaHandlers } from '../../core/schema-input'
import { randomDigits } from '../../core/security'
import { orderPaid } from './order-hooks'
import { addressRecord, ownAddress, defaultAddress, type AddressRow } from './address'
import { takeFromCart } from './cart'
import { LINE_STATUS } from './my-orders/records'
import { findSellable, returnStock, sellableTerms, takeStock, type Sellable, type Terms } from './catalog'

const migrations = [
  `CREATE TABLE orders (
     orderid TEXT PRIMARY KEY,
     buyer_id INTEGER NOT NULL REFERENCES users(userid),
     buyer_levelid INTEGER,
     seller_id INTEGER REFERENCES users(userid),
     ordertype INTEGER NOT NULL DEFAULT 1,
     receivetype INTEGER NOT NULL CHECK (receivetype IN (1, 2, 3)),
     isoffline INTEGER NOT NULL DEFAULT 0,
     isjoinstore INTEGER NOT NULL DEFAULT 0,
     order_status INTEGER NOT NULL DEFAULT 0,
     iscancel INTEGER NOT NULL DEFAULT 0,
     issuccess INTEGER NOT NULL DEFAULT 0,
     isshipwarn INTEGER NOT NULL DEFAULT 0,
     isgetwarn INTEGER NOT NULL DEFAULT 0,
     buyer_deleted INTEGER NOT NULL DEFAULT 0,
     checkcode TEXT,
     paytype INTEGER,
     order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
     fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
     payed_cents INTEGER,
     created_at INTEGER NOT NULL,
     payed_at INTEGER,
     cancelled_at INTEGER,
     finished_at INTEGER,
     addressid INTEGER,
     receivename TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     provinceid INTEGER NOT NULL DEFAULT 0,
     provincename TEXT NOT NULL DEFAULT '',
     cityid INTEGER NOT NULL DEFAULT 0,
     cityname TEXT NOT NULL DEFAULT '',
     areaid INTEGER NOT NULL DEFAULT 0,
     areaname TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     specialrequest TEXT NOT NULL DEFAULT '',
     gifttitle TEXT
   );
   CREATE INDEX orders_buyer ON orders(buyer_id, created_at);
   CREATE INDEX orders_seller ON orders(seller_id, created_at);
   CREATE TABLE order_lines (
     ordersubid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL DEFAULT '',
     productskustr TEXT NOT NULL DEFAULT '',
     num INTEGER NOT NULL CHECK (num >= 1),
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     list_cents INTEGER NOT NULL CHECK (list_cents >= 0),
     fee_cents INTEGER NOT NULL DEFAULT 0,
     orderstatus INTEGER NOT NULL DEFAULT 0,
     shiptype INTEGER,
     returnstatus INTEGER NOT NULL DEFAULT 0,
     clearstatus INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX order_lines_order ON order_lines(orderid);`,
  `CREATE INDEX orders_unpaid ON orders(created_at) WHERE issuccess = 0 AND iscancel = 0;`,
  // Reminder, shipping and receipt times, seeded history, the parcel of a shipped line. The
  // my-orders module's first step added them before this step existed: only missing ones are added.
  addMissingColumns('orders', [
    'shipwarn_at INTEGER',
    'upwarn_at INTEGER',
    'getwarn_at INTEGER',
    'shipped_at INTEGER',
    'received_at INTEGER',
    'historical INTEGER NOT NULL DEFAULT 0',
  ]),
  addMissingColumns('order_lines', ['parcelid INTEGER']),
  `CREATE INDEX orders_awaiting_receipt ON orders(shipped_at) WHERE order_status = 3 AND iscancel = 0;`,
] as const

export const ORDER_STATUS = { unpaid: 0, paid: 1, partlyShipped: 2, shipped: 3, complete: 4 } as const

/** `paytype` of an order. */
export const PAYTYPE = { alipay: 2, wechat: 3, validBalance: 5, goodsBalance: 6 } as const

export type ReceiveType = 1 | 2 | 3

/** How long an order may stay unpaid. */
export const PAY_WINDOW_MS = 15 * 60_000

export const ORDER_MESSAGES = {
  noLines: '请选择要购买的商品',
  tooManyLines: '一次最多购买50种商品',
  noAddress: '请选择您的收货地址',
  cloudForAgents: '提货到云仓仅限代理使用',
  badNum: '购买数量不能小于1',
  tooManyUnpaid: (n: number) => `您有${n}笔待付款订单，请先付款或取消后再下单`,
  lineLimit: (line: string, max: number) => `${line}每单限购${max}件`,
  unpaidUnits: (line: string, max: number, held: number) =>
    `${line}未付款订单每人最多可占${max}件（您已占${held}件），请先支付已下的订单`,
} as const

const MAX_LINES = MAX_ORDER_LINES

// ---- freight ------------------------------------------------------------------------------

/** Courier orders of at least this amount (goods, at the buyer's prices) ship free. */
export const FREE_SHIPPING_CENTS = 29900
export const COURIER_CENTS = 1000
/** Far provinces and regions cost more by courier. */
export const REMOTE_COURIER_CENTS = 2000
/** 内蒙古, 海南, 西藏, 甘肃, 青海, 宁夏, 新疆, 台湾, 香港, 澳门 (keys of the region tree). */
export const REMOTE_PROVINCES: ReadonlySet<number> = new Set([6, 22, 27, 29, 30, 31, 32, 33, 34, 35])

/** Pickup and cloud stock cost no freight; a courier costs by province, nothing above the free amount. */
export function freightCents(
  receiveType: ReceiveType,
  orderCents: number,
  provinceid: number | null,
): number {
  if (receiveType !== 3 || orderCents >= FREE_SHIPPING_CENTS) return 0
  return provinceid !== null && REMOTE_PROVINCES.has(provinceid) ? REMOTE_COURIER_CENTS : COURIER_CENTS
}

// ---- pricing ------------------------------------------------------------------------------

interface CartItem {
  productid: number
  propid: number
  num: number
}

interface PricedLine extends CartItem {
  sellable: Sellable
  terms: Terms
  amountCents: number
}

function intOf(value: unknown, name: string, min: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(n)) throw new ValidationError(`参数 ${name} 必须是整数`)
  if (n < min) throw new ValidationError(name === 'num' ? ORDER_MESSAGES.badNum : `参数 ${name} 超出范围`)
  return n
}

/** `carts`: a list of {productid, propid, num}; a product and spec given twice count once, summed. */
function readCarts(ctx: HandlerContext): CartItem[] {
  const raw = ctx.body.carts
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0))
    throw new BusinessError(ORDER_MESSAGES.noLines)
  if (!Array.isArray(raw)) throw new ValidationError('参数 carts 必须是列表')
  if (raw.length > MAX_LINES) throw new BusinessError(ORDER_MESSAGES.tooManyLines)
  const items: CartItem[] = []
  for (const entry of raw as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new ValidationError('参数 carts 格式错误')
    const e = entry as Record<string, unknown>
    const item = {
      productid: intOf(e.productid, 'productid', 1),
      propid:
        e.propid === undefined || e.propid === null || e.propid === '' ? 0 : intOf(e.propid, 'propid', 0),
      num: intOf(e.num, 'num', 1),
    }
    const same = items.find((i) => i.productid === item.productid && i.propid === item.propid)
    if (same) same.num += item.num
    else items.push(item)
  }
  return items
}

function receiveTypeOf(ctx: HandlerContext): ReceiveType {
  return ctx.input.int('receiveType', { min: 1, max: 3, message: '参数 receiveType 的值无效' }) as ReceiveType
}

const lineName = (s: Sellable) => s.productname + (s.productskustr ? `（${s.productskustr}）` : '')

/**
 * Prices each line at the buyer's level and checks its quantity: at least the minimum, at most
 * what one order may take of it (so that unpaid orders cannot hold a product's whole stock), and
 * no more than the stock.
 */
function priceLines(db: Db, user: UserRow, items: readonly CartItem[], maxUnits: number): PricedLine[] {
  return items.map((item) => {
    const sellable = findSellable(db, item.productid, item.propid)
    const terms = sellableTerms(sellable, user.levelid)
    if (item.num < terms.lownum) throw new BusinessError(`${lineName(sellable)}${terms.lownum}件起购`)
    // A minimum above the limit still leaves the minimum buyable.
    const max = Math.max(maxUnits, terms.lownum)
    if (item.num > max) throw new BusinessError(ORDER_MESSAGES.lineLimit(lineName(sellable), max))
    if (item.num > sellable.stocknum) throw new BusinessError(`${lineName(sellable)}库存不足`)
    return { ...item, sellable, terms, amountCents: terms.cents * item.num }
  })
}

/** Splits the freight over the lines by their amounts; the last line takes what rounding leaves. */
function freightShares(lines: readonly PricedLine[], feeCents: number): number[] {
  const total = lines.reduce((sum, l) => sum + l.amountCents, 0)
  let left = feeCents
  return lines.map((l, i) => {
    if (i === lines.length - 1) return left
    const share = total > 0 ? Math.floor((feeCents * l.amountCents) / total) : 0
    left -= share
    return share
  })
}

interface Pricing {
  receiveType: ReceiveType
  lines: PricedLine[]
  orderCents: number
  feeCents: number
  address: AddressRow | null
}

function price(
  ctx: HandlerContext,
  user: UserRow,
  receiveType: ReceiveType,
  addressid: number | undefined,
): Pricing {
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  if (receiveType === 2 && user.levelid === null) throw new BusinessError(ORDER_MESSAGES.cloudForAgents)
  const lines = priceLines(ctx.db, user, readCarts(ctx), ctx.settings.orderLineMaxUnits)
  const orderCents = lines.reduce((sum, l) => sum + l.amountCents, 0)
  let address: AddressRow | null = null
  if (receiveType === 3) {
    // Another user's address, or one deleted meanwhile, is no address: the order cannot be placed.
    address =
      (addressid !== undefined
        ? ownAddress(ctx.db, user.userid, addressid)
        : defaultAddress(ctx.db, user.userid)) ?? null
  }
  return {
    receiveType,
    lines,
    orderCents,
    feeCents: freightCents(receiveType, orderCents, address?.provinceid ?? null),
    address,
  }
}

function addressIdOf(ctx: HandlerContext): number | undefined {
  return ctx.input.optionalInt('addressid', { min: 0 }) || undefined
}

// Both operations read their bodies by hand: the address is read for courier orders only, and the
// lines are read after the receive type's own refusals, each with the wording of the order rules.

function getcomfirmcart(ctx: HandlerContext): CheckoutResults['getcomfirmcart'] {
  const user = ctx.requireUser()
  const receiveType = receiveTypeOf(ctx)
  const p = price(ctx, user, receiveType, receiveType === 3 ? addressIdOf(ctx) : undefined)
  const result: PricedOrder = {
    receiveType,
    ordermoney: yuan(p.orderCents),
    feemoney: yuan(p.feeCents),
    paymoney: yuan(p.orderCents + p.feeCents),
    carts: p.lines.map((l) => ({
      productid: l.productid,
      propid: l.propid,
      productname: l.sellable.productname,
      productimg: l.sellable.productimg,
      productskustr: l.sellable.productskustr,
      sellprice: yuan(l.terms.cents),
      num: l.num,
      lownum: l.terms.lownum,
      stocknum: l.sellable.stocknum,
    })),
  }
  if (p.address) result.address = addressRecord(p.address)
  return result
}

/** Unpaid orders hold stock: one buyer holds only so many at a time (counted after expiry). */
function refuseBeyondUnpaidLimit(ctx: HandlerContext, userid: number): void {
  const max = ctx.settings.orderMaxUnpaid
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE buyer_id = ? AND issuccess = 0 AND iscancel = 0')
    .get(userid) as { n: number }
  if (n >= max) throw new BusinessError(ORDER_MESSAGES.tooManyUnpaid(n))
}

/**
 * Unpaid orders hold stock: what one buyer's unpaid orders hold of one product or spec is capped
 * (`ORDER_UNPAID_MAX_UNITS`, a level minimum above it still buyable). An order the buyer cancelled
 * unpaid still counts until its own time to pay would have ended, so cancelling and ordering again
 * counts those units once and does not renew the hold.
 */
function refuseBeyondUnpaidUnits(
  ctx: HandlerContext,
  userid: number,
  lines: readonly PricedLine[],
  now: number,
): void {
  const held = ctx.db.prepare(
    `SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_lines l ON l.orderid = o.orderid
      WHERE o.buyer_id = ? AND o.issuccess = 0 AND (o.iscancel = 0 OR o.created_at > ?)
        AND l.productid = ? AND l.propid = ?`,
  )
  const asked = new Map<string, { line: PricedLine; num: number }>()
  for (const l of lines) {
    const key = `${l.productid}:${l.propid}`
    const entry = asked.get(key)
    if (entry) entry.num += l.num
    else asked.set(key, { line: l, num: l.num })
  }
  for (const { line, num } of asked.values()) {
    const max = Math.max(ctx.settings.orderUnpaidMaxUnits, line.terms.lownum)
    const { n } = held.get(userid, now - PAY_WINDOW_MS, line.productid, line.propid) as { n: number }
    if (n + num > max) throw new BusinessError(ORDER_MESSAGES.unpaidUnits(lineName(line.sellable), max, n))
  }
}

function newOrderId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = stamp + randomDigits(6)
    if (!db.prepare('SELECT 1 FROM orders WHERE orderid = ?').get(id)) return id
  }
}

function comfirmsubmit(ctx: HandlerContext): CheckoutResults['comfirmsubmit'] {
  const user = ctx.requireUser()
  const receiveType = receiveTypeOf(ctx)
  const addressid = receiveType === 3 ? addressIdOf(ctx) : undefined
  const specialrequest =
    ctx.input.optionalString('specialrequest', { max: 200, message: '备注最多200个字' }) ?? ''
  if (receiveType === 3 && addressid === undefined) throw new BusinessError(ORDER_MESSAGES.noAddress)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const p = price(ctx, user, receiveType, addressid)
    if (receiveType === 3 && !p.address) throw new BusinessError(ORDER_MESSAGES.noAddress)
    refuseBeyondUnpaidLimit(ctx, user.userid)
    refuseBeyondUnpaidUnits(ctx, user.userid, p.lines, now)
    const orderid = newOrderId(ctx.db, now)
    const a = p.address
    ctx.db
      .prepare(
        `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isoffline, isjoinstore, checkcode, order_cents, fee_cents,
           created_at, addressid, receivename, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, specialrequest)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderid,
        user.userid,
        user.levelid,
        user.parentid,
        receiveType,
        receiveType === 1 ? 1 : 0,
        receiveType === 2 ? 1 : 0,
        receiveType === 1 ? randomDigits(6) : null,
        p.orderCents,
        p.feeCents,
        now,
        a?.addressid ?? null,
        // Pickup and cloud-stock orders name the buyer, so the agent knows whose they are.
        a ? a.realname : (user.nikename ?? user.username),
        a ? a.mobile : user.mobile,
        a?.provinceid ?? 0,
        a?.provincename ?? '',
        a?.cityid ?? 0,
        a?.cityname ?? '',
        a?.areaid ?? 0,
        a?.areaname ?? '',
        a?.address ?? '',
        specialrequest,
      )
    const line = ctx.db.prepare(
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const shares = freightShares(p.lines, p.feeCents)
    p.lines.forEach((l, i) => {
      takeStock(ctx.db, l.sellable, l.num)
      line.run(
        orderid,
        l.productid,
        l.propid,
        l.sellable.productname,
        l.sellable.productimg,
        l.sellable.productskustr,
        l.num,
        l.terms.cents,
        l.sellable.listCents,
        shares[i]!,
      )
      takeFromCart(ctx.db, user.userid, l.productid, l.propid, l.num, now)
    })
    return orderid
  })()
}

// ---- cancelling -----------------------------------------------------------------------------

/**
 * Cancels an order that is neither paid nor cancelled and puts its units back in stock; answers
 * false, changing nothing, for any other order. Every way of cancelling goes through here, so
 * stock comes back exactly once.
 */
export function cancelUnpaidOrder(db: Db, orderid: string, now: number): boolean {
  const done = db
    .prepare(
      'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ? AND iscancel = 0 AND issuccess = 0',
    )
    .run(now, orderid)
  if (done.changes !== 1) return false
  const lines = db
    .prepare('SELECT productid, propid, num FROM order_lines WHERE orderid = ?')
    .all(orderid) as CartItem[]
  for (const l of lines) returnStock(db, l.productid, l.propid, l.num)
  return true
}

/** Cancels the orders whose time to pay is over. */
export function expireUnpaidOrders(db: Db, now: number): void {
  receiveDueOrders(db, now)
  const due = db
    .prepare('SELECT orderid FROM orders WHERE issuccess = 0 AND iscancel = 0 AND created_at <= ?')
    .all(now - PAY_WINDOW_MS) as { orderid: string }[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const { orderid } of due) cancelUnpaidOrder(db, orderid, now)
  })()
}

/** How long a shipped order waits for the buyer's receipt ("还剩10天自动收货") before it is received. */
export const RECEIPT_WINDOW_MS = 10 * 24 * 3600_000

/**
 * Shipped orders whose receipt window has run out are received, as of the moment it ran out: the
 * window starts with the order's last parcel (its first shipment when it has none). It runs with
 * the pay window's expiry, before any order is read. The seeded history keeps the states it was
 * seeded in.
 */
export function receiveDueOrders(db: Db, now: number): void {
  const due = db
    .prepare(
      `SELECT orderid, COALESCE((SELECT MAX(p.shipped_at) FROM order_parcels p WHERE p.orderid = o.orderid), o.shipped_at) AS last
         FROM orders o
        WHERE o.order_status = ? AND o.iscancel = 0 AND o.historical = 0 AND o.shipped_at <= ?`,
    )
    .all(ORDER_STATUS.shipped, now - RECEIPT_WINDOW_MS) as { orderid: string; last: number }[]
  const ripe = due.filter((o) => o.last <= now - RECEIPT_WINDOW_MS)
  if (ripe.length === 0) return
  db.transaction(() => {
    for (const { orderid, last } of ripe) {
      const at = last + RECEIPT_WINDOW_MS
      const done = db
        .prepare(
          'UPDATE orders SET order_status = ?, received_at = ?, finished_at = ? WHERE orderid = ? AND iscancel = 0 AND order_status = ?',
        )
        .run(ORDER_STATUS.complete, at, at, orderid, ORDER_STATUS.shipped)
      if (done.changes !== 1) continue
      db.prepare('UPDATE order_lines SET orderstatus = ? WHERE orderid = ? AND orderstatus = ?').run(
        LINE_STATUS.received,
        orderid,
        LINE_STATUS.shipped,
      )
    }
  })()
}

// ---- for payments -------------------------------------------------------------------------

export interface OrderPayState {
  orderid: string
  buyer_id: number
  iscancel: number
  issuccess: number
  order_cents: number
  fee_cents: number
}

/** The order if it is the user's own; another user's order is answered as none. */
export function ownOrder(db: Db, userid: number, orderid: string): OrderPayState | undefined {
  return db
    .prepare(
      'SELECT orderid, buyer_id, iscancel, issuccess, order_cents, fee_cents FROM orders WHERE orderid = ? AND buyer_id = ?',
    )
    .get(orderid, userid) as OrderPayState | undefined
}

/**
 * Records the payment of an unpaid, not cancelled order; answers false (changing nothing) when it
 * is no longer payable. Units sold count from here.
 */
export function markOrderPaid(
  db: Db,
  orderid: string,
  paytype: number,
  payedCents: number,
  now: number,
): boolean {
  const done = db
    .prepare(
      `UPDATE orders SET issuccess = 1, order_status = ?, paytype = ?, payed_cents = ?, payed_at = ?
        WHERE orderid = ? AND issuccess = 0 AND iscancel = 0 AND order_cents + fee_cents = ?`,
    )
    .run(ORDER_STATUS.paid, paytype, payedCents, now, orderid, payedCents)
  if (done.changes !== 1) return false
  db.prepare('UPDATE order_lines SET orderstatus = 1 WHERE orderid = ? AND orderstatus = 0').run(orderid)
  db.prepare(
    'UPDATE products SET sellnum = sellnum + (SELECT COALESCE(SUM(num), 0) FROM order_lines l WHERE l.orderid = ? AND l.productid = products.productid) WHERE productid IN (SELECT productid FROM order_lines WHERE orderid = ?)',
  ).run(orderid, orderid)
  // The processing agent is told, units bought into cloud stock are booked, a gift package's level
  // is applied: the agency's and the team's steps (`order-hooks.ts`).
  orderPaid(db, orderid, now)
  return true
}

const handlers = schemaHandlers(checkoutProtocol, {
  getcomfirmcart: byHand(getcomfirmcart),
  comfirmsubmit: byHand(comfirmsubmit),
})

export const orderModule: ServerModule = {
  name: 'orders',
  migrations,
  handlers,
}
