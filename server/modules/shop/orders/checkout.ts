/** Checkout: pricing the lines (`getcomfirmcart`) and placing the order (`comfirmsubmit`) within the buyer's limits. */

import { type CheckoutResults, type PricedOrder } from '../../../../src/common/protocol/checkout'
import { BusinessError, ValidationError } from '../../../core/envelope'
import { formatDateTime, yuan } from '../../../core/format'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import type { HandlerContext, UserRow } from '../../../core/module'
import { randomDigits } from '../../../core/security'
import { addressRecord, ownAddress, defaultAddress, type AddressRow } from '../address'
import { takeFromCart } from '../cart'
import { findSellable, sellableTerms, takeStock, type Sellable, type Terms } from '../catalog'
import {
  type CartItem,
  type ReceiveType,
  PAY_WINDOW_MS,
  ORDER_MESSAGES,
  MAX_LINES,
  freightCents,
} from './rules'
import { expireUnpaidOrders } from './payment-state'

// ---- pricing ------------------------------------------------------------------------------

interface PricedLine extends CartItem {
  sellable: Sellable
  terms: Terms
  amountCents: number
}

function intOf(value: unknown, name: string, min: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(n)) throw new ValidationError(`参数 ${name} 必须是整数`)
  if (n < min) throw new ValidationError(name === 'num' ? ORDER_MESSAGES.badNum : `参数 ${name} 超出范围`)
  return n
}

/** `carts`: a list of {productid, propid, num}; a product and spec given twice count once, summed. */
function readCarts(ctx: HandlerContext): CartItem[] {
  const raw = ctx.body.carts
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0))
    throw new BusinessError(ORDER_MESSAGES.noLines)
  if (!Array.isArray(raw)) throw new ValidationError('参数 carts 必须是列表')
  if (raw.length > MAX_LINES) throw new BusinessError(ORDER_MESSAGES.tooManyLines)
  const items: CartItem[] = []
  for (const entry of raw as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new ValidationError('参数 carts 格式错误')
    const e = entry as Record<string, unknown>
    const item = {
      productid: intOf(e.productid, 'productid', 1),
      propid:
        e.propid === undefined || e.propid === null || e.propid === '' ? 0 : intOf(e.propid, 'propid', 0),
      num: intOf(e.num, 'num', 1),
    }
    const same = items.find((i) => i.productid === item.productid && i.propid === item.propid)
    if (same) same.num += item.num
    else items.push(item)
  }
  return items
}

function receiveTypeOf(ctx: HandlerContext): ReceiveType {
  return ctx.input.int('receiveType', { min: 1, max: 3, message: '参数 receiveType 的值无效' }) as ReceiveType
}

const lineName = (s: Sellable) => s.productname + (s.productskustr ? `（${s.productskustr}）` : '')

/**
 * Prices each line at the buyer's level and checks its quantity: at least the minimum, at most
 * what one order may take of it (so that unpaid orders cannot hold a product's whole stock), and
 * no more than the stock.
 */
function priceLines(db: Db, user: UserRow, items: readonly CartItem[], maxUnits: number): PricedLine[] {
  return items.map((item) => {
    const sellable = findSellable(db, item.productid, item.propid)
    const terms = sellableTerms(sellable, user.levelid)
    if (item.num < terms.lownum) throw new BusinessError(`${lineName(sellable)}${terms.lownum}件起购`)
    // A minimum above the limit still leaves the minimum buyable.
    const max = Math.max(maxUnits, terms.lownum)
    if (item.num > max) throw new BusinessError(ORDER_MESSAGES.lineLimit(lineName(sellable), max))
    if (item.num > sellable.stocknum) throw new BusinessError(`${lineName(sellable)}库存不足`)
    return { ...item, sellable, terms, amountCents: terms.cents * item.num }
  })
}

/** Splits the freight over the lines by their amounts; the last line takes what rounding leaves. */
function freightShares(lines: readonly PricedLine[], feeCents: number): number[] {
  const total = lines.reduce((sum, l) => sum + l.amountCents, 0)
  let left = feeCents
  return lines.map((l, i) => {
    if (i === lines.length - 1) return left
    const share = total > 0 ? Math.floor((feeCents * l.amountCents) / total) : 0
    left -= share
    return share
  })
}

interface Pricing {
  receiveType: ReceiveType
  lines: PricedLine[]
  orderCents: number
  feeCents: number
  address: AddressRow | null
}

function price(
  ctx: HandlerContext,
  user: UserRow,
  receiveType: ReceiveType,
  addressid: number | undefined,
): Pricing {
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  if (receiveType === 2 && user.levelid === null) throw new BusinessError(ORDER_MESSAGES.cloudForAgents)
  const lines = priceLines(ctx.db, user, readCarts(ctx), ctx.settings.orderLineMaxUnits)
  const orderCents = lines.reduce((sum, l) => sum + l.amountCents, 0)
  let address: AddressRow | null = null
  if (receiveType === 3) {
    // Another user's address, or one deleted meanwhile, is no address: the order cannot be placed.
    address =
      (addressid !== undefined
        ? ownAddress(ctx.db, user.userid, addressid)
        : defaultAddress(ctx.db, user.userid)) ?? null
  }
  return {
    receiveType,
    lines,
    orderCents,
    feeCents: freightCents(receiveType, orderCents, address?.provinceid ?? null),
    address,
  }
}

function addressIdOf(ctx: HandlerContext): number | undefined {
  return ctx.input.optionalInt('addressid', { min: 0 }) || undefined
}

// Both operations read their bodies by hand: the address is read for courier orders only, and the
// lines are read after the receive type's own refusals, each with the wording of the order rules.

