/** Home's modules and their contents, and the product page, kept until their tables change. */

import {
  type ArticleInfo,
  type CatalogRequests,
  type CatalogResults,
  type ContentModule,
  type CustomItem,
  type ProductInfo,
  type ProductItem,
  type ProductProp,
} from '../../../../src/common/protocol/catalog'
import { BusinessError } from '../../../core/envelope'
import { yuan } from '../../../core/format'
import type { HandlerContext } from '../../../core/module'
import { tableCache } from '../../../core/table-cache'
import { sql } from '../../../core/db'
import { agentPriceList, pricesOf, type ProductRow, type SpecRow, CATALOG_MESSAGES } from './sellable'

/**
 * The module of a content request, read by hand: the app spells it `moduleId`, other callers
 * `moduleid`, and only the first one given is read.
 */
const moduleIdOf = (ctx: HandlerContext) =>
  ctx.input.optionalInt('moduleId', { min: 1 }) ?? ctx.input.int('moduleid', { min: 1 })

/**
 * Home and the product pages read the same few rows for every visitor and change only when the
 * catalogue does (a sale changes stock and sales counts): their replies are kept until then.
 */
const catalogueReplies = tableCache<unknown>(
  [
    'products',
    'product_specs',
    'product_agent_prices',
    'page_modules',
    'module_custom_items',
    'module_articles',
    'module_products',
  ],
  512,
)

/**
 * The operation is part of the key because these handlers share one cache: module 3 asked for as
 * articles and module 3 asked for as products must be two entries. The key has to carry each input
 * that changes the reply, and `make` must not read anything specific to the visitor, or one
 * visitor's reply would reach another. The cast is unchecked, so an operation must keep to a
 * single reply type.
 */
function kept<T>(ctx: HandlerContext, key: string, make: () => T): T {
  return catalogueReplies(ctx.db).get(`${ctx.operation}:${key}`, make) as T
}

export function getmodules(
  ctx: HandlerContext,
  { pagecode }: CatalogRequests['getmodules'],
): CatalogResults['getmodules'] {
  // `moduleid` settles equal `sort` values, so the order of the modules is stable. A page code
  // without modules gives an empty list, not an error.
  return kept(ctx, pagecode, () =>
    sql<ContentModule>(
      ctx.db,
      'SELECT moduleid, stylelable, title FROM page_modules WHERE pagecode = ? ORDER BY sort, moduleid',
    ).all(pagecode),
  )
}

export function getcontentofcustom(ctx: HandlerContext): CatalogResults['getcontentofcustom'] {
  // The id is read outside `kept`, since it is needed as the key before a reply can be looked up.
  const moduleid = moduleIdOf(ctx)
  return kept(ctx, String(moduleid), () =>
    sql<CustomItem>(
      ctx.db,
      'SELECT showimage, linkurl FROM module_custom_items WHERE moduleid = ? ORDER BY sort, id',
    ).all(moduleid),
  )
}

export function getcontentofarticle(ctx: HandlerContext): CatalogResults['getcontentofarticle'] {
  const moduleid = moduleIdOf(ctx)
  return kept(ctx, String(moduleid), () => articlesOfModule(ctx, moduleid))
}

function articlesOfModule(ctx: HandlerContext, moduleid: number): CatalogResults['getcontentofarticle'] {
  const rows = sql<ArticleInfo>(
    ctx.db,
    'SELECT articleid, istop, coverimageurl, title, subtitle, publishdate FROM module_articles WHERE moduleid = ? ORDER BY sort, id',
  ).all(moduleid)
  // The app's shape nests each row under `articleinfo`, so a row (articleid 7) becomes `{
  // articleinfo: { articleid: 7, … } }`.
  return rows.map((articleinfo) => ({ articleinfo }))
}

export function getcontentofproduct(ctx: HandlerContext): CatalogResults['getcontentofproduct'] {
  const moduleid = moduleIdOf(ctx)
  return kept(ctx, String(moduleid), () => productsOfModule(ctx, moduleid))
}

