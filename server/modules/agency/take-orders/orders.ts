/** Creating, reading, cancelling, receiving and deleting take-goods orders. */

import {
  TAKE_ORDER_MESSAGES as M,
  type TakeOrder,
  type TakeOrderRequests,
  type TakeOrderResults,
} from '../../../../src/common/protocol/take-orders'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime, yuan } from '../../../core/format'
import type { HandlerContext } from '../../../core/module'
import { randomDigits } from '../../../core/security'
import { ownAddress } from '../../shop/address'
import { lineCases, takeLineRef } from '../../shop/after-sales-lines'
import { COURIER_CENTS, REMOTE_COURIER_CENTS, REMOTE_PROVINCES } from '../../shop/orders'
import { credit, MOVEMENT } from '../../ledger'
import { takeFromStock } from '../cloud-stock'
import { closeTakeOrder, expireUnpaidTakeOrders } from '../take-orders-pay'

/**
 * Page size of `getcloudstock` when the request names none.
 */
const DEFAULT_PAGE_SIZE = 10

/**
 * 0 is logistics: it needs an address and is charged freight. 1 is pickup: no address, no freight,
 * and no payment is asked for before receipt.
 */
export type GetType = 0 | 1

/**
 * The columns this module reads. `SELECT *` also returns others, such as `isdeleted`, which are
 * not declared here. `status` runs 0 waiting, 1 shipped or handed over, 2 complete; cancelling is
 * kept apart in `iscancel`.
 */
interface OrderRow {
  orderid: string
  userid: number
  gettype: GetType
  status: 0 | 1 | 2
  issuccess: 0 | 1
  iscancel: 0 | 1
  fee_cents: number
  /**
   * The balance that paid the freight. Null when no balance did, so 0 is a real account and must
   * not be tested by truthiness.
   */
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
export interface ShipTo {
  receivename: string
  mobile: string
  /**
   * Used only to choose the freight rate; the order row keeps the province's name, not its id.
   */
  provinceid: number | null
  provincename: string
  cityname: string
  areaname: string
  address: string
}

/** Logistics costs the courier rate of the receipt province per order (the goods are paid already); pickup costs nothing. */
export function takeFreightCents(gettype: GetType, provinceid: number | null): number {
  if (gettype === 1) return 0
  // An unknown province (null) is charged the ordinary rate.
  return provinceid !== null && REMOTE_PROVINCES.has(provinceid) ? REMOTE_COURIER_CENTS : COURIER_CENTS
}

/** Splits the freight over the lines by their quantities; the last line takes what rounding leaves. */
function feeShares(nums: readonly number[], feeCents: number): number[] {
  // With an empty list this is 0, but nothing is divided by it, as the map below then has no
  // element to visit.
  const total = nums.reduce((a, b) => a + b, 0)
  let left = feeCents
  return nums.map((n, i) => {
    if (i === nums.length - 1) return left
    // Rounding down keeps `left` from going below zero. For quantities 2 and 1 and 1000 cents, the
    // first line gets floor(2000 / 3) = 666 and the last takes the remaining 334, so the shares
    // add up to the fee exactly.
    const share = Math.floor((feeCents * n) / total)
    left -= share
    return share
  })
}

/**
 * Builds "T", the digits of the order's time and six random digits, and draws again while the
 * number is taken. The time is the caller's `now`, so a seeded order carries its past date in its
 * number.
 */
function newTakeOrderId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'T' + stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM take_orders WHERE orderid = ?').get(id)) return id
  }
}

