/**
 * Request and result types of the catalogue (`protocol/catalog.ts`): the Home modules and the
 * product detail, and the records as the screens hold them.
 */
import type { Received, ReceivedWith, Sent } from './api-types'
import type {
  ArticleInfo as ArticleInfoRecord,
  CatalogRequests,
  CatalogResults,
  ContentModule as ContentModuleRecord,
  CustomItem as CustomItemRecord,
  ProductCardInfo as ProductCardRecord,
  ProductInfo as ProductInfoRecord,
  ProductItem as ProductItemRecord,
  ProductProp as ProductPropRecord,
} from './protocol/catalog'

/** One module of a page (`getmodules`). */
export type ContentModule = ReceivedWith<ContentModuleRecord, 'moduleid' | 'stylelable'>

/** An item of a banner or image module (`getcontentofcustom`). */
export type CustomItem = Received<CustomItemRecord>

export type ArticleInfo = ReceivedWith<ArticleInfoRecord, 'articleid'>

export type ProductCardInfo = ReceivedWith<ProductCardRecord, 'productid'>

/** An item of a product module (`getcontentofproduct`). */
export type ProductItem = Received<ProductItemRecord> & { productinfo: ProductCardInfo }

/** A spec of a product (an element of `props`). */
export type ProductProp = ReceivedWith<ProductPropRecord, 'propid'>

/** The product of `getproductinfo`. */
export type ProductInfo = Omit<ReceivedWith<ProductInfoRecord, 'productid'>, 'props'> & {
  props?: ProductProp[]
}

/** The product detail before `getproductinfo` has answered: nothing known of it yet. */
export function noProductInfo(): Partial<ProductInfo> {
  return {}
}

/** No spec chosen (yet). */
export function noProductProp(): Partial<ProductProp> {
  return {}
}

// Declaration merging: each interface gains the operations of the catalogue.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends CatalogResults {}
  interface RequestTypes extends Omit<CatalogRequests, 'getproductinfo'> {
    /**
     * The product detail sends the `itemid` of its page query as the text it came in (the backend
     * reads the integer from its text), or nothing when the query has none.
     */
    getproductinfo: Partial<Sent<CatalogRequests['getproductinfo']>>
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
