/**
 * The seeded after-sales cases: received orders of shopper (handled by agent3) and of agent3
 * (handled by agent2), with a case in every state a screen shows, and one received order of
 * shopper whose lines have no case yet (for a tester's or a journey's own request). Ids of the
 * orders are fixed (`AFTER_SALES_SEED_ORDERS`); like the other seeded orders they are history
 * from before the seeded balances: their payments and the refunds of their finished cases left
 * the balances as they are.
 */
import { type Db, inTransaction, one, sql } from '../../../core/db'
import type { SeedContext } from '../../../core/module'
import { serviceLine } from '../after-sales-lines'
import { findSellable, sellableTerms } from '../catalog'
import { markReceived, shipOrder } from '../my-orders'
import { ORDER_STATUS, PAYTYPE } from '../orders'

const HOUR = 3600_000

/** The orders of the seed: the free one first. */
export const AFTER_SALES_SEED_ORDERS = {
  /** shopper, received, three lines without cases. */
  free: '20250101100000000041',
  /** shopper, received, one line per case state. */
  cases: '20250101100000000042',
  /** agent3, received, its cases handled by agent2. */
  agent: '20250101100000000043',
} as const

/**
 * Names for the seed alone; the table has no such column. The switch in seed turns each into the
 * status, flag, parcel and time columns that make up the state.
 */
type CaseState =
  'waiting' | 'agreed' | 'sentBack' | 'refused' | 'withdrawn' | 'finished' | 'exchangeSent' | 'exchangeDone'

interface SeedLine {
  productid: number
  propid: number
  num: number
  /** The case on the line, if any: its kind, state, way, and the refund asked for in fen. */
  service?: { type: 0 | 1 | 2; state: CaseState; offline?: boolean; cents?: number; reason: string }
}

/**
 * Ages are relative to the moment of seeding, so the cases look equally old whenever the seed
 * runs. The position of a line counts: it goes into the returnid and the time of its case, so
 * inserting a line in the middle renumbers the cases after it. Each line carries at most one case,
 * which keeps the unique index on open lines satisfied.
 */
const SEEDS: readonly {
  orderid: string
  buyer: 'shopper' | 'agent3'
  paytype: number
  agoHours: number
  lines: readonly SeedLine[]
}[] = [
  {
    orderid: AFTER_SALES_SEED_ORDERS.free,
    buyer: 'shopper',
    paytype: PAYTYPE.validBalance,
    agoHours: 24 * 40,
    lines: [
      { productid: 2, propid: 21, num: 2 },
      { productid: 3, propid: 0, num: 1 },
      { productid: 1, propid: 11, num: 1 },
    ],
  },
  {
    orderid: AFTER_SALES_SEED_ORDERS.cases,
    buyer: 'shopper',
    paytype: PAYTYPE.validBalance,
    agoHours: 24 * 45,
    lines: [
      {
        productid: 2,
        propid: 21,
        num: 1,
        service: { type: 0, state: 'waiting', cents: 6800, reason: '包装破损' },
      },
      {
        productid: 2,
        propid: 22,
        num: 1,
        service: { type: 0, state: 'agreed', cents: 18800, reason: '不想要了' },
      },
      {
        productid: 3,
        propid: 0,
        num: 2,
        service: { type: 0, state: 'sentBack', cents: 9900, reason: '买多了' },
      },
      {
        productid: 5,
        propid: 0,
        num: 1,
        service: { type: 0, state: 'finished', cents: 39900, reason: '无法开机' },
      },
      {
        productid: 1,
        propid: 11,
        num: 1,
        service: { type: 2, state: 'refused', cents: 2000, reason: '少发配件' },
      },
      {
        productid: 1,
        propid: 12,
        num: 1,
        service: { type: 2, state: 'withdrawn', cents: 1000, reason: '误操作' },
      },
      { productid: 4, propid: 0, num: 1, service: { type: 1, state: 'exchangeSent', reason: '发错规格' } },
      {
        productid: 2,
        propid: 21,
        num: 3,
        service: { type: 2, state: 'finished', cents: 1500, reason: '艾条受潮' },
      },
    ],
  },
  {
    orderid: AFTER_SALES_SEED_ORDERS.agent,
    buyer: 'agent3',
    paytype: PAYTYPE.goodsBalance,
    agoHours: 24 * 42,
    lines: [
      { productid: 1, propid: 12, num: 2, service: { type: 1, state: 'waiting', reason: '颜色不符' } },
      {
        productid: 3,
        propid: 0,
        num: 5,
        service: { type: 0, state: 'agreed', offline: true, cents: 20000, reason: '线下退回' },
      },
      { productid: 2, propid: 22, num: 1, service: { type: 1, state: 'exchangeDone', reason: '包装压坏' } },
    ],
  },
]

