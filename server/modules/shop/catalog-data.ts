/**
 * The seeded shop: products (with and without specs, an out-of-stock spec, a product whose
 * specs are all sold out, a low stock), agent prices per level with minimum quantities, and the
 * Home page's modules. Amounts are in fen.
 */
import { bannerPicture, detailPicture, posterPicture, productPicture } from './pictures'

/** levelid → [agent price in fen (0 = the list price stays), minimum quantity] */
export type AgentPriceSeed = Readonly<Partial<Record<1 | 2 | 3 | 4, readonly [number, number]>>>

export interface SpecSeed {
  /**
   * Primary key of `product_specs`, so it must be unique over every product, not just within its
   * own. 0 is reserved: price rows with propid 0 belong to the product itself.
   */
  propid: number
  propkey: string
  propvalue: string
  sellCents: number
  /**
   * May be 0: the spec is still listed but cannot be ordered. The product detail adds up the
   * specs, so product 1 reports 120 + 80 + 0 = 200.
   */
  stocknum: number
  /**
   * Own minimum quantity, which counts only while the spec has no agent prices. Once it has some,
   * `termsFor` takes the minimum from the buyer's level entry, or 1 for a buyer without one.
   */
  lownum: number
  /**
   * Not inherited from the product: spec 22 has none, so its list price of 18800 holds although
   * product 2 itself lists four levels.
   */
  agentPrices?: AgentPriceSeed
}

export interface ProductSeed {
  productid: number
  productname: string
  productimg: string
  /**
   * Stored joined by commas, so no picture URL may contain one. An empty list, as product 4 has,
   * becomes an empty text.
   */
  productimglist: readonly string[]
  showCents: number
  /**
   * For a product with specs this is only the headline price; an order line is charged by the
   * spec's own `sellCents`.
   */
  sellCents: number
  sellnum: number
  /** Stock of a product without specs. */
  stocknum: number
  lownum: number
  introduce: string
  /**
   * Stored under propid 0. With specs present these entries only accompany the headline price,
   * because `readSellable` picks the entries of the chosen spec.
   */
  agentPrices?: AgentPriceSeed
  /**
   * Specs change how the product is bought: its own stock is no longer read and a line with propid
   * 0 is refused. An empty list writes no rows and so behaves like a missing one.
   */
  specs?: readonly SpecSeed[]
}

const figure = (key: string) => `<p><img src="${detailPicture(key)}" alt=""></p>`

const CARE = '<p>孕妇、皮肤破损及过敏体质者请在专业人士指导下使用。</p>'

/**
 * Agent prices follow one scale: 50, 60, 70 and 80 percent of the list price for levels 1 to 4,
 * e.g. 12800 gives 6400, 7680, 8960 and 10240; the exception is the 0 entry of product 3.
 * `catalog.test.ts` repeats ids, prices, stock and names from this list as literals, so a change
 * here may have to be made there too.
 */
