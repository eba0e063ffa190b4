import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { Paged } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { serviceListLabel, type OrderRecord, type ReturnRecord } from '@/common/orders'
import { applyPage, LOAD_TEXT, newPageParam, type LoadState, type PageParam } from '@/common/paging'
import { StoreKeys } from '@/common/session-store'
import type { OrderItemNotification } from './components/item/item'

declare module '@/common/api-types' {
  interface ResultTypes {
    getmyapply: Paged<ReturnRecord>
  }
}

export const ORDER_DETAIL_PAGE = '/pages_goods/order-detail/order-detail'
export const SERVICE_DETAIL_PAGE = '/pages_mine/service-detail/service-detail'

export const TAB_LIST = ['全部', '待付款', '待发货', '待收货', '售后'] as const
export type TabIndex = 0 | 1 | 2 | 3 | 4
export const SERVICE_TAB = 4

export const ORDER_TEXTS = {
  empty: '暂无订单信息',
  orderLoadFailed: '订单数据获取失败',
  serviceLoadFailed: '获取售后订单失败 ',
} as const

/** Which tabs act on each row notification; a notification from any other tab changes nothing. */
export const NOTIFICATION_TABS: Readonly<Record<OrderItemNotification, readonly number[]>> = {
  cancelorder: [0, 1, 2],
  delorder: [0, 1, 2, 3],
  isshipwarn: [0, 1, 2],
  isgetwarn: [0, 1, 2],
  affirmorder: [0, 3],
}

/** A received order stays visible as complete for a moment before it leaves the list. */
export const AFFIRM_REMOVE_DELAY_MS = 300

type Row = OrderRecord | ReturnRecord

function tabOf(value: string | undefined): TabIndex {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 4 && value !== undefined && value.trim() !== ''
    ? (n as TabIndex)
    : 0
}

