/**
 * Gift packages: the agent levels with the packages that buy them, the packages themselves and
 * placing the order for one.
 *
 * A gift order is a shop order (`orders`, `ordertype` 2, `gifttitle`) of one package at its fixed
 * price: its lines are the package's goods, each at its seeded share of the price, so the shop's
 * payments, order screens, cloud stock and cancelling treat it as any other order. What makes it
 * a gift order is its row in `gift_orders`, which the payment step reads (`level-raise.ts`).
 */
import {
  GIFT_CONDITION,
  TEAM_MESSAGES,
  type AgentLevel,
  type GiftPackage,
  type TeamRequests,
  type TeamResults,
} from '../../../src/common/protocol/team'
import { type Db, inTransaction, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { HandlerContext } from '../../core/module'
import { randomDigits } from '../../core/security'
import { ownAddress } from '../shop/address'
import { findSellable, takeStock } from '../shop/catalog'
import { expireUnpaidOrders, ORDER_MESSAGES } from '../shop/orders'

/** `ordertype` of a gift order. */
export const GIFT_ORDERTYPE = 2

/** A further condition that a level names besides its packages, shown as the server words it. */
export const DEPOSIT_CONDITION = 'UpgradeAgent_EnsureMoney'

interface GiftRow {
  giftid: number
  gifttitle: string
  price_cents: number
  productimgs: string
  introduce: string
  levelid: number
  levelname: string
}

const GIFT = `SELECT g.giftid, g.gifttitle, g.price_cents, g.productimgs, g.introduce, g.levelid, l.levelname
  FROM gift_packages g JOIN agent_levels l ON l.levelid = g.levelid`

function giftOf(row: GiftRow): GiftPackage {
  return {
    giftid: row.giftid,
    gifttitle: row.gifttitle,
    sellprice: yuan(row.price_cents),
    productimgs: row.productimgs,
    introduce: row.introduce,
    levelid: row.levelid,
    levelname: row.levelname,
  }
}

function findGift(db: Db, giftid: number): GiftRow | undefined {
  return sql<GiftRow>(db, `${GIFT} WHERE g.giftid = ? AND g.onsale = 1`).get(giftid)
}

export function getagentlevels(ctx: HandlerContext): TeamResults['getagentlevels'] {
  const levels = sql<{
    levelid: number
    levelname: string
  }>(ctx.db, 'SELECT levelid, levelname FROM agent_levels ORDER BY rank').all()
  const gifts = sql<{ giftid: number }>(
    ctx.db,
    'SELECT giftid FROM gift_packages WHERE levelid = ? AND onsale = 1 ORDER BY sort, giftid',
  )
  const deposit = sql<{ deposit_cents: number }>(
    ctx.db,
    'SELECT deposit_cents FROM level_deposits WHERE levelid = ?',
  )
  return levels.map((l): AgentLevel => {
    const ids = gifts.all(l.levelid).map((g) => g.giftid)
    const conditions: { uniqueCode: string; limitValue: string }[] = []
    if (ids.length) conditions.push({ uniqueCode: GIFT_CONDITION, limitValue: ids.join(',') })
    const d = deposit.get(l.levelid)
    if (d) conditions.push({ uniqueCode: DEPOSIT_CONDITION, limitValue: String(yuan(d.deposit_cents)) })
    return {
      levelid: l.levelid,
      levelname: l.levelname,
      upgradeconditionjson: conditions.length ? JSON.stringify(conditions) : '',
    }
  })
}

export function getgiftlist(
  ctx: HandlerContext,
  { giftids }: TeamRequests['getgiftlist'],
): TeamResults['getgiftlist'] {
  const seen = new Set<number>()
  const out: GiftPackage[] = []
  for (const id of giftids) {
    if (seen.has(id)) continue
    seen.add(id)
    const row = findGift(ctx.db, id)
    if (row) out.push(giftOf(row))
  }
  return out
}

export function getgiftinfo(
  ctx: HandlerContext,
  { giftid }: TeamRequests['getgiftinfo'],
): TeamResults['getgiftinfo'] {
  const row = findGift(ctx.db, giftid)
  if (!row) throw new BusinessError(TEAM_MESSAGES.noGift)
  return giftOf(row)
}

interface ItemRow {
  productid: number
  propid: number
  num: number
  sell_cents: number
}

function newOrderId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM orders WHERE orderid = ?').get(id)) return id
  }
}

