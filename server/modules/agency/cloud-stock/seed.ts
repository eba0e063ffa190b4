/** The cloud stock of every fresh database: the agents' opening stock, then every seeded paid order into it. */

import { inTransaction, sql } from '../../../core/db'
import type { SeedContext } from '../../../core/module'
import { returnToStock, takeFromStock, fillCloudStockFromOrder, HOUR, OPENING } from './stock'

/** Opening stock of agent1..agent3, then every seeded paid order into the cloud stock. */
export function seed({ db, clock }: SeedContext): void {
  const now = clock.now()
  inTransaction(db, () => {
    const userid = (name: string) =>
      sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE username = ?').get(name)?.userid
    for (const o of OPENING) {
      const id = userid(o.user)
      if (id === undefined) continue
      for (const m of o.moves) {
        const at = now - m.hoursAgo * HOUR
        if (m.isin === 1) returnToStock(db, id, o.productid, o.propid, m.qty, m.reason, m.orderid, at)
        else takeFromStock(db, id, o.productid, o.propid, m.qty, m.reason, m.orderid, at)
      }
    }
    const paid = sql<{ orderid: string; payed_at: number }>(
      db,
      'SELECT orderid, payed_at FROM orders WHERE receivetype = 2 AND issuccess = 1 AND iscancel = 0 ORDER BY payed_at',
    ).all()
    for (const o of paid) fillCloudStockFromOrder(db, o.orderid, o.payed_at)
  })
}
