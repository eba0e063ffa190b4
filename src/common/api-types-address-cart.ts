/**
 * Request and result types of the cart (`protocol/cart.ts`) and the receipt addresses
 * (`protocol/address.ts`), and their records as the screens hold them.
 */
import type { ReceivedWith } from './api-types'
import type { AddressRecord as AddressOfProtocol, AddressRequests, AddressResults } from './protocol/address'
import type { CartLine, CartRequests, CartResults } from './protocol/cart'

/** A line of the server-side cart (`getcartlist`). */
export type CartRow = ReceivedWith<CartLine, 'productid' | 'propid' | 'num'>

/**
 * A receipt address as the address screens hold it: a row of `getaddresssearch`, or a new one
 * (without `addressid`) that the editor fills and `saveaddress` sends.
 */
export type AddressRecord = Omit<AddressOfProtocol, 'addressid'> & { addressid?: number }

// Declaration merging: each interface gains the operations of the cart and of the addresses.
declare module './api-types' {
  interface ResultTypes extends CartResults, AddressResults {}
  interface RequestTypes extends CartRequests, AddressRequests {}
}
