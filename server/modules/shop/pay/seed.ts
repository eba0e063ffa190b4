/** The bound payout account of agent1, when the fresh database has the sandbox accounts. */

import { sql } from '../../../core/db'
import type { SeedContext } from '../../../core/module'

export function seed({ db }: SeedContext): void {
  const agent1 = sql<{ userid: number }>(db, "SELECT userid FROM users WHERE username = 'agent1'").get()
  if (!agent1) return
  sql(
    db,
    'INSERT INTO payout_accounts (userid, realname, weixinnumber, zfbnumber, bankcode, bankname) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(agent1.userid, '林悦', 'linyue_velmora', '', '6217000010001234567', '中国建设银行')
}
