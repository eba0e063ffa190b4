/** SANDBOX ONLY: take-goods orders of agent2 in every state, drawn from its seeded cloud stock. */

import { inTransaction, sql } from '../../../core/db'
import type { SeedContext } from '../../../core/module'
import { type GetType, type ShipTo, insertTakeOrder, cancelTakeOrder } from './orders'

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
export function seed({ db, clock }: SeedContext): void {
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