export function createOrder(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  const state = reactive({
    tabList: [...TAB_LIST] as string[],
    current: 0 as TabIndex,
    datalist0: [] as OrderRecord[],
    datalist1: [] as OrderRecord[],
    datalist2: [] as OrderRecord[],
    datalist3: [] as OrderRecord[],
    datalist4: [] as ReturnRecord[],
    loading0: 'loading' as LoadState,
    loading1: 'loading' as LoadState,
    loading2: 'loading' as LoadState,
    loading3: 'loading' as LoadState,
    loading4: 'loading' as LoadState,
    nodata0: false,
    nodata1: false,
    nodata2: false,
    nodata3: false,
    nodata4: false,
    pageParam0: newPageParam(),
    pageParam1: newPageParam(),
    pageParam2: newPageParam(),
    pageParam3: newPageParam(),
    pageParam4: newPageParam(),
    loadText: [...LOAD_TEXT] as string[],
    detailFlag: false,
    detailIndex: -1,
  })

  const tab = {
    list: (t: number): Row[] => state[`datalist${t as TabIndex}`],
    param: (t: number): PageParam => state[`pageParam${t as TabIndex}`],
    setLoading: (t: number, v: LoadState) => {
      state[`loading${t as TabIndex}`] = v
    },
    loading: (t: number): LoadState => state[`loading${t as TabIndex}`],
    setNodata: (t: number, v: boolean) => {
      state[`nodata${t as TabIndex}`] = v
    },
  }

  /**
   * The latest load of each tab. A reply of an older load (a page asked for before the tab was
   * reloaded) is dropped, so rows are never appended twice or into a list they do not belong to.
   */
  const latest = [0, 0, 0, 0, 0]
  const inFlight = [false, false, false, false, false]

  async function loadTab(
    t: number,
    refresh: boolean,
    request: (p: PageParam) => Promise<{ result: Paged<Row> }>,
    onFailure: () => void,
  ): Promise<void> {
    const param = tab.param(t)
    // A reload starts from the first page, but the tab's paging moves only with a reply: after a
    // failed reload the old rows stay, and the next page must follow them, not repeat page 1.
    const pageIndex = refresh ? 1 : param.pageIndex
    const seq = ++latest[t]!
    inFlight[t] = true
    let reply: Paged<Row>
    try {
      reply = (await request({ pageIndex, pageSize: param.pageSize })).result
    } catch (e) {
      if (seq !== latest[t]) return
      inFlight[t] = false
      ctx.log.warn(`tab ${t} load failed`, failureMessage(e))
      onFailure()
      return
    }
    if (seq !== latest[t]) return
    inFlight[t] = false
    const list = tab.list(t)
    if (refresh) param.pageIndex = 1
    tab.setLoading(t, applyPage(list, param, reply, refresh))
    tab.setNodata(t, list.length === 0)
  }

  function getOrderList(refresh = false): Promise<void> {
    const t = state.current
    return loadTab(
      t,
      refresh,
      (p) => api.getOrderlist({ ...p, status: t }),
      () => ui.toast({ title: ORDER_TEXTS.orderLoadFailed, icon: 'none' }),
    )
  }

  function getServiceList(refresh = false): Promise<void> {
    return loadTab(
      SERVICE_TAB,
      refresh,
      (p) => api.getmyapply({ ...p }),
      () => {
        // Rows already shown stay: "no order information" would be wrong over them.
        state.nodata4 = state.datalist4.length === 0
        ui.toast({ title: ORDER_TEXTS.serviceLoadFailed, icon: 'none' })
      },
    )
  }

  function load(refresh: boolean): Promise<void> {
    return state.current === SERVICE_TAB ? getServiceList(refresh) : getOrderList(refresh)
  }

  function getData(): Promise<void> | undefined {
    const t = state.current
    // A page on its way is not asked for again.
    if (tab.loading(t) === 'noMore' || inFlight[t]) return
    tab.setLoading(t, 'loading')
    return load(false)
  }

  function changeTab(index: number): Promise<void> {
    state.current = tabOf(String(index))
    return load(true)
  }

  function gotoOrderDetail(index: number): void {
    const row = state[`datalist${state.current as 0}`][index]
    if (!row) return
    state.detailIndex = index
    state.detailFlag = true
    nav.open(`${ORDER_DETAIL_PAGE}?orderid=${encodeURIComponent(String(row.orderid ?? ''))}`)
  }

  function gotoServiceDetail(index: number): void {
    const row = state.datalist4[index]
    if (!row) return
    state.detailIndex = index
    state.detailFlag = true
    nav.open(`${SERVICE_DETAIL_PAGE}?returnId=${encodeURIComponent(String(row.returnid ?? ''))}`)
  }

  function freshDetailInfo(): void {
    if (!state.detailFlag || state.detailIndex === -1) return
    const record = ctx.app.globalData.detailInfo as Row | null
    const list = tab.list(state.current)
    const row = list[state.detailIndex]
    const idKey = state.current === SERVICE_TAB ? 'returnid' : 'orderid'
    const idOf = (r: Readonly<Record<string, unknown>>) => r[idKey]
    // A detail that never loaded its record hands back an empty one: the row stays as it was.
    if (record && row && idOf(record) !== undefined && String(idOf(record)) === String(idOf(row))) {
      const before = String(row.orderStatus ?? '')
      const after = String(record.orderStatus ?? '')
      if (before !== after) list.splice(state.detailIndex, 1)
      else list.splice(state.detailIndex, 1, record)
      tab.setNodata(state.current, list.length === 0)
    }
    state.detailFlag = false
    state.detailIndex = -1
    ctx.app.globalData.detailInfo = null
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
  function rowFor(n: OrderItemNotification, index: number, t: number): OrderRecord | undefined {
    if (!NOTIFICATION_TABS[n].includes(t) || t === SERVICE_TAB) return
    return state[`datalist${t as 0}`]?.[index]
  }

  function cancelOrder(index: number, t: number = state.current): void {
    const row = rowFor('cancelorder', index, t)
    if (row) row.iscancel = 1
  }

  function delorder(index: number, t: number = state.current): void {
    if (!rowFor('delorder', index, t)) return
    const list = tab.list(t)
    list.splice(index, 1)
    tab.setNodata(t, list.length === 0)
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
    row.orderStatus = 4
    const list = tab.list(t)
    ctx.timers.setTimeout(() => {
      // By identity: other rows may have left the list meanwhile.
      const i = list.indexOf(row)
      if (i < 0) return
      list.splice(i, 1)
      tab.setNodata(t, list.length === 0)
    }, AFFIRM_REMOVE_DELAY_MS)
  }

  return {
    state,
    /** The row actions' services (dialogs, requests, navigation) of this page. */
    actions: { api, ui, nav },
    onLoad() {
      state.current = tabOf(ctx.query.type)
      void load(false)
      void getdatadictionary()
    },
    onShow() {
      freshDetailInfo()
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    getOrderList,
    getServiceList,
    getData,
    gotoOrderDetail,
    gotoServiceDetail,
    freshDetailInfo,
    formatService: (record: ReturnRecord) => serviceListLabel(record, 'mine'),
    getdatadictionary,
    cancelOrder,
    delorder,
    isshipwarn,
    isgetwarn,
    affirmorder,
  }
}
