/**
 * Shipments from the cloud warehouse: the processing agent ships lines of a downline order out of
 * its own cloud stock, and pays the freight those lines carry.
 *
 * A shipment is a row of `cloud_shipments` naming its lines. It ships in one place
 * (`shipFromCloud`): inside one transaction the order and its lines are checked again, every line
 * is taken out of the agent's cloud stock (`takeFromStock`, guarded, so parallel shipments never
 * oversell), the lines are shipped and the row is marked shipped. Freight from a balance is
 * debited in that same transaction; freight by WeChat Pay or Alipay leaves the row awaiting its
 * payment, and the payment's completion (pay category 2, `cloudFreight`) ships it, once, however
 * often it is reported.
 */
import { type Db, inTransaction, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { formatDateTime } from '../../core/format'
import { randomDigits } from '../../core/security'
import { LINE_STATUS, shipOrder, type OrderRow } from '../shop/my-orders'
import { ORDER_STATUS, PAYTYPE } from '../shop/orders'
import type { PayTarget, PayWay } from '../shop/pay'
import { takeFromStock } from './cloud-stock'

export const cloudShipmentMigration = `CREATE TABLE cloud_shipments (
     shipid TEXT PRIMARY KEY,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     agent_id INTEGER NOT NULL REFERENCES users(userid),
     fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
     -- awaiting (its freight is being paid) → shipped | closed (no longer shippable when paid)
     status TEXT NOT NULL DEFAULT 'awaiting' CHECK (status IN ('awaiting', 'shipped', 'closed')),
     paytype INTEGER,
     created_at INTEGER NOT NULL,
     shipped_at INTEGER
   );
   CREATE INDEX cloud_shipments_order ON cloud_shipments(orderid, status);
   CREATE TABLE cloud_shipment_lines (
     shipid TEXT NOT NULL REFERENCES cloud_shipments(shipid),
     ordersubid INTEGER NOT NULL REFERENCES order_lines(ordersubid),
     PRIMARY KEY (shipid, ordersubid)
   );`

export const CLOUD_MESSAGES = {
  notForPickup: '自提订单请使用自提发货',
  lineNotWaiting: '所选商品已发货或不能由您发货',
  feeDue: '所选商品需支付运费',
  noPayType: '请选择运费支付方式',
  noFeeForProvider: '所选商品无需支付运费，请直接发货',
  amount: '支付金额与运费不符',
} as const

interface ShipLine {
  ordersubid: number
  productid: number
  propid: number
  num: number
  fee_cents: number
}

export interface CloudPlan {
  lines: ShipLine[]
  feeCents: number
}

/**
 * The lines a cloud shipment of this order would ship, and the freight they carry. Refused unless
 * the order is paid, not cancelled, waiting for shipment and no pickup order, and every line is
 * waiting without a shipping way.
 */
export function cloudPlan(db: Db, o: OrderRow, ordersubids: readonly number[]): CloudPlan {
  if (o.iscancel === 1 || o.issuccess !== 1) throw new BusinessError('订单未支付或已取消，不能发货')
  if (o.order_status !== ORDER_STATUS.paid && o.order_status !== ORDER_STATUS.partlyShipped)
    throw new BusinessError('订单当前状态不能发货')
  if (o.isoffline === 1) throw new BusinessError(CLOUD_MESSAGES.notForPickup)
  const line = sql<ShipLine>(
    db,
    `SELECT ordersubid, productid, propid, num, fee_cents FROM order_lines
      WHERE ordersubid = ? AND orderid = ? AND orderstatus = ? AND shiptype IS NULL`,
  )
  const unique = [...new Set(ordersubids)]
  const lines = unique.map((id) => line.get(id, o.orderid, LINE_STATUS.waiting))
  if (lines.length === 0 || lines.some((l) => l === undefined))
    throw new BusinessError(CLOUD_MESSAGES.lineNotWaiting)
  const shipLines = lines as ShipLine[]
  return { lines: shipLines, feeCents: shipLines.reduce((sum, l) => sum + l.fee_cents, 0) }
}

/** Fails early, changing nothing, when the agent holds too few of any spec the lines need. */
export function checkCloudStock(db: Db, agentId: number, plan: CloudPlan): void {
  const need = new Map<string, { productid: number; propid: number; num: number }>()
  for (const l of plan.lines) {
    const key = `${l.productid}:${l.propid}`
    const n = need.get(key)
    if (n) n.num += l.num
    else need.set(key, { productid: l.productid, propid: l.propid, num: l.num })
  }
  const held = sql<{ num: number }>(
    db,
    'SELECT num FROM cloud_stock WHERE userid = ? AND productid = ? AND propid = ?',
  )
  for (const n of need.values()) {
    const r = held.get(agentId, n.productid, n.propid)
    if ((r?.num ?? 0) < n.num) throw new BusinessError('云仓库存不足')
  }
}

function newShipId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'YF' + stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM cloud_shipments WHERE shipid = ?').get(id)) return id
  }
}

