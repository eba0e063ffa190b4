/**
 * The catalogue: products, their specs and agent prices, the Home page's content modules, share
 * records and the scannable code of a page.
 *
 * Agent prices: one entry per product (or spec) and agent level, with the level's price and
 * minimum quantity. The app runs its own level price lookup on what `getproductinfo` and the
 * product modules send (list prices plus `agentpricejson` / `agentPrices`); the cart and the
 * order pricing apply the same rule here (`termsFor`), so what the app shows is what the order
 * costs.
 */
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import {
  catalogProtocol,
  NO_PRODUCT,
  NO_SPEC,
  type AgentPriceEntry,
  type ArticleInfo,
  type CatalogRequests,
  type CatalogResults,
  type ContentModule,
  type CustomItem,
  type ProductInfo,
  type ProductItem,
  type ProductProp,
} from '../../../src/common/protocol/catalog'
import { BoundedCache } from '../../core/bounded-cache'
import { BusinessError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { HandlerContext, SeedContext, ServerModule } from '../../core/module'
import { byHand, schemaHandlers } from '../../core/schema-input'
import { tableCache } from '../../core/table-cache'
import type { Db } from '../../core/db'
import { mobileSiteOrigin } from '../../core/origin'
import { HOME_MODULES, PRODUCTS, type AgentPriceSeed } from './catalog-data'
import { pictureRoutes } from './pictures'
import { seededGuide } from '../articles/seed-data'
import { pageImageUrl } from '../media'

const migrations = [
  `CREATE TABLE products (
     productid INTEGER PRIMARY KEY,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productimglist TEXT NOT NULL DEFAULT '',
     show_cents INTEGER NOT NULL CHECK (show_cents >= 0),
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     sellnum INTEGER NOT NULL DEFAULT 0,
     -- stock of a product without specs; a product with specs keeps stock per spec
     stocknum INTEGER NOT NULL DEFAULT 0 CHECK (stocknum >= 0),
     lownum INTEGER NOT NULL DEFAULT 1 CHECK (lownum >= 1),
     introduce TEXT NOT NULL DEFAULT '',
     onsale INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE product_specs (
     propid INTEGER PRIMARY KEY,
     productid INTEGER NOT NULL REFERENCES products(productid),
     propkey TEXT NOT NULL,
     propvalue TEXT NOT NULL,
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     stocknum INTEGER NOT NULL DEFAULT 0 CHECK (stocknum >= 0),
     lownum INTEGER NOT NULL DEFAULT 1 CHECK (lownum >= 1),
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX product_specs_product ON product_specs(productid, sort);
   -- propid 0: the product's own entries (a product without specs, or the headline price of one with)
   CREATE TABLE product_agent_prices (
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     levelid INTEGER NOT NULL REFERENCES agent_levels(levelid),
     agent_cents INTEGER NOT NULL CHECK (agent_cents >= 0),
     lownum INTEGER NOT NULL DEFAULT 0 CHECK (lownum >= 0),
     PRIMARY KEY (productid, propid, levelid)
   );
   CREATE TABLE page_modules (
     moduleid INTEGER PRIMARY KEY,
     pagecode TEXT NOT NULL,
     stylelable TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE module_custom_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     showimage TEXT NOT NULL,
     linkurl TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   -- the article cards of a module, as the module shows them (the article itself lives with the guides)
   CREATE TABLE module_articles (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     articleid INTEGER NOT NULL,
     istop INTEGER NOT NULL DEFAULT 0,
     coverimageurl TEXT NOT NULL DEFAULT '',
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     publishdate TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE module_products (
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (moduleid, productid)
   );
   CREATE TABLE share_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     agent_userid INTEGER NOT NULL REFERENCES users(userid),
     pageurl TEXT NOT NULL DEFAULT '',
     pagetitle TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );`,
] as const

// ---- seed ---------------------------------------------------------------------------------

function seed({ db, clock }: SeedContext): void {
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (productid, productname, productimg, productimglist, show_cents, sell_cents, sellnum, stocknum, lownum, introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const spec = db.prepare(
      'INSERT INTO product_specs (propid, productid, propkey, propvalue, sell_cents, stocknum, lownum, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const price = db.prepare(
      'INSERT INTO product_agent_prices (productid, propid, levelid, agent_cents, lownum) VALUES (?, ?, ?, ?, ?)',
    )
    const prices = (productid: number, propid: number, entries: AgentPriceSeed | undefined) => {
      for (const [levelid, terms] of Object.entries(entries ?? {}))
        price.run(productid, propid, Number(levelid), terms[0], terms[1])
    }
    for (const p of PRODUCTS) {
      product.run(
        p.productid,
        p.productname,
        p.productimg,
        p.productimglist.join(','),
        p.showCents,
        p.sellCents,
        p.sellnum,
        p.stocknum,
        p.lownum,
        p.introduce,
      )
      prices(p.productid, 0, p.agentPrices)
      p.specs?.forEach((s, i) => {
        spec.run(s.propid, p.productid, s.propkey, s.propvalue, s.sellCents, s.stocknum, s.lownum, i)
        prices(p.productid, s.propid, s.agentPrices)
      })
    }
    const mod = db.prepare(
      "INSERT INTO page_modules (moduleid, pagecode, stylelable, title, sort) VALUES (?, 'main', ?, ?, ?)",
    )
    const custom = db.prepare(
      'INSERT INTO module_custom_items (moduleid, showimage, linkurl, sort) VALUES (?, ?, ?, ?)',
    )
    const article = db.prepare(
      'INSERT INTO module_articles (moduleid, articleid, istop, coverimageurl, title, subtitle, publishdate, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const listed = db.prepare('INSERT INTO module_products (moduleid, productid, sort) VALUES (?, ?, ?)')
    HOME_MODULES.forEach((m, i) => {
      mod.run(m.moduleid, m.stylelable, m.title, i)
      m.custom?.forEach((c, j) => custom.run(m.moduleid, c.showimage, c.linkurl, j))
      m.articles?.forEach((a, j) => {
        const g = seededGuide(a.guide)
        const published = formatDateTime(clock.now() - g.hoursAgo * 3_600_000).slice(0, 10)
        article.run(
          m.moduleid,
          g.articleid,
          a.istop,
          pageImageUrl(g.cover),
          g.title,
          g.subtitle,
          published,
          j,
        )
      })
      m.products?.forEach((productid, j) => listed.run(m.moduleid, productid, j))
    })
  })()
}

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
function agentPriceList(entries: readonly AgentPriceRow[]): AgentPriceEntry[] {
  return entries.map((e) => ({ levelid: e.levelid, agentprice: yuan(e.agent_cents), lownum: e.lownum }))
}

function pricesOf(db: Db, productid: number): Map<number, AgentPriceRow[]> {
  const rows = db
    .prepare(
      'SELECT propid, levelid, agent_cents, lownum FROM product_agent_prices WHERE productid = ? ORDER BY propid, levelid',
    )
    .all(productid) as (AgentPriceRow & { propid: number })[]
  const byProp = new Map<number, AgentPriceRow[]>()
  for (const { propid, ...entry } of rows) {
    const list = byProp.get(propid) ?? []
    list.push(entry)
    byProp.set(propid, list)
  }
  return byProp
}

// ---- what can be bought -------------------------------------------------------------------

interface ProductRow {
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

interface SpecRow {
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
  const p = db.prepare('SELECT * FROM products WHERE productid = ? AND onsale = 1').get(productid) as
    ProductRow | undefined
  if (!p) throw new BusinessError(CATALOG_MESSAGES.noProduct)
  const specCount = (
    db.prepare('SELECT COUNT(*) AS n FROM product_specs WHERE productid = ?').get(productid) as { n: number }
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
  const s = db
    .prepare('SELECT * FROM product_specs WHERE propid = ? AND productid = ?')
    .get(propid, productid) as SpecRow | undefined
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
      ? db
          .prepare('UPDATE products SET stocknum = stocknum - ? WHERE productid = ? AND stocknum >= ?')
          .run(num, s.productid, num)
      : db
          .prepare('UPDATE product_specs SET stocknum = stocknum - ? WHERE propid = ? AND stocknum >= ?')
          .run(num, s.propid, num)
  if (done.changes !== 1)
    throw new BusinessError(`${s.productname}${s.productskustr ? `（${s.productskustr}）` : ''}库存不足`)
}

/** Puts units back into stock (a cancelled order's lines). */
export function returnStock(db: Db, productid: number, propid: number, num: number): void {
  if (propid === 0)
    db.prepare('UPDATE products SET stocknum = stocknum + ? WHERE productid = ?').run(num, productid)
  else db.prepare('UPDATE product_specs SET stocknum = stocknum + ? WHERE propid = ?').run(num, propid)
}

// ---- handlers -----------------------------------------------------------------------------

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

function kept<T>(ctx: HandlerContext, key: string, make: () => T): T {
  return catalogueReplies(ctx.db).get(`${ctx.operation}:${key}`, make) as T
}

function getmodules(
  ctx: HandlerContext,
  { pagecode }: CatalogRequests['getmodules'],
): CatalogResults['getmodules'] {
  return kept(
    ctx,
    pagecode,
    () =>
      ctx.db
        .prepare(
          'SELECT moduleid, stylelable, title FROM page_modules WHERE pagecode = ? ORDER BY sort, moduleid',
        )
        .all(pagecode) as ContentModule[],
  )
}

function getcontentofcustom(ctx: HandlerContext): CatalogResults['getcontentofcustom'] {
  const moduleid = moduleIdOf(ctx)
  return kept(
    ctx,
    String(moduleid),
    () =>
      ctx.db
        .prepare('SELECT showimage, linkurl FROM module_custom_items WHERE moduleid = ? ORDER BY sort, id')
        .all(moduleid) as CustomItem[],
  )
}

function getcontentofarticle(ctx: HandlerContext): CatalogResults['getcontentofarticle'] {
  const moduleid = moduleIdOf(ctx)
  return kept(ctx, String(moduleid), () => articlesOfModule(ctx, moduleid))
}

function articlesOfModule(ctx: HandlerContext, moduleid: number): CatalogResults['getcontentofarticle'] {
  const rows = ctx.db
    .prepare(
      'SELECT articleid, istop, coverimageurl, title, subtitle, publishdate FROM module_articles WHERE moduleid = ? ORDER BY sort, id',
    )
    .all(moduleid) as ArticleInfo[]
  return rows.map((articleinfo) => ({ articleinfo }))
}

function getcontentofproduct(ctx: HandlerContext): CatalogResults['getcontentofproduct'] {
  const moduleid = moduleIdOf(ctx)
  return kept(ctx, String(moduleid), () => productsOfModule(ctx, moduleid))
}

function productsOfModule(ctx: HandlerContext, moduleid: number): CatalogResults['getcontentofproduct'] {
  const rows = ctx.db
    .prepare(
      `SELECT p.productid, p.productimg, p.productname, p.show_cents, p.sell_cents, p.sellnum
         FROM module_products m JOIN products p ON p.productid = m.productid
        WHERE m.moduleid = ? AND p.onsale = 1
        ORDER BY m.sort, p.productid`,
    )
    .all(moduleid) as Pick<
    ProductRow,
    'productid' | 'productimg' | 'productname' | 'show_cents' | 'sell_cents' | 'sellnum'
  >[]
  return rows.map((p) => {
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
    if (entries.length) item.agentpricejson = JSON.stringify(agentPriceList(entries))
    return item
  })
}

function getproductinfo(
  ctx: HandlerContext,
  { productid }: CatalogRequests['getproductinfo'],
): CatalogResults['getproductinfo'] {
  return kept(ctx, String(productid), () => productInfo(ctx, productid))
}

function productInfo(ctx: HandlerContext, productid: number): CatalogResults['getproductinfo'] {
  const p = ctx.db.prepare('SELECT * FROM products WHERE productid = ? AND onsale = 1').get(productid) as
    ProductRow | undefined
  if (!p) throw new BusinessError(CATALOG_MESSAGES.noProduct)
  const specs = ctx.db
    .prepare('SELECT * FROM product_specs WHERE productid = ? ORDER BY sort, propid')
    .all(productid) as SpecRow[]
  const prices = pricesOf(ctx.db, productid)
  const own = prices.get(0) ?? []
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
      const entries = prices.get(s.propid) ?? []
      const prop: ProductProp = {
        propid: s.propid,
        propkey: s.propkey,
        propvalue: s.propvalue,
        sellprice: yuan(s.sell_cents),
        stocknum: s.stocknum,
        lownum: s.lownum,
      }
      if (entries.length) prop.agentPrices = agentPriceList(entries)
      return prop
    })
  }
  return result
}

