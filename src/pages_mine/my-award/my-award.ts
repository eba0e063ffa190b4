/*
 * Backs a page with two paged lists, bonus movements and withdrawal requests, under a shared date
 * range and a header of user data. The date range is one reactive object that the page state
 * exposes and both fetchers read when they run, so later pages carry the same dates as the first.
 * Switching tab or picking dates changes that shared state first and then reloads the list shown.
 * The header loads separately on show and does not touch the lists.
 */
import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { CashApplyEntry, LogEntry } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import { createPagedList, type PageParam } from '@/common/paging'
import { userRecordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'

export const PAGE_SIZE = 10
export const LOADING_TEXT = '加载中...'
export const USER_FAILED = '数据获取失败'
/** Tab 0 hides its loading indicator this long after asking, whatever the answer. */
export const TAB0_LOADING_MS = 5000

export const TAB_LIST = [{ cate_name: '奖金明细' }, { cate_name: '提现记录' }] as const
/** A tab: 0 bonus movements, 1 withdrawal requests. */
type TabIndex = 0 | 1

/** The label and colour class of a withdrawal request's `status`. */
export function cashStatus(status: unknown): { label: string; tone: 'progress' | 'paid' | 'failed' } {
  // Number() lets '1' and 1 read alike. Anything but 0 and 1 ends as failed, including undefined,
  // which becomes NaN and equals neither.
  const n = Number(status)
  if (n === 0) return { label: '提现中', tone: 'progress' }
  if (n === 1) return { label: '提现成功', tone: 'paid' }
  return { label: '提现失败', tone: 'failed' }
}

/** A calendar date as year-month-day. */
export function dayText(d: Date): string {
  // Months count from 0 in Date, hence the + 1 below, and padding keeps two digits: 5 March 2024
  // gives "2024-03-05". The parts are local time, not UTC.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export function createMyAward(ctx: PageContext) {
  const { api, ui, store, timers } = ctx
  const timerange = reactive({ begindate: '', enddate: '' })

  // Testing begindate alone is enough because both dates are set together and cleared together.
  // When it is empty no date fields are sent at all.
  const range = () =>
    timerange.begindate
      ? { begindate: `${timerange.begindate} 00:00:00`, enddate: `${timerange.enddate} 00:00:00` }
      : {}
  const order = { descending: true, sortBy: 'logid' }
  const onFailure = (e: unknown) => {
    ui.hideLoading()
    toastFailure(ui, e)
  }
  // Hides the indicator on success only. A rejection passes through unchanged, and onFailure hides
  // it there before showing the toast.
  const answered = <T>(p: Promise<T>) =>
    p.then((r) => {
      ui.hideLoading()
      return r
    })

  const list0 = createPagedList<LogEntry>(ctx, {
    fetch: (p: PageParam) => {
      timers.setTimeout(() => ui.hideLoading(), TAB0_LOADING_MS)
      // The paging fields are spread after the sort order, so they would win over an equal name
      // there.
      return answered(api.getaccountlog({ ...order, ...p, accounttype: 2, ...range() }))
    },
    onFailure,
    pageSize: PAGE_SIZE,
  })
  const list1 = createPagedList<CashApplyEntry>(ctx, {
    fetch: (p: PageParam) => answered(api.getcashapply({ ...order, ...p, ...range() })),
    onFailure,
    pageSize: PAGE_SIZE,
  })
  const lists = [list0, list1] as const

  const state = reactive({
    current: 0 as TabIndex,
    tabList: TAB_LIST,
    timerange,
    showTime: false,
    list0: list0.state,
    list1: list1.state,
    userInfo: null as UserInfo | null,
    /** Bumped on every reload of the header, so both amount displays are created anew. */
    userVersion: 0,
  })

  async function getUserInfo(): Promise<void> {
    // Declared outside the try so that only the request and the reading of its reply count as a
    // load failure. After a failure the header keeps the user data it had and userVersion stays as
    // it is.
    let info: UserInfo | null
    try {
      info = userRecordOf<UserInfo>((await api.getuserinfo()).result)
    } catch (e) {
      ctx.log.warn('getuserinfo failed', failureMessage(e))
      ui.toast({ title: USER_FAILED, icon: 'none' })
      return
    }
    // A reply without a user record still refreshes the header, with the placeholder user, but
    // does not overwrite the stored one.
    state.userInfo = info ?? noUserInfo()
    state.userVersion += 1
    if (info) store.set(StoreKeys.userInfo, info)
  }

  const reloadCurrent = () => lists[state.current].reload()

  function change(index: number): Promise<void> | undefined {
    // The check also narrows index to a TabIndex, which the assignment below needs.
    if (index !== 0 && index !== 1) return
    state.current = index
    // Clear the dates before reloading, since the fetch reads them: the chosen tab then starts
    // unfiltered.
    timerange.begindate = ''
    timerange.enddate = ''
    return reloadCurrent()
  }

  function changeDateTime(dates: readonly Date[]): Promise<void> | undefined {
    const [from, to] = dates
    // The calendar closes even when a date is missing, in which case the range and the list stay
    // as they were.
    state.showTime = false
    if (!from || !to) return
    timerange.begindate = dayText(from)
    timerange.enddate = dayText(to)
    ui.showLoading(LOADING_TEXT)
    return reloadCurrent()
  }

  function getData(): Promise<void> | undefined {
    return lists[state.current].next()
  }

  return {
    state,
    onLoad() {
      void list0.reload()
    },
    onShow() {
      void getUserInfo()
    },
    onReachBottom() {
      void getData()
    },
    change,
    changeDateTime,
    getData,
    retry: () => lists[state.current].retry(),
    openCalendar: () => {
      state.showTime = true
    },
    closeCalendar: () => {
      state.showTime = false
    },
    gotoWithdraw: () => ctx.nav.open('/pages_mine/withdraw/withdraw?type=1'),
    cashStatus,
  }
}
