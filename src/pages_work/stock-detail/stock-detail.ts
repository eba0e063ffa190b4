import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { StockRecordRow } from '@/common/api-types-cloud-stock'
import type { PageContext } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { pageUrl } from '@/platform/pages'
import type { Query } from '@/platform/query'

export const PAGE_SIZE = 10
/** `ordertype` of a record made by a take-goods order; other records come from an order. */
export const TAKE_ORDER_TYPE = 1

/** The signed quantity of a record and its colour: red only for a movement out. */
export function signedQuantity(record: StockRecordRow): { text: string; out: boolean } {
  // Number makes '1' and 1 equal. Sign and colour are decided separately: 1 gives '+3', 0 gives
  // '-3' in red, and any other value gives '-3' without red.
  const isin = Number(record.isin)
  return { text: `${isin === 1 ? '+' : '-'}${record.tradenum ?? ''}`, out: isin === 0 }
}

/**
 * The view a record opens: the one the backend names (`opens`), so a shipment out of the agent's
 * stock opens the agent's view of the downline's order and an opening record opens nothing. A
 * record without it (an older backend) opens by its order type.
 */
export function orderTarget(record: StockRecordRow): 'order' | 'takeorder' | 'process' | 'none' {
  const opens = record.opens
  if (opens === 'order' || opens === 'takeorder' || opens === 'process' || opens === 'none') return opens
  if (!record.orderid) return 'none'
  return Number(record.ordertype) === TAKE_ORDER_TYPE ? 'takeorder' : 'order'
}

export function createStockDetail(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const key = { productid: '', propid: '' }

  const list = createPagedList<StockRecordRow>(ctx, {
    fetch: (p) =>
      api.getrecordlist({ sortBy: 'tradedate', descending: true, ...p, pageSize: PAGE_SIZE, ...key }),
    onFailure: (e) => toastFailure(ui, e),
    pageSize: PAGE_SIZE,
  })

  const state = reactive({ list: list.state })

  function gotoOrderDetail(record: StockRecordRow) {
    const orderid = String(record.orderid ?? '')
    const target = orderTarget(record)
    if (!orderid || target === 'none') return
    if (target === 'takeorder')
      nav.open(pageUrl('/pages_goods/takeorder-detail/takeorder-detail', { orderid }))
    else if (target === 'process')
      nav.open(pageUrl('/pages_goods/order-manage-detail/order-manage-detail', { orderid }))
    else nav.open(pageUrl('/pages_goods/order-detail/order-detail', { orderid, select: 'true' }))
  }

  return {
    state,
    onLoad(query: Query) {
      key.productid = String(query.productid ?? '')
      key.propid = String(query.propid ?? '')
      void list.reload()
    },
    onReachBottom() {
      void list.next()
    },
    getData: () => list.next(),
    retry: () => list.retry(),
    gotoOrderDetail,
    signedQuantity,
    /** Whether the record is a link: it opens a view of its order. */
    opensOrder: (record: StockRecordRow) => orderTarget(record) !== 'none',
  }
}