const UNKNOWN_AGENT_CODE = '邀请码不存在'

function userOfAgentCode(db: Db, agentcode: string): number | undefined {
  return (
    db.prepare('SELECT userid FROM users WHERE agentcode = ? COLLATE NOCASE').get(agentcode) as
      { userid: number } | undefined
  )?.userid
}

function addsharerecord(
  ctx: HandlerContext,
  { agentcode, pageurl = '', pagetitle = '' }: CatalogRequests['addsharerecord'],
): CatalogResults['addsharerecord'] {
  // The visitor's one-time WeChat login code (`jscode`) is read to check the call, never kept.
  const agentId = userOfAgentCode(ctx.db, agentcode)
  if (agentId === undefined) throw new BusinessError(UNKNOWN_AGENT_CODE)
  ctx.db
    .prepare('INSERT INTO share_records (agent_userid, pageurl, pagetitle, created_at) VALUES (?, ?, ?, ?)')
    .run(agentId, pageurl, pagetitle, ctx.clock.now())
  return null
}

const QR_MIN_WIDTH = 120
/** Posters ask for 280 px; drawing cost grows with the square of the width. */
const QR_MAX_WIDTH = 430
/** Codes by their parameters: posters of one agent ask for the same code again and again. */
export const QR_CACHE_ENTRIES = 128
export const qrCodeCache = new BoundedCache<string, string>(QR_CACHE_ENTRIES)

