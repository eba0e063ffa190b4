/**
 * What the modules above the shop add to its order steps. The shop owns orders and payments and
 * imports none of them: the agency (messages to the processing agent, cloud stock, take-goods
 * parcels) and the team (levels bought by gift packages) hand their steps in here when they load,
 * and the shop calls them at the moments named below, inside the transaction of the step.
 */
import type { Db } from '../../core/db'

/** What the processing agent of an order is told of. */
export type OrderEvent = 'paid' | 'reminder' | 'cancelled'

/** A parcel shipped for an order the shop does not hold (a take-goods order of the cloud stock). */
export interface OutsideParcel {
  flowtype: string
  freightway: string
  flowno: string
  shipped_at: number
  mobile: string
  provincename: string
  cityname: string
  areaname: string
  received_at: number | null
}

export interface OrderHooks {
  /** An order has just been marked paid (inside the payment's transaction). */
  paid?(db: Db, orderid: string, now: number): void
  /**
   * Money of a paid order has just gone back to its buyer (a cancel, or an after-sales refund),
   * inside the refund's transaction: what the order earned is to be brought down to what it
   * still counts for.
   */
  refunded?(db: Db, orderid: string, now: number): void
  /**
   * A paid order nothing of had shipped has just been cancelled (inside the cancel's
   * transaction): what the payment gave above the shop (cloud stock units, a level) goes back.
   */
  cancelled?(db: Db, orderid: string, now: number): void
  /** Something the processing agent of the order is to be told. */
  notify?(db: Db, orderid: string, event: OrderEvent, now: number): void
  /** The parcels of another kind of order of the user's, or undefined when it is none of that kind. */
  parcelsOf?(db: Db, userid: number, orderid: string): OutsideParcel[] | undefined
  /** The user's own parcel of another kind of order by its carrier and number. */
  parcelOf?(db: Db, userid: number, flowtype: string, flowno: string): OutsideParcel | undefined
}

const installed = new Map<string, OrderHooks>()

/** Installs (or replaces) the steps of one module; called once as the module loads. */
export function installOrderHooks(owner: string, hooks: OrderHooks): void {
  installed.set(owner, hooks)
}

export function orderPaid(db: Db, orderid: string, now: number): void {
  for (const h of installed.values()) h.paid?.(db, orderid, now)
}

export function orderRefunded(db: Db, orderid: string, now: number): void {
  for (const h of installed.values()) h.refunded?.(db, orderid, now)
}

export function orderCancelled(db: Db, orderid: string, now: number): void {
  for (const h of installed.values()) h.cancelled?.(db, orderid, now)
}

export function notifyOrderEvent(db: Db, orderid: string, event: OrderEvent, now: number): void {
  for (const h of installed.values()) h.notify?.(db, orderid, event, now)
}

export function outsideParcels(db: Db, userid: number, orderid: string): OutsideParcel[] | undefined {
  for (const h of installed.values()) {
    const found = h.parcelsOf?.(db, userid, orderid)
    if (found) return found
  }
  return undefined
}

export function outsideParcel(
  db: Db,
  userid: number,
  flowtype: string,
  flowno: string,
): OutsideParcel | undefined {
  for (const h of installed.values()) {
    const found = h.parcelOf?.(db, userid, flowtype, flowno)
    if (found) return found
  }
  return undefined
}
