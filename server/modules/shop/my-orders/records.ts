/**
 * Shop orders as rows of `orders` and `order_lines` and as the record every order screen reads
 * (`OrderRecord` of the protocol, with its `details`): the buyer's screens here, the seller's
 * screens later. The caller's own order is found by `myOrder`, which answers another user's order
 * as none, so its existence is not revealed.
 */
import {
  OrderIdRequest,
  type OrderLine,
  type OrderRecord,
  type OrderRefund,
} from '../../../../src/common/protocol/orders'
import type { Flag } from '../../../../src/common/protocol/schema'
import { type Db, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime, yuan } from '../../../core/format'
import { bodyReader } from '../../../core/schema-input'
import type { Body } from '../../../core/validate'
import type { LineCase } from '../after-sales-lines'

/** `shiptype` of a shipped line; 3 (the agent's upline ships) is set by the seller's side. */
export const SHIPTYPE = { courier: 1, cloud: 2, upline: 3, pickup: 4 } as const

/** Line status (`orderstatus`): after payment, shipment and receipt. */
export const LINE_STATUS = { unpaid: 0, waiting: 1, shipped: 2, received: 3 } as const

export const MY_ORDER_MESSAGES = {
  noOrder: '订单不存在',
  paid: '订单已支付，不能取消',
  shipped: '订单已发货，不能取消',
  cloudTaken: '云仓中的商品已提货，不能取消',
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

/** A row of `orders` (the table of the orders module). */
export interface OrderRow {
  orderid: string
  buyer_id: number
  seller_id: number | null
  ordertype: number
  receivetype: number
  isoffline: Flag
  isjoinstore: Flag
  order_status: number
  iscancel: Flag
  issuccess: Flag
  isshipwarn: Flag
  isgetwarn: Flag
  buyer_deleted: Flag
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

/** A row of `order_lines`. */
export interface LineRow {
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

const readOrderId = bodyReader(OrderIdRequest)

/** The `orderid` of a decoded body, read by the protocol's rule for order numbers. */
export function orderIdOf(body: Body): string {
  return readOrderId(body).orderid
}

function hotline(db: Db): string {
  const row = sql<{ datavalues: string }>(
    db,
    "SELECT datavalues FROM data_dictionary WHERE uniquecode = 'ServerHotline'",
  ).get()
  return row?.datavalues ?? ''
}

/** The columns of `order_lines` a line of a record is made of. */
type LineRecordRow = Omit<LineRow, 'parcelid'>

function lineRecord(l: LineRecordRow, service: LineCase | undefined): OrderLine {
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
    // The line's after-sales case, kept by the after-sales module.
    returnstatus: service?.returnstatus ?? l.returnstatus,
    orderReturnNo: service?.orderReturnNo ?? null,
    clearstatus: l.clearstatus,
  }
}

/** The order as every order screen reads it (`OrderRecord` with its `details`). */
export function orderRecord(
  o: OrderRecordRow,
  lines: readonly LineRecordRow[],
  servermobile: string,
  cases: ReadonlyMap<number, LineCase> = new Map(),
): OrderRecord {
  const record: OrderRecord = {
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
    details: lines.map((l) => lineRecord(l, cases.get(l.ordersubid))),
  }
  if (o.gifttitle) record.gifttitle = o.gifttitle
  return record
}

/** A line of a record with its after-sales mark: the case `lineCases` would answer for it. */
type MarkedLineRow = LineRecordRow & { case_returnid: string | null; case_returned: number | null }

/** The line's case as `lineCases` chooses it: its open case, else its latest finished one. */
const LINE_CASE = (column: string) => `(SELECT a.${column} FROM after_sales a
    WHERE a.source = 'order' AND a.lineid = l.ordersubid AND a.iscancel = 0
    ORDER BY a.isreturned, a.created_at DESC, a.returnid DESC LIMIT 1)`

/** The lines of a page of orders and their after-sales marks, in one statement for any page. */
function linesOf(db: Db, orderids: readonly string[]): Map<string, MarkedLineRow[]> {
  const out = new Map<string, MarkedLineRow[]>(orderids.map((id) => [id, []]))
  if (orderids.length === 0) return out
  // The numbers as one JSON parameter: one statement for any page.
  const rows = sql<MarkedLineRow>(
    db,
    `SELECT l.ordersubid, l.orderid, l.productid, l.propid, l.productimg, l.productname, l.productskustr, l.num,
            l.sell_cents, l.fee_cents, l.orderstatus, l.shiptype, l.returnstatus, l.clearstatus,
            ${LINE_CASE('returnid')} AS case_returnid, ${LINE_CASE('isreturned')} AS case_returned
       FROM json_each(?) j CROSS JOIN order_lines l ON l.orderid = j.value ORDER BY l.ordersubid`,
  ).all(JSON.stringify(orderids))
  for (const r of rows) out.get(r.orderid)?.push(r)
  return out
}

/** The columns of `orders` an order record is made of. */
export type OrderRecordRow = Pick<
  OrderRow,
  | 'orderid'
  | 'order_status'
  | 'iscancel'
  | 'issuccess'
  | 'isoffline'
  | 'isjoinstore'
  | 'isshipwarn'
  | 'isgetwarn'
  | 'checkcode'
  | 'ordertype'
  | 'receivetype'
  | 'paytype'
  | 'order_cents'
  | 'fee_cents'
  | 'payed_cents'
  | 'created_at'
  | 'payed_at'
  | 'finished_at'
  | 'receivename'
  | 'mobile'
  | 'provincename'
  | 'cityname'
  | 'areaname'
  | 'address'
  | 'specialrequest'
  | 'gifttitle'
>

const RECORD_COLUMNS: readonly (keyof OrderRecordRow)[] = [
  'orderid',
  'order_status',
  'iscancel',
  'issuccess',
  'isoffline',
  'isjoinstore',
  'isshipwarn',
  'isgetwarn',
  'checkcode',
  'ordertype',
  'receivetype',
  'paytype',
  'order_cents',
  'fee_cents',
  'payed_cents',
  'created_at',
  'payed_at',
  'finished_at',
  'receivename',
  'mobile',
  'provincename',
  'cityname',
  'areaname',
  'address',
  'specialrequest',
  'gifttitle',
]

/**
 * The select list of a page of order records, of the orders as `alias`: only what a record
 * shows, since a page of wide rows is read into objects field by field.
 */
export const orderRecordColumns = (alias: string) => RECORD_COLUMNS.map((c) => `${alias}.${c}`).join(', ')

/** Full records of the given orders, lines included. */
export function orderRecords(db: Db, orders: readonly OrderRecordRow[]): OrderRecord[] {
  const lines = linesOf(
    db,
    orders.map((o) => o.orderid),
  )
  const phone = hotline(db)
  const cases = new Map<number, LineCase>()
  for (const l of [...lines.values()].flat())
    if (l.case_returnid !== null)
      cases.set(l.ordersubid, { returnstatus: l.case_returned === 1 ? 2 : 1, orderReturnNo: l.case_returnid })
  return orders.map((o) => orderRecord(o, lines.get(o.orderid) ?? [], phone, cases))
}

/**
 * The refunds paid on an order, oldest first: its cancel after payment (the processing agent's,
 * `order_cancellations`) and its lines' finished after-sales cases (`after_sales_refunds`), each
 * with where the money went. Nothing paid (an amount of 0, or no way back) is no refund.
 */
export function orderRefunds(db: Db, orderid: string): OrderRefund[] {
  const rows = sql<{
    kind: OrderRefund['kind']
    returnid: string
    ordersubid: number | null
    cents: number
    refund_to: OrderRefund['refundto']
    created_at: number
  }>(
    db,
    `SELECT 'cancel' AS kind, '' AS returnid, NULL AS ordersubid, refund_cents AS cents, refund_to, created_at
         FROM order_cancellations WHERE orderid = ? AND refund_cents > 0 AND refund_to <> 'none'
       UNION ALL
       SELECT 'service', r.returnid, a.lineid, r.cents, r.refund_to, r.created_at
         FROM after_sales_refunds r JOIN after_sales a ON a.returnid = r.returnid
        WHERE a.source = 'order' AND a.orderid = ? AND r.cents > 0
        ORDER BY created_at, returnid`,
  ).all(orderid, orderid)
  return rows.map((r) => ({
    kind: r.kind,
    returnid: r.returnid,
    ordersubid: r.ordersubid,
    refundmoney: yuan(r.cents),
    refundto: r.refund_to,
    refunddate: formatDateTime(r.created_at),
  }))
}

/** Any order by its number, whoever's it is: for the shipping side and the sandbox. */
export function orderById(db: Db, orderid: string): OrderRow | undefined {
  return sql<OrderRow>(db, 'SELECT * FROM orders WHERE orderid = ?').get(orderid)
}

/** The caller's own order (not deleted by them), or a refusal that says no more than "none". */
export function myOrder(db: Db, userid: number, orderid: string): OrderRow {
  const o = sql<OrderRow>(
    db,
    'SELECT * FROM orders WHERE orderid = ? AND buyer_id = ? AND buyer_deleted = 0',
  ).get(orderid, userid)
  if (!o) throw new BusinessError(MY_ORDER_MESSAGES.noOrder)
  return o
}