/** `line_color` as the mini-program code API takes it ({"r":..,"g":..,"b":..}) or "#rrggbb"; else black. */
function lineColor(text: string | undefined): string {
  if (!text) return '#000000ff'
  if (/^#[0-9a-f]{6}$/i.test(text)) return text + 'ff'
  try {
    const c = JSON.parse(text) as Record<string, unknown>
    const part = (k: string) => {
      const n = Number(c[k])
      return Number.isInteger(n) && n >= 0 && n <= 255 ? n.toString(16).padStart(2, '0') : null
    }
    const [r, g, b] = [part('r'), part('g'), part('b')]
    if (r !== null && g !== null && b !== null) return `#${r}${g}${b}ff`
  } catch {
    // Not JSON: the default colour, as for any other unreadable value.
  }
  return '#000000ff'
}

/**
 * The agent code a scanned code's `scene` carries, read as the app's referral entry reads it:
 * percent-decoded once, pairs at "&", the last `agentcode` winning.
 */
function agentCodeOfScene(scene: string): string {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // A stray "%": read as it stands, as the app does.
  }
  let code = ''
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0 && pair.slice(0, eq) === 'agentcode') code = pair.slice(eq + 1)
  }
  return code
}

/** The port this server listens on, when it listens (not under inject). */
function listeningPort(request: FastifyRequest): number | undefined {
  const address = request.server.server.address()
  return typeof address === 'object' && address ? address.port : undefined
}

