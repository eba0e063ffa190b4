import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import type { TakeOrderRecord } from '@/common/orders'
import { createPagedList, LOAD_TEXT, tabFields, type PagedList } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

export const TAB_LIST = ['物流发货', '线下自提'] as const
export type TabIndex = 0 | 1

export const TAKEUP_TEXTS = {
  empty: '暂无订单信息',
  loadFailed: '订单数据获取失败',
} as const

export const PAGE_SIZE = 10

function tabOf(value: string | undefined): TabIndex {
  return value !== undefined && value.trim() !== '' && Number(value) === 1 ? 1 : 0
}

export function createCloudTakeup(ctx: PageContext) {
  const { api, ui, nav } = ctx

  /** Tab 0 lists the logistics orders (`gettype` 0), tab 1 the pickups; each pages on its own. */
  function tab(gettype: TabIndex): PagedList<TakeOrderRecord> {
    return createPagedList<TakeOrderRecord>(ctx, {
      fetch: (p) => api.getcloudstock({ ...p, gettype }),
      onFailure: (e) => {
        ctx.log.warn(`take-goods tab ${gettype} failed`, failureMessage(e))
        ui.toast({ title: TAKEUP_TEXTS.loadFailed, icon: 'none' })
      },
      pageSize: PAGE_SIZE,
    })
  }
  const tabs = [tab(0), tab(1)] as const

  const state = reactive({
    current: 0 as TabIndex,
    tabList: [...TAB_LIST] as string[],
    ...tabFields(tabs),
    loadText: [...LOAD_TEXT] as string[],
    /** The order whose detail is open, to take its record back on return. */
    detailOrderid: '',
  })

  function changeTab(index: number): Promise<void> {
    state.current = index === 1 ? 1 : 0
    return tabs[state.current].reload()
  }

  function getData(): Promise<void> | undefined {
    return tabs[state.current].next()
  }

  function retry(): Promise<void> | undefined {
    return tabs[state.current].retry()
  }

  function gotoOrderDetail(row: TakeOrderRecord): void {
    const orderid = String(row.getorderid ?? '')
    if (!orderid) return
    state.detailOrderid = orderid
    nav.open(pageUrl('/pages_goods/takeorder-detail/takeorder-detail', { orderid }))
  }

  /**
   * Back from a detail: the record it last showed replaces its row, so a payment, cancel or
   * receipt made there shows here without a reload. A detail that never loaded hands back nothing.
   */
  function freshDetailInfo(): void {
    const orderid = state.detailOrderid
    // Only a detail this list opened hands its record back here.
    if (!orderid) return
    const record = ctx.app.globalData.takeOrderBack
    state.detailOrderid = ''
    ctx.app.globalData.takeOrderBack = null
    if (!record || String(record.getorderid ?? '') !== orderid) return
    for (const t of tabs) {
      const rows = t.state.rows
      const i = rows.findIndex((r) => String(r.getorderid ?? '') === orderid)
      if (i >= 0) rows.splice(i, 1, record)
    }
  }

  /** The row's cancel went through: it shows as cancelled. */
  function cancelOrder(index: number, t: TabIndex = state.current): void {
    const row = tabs[t].state.rows[index]
    if (row) row.iscancel = 1
  }

  /** The row's delete went through: it leaves the list. */
  function delcloudorder(index: number, t: TabIndex = state.current): void {
    if (tabs[t].state.rows[index]) tabs[t].state.rows.splice(index, 1)
  }

  return {
    state,
    /** The row actions' services (dialogs, requests, navigation) of this page. */
    actions: { api, ui, nav },
    onLoad() {
      state.current = tabOf(ctx.query.type)
      void tabs[state.current].reload()
    },
    onShow() {
      freshDetailInfo()
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    getData,
    retry,
    gotoOrderDetail,
    cancelOrder,
    delcloudorder,
  }
}