function productsOfModule(ctx: HandlerContext, moduleid: number): CatalogResults['getcontentofproduct'] {
  // The `onsale` filter hides a product taken off sale while its `module_products` row stays, so
  // it returns to its old place when it is on sale again.
  const rows = sql<
    Pick<ProductRow, 'productid' | 'productimg' | 'productname' | 'show_cents' | 'sell_cents' | 'sellnum'>
  >(
    ctx.db,
    `SELECT p.productid, p.productimg, p.productname, p.show_cents, p.sell_cents, p.sellnum
         FROM module_products m JOIN products p ON p.productid = m.productid
        WHERE m.moduleid = ? AND p.onsale = 1
        ORDER BY m.sort, p.productid`,
  ).all(moduleid)
  return rows.map((p) => {
    // Key 0 holds the product's own entries. Prices of single specs are not part of a module's
    // list; they go out with `getproductinfo`.
    const entries = pricesOf(ctx.db, p.productid).get(0) ?? []
    const item: ProductItem = {
      productinfo: {
        productid: p.productid,
        productimg: p.productimg,
        productname: p.productname,
        showprice: yuan(p.show_cents),
        sellprice: yuan(p.sell_cents),
        sellnum: p.sellnum,
      },
    }
    // The field is left out when there are no entries, rather than sent as an empty JSON list.
    if (entries.length) item.agentpricejson = JSON.stringify(agentPriceList(entries))
    return item
  })
}

export function getproductinfo(
  ctx: HandlerContext,
  { productid }: CatalogRequests['getproductinfo'],
): CatalogResults['getproductinfo'] {
  return kept(ctx, String(productid), () => productInfo(ctx, productid))
}

function productInfo(ctx: HandlerContext, productid: number): CatalogResults['getproductinfo'] {
  // A product that is off sale is answered like one that does not exist.
  const p = sql<ProductRow>(ctx.db, 'SELECT * FROM products WHERE productid = ? AND onsale = 1').get(
    productid,
  )
  if (!p) throw new BusinessError(CATALOG_MESSAGES.noProduct)
  const specs = sql<SpecRow>(
    ctx.db,
    'SELECT * FROM product_specs WHERE productid = ? ORDER BY sort, propid',
  ).all(productid)
  // One read serves the product and its specs: the map is keyed by `propid`, with 0 for the
  // product itself.
  const prices = pricesOf(ctx.db, productid)
  const own = prices.get(0) ?? []
  // With specs, `stocknum` is their sum and the product's own column is ignored: specs holding 3
  // and 5 give 8, even if the product row says 20. Prices and `lownum` still come from the product
  // row.
  const result: ProductInfo = {
    productid: p.productid,
    productname: p.productname,
    productimg: p.productimg,
    productimglist: p.productimglist,
    showprice: yuan(p.show_cents),
    sellprice: yuan(p.sell_cents),
    sellnum: p.sellnum,
    stocknum: specs.length ? specs.reduce((sum, s) => sum + s.stocknum, 0) : p.stocknum,
    lownum: p.lownum,
    introduce: p.introduce,
  }
  if (own.length) result.agentpricejson = JSON.stringify(agentPriceList(own))
  // A product without specs carries no `props` at all: that is how the app tells the two apart.
  if (specs.length) {
    result.props = specs.map((s) => {
      // A spec without entries gets none here; the product's own entries under 0 are not used in
      // their place.
      const entries = prices.get(s.propid) ?? []
      const prop: ProductProp = {
        propid: s.propid,
        propkey: s.propkey,
        propvalue: s.propvalue,
        sellprice: yuan(s.sell_cents),
        stocknum: s.stocknum,
        lownum: s.lownum,
      }
      // Here the list goes out as it is, whereas the product's `agentpricejson` is the same kind
      // of list turned into a string.
      if (entries.length) prop.agentPrices = agentPriceList(entries)
      return prop
    })
  }
  return result
}
