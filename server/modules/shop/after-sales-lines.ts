/**
 * The lines after-sales cases are about, read the same way for both kinds: a shop order line
 * (`order_lines`, named by its integer id) and a take-goods order line (`take_order_lines`, named
 * "T" + its id). A line tells who bought it, who handles its cases, how many units and how much
 * money a case may ask for at most, and where a refund goes back to.
 */
import { type Db, sql } from '../../core/db'
import { processingAgentOf } from './processing-agent'
import type { AccountType } from '../ledger'

export type LineSource = 'order' | 'take'

/** Where a refund goes: a balance through the ledger, or the provider that took the payment. */
export type RefundTo = 'valid' | 'goods' | 'wxpay' | 'alipay' | 'none'

export const REFUND_ACCOUNT: Readonly<Partial<Record<RefundTo, AccountType>>> = { valid: 0, goods: 1 }

export interface ServiceLine {
  source: LineSource
  lineid: number
  /** The reference the app sends back (`ordersubid`). */
  ref: number | string
  orderid: string
  buyerId: number
  /** The processing agent of the buyer's orders, null when the brand handles them. */
  agentId: number | null
  /** Whether a case may be opened now: paid, shipped (or received), not cancelled, not settled. */
  serviceable: boolean
  /** The buyer deleted the order from their list: no new case, but open ones still finish. */
  hidden: boolean
  gift: boolean
  num: number
  sellCents: number
  /** What was paid for the line: the most all its cases together may refund. */
  paidCents: number
  refundTo: RefundTo
  productname: string
  productimg: string
  productskustr: string
}

/**
 * Where a refund of an order paid with `paytype` goes (the codes of `PAYTYPE` in `orders.ts`,
 * written out: this file is read by the order records, below the orders module).
 */
const PAYTYPE_REFUND: Readonly<Record<number, RefundTo>> = { 5: 'valid', 6: 'goods', 3: 'wxpay', 2: 'alipay' }

interface ShopLineRow {
  ordersubid: number
  orderid: string
  productname: string
  productimg: string
  productskustr: string
  num: number
  sell_cents: number
  orderstatus: number
  clearstatus: number
  buyer_id: number
  buyer_deleted: number
  ordertype: number
  isjoinstore: number
  iscancel: number
  issuccess: number
  paytype: number | null
  payed_cents: number | null
  fee_cents: number
}

function shopLine(db: Db, id: number): ServiceLine | undefined {
  const l = sql<ShopLineRow>(
    db,
    `SELECT l.ordersubid, l.orderid, l.productname, l.productimg, l.productskustr, l.num, l.sell_cents,
              l.orderstatus, l.clearstatus, o.buyer_id, o.buyer_deleted, o.ordertype, o.isjoinstore, o.iscancel, o.issuccess,
              o.paytype, o.payed_cents, o.fee_cents
         FROM order_lines l JOIN orders o ON o.orderid = l.orderid
        WHERE l.ordersubid = ?`,
  ).get(id)
  if (!l) return undefined
  const goods = l.sell_cents * l.num
  return {
    source: 'order',
    lineid: l.ordersubid,
    ref: l.ordersubid,
    orderid: l.orderid,
    buyerId: l.buyer_id,
    agentId: processingAgentOf(db, l.buyer_id),
    serviceable:
      l.iscancel === 0 &&
      l.issuccess === 1 &&
      l.isjoinstore === 0 &&
      l.clearstatus !== 2 &&
      (l.orderstatus === 2 || l.orderstatus === 3),
    hidden: l.buyer_deleted === 1,
    gift: l.ordertype === 2,
    num: l.num,
    sellCents: l.sell_cents,
    // The goods of the line, and never more than the order's payment less its freight.
    paidCents: Math.max(0, Math.min(goods, (l.payed_cents ?? 0) - l.fee_cents)),
    refundTo: (l.paytype !== null && PAYTYPE_REFUND[l.paytype]) || 'none',
    productname: l.productname,
    productimg: l.productimg,
    productskustr: l.productskustr,
  }
}

/** A take-goods line with its order (tables of the take-goods module, read only). */
interface TakeLineRow {
  lineid: number
  orderid: string
  userid: number
  status: 0 | 1 | 2
  iscancel: 0 | 1
  issuccess: 0 | 1
  paid_account: 0 | 1 | null
  isdeleted: 0 | 1
  productname: string
  productimg: string
  productskustr: string
  num: number
  fee_cents: number
}

/**
 * A take-goods line: its goods were paid when they went into the cloud stock, so what was paid for
 * the line itself is its share of the freight, once the freight was paid from a balance.
 */
function takeLine(db: Db, id: number): ServiceLine | undefined {
  const l = sql<TakeLineRow>(
    db,
    `SELECT l.lineid, l.orderid, o.userid, o.status, o.iscancel, o.issuccess, o.paid_account, o.isdeleted,
              l.productname, l.productimg, l.productskustr, l.num, l.fee_cents
         FROM take_order_lines l JOIN take_orders o ON o.orderid = l.orderid
        WHERE l.lineid = ?`,
  ).get(id)
  if (!l) return undefined
  const paid = l.issuccess === 1 && l.paid_account !== null
  return {
    source: 'take',
    lineid: l.lineid,
    ref: takeLineRef(l.lineid),
    orderid: l.orderid,
    buyerId: l.userid,
    agentId: processingAgentOf(db, l.userid),
    serviceable: l.iscancel === 0 && l.status >= 1,
    hidden: l.isdeleted === 1,
    gift: false,
    num: l.num,
    sellCents: 0,
    paidCents: paid ? l.fee_cents : 0,
    refundTo: !paid ? 'none' : l.paid_account === 1 ? 'goods' : 'valid',
    productname: l.productname,
    productimg: l.productimg,
    productskustr: l.productskustr,
  }
}

/** How a take-goods line is named where a shop line would be named by its `ordersubid`. */
export const takeLineRef = (lineid: number): string => 'T' + lineid

/** The line a reference names ("12" or 12 a shop line, "T12" a take-goods line), or undefined. */
export function serviceLine(db: Db, ref: number | string): ServiceLine | undefined {
  const text = String(ref)
  if (text.startsWith('T')) return takeLine(db, Number(text.slice(1)))
  return shopLine(db, Number(text))
}

/** The line's after-sales state as the order records read it. */
export interface LineCase {
  /** 1 a case under way (refused included: it may be applied for again), 2 its last case finished. */
  returnstatus: number
  orderReturnNo: string
}

/**
 * The after-sales state of order lines (shop lines by `ordersubid`, take-goods lines by `lineid`):
 * the open case of a line (not withdrawn, not finished), else its latest finished case. Lines
 * without either are left out.
 */
export function lineCases(
  db: Db,
  ordersubids: readonly number[],
  source: LineSource = 'order',
): Map<number, LineCase> {
  const out = new Map<number, LineCase>()
  if (ordersubids.length === 0) return out
  const rows = sql<{ lineid: number; returnid: string; isreturned: number }>(
    db,
    `SELECT lineid, returnid, isreturned FROM after_sales
        WHERE source = ? AND iscancel = 0 AND lineid IN (SELECT value FROM json_each(?))
        ORDER BY isreturned DESC, created_at, returnid`,
  )
    // The ids as one JSON parameter: one statement for any number of lines.
    .all(source, JSON.stringify(ordersubids))
  // Finished cases come first, so an open case, read later, takes the line's place.
  for (const r of rows)
    out.set(r.lineid, { returnstatus: r.isreturned === 1 ? 2 : 1, orderReturnNo: r.returnid })
  return out
}
