/*
 * Drives the order processing page: three tabs, each with its own paged list over the same request
 * but a different filter code. Loading, paging and retrying go to the list of the current tab.
 * Opening an order remembers its row, and when the page shows again the record left in globalData
 * by the detail replaces that row in place.
 */
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import type { OrderRecord } from '@/common/orders'
import { createPagedList, LOAD_TEXT, tabFields, type PagedList } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

/**
 * The position is the tab number and must match TAB_STATUS: tab 2 sends filter 4.
 */
export const TAB_LIST = ['全部', '待发货', '待收货'] as const
/** The filter code of `getProcesslist` for each tab (not the codes of My orders). */
export const TAB_STATUS = [0, 1, 4] as const

export const ORDER_MANAGE_TEXTS = {
  empty: '暂无订单信息',
  loadFailed: '订单数据获取失败',
} as const

export { shipItemsOf } from '@/common/orders'

export function createOrderManage(ctx: PageContext) {
  const { api, ui, nav } = ctx

  function tab(t: 0 | 1 | 2): PagedList<OrderRecord> {
    return createPagedList(ctx, {
      fetch: (p) => api.getProcesslist({ ...p, status: TAB_STATUS[t] }),
      onFailure: (e) => {
        ctx.log.warn(`tab ${t} load failed`, failureMessage(e))
        ui.toast({ title: ORDER_MANAGE_TEXTS.loadFailed, icon: 'none' })
      },
    })
  }
  const tabs = [tab(0), tab(1), tab(2)] as const

  const state = reactive({
    tabList: [...TAB_LIST] as string[],
    current: 0 as 0 | 1 | 2,
    ...tabFields(tabs),
    loadText: [...LOAD_TEXT] as string[],
    detailFlag: false,
    detailIndex: -1,
  })

  function getData(): Promise<void> | undefined {
    return tabs[state.current].next()
  }

  function changeTab(index: number): Promise<void> {
    // Any index other than 1 or 2 falls back to the first tab, so the lookup below cannot miss.
    state.current = index === 1 || index === 2 ? index : 0
    return tabs[state.current].reload()
  }

  function gotoOrderDetail(index: number): void {
    const row = tabs[state.current].state.rows[index]
    if (!row) return
    // Noted before navigating, so that onShow can find the row on return.
    state.detailIndex = index
    state.detailFlag = true
    nav.open(
      pageUrl('/pages_goods/order-manage-detail/order-manage-detail', { orderid: String(row.orderid ?? '') }),
    )
  }

  /** The detail's last record takes the opened row's place (never removes it), whatever its status. */
  function freshDetailInfo(): void {
    // Showing the page without an opened order, as on the first visit, changes nothing.
    if (!state.detailFlag || state.detailIndex === -1) return
    const record = ctx.app.globalData.managedOrderBack
    const list = tabs[state.current].state.rows
    const row = list[state.detailIndex]
    // The ids are compared as text, so 12 matches '12', and the position alone is not trusted
    // since the rows may have changed. A record without an id is skipped.
    if (record && row && record.orderid !== undefined && String(record.orderid) === String(row.orderid))
      list.splice(state.detailIndex, 1, record)
    // Cleared whether or not a row was replaced, so one visit to the detail is applied at most
    // once.
    state.detailFlag = false
    state.detailIndex = -1
    ctx.app.globalData.managedOrderBack = null
  }

  return {
    state,
    /** The row buttons' services (dialogs, requests, navigation) of this page. */
    actions: { api, ui, nav },
    onLoad() {
      void tabs[0].reload()
    },
    onShow() {
      freshDetailInfo()
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    getData,
    retry: () => tabs[state.current].retry(),
    gotoOrderDetail,
  }
}
