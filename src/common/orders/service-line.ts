import type { AppContext } from '@/common/page-context'

/**
 * The line an after-sales request is made for, as the request screen reads it: a shop order's
 * line, a take-goods order's line or a case applied for again all carry these fields.
 */
export interface ServiceLine {
  ordersubid?: number | string | null
  productimg?: string | null
  productname?: string | null
  productskustr?: string | null
  num?: number | string | null
  sellprice?: number | string | null
  /** A take-goods line's freight share: what was paid for a line without a price of its own. */
  feeprice?: number | string | null
}

/** The request screen's line before any was handed over. */
export const noServiceLine = (): ServiceLine => ({})

/**
 * Hands a line to the after-sales request screen (`globalData.serviceOrderItem`), which reads it
 * on load. Only the fields the request reads go over, so nothing else of the record travels.
 */
export function handOverServiceLine(app: Pick<AppContext, 'globalData'>, line: ServiceLine): void {
  const { ordersubid, productimg, productname, productskustr, num, sellprice, feeprice } = line
  const handed: ServiceLine = { ordersubid, productimg, productname, productskustr, num, sellprice, feeprice }
  for (const key of Object.keys(handed) as (keyof ServiceLine)[])
    if (handed[key] === undefined) delete handed[key]
  app.globalData.serviceOrderItem = handed
}
