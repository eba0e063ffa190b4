/** Result types of the cart and the receipt addresses. */
import type { Paged } from './api-types'
import type { RegionFields } from './regions/regions'

/** A line of the server-side cart (`getcartlist`). */
export interface CartRow {
  productid: number | string
  /** 0 for a product without specs. */
  propid: number | string
  productname?: string | null
  productimg?: string | null
  /** The spec text, such as "规格:大号". */
  productskustr?: string | null
  /** The unit price as the server prices it for this user. */
  sellprice?: number | null
  num: number
  /** The minimum quantity; 1 when absent. */
  lownum?: number | null
}

/**
 * A receipt address: an element of `rows` of `getaddresssearch` and the body of `saveaddress`.
 * The region keys and names are those of the region tree.
 */
export interface AddressRecord extends RegionFields {
  /** Absent in a new address. */
  addressid?: number
  realname: string
  mobile: string
  address: string
  /** 1 = the user's default address. */
  isdefault: number
  [key: string]: unknown
}

declare module './api-types' {
  interface ResultTypes {
    getcartlist: CartRow[] | null
    getaddresssearch: Paged<AddressRecord> | null
  }
}