/** Seed addresses: where the replacement of an exchange goes, and where the agents take goods back. */
const ADDRESSES = {
  shopper: {
    realname: '林小雨',
    mobile: '13800000001',
    provincename: '浙江省',
    cityname: '杭州市',
    areaname: '西湖区',
    address: '文三路 398 号东方通信大厦 7 楼',
  },
  agent3: {
    realname: '陈晨',
    mobile: '13800000013',
    provincename: '浙江省',
    cityname: '杭州市',
    areaname: '拱墅区',
    address: '莫干山路 100 号 3 楼',
  },
  agent2: {
    realname: '周安',
    mobile: '13800000012',
    provincename: '江苏省',
    cityname: '南京市',
    areaname: '鼓楼区',
    address: '中山北路 105 号',
  },
} as const

/**
 * The named users must already be seeded. The level sets the price of the order's lines and the
 * parent becomes its seller.
 */
function userOf(
  db: Db,
  username: string,
): { userid: number; levelid: number | null; parentid: number | null } {
  return one(
    sql<{
      userid: number
      levelid: number | null
      parentid: number | null
    }>(db, 'SELECT userid, levelid, parentid FROM users WHERE username = ?').get(username),
  )
}

/**
 * Writes one order as paid, adds its lines, then ships and receives it through the regular order
 * functions. The ids returned are in the order of s.lines, and seed matches them to the lines by
 * index.
 */