/**
 * Places an unpaid order of one package at its price. The rules of shop orders hold: cloud stock
 * only for agents, an own address for courier delivery, the package's goods taken from stock, at
 * most `ORDER_MAX_UNPAID` unpaid orders per buyer.
 */
export function comfirmGiftsubmit(
  ctx: HandlerContext,
  { giftid, receiveType, specialrequest = '', addressid }: TeamRequests['comfirmGiftsubmit'],
): TeamResults['comfirmGiftsubmit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  if (receiveType === 2 && user.levelid === null) throw new BusinessError(ORDER_MESSAGES.cloudForAgents)
  return inTransaction(ctx.db, () => {
    expireUnpaidOrders(ctx.db, now)
    const gift = findGift(ctx.db, giftid)
    if (!gift) throw new BusinessError(TEAM_MESSAGES.noGift)
    const address = receiveType === 3 && addressid ? ownAddress(ctx.db, user.userid, addressid) : undefined
    if (receiveType === 3 && !address) throw new BusinessError(ORDER_MESSAGES.noAddress)
    const { n } = one(
      sql<{ n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM orders WHERE buyer_id = ? AND issuccess = 0 AND iscancel = 0',
      ).get(user.userid),
    )
    if (n >= ctx.settings.orderMaxUnpaid) throw new BusinessError(ORDER_MESSAGES.tooManyUnpaid(n))
    const orderid = newOrderId(ctx.db, now)
    sql(
      ctx.db,
      `INSERT INTO orders (orderid, buyer_id, buyer_levelid, seller_id, ordertype, receivetype, isoffline, isjoinstore, checkcode,
           order_cents, fee_cents, created_at, addressid, receivename, mobile, provinceid, provincename, cityid, cityname,
           areaid, areaname, address, specialrequest, gifttitle)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderid,
      user.userid,
      user.levelid,
      user.parentid,
      GIFT_ORDERTYPE,
      receiveType,
      receiveType === 1 ? 1 : 0,
      receiveType === 2 ? 1 : 0,
      receiveType === 1 ? randomDigits(6) : null,
      gift.price_cents,
      now,
      address?.addressid ?? null,
      address ? address.realname : (user.nikename ?? user.username),
      address ? address.mobile : user.mobile,
      address?.provinceid ?? 0,
      address?.provincename ?? '',
      address?.cityid ?? 0,
      address?.cityname ?? '',
      address?.areaid ?? 0,
      address?.areaname ?? '',
      address?.address ?? '',
      specialrequest,
      gift.gifttitle,
    )
    const items = sql<ItemRow>(
      ctx.db,
      'SELECT productid, propid, num, sell_cents FROM gift_package_items WHERE giftid = ? ORDER BY itemid',
    ).all(giftid)
    const line = sql(
      ctx.db,
      `INSERT INTO order_lines (orderid, productid, propid, productname, productimg, productskustr, num, sell_cents, list_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const item of items) {
      const s = findSellable(ctx.db, item.productid, item.propid)
      takeStock(ctx.db, s, item.num)
      line.run(
        orderid,
        item.productid,
        item.propid,
        s.productname,
        s.productimg,
        s.productskustr,
        item.num,
        item.sell_cents,
        s.listCents,
      )
    }
    sql(
      ctx.db,
      'INSERT INTO gift_orders (orderid, giftid, buyer_id, levelid, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(orderid, giftid, user.userid, gift.levelid, now)
    return orderid
  })
}
