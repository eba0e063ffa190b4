import type { SessionStoragePort } from '@/platform/ports'
import type { CheckoutLine } from './checkout'
import type { OrderRecord, ReturnRecord, TakeOrderRecord } from './orders/types'
import type { ServiceLine } from './orders/service-line'
import { version } from '../../package.json'

/** The app's shared in-memory state, one instance per process start. */
export interface GlobalData {
  /** The app's own version, compared with the server's published version. */
  readonly localVersion: string
  /** Review flag: true only when the server's published version equals `localVersion`. */
  member: boolean
  /** The device is a notched iPhone. */
  isIpx: boolean
  /**
   * The lines to be priced on an order confirmation. Kept for the session as well, so a reload of
   * the confirmation shows them again; setting new lines starts a new checkout.
   */
  cartListInfo: CheckoutLine[] | null
  /**
   * The order already submitted from `cartListInfo`, or null: a reloaded confirmation must not
   * submit the same lines a second time. Kept for the session with the lines.
   */
  checkoutOrderid: string | null
  cloudListInfo: unknown[] | null
  /**
   * The take-goods order placed from a hand-over of `cloudListInfo`, or null. Written by the
   * take-goods form (pages_work/gen-takeorder) as the order is created; read by that form on load,
   * which, opened again on the same hand-over, leads to this order instead of placing a second one.
   * A new choice in the cloud stock is a new `cloudListInfo` and so a new order.
   */
  takeOrderPlaced: PlacedTakeOrder | null
  /**
   * The line an after-sales request is made for. Written by `handOverServiceLine`
   * (common/orders/service-line.ts) as a screen opens the request's type menu; read by the
   * after-sales request (pages_mine/service-apply) on load.
   */
  serviceOrderItem: ServiceLine | null
  /*
   * What a detail screen hands back to the list that opened it, so that the row shows what the
   * detail last showed (a payment, a cancel, a receipt) without a reload. Each entry has one
   * writer, the detail as it closes, and one reader, the list on its next show, which checks the
   * record is the row it opened and then clears the entry.
   */
  /** Written by the buyer's order detail (pages_goods/order-detail); read by My orders (pages_mine/order). */
  orderBack: OrderRecord | null
  /** Written by the buyer's after-sales detail (pages_mine/service-detail); read by My orders' after-sales tab. */
  serviceCaseBack: ReturnRecord | null
  /** Written by the agent's order detail (pages_goods/order-manage-detail); read by order processing (pages_work/order-manage). */
  managedOrderBack: OrderRecord | null
  /** Written by the take-goods order detail (pages_goods/takeorder-detail), once loaded; read by the take-goods list (pages_work/cloud-takeup). */
  takeOrderBack: TakeOrderRecord | null
}

/** An order and the hand-over (the very `cloudListInfo` array) it was placed from. */
export interface PlacedTakeOrder {
  readonly from: readonly unknown[]
  readonly orderid: string
}

/** The app's version: package.json's, the one place it is written (the build takes only this field). */
export const LOCAL_VERSION: string = version

/** The session's record of the checkout: its lines and the order made of them. */
export const CHECKOUT_SESSION_KEY = 'checkout'

interface CheckoutRecord {
  lines: CheckoutLine[] | null
  orderid: string | null
}

function readCheckout(session: SessionStoragePort): CheckoutRecord {
  const stored = session.get(CHECKOUT_SESSION_KEY) as Partial<CheckoutRecord> | null | undefined
  const lines = stored && Array.isArray(stored.lines) ? stored.lines : null
  const orderid = stored && typeof stored.orderid === 'string' && stored.orderid ? stored.orderid : null
  return { lines, orderid }
}

export function createGlobalData(session: SessionStoragePort): GlobalData {
  // The session's copy is read once: after that the memory is the truth, and every change is
  // written through, so what a reload finds is what the app held.
  let checkout: CheckoutRecord | undefined
  const current = () => (checkout ??= readCheckout(session))
  const keep = (next: CheckoutRecord) => {
    checkout = next
    try {
      if (next.lines === null && next.orderid === null) session.remove(CHECKOUT_SESSION_KEY)
      else session.set(CHECKOUT_SESSION_KEY, next)
    } catch {
      // A full or refused session store only costs the reload its lines; the checkout goes on.
    }
  }
  return {
    localVersion: LOCAL_VERSION,
    member: false,
    isIpx: false,
    get cartListInfo() {
      return current().lines
    },
    set cartListInfo(lines) {
      keep({ lines, orderid: null })
    },
    get checkoutOrderid() {
      return current().orderid
    },
    set checkoutOrderid(orderid) {
      keep({ lines: current().lines, orderid })
    },
    cloudListInfo: null,
    takeOrderPlaced: null,
    serviceOrderItem: null,
    orderBack: null,
    serviceCaseBack: null,
    managedOrderBack: null,
    takeOrderBack: null,
  }
}