export const PRODUCTS: readonly ProductSeed[] = [
  {
    productid: 1,
    productname: '实木随身艾灸盒',
    productimg: productPicture('box-moxa'),
    productimglist: [
      productPicture('box-moxa'),
      productPicture('box-moxa-open'),
      productPicture('box-moxa-side'),
    ],
    showCents: 16800,
    sellCents: 12800,
    sellnum: 2310,
    stocknum: 0,
    lownum: 1,
    // The description is server HTML like any other: the app must render it sanitised. It
    // deliberately carries an event handler and a script that a sanitiser has to remove.
    introduce:
      '<h3>实木随身艾灸盒</h3>' +
      '<p>精选香樟木，手工打磨，温热均匀，适合腹部、腰背与膝关节的日常温灸。</p>' +
      `<p><img src="${detailPicture('box-moxa-wood')}" alt="" onerror="window.__velmoraInjected = true"></p>` +
      '<p onclick="window.__velmoraInjected = true">单孔、双孔、六孔三种规格，按部位选择。</p>' +
      '<script>window.__velmoraInjected = true</script>' +
      figure('box-moxa-use') +
      CARE,
    agentPrices: { 1: [6400, 10], 2: [7680, 5], 3: [8960, 3], 4: [10240, 2] },
    specs: [
      {
        propid: 11,
        propkey: '规格',
        propvalue: '单孔',
        sellCents: 12800,
        stocknum: 120,
        lownum: 1,
        agentPrices: { 1: [6400, 10], 2: [7680, 5], 3: [8960, 3], 4: [10240, 2] },
      },
      {
        propid: 12,
        propkey: '规格',
        propvalue: '双孔',
        sellCents: 16800,
        stocknum: 80,
        lownum: 1,
        agentPrices: { 1: [8400, 10], 2: [10080, 5], 3: [11760, 3], 4: [13440, 2] },
      },
      {
        propid: 13,
        propkey: '规格',
        propvalue: '六孔',
        sellCents: 29800,
        stocknum: 0,
        lownum: 1,
        agentPrices: { 1: [14900, 5], 2: [17880, 3], 3: [20860, 2], 4: [23840, 1] },
      },
    ],
  },
  {
    productid: 2,
    productname: '五年陈艾条',
    productimg: productPicture('stick-aged'),
    productimglist: [productPicture('stick-aged'), productPicture('stick-aged-pack')],
    showCents: 8800,
    sellCents: 6800,
    sellnum: 5120,
    stocknum: 0,
    lownum: 1,
    introduce:
      '<h3>五年陈艾条</h3><p>蕲艾陈放五年，艾绒细腻，烟少火稳，燃烧时间约 40 分钟。</p>' +
      figure('stick-aged-burn') +
      CARE,
    agentPrices: { 1: [3400, 20], 2: [4080, 10], 3: [4760, 5], 4: [5440, 2] },
    specs: [
      {
        propid: 21,
        propkey: '包装',
        propvalue: '10支装',
        sellCents: 6800,
        stocknum: 300,
        lownum: 1,
        agentPrices: { 1: [3400, 20], 2: [4080, 10], 3: [4760, 5], 4: [5440, 2] },
      },
      // No agent prices: every level pays the list price of this spec.
      { propid: 22, propkey: '包装', propvalue: '30支装', sellCents: 18800, stocknum: 150, lownum: 1 },
    ],
  },
  {
    productid: 3,
    productname: '艾草足浴包',
    productimg: productPicture('bag-foot-bath'),
    productimglist: [productPicture('bag-foot-bath'), productPicture('bag-foot-bath-open')],
    showCents: 12900,
    sellCents: 9900,
    sellnum: 864,
    stocknum: 500,
    lownum: 1,
    introduce:
      '<h3>艾草足浴包</h3><p>艾叶、红花、生姜配伍，30 包/盒，每晚泡脚 20 分钟。</p>' +
      figure('bag-foot-bath-use') +
      CARE,
    // 市代's entry has no price: the list price stays, but its minimum of 3 applies.
    agentPrices: { 1: [4950, 20], 2: [5940, 10], 3: [6930, 5], 4: [0, 3] },
  },
  {
    productid: 4,
    productname: '艾灸贴（30贴/盒）',
    productimg: productPicture('patch-moxa'),
    productimglist: [],
    showCents: 7900,
    sellCents: 5900,
    sellnum: 1540,
    stocknum: 3,
    lownum: 1,
    introduce:
      '<h3>艾灸贴</h3><p>自发热，持续温热 8 小时，贴于衣物外侧使用。</p>' + figure('patch-moxa-use') + CARE,
    agentPrices: { 1: [2950, 10], 2: [3540, 5], 3: [4130, 2] },
  },
  {
    productid: 5,
    productname: '智能随身灸仪',
    productimg: productPicture('device-smart'),
    productimglist: [productPicture('device-smart'), productPicture('device-smart-side')],
    showCents: 49900,
    sellCents: 39900,
    sellnum: 233,
    stocknum: 40,
    lownum: 1,
    introduce:
      '<h3>智能随身灸仪</h3><p>三档温控，无烟无火，USB 充电，续航 4 小时。</p>' + figure('device-smart-app'),
  },
  {
    productid: 6,
    productname: '艾绒养生枕',
    productimg: productPicture('bag-pillow'),
    productimglist: [productPicture('bag-pillow')],
    showCents: 19800,
    sellCents: 15800,
    sellnum: 98,
    stocknum: 0,
    lownum: 1,
    introduce: '<h3>艾绒养生枕</h3><p>新一批艾绒正在晾晒，敬请期待。</p>' + figure('bag-pillow-fill'),
    specs: [
      { propid: 61, propkey: '款式', propvalue: '标准款', sellCents: 15800, stocknum: 0, lownum: 1 },
      { propid: 62, propkey: '款式', propvalue: '加高款', sellCents: 17800, stocknum: 0, lownum: 1 },
    ],
  },
]

export interface ModuleSeed {
  moduleid: number
  stylelable: 'main_banner' | 'main_news' | 'main_hot' | 'main_card' | 'main_img'
  title: string
  custom?: readonly { showimage: string; linkurl: string }[]
  /**
   * Guides by their seeded title, and whether the module pins them as large cards: id, cover,
   * subtitle and date come from the articles seed, so each item opens the article it shows.
   */
  articles?: readonly { guide: string; istop: 0 | 1 }[]
  /**
   * Product ids in display order. An id may stand in several modules, as 3 does, but a repeat
   * inside one module breaks the primary key of `module_products` and rolls back the whole seed
   * transaction.
   */
  products?: readonly number[]
}

const DETAIL = '/pages_goods/goods-detail/goods-detail?itemid='
const ARTICLE = '/pages_article/article_detail/article_detail?itemid='

export const HOME_MODULES: readonly ModuleSeed[] = [
  {
    moduleid: 1,
    stylelable: 'main_banner',
    title: '',
    custom: [
      { showimage: bannerPicture('winter-moxa'), linkurl: DETAIL + '1' },
      { showimage: bannerPicture('foot-bath'), linkurl: DETAIL + '3' },
      { showimage: bannerPicture('moxa-guide'), linkurl: ARTICLE + '1' },
    ],
  },
  {
    moduleid: 2,
    stylelable: 'main_news',
    title: '养生资讯',
    articles: [
      { guide: '艾灸的正确时间', istop: 1 },
      { guide: '艾灸后的注意事项', istop: 0 },
      { guide: '冬季艾灸暖身', istop: 1 },
      { guide: '艾草的采摘与陈化', istop: 0 },
      { guide: '足部艾灸', istop: 0 },
    ],
  },
  { moduleid: 3, stylelable: 'main_hot', title: '热销爆款', products: [1, 2, 3] },
  { moduleid: 4, stylelable: 'main_card', title: '精选好物', products: [3, 4, 5, 6, 2] },
  {
    moduleid: 5,
    stylelable: 'main_img',
    title: '',
    custom: [
      { showimage: posterPicture('smart-device'), linkurl: DETAIL + '5' },
      { showimage: posterPicture('moxa-patch'), linkurl: DETAIL + '4' },
    ],
  },
]