export function getcomfirmcart(ctx: HandlerContext): CheckoutResults['getcomfirmcart'] {
  const user = ctx.requireUser()
  const receiveType = receiveTypeOf(ctx)
  const p = price(ctx, user, receiveType, receiveType === 3 ? addressIdOf(ctx) : undefined)
  const result: PricedOrder = {
    receiveType,
    ordermoney: yuan(p.orderCents),
    feemoney: yuan(p.feeCents),
    paymoney: yuan(p.orderCents + p.feeCents),
    carts: p.lines.map((l) => ({
      productid: l.productid,
      propid: l.propid,
      productname: l.sellable.productname,
      productimg: l.sellable.productimg,
      productskustr: l.sellable.productskustr,
      sellprice: yuan(l.terms.cents),
      num: l.num,
      lownum: l.terms.lownum,
      stocknum: l.sellable.stocknum,
    })),
  }
  if (p.address) result.address = addressRecord(p.address)
  return result
}

/** Unpaid orders hold stock: one buyer holds only so many at a time (counted after expiry). */
function refuseBeyondUnpaidLimit(ctx: HandlerContext, userid: number): void {
  const max = ctx.settings.orderMaxUnpaid
  const { n } = one(
    sql<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM orders WHERE buyer_id = ? AND issuccess = 0 AND iscancel = 0',
    ).get(userid),
  )
  if (n >= max) throw new BusinessError(ORDER_MESSAGES.tooManyUnpaid(n))
}

/**
 * Unpaid orders hold stock: what one buyer's unpaid orders hold of one product or spec is capped
 * (`ORDER_UNPAID_MAX_UNITS`, a level minimum above it still buyable). An order the buyer cancelled
 * unpaid still counts until its own time to pay would have ended, so cancelling and ordering again
 * counts those units once and does not renew the hold.
 */
function refuseBeyondUnpaidUnits(
  ctx: HandlerContext,
  userid: number,
  lines: readonly PricedLine[],
  now: number,
): void {
  const held = sql<{ n: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_lines l ON l.orderid = o.orderid
      WHERE o.buyer_id = ? AND o.issuccess = 0 AND (o.iscancel = 0 OR o.created_at > ?)
        AND l.productid = ? AND l.propid = ?`,
  )
  const asked = new Map<string, { line: PricedLine; num: number }>()
  for (const l of lines) {
    const key = `${l.productid}:${l.propid}`
    const entry = asked.get(key)
    if (entry) entry.num += l.num
    else asked.set(key, { line: l, num: l.num })
  }
  for (const { line, num } of asked.values()) {
    const max = Math.max(ctx.settings.orderUnpaidMaxUnits, line.terms.lownum)
    const { n } = one(held.get(userid, now - PAY_WINDOW_MS, line.productid, line.propid))
    if (n + num > max) throw new BusinessError(ORDER_MESSAGES.unpaidUnits(lineName(line.sellable), max, n))
  }
}

function newOrderId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM orders WHERE orderid = ?').get(id)) return id
  }
}

export function comfirmsubmit(ctx: HandlerContext): CheckoutResults['comfirmsubmit'] {
  const user = ctx.requireUser()
  const receiveType = receiveTypeOf(ctx)
  const addressid = receiveType === 3 ? addressIdOf(ctx) : undefined
  const specialrequest =
    ctx.input.optionalString('specialrequest', { max: 200, message: '备注最多200个字' }) ?? ''
  if (receiveType === 3 && addressid === undefined) throw new BusinessError(ORDER_MESSAGES.noAddress)
  const now = ctx.clock.now()
  return inTransaction(ctx.db, () => {
    const p = price(ctx, user, receiveType, addressid)
    if (receiveType === 3 && !p.address) throw new BusinessError(ORDER_MESSAGES.noAddress)
    refuseBeyondUnpaidLimit(ctx, user.userid)
    refuseBeyondUnpaidUnits(ctx, user.userid, p.lines, now)
    const orderid = newOrderId(ctx.db, now)
    const a = p.address
    sql(
      ctx.db,
      `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, receivetype, isoffline, isjoinstore, checkcode, order_cents, fee_cents,
           created_at, addressid, receivename, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, specialrequest)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderid,
      user.userid,
      user.levelid,
      user.parentid,
      receiveType,
      receiveType === 1 ? 1 : 0,
      receiveType === 2 ? 1 : 0,
      receiveType === 1 ? randomDigits(6) : null,
      p.orderCents,
      p.feeCents,
      now,
      a?.addressid ?? null,
      // Pickup and cloud-stock orders name the buyer, so the agent knows whose they are.
      a ? a.realname : (user.nikename ?? user.username),
      a ? a.mobile : user.mobile,
      a?.provinceid ?? 0,
      a?.provincename ?? '',
      a?.cityid ?? 0,
      a?.cityname ?? '',
      a?.areaid ?? 0,
      a?.areaname ?? '',
      a?.address ?? '',
      specialrequest,
    )
    const line = sql(
      ctx.db,
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents, fee_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const shares = freightShares(p.lines, p.feeCents)
    p.lines.forEach((l, i) => {
      takeStock(ctx.db, l.sellable, l.num)
      line.run(
        orderid,
        l.productid,
        l.propid,
        l.sellable.productname,
        l.sellable.productimg,
        l.sellable.productskustr,
        l.num,
        l.terms.cents,
        l.sellable.listCents,
        shares[i]!,
      )
      takeFromCart(ctx.db, user.userid, l.productid, l.propid, l.num, now)
    })
    return orderid
  })
}
