/** Result types of the Home modules and the product detail. */
import type { AgentPrice } from './level-price'

/** One module of a page (`getmodules`). */
export interface ContentModule {
  moduleid: number
  /** The module type, spelled so by the server. */
  stylelable: string
  title?: string
}

/** An item of a banner or image module (`getcontentofcustom`). */
export interface CustomItem {
  showimage?: string
  /** A page path inside the app, with its query. */
  linkurl?: string
}

export interface ArticleInfo {
  articleid: number | string
  /** 1 = pinned. */
  istop?: number | string
  coverimageurl?: string
  title?: string
  subtitle?: string
  publishdate?: string
}

/** An item of an article module (`getcontentofarticle`). */
export interface ArticleItem {
  articleinfo: ArticleInfo
}

export interface ProductCardInfo {
  productid: number | string
  productimg?: string
  productname?: string
  /** Reference price, shown struck through. */
  showprice?: number | string | null
  sellprice?: number | null
  sellnum?: number | null
}

/** An item of a product module (`getcontentofproduct`). */
export interface ProductItem {
  productinfo: ProductCardInfo
  /** JSON text of an array of agent price entries; may be absent or empty. */
  agentpricejson?: string | null
}

/** A spec of a product (an element of `props`). */
export interface ProductProp {
  propid: number | string
  /** The spec's dimension, such as "规格". */
  propkey?: string
  propvalue?: string
  sellprice?: number | null
  stocknum?: number | null
  lownum?: number | null
  agentPrices?: AgentPrice[] | null
}

/** The product of `getproductinfo`. */
export interface ProductInfo {
  productid: number | string
  productname?: string
  productimg?: string
  /** Image URLs joined by ","; may be empty. */
  productimglist?: string | null
  sellprice?: number | null
  sellnum?: number | null
  stocknum?: number | null
  /** The description, HTML. */
  introduce?: string | null
  agentpricejson?: string | null
  /** Present only for a product with specs. */
  props?: ProductProp[]
  lownum?: number | null
}

declare module '@/common/api-types' {
  interface ResultTypes {
    getmodules: ContentModule[] | null
    getcontentofcustom: CustomItem[] | null
    getcontentofarticle: ArticleItem[] | null
    getcontentofproduct: ProductItem[] | null
    getproductinfo: ProductInfo
  }
}
