/**
 * What the shop's two order forms (an order of the checkout lines, a gift package) share beyond
 * the submit flow: they place one order of the session's checkout (`globalData.checkoutOrderid`),
 * so once it is placed the form offers that order's payment, and a reload of the form leads to
 * the order's detail instead of placing a second one.
 */
import { orderDetailUrl } from '@/common/checkout'
import type { PageContext } from '@/common/page-context'

/** The form's pay sheet as the hand-over needs it. */
export interface OrderSheet {
  state: { orderid: string }
  openSheet(orderid?: string): void
}

export function createShopCheckout(ctx: Pick<PageContext, 'app' | 'nav'>, sheet: OrderSheet) {
  /** The order was placed before this form was loaded: the form only hands on to it. */
  let resumed = false

  return {
    /** On load: reloaded after the submission, the order's detail replaces the form (true). */
    resumePlaced(): boolean {
      const orderid = ctx.app.globalData.checkoutOrderid
      if (!orderid) return false
      resumed = true
      ctx.nav.replace(orderDetailUrl(orderid))
      return true
    },
    /** The form was replaced by the order's detail on load: nothing more to load or send. */
    resumed: () => resumed,
    /**
     * `offerPlaced` of the submit flow: the placed order's pay sheet again while it can still be
     * paid here; never a second order.
     */
    offerPlaced(payable = true): boolean {
      if (resumed) return true
      if (!sheet.state.orderid) return false
      if (payable) sheet.openSheet()
      return true
    },
    /** `handOver` of the submit flow: the checkout's order, then its pay sheet. */
    handOver(orderid: string): void {
      // Before anything else: a reload from here on leads to this order, never to a second one.
      ctx.app.globalData.checkoutOrderid = orderid
      sheet.openSheet(orderid)
    },
  }
}
