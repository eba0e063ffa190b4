/**
 * The status header of the order details (the buyer's, the agent's and the take-goods order's):
 * what its line says, and the payment countdown it shows while the order waits for its payment.
 */
import {
  type OrderPlace,
  type OrderRecord,
  type PayCountdown,
  type TakeOrderRecord,
  isSet,
  orderStatusIcon,
  orderStatusLabel,
  orderStatusNote,
  startPayCountdown,
  takeOrderHeader,
} from '@/common/orders'
import type { Timers } from '@/platform/page-scope'

export interface StatusLine {
  label: string
  note?: string
  /** "" or absent: the header shows no icon. */
  icon?: string
  /** A closed order is no longer the brand's business: its header turns grey. */
  closed?: boolean
}

/** The shop order's header line; null where it shows none. The agent's detail names the buyer. */
export function orderStatusLine(order: OrderRecord, place: OrderPlace = 'detail'): StatusLine | null {
  const label = orderStatusLabel(order, place)
  if (!label) return null
  return {
    label,
    note: orderStatusNote(order, place),
    icon: orderStatusIcon(order),
    closed: isSet(order.iscancel),
  }
}

/** The take-goods order's header line; null where it shows none. */
export function takeOrderStatusLine(order: TakeOrderRecord): StatusLine | null {
  return takeOrderHeader(order)
}

/** Where a screen keeps its header: the view shows both fields. */
export interface HeaderSlots {
  /** The header exists: the order has loaded once. */
  headerReady: boolean
  /** The header's countdown, while it shows the unpaid state. */
  countdown: PayCountdown['state'] | null
}

export interface PayHeaderOrder {
  /** The loaded record's id: no header is created before a record with one has arrived. */
  id(): unknown
  orderdate(): unknown
  /** The record waits for its payment: the one state with a countdown. */
  unpaid(): boolean
}

/**
 * The header of a screen's order, created once with the first loaded record; the countdown starts
 * with it when the order is unpaid and calls `onTimeout` once when the time is up. Page timers end
 * it with the page.
 */
export function createPayHeader(
  timers: Timers,
  slots: HeaderSlots,
  order: PayHeaderOrder,
  onTimeout: () => void,
) {
  let countdown: PayCountdown | null = null

  function drop(): void {
    countdown?.stop()
    countdown = null
    slots.countdown = null
  }

  return {
    create(): void {
      if (slots.headerReady || !order.id()) return
      slots.headerReady = true
      if (!order.unpaid()) return
      const c = startPayCountdown(timers, order.orderdate(), () => {
        slots.countdown = null
        countdown = null
        onTimeout()
      })
      if (c.state.running) {
        countdown = c
        slots.countdown = c.state
      }
    },
    /** Paid or cancelled: the time-out must no longer close the order. */
    drop,
    /** The countdown exists only while the header shows the unpaid state. */
    dropUnlessUnpaid(): void {
      if (countdown && !order.unpaid()) drop()
    },
  }
}
