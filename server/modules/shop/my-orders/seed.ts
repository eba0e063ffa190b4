/**
 * The seeded orders of shopper and agent2, one in every state an order screen shows. Ids are
 * fixed, so journeys and testers can name them (the table in `../README.md`).
 */
import type { SeedContext } from '../../../core/module'
import { findSellable, sellableTerms, takeStock } from '../catalog'
import { ORDER_STATUS, PAYTYPE } from '../orders'
import { LINE_STATUS } from './records'
import { markReceived, shipOrder } from './shipping'
import { inTransaction, one, sql } from '../../../core/db'

/**
 * In milliseconds, the unit of the clock values it is subtracted from and added to.
 */
const HOUR = 3600_000

interface SeedLine {
  productid: number
  propid: number
  num: number
}

interface SeedOrder {
  orderid: string
  buyer: 'agent2' | 'shopper'
  /**
   * 3 is a courier order with a full address, 1 a pickup order with a check code, 2 a cloud-stock
   * order. The last two become isoffline and isjoinstore, from which shipOrder picks the shipping
   * way.
   */
  receivetype: 1 | 2 | 3
  lines: SeedLine[]
  /** Hours before the seeding. */
  agoHours: number
  /** How far it went: unpaid, cancelled, paid, partly shipped, shipped or received. */
  state: 'unpaid' | 'cancelled' | 'paid' | 'partlyShipped' | 'shipped' | 'received'
  /**
   * Read only for states past payment, where a missing value counts as wechat; unpaid and
   * cancelled orders never use it.
   */
  paytype?: number
  /**
   * Freight for the whole order in cents; missing means 0.
   */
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

/**
 * Inserts each order as unpaid and then moves it forward until its state is reached, leaving the
 * loop early for the states that stop sooner. Shipping and receipt go through shipOrder and
 * markReceived, so seeded parcels and line states follow the same rules as live ones. The buyers
 * and the products must already be in the database.
 */
export function seed({ db, clock }: SeedContext): void {
  // Read once, so the times of all orders are offsets from the same moment.
  const seedNow = clock.now()
  inTransaction(db, () => {
    const userOf = (username: string) =>
      one(
        sql<{
          userid: number
          levelid: number | null
          parentid: number | null
          nikename: string | null
          username: string
          mobile: string
        }>(
          db,
          'SELECT userid, levelid, parentid, nikename, username, mobile FROM users WHERE username = ?',
        ).get(username),
      )
    const insertOrder = sql(
      db,
      `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isoffline, isjoinstore, checkcode,
         order_cents, fee_cents, created_at, receivename, mobile, provincename, cityname, areaname, address, specialrequest, historical)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertLine = sql(
      db,
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const s of SEED_ORDERS) {
      const buyer = userOf(s.buyer)
      const created = seedNow - s.agoHours * HOUR
      // Prices are looked up at seeding time for the buyer's own level, so the same product can
      // cost shopper and agent2 different amounts. The cents here are per unit; the quantity comes
      // in with the sum below.
      const priced = s.lines.map((l) => {
        const sellable = findSellable(db, l.productid, l.propid)
        return { l, sellable, cents: sellableTerms(sellable, buyer.levelid).cents }
      })
      const orderCents = priced.reduce((sum, p) => sum + p.cents * p.l.num, 0)
      const feeCents = s.feeCents ?? 0
      // Only courier orders carry a postal address. The others keep the buyer's name and mobile,
      // with empty strings for the address parts.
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
      // Values are bound by position and must keep the order of the column list. The buyer's
      // parent becomes the seller, and every order except the unpaid one is marked historical.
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
        // The whole freight goes on the last line and 0 on the others, so the line fees add up to
        // the order's fee without any rounding.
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
      // The cancellation is dated ten minutes after creation, inside the 15 minutes allowed for
      // paying. No stock is given back, because none was taken for this order.
      if (s.state === 'cancelled') {
        sql(db, 'UPDATE orders SET iscancel = 1, cancelled_at = ? WHERE orderid = ?').run(
          created + 10 * 60_000,
          s.orderid,
        )
        continue
      }
      const paidAt = created + 3 * 60_000
      // The amount paid is goods plus freight. shipOrder refuses an order without issuccess = 1
      // and a paid status, so this has to come first.
      sql(
        db,
        'UPDATE orders SET issuccess = 1, order_status = ?, paytype = ?, payed_cents = ?, payed_at = ? WHERE orderid = ?',
      ).run(ORDER_STATUS.paid, s.paytype ?? PAYTYPE.wechat, orderCents + feeCents, paidAt, s.orderid)
      // shipOrder picks up only lines in the waiting state; without this update it would find
      // nothing to ship and throw.
      sql(db, 'UPDATE order_lines SET orderstatus = ? WHERE orderid = ?').run(LINE_STATUS.waiting, s.orderid)
      if (s.state === 'paid') continue
      const shippedAt = paidAt + 5 * HOUR
      // The number is SF plus the last 12 digits of the order id, so order 20250101100000000003
      // gets SF100000000003. Those digits must differ between seeded courier orders, since
      // shipOrder rejects a number already used with the same carrier. With partly set, only the
      // first line ships, which needs an order of at least two lines.
      shipOrder(
        db,
        s.orderid,
        { partly: s.state === 'partlyShipped', flowno: `SF${s.orderid.slice(-12)}` },
        shippedAt,
      )
      // Receipt falls 53 hours and 3 minutes after creation, so a received order needs a larger
      // agoHours or it would be received in the future. With 240 hours, receipt lies 186 hours and
      // 57 minutes before the seeding.
      if (s.state === 'received') markReceived(db, s.orderid, shippedAt + 48 * HOUR)
    }
  })
}
