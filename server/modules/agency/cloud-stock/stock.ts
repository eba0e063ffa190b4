/** The agents' cloud stock: filling it from orders, taking from it, putting back, and its records. */

import {
  CLOUD_STOCK_SHORT,
  type CloudStockRequests,
  type CloudStockResults,
  type CloudStockRow,
  type StockRecord,
  type StockRecordOpens,
} from '../../../../src/common/protocol/cloud-stock'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime } from '../../../core/format'
import type { HandlerContext } from '../../../core/module'
import { processingAgentOf } from '../../shop/processing-agent'

/**
 * What moved the stock: a purchase into the cloud stock, a take-goods order, or a downline order
 * shipped from the cloud warehouse. A take-goods order's records are `ordertype` 1, the others
 * name shop orders (0).
 */
export type StockReason = 'purchase' | 'takeorder' | 'shipment'

const DEFAULT_PAGE_SIZE = 10

/** The largest quantity one movement may carry: beyond any real order, within SQLite's integers. */
const MAX_MOVE = 1_000_000

function checkQuantity(qty: number): void {
  if (!Number.isInteger(qty) || qty < 1 || qty > MAX_MOVE) throw new BusinessError('数量有误')
}

function writeRecord(
  db: Db,
  userid: number,
  productid: number,
  propid: number,
  isin: 0 | 1,
  qty: number,
  reason: StockReason,
  orderid: string,
  now: number,
): void {
  sql(
    db,
    `INSERT INTO cloud_stock_records (userid, productid, propid, orderid, reason, isin, tradenum, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userid, productid, propid, orderid, reason, isin, qty, now)
}

/**
 * Puts units into an agent's stock of one spec and records it. Used for purchases and for the
 * cancel of a take-goods order or of a shipment from the cloud warehouse.
 */
export function returnToStock(
  db: Db,
  userid: number,
  productid: number,
  propid: number,
  qty: number,
  reason: StockReason,
  orderid: string,
  now = Date.now(),
): void {
  checkQuantity(qty)
  inTransaction(db, () => {
    sql(
      db,
      `INSERT INTO cloud_stock (userid, productid, propid, num, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (userid, productid, propid) DO UPDATE SET num = num + excluded.num`,
    ).run(userid, productid, propid, qty, now)
    writeRecord(db, userid, productid, propid, 1, qty, reason, orderid, now)
  })
}

/**
 * Takes units out of an agent's stock of one spec and records it; refuses with "云仓库存不足",
 * changing nothing, when fewer are held. The UPDATE itself checks the count, so two takes at
 * once can never both have the last unit. Call it inside the transaction of the order it serves.
 */
export function takeFromStock(
  db: Db,
  userid: number,
  productid: number,
  propid: number,
  qty: number,
  reason: StockReason,
  orderid: string,
  now = Date.now(),
): void {
  checkQuantity(qty)
  inTransaction(db, () => {
    const done = sql(
      db,
      'UPDATE cloud_stock SET num = num - ? WHERE userid = ? AND productid = ? AND propid = ? AND num >= ?',
    ).run(qty, userid, productid, propid, qty)
    if (done.changes !== 1) throw new BusinessError(CLOUD_STOCK_SHORT)
    writeRecord(db, userid, productid, propid, 0, qty, reason, orderid, now)
  })
}

/**
 * The units a cancelled paid order put into its buyer's own cloud stock go back out of it, inside
 * the cancel's transaction; once the buyer has taken them (CLOUD_STOCK_SHORT), the cancel fails.
 */
export function takeBackCloudStockOfOrder(db: Db, orderid: string, now: number): void {
  const order = sql<{ buyer_id: number; receivetype: number }>(
    db,
    'SELECT buyer_id, receivetype FROM orders WHERE orderid = ?',
  ).get(orderid)
  if (!order || order.receivetype !== 2) return
  const lines = sql<{ productid: number; propid: number; num: number }>(
    db,
    'SELECT productid, propid, num FROM order_lines WHERE orderid = ? ORDER BY ordersubid',
  ).all(orderid)
  for (const l of lines)
    takeFromStock(db, order.buyer_id, l.productid, l.propid, l.num, 'purchase', orderid, now)
}

/**
 * Fills the buyer's stock with the lines of a paid order into the cloud stock (receive type 2);
 * any other order is left alone. Called by the payment inside its transaction.
 */
export function fillCloudStockFromOrder(db: Db, orderid: string, now: number): void {
  const order = sql<{ buyer_id: number; receivetype: number; issuccess: number }>(
    db,
    'SELECT buyer_id, receivetype, issuccess FROM orders WHERE orderid = ?',
  ).get(orderid)
  if (!order || order.receivetype !== 2 || order.issuccess !== 1) return
  const lines = sql<{ productid: number; propid: number; num: number }>(
    db,
    'SELECT productid, propid, num FROM order_lines WHERE orderid = ? ORDER BY ordersubid',
  ).all(orderid)
  for (const l of lines)
    returnToStock(db, order.buyer_id, l.productid, l.propid, l.num, 'purchase', orderid, now)
}

/** The units an agent holds of one spec (0 when it never held any). */
export function stockOf(db: Db, userid: number, productid: number, propid: number): number {
  const r = sql<{ num: number }>(
    db,
    'SELECT num FROM cloud_stock WHERE userid = ? AND productid = ? AND propid = ?',
  ).get(userid, productid, propid)
  return r?.num ?? 0
}

export function getCloudSearch(
  ctx: HandlerContext,
  body: CloudStockRequests['getCloudSearch'],
): CloudStockResults['getCloudSearch'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE
  const total = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM cloud_stock WHERE userid = ?').get(user.userid),
  ).n
  // A spec stays listed at 0 once taken out: its records stay reachable from the records tab.
  const rows = sql<CloudStockRow>(
    ctx.db,
    `SELECT c.productid, c.propid, c.num, p.productname, p.productimg,
              COALESCE(s.propkey || ':' || s.propvalue, '') AS skuString
         FROM cloud_stock c
         JOIN products p ON p.productid = c.productid
         LEFT JOIN product_specs s ON s.propid = c.propid AND c.propid <> 0
        WHERE c.userid = ?
        ORDER BY c.created_at DESC, c.productid, c.propid
        LIMIT ? OFFSET ?`,
  ).all(user.userid, pageSize, (pageIndex - 1) * pageSize)
  return {
    rows: rows.map((r) => ({
      productid: r.productid,
      propid: r.propid,
      productimg: r.productimg,
      productname: r.productname,
      skuString: r.skuString,
      num: r.num,
    })),
    totalCount: total,
  }
}

interface RecordRow {
  orderid: string
  reason: StockReason
  isin: 0 | 1
  tradenum: number
  created_at: number
  /** The shop order's buyer, null when no shop order has the record's number. */
  buyer_id: number | null
  /** 1 when the reader's own take-goods order has the record's number. */
  own_take: 0 | 1
}

/**
 * The view of its order a record may open for its reader: the reader's own shop or take-goods
 * order, or, for a shipment out of the reader's stock, the downline's order it processes. An
 * opening balance ("CS…", from before this shop's records) or an order the reader may not see
 * opens nothing.
 */
function opensFor(db: Db, userid: number, r: RecordRow): StockRecordOpens {
  if (r.reason === 'takeorder') return r.own_take === 1 ? 'takeorder' : 'none'
  if (r.buyer_id === null) return 'none'
  if (r.buyer_id === userid) return 'order'
  return r.reason === 'shipment' && processingAgentOf(db, r.buyer_id) === userid ? 'process' : 'none'
}

function stockRecord(db: Db, userid: number, r: RecordRow): StockRecord {
  return {
    orderid: r.orderid,
    tradedate: formatDateTime(r.created_at),
    isin: r.isin,
    tradenum: r.tradenum,
    ordertype: r.reason === 'takeorder' ? 1 : 0,
    opens: opensFor(db, userid, r),
  }
}

/** The caller's own movements of one spec, newest first (the only order the screen asks for). */
export function getrecordlist(
  ctx: HandlerContext,
  body: CloudStockRequests['getrecordlist'],
): CloudStockResults['getrecordlist'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE
  const key = [user.userid, body.productid, body.propid] as const
  const total = one(
    sql<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM cloud_stock_records WHERE userid = ? AND productid = ? AND propid = ?',
    ).get(...key),
  ).n
  const rows = sql<RecordRow>(
    ctx.db,
    `SELECT r.orderid, r.reason, r.isin, r.tradenum, r.created_at,
              (SELECT o.buyer_id FROM orders o WHERE o.orderid = r.orderid) AS buyer_id,
              EXISTS (SELECT 1 FROM take_orders t WHERE t.orderid = r.orderid AND t.userid = r.userid) AS own_take
         FROM cloud_stock_records r
        WHERE r.userid = ? AND r.productid = ? AND r.propid = ?
        ORDER BY r.created_at DESC, r.recordid DESC LIMIT ? OFFSET ?`,
  ).all(...key, pageSize, (pageIndex - 1) * pageSize)
  return { rows: rows.map((r) => stockRecord(ctx.db, user.userid, r)), totalCount: total }
}

export const HOUR = 3600_000

/**
 * The opening stock of the seeded agents, as movements `hoursAgo` before the seeding. Their order
 * numbers ("CS" + digits) are opening balances from before this shop's records, not orders of it.
 */
export const OPENING: readonly {
  user: 'agent1' | 'agent2' | 'agent3'
  productid: number
  propid: number
  moves: readonly { orderid: string; isin: 0 | 1; qty: number; hoursAgo: number; reason: StockReason }[]
}[] = [
  {
    user: 'agent1',
    productid: 2,
    propid: 21,
    moves: [
      { orderid: 'CS20241201000001', isin: 1, qty: 50, hoursAgo: 24 * 30, reason: 'purchase' },
      { orderid: 'CS20241215000001', isin: 0, qty: 8, hoursAgo: 24 * 15, reason: 'takeorder' },
    ],
  },
  {
    user: 'agent1',
    productid: 4,
    propid: 0,
    moves: [{ orderid: 'CS20241201000002', isin: 1, qty: 20, hoursAgo: 24 * 30, reason: 'purchase' }],
  },
  {
    user: 'agent2',
    productid: 1,
    propid: 11,
    moves: [
      { orderid: 'CS20241205000001', isin: 1, qty: 6, hoursAgo: 24 * 25, reason: 'purchase' },
      { orderid: 'CS20241220000001', isin: 0, qty: 6, hoursAgo: 24 * 10, reason: 'takeorder' },
    ],
  },
  {
    user: 'agent3',
    productid: 2,
    propid: 22,
    moves: [
      { orderid: 'CS20241210000001', isin: 1, qty: 30, hoursAgo: 24 * 20, reason: 'purchase' },
      { orderid: 'CS20241222000001', isin: 0, qty: 5, hoursAgo: 24 * 8, reason: 'shipment' },
    ],
  },
  {
    user: 'agent3',
    productid: 3,
    propid: 0,
    moves: [{ orderid: 'CS20241210000002', isin: 1, qty: 12, hoursAgo: 24 * 20, reason: 'purchase' }],
  },
]