/**
 * What `insertTakeOrder` needs, already validated: it checks neither duplicate carts nor a missing
 * address itself. `createorder` does that before calling.
 */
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
export function insertTakeOrder(db: Db, d: Draft, now: number): Created {
  // The seed calls this inside a transaction of its own, so `inTransaction` has to work when
  // nested.
  return inTransaction(db, (): Created => {
    const orderid = newTakeOrderId(db, now)
    const feeCents = takeFreightCents(d.gettype, d.shipTo?.provinceid ?? null)
    // Set for free logistics only. A pickup order stays at `issuccess` 0 although it costs
    // nothing, which is why `receiveorder` tests `gettype` as well.
    const paid = d.gettype === 0 && feeCents === 0 ? 1 : 0
    const to = d.shipTo
    // The order goes in before its lines, because they refer to it by foreign key.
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
    // Shares stand in cart order, so `shares[i]` below belongs to `carts[i]`.
    const shares = feeShares(
      d.carts.map((c) => c.num),
      feeCents,
    )
    d.carts.forEach((c, i) => {
      // A `propid` of 0 means goods without a spec: the second condition then joins nothing and
      // `sku` is ''. That is why `c.propid` is bound twice. Otherwise `sku` reads "key:value".
      const product = sql<{ productname: string; productimg: string; sku: string }>(
        db,
        `SELECT p.productname, p.productimg, COALESCE(s.propkey || ':' || s.propvalue, '') AS sku
             FROM products p LEFT JOIN product_specs s ON s.propid = ? AND ? <> 0
            WHERE p.productid = ?`,
      ).get(c.propid, c.propid, c.productid)
      // Runs for one line at a time. If the third line is short of stock, the units taken for the
      // first two return with the rollback.
      if (d.takesStock) takeFromStock(db, d.userid, c.productid, c.propid, c.num, 'takeorder', orderid, now)
      // Name, picture and spec are copied into the line, and `takeOrderRecord` reads them from
      // there, so a later edit of the product leaves old orders unchanged.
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

export function createorder(
  ctx: HandlerContext,
  body: TakeOrderRequests['createorder'],
): TakeOrderResults['createorder'] {
  const user = ctx.requireUser()
  // Two carts of product 3 with `propid` 0 both give "3:0", so the set is smaller than the list
  // and the order is refused. The same product in two different specs passes.
  const keys = new Set(body.carts.map((c) => `${c.productid}:${c.propid}`))
  if (keys.size !== body.carts.length) throw new BusinessError(M.duplicate)
  let shipTo: ShipTo | null = null
  if (body.gettype === 0) {
    // A missing or zero `addressid` skips the lookup and ends in the same refusal as an address
    // that was not found. For pickup an address sent along is ignored.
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

/**
 * Joins the order row with its lines and their after-sales cases into the record the client gets.
 * It checks no ownership; callers pass a row they may show.
 */
export function takeOrderRecord(db: Db, o: OrderRow): TakeOrder {
  // Line ids grow as lines are inserted, so this order is that of the carts.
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
  // The lines have no progress of their own: an order of status 1 gives each line `orderstatus` 2.
  // A line without a case gets `returnstatus` 0 and an empty return number.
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
  // Filters by neither owner nor `isdeleted`, so an order its owner has hidden is still found
  // here.
  return sql<OrderRow>(db, 'SELECT * FROM take_orders WHERE orderid = ?').get(orderid)
}

/** The caller's own, not deleted order; "订单不存在" for any other. */
function ownTakeOrder(db: Db, userid: number, orderid: string): OrderRow {
  // A missing, a deleted and another user's order are answered alike, so the caller cannot learn
  // that a number exists.
  const o = sql<OrderRow>(
    db,
    'SELECT * FROM take_orders WHERE orderid = ? AND userid = ? AND isdeleted = 0',
  ).get(orderid, userid)
  if (!o) throw new BusinessError(M.noOrder)
  return o
}

/**
 * Pages the caller's take-goods orders of one `gettype`, logistics by default; despite its name it
 * returns no stock figures.
 */
export function getcloudstock(
  ctx: HandlerContext,
  body: TakeOrderRequests['getcloudstock'],
): TakeOrderResults['getcloudstock'] {
  const user = ctx.requireUser()
  // Runs before the count and the page, so both see unpaid orders that have just expired as
  // closed.
  expireUnpaidTakeOrders(ctx.db, ctx.clock.now())
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE
  const gettype = body.gettype ?? 0
  // Shared by the count and the page, so `totalCount` matches the rows that can be paged through.
  const where = 'WHERE userid = ? AND gettype = ? AND isdeleted = 0'
  const total = one(
    sql<{
      n: number
    }>(ctx.db, `SELECT COUNT(*) AS n FROM take_orders ${where}`).get(user.userid, gettype),
  ).n
  // `orderid` settles the order of rows created at the same moment; without it one could show up
  // on two pages. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = sql<OrderRow>(
    ctx.db,
    `SELECT * FROM take_orders ${where} ORDER BY created_at DESC, orderid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, gettype, pageSize, (pageIndex - 1) * pageSize)
  return { rows: rows.map((o) => takeOrderRecord(ctx.db, o)), totalCount: total }
}

export function getCloudOrderinfo(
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
    // Read before closing, so the payment fields used below are those the order had when it was
    // cancelled.
    const o = ownTakeOrder(db, userid, orderid)
    // Throwing inside the transaction also undoes whatever was written before it.
    if (!closeTakeOrder(db, o, now)) throw new BusinessError(M.notCancellable)
    // Unpaid or free freight leaves nothing to give back; the order stays closed.
    if (o.issuccess !== 1 || o.fee_cents === 0) return
    // At most one of the two ways applies: a balance is credited at once, while for a provider
    // only `refund_to` is set here and no money moves.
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

export function cancelCloudOrder(
  ctx: HandlerContext,
  body: TakeOrderRequests['cancelCloudOrder'],
): TakeOrderResults['cancelCloudOrder'] {
  const user = ctx.requireUser()
  cancelTakeOrder(ctx.db, user.userid, body.orderid, ctx.clock.now())
  return true
}

/** Receipt of a shipped or handed-over order (status 1); a logistics order only with its freight paid. */
export function receiveorder(
  ctx: HandlerContext,
  body: TakeOrderRequests['receiveorder'],
): TakeOrderResults['receiveorder'] {
  const user = ctx.requireUser()
  const o = ownTakeOrder(ctx.db, user.userid, body.orderid)
  // Checked first only to give unpaid freight its own message; the UPDATE below refuses it as
  // well.
  if (o.gettype === 0 && o.issuccess === 0 && o.status === 1) throw new BusinessError(M.unpaidFreight)
  // The conditions sit in the UPDATE itself, so a repeated receipt finds status 2, changes no row
  // and is refused, and `received_at` keeps its first value.
  const done = sql(
    ctx.db,
    `UPDATE take_orders SET status = 2, received_at = ? WHERE orderid = ? AND status = 1 AND iscancel = 0
         AND (gettype = 1 OR issuccess = 1)`,
  ).run(ctx.clock.now(), o.orderid)
  if (done.changes !== 1) throw new BusinessError(M.notReceivable)
  return true
}

/** Hides a cancelled or completed order from its owner; its stock records stay. */
export function delCloudOrder(
  ctx: HandlerContext,
  body: TakeOrderRequests['delCloudOrder'],
): TakeOrderResults['delCloudOrder'] {
  const user = ctx.requireUser()
  const o = ownTakeOrder(ctx.db, user.userid, body.orderid)
  // An order still waiting or on its way matches neither condition and stays visible. Once hidden,
  // `ownTakeOrder` no longer finds it, so a second delete reports that there is no such order.
  const done = sql(
    ctx.db,
    'UPDATE take_orders SET isdeleted = 1 WHERE orderid = ? AND isdeleted = 0 AND (iscancel = 1 OR status = 2)',
  ).run(o.orderid)
  if (done.changes !== 1) throw new BusinessError(M.notDeletable)
  return true
}
