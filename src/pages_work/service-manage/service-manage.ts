/*
 * Lists after-sales cases in three tabs, each with its own paged list that differs in the `status`
 * it requests. `state.current` decides which list the loading, retry and row-tap handlers act on.
 * Opening the page loads the first tab, reaching the bottom asks for the next page, and changing
 * tabs reloads the chosen one.
 */
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { serviceListLabel, type ReturnRecord } from '@/common/orders'
import { createPagedList, LOAD_TEXT, tabFields, type PagedList } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

export const TAB_LIST = ['全部', '待处理', '售后完成'] as const
/** The `status` of `getprocess` for each tab. */
export const TAB_STATUS = [0, 1, 2] as const

export const SERVICE_MANAGE_TEXTS = {
  empty: '暂无订单信息',
  loadFailed: '订单数据获取失败',
} as const

type Tab = 0 | 1 | 2

export function createServiceManage(ctx: PageContext) {
  const { api, ui, nav } = ctx

  function tab(t: Tab): PagedList<ReturnRecord> {
    return createPagedList(ctx, {
      fetch: (p) => api.getprocess({ ...p, status: TAB_STATUS[t] }),
      // A failure is logged with its cause, while the user sees one fixed text whatever the server
      // said.
      onFailure: (e) => {
        ctx.log.warn(`tab ${t} load failed`, failureMessage(e))
        ui.toast({ title: SERVICE_MANAGE_TEXTS.loadFailed, icon: 'none' })
      },
    })
  }
  const tabs = [tab(0), tab(1), tab(2)] as const

  const state = reactive({
    tabList: [...TAB_LIST] as string[],
    current: 0 as Tab,
    ...tabFields(tabs),
    loadText: [...LOAD_TEXT] as string[],
  })

  /** Only the end of the list loads more: a tap on the footer does nothing here. */
  function getData(): Promise<void> | undefined {
    return tabs[state.current].next()
  }

  function changeTab(index: number): Promise<void> {
    // Any index other than 1 or 2 falls back to the first tab, so 3 or -1 cannot address a missing
    // list.
    state.current = index === 1 || index === 2 ? index : 0
    return tabs[state.current].reload()
  }

  function gotoOrderDetail(index: number): void {
    const row = tabs[state.current].state.rows[index]
    // The index may no longer match a row, for example after a reload returned fewer.
    if (!row) return
    nav.open(pageUrl('/pages_work/service-detail/service-detail', { returnId: String(row.returnid ?? '') }))
  }

  return {
    state,
    onLoad() {
      void tabs[0].reload()
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    retry: () => tabs[state.current].retry(),
    gotoOrderDetail,
    formatService: (record: ReturnRecord) => serviceListLabel(record, 'work'),
  }
}
