/** Result types of the order operations. */
import type { OrderRecord } from './orders/types'

/** One parcel of an order (`getorderwuliu`). */
export interface Parcel {
  flowtype?: string | number
  flowno?: string
  mobile?: string
  [key: string]: unknown
}

/** One tracking node of a parcel. */
export interface TrackNode {
  status?: string
  time?: string
  [key: string]: unknown
}

/** The tracking reply of one parcel (`getwuliuinfo`): `status` 0 = found. */
export interface TrackingReply {
  status?: number | string
  result?: { list?: TrackNode[] | null; [key: string]: unknown } | null
  [key: string]: unknown
}

declare module './api-types' {
  interface ResultTypes {
    getorderinfo: OrderRecord | null
    getorderwuliu: Parcel[] | null
    getwuliuinfo: TrackingReply | null
  }
}
