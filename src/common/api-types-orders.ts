/**
 * Request and result types of the order operations: the static types of the order area of the
 * protocol (`protocol/orders.ts`), and the parcel and tracking records as the logistics screen
 * holds them.
 */
import type {
  OrderRequests,
  OrderResults,
  Parcel as ParcelRecord,
  TrackNode as TrackNodeRecord,
} from './protocol/orders'

/** One parcel of an order (`getorderwuliu`); the screen's placeholders have only some fields. */
export type Parcel = Partial<ParcelRecord>

/** One tracking node of a parcel. */
export type TrackNode = Partial<TrackNodeRecord>

/** The carrier query's `status` of a parcel it found (`getwuliuinfo`). */
export const TRACKING_FOUND = 0

// Declaration merging: each interface gains the operations of the order area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends OrderResults {}
  interface RequestTypes extends OrderRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