/**
 * The scannable code of a page: a PNG (Base64) of a QR code for the mobile site's page with the
 * code's parameters in `scene`, which the page's referral entry reads. A code is an agent's
 * invitation: a scene without the code of an existing account is refused before anything is
 * drawn (drawing costs milliseconds of the main thread; the route's limit per address bounds the
 * rest), and the real posters' codes are answered from the cache.
 */
async function getwxqrcode(
  ctx: HandlerContext,
  body: CatalogRequests['getwxqrcode'],
): Promise<CatalogResults['getwxqrcode']> {
  const { scene } = body
  if (userOfAgentCode(ctx.db, agentCodeOfScene(scene)) === undefined)
    throw new BusinessError(UNKNOWN_AGENT_CODE)
  const page = body.page || 'pages/index/index'
  const width = Math.min(QR_MAX_WIDTH, Math.max(QR_MIN_WIDTH, body.width ?? 430))
  const color = lineColor(body.line_color)
  const origin = mobileSiteOrigin(ctx.settings, listeningPort(ctx.request))
  const link = `${origin}/#/${page}?scene=${encodeURIComponent(scene)}`
  const key = `${link}\n${width}\n${color}`
  const cached = qrCodeCache.get(key)
  if (cached !== undefined) return cached
  const png = await QRCode.toBuffer(link, {
    type: 'png',
    width,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: color, light: '#ffffffff' },
  })
  const base64 = png.toString('base64')
  qrCodeCache.set(key, base64)
  return base64
}

const handlers = schemaHandlers(catalogProtocol, {
  getmodules,
  getcontentofcustom: byHand(getcontentofcustom),
  getcontentofarticle: byHand(getcontentofarticle),
  getcontentofproduct: byHand(getcontentofproduct),
  getproductinfo,
  addsharerecord,
  getwxqrcode,
})

export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations,
  seed,
  handlers,
  routes: pictureRoutes,
}
