/** The cart's lines: adding, listing and deleting them, within what can be bought. */

import {
  MAX_CART_NUM,
  type CartLine,
  type CartRequests,
  type CartResults,
} from '../../../../src/common/protocol/cart'
import { BusinessError } from '../../../core/envelope'
import { yuan } from '../../../core/format'
import { type Db, inTransaction, sql } from '../../../core/db'
import type { HandlerContext } from '../../../core/module'
import { findSellable, sellableTerms } from '../catalog'

export { MAX_CART_NUM }

export const CART_MESSAGES = {
  noLine: '购物车中没有该商品',
  tooMany: `数量不能超过${MAX_CART_NUM}`,
  lowStock: '库存不足',
} as const

interface CartLineRow {
  productid: number
  propid: number
  num: number
}

/**
 * `type` 0 adds `changenum` units to the line (the product detail's "add to cart"); `type` 1
 * sets the line's quantity to `changenum` (the cart's stepper).
 */
export function addcart(
  ctx: HandlerContext,
  { productid, propid = 0, changenum, type = 0 }: CartRequests['addcart'],
): CartResults['addcart'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  // Read before the transaction, where the kept answer can be used and kept; the handler never
  // yields, so no other request changes the catalogue in between.
  const sellable = findSellable(ctx.db, productid, propid)
  inTransaction(ctx.db, () => {
    const line = sql<{ num: number }>(
      ctx.db,
      'SELECT num FROM cart_lines WHERE userid = ? AND productid = ? AND propid = ?',
    ).get(user.userid, productid, propid)
    const num = type === 0 ? (line?.num ?? 0) + changenum : changenum
    if (num > MAX_CART_NUM) throw new BusinessError(CART_MESSAGES.tooMany)
    // More than the stock could never be ordered; the cart says so now rather than at checkout.
    if (num > sellable.stocknum) throw new BusinessError(CART_MESSAGES.lowStock)
    sql(
      ctx.db,
      `INSERT INTO cart_lines (userid, productid, propid, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (userid, productid, propid) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
    ).run(user.userid, productid, propid, num, now, now)
  })
  return null
}

export function getcartlist(ctx: HandlerContext): CartResults['getcartlist'] {
  const user = ctx.requireUser()
  const lines = sql<CartLineRow>(
    ctx.db,
    'SELECT productid, propid, num FROM cart_lines WHERE userid = ? ORDER BY created_at DESC, rowid DESC',
  ).all(user.userid)
  const rows: CartLine[] = []
  for (const line of lines) {
    let sellable
    try {
      sellable = findSellable(ctx.db, line.productid, line.propid)
    } catch (error) {
      // A product taken off sale (or a spec removed) since it was added: the line is not shown.
      if (error instanceof BusinessError) continue
      throw error
    }
    const terms = sellableTerms(sellable, user.levelid)
    rows.push({
      productid: line.productid,
      propid: line.propid,
      productname: sellable.productname,
      productimg: sellable.productimg,
      productskustr: sellable.productskustr,
      sellprice: yuan(terms.cents),
      num: line.num,
      lownum: terms.lownum,
      stocknum: sellable.stocknum,
    })
  }
  return rows
}

export function delcart(
  ctx: HandlerContext,
  { productid, propid = 0 }: CartRequests['delcart'],
): CartResults['delcart'] {
  const user = ctx.requireUser()
  const done = sql(ctx.db, 'DELETE FROM cart_lines WHERE userid = ? AND productid = ? AND propid = ?').run(
    user.userid,
    productid,
    propid,
  )
  if (done.changes !== 1) throw new BusinessError(CART_MESSAGES.noLine)
  return null
}

/** Ordered units leave the buyer's cart: a line goes when all of it was ordered, else it shrinks. */
export function takeFromCart(
  db: Db,
  userid: number,
  productid: number,
  propid: number,
  num: number,
  now: number,
): void {
  sql(db, 'DELETE FROM cart_lines WHERE userid = ? AND productid = ? AND propid = ? AND num <= ?').run(
    userid,
    productid,
    propid,
    num,
  )
  sql(
    db,
    'UPDATE cart_lines SET num = num - ?, updated_at = ? WHERE userid = ? AND productid = ? AND propid = ?',
  ).run(num, now, userid, productid, propid)
}
