/**
 * Fixtures of the shop's backend tests: logins of the seeded accounts, an address, a placed
 * order, and a picture of everything a refused call must leave as it was.
 */
import type { Paged } from '../../../src/common/api-types'
import type { AddressRecord } from '../../../src/common/protocol/address'
import type { VelmoraServer } from '../../app'
import { call, tokenFor } from '../../test-helpers'
import { regionTree } from './address'
import { one, sql } from '../../core/db'

export type Account = 'agent1' | 'agent2' | 'agent3' | 'shopper'

export async function tokens(app: VelmoraServer): Promise<Record<Account, string>> {
  const [agent1, agent2, agent3, shopper] = await Promise.all(
    (['agent1', 'agent2', 'agent3', 'shopper'] as const).map((u) => tokenFor(app, u)),
  )
  return { agent1: agent1!, agent2: agent2!, agent3: agent3!, shopper: shopper! }
}

/** The keys of a province / city / district of the region tree, found by their names. */
export function region(
  province: string,
  city: string,
  area: string,
): { provinceid: number; cityid: number; areaid: number } {
  const p = regionTree().find((n) => n.label === province)
  const c = p?.children?.find((n) => n.label === city)
  const a = c?.children?.find((n) => n.label === area)
  if (!p || !c || !a) throw new Error(`no region ${province}/${city}/${area}`)
  return { provinceid: p.value, cityid: c.value, areaid: a.value }
}

/** Saves an address for the user and answers its id. */
export async function addAddress(
  app: VelmoraServer,
  token: string,
  fields: Partial<Record<string, unknown>> = {},
): Promise<number> {
  const body = {
    realname: '张三',
    mobile: '13912345678',
    ...region('浙江省', '杭州市', '西湖区'),
    address: '文三路 100 号',
    isdefault: 0,
    ...fields,
  }
  const r = await call(app, 'saveaddress', body, { token })
  if (r.body.code !== 200) throw new Error(`saveaddress failed: ${r.body.message}`)
  const list = await call<Paged<AddressRecord>>(app, 'getaddresssearch', {}, { token })
  return Math.max(...list.body.result.rows.map((row) => row.addressid))
}

export interface Line {
  productid: number
  propid: number
  num: number
}

/** Places an order and answers its id; fails the test on a refusal. */
export async function placeOrder(
  app: VelmoraServer,
  token: string,
  receiveType: 1 | 2 | 3,
  carts: Line[],
  addressid?: number,
): Promise<string> {
  const body: Record<string, unknown> = { receiveType, carts, specialrequest: '' }
  if (addressid !== undefined) body.addressid = addressid
  const r = await call<string>(app, 'comfirmsubmit', body, { token })
  if (r.body.code !== 200) throw new Error(`comfirmsubmit failed: ${r.body.message}`)
  return r.body.result
}

/** Everything money or stock: balances of all accounts, orders, stock, payments, the account log. */
export function moneyState(app: VelmoraServer): unknown {
  const db = app.velmora.db
  return {
    accounts: sql(
      db,
      'SELECT userid, valid_cents, goods_cents, bonus_cents, deposit_cents, paypwd_hash FROM accounts ORDER BY userid',
    ).all(),
    orders: sql(db, 'SELECT * FROM orders ORDER BY orderid').all(),
    lines: sql(db, 'SELECT * FROM order_lines ORDER BY ordersubid').all(),
    stock: sql(db, 'SELECT productid, stocknum, sellnum FROM products ORDER BY productid').all(),
    specStock: sql(db, 'SELECT propid, stocknum FROM product_specs ORDER BY propid').all(),
    log: sql(db, 'SELECT * FROM account_log ORDER BY logid').all(),
    recharges: sql(db, 'SELECT * FROM recharges ORDER BY rechargeid').all(),
  }
}

export function balances(
  app: VelmoraServer,
  username: Account,
): { valid: number; goods: number; deposit: number } {
  const row = one(
    sql<{ valid: number; goods: number; deposit: number }>(
      app.velmora.db,
      'SELECT a.valid_cents AS valid, a.goods_cents AS goods, a.deposit_cents AS deposit FROM accounts a JOIN users u ON u.userid = a.userid WHERE u.username = ?',
    ).get(username),
  )
  return row
}

export function orderRow(app: VelmoraServer, orderid: string): Record<string, unknown> {
  return one(
    sql<Record<string, unknown>>(app.velmora.db, 'SELECT * FROM orders WHERE orderid = ?').get(orderid),
  )
}
