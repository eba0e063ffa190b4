import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import {
  serviceListLabel,
  type OrderActionOutcome,
  type OrderRecord,
  type ReturnRecord,
} from '@/common/orders'
import { createPagedList, LOAD_TEXT, tabFields, type PagedList } from '@/common/paging'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'

export const TAB_LIST = ['全部', '待付款', '待发货', '待收货', '售后'] as const
export type TabIndex = 0 | 1 | 2 | 3 | 4
export const SERVICE_TAB = 4

export const ORDER_TEXTS = {
  empty: '暂无订单信息',
  orderLoadFailed: '订单数据获取失败',
  serviceLoadFailed: '获取售后订单失败 ',
} as const

/** Which tabs act on each row notification; a notification from any other tab changes nothing. */
export const NOTIFICATION_TABS: Readonly<Record<OrderActionOutcome, readonly number[]>> = {
  cancelorder: [0, 1, 2],
  delorder: [0, 1, 2, 3],
  isshipwarn: [0, 1, 2],
  isgetwarn: [0, 1, 2],
  affirmorder: [0, 3],
}

/** A received order stays visible as complete for a moment before it leaves the list. */
export const AFFIRM_REMOVE_DELAY_MS = 300
/** `orderStatus` of a completed order (receipt confirmed). */
export const ORDER_COMPLETE = 4

type Row = OrderRecord | ReturnRecord

function tabOf(value: string | undefined): TabIndex {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 4 && value !== undefined && value.trim() !== ''
    ? (n as TabIndex)
    : 0
}

export function createOrder(ctx: PageContext) {
  const { api, ui, store, nav } = ctx

  function orderTab(t: TabIndex): PagedList<OrderRecord> {
    return createPagedList(ctx, {
      fetch: (p) => api.getOrderlist({ ...p, status: t }),
      onFailure: (e) => {
        ctx.log.warn(`tab ${t} load failed`, failureMessage(e))
        ui.toast({ title: ORDER_TEXTS.orderLoadFailed, icon: 'none' })
      },
    })
  }
  const orderTabs = [orderTab(0), orderTab(1), orderTab(2), orderTab(3)] as const
  const serviceTab = createPagedList<ReturnRecord>(ctx, {
    fetch: (p) => api.getmyapply({ ...p }),
    onFailure: (e) => {
      ctx.log.warn(`tab ${SERVICE_TAB} load failed`, failureMessage(e))
      ui.toast({ title: ORDER_TEXTS.serviceLoadFailed, icon: 'none' })
    },
  })
  /** Each tab keeps its own rows, footer, placeholder and paging. */
  const tabs = [...orderTabs, serviceTab] as const

  const state = reactive({
    tabList: [...TAB_LIST] as string[],
    current: 0 as TabIndex,
    ...tabFields(tabs),
    loadText: [...LOAD_TEXT] as string[],
    detailFlag: false,
    detailIndex: -1,
  })

  function getData(): Promise<void> | undefined {
    return tabs[state.current].next()
  }

  /** The failure footer's tap: the current tab asks again for what failed. */
  function retry(): Promise<void> | undefined {
    return tabs[state.current].retry()
  }

  function changeTab(index: number): Promise<void> {
    state.current = tabOf(String(index))
    return tabs[state.current].reload()
  }

  function gotoOrderDetail(index: number): void {
    const row = tabs[state.current].state.rows[index]
    if (!row) return
    state.detailIndex = index
    state.detailFlag = true
    nav.open(pageUrl('/pages_goods/order-detail/order-detail', { orderid: String(row.orderid ?? '') }))
  }

  function gotoServiceDetail(index: number): void {
    const row = serviceTab.state.rows[index]
    if (!row) return
    state.detailIndex = index
    state.detailFlag = true
    nav.open(pageUrl('/pages_mine/service-detail/service-detail', { returnId: row.returnid ?? '' }))
  }

  function freshDetailInfo(): void {
    if (!state.detailFlag || state.detailIndex === -1) return
    const { globalData } = ctx.app
    const record: Row | null =
      state.current === SERVICE_TAB ? globalData.serviceCaseBack : globalData.orderBack
    const list: Row[] = tabs[state.current].state.rows
    const row = list[state.detailIndex]
    const idKey = state.current === SERVICE_TAB ? 'returnid' : 'orderid'
    const idOf = (r: Readonly<Record<string, unknown>>) => r[idKey]
    // A detail that never loaded its record hands back an empty one: the row stays as it was.
    if (record && row && idOf(record) !== undefined && String(idOf(record)) === String(idOf(row))) {
      const before = String(row.orderStatus ?? '')
      const after = String(record.orderStatus ?? '')
      if (before !== after) list.splice(state.detailIndex, 1)
      else list.splice(state.detailIndex, 1, record)
    }
    state.detailFlag = false
    state.detailIndex = -1
    globalData.orderBack = null
    globalData.serviceCaseBack = null
  }

  async function getdatadictionary(): Promise<void> {
    try {
      const reply = await api.getdatadictionary({ uniquecode: 'ServerHotline' })
      const number = reply.result?.datavalues
      if (number !== undefined && number !== null) store.set(StoreKeys.ServerHotline, number)
    } catch (e) {
      // The after-sales detail falls back to the number stored before, if any.
      ctx.log.warn('ServerHotline lookup failed', e)
    }
  }

  /**
   * The row a notification is about, when its tab acts on it. `t` is the tab the row belongs to:
   * an action's reply may arrive after the user switched to another tab, and must not touch the
   * row at the same index there. Without it the current tab is meant.
   */
  function rowFor(n: OrderActionOutcome, index: number, t: number): OrderRecord | undefined {
    if (!NOTIFICATION_TABS[n].includes(t)) return
    return orderTabs[t]?.state.rows[index]
  }

  function cancelOrder(index: number, t: number = state.current): void {
    const row = rowFor('cancelorder', index, t)
    if (row) row.iscancel = 1
  }

  function delorder(index: number, t: number = state.current): void {
    if (!rowFor('delorder', index, t)) return
    orderTabs[t]?.state.rows.splice(index, 1)
  }

  function isshipwarn(index: number, t: number = state.current): void {
    const row = rowFor('isshipwarn', index, t)
    if (row) row.isshipwarn = 1
  }

  function isgetwarn(index: number, t: number = state.current): void {
    const row = rowFor('isgetwarn', index, t)
    if (row) row.isgetwarn = 1
  }

  function affirmorder(index: number, t: number = state.current): void {
    const row = rowFor('affirmorder', index, t)
    if (!row) return
    row.orderStatus = ORDER_COMPLETE
    const list = orderTabs[t]?.state.rows ?? []
    ctx.timers.setTimeout(() => {
      // By identity: other rows may have left the list meanwhile.
      const i = list.indexOf(row)
      if (i >= 0) list.splice(i, 1)
    }, AFFIRM_REMOVE_DELAY_MS)
  }

  return {
    state,
    /** The row actions' services (dialogs, requests, navigation) of this page. */
    actions: { api, ui, nav },
    onLoad() {
      state.current = tabOf(ctx.query.type)
      void tabs[state.current].reload()
      void getdatadictionary()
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
    gotoServiceDetail,
    formatService: (record: ReturnRecord) => serviceListLabel(record, 'mine'),
    cancelOrder,
    delorder,
    isshipwarn,
    isgetwarn,
    affirmorder,
  }
}
