/**
 * The catalogue area of the protocol: the content modules of a page (Home is "main") with their
 * banners, article cards and product cards, the product detail with its specs and agent prices,
 * share records, and the scannable code of a page. Amounts in yuan.
 *
 * Agent prices travel as the level price lookup reads them: a product card's and a product's own
 * in `agentpricejson` (the JSON text of a list of `AgentPriceEntry`), a spec's as `agentPrices`.
 */
import { Type, type Static } from 'typebox'
import { Nothing, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

export const NO_PRODUCT = '商品不存在或已下架'
export const NO_SPEC = '商品规格不存在'

// ---- records --------------------------------------------------------------------------------

/** One module of a page (`getmodules`). */
export const ContentModule = Type.Object(
  {
    moduleid: Type.Integer(),
    /** The module type ("main_banner", "main_news", "main_hot", "main_card", "main_img"), so spelled. */
    stylelable: Type.String(),
    title: Type.String(),
  },
  { additionalProperties: false },
)
export type ContentModule = Static<typeof ContentModule>

/** An item of a banner or picture module (`getcontentofcustom`). */
export const CustomItem = Type.Object(
  {
    showimage: Type.String(),
    /** A page of the app with its query; "" for none. */
    linkurl: Type.String(),
  },
  { additionalProperties: false },
)
export type CustomItem = Static<typeof CustomItem>

/** An article card of an article module. */
export const ArticleInfo = Type.Object(
  {
    articleid: Type.Integer(),
    /** 1 = pinned. */
    istop: Type.Integer(),
    coverimageurl: Type.String(),
    title: Type.String(),
    subtitle: Type.String(),
    publishdate: Type.String(),
  },
  { additionalProperties: false },
)
export type ArticleInfo = Static<typeof ArticleInfo>

/** An item of an article module (`getcontentofarticle`). */
export const ArticleItem = Type.Object({ articleinfo: ArticleInfo }, { additionalProperties: false })
export type ArticleItem = Static<typeof ArticleItem>

/** The price and minimum quantity of one agent level. */
export const AgentPriceEntry = Type.Object(
  {
    levelid: Type.Integer(),
    /** 0: the list price. */
    agentprice: Type.Number(),
    /** 0: from 1 unit. */
    lownum: Type.Integer(),
  },
  { additionalProperties: false },
)
export type AgentPriceEntry = Static<typeof AgentPriceEntry>

/** A product as a product module shows it. */
export const ProductCardInfo = Type.Object(
  {
    productid: Type.Integer(),
    productimg: Type.String(),
    productname: Type.String(),
    /** The reference price, shown struck through. */
    showprice: Type.Number(),
    /** The list price. */
    sellprice: Type.Number(),
    sellnum: Type.Integer(),
  },
  { additionalProperties: false },
)
export type ProductCardInfo = Static<typeof ProductCardInfo>

/** An item of a product module (`getcontentofproduct`); `agentpricejson` only where the product has agent prices. */
export const ProductItem = Type.Object(
  { productinfo: ProductCardInfo, agentpricejson: Type.Optional(Type.String()) },
  { additionalProperties: false },
)
export type ProductItem = Static<typeof ProductItem>

/** One spec (规格) of a product; `agentPrices` only where that spec has agent prices. */
export const ProductProp = Type.Object(
  {
    propid: Type.Integer(),
    /** The spec's dimension, such as "规格". */
    propkey: Type.String(),
    propvalue: Type.String(),
    sellprice: Type.Number(),
    stocknum: Type.Integer(),
    lownum: Type.Integer(),
    agentPrices: Type.Optional(Type.Array(AgentPriceEntry)),
  },
  { additionalProperties: false },
)
export type ProductProp = Static<typeof ProductProp>

/** The product detail (`getproductinfo`). A product without specs carries no `props` at all. */
export const ProductInfo = Type.Object(
  {
    productid: Type.Integer(),
    productname: Type.String(),
    productimg: Type.String(),
    /** Picture URLs joined by ","; "" for none. */
    productimglist: Type.String(),
    showprice: Type.Number(),
    sellprice: Type.Number(),
    sellnum: Type.Integer(),
    /** The stock of the product, or the sum over its specs. */
    stocknum: Type.Integer(),
    lownum: Type.Integer(),
    /** The description, rich text (HTML). */
    introduce: Type.String(),
    agentpricejson: Type.Optional(Type.String()),
    props: Type.Optional(Type.Array(ProductProp)),
  },
  { additionalProperties: false },
)
export type ProductInfo = Static<typeof ProductInfo>

// ---- requests -------------------------------------------------------------------------------

/** The module as `moduleId` (as the app sends it) or `moduleid`: the first one given counts. */
export const ModuleContentRequest = Type.Object({
  moduleId: Type.Optional(Type.Integer({ minimum: 1 })),
  moduleid: Type.Optional(Type.Integer({ minimum: 1 })),
})

/** A visit through an agent's shared link: the agent's code and the page shared. */
export const ShareRecordRequest = Type.Object({
  agentcode: Type.String({ maxLength: 32 }),
  /** The visitor's one-time WeChat login code: checked, never kept. */
  jscode: Type.Optional(Type.String({ maxLength: 256 })),
  pageurl: Type.Optional(Type.String({ maxLength: 256 })),
  pagetitle: Type.Optional(Type.String({ maxLength: 64 })),
})

/**
 * The code of a page of the mobile site (`page`, "pages/index/index" when absent) with the
 * parameters `scene`; `width` in pixels (held between 120 and 430), `line_color` as
 * {"r":..,"g":..,"b":..} or "#rrggbb".
 */
export const PageCodeRequest = Type.Object({
  scene: Type.String({ maxLength: 128 }),
  page: Type.Optional(
    Type.String({
      maxLength: 128,
      pattern: '^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*$',
      errorMessage: '参数 page 格式错误',
    }),
  ),
  width: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  line_color: Type.Optional(Type.String({ maxLength: 64 })),
})

// ---- operations -----------------------------------------------------------------------------

export const catalogProtocol = {
  /** The modules of a page in their order. */
  getmodules: {
    request: Type.Object({ pagecode: Type.String({ maxLength: 64 }) }),
    result: Type.Array(ContentModule),
  },
  getcontentofcustom: { request: ModuleContentRequest, result: Type.Array(CustomItem) },
  getcontentofarticle: { request: ModuleContentRequest, result: Type.Array(ArticleItem) },
  /** The module's products on sale. */
  getcontentofproduct: { request: ModuleContentRequest, result: Type.Array(ProductItem) },
  getproductinfo: {
    request: Type.Object({ productid: Type.Integer({ minimum: 1, errorMessage: NO_PRODUCT }) }),
    result: ProductInfo,
  },
  addsharerecord: { request: ShareRecordRequest, result: Nothing },
  /** A PNG, Base64. */
  getwxqrcode: { request: PageCodeRequest, result: Type.String() },
} as const satisfies ProtocolArea

export type CatalogRequests = RequestsOf<typeof catalogProtocol>
export type CatalogResults = ResultsOf<typeof catalogProtocol>
