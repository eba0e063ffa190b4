import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { StockRow } from '@/common/api-types-cloud-stock'
import type { PageContext } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

export const PAGE_SIZE = 10

export const TAB_LIST = ['云仓', '记录'] as const

export const NOTHING_CHOSEN = '请选择提货商品！'

/** A stock row as the screen holds it: the quantity to take and whether it is chosen. */
export interface StockItem extends StockRow {
  checknum: number
  checked: boolean
  /** No stock: its own checkbox cannot be ticked. */
  disabled: boolean
}

/** The quantity a stepper may hold: a whole number from 1 to the row's stock (1 without stock). */
export function clampTake(value: unknown, num: unknown): number {
  const most = Math.max(1, Math.floor(Number(num) || 0))
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, most)
}

function prepared(row: StockRow): StockItem {
  const has = Number(row.num) > 0
  return { ...row, checknum: 1, checked: has, disabled: !has }
}

export function createCloudStock(ctx: PageContext) {
  const { api, ui, nav } = ctx

  // A failed stock load shows nothing but its footer; the records' list says so the same way.
  const logFailure = (e: unknown) => ctx.log.warn('getCloudSearch failed', failureMessage(e))

  const stock = createPagedList<StockItem>(ctx, {
    fetch: async (p) => {
      const reply = await api.getCloudSearch(p)
      const rows = (reply.result?.rows ?? []).map(prepared)
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: logFailure,
    pageSize: PAGE_SIZE,
  })
  const history = createPagedList<StockRow>(ctx, {
    fetch: (p) => api.getCloudSearch(p),
    onFailure: logFailure,
    pageSize: PAGE_SIZE,
  })

  const state = reactive({
    current: 0 as 0 | 1,
    tabList: [...TAB_LIST],
    stock: stock.state,
    history: history.state,
    allCheck: false,
  })

  /** The records tab's next page; its list is kept across visits. */
  function initHistory() {
    if (history.state.status === 'noMore' && history.state.rows.length > 0) return
    return history.state.pageParam.pageIndex === 1 && history.state.rows.length === 0
      ? history.reload()
      : history.next()
  }

  function changeTab(index: number) {
    state.current = index === 1 ? 1 : 0
    return state.current === 0 ? stock.reload() : initHistory()
  }

  /** Flips one row's choice (its checkbox, or its picture whether or not the row has stock). */
  function changeChecked(checked: boolean, index: number) {
    const row = state.stock.rows[index]
    if (row) row.checked = !checked
  }

  function checkedAll(value: boolean) {
    state.allCheck = value
    for (const row of state.stock.rows) row.checked = value
  }

  function setCheckNum(index: number, value: unknown) {
    const row = state.stock.rows[index]
    if (row) row.checknum = clampTake(value, row.num)
  }

  /** Hands the chosen rows, in list order, to the take-goods order: 1 offline, 0 by logistics. */
  function setShowType(type: 0 | 1) {
    const chosen = state.stock.rows
      .filter((r) => r.checked)
      .map((r) => ({ ...r, checknum: clampTake(r.checknum, r.num) }))
    if (chosen.length === 0) {
      ui.toast({ title: NOTHING_CHOSEN, icon: 'none', duration: 2000 })
      return
    }
    ctx.app.globalData.cloudListInfo = chosen
    nav.open(pageUrl('/pages_work/gen-takeorder/gen-takeorder', { type: String(type) }))
  }

  function gotoDetail(row: StockRow) {
    nav.open(
      pageUrl('/pages_work/stock-detail/stock-detail', {
        propid: String(row.propid),
        productid: String(row.productid),
      }),
    )
  }

  /** The active tab's next page. */
  function getData() {
    return state.current === 0 ? stock.next() : history.next()
  }

  return {
    state,
    onShow() {
      void stock.reload()
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    changeChecked,
    checkedAll,
    setCheckNum,
    setShowType,
    gotoDetail,
    getData,
    retry: () => (state.current === 0 ? stock.retry() : history.retry()),
  }
}