/**
 * Records a shipment of the planned lines, awaiting. An order has one awaiting shipment at most:
 * the same lines again answer the one there is (so a repeated attempt pays the same pay order),
 * other lines replace it (a payment of the replaced one, if it still comes, then finds nothing to
 * ship and charges nothing). Repeated attempts cannot pile rows up.
 */
export function recordCloudShipment(
  db: Db,
  orderid: string,
  agentId: number,
  plan: CloudPlan,
  now: number,
): string {
  const wanted = plan.lines.map((l) => l.ordersubid).sort((x, y) => x - y)
  const awaiting = sql<Pick<ShipmentRow, 'shipid' | 'agent_id' | 'fee_cents'>>(
    db,
    "SELECT shipid, agent_id, fee_cents FROM cloud_shipments WHERE orderid = ? AND status = 'awaiting'",
  ).all(orderid)
  const linesOf = sql<{ ordersubid: number }>(
    db,
    'SELECT ordersubid FROM cloud_shipment_lines WHERE shipid = ? ORDER BY ordersubid',
  )
  for (const a of awaiting) {
    const held = linesOf.all(a.shipid).map((r) => r.ordersubid)
    const same =
      a.agent_id === agentId && a.fee_cents === plan.feeCents && held.join(',') === wanted.join(',')
    if (same) return a.shipid
    sql(db, 'DELETE FROM cloud_shipment_lines WHERE shipid = ?').run(a.shipid)
    sql(db, 'DELETE FROM cloud_shipments WHERE shipid = ?').run(a.shipid)
  }
  const shipid = newShipId(db, now)
  sql(
    db,
    'INSERT INTO cloud_shipments (shipid, orderid, agent_id, fee_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(shipid, orderid, agentId, plan.feeCents, now)
  const line = sql(db, 'INSERT INTO cloud_shipment_lines (shipid, ordersubid) VALUES (?, ?)')
  for (const l of plan.lines) line.run(shipid, l.ordersubid)
  return shipid
}

interface ShipmentRow {
  shipid: string
  orderid: string
  agent_id: number
  fee_cents: number
  status: 'awaiting' | 'shipped' | 'closed'
}

/**
 * Ships an awaiting shipment: the order and lines are checked again, the units leave the agent's
 * cloud stock with their movement records, the lines ship. Throws, changing nothing, when any of
 * it no longer holds. Call it inside the transaction that pays the freight.
 */
export function shipFromCloud(db: Db, shipid: string, paytype: number | null, now: number): void {
  inTransaction(db, () => {
    const s = sql<ShipmentRow>(db, 'SELECT * FROM cloud_shipments WHERE shipid = ?').get(shipid)
    if (!s || s.status !== 'awaiting') throw new BusinessError(CLOUD_MESSAGES.lineNotWaiting)
    const o = one(sql<OrderRow>(db, 'SELECT * FROM orders WHERE orderid = ?').get(s.orderid))
    const ids = sql<{
      ordersubid: number
    }>(db, 'SELECT ordersubid FROM cloud_shipment_lines WHERE shipid = ?')
      .all(shipid)
      .map((r) => r.ordersubid)
    const plan = cloudPlan(db, o, ids)
    for (const l of plan.lines)
      takeFromStock(db, s.agent_id, l.productid, l.propid, l.num, 'shipment', s.orderid, now)
    shipOrder(db, s.orderid, { partly: false, ordersubids: ids }, now)
    sql(
      db,
      "UPDATE cloud_shipments SET status = 'shipped', paytype = ?, shipped_at = ? WHERE shipid = ?",
    ).run(paytype, now, shipid)
  })
}

const PROVIDER_PAYTYPE: Readonly<Partial<Record<PayWay, number>>> = {
  wxpay: PAYTYPE.wechat,
  alipay: PAYTYPE.alipay,
}

/** Pay category 2: the freight of a cloud shipment, paid through WeChat Pay or Alipay. */
export const cloudFreight: PayTarget = {
  find(db, userid, id) {
    const s = sql<Pick<ShipmentRow, 'fee_cents' | 'status'>>(
      db,
      'SELECT fee_cents, status FROM cloud_shipments WHERE shipid = ? AND agent_id = ?',
    ).get(id, userid)
    return s && { dueCents: s.fee_cents, paid: s.status === 'shipped', cancelled: s.status === 'closed' }
  },
  settle(db, id, way, cents, now) {
    const s = sql<Pick<ShipmentRow, 'fee_cents' | 'status'>>(
      db,
      'SELECT fee_cents, status FROM cloud_shipments WHERE shipid = ?',
    ).get(id)
    const paytype = PROVIDER_PAYTYPE[way]
    if (!s || s.status !== 'awaiting' || s.fee_cents !== cents || paytype === undefined) return false
    try {
      shipFromCloud(db, id, paytype, now)
      return true
    } catch (e) {
      if (!(e instanceof BusinessError)) throw e
      // Shipped another way, cancelled or short of stock meanwhile: nothing is charged for it.
      sql(db, "UPDATE cloud_shipments SET status = 'closed' WHERE shipid = ?").run(id)
      return false
    }
  },
  describe: (id) => `云仓发货运费-发货单号：${id}`,
}
