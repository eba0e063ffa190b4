/** Prices by level and what can be bought: the sellable product or spec, kept until its tables change, and its stock. */

import { NO_PRODUCT, NO_SPEC, type AgentPriceEntry } from '../../../../src/common/protocol/catalog'
import { BusinessError } from '../../../core/envelope'
import { yuan } from '../../../core/format'
import { tableCache } from '../../../core/table-cache'
import { type Db, one, sql } from '../../../core/db'

// ---- prices -------------------------------------------------------------------------------

export interface AgentPriceRow {
  levelid: number
  agent_cents: number
  lownum: number
}

/** What one unit costs a buyer and from how many units the buyer may order. */
export interface Terms {
  cents: number
  lownum: number
}

/**
 * The level price lookup. Without agent prices the list price and the own minimum stay. With
 * them, the buyer's level entry gives the price (the list price when its price is 0) and the
 * minimum (1 when 0); a buyer without an entry (an ordinary member, or a level the product does
 * not list) pays the list price from 1 unit.
 */
export function termsFor(
  entries: readonly AgentPriceRow[],
  listCents: number,
  ownLownum: number,
  levelid: number | null,
): Terms {
  if (entries.length === 0) return { cents: listCents, lownum: Math.max(1, ownLownum) }
  const entry = levelid === null ? undefined : entries.find((e) => e.levelid === levelid)
  if (!entry) return { cents: listCents, lownum: 1 }
  return {
    cents: entry.agent_cents > 0 ? entry.agent_cents : listCents,
    lownum: entry.lownum > 0 ? entry.lownum : 1,
  }
}

/** Agent price entries as the app reads them: yuan, ordered by level. */
export function agentPriceList(entries: readonly AgentPriceRow[]): AgentPriceEntry[] {
  return entries.map((e) => ({ levelid: e.levelid, agentprice: yuan(e.agent_cents), lownum: e.lownum }))
}

export function pricesOf(db: Db, productid: number): Map<number, AgentPriceRow[]> {
  const rows = sql<AgentPriceRow & { propid: number }>(
    db,
    'SELECT propid, levelid, agent_cents, lownum FROM product_agent_prices WHERE productid = ? ORDER BY propid, levelid',
  ).all(productid)
  const byProp = new Map<number, AgentPriceRow[]>()
  for (const { propid, ...entry } of rows) {
    const list = byProp.get(propid) ?? []
    list.push(entry)
    byProp.set(propid, list)
  }
  return byProp
}

// ---- what can be bought -------------------------------------------------------------------

export interface ProductRow {
  productid: number
  productname: string
  productimg: string
  productimglist: string
  show_cents: number
  sell_cents: number
  sellnum: number
  stocknum: number
  lownum: number
  introduce: string
  onsale: number
}

export interface SpecRow {
  propid: number
  productid: number
  propkey: string
  propvalue: string
  sell_cents: number
  stocknum: number
  lownum: number
}

/** One product, or one spec of a product, as a cart line or an order line buys it. */
export interface Sellable {
  productid: number
  /** 0 for a product without specs. */
  propid: number
  productname: string
  productimg: string
  /** "propkey:propvalue", or "" without specs. */
  productskustr: string
  stocknum: number
  listCents: number
  ownLownum: number
  entries: AgentPriceRow[]
}

export const CATALOG_MESSAGES = {
  noProduct: NO_PRODUCT,
  chooseSpec: '请选择规格',
  noSpec: NO_SPEC,
} as const

/**
 * What can be bought, by product and spec: read for every cart line and order line, and changed
 * only by the catalogue's own tables (a sale changes stock), so kept until one of them changes.
 * Refusals are not kept: only products and specs that exist take room.
 */
const sellables = tableCache<Sellable>(['products', 'product_specs', 'product_agent_prices'], 1024)

/**
 * The product or spec a line names. A product with specs must be bought by one of its own specs;
 * a product without specs by propid 0. The answer is shared by every caller: it is frozen.
 */
export function findSellable(db: Db, productid: number, propid: number): Sellable {
  return sellables(db).get(`${productid}:${propid}`, () => {
    const s = readSellable(db, productid, propid)
    Object.freeze(s.entries)
    return Object.freeze(s)
  })!
}

function readSellable(db: Db, productid: number, propid: number): Sellable {
  const p = sql<ProductRow>(db, 'SELECT * FROM products WHERE productid = ? AND onsale = 1').get(productid)
  if (!p) throw new BusinessError(CATALOG_MESSAGES.noProduct)
  const specCount = one(
    sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM product_specs WHERE productid = ?').get(productid),
  ).n
  const prices = pricesOf(db, productid)
  if (specCount === 0) {
    if (propid !== 0) throw new BusinessError(CATALOG_MESSAGES.noSpec)
    return {
      productid,
      propid: 0,
      productname: p.productname,
      productimg: p.productimg,
      productskustr: '',
      stocknum: p.stocknum,
      listCents: p.sell_cents,
      ownLownum: p.lownum,
      entries: prices.get(0) ?? [],
    }
  }
  if (propid === 0) throw new BusinessError(CATALOG_MESSAGES.chooseSpec)
  const s = sql<SpecRow>(db, 'SELECT * FROM product_specs WHERE propid = ? AND productid = ?').get(
    propid,
    productid,
  )
  if (!s) throw new BusinessError(CATALOG_MESSAGES.noSpec)
  return {
    productid,
    propid,
    productname: p.productname,
    productimg: p.productimg,
    productskustr: `${s.propkey}:${s.propvalue}`,
    stocknum: s.stocknum,
    listCents: s.sell_cents,
    ownLownum: s.lownum,
    entries: prices.get(propid) ?? [],
  }
}

export function sellableTerms(s: Sellable, levelid: number | null): Terms {
  return termsFor(s.entries, s.listCents, s.ownLownum, levelid)
}

/** Takes units out of stock; refuses, changing nothing, when fewer are left. */
export function takeStock(db: Db, s: Sellable, num: number): void {
  const done =
    s.propid === 0
      ? sql(db, 'UPDATE products SET stocknum = stocknum - ? WHERE productid = ? AND stocknum >= ?').run(
          num,
          s.productid,
          num,
        )
      : sql(db, 'UPDATE product_specs SET stocknum = stocknum - ? WHERE propid = ? AND stocknum >= ?').run(
          num,
          s.propid,
          num,
        )
  if (done.changes !== 1)
    throw new BusinessError(`${s.productname}${s.productskustr ? `（${s.productskustr}）` : ''}库存不足`)
}

/** Puts units back into stock (a cancelled order's lines). */
export function returnStock(db: Db, productid: number, propid: number, num: number): void {
  if (propid === 0)
    sql(db, 'UPDATE products SET stocknum = stocknum + ? WHERE productid = ?').run(num, productid)
  else sql(db, 'UPDATE product_specs SET stocknum = stocknum + ? WHERE propid = ?').run(num, propid)
}