function placeReceived(db: Db, s: (typeof SEEDS)[number], now: number): number[] {
  const buyer = userOf(db, s.buyer)
  const created = now - s.agoHours * HOUR
  // Prices each line once at the buyer's level, so the order total and the sell_cents of the lines
  // come from the same figure.
  const priced = s.lines.map((l) => {
    const sellable = findSellable(db, l.productid, l.propid)
    return { l, sellable, cents: sellableTerms(sellable, buyer.levelid).cents }
  })
  // The price is per piece, so a line with num 3 counts three times. The sum is stored both as the
  // order amount and as the amount paid, with a fee of 0.
  const orderCents = priced.reduce((sum, p) => sum + p.cents * p.l.num, 0)
  const a = ADDRESSES[s.buyer]
  // Only the payment is written here, dated three minutes after the order; shipping and receipt
  // follow below, once the lines exist. The fixed values sit between the placeholders, so count
  // both when adding a column.
  sql(
    db,
    `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, order_cents, fee_cents, created_at,
       receivename, mobile, provincename, cityname, areaname, address, historical,
       issuccess, order_status, paytype, payed_cents, payed_at)
     VALUES (?, ?, ?, ?, 3, ?, 0, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)`,
  ).run(
    s.orderid,
    buyer.userid,
    buyer.levelid,
    buyer.parentid,
    orderCents,
    created,
    a.realname,
    a.mobile,
    a.provincename,
    a.cityname,
    a.areaname,
    a.address,
    ORDER_STATUS.paid,
    s.paytype,
    orderCents,
    created + 3 * 60_000,
  )
  const line = sql(
    db,
    `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents, orderstatus)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
  )
  // The row id has to be taken from each run, as the next insert replaces it. Number() covers
  // drivers that return it as a bigint.
  const ids = priced.map((p) =>
    Number(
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
      ).lastInsertRowid,
    ),
  )
  // Shipped 5 hours after the order and received 48 hours later, in that order. The parcel number
  // is made from the last 12 digits of the order id: ...0041 gives SF100000000041.
  shipOrder(db, s.orderid, { partly: false, flowno: `SF${s.orderid.slice(-12)}` }, created + 5 * HOUR)
  markReceived(db, s.orderid, created + 53 * HOUR)
  return ids
}

/**
 * Everything runs in one transaction, so a failure in any order or case leaves no half-seeded
 * data. All times derive from one reading of the clock.
 */
export function seed({ db, clock }: SeedContext): void {
  const now = clock.now()
  inTransaction(db, () => {
    for (const s of SEEDS) {
      const ids = placeReceived(db, s, now)
      // Picks the address goods go back to. The agent_id stored with the case comes from
      // serviceLine instead, so this choice has to agree with the users' real parents.
      const agent = s.buyer === 'shopper' ? 'agent3' : 'agent2'
      s.lines.forEach((l, i) => {
        const svc = l.service
        // Lines without a case stop here; for the free order that is all of them, so it ends up
        // with an order and no cases.
        if (!svc) return
        // Read after the order was received, through the shared line lookup, so that the case
        // copies the buyer, agent, product texts and price from there and not from the seed list.
        const line = serviceLine(db, ids[i]!)!
        const at = now - (s.agoHours - 60 - i * 10) * HOUR
        // The last six digits of the order id and the line's position from 1: the first line of
        // ...000042 gives SH00004201. The ids are therefore the same on every seeding.
        const returnid = `SH${s.orderid.slice(-6)}${String(i + 1).padStart(2, '0')}`
        const a = ADDRESSES[s.buyer]
        // The columns left out take their defaults, so each case starts as waiting and the switch
        // below moves it on. A refund-only case counts 1 piece whatever the line holds: the line
        // with num 3 gets a case with num 1. Only an exchange stores the buyer's address, as the
        // place its replacement goes to.
        sql(
          db,
          `INSERT INTO after_sales (returnid, source, lineid, orderid, buyer_id, agent_id, returntype, isoffline, num,
             apply_cents, applyreson, productname, productimg, productskustr, sell_cents, send_address, created_at, applied_at)
           VALUES (?, 'order', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          returnid,
          line.lineid,
          line.orderid,
          line.buyerId,
          line.agentId,
          svc.type,
          svc.offline ? 1 : 0,
          svc.type === 2 ? 1 : l.num,
          svc.cents ?? 0,
          svc.reason,
          line.productname,
          line.productimg,
          line.productskustr,
          line.sellCents,
          svc.type === 1 ? JSON.stringify(a) : null,
          at,
          at,
        )
        // The set text goes into the SQL as it is, so pass values through params. The returnid is
        // bound last because its placeholder follows those of the SET part.
        const update = (set: string, ...params: unknown[]) =>
          sql(db, `UPDATE after_sales SET ${set} WHERE returnid = ?`).run(...params, returnid)
        const agreedAt = at + HOUR
        // A refund-only case sends no goods back and has no return address; the other kinds get
        // the agent's.
        const receive = svc.type === 2 ? null : JSON.stringify(ADDRESSES[agent])
        // Sets the end state directly, without the guarded steps, so each branch must write every
        // column those steps would have left behind.
        switch (svc.state) {
          case 'waiting':
            return
          case 'withdrawn':
            // The status stays 0, as withdrawing is possible only before the agent answers.
            update('iscancel = 1')
            return
          case 'refused':
            update("status = 2, remark = '配件随商品另行寄出，请查收', audited_at = ?", agreedAt)
            return
          case 'agreed':
            update('status = 1, receive_address = ?, audited_at = ?', receive, agreedAt)
            return
          case 'sentBack':
            // Still unfinished: isreturned stays 0 while the agent has yet to receive the parcel.
            // The number reuses the digits of the case id, so SH00004203 gives SFR00004203.
            update(
              "status = 1, receive_address = ?, audited_at = ?, flowtype = 'SF', freightway = '顺丰速运', flowno = ?",
              receive,
              agreedAt,
              `SFR${returnid.slice(-8)}`,
            )
            return
          case 'finished': {
            // Finished a day after the agent agreed, with the full amount asked for refunded:
            // 39900 asked, 39900 paid. A ship_status of 1 marks that nothing is left to receive;
            // without it the agent could not hide the case.
            update(
              'status = 1, receive_address = ?, audited_at = ?, isreturned = 1, finished_at = ?, refund_cents = apply_cents, ship_status = 1',
              receive,
              agreedAt,
              agreedAt + 24 * HOUR,
            )
            // The refunds table accepts only amounts above 0 and real destinations, so inserting a
            // zero amount or 'none' would break a CHECK and roll back the whole seed. The row
            // records the refund; no balance is changed here.
            if ((svc.cents ?? 0) > 0 && line.refundTo !== 'none')
              sql(
                db,
                'INSERT INTO after_sales_refunds (returnid, userid, cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?)',
              ).run(returnid, line.buyerId, svc.cents, line.refundTo, agreedAt + 24 * HOUR)
            return
          }
          // Both states share one update and differ in ship_status alone: 0 leaves the buyer a
          // replacement to confirm with confirmok, 1 has it confirmed. SFR numbers the parcel
          // going back and SFX the replacement. An exchange moves no money, so refund_cents stays
          // 0 and no refund row is written.
          case 'exchangeSent':
          case 'exchangeDone':
            update(
              `status = 1, receive_address = ?, audited_at = ?, flowtype = 'SF', freightway = '顺丰速运', flowno = ?,
               isreturned = 1, finished_at = ?, ship_status = ?, ship_flowtype = 'SF', ship_freightway = '顺丰速运', ship_flowno = ?`,
              receive,
              agreedAt,
              `SFR${returnid.slice(-8)}`,
              agreedAt + 48 * HOUR,
              svc.state === 'exchangeDone' ? 1 : 0,
              `SFX${returnid.slice(-8)}`,
            )
        }
      })
    }
  })
}
