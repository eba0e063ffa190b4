/**
 * Seeded downline orders of agent3, processed by agent2 (the seed of `agency-processing`), so that
 * agent2's order processing shows every state after a fresh start: a courier order and an order
 * into the buyer's cloud stock, both shippable from agent2's cloud stock, a pickup order with its
 * code, a partly shipped order, a shipped one and one agent2 cancelled with a reason.
 *
 * It runs after the modules whose seeds it extends (orders, cloud stock, messages): it writes the
 * movements and messages of its own orders itself. Like the shop's seeded orders they are history:
 * their payments happened before these balances and took no units (`historical` 1). They are
 * older than a month, so this month's estimates stay those of the shop's seeded orders, and their
 * messages to agent2 are read.
 */
import { type Db, inTransaction, sql } from '../../core/db'
import type { SeedContext, ServerModule } from '../../core/module'
import { findSellable, sellableTerms } from '../shop/catalog'
import { LINE_STATUS, shipOrder } from '../shop/my-orders'
import { ORDER_STATUS, PAYTYPE } from '../shop/orders'
import { fillCloudStockFromOrder } from './cloud-stock'
import { addMessage } from './messages'

const HOUR = 3600_000

interface DownlineOrder {
  orderid: string
  receivetype: 1 | 2 | 3
  lines: readonly { productid: number; propid: number; num: number }[]
  agoHours: number
  state: 'paid' | 'partlyShipped' | 'shipped' | 'cancelled'
  paytype: number
  checkcode?: string
  remark?: string
}

/** Ids are fixed so journeys and testers can name them. */
export const DOWNLINE_ORDERS: readonly DownlineOrder[] = [
  {
    orderid: '20250101100000000021',
    receivetype: 3,
    lines: [{ productid: 3, propid: 0, num: 5 }],
    agoHours: 800,
    state: 'paid',
    paytype: PAYTYPE.goodsBalance,
  },
  {
    orderid: '20250101100000000022',
    receivetype: 2,
    lines: [{ productid: 4, propid: 0, num: 4 }],
    agoHours: 802,
    state: 'paid',
    paytype: PAYTYPE.goodsBalance,
  },
  {
    orderid: '20250101100000000023',
    receivetype: 1,
    lines: [{ productid: 2, propid: 21, num: 5 }],
    agoHours: 804,
    state: 'paid',
    paytype: PAYTYPE.validBalance,
    checkcode: '385620',
  },
  {
    orderid: '20250101100000000024',
    receivetype: 3,
    lines: [
      { productid: 1, propid: 12, num: 5 },
      { productid: 3, propid: 0, num: 5 },
    ],
    agoHours: 830,
    state: 'partlyShipped',
    paytype: PAYTYPE.validBalance,
  },
  {
    orderid: '20250101100000000025',
    receivetype: 3,
    lines: [{ productid: 2, propid: 21, num: 5 }],
    agoHours: 860,
    state: 'shipped',
    paytype: PAYTYPE.wechat,
  },
  {
    orderid: '20250101100000000026',
    receivetype: 3,
    lines: [{ productid: 3, propid: 0, num: 5 }],
    agoHours: 900,
    state: 'cancelled',
    paytype: PAYTYPE.goodsBalance,
    remark: '库存调整，请重新下单',
  },
]

/** Pickup codes of the seeded downline pickup orders. */
export const DOWNLINE_CHECKCODES: Readonly<Record<string, string>> = Object.fromEntries(
  DOWNLINE_ORDERS.filter((o) => o.checkcode).map((o) => [o.orderid, o.checkcode!]),
)

/** Consignee of agent3's courier orders. */
const AGENT3_ADDRESS = {
  receivename: '陈晨',
  mobile: '13800000013',
  provincename: '江苏省',
  cityname: '苏州市',
  areaname: '姑苏区',
  address: '人民路 88 号 3 幢 1202 室',
}

const REFUND_TO: Readonly<Record<number, string>> = {
  [PAYTYPE.validBalance]: 'valid',
  [PAYTYPE.goodsBalance]: 'goods',
  [PAYTYPE.wechat]: 'wxpay',
  [PAYTYPE.alipay]: 'alipay',
}

function userOf(db: Db, username: string) {
  return sql<{
    userid: number
    levelid: number | null
    parentid: number | null
    nikename: string | null
    mobile: string
  }>(db, 'SELECT userid, levelid, parentid, nikename, username, mobile FROM users WHERE username = ?').get(
    username,
  )
}

function seed({ db, clock }: SeedContext): void {
  const now = clock.now()
  const buyer = userOf(db, 'agent3')
  const agent = userOf(db, 'agent2')
  if (!buyer || !agent) return
  inTransaction(db, () => {
    for (const s of DOWNLINE_ORDERS) {
      const created = now - s.agoHours * HOUR
      const paidAt = created + 3 * 60_000
      const priced = s.lines.map((l) => {
        const sellable = findSellable(db, l.productid, l.propid)
        return { l, sellable, cents: sellableTerms(sellable, buyer.levelid).cents }
      })
      const orderCents = priced.reduce((sum, p) => sum + p.cents * p.l.num, 0)
      const a =
        s.receivetype === 3
          ? AGENT3_ADDRESS
          : {
              receivename: buyer.nikename ?? 'agent3',
              mobile: buyer.mobile,
              provincename: '',
              cityname: '',
              areaname: '',
              address: '',
            }
      sql(
        db,
        `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isoffline, isjoinstore, checkcode,
           order_cents, fee_cents, created_at, receivename, mobile, provincename, cityname, areaname, address,
           historical, issuccess, order_status, paytype, payed_cents, payed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)`,
      ).run(
        s.orderid,
        buyer.userid,
        buyer.levelid,
        buyer.parentid,
        s.receivetype,
        s.receivetype === 1 ? 1 : 0,
        s.receivetype === 2 ? 1 : 0,
        s.checkcode ?? null,
        orderCents,
        created,
        a.receivename,
        a.mobile,
        a.provincename,
        a.cityname,
        a.areaname,
        a.address,
        ORDER_STATUS.paid,
        s.paytype,
        orderCents,
        paidAt,
      )
      const line = sql(
        db,
        `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents, orderstatus)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      for (const p of priced)
        line.run(
          s.orderid,
          p.l.productid,
          p.l.propid,
          p.sellable.productname,
          p.sellable.productimg,
          p.sellable.productskustr,
          p.l.num,
          p.cents,
          p.sellable.listCents,
          LINE_STATUS.waiting,
        )
      fillCloudStockFromOrder(db, s.orderid, paidAt)
      if (s.receivetype !== 2) addMessage(db, agent.userid, s.orderid, 'paid', paidAt, 1)
      if (s.state === 'cancelled') {
        const at = paidAt + HOUR
        sql(db, 'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ?').run(at, s.orderid)
        sql(
          db,
          'INSERT INTO order_cancellations (orderid, agent_id, remark, refund_cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(s.orderid, agent.userid, s.remark ?? '', orderCents, REFUND_TO[s.paytype] ?? 'none', at)
        addMessage(db, agent.userid, s.orderid, 'cancelled', at, 1)
      } else if (s.state !== 'paid') {
        shipOrder(
          db,
          s.orderid,
          { partly: s.state === 'partlyShipped', flowno: `YT${s.orderid.slice(-12)}` },
          paidAt + 5 * HOUR,
        )
      }
    }
  })
}

/** The seed of the order processing module, whose table of cancellations it fills too. */
export const seedDownlineOrders: NonNullable<ServerModule['seed']> = seed
